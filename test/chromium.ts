import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

// Every browser test and the bench drive the system's Chromium, found in one way: the
// CHROMIUM_PATH setting when it is given (an explicit choice is never overridden), else
// the first chromium on the PATH. A browser is never downloaded.

type Env = Record<string, string | undefined>;

const names = ['chromium', 'chromium-browser'];

export const missingChromiumMessage =
  'Chromium is missing: the browser tests need it. Install Debian\'s "chromium" package ' +
  '(as root: apt-get install -y chromium), or set CHROMIUM_PATH to a Chromium executable.';

export type ChromiumLookup = { path: string } | { problem: string };

export function lookUpChromium(env: Env = process.env): ChromiumLookup {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    return isExecutableFile(setting)
      ? { path: setting }
      : { problem: `CHROMIUM_PATH is "${setting}", which is not an executable file. ${missingChromiumMessage}` };
  }
  const found = onPath(env, names);
  return found ? { path: found } : { problem: missingChromiumMessage };
}

/** The first of these executables on the PATH, looked for in the order of the PATH. */
export function onPath(env: Env, executables: string[]): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of executables) {
      if (isExecutableFile(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** Headless Chromium without any of its network side traffic. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const found = lookUpChromium();
  if ('problem' in found) return Promise.reject(new Error(found.problem));
  return chromium.launch({
    executablePath: found.path,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
