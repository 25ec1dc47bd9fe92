/**
 * How long a browser test waits for what must come. Long, so that only a fault misses it,
 * however busy the machine: a test that passes waits only as long as it needs.
 */
export const patienceMs = 30_000;

/**
 * What `promise` gives, or, when it has not come within `timeoutMs`, an error saying what was
 * awaited (worked out then, so that it may tell what had happened meanwhile).
 */
export async function inTime<T>(promise: Promise<T>, awaited: string | (() => string), timeoutMs = patienceMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${typeof awaited === 'string' ? awaited : awaited()}`)), timeoutMs);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
