/**
 * How long a browser test waits for what must come. Long, so that only a fault misses it,
 * however busy the machine: a test that passes waits only as long as it needs.
 */
export const patienceMs = 30_000;

/** Polls until the check holds; fails with the description once `patienceMs` has passed. */
export async function eventually(check: () => Promise<boolean> | boolean, what = () => String(check)): Promise<void> {
  const deadline = Date.now() + patienceMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not within ${patienceMs / 1000} s: ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
