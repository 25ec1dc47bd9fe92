// RNCWebViewModuleImpl.java: ShouldOverrideUrlLoadingLock, the locks on which
// shouldOverrideUrlLoading waits for the JavaScript answer.
type Answer = (shouldStart: boolean) => void;

const locks = new Map<number, Answer>();
let nextLock = 1;

export const shouldOverrideLocks = {
  create(answer: Answer): number {
    const id = nextLock++;
    locks.set(id, answer);
    return id;
  },
  remove(id: number): void {
    locks.delete(id);
  },
  /** RNCWebViewModuleImpl.java: shouldStartLoadWithLockIdentifier. A late answer finds no lock. */
  answer(shouldStart: boolean, id: number): void {
    const answer = locks.get(id);
    locks.delete(id);
    answer?.(shouldStart);
  },
};
