import type { Printer } from '../../src/platform/printer';

/** Records the documents it is handed; refuses the next one when told to, as a phone without a print web view would. */
export class FakePrinter implements Printer {
  readonly printed: string[] = [];
  refusal: Error | null = null;
  private readonly listeners = new Set<(html: string) => void>();

  async print(html: string): Promise<void> {
    const refusal = this.refusal;
    if (refusal !== null) {
      this.refusal = null;
      throw refusal;
    }
    this.printed.push(html);
    this.listeners.forEach((heard) => heard(html));
  }

  /** The next document printed from now on. */
  nextPrint(): Promise<string> {
    return new Promise((resolve) => {
      const heard = (html: string) => {
        this.listeners.delete(heard);
        resolve(html);
      };
      this.listeners.add(heard);
    });
  }
}
