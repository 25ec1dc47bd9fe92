import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { staleBuild } from './web_export_record';

// The record that scripts/e2e.sh keeps beside the browser tests' web export, and the harness's
// check of it, over a small project of the test's own.

let pristine: string;
let dir: string;

const project = {
  'src/app.tsx': 'export const title = "Se connecter";',
  'src/app.test.tsx': 'it("draws", () => undefined);',
  'assets/logo.png': 'png',
  'scripts/e2e.sh': 'EXPO_PUBLIC_WEB_APP_URL=http://127.0.0.1:8080/backoffice',
  'package.json': '{}',
  'README.md': '# notes',
};

/** Runs the record's command as scripts/e2e.sh does, in `root`, with one Expo setting. */
function recordCommand(root: string, command: 'start' | 'done') {
  const script = path.join(__dirname, 'web_export_record.ts');
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const run = spawnSync(tsx, [script, command, 'dist-e2e'], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_EMAIL_DOMAIN: 'velmora.demo' },
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
}

beforeAll(() => {
  pristine = mkdtempSync(path.join(tmpdir(), 'export-record-'));
  for (const [file, text] of Object.entries(project)) {
    mkdirSync(path.dirname(path.join(pristine, file)), { recursive: true });
    writeFileSync(path.join(pristine, file), text);
  }
  mkdirSync(path.join(pristine, 'dist-e2e'));
  recordCommand(pristine, 'start');
  recordCommand(pristine, 'done');
});
afterAll(() => rmSync(pristine, { recursive: true, force: true }));

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'export-record-'));
  cpSync(pristine, dir, { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const stale = () => staleBuild(path.join(dir, 'dist-e2e'), dir);

describe('the web export record', () => {
  it('matches the sources it was made from, and holds the settings of the build', () => {
    expect(stale()).toBeNull();
    const record = JSON.parse(readFileSync(path.join(dir, 'dist-e2e', 'build-record.json'), 'utf8'));
    expect(record.settings).toMatchObject({ EXPO_PUBLIC_EMAIL_DOMAIN: 'velmora.demo' });
    expect(Object.keys(record.sources).sort()).toEqual(['assets/logo.png', 'package.json', 'scripts/e2e.sh', 'src/app.tsx']);
  });

  it.each<[string, () => void, string | null]>([
    ['a source changed', () => writeFileSync(path.join(dir, 'src/app.tsx'), 'export const title = "Connexion";'), 'src/app.tsx changed'],
    ['a source added', () => writeFileSync(path.join(dir, 'src/other.ts'), ''), 'src/other.ts added'],
    ['an asset removed', () => rmSync(path.join(dir, 'assets/logo.png')), 'assets/logo.png removed'],
    [
      'the settings of the export changed',
      () => writeFileSync(path.join(dir, 'scripts/e2e.sh'), 'EXPO_PUBLIC_WEB_APP_URL=/gestion'),
      'scripts/e2e.sh changed',
    ],
    ['a test changed', () => writeFileSync(path.join(dir, 'src/app.test.tsx'), 'it.todo("draws");'), null],
    ['a file outside the build changed', () => writeFileSync(path.join(dir, 'README.md'), '# more notes'), null],
  ])('after %s, the harness refuses the export naming it, or takes it', (_, change, named) => {
    change();
    if (named === null) expect(stale()).toBeNull();
    else
      expect(stale()).toBe(
        `The web export in ${path.join(dir, 'dist-e2e')} was built from other sources: ${named}. Run the browser tests with bash scripts/e2e.sh, which builds it again.`,
      );
  });

  it('is gone while an export is made, and stays so when the export fails', () => {
    recordCommand(dir, 'start');
    expect(existsSync(path.join(dir, 'dist-e2e', 'build-record.json'))).toBe(false);
    expect(stale()).toMatch(/has no record of what it was built from\. Run the browser tests with bash scripts\/e2e\.sh/);
  });

  it('takes the sources as they were when the export started: one changed meanwhile makes the build stale', () => {
    recordCommand(dir, 'start');
    writeFileSync(path.join(dir, 'src/app.tsx'), 'export const title = "Connexion";');
    recordCommand(dir, 'done');
    expect(stale()).toMatch(/: src\/app\.tsx changed\./);
  });
});
