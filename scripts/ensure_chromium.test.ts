import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { missingChromiumMessage } from '../test/chromium';
import { ensureChromium } from './ensure_chromium';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'chromium-check-'));
  chmodSync(dir, 0o755);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function executable(name: string, text = '#!/bin/sh\nexit 0\n'): string {
  const file = path.join(dir, name);
  writeFileSync(file, text);
  chmodSync(file, 0o755);
  return file;
}

describe('ensureChromium', () => {
  function machine(env: Record<string, string>, isRoot: boolean, onRun: () => number = () => 0) {
    const runs: string[] = [];
    return {
      runs,
      machine: {
        env,
        isRoot,
        run: (command: string, args: string[]) => {
          runs.push([command, ...args].join(' '));
          return onRun();
        },
      },
    };
  }

  it('takes CHROMIUM_PATH before the PATH, and never installs over it', () => {
    const chosen = executable('my-chromium');
    executable('chromium');

    expect(ensureChromium(machine({ CHROMIUM_PATH: chosen, PATH: dir }, true).machine)).toEqual({ path: chosen });

    const wrong = machine({ CHROMIUM_PATH: path.join(dir, 'none'), PATH: dir }, true);
    expect(ensureChromium(wrong.machine)).toEqual({ problem: expect.stringContaining(`CHROMIUM_PATH is "${path.join(dir, 'none')}"`) });
    expect(wrong.runs).toEqual([]);
  });

  it.each(['chromium', 'chromium-browser'])('finds %s on the PATH', (name) => {
    const file = executable(name);

    expect(ensureChromium(machine({ PATH: `/nowhere:${dir}` }, false).machine)).toEqual({ path: file });
  });

  it('skips a chromium on the PATH that cannot be run', () => {
    writeFileSync(path.join(dir, 'chromium'), '');

    expect(ensureChromium(machine({ PATH: dir }, false).machine)).toMatchObject({ problem: expect.any(String) });
  });

  it.each([
    ['without root', false, true, 'that needs root'],
    ['without apt-get', true, false, 'there is no apt-get'],
  ])('stops %s with the one message, installing nothing', (_, isRoot, hasAptGet, why) => {
    if (hasAptGet) executable('apt-get');
    const m = machine({ PATH: dir }, isRoot);

    const result = ensureChromium(m.machine);

    expect(result).toEqual({ problem: expect.stringContaining(missingChromiumMessage) });
    expect(result).toEqual({ problem: expect.stringContaining(why) });
    expect(m.runs).toEqual([]);
  });

  it('as root installs the package, then uses it', () => {
    executable('apt-get');
    const m = machine({ PATH: dir }, true, () => {
      if (m.runs.at(-1)?.startsWith('apt-get install')) executable('chromium');
      return 0;
    });

    expect(ensureChromium(m.machine)).toEqual({ path: path.join(dir, 'chromium') });
    expect(m.runs).toEqual(['apt-get update', 'apt-get install -y chromium']);
  });

  it('reports a failed installation with its exit status', () => {
    executable('apt-get');
    const m = machine({ PATH: dir }, true, () => 100);

    expect(ensureChromium(m.machine)).toEqual({ problem: expect.stringMatching(/^apt-get update failed \(exit status 100\)\. Chromium is missing/) });
    expect(m.runs).toEqual(['apt-get update']);
  });
});

describe('the script on a machine without Chromium', () => {
  const isRoot = process.getuid?.() === 0;

  function runScript(options: { uid?: number; gid?: number } = {}) {
    return spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'ensure_chromium.ts')], {
      cwd: path.join(__dirname, '..'),
      env: { PATH: dir, TMPDIR: dir, HOME: dir, NODE_ENV: 'test' },
      encoding: 'utf8',
      timeout: 60_000,
      ...options,
    });
  }

  it('stops at once with the message for a user who cannot install', () => {
    executable('apt-get', `#!/bin/sh\necho ran >> ${dir}/apt-get.log\n`);

    // As root, the check runs as "nobody" to stand for an ordinary user.
    const result = runScript(isRoot ? { uid: 65534, gid: 65534 } : {});

    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(`${missingChromiumMessage} (Not installed automatically: that needs root.)`);
    expect(existsSync(path.join(dir, 'apt-get.log'))).toBe(false);
  });

  (isRoot ? it : it.skip)('as root runs apt-get, then finds the installed chromium', () => {
    // A stand-in apt-get: the real one would change this shared machine.
    executable(
      'apt-get',
      `#!/bin/sh\necho "$@" >> ${dir}/apt-get.log\n[ "$1" = install ] && printf '#!/bin/sh\\n' > ${dir}/chromium && /bin/chmod +x ${dir}/chromium\nexit 0\n`,
    );

    const result = runScript();

    expect(result.stdout.trim()).toBe(`Chromium: ${path.join(dir, 'chromium')}`);
    expect(result.status).toBe(0);
    expect(readFileSync(path.join(dir, 'apt-get.log'), 'utf8')).toBe('update\ninstall -y chromium\n');
  });
});
