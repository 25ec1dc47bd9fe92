import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Even the demo keeps only salted hashes: passwords set through the recovery are
// whatever people type, and may be ones they use elsewhere.
const keyLength = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}:${scryptSync(password, salt, keyLength).toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':').map((part) => Buffer.from(part, 'base64'));
  return timingSafeEqual(scryptSync(password, salt, keyLength), hash);
}
