import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { releaseExportEnv } from '../bench/bundle_size';

// The Android bundle as it ships, exported once per run of the tests: by the project's own
// settings alone (releaseExportEnv), as plain JavaScript with its source map so that
// metro/release_bundle.test.ts can read it, and compiled by Hermes as the release build does
// (@expo/metro-config's exportHermes runs the same hermesc with -emit-binary and, for a
// minified bundle, -O), so that a bundle Hermes refuses fails here.

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

/** The export's output, beside the bundle. */
export const exportLogName = 'export.log';

/** Exports the bundle into `out` and gives the export's output. */
export async function exportReleaseBundle(out: string): Promise<string> {
  const args = ['expo', 'export', '--platform', 'android', '--no-bytecode', '--dump-sourcemap', '--output-dir', out];
  const result = await run('npx', args, { cwd: root, env: releaseExportEnv(), maxBuffer: 64 * 1024 * 1024 });
  const log = result.stdout + result.stderr;
  await writeFile(path.join(out, exportLogName), log);
  return log;
}

/** The bundle's JavaScript file in an export. */
export async function bundleFileIn(out: string): Promise<string> {
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundle = (await readdir(dir)).find((name) => name.endsWith('.js'));
  if (bundle === undefined) throw new Error(`No Android bundle in ${dir}`);
  return path.join(dir, bundle);
}

/** The bundle compiled by Hermes (throws with hermesc's message where it refuses the bundle). */
export async function hermesBytecode(bundleFile: string): Promise<Buffer> {
  const platform = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string];
  if (platform === undefined) throw new Error(`No hermesc for ${process.platform}`);
  // Found from react-native, as Expo finds it.
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const hermesc = path.join(path.dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] })), 'hermesc', platform);
  const scratch = await mkdtemp(path.join(tmpdir(), 'hermes-'));
  try {
    const out = path.join(scratch, 'bundle.hbc');
    await run(hermesc, ['-emit-binary', '-O', '-out', out, bundleFile], { maxBuffer: 64 * 1024 * 1024 });
    return await readFile(out);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

async function main(out: string): Promise<void> {
  await rm(out, { recursive: true, force: true });
  await exportReleaseBundle(out);
  await hermesBytecode(await bundleFileIn(out));
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: tsx scripts/android_release_bundle.ts <output folder>');
  main(path.resolve(out)).catch((error: unknown) => {
    const failed = error as { stdout?: string; stderr?: string; message?: string };
    process.stderr.write(`${failed.stdout ?? ''}${failed.stderr ?? ''}${failed.message ?? String(error)}\n`);
    process.exit(1);
  });
}
