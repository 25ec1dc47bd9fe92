import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { encodeJsonObject } from '../src/models/json_text';
import { createDemoAccounts, type DemoAccount } from './accounts';
import { appPackageName, assetLinks, templateDebugFingerprint } from './asset_links';
import { DemoApi } from './api';
import type { HashQueueLimits } from './passwords';
import { serveStatic, type StaticRoot } from './static_files';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Where it listens: 127.0.0.1 unless given; "0.0.0.0" is every network interface. */
  host?: string;
  /** A fixed one-time code instead of a random one per request. */
  otp?: string;
  /** The app's web export, served at "/". */
  appDir?: string;
  /** The back-office page, served at "/backoffice/". */
  backofficeDir?: string;
  log?: (line: string) => void;
  /** One line per answered request (method, path, status) as well. */
  logRequests?: boolean;
  now?: () => number;
  /** The accounts to serve: a fresh set of the demo accounts unless given. */
  accounts?: DemoAccount[];
  /** Bounds of the password-hashing queue. */
  hashQueue?: HashQueueLimits;
  /** How long a request may take to arrive whole, head and body; 10 s unless given. */
  requestTimeoutMs?: number;
  /** The app's signing certificates for /.well-known/assetlinks.json: the template's debug key unless given. */
  appFingerprints?: string[];
}

export interface DemoServer {
  url: string;
  close(): Promise<void>;
}

const apiPrefix = '/app-velmora-manager/';
const backofficePrefix = '/backoffice';
const assetLinksPath = '/.well-known/assetlinks.json';
const maxBodyBytes = 64 * 1024;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The demo back office on 127.0.0.1 (or `host`): its API, the app's web preview and the
 * back-office page. `url` is this machine's own address of it.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const api = new DemoApi({
    accounts: options.accounts ?? (await createDemoAccounts()),
    otp: options.otp,
    now: options.now ?? Date.now,
    log,
    hashQueue: options.hashQueue,
  });
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const appRoot: StaticRoot | undefined = options.appDir ? { dir: options.appDir, spaFallback: true } : undefined;
  const backofficeRoot: StaticRoot | undefined = options.backofficeDir ? { dir: options.backofficeDir, spaFallback: false } : undefined;
  const appLinks = assetLinks(appPackageName, options.appFingerprints ?? [templateDebugFingerprint]);

  // A request still incomplete after the timeout is answered 408 and its connection closed
  // (Node's requestTimeout), so that slow senders cannot hold connections and memory. Node
  // looks for such requests every connectionsCheckingInterval, hence a short one.
  const server = http.createServer(
    { requestTimeout: requestTimeoutMs, headersTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs / 4) },
    (req, res) => {
      const rawPath = (req.url ?? '/').split('?')[0];
      // Only the path goes to the log: never a query, a body or a header.
      if (options.logRequests) res.on('finish', () => log(`${req.method} ${rawPath} ${res.statusCode}`));
      handle(req, res, rawPath).catch((error: unknown) => {
        log(`Failed to answer ${req.method} ${rawPath}: ${error instanceof Error ? error.message : String(error)}`);
        if (res.headersSent) res.destroy();
        else sendJson(res, 500, { message: 'Erreur interne du serveur.' });
      });
    },
  );

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, rawPath: string): Promise<void> {
    if (!rawPath.startsWith('/')) {
      sendText(res, 400, 'Bad request');
      return;
    }
    if (rawPath.startsWith(apiPrefix)) {
      await handleApi(req, res, rawPath);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed');
      return;
    }
    if (rawPath === assetLinksPath) {
      // Android reads it as JSON and follows no redirect.
      sendJson(res, 200, appLinks, req.method === 'HEAD');
      return;
    }
    const inBackoffice = rawPath === backofficePrefix || rawPath.startsWith(`${backofficePrefix}/`);
    const root = inBackoffice ? backofficeRoot : appRoot;
    const relative = inBackoffice ? rawPath.slice(backofficePrefix.length) : rawPath;
    const outcome = root ? await serveStatic(root, relative, res, req.method === 'HEAD') : 'not-found';
    if (outcome === 'cut') {
      if (options.logRequests) log(`${req.method} ${rawPath} ${res.statusCode}, cut short by the client`);
    } else if (outcome === 'bad-path') sendText(res, 400, 'Bad request');
    else if (outcome === 'outside') sendText(res, 403, 'Forbidden');
    else if (outcome === 'not-found') sendText(res, 404, 'Not found');
  }

  async function handleApi(req: http.IncomingMessage, res: http.ServerResponse, rawPath: string): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      sendJson(res, 405, { message: 'Méthode non autorisée.' });
      return;
    }
    const bytes = await readBody(req);
    if (bytes === undefined) {
      res.setHeader('connection', 'close');
      sendJson(res, 413, { message: 'Requête trop volumineuse.' });
      return;
    }
    let text: string;
    let body: unknown;
    try {
      text = strictUtf8.decode(bytes);
      body = JSON.parse(text);
    } catch {
      sendJson(res, 400, { message: 'Le corps de la requête doit être un objet JSON valide.' });
      return;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      sendJson(res, 400, { message: 'Le corps de la requête doit être un objet JSON valide.' });
      return;
    }
    const answer = await api.handle(rawPath, body as Record<string, unknown>, text);
    if (answer) sendJson(res, answer.status, answer.body);
    else sendJson(res, 404, { message: 'Ressource introuvable.' });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Node's default accept queue of 511 overflows under a burst of connections, and a dropped
    // connection attempt is only tried again after a second or more: a longer queue keeps a
    // sign-in sent during a flood from waiting on that (Linux caps it at net.core.somaxconn).
    server.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1', backlog: 4096 }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** The request body, or undefined once it passes the size limit. */
function readBody(req: http.IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > maxBodyBytes) {
      resolve(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        req.off('data', onData);
        req.resume();
        resolve(undefined);
      } else {
        chunks.push(chunk);
      }
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

// An object's `JsonText` members go out as their text (ids past 2^53).
function sendJson(res: http.ServerResponse, status: number, body: object, headOnly = false): void {
  const text = Array.isArray(body) ? JSON.stringify(body) : encodeJsonObject(body as Record<string, unknown>);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(headOnly ? undefined : text);
}

function sendText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}
