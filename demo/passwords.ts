import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Even the demo keeps only salted hashes: passwords set through the recovery are
// whatever people type, and may be ones they use elsewhere.
const keyLength = 32;

/** Thrown instead of queueing a hash when the queue is full: the request is refused. */
export class HashQueueFull extends Error {
  constructor() {
    super('the password-hashing queue is full');
  }
}

export interface HashQueueLimits {
  /** Hashes running at once. */
  running: number;
  /** Hashes waiting, all addresses together. */
  waiting: number;
  /** Hashes waiting for one address. */
  waitingPerKey: number;
}

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise),
// off the event loop. Two hashes at a time at most, so that a burst of sign-ins leaves
// threads for the file reads of the pages and bundles served meanwhile.
export const defaultHashQueueLimits: HashQueueLimits = { running: 2, waiting: 64, waitingPerKey: 4 };

/**
 * Runs password hashes a few at a time. Waiting hashes are bounded, so that a flood is refused
 * rather than queued without end, and taken in turn per address (the key), so that a flood
 * for one address never holds up the sign-in of another for longer than a few hashes.
 */
export class PasswordHasher {
  private running = 0;
  private waitingCount = 0;
  // In the order the addresses take their turns.
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limits: HashQueueLimits = defaultHashQueueLimits) {}

  async hash(key: string, password: string): Promise<string> {
    const salt = randomBytes(16);
    return `${salt.toString('base64')}:${(await this.derive(key, password, salt)).toString('base64')}`;
  }

  async verify(key: string, password: string, stored: string): Promise<boolean> {
    const [salt, hash] = stored.split(':').map((part) => Buffer.from(part, 'base64'));
    return timingSafeEqual(await this.derive(key, password, salt), hash);
  }

  private async derive(key: string, password: string, salt: Buffer): Promise<Buffer> {
    await this.turn(key);
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, keyLength, (error, derived) => (error ? reject(error) : resolve(derived)));
      });
    } finally {
      this.handOn();
    }
  }

  private turn(key: string): Promise<void> {
    if (this.running < this.limits.running) {
      this.running++;
      return Promise.resolve();
    }
    const queue = this.waiting.get(key) ?? [];
    if (this.waitingCount >= this.limits.waiting || queue.length >= this.limits.waitingPerKey) {
      return Promise.reject(new HashQueueFull());
    }
    this.waitingCount++;
    this.waiting.set(key, queue);
    return new Promise((resolve) => queue.push(resolve));
  }

  // A finished hash hands its place straight to the first address in turn, which then goes
  // to the back of the line.
  private handOn(): void {
    const next = this.waiting.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [key, queue] = next.value;
    this.waiting.delete(key);
    const start = queue.shift() as () => void;
    if (queue.length > 0) this.waiting.set(key, queue);
    this.waitingCount--;
    start();
  }
}

/** The hasher of the accounts built in, made once per process. */
const seedHasher = new PasswordHasher();

export function hashPassword(password: string): Promise<string> {
  return seedHasher.hash('', password);
}
