import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

// A listening socket whose process never calls accept(): once its accept queue is full, the
// kernel drops further SYNs, so a connect hangs as it would towards a host that is down.
// Node accepts eagerly, so the listener lives in a child whose event loop is blocked.
const listenerProgram = `
const server = require('net').createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  process.stdout.write(server.address().port + '\\n', () => {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  });
});`;

export interface NeverAcceptingListener {
  origin: string;
  /** Whether a connect there really hangs (checked for half a second). */
  stalls: boolean;
  close(): Promise<void>;
}

/** An address on 127.0.0.1 where a connection is never accepted. */
export async function neverAcceptingListener(): Promise<NeverAcceptingListener> {
  const child = spawn(process.execPath, ['-e', listenerProgram], { stdio: ['ignore', 'pipe', 'inherit'] });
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
    return { origin: `http://127.0.0.1:${port}`, stalls, close };
  } catch (error) {
    await close();
    throw error;
  }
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
