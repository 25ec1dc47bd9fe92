import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface TestPage {
  status?: number;
  type?: string;
  headers?: Record<string, string>;
  body: string | Buffer;
}

export interface PageServer {
  origin: string;
  /** Paths asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

// A certificate for 127.0.0.1 that signs itself: no phone's certificate store has its issuer.
const selfSigned = {
  cert: readFileSync(join(__dirname, 'fixtures/self_signed_cert.pem')),
  key: readFileSync(join(__dirname, 'fixtures/self_signed_key.pem')),
};

/**
 * Small pages of a test's own on 127.0.0.1 (a port of the system's choosing, or `port`), over
 * https with a self-signed certificate when `tls` is set. `host` gives another loopback address
 * (127.0.0.2), a host with cookies of its own.
 */
export async function servePages(
  pages: Record<string, TestPage | ((request: IncomingMessage) => TestPage)>,
  { tls = false, port: wanted = 0, host = '127.0.0.1' }: { tls?: boolean; port?: number; host?: string } = {},
): Promise<PageServer> {
  const requests: string[] = [];
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    const entry = pages[path];
    const page = typeof entry === 'function' ? entry(request) : entry;
    if (page === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(page.status ?? 200, { 'content-type': page.type ?? 'text/html; charset=utf-8', 'cache-control': 'no-store', ...page.headers });
    response.end(page.body);
  };
  const server = tls ? createTlsServer(selfSigned, answer) : createServer(answer);
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(wanted, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls ? 'https' : 'http'}://${host}:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
