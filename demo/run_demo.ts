// `npm run demo`: exports the app's web preview and serves it with the demo back office.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { readBuildSettings, settingsEnv } from '../src/config/build_settings';
import { demoAccountGuide, demoPassword } from './accounts';
import { startDemoServer } from './server';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const otp = process.env.DEMO_OTP || undefined;
const origin = `http://127.0.0.1:${port}`;

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`PORT must be a port number, got "${process.env.PORT}"`);
  if (otp !== undefined && !/^\d{5}$/.test(otp)) fail('DEMO_OTP must be five digits');

  console.log('Exporting the web preview (npx expo export --platform web --clear)…');
  // The addresses are inlined when a file is transformed, and Metro's cache does not key on
  // them: without --clear a bundle built earlier for another port would be served again.
  // An export is a production build, which takes no setting from the defaults.
  const exported = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', '--clear'],
    settingsEnv(
      readBuildSettings({
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || origin,
        EXPO_PUBLIC_WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL || `${origin}/backoffice`,
      }),
    ),
  );
  if (exported.code !== 0) {
    process.stderr.write(exported.output);
    fail(`The web export failed (exit code ${exported.code}).`);
  }

  const server = await startDemoServer({
    port,
    otp,
    appDir: path.join(root, 'dist-web'),
    backofficeDir: path.join(root, 'demo', 'backoffice'),
  }).catch((error: unknown) => fail(`Cannot start the demo server on ${origin}: ${error instanceof Error ? error.message : String(error)}`));

  console.log(`\nVelMora Manager demo: open ${server.url}/`);
  console.log(`Back-office page: ${server.url}/backoffice\n`);
  console.log(`Demo accounts, all with the password "${demoPassword}":`);
  for (const [email, what] of demoAccountGuide) console.log(`  ${email.padEnd(22)} ${what}`);
  console.log(otp ? `\nOne-time code: ${otp} for every request.` : '\nOne-time codes are printed here when the app asks for one.');
  console.log('Press Ctrl-C to stop.\n');

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(0),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs a command in the repository, collecting its output to show if it fails. */
function run(command: string, args: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ code: 1, output: `${error.message}\n` }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

void main();
