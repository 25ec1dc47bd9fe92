import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { neverAcceptingListener, type NeverAcceptingListener } from '../../test/never_accepting_listener';
import { networkingNative, reactNativeVersion } from '../../test/android/rn_networking_native';
import { AuthProvider, type ApiResult, type AuthProviderOptions, type Xhr } from './auth_provider';

// The client as it sends on the phone: React Native's own XMLHttpRequest, over a stand-in of
// its Android networking module (test/android/rn_networking_native.ts), against real servers
// on 127.0.0.1.

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/rn_networking_native').networkingNative,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeXhr = require('react-native/Libraries/Network/XMLHttpRequest').default as new () => Xhr;
// The channel on which the networking module reports to XMLHttpRequest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const deviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
  addListener(event: string, listener: () => void): { remove(): void };
};

type Deadlines = Pick<AuthProviderOptions, 'connectDeadlineMs' | 'headDeadlineMs'>;

// Each deadline at its own length, so that one taken for the other fails: the defaults are equal.
const deadlineCases: [string, Deadlines, { connect: number; head: number }][] = [
  ['the defaults', {}, { connect: 5_000, head: 5_000 }],
  ['a shorter connection deadline', { connectDeadlineMs: 2_000, headDeadlineMs: 7_000 }, { connect: 2_000, head: 7_000 }],
  ['a shorter answer deadline', { connectDeadlineMs: 7_000, headDeadlineMs: 2_000 }, { connect: 7_000, head: 2_000 }],
];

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

const phoneClient = (base = origin, deadlines: Deadlines = {}) => new AuthProvider(base, { xhr: ReactNativeXhr, ...deadlines });
const ioTurn = () => new Promise((resolve) => setImmediate(resolve));

function takeOverTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

it('models the React Native version installed', () => {
  expect(require('react-native/package.json').version).toBe(reactNativeVersion);
  expect(networkingNative.sendRequest).toBeDefined();
});

it('models a call cancelled before it started: it never reaches the server', async () => {
  const bodies: string[] = [];
  onRequest = (request, res) => {
    bodies.push(request.body);
    res.end('{}');
  };
  const cancelled = new ReactNativeXhr();
  cancelled.open('POST', origin);
  cancelled.responseType = 'arraybuffer';
  cancelled.send(new TextEncoder().encode('cancelled'));
  cancelled.abort();
  // A later call to the same server: had the first gone out, it would have arrived before.
  expect((await phoneClient().login({ login: 'a@b.fr', password: 'x' })).statusCode).toBe(200);
  expect(bodies).toEqual(['{"login":"a@b.fr","password":"x"}']);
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

/** Resolves once the next upload progress event has reached the client, which listened first. */
function bodyWritten(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = deviceEvents.addListener('didSendNetworkData', () => {
      subscription.remove();
      resolve();
    });
  });
}

/** Checks, on the test's timers, that the sign-in still waits `ms - 1` ms from now and gives up at `ms`, saying `statusText`. */
async function givesUpAt(login: Promise<ApiResult>, ms: number, statusText: string): Promise<void> {
  let settled = false;
  const result = login.finally(() => (settled = true));
  const state = async () => {
    await ioTurn();
    return settled ? result : 'still waiting';
  };
  jest.advanceTimersByTime(ms - 1);
  expect(await state()).toBe('still waiting');
  jest.advanceTimersByTime(1);
  expect(await state()).toEqual({ statusCode: null, statusText, headers: null, body: undefined });
}

it.each(deadlineCases)(
  'with %s, gives up at the answer deadline, counted from the open connection, when the head of the answer does not come',
  async (_, deadlines, { connect, head }) => {
    takeOverTimers();
    onRequest = (_, res) => void held.push(res);
    const result = phoneClient(origin, deadlines).login({ login: 'a@b.fr', password: 'x' });
    const written = bodyWritten();
    // All but the last millisecond of the connection's deadline, before the connection opens.
    jest.advanceTimersByTime(connect - 1);

    // The connection opened and the body was written: the answer's deadline runs from here.
    await written;
    await givesUpAt(result, head, `No answer from the server within ${head} ms`);
  },
);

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

  it.each(deadlineCases)(
    'with %s, is given up at the connection deadline after sending, the connection never having opened',
    async (_, deadlines, { connect }) => {
      expect(listener.stalls).toBe(true);
      takeOverTimers();
      const result = phoneClient(listener.origin, deadlines).login({ login: 'a@b.fr', password: 'x' });

      for (let i = 0; i < 5; i++) await ioTurn();
      await givesUpAt(result, connect, `No connection to the server within ${connect} ms`);
    },
  );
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
