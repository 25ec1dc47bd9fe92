import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { inTime } from '../e2e/patience';
import { startDemoServer, type DemoServer } from './server';

// Clients that go away in the middle of a file: each must leave nothing open behind it, or
// the demo runs out of descriptors and answers every later request with an error.

// Larger than the socket buffers on both sides, as the preview's bundle is: the server is
// still sending when the client leaves.
const bundleBytes = 8 * 1024 * 1024;
const cutReads = 2000;
const atOnce = 50;

let sandbox: string;
let server: DemoServer;
let answered: (line: string) => void = () => {};

beforeAll(async () => {
  sandbox = await mkdtemp(path.join(tmpdir(), 'velmora-static-'));
  await writeFile(path.join(sandbox, 'index.html'), '<p>app</p>');
  await writeFile(path.join(sandbox, 'bundle.js'), Buffer.alloc(bundleBytes, 0x61));
  server = await startDemoServer({ port: 0, appDir: sandbox, log: (line) => answered(line), logRequests: true });
});

afterAll(async () => {
  await server.close();
  await rm(sandbox, { recursive: true, force: true });
});

/**
 * This process's open descriptors that are the demo's: its file and the connections of its
 * port, both ends (Linux's /proc). Other work of the test runner's process opens and closes
 * descriptors of its own meanwhile, which are not counted.
 */
function demoDescriptors(port: number): string[] {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const sockets = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10) continue;
      const [local, remote] = [fields[1], fields[2]];
      if (local.endsWith(`:${hexPort}`) || remote.endsWith(`:${hexPort}`)) sockets.add(`socket:[${fields[9]}]`);
    }
  }
  const bundle = path.join(sandbox, 'bundle.js');
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      return target === bundle || sockets.has(target) ? [target] : [];
    } catch {
      // Closed meanwhile: the directory's own descriptor, or another's.
      return [];
    }
  });
}

/** Asks for the bundle and hangs up at its first bytes; settles once this side's socket is closed. */
function cutRead(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write('GET /bundle.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    socket.once('data', () => socket.destroy());
    socket.once('error', reject);
    socket.once('close', () => resolve());
  });
}

/**
 * Settles once the server has written `count` more lines for the bundle: it is done with those
 * requests. `ended` tells how many it has written so far.
 */
function bundleAnswers(count: number): { done: Promise<void>; ended: () => number } {
  let ended = 0;
  const done = new Promise<void>((resolve) => {
    answered = (line) => {
      if (line.startsWith('GET /bundle.js ') && ++ended === count) resolve();
    };
  });
  return { done, ended: () => ended };
}

it(`ends ${cutReads} reads of its largest file cut short by the client with as many of its descriptors open as before`, async () => {
  const port = Number(new URL(server.url).port);
  // What the first answer opens for good (the thread pool's own descriptors) is opened here.
  const first = bundleAnswers(1);
  await cutRead(port);
  await inTime(first.done, 'the server to end the first cut read');
  const before = demoDescriptors(port);

  const all = bundleAnswers(cutReads);
  for (let sent = 0; sent < cutReads; sent += atOnce) {
    await Promise.all(Array.from({ length: Math.min(atOnce, cutReads - sent) }, () => cutRead(port)));
  }
  await inTime(
    all.done,
    () =>
      `the server to end ${cutReads} cut reads: it ended ${all.ended()}, and ${demoDescriptors(port).length - before.length} more of its descriptors are open than before`,
  );

  // Its listening socket alone, before and after.
  expect(before).toHaveLength(1);
  expect(demoDescriptors(port)).toEqual(before);
  // And the server still answers whole.
  const answer = await fetch(`${server.url}/bundle.js`);
  expect((await answer.arrayBuffer()).byteLength).toBe(bundleBytes);
}, 120_000);
