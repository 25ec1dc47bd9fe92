/**
 * How long a browser test waits for what must come. Long, so that only a fault misses it,
 * however busy the machine: a test that passes waits only as long as it needs.
 */
export const patienceMs = 30_000;

/**
 * Asks the probe until it gives something other than undefined or false, and gives that;
 * throws when nothing came within `timeoutMs`, saying what was awaited.
 */
export async function eventually<T>(
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  awaited: string | (() => string),
  timeoutMs = patienceMs,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${typeof awaited === 'string' ? awaited : awaited()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
