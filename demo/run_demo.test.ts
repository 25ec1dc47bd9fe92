import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { takesConnections } from '../test/takes_connections';
import { networkWarning } from './first_run';

const root = path.join(__dirname, '..');

it('stops at once with a plain message when its port is taken, building nothing', async () => {
  const other = net.createServer();
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const { port } = other.address() as net.AddressInfo;
  try {
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'run_demo.ts')], {
      cwd: root,
      env: { ...process.env, PORT: String(port) },
      encoding: 'utf8',
      timeout: 60_000,
    });

    expect(result.stderr.trim()).toBe(
      `Port ${port} is already in use on 127.0.0.1 (another demo, or another program). Stop it, or choose another port: PORT=${port + 1} npm run demo`,
    );
    expect(result.status).toBe(1);
    expect(result.stdout).not.toContain('Building');
    expect(existsSync(path.join(root, 'dist-web', `${port}.building`))).toBe(false);
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
});

/**
 * Starts the demo on a free port with these settings, once it says it builds the web preview:
 * its process, its port, what it has printed so far and its exit code once it has ended.
 */
async function demoBuilding(env: Record<string, string> = {}) {
  const free = net.createServer();
  await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
  const { port } = free.address() as net.AddressInfo;
  await new Promise((resolve) => free.close(resolve));
  const demo = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'run_demo.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => demo.on('close', resolve));
  await new Promise<void>((resolve) =>
    demo.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Building the web preview')) resolve();
    }),
  );
  return { demo, port, output: () => output, exited };
}

it('says that it stopped on Ctrl-C, once the export it started has ended', async () => {
  // Stopped while it builds, before its export could finish.
  const { demo, port, output, exited } = await demoBuilding();

  demo.kill('SIGINT');

  expect(await exited).toBe(0);
  expect(output().trimEnd().split('\n').at(-1)).toBe('Demo stopped.');
  expect(existsSync(path.join(root, 'dist-web', `${port}.building`))).toBe(false);
}, 60_000);

it('listens on the network only when DEMO_NETWORK=1 asks for it, and then says what that opens before it builds', async () => {
  const { demo, port, output, exited } = await demoBuilding({ DEMO_NETWORK: '1' });
  try {
    expect(output().indexOf(networkWarning)).toBe(0);
    // Another address of this machine than 127.0.0.1 reaches it.
    expect(await takesConnections('127.0.0.2', port)).toBe(true);
  } finally {
    demo.kill('SIGINT');
    await exited;
  }
}, 60_000);
