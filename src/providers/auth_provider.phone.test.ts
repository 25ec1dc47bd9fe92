import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { neverAcceptingListener, type NeverAcceptingListener } from '../../test/never_accepting_listener';
import { networkingNative, reactNativeVersion } from '../../test/android/rn_networking_native';
import { AuthProvider, type Xhr } from './auth_provider';

// The client as it sends on the phone: React Native's own XMLHttpRequest, over a stand-in of
// its Android networking module (test/android/rn_networking_native.ts), against real servers
// on 127.0.0.1.

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/rn_networking_native').networkingNative,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeXhr = require('react-native/Libraries/Network/XMLHttpRequest').default as new () => Xhr;

interface Received {
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let origin: string;
let onRequest: (request: Received, res: http.ServerResponse) => void;
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => onRequest({ headers: req.headers, body: Buffer.concat(chunks).toString() }, res));
  });
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  jest.useRealTimers();
  for (const res of held.splice(0)) res.destroy();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const phoneClient = (base = origin) => new AuthProvider(base, { xhr: ReactNativeXhr });
const ioTurn = () => new Promise((resolve) => setImmediate(resolve));

function takeOverTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

it('models the React Native version installed', () => {
  expect(require('react-native/package.json').version).toBe(reactNativeVersion);
  expect(networkingNative.sendRequest).toBeDefined();
});

it('posts compact JSON and reads the answer, its JSON text and its headers', async () => {
  let received: Received | undefined;
  onRequest = (request, res) => {
    received = request;
    res.writeHead(401, 'Unauthorized', [
      ['content-type', 'application/json; charset=utf-8'],
      ['x-demo', 'one'],
      ['x-demo', 'two'],
    ]);
    res.end('{ "message": "Mot de passe incorrect.", "id": 12345678901234567890 }');
  };

  const result = await phoneClient().login({ login: 'gérant@velmora.demo', password: 'x' });

  expect(received?.body).toBe('{"login":"gérant@velmora.demo","password":"x"}');
  expect(received?.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(received?.headers['content-length']).toBe(String(Buffer.byteLength(received?.body ?? '')));
  expect(result).toMatchObject({
    statusCode: 401,
    // The module hands over no reason phrase.
    statusText: '401',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-demo': 'one, two' },
    body: { message: 'Mot de passe incorrect.' },
    json: '{"message":"Mot de passe incorrect.","id":12345678901234567890}',
  });
});

it('gives up 5 s after the connection opened when the head of the answer does not come', async () => {
  takeOverTimers();
  let arrived: () => void = () => undefined;
  const request = new Promise<void>((resolve) => (arrived = resolve));
  onRequest = (_, res) => {
    held.push(res);
    arrived();
  };
  let settled = false;
  const result = phoneClient()
    .login({ login: 'a@b.fr', password: 'x' })
    .finally(() => (settled = true));

  await request;
  // The body was written: its progress event has reached the client.
  await ioTurn();
  await ioTurn();
  jest.advanceTimersByTime(4_999);
  await ioTurn();
  expect(settled).toBe(false);
  jest.advanceTimersByTime(1);

  expect(await result).toEqual({ statusCode: null, statusText: 'No answer from the server within 5000 ms', headers: null, body: undefined });
});

it('waits for a slow body once the head has arrived, past both deadlines', async () => {
  takeOverTimers();
  let rest: () => void = () => undefined;
  let headSent: () => void = () => undefined;
  const head = new Promise<void>((resolve) => (headSent = resolve));
  onRequest = (_, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.flushHeaders();
    rest = () => res.end('{"message":"Lent"}');
    headSent();
  };

  const result = phoneClient().login({ login: 'a@b.fr', password: 'x' });
  await head;
  for (let i = 0; i < 5; i++) await ioTurn();
  jest.advanceTimersByTime(60_000);
  rest();

  expect(await result).toMatchObject({ statusCode: 200, body: { message: 'Lent' } });
});

describe('a server that never accepts', () => {
  let listener: NeverAcceptingListener;
  beforeAll(async () => {
    listener = await neverAcceptingListener();
  });
  afterAll(() => listener.close());

  it('is given up 5 s after sending, the connection never having opened', async () => {
    expect(listener.stalls).toBe(true);
    takeOverTimers();
    let settled = false;
    const result = phoneClient(listener.origin)
      .login({ login: 'a@b.fr', password: 'x' })
      .finally(() => (settled = true));

    for (let i = 0; i < 5; i++) await ioTurn();
    jest.advanceTimersByTime(4_999);
    await ioTurn();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);

    expect(await result).toEqual({ statusCode: null, statusText: 'No connection to the server within 5000 ms', headers: null, body: undefined });
  });
});

it('reports a refused connection at once, without an answer', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));

  expect(await phoneClient(`http://127.0.0.1:${port}`).login({ login: 'a@b.fr', password: 'x' })).toEqual({
    statusCode: null,
    statusText: 'Network request failed',
    headers: null,
    body: undefined,
  });
});
