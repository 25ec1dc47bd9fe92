// How long the API client takes to give up on a server that does not answer, against the
// deadline it was given. Every server here is on 127.0.0.1. Two ways of sending: Node's
// fetch, which cannot tell connecting from waiting for the head (one deadline for both, as
// in the browser preview), and the phone's, React Native's XMLHttpRequest over the stand-in
// of its Android networking module (two deadlines), run under Jest, which that code needs.

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AuthProvider } from '../src/providers/auth_provider';
import { neverAcceptingListener } from '../test/never_accepting_listener';
import { failedRow, type BenchResult, type Row } from './table';

import type { PhoneTiming } from './phone_client_timeouts.jest';

// The client's own default for fetch: 5 s to connect plus 5 s for the head, as one deadline.
const defaultDeadlineMs = 10_000;
const shortDeadlinesMs = [1_000, 2_000];
const goal = '1.0 – 1.1';

interface Target {
  name: string;
  origin: string;
  /** Why the target is not what its name says, when it could not be made so. */
  caveat?: string;
  close(): Promise<void>;
}

export async function benchClientTimeouts(): Promise<BenchResult> {
  const rows: Row[] = [];
  const targets: Target[] = [];
  try {
    targets.push(await silentServer(), await neverAcceptingServer());
    // All requests at once: each one measures only its own wait.
    const cases = targets.flatMap((target) =>
      [...shortDeadlinesMs, null].map((deadline) => ({ target, deadline, run: timeToFail(target.origin, deadline) })),
    );
    for (const { target, deadline, run } of cases) {
      const deadlineMs = deadline ?? defaultDeadlineMs;
      const name = `client time-out, fetch (one deadline): ${target.name}, ${deadline === null ? `default deadline (${deadlineMs / 1000} s)` : `${deadlineMs / 1000} s deadline`}`;
      try {
        const elapsed = await run;
        const ratio = elapsed / deadlineMs;
        const figure = `${ratio.toFixed(3)} (${elapsed.toFixed(1)} ms)${target.caveat ? `; ${target.caveat}` : ''}`;
        // Node's timers run on a clock of whole milliseconds, so one may fire up to 1 ms early.
        rows.push({ benchmark: name, figure, goal, met: elapsed >= deadlineMs - 1 && ratio <= 1.1 });
      } catch (error) {
        rows.push(failedRow(name, goal, error));
      }
    }
    rows.push(await refusedPort());
    rows.push(...(await phoneRows()));
  } finally {
    await Promise.all(targets.map((target) => target.close()));
  }
  return { rows, details: '' };
}

/** Milliseconds until `login` comes back without an answer; throws if an answer came. */
async function timeToFail(origin: string, deadlineMs: number | null): Promise<number> {
  // Fetch holds the two deadlines as one, their sum.
  const client = new AuthProvider(origin, deadlineMs === null ? {} : { connectDeadlineMs: deadlineMs / 2, headDeadlineMs: deadlineMs / 2 });
  const started = performance.now();
  const result = await client.login({ login: 'bench@velmora.demo', password: 'not-a-password' });
  const elapsed = performance.now() - started;
  if (result.statusCode !== null) throw new Error(`the server answered ${result.statusCode}`);
  return elapsed;
}

/** Accepts every connection, reads the request, and never writes a byte. */
async function silentServer(): Promise<Target> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server);
  return {
    name: 'server accepts, never answers',
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function neverAcceptingServer(): Promise<Target> {
  const listener = await neverAcceptingListener();
  return {
    name: 'server never accepts',
    origin: listener.origin,
    caveat: listener.stalls ? undefined : 'connects were not held back: measured like a silent server',
    close: listener.close,
  };
}

/** A port that nobody listens on: the connection is refused at once, there is no deadline to meet. */
async function refusedPort(): Promise<Row> {
  const name = 'client time-out: nobody listens (refused)';
  const probe = net.createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  try {
    const elapsed = await timeToFail(`http://127.0.0.1:${port}`, null);
    return {
      benchmark: name,
      figure: `refused at once: ${Math.round(elapsed)} ms, ratio ${(elapsed / defaultDeadlineMs).toFixed(3)}`,
      goal: '≈ 0 (no wait)',
      met: elapsed < 500,
    };
  } catch (error) {
    return failedRow(name, '≈ 0 (no wait)', error);
  }
}

/** The phone's way: the head's deadline on a silent server, the connection's on one that never accepts. */
async function phoneRows(): Promise<Row[]> {
  const root = path.resolve(__dirname, '..');
  const dir = await mkdtemp(path.join(tmpdir(), 'velmora-bench-'));
  const out = path.join(dir, 'timings.json');
  const config = {
    rootDir: root,
    preset: 'jest-expo/android',
    setupFiles: ['<rootDir>/test/setup.ts'],
    testMatch: ['<rootDir>/bench/phone_client_timeouts.jest.ts'],
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the Jest config is CommonJS
    transformIgnorePatterns: (require('../jest.config.js') as { projects: { transformIgnorePatterns?: string[] }[] }).projects[0]
      .transformIgnorePatterns,
  };
  const nameOf = (timing: PhoneTiming) =>
    `client time-out, phone (two deadlines): ${timing.target === 'silent' ? 'server accepts, never answers: the head' : 'server never accepts: the connection'}, ${timing.deadlineMs / 1000} s deadline${timing.deadlineMs === 5_000 ? ' (default)' : ''}`;
  try {
    await new Promise<void>((resolve, reject) => {
      execFile(
        'npx',
        ['jest', '--config', JSON.stringify(config), '--maxWorkers=1'],
        { cwd: root, env: { ...process.env, PHONE_TIMINGS_OUT: out } },
        (error, _stdout, stderr) => (error ? reject(new Error(`jest failed: ${stderr.slice(-2000)}`)) : resolve()),
      );
    });
    const timings = JSON.parse(await readFile(out, 'utf8')) as PhoneTiming[];
    return timings.map((timing) => {
      const ratio = timing.elapsedMs / timing.deadlineMs;
      const caveat = timing.target === 'never accepts' && !timing.stalls ? '; connects were not held back' : '';
      return {
        benchmark: nameOf(timing),
        figure: `${ratio.toFixed(3)} (${timing.elapsedMs.toFixed(1)} ms, "${timing.statusText}")${caveat}`,
        goal,
        met: timing.elapsedMs >= timing.deadlineMs - 1 && ratio <= 1.1,
      };
    });
  } catch (error) {
    return [failedRow('client time-out, phone (two deadlines)', goal, error)];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}
