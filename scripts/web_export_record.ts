import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// What the browser tests' web export was built from: each file that goes into the build, by
// its SHA-256, and the settings the build read. scripts/e2e.sh writes it beside the export
// once the export has succeeded; the browser tests' harness refuses an export whose record
// does not match the checkout, naming what changed, so that no browser test runs an old build.

/** The files and folders the web export is made from; test files in them are left out. */
export const buildInputs = [
  'src',
  'assets',
  'metro',
  'plugins',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  // It holds the settings the export is made with.
  'scripts/e2e.sh',
];

export interface BuildRecord {
  /** The Expo variables and NODE_ENV of the build's environment. */
  settings: Record<string, string>;
  /** Each input file, by its path from the project, and its SHA-256. */
  sources: Record<string, string>;
}

const recordName = 'build-record.json';
const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** The record of a build of the project at `root` made now, in `env`. */
export function currentRecord(root: string, env: NodeJS.ProcessEnv = process.env): BuildRecord {
  const sources: Record<string, string> = {};
  const add = (path: string) => {
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) add(join(path, name));
    } else if (!isTest(path)) {
      sources[relative(root, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  for (const input of buildInputs) if (existsSync(join(root, input))) add(join(root, input));
  const settings = Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => (name.startsWith('EXPO_') || name === 'NODE_ENV') && value !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  ) as Record<string, string>;
  return { settings, sources };
}

/**
 * Why the export in `buildDir` is not a build of the project at `root` as it is now, or null
 * when it is. Only the sources are compared: the settings are those of scripts/e2e.sh, one of them.
 */
export function staleBuild(buildDir: string, root: string): string | null {
  const path = join(buildDir, recordName);
  const rebuild = 'Run the browser tests with bash scripts/e2e.sh, which builds it again.';
  if (!existsSync(path)) return `The web export in ${buildDir} has no record of what it was built from. ${rebuild}`;
  const built = (JSON.parse(readFileSync(path, 'utf8')) as BuildRecord).sources;
  const now = currentRecord(root).sources;
  const changes = [
    ...Object.keys(now)
      .filter((file) => built[file] !== now[file])
      .map((file) => `${file} ${file in built ? 'changed' : 'added'}`),
    ...Object.keys(built)
      .filter((file) => !(file in now))
      .map((file) => `${file} removed`),
  ];
  if (changes.length === 0) return null;
  const shown = changes.slice(0, 5).join(', ') + (changes.length > 5 ? ` and ${changes.length - 5} more` : '');
  return `The web export in ${buildDir} was built from other sources: ${shown}. ${rebuild}`;
}

// scripts/e2e.sh, with the export's settings: `tsx scripts/web_export_record.ts start <build
// folder>` before the export (the old record goes, and the new one is taken from the files as
// they are then, so that one changed during the export makes the build stale, not the record
// wrong), and `... done <build folder>` once the export succeeded.
if (require.main === module) {
  const [command, buildDir] = process.argv.slice(2);
  const record = join(buildDir ?? '', recordName);
  const pending = `${record}.pending`;
  if (command === 'start') {
    rmSync(record, { force: true });
    writeFileSync(pending, JSON.stringify(currentRecord(process.cwd()), null, 1));
  } else if (command === 'done') {
    renameSync(pending, record);
  } else {
    throw new Error('usage: tsx scripts/web_export_record.ts start|done <build folder>');
  }
}
