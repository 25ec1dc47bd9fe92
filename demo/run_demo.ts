// `npm run demo`: exports the app's web preview and serves it with the demo back office.
import { spawn } from 'node:child_process';
import { rename, rm } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { readBuildSettings, settingsEnv } from '../src/config/build_settings';
import { errorText } from '../src/platform/debug_log';
import { demoAccountGuide, demoPassword } from './accounts';
import { parseFingerprints, templateDebugFingerprint } from './asset_links';
import { appLinkExample, networkOrigins, networkSetting, networkWarning } from './first_run';
import { startDemoServer, type DemoServer } from './server';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const otp = process.env.DEMO_OTP || undefined;
// A line per answered request besides the one-time codes, for whoever debugs the demo.
const logRequests = process.env.DEMO_LOG_REQUESTS === '1';
// For a phone on the network, asked for by name: by default nothing but this machine reaches the demo.
const onNetwork = process.env[networkSetting] === '1';
const host = onNetwork ? '0.0.0.0' : '127.0.0.1';
const origin = `http://127.0.0.1:${port}`;
// One folder per port: a demo only ever writes into the folder of the port it holds.
const appDir = path.join(root, 'dist-web', String(port));
// Ctrl-C: ends the export if it is still running.
const stopping = new AbortController();

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`PORT must be a port number, got "${process.env.PORT}"`);
  if (otp !== undefined && !/^\d{5}$/.test(otp)) fail('DEMO_OTP must be five digits');
  const appFingerprints = appFingerprintSetting();

  // The port first: a second demo on the same port stops here, before it builds anything.
  const server = await startDemoServer({
    port,
    host,
    otp,
    appDir,
    logRequests,
    backofficeDir: path.join(root, 'demo', 'backoffice'),
    appFingerprints,
  }).catch((error: unknown) => fail(portProblem(error)));
  if (onNetwork) console.log(`${networkWarning}\n`);
  const stop = () => {
    stopping.abort();
    // The export, when one runs, has ended by then (see run).
    void exported.then(async () => {
      console.log('\nDemo stopped.');
      await server.close().catch(() => undefined);
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const exported = exportPreview(server);
  if (!(await exported)) return;

  console.log(`\nVelMora Manager demo: open ${server.url}/`);
  console.log(`Back-office page: ${server.url}/backoffice`);
  console.log(`App Links statement: ${server.url}/.well-known/assetlinks.json`);
  console.log(`A back-office link, as the preview takes one (the reports, after the sign-in): ${appLinkExample(server.url)}\n`);
  if (onNetwork) {
    for (const reached of networkOrigins(port, networkInterfaces())) {
      console.log(
        `On the network: ${reached}/ (a phone's debug build: EXPO_PUBLIC_API_BASE_URL=${reached} EXPO_PUBLIC_WEB_APP_URL=${reached}/backoffice)`,
      );
    }
    console.log('');
  }
  console.log(`Demo accounts, all with the password "${demoPassword}":`);
  for (const [email, what] of demoAccountGuide) console.log(`  ${email.padEnd(22)} ${what}`);
  console.log(otp ? `\nOne-time code: ${otp} for every request.` : '\nOne-time codes are printed here when the app asks for one.');
  console.log('Press Ctrl-C to stop.\n');
}

// The app's signing certificates that /.well-known/assetlinks.json names.
function appFingerprintSetting(): string[] {
  const setting = process.env.DEMO_APP_CERT_SHA256;
  if (!setting) return [templateDebugFingerprint];
  try {
    return parseFingerprints(setting);
  } catch (error) {
    return fail(`DEMO_APP_CERT_SHA256 is ${errorText(error)}`);
  }
}

function portProblem(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use on ${host} (another demo, or another program). Stop it, or choose another port: PORT=${port + 1} npm run demo`;
  }
  return `Cannot start the demo server on ${host}:${port}: ${errorText(error)}`;
}

/**
 * Builds the preview into a folder of its own, then puts it in place of the served one, so
 * that the server never sends a half-written export.
 */
async function exportPreview(server: DemoServer): Promise<boolean> {
  const building = `${appDir}.building`;
  const started = performance.now();
  const seconds = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
  const status = new StatusLine();
  console.log('Building the web preview (npx expo export --platform web --clear), usually half a minute…');
  // The addresses are inlined when a file is transformed, and Metro's cache does not key on
  // them: without --clear a bundle built earlier for another port would be served again.
  // An export is a production build, which takes no setting from the defaults.
  const exported = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', building, '--clear'],
    settingsEnv(
      readBuildSettings({
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || origin,
        EXPO_PUBLIC_WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL || `${origin}/backoffice`,
      }),
    ),
    (line) => {
      // Metro's milestones; the file list that follows them says nothing to the person waiting,
      // and its "Exported:" names the folder built beside the served one.
      if (/^(Starting Metro|warning: Bundler cache|Web Bundled)/.test(line)) status.say(`  ${line}`);
    },
    () => status.show(`  building… ${seconds()}`),
  );
  status.clear();
  if (stopping.signal.aborted) {
    await rm(building, { recursive: true, force: true });
    return false;
  }
  if (exported.code !== 0) {
    process.stderr.write(exported.output);
    await rm(building, { recursive: true, force: true });
    await server.close();
    fail(`The web export failed (exit code ${exported.code}) after ${seconds()}.`);
  }
  await rm(appDir, { recursive: true, force: true });
  await rename(building, appDir);
  console.log(`Web preview built in ${seconds()}, served from ${path.relative(root, appDir)}${path.sep}`);
  return true;
}

/** A line that shows how long the export has run: rewritten in place on a terminal, every 10 s otherwise. */
class StatusLine {
  private readonly _tty = process.stdout.isTTY === true;
  private _shownAt = performance.now();
  private _shown = false;

  show(text: string): void {
    if (this._tty) {
      process.stdout.write(`\r\x1b[K${text}`);
      this._shown = true;
    } else if (performance.now() - this._shownAt >= 10_000) {
      this.say(text);
    }
  }

  say(text: string): void {
    this.clear();
    console.log(text);
    this._shownAt = performance.now();
  }

  clear(): void {
    if (this._shown) process.stdout.write('\r\x1b[K');
    this._shown = false;
  }
}

/** Runs a command in the repository, collecting its output to show if it fails. */
function run(
  command: string,
  args: string[],
  env: Record<string, string>,
  onLine: (line: string) => void,
  onTick: () => void,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    // In a group of its own, so that a stop ends the whole export (npx, Expo and Metro's workers)
    // and waits for it: a terminal's Ctrl-C would reach them, a plain SIGINT to the demo would not.
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const end = () => {
      try {
        if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    stopping.signal.addEventListener('abort', end, { once: true });
    const ticker = setInterval(onTick, 1000);
    let output = '';
    let partial = '';
    const collect = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) onLine(line.trim());
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const finish = (result: { code: number; output: string }) => {
      clearInterval(ticker);
      stopping.signal.removeEventListener('abort', end);
      resolve(result);
    };
    child.on('error', (error) => finish({ code: 1, output: `${error.message}\n` }));
    child.on('close', (code) => finish({ code: code ?? 1, output }));
  });
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

main().catch((error: unknown) => fail(`The demo stopped: ${errorText(error)}`));
