// Run first by the test command: makes sure the browser tests have a Chromium, installing
// Debian's package where this user may, and otherwise stopping at once with one message.
import { spawnSync } from 'node:child_process';

import { lookUpChromium, onPath, type ChromiumLookup } from '../test/chromium';

type Env = Record<string, string | undefined>;

export interface Machine {
  env: Env;
  isRoot: boolean;
  /** Runs a command with the output shown; answers its exit status. */
  run(command: string, args: string[]): number;
}

export function ensureChromium(machine: Machine): ChromiumLookup {
  const found = lookUpChromium(machine.env);
  // A CHROMIUM_PATH that names nothing usable is the person's own choice to correct.
  if ('path' in found || machine.env.CHROMIUM_PATH) return found;
  if (!machine.isRoot) return { problem: `${found.problem} (Not installed automatically: that needs root.)` };
  if (!onPath(machine.env, ['apt-get'])) return { problem: `${found.problem} (Not installed automatically: there is no apt-get.)` };

  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const status = machine.run('apt-get', args);
    if (status !== 0) return { problem: `apt-get ${args.join(' ')} failed (exit status ${status}). ${found.problem}` };
  }
  return lookUpChromium(machine.env);
}

if (require.main === module) {
  const result = ensureChromium({
    env: process.env,
    isRoot: process.getuid?.() === 0,
    run: (command, args) => {
      console.error(`Chromium is missing; installing Debian's package: ${command} ${args.join(' ')}`);
      return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status ?? 1;
    },
  });
  if ('problem' in result) {
    console.error(result.problem);
    process.exit(1);
  }
  console.log(`Chromium: ${result.path}`);
}
