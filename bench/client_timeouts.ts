// How long the API client takes to give up on a server that does not answer, against the
// deadline it was given. Every server here is on 127.0.0.1.

import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

import { AuthProvider } from '../src/providers/auth_provider';
import { failedRow, type BenchResult, type Row } from './table';

// The client's own default: without `headDeadlineMs` it waits this long for an answer's head.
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
      const name = `client time-out: ${target.name}, ${deadline === null ? `default deadline (${deadlineMs / 1000} s)` : `${deadlineMs / 1000} s deadline`}`;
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
  } finally {
    await Promise.all(targets.map((target) => target.close()));
  }
  return { rows, details: '' };
}

/** Milliseconds until `login` comes back without an answer; throws if an answer came. */
async function timeToFail(origin: string, deadlineMs: number | null): Promise<number> {
  const client = new AuthProvider(origin, deadlineMs === null ? {} : { headDeadlineMs: deadlineMs });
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

// A listening socket whose process never calls accept(): once its accept queue is full, the
// kernel drops further SYNs, so a connect hangs as it would towards a host that is down.
// Node accepts eagerly, so the listener lives in a child whose event loop is blocked.
const neverAcceptingListener = `
const server = require('net').createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  process.stdout.write(server.address().port + '\\n', () => {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  });
});`;

async function neverAcceptingServer(): Promise<Target> {
  const child = spawn(process.execPath, ['-e', neverAcceptingListener], { stdio: ['ignore', 'pipe', 'inherit'] });
  const fillers: net.Socket[] = [];
  const close = async () => {
    for (const socket of fillers) socket.destroy();
    await stop(child);
  };
  try {
    const port = await firstLine(child);
    // The queue of a backlog of 1 holds two connections; two more make sure it stays full.
    for (let i = 0; i < 4; i++) fillers.push(idleConnection(port));
    const stalls = !(await connectsWithin(port, 500));
    return {
      name: 'server never accepts',
      origin: `http://127.0.0.1:${port}`,
      caveat: stalls ? undefined : 'connects were not held back: measured like a silent server',
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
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

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

function idleConnection(port: number): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  return socket;
}

function connectsWithin(port: number, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = idleConnection(port);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(true);
    });
  });
}

function firstLine(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(Number(text.trim()));
    });
    child.once('exit', (code) => reject(new Error(`the listener ended with code ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
