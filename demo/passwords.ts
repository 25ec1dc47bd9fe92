import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Even the demo keeps only salted hashes: passwords set through the recovery are
// whatever people type, and may be ones they use elsewhere.
const keyLength = 32;

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise),
// off the event loop. Two hashes at a time at most, so that a burst of sign-ins leaves
// threads for the file reads of the pages and bundles served meanwhile.
const maxHashesAtOnce = 2;
let hashesRunning = 0;
const waitingHashes: (() => void)[] = [];

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}:${(await derive(password, salt)).toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':').map((part) => Buffer.from(part, 'base64'));
  return timingSafeEqual(await derive(password, salt), hash);
}

async function derive(password: string, salt: Buffer): Promise<Buffer> {
  // A finished hash hands its place straight to the next one waiting.
  if (hashesRunning < maxHashesAtOnce) hashesRunning++;
  else await new Promise<void>((resolve) => waitingHashes.push(resolve));
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    const next = waitingHashes.shift();
    if (next) next();
    else hashesRunning--;
  }
}
