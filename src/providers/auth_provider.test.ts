import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { JsonText } from '../models/json_text';
import { AuthProvider, type AuthProviderOptions } from './auth_provider';

interface Received {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

type Scenario = (request: Received, response: http.ServerResponse) => void;

// Each test talks to its own scenario: the first path segment of the base address names it,
// and only the requests for the running test's scenarios are kept.
const scenarios = new Map<string, Scenario>();
const received: Received[] = [];
const held: http.ServerResponse[] = [];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body: Buffer.concat(chunks) };
      const scenario = scenarios.get(request.url.split('/')[1]);
      if (scenario) {
        received.push(request);
        scenario(request, res);
      } else {
        res.writeHead(599).end();
      }
    });
  });
  // The client keeps its connection between requests. A server that closes an idle one after
  // its default 5 s may do it just as the next test sends on it (a busy machine is slow enough),
  // and a POST is not sent again: the test would see no answer for a fault of its own.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  jest.useRealTimers();
  scenarios.clear();
  received.length = 0;
  for (const res of held.splice(0)) res.destroy();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A client of the scenario, with the client's own deadline: a local server always answers in time. */
function serve(name: string, scenario: Scenario, options?: AuthProviderOptions): AuthProvider {
  scenarios.set(name, scenario);
  return new AuthProvider(`${origin}/${name}`, options);
}

/** The deadline runs on the timers of this test, which only the test moves on. */
function takeOverTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets the sockets and promises of this process catch up. */
const ioTurn = () => new Promise((resolve) => setImmediate(resolve));

function answer(status: number, reason: string, headers: http.OutgoingHttpHeaders, body: string | Buffer = ''): Scenario {
  return (_, res) => {
    res.writeHead(status, reason, headers).end(body);
  };
}

function header(request: Received, name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i].toLowerCase() === name) values.push(request.rawHeaders[i + 1]);
  }
  return values;
}

const json = { 'content-type': 'application/json; charset=utf-8' };

describe('what goes on the wire', () => {
  it.each([
    [
      'login',
      '/app-velmora-manager/auth/signin',
      (p: AuthProvider) => p.login({ login: ' gérant@velmora.demo ', password: ' mot dé passe ' }),
      '{"login":" gérant@velmora.demo ","password":" mot dé passe "}',
    ],
    [
      'checkManyAccount',
      '/app-velmora-manager/reset/check-many-account',
      (p: AuthProvider) => p.checkManyAccount({ email: 'a@b.fr' }),
      '{"email":"a@b.fr"}',
    ],
    [
      'sendOtp with an account',
      '/app-velmora-manager/send-otp',
      (p: AuthProvider) => p.sendOtp({ email: ' a@b.fr', account: 'monoResto' }),
      '{"email":" a@b.fr","account":"monoResto"}',
    ],
    ['sendOtp again', '/app-velmora-manager/send-otp', (p: AuthProvider) => p.sendOtp({ email: 'a@b.fr' }), '{"email":"a@b.fr"}'],
    [
      'confirmCode',
      '/app-velmora-manager/confirm-code',
      (p: AuthProvider) => p.confirmCode({ email: 'a@b.fr', code: '01234' }),
      '{"email":"a@b.fr","code":"01234"}',
    ],
    [
      'resetPassword',
      '/app-velmora-manager/reset-password',
      (p: AuthProvider) => p.resetPassword({ token: 't"ok\\en', newPassword: 'ça ✓ 😀' }),
      '{"token":"t\\"ok\\\\en","newPassword":"ça ✓ 😀"}',
    ],
    [
      'resetPassword with a lone surrogate',
      '/app-velmora-manager/reset-password',
      (p: AuthProvider) => p.resetPassword({ token: 't', newPassword: 'a\ud800b' }),
      '{"token":"t","newPassword":"a\\ud800b"}',
    ],
    [
      'checkSuspension',
      '/app-velmora-manager/check-suspension',
      (p: AuthProvider) => p.checkSuspension({ role: new JsonText('["ROLE_A","ROLE_B"]'), id: new JsonText('12345678901234567890') }),
      '{"role":["ROLE_A","ROLE_B"],"id":12345678901234567890}',
    ],
  ])('%s posts its members in order as compact UTF-8 JSON', async (_, path, call, expectedBody) => {
    const provider = serve('wire', answer(200, 'OK', json, '{}'));

    await call(provider);

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`/wire${path}`);
    expect(request.body.equals(Buffer.from(expectedBody, 'utf8'))).toBe(true);
    expect(header(request, 'content-type')).toEqual(['application/json; charset=utf-8']);
    expect(header(request, 'content-length')).toEqual([String(Buffer.byteLength(expectedBody))]);
    expect(header(request, 'cookie')).toEqual([]);
    expect(header(request, 'authorization')).toEqual([]);
  });
});

describe('answers', () => {
  it.each([
    [200, 'OK', '{"id":7,"roles":["ROLE_RESTAURANT"]}', { id: 7, roles: ['ROLE_RESTAURANT'] }],
    [201, 'Created', '{"message":"Créé"}', { message: 'Créé' }],
    [204, 'No Content', '', undefined],
    [401, 'Unauthorized', '{"message":"Mot de passe incorrect."}', { message: 'Mot de passe incorrect.' }],
    [500, 'Server Error', '{"message":"Erreur interne."}', { message: 'Erreur interne.' }],
  ])('hands back status %i as sent', async (status, reason, text, body) => {
    const provider = serve('status', answer(status, reason, json, text));

    const result = await provider.login({ login: 'a@b.fr', password: 'x' });

    expect(result).toMatchObject({ statusCode: status, statusText: reason, body });
    expect(result.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8' });
  });

  it.each<[string, http.OutgoingHttpHeaders, Buffer, unknown]>([
    ['an empty JSON answer as absent', json, Buffer.alloc(0), undefined],
    ['an empty text answer as absent', { 'content-type': 'text/plain' }, Buffer.alloc(0), undefined],
    ['JSON sent as text/html as text', { 'content-type': 'text/html' }, Buffer.from('{"message":"Non"}'), '{"message":"Non"}'],
    ['invalid JSON as its text', json, Buffer.from('{"message":'), '{"message":'],
    ['an answer without content type as text', {}, Buffer.from('{"a":1}'), '{"a":1}'],
    ['JSON without charset as UTF-8', { 'content-type': 'application/json' }, Buffer.from('{"message":"Refusé"}'), { message: 'Refusé' }],
    [
      'an unknown charset as UTF-8',
      { 'content-type': 'application/json; charset=x-unknown' },
      Buffer.from('{"message":"Refusé"}'),
      { message: 'Refusé' },
    ],
    [
      'Latin-1 byte for byte, 0x80-0x9F included',
      { 'content-type': 'text/plain; charset=ISO-8859-1' },
      Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80, 0x85, 0x9f]),
      'caf\u00e9\u0080\u0085\u009f',
    ],
    [
      'Latin-1 JSON with a quoted charset',
      { 'content-type': 'application/json; charset="latin1"' },
      Buffer.from('{"message":"Refus\u00e9"}', 'latin1'),
      { message: 'Refusé' },
    ],
    ['a media type that contains application/json', { 'content-type': 'application/json+x; charset=utf-8' }, Buffer.from('[1]'), [1]],
  ])('decodes %s', async (_, headers, bytes, body) => {
    const provider = serve('decode', answer(200, 'OK', headers, bytes));

    const result = await provider.login({ login: 'a@b.fr', password: 'x' });

    // The reason comes with the status, should there be no answer.
    expect(result).toMatchObject({ statusCode: 200, statusText: 'OK' });
    expect(result.body).toEqual(body);
  });

  it('keeps the JSON text of an answer as the server wrote it, compact', async () => {
    const text = '{ "name": "Zo\\u00e9", "10": 1, "2": 2, "id": 12345678901234567890 }';
    const provider = serve('raw', answer(200, 'OK', json, text));

    const result = await provider.login({ login: 'a@b.fr', password: 'x' });

    expect(result.json).toBe('{"name":"Zoé","10":1,"2":2,"id":12345678901234567890}');
  });

  it('joins repeated headers with a comma, under lower-case names', async () => {
    const provider = serve('headers', (_, res) => {
      res.writeHead(200, 'OK', ['X-Demo', 'one', 'x-demo', 'two', 'Set-Cookie', 'a=1', 'Set-Cookie', 'b=2']).end();
    });

    const { headers } = await provider.login({ login: 'a@b.fr', password: 'x' });

    // Fetch combines repeated headers with ", ", and splitting them again would break
    // values that contain a comma themselves, such as dates.
    expect(headers).toMatchObject({ 'x-demo': 'one, two', 'set-cookie': 'a=1, b=2' });
  });
});

describe('failures', () => {
  // Fetch cannot tell connecting from waiting for the head: one deadline, the two together.
  it.each<[string, AuthProviderOptions, number]>([
    ['the defaults', {}, 10_000],
    ['a connection deadline of its own', { connectDeadlineMs: 2_000 }, 7_000],
    ['an answer deadline of its own', { headDeadlineMs: 1_000 }, 6_000],
  ])('with %s, gives up at the sum of both deadlines when the head of the answer does not come', async (_, deadlines, deadlineMs) => {
    takeOverTimers();
    let arrived: () => void = () => undefined;
    const request = new Promise<void>((resolve) => (arrived = resolve));
    const provider = serve(
      'late',
      (_, res) => {
        held.push(res);
        arrived();
      },
      deadlines,
    );
    let settled = false;
    const result = provider.login({ login: 'a@b.fr', password: 'x' }).finally(() => (settled = true));

    await request;
    jest.advanceTimersByTime(deadlineMs - 1);
    await ioTurn();
    expect(settled ? await result : 'still waiting').toBe('still waiting');
    jest.advanceTimersByTime(1);

    expect(await result).toEqual({
      statusCode: null,
      statusText: `No answer from the server within ${deadlineMs} ms`,
      headers: null,
      body: undefined,
    });
  });

  it('waits for a slow body once the head has arrived, past the deadline', async () => {
    takeOverTimers();
    let headArrived: () => void = () => undefined;
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    let rest: () => void = () => undefined;
    const provider = serve(
      'slow-body',
      (_, res) => {
        res.writeHead(200, json);
        res.write('{"message":');
        rest = () => res.end('"Lent"}');
      },
      {
        headDeadlineMs: 1_000,
        fetch: async (input, init) => {
          const response = await fetch(input, init);
          headArrived();
          return response;
        },
      },
    );

    const result = provider.login({ login: 'a@b.fr', password: 'x' });
    await head;
    await ioTurn();
    jest.advanceTimersByTime(60_000);
    await ioTurn();
    rest();

    expect(await result).toMatchObject({ statusCode: 200, body: { message: 'Lent' } });
  });

  it('reports a refused connection without an answer', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const result = await new AuthProvider(`http://127.0.0.1:${port}`).login({ login: 'a@b.fr', password: 'x' });

    expect(result).toMatchObject({ statusCode: null, headers: null, body: undefined });
    expect(result.statusText).toMatch(/ECONNREFUSED/);
  });

  it('reports an answer it cannot decode without throwing', async () => {
    // What a body past about 512 MiB does in the decoder, without sending one.
    const decode = jest.spyOn(TextDecoder.prototype, 'decode').mockImplementation(() => {
      throw new RangeError('Invalid string length');
    });
    const provider = serve('huge', answer(200, 'OK', json, '{"message":"x"}'));

    const result = await provider.login({ login: 'a@b.fr', password: 'x' }).finally(() => decode.mockRestore());

    expect(result).toEqual({ statusCode: null, statusText: 'Invalid string length', headers: null, body: undefined });
  });

  it.each([
    ['an address that does not parse', 'not an address', 'x'],
    // Never passed by the callers, whose members are texts.
    ['a body that cannot be encoded', 'http://127.0.0.1:9', BigInt(1) as unknown as string],
  ])('reports %s as a failure to prepare', async (_, baseUrl, password) => {
    const result = await new AuthProvider(baseUrl).login({ login: 'a@b.fr', password });

    expect(result).toMatchObject({ statusCode: null, headers: {}, body: undefined });
    expect(result.statusText).toMatch(/^Can not connect to server\. Reason: ./);
  });
});

describe('redirects', () => {
  // "/hops/N/..." redirects to "/hops/N-1/..." until N is 0, which answers 200.
  function hops(status: number): Scenario {
    return (request, res) => {
      const [, , left, ...rest] = request.url.split('/');
      if (left === '0') {
        res.writeHead(200, json).end(JSON.stringify({ method: request.method, body: request.body.toString() }));
      } else {
        res.writeHead(status, { location: `/hops/${Number(left) - 1}/${rest.join('/')}` }).end('moved');
      }
    };
  }

  it('follows five redirects', async () => {
    scenarios.set('hops', hops(307));

    const result = await new AuthProvider(`${origin}/hops/5`).login({ login: 'a@b.fr', password: 'x' });

    expect(received).toHaveLength(6);
    expect(result).toMatchObject({ statusCode: 200, body: { method: 'POST' } });
  });

  it('hands back the sixth redirect without following it', async () => {
    scenarios.set('hops', hops(302));

    const result = await new AuthProvider(`${origin}/hops/6`).login({ login: 'a@b.fr', password: 'x' });

    expect(received).toHaveLength(6);
    expect(result).toMatchObject({ statusCode: 302, body: 'moved' });
    expect(result.headers?.location).toBe('/hops/0/app-velmora-manager/auth/signin');
  });

  it.each([
    [301, 'GET', ''],
    [302, 'GET', ''],
    [303, 'GET', ''],
    [307, 'POST', '{"email":"a@b.fr"}'],
    [308, 'POST', '{"email":"a@b.fr"}'],
  ])('after a %i sends %s with the body %j', async (status, method, body) => {
    scenarios.set('hops', hops(status));

    const result = await new AuthProvider(`${origin}/hops/1`).checkManyAccount({ email: 'a@b.fr' });

    expect(result.body).toEqual({ method, body });
    expect(header(received[1], 'content-type')).toEqual(method === 'GET' ? [] : ['application/json; charset=utf-8']);
  });

  it('refuses to follow a redirect from https to http', async () => {
    const fetched: string[] = [];
    const fakeFetch: typeof fetch = async (input) => {
      fetched.push(input instanceof Request ? input.url : input.toString());
      return new Response('moved', { status: 302, headers: { location: `${origin}/plain` } });
    };

    const result = await new AuthProvider('https://api.velmora.test', { fetch: fakeFetch }).login({ login: 'a@b.fr', password: 'x' });

    expect(fetched).toEqual(['https://api.velmora.test/app-velmora-manager/auth/signin']);
    expect(result).toEqual({ statusCode: null, statusText: 'Refused to follow a redirect from https: to http:', headers: null, body: undefined });
  });
});
