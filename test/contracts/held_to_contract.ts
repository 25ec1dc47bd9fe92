import { mkdirSync, rmSync } from 'fs';

/** One case of a contract table: it runs against a harness and gives what every implementation must give. */
export interface ContractCase<Harness> {
  name: string;
  run(harness: Harness): Promise<unknown>;
  expected: unknown;
}

/** Runs the whole table against each implementation; each case gets a fresh harness. */
export function heldToContract<Harness>(implementations: [string, () => Harness][], cases: ContractCase<Harness>[]): void {
  describe.each(implementations)('%s', (_name, harness) => {
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_case, { run, expected }) => {
      expect(await run(harness())).toEqual(expected);
    });
  });
}

/** Empties a folder the implementation under test works in, for a fresh harness. */
export function emptied(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
}
