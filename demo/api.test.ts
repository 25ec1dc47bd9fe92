import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { jsonObjectMembers, JsonText } from '../src/models/json_text';
import { AuthProvider } from '../src/providers/auth_provider';
import { takesConnections } from '../test/takes_connections';
import { createDemoAccounts } from './accounts';
import {
  codeLifetimeMs,
  maxWrongCodesPerWindow,
  maxWrongPasswordsPerWindow,
  resetTokenLifetimeMs,
  wrongCodeWindowMs,
  wrongPasswordWindowMs,
} from './api';
import { startDemoServer, type DemoServer } from './server';

const password = 'velmora123';
const otp = '24680';

let server: DemoServer;
let logLines: string[];
let clock: number;
let sandbox: string;

beforeAll(async () => {
  sandbox = await mkdtemp(path.join(tmpdir(), 'velmora-demo-'));
  await mkdir(path.join(sandbox, 'app', 'assets'), { recursive: true });
  await mkdir(path.join(sandbox, 'backoffice'));
  await writeFile(path.join(sandbox, 'app', 'index.html'), '<p>app</p>');
  await writeFile(path.join(sandbox, 'app', 'assets', 'main.js'), 'run()');
  await writeFile(path.join(sandbox, 'backoffice', 'index.html'), '<p>back office</p>');
  await writeFile(path.join(sandbox, 'secret.txt'), 'top secret');
});

afterAll(() => rm(sandbox, { recursive: true, force: true }));

beforeEach(async () => {
  logLines = [];
  clock = Date.parse('2026-03-02T09:00:00Z');
  server = await startDemoServer({
    port: 0,
    otp,
    appDir: path.join(sandbox, 'app'),
    backofficeDir: path.join(sandbox, 'backoffice'),
    log: (line) => logLines.push(line),
    now: () => clock,
  });
});

afterEach(() => server.close());

const client = () => new AuthProvider(server.url);

describe('sign-in', () => {
  it('answers a good password with the account and a session token', async () => {
    const result = await client().login({ login: 'gerant@velmora.demo', password });

    expect(result.statusCode).toBe(200);
    expect(result.body).toMatchObject({
      id: 101,
      roles: ['ROLE_RESTAURANT'],
      firstName: 'Camille',
      lastName: 'Durand',
      email: 'gerant@velmora.demo',
      token: expect.stringMatching(/^[\w-]{40,}$/),
      restaurant: { name: 'Le Bistrot Velmora' },
    });
  });

  it.each([
    ['a wrong password', 'gerant@velmora.demo', 'velmora124', 401, 'Mot de passe incorrect.'],
    ['an unknown address', 'personne@velmora.demo', password, 404, "Aucun compte n'est associé à cette adresse e-mail."],
  ])('refuses %s with a French message', async (_, login, given, status, message) => {
    const result = await client().login({ login, password: given });

    expect(result).toMatchObject({ statusCode: status, body: { message } });
  });

  it('writes no line per request unless asked, and then never the password, the token or the body', async () => {
    await client().login({ login: 'gerant@velmora.demo', password });
    expect(logLines).toEqual([]);

    const lines: string[] = [];
    const logging = await startDemoServer({ port: 0, log: (line) => lines.push(line), logRequests: true });
    try {
      const result = await new AuthProvider(logging.url).login({ login: 'gerant@velmora.demo', password });
      expect(lines).toEqual(['POST /app-velmora-manager/auth/signin 200']);
      expect(lines.join()).not.toContain((result.body as { token: string }).token);
    } finally {
      await logging.close();
    }
  });
});

describe('limits', () => {
  it('answers a right sign-in within 2 s while 800 wrong ones for other addresses run, judging 20 per address at most', async () => {
    const flooded = ['multi@velmora.demo', 'bloque@velmora.demo', 'solo@velmora.demo'];
    let answered = 0;
    let onMostAnswered: () => void = () => {};
    const mostAnswered = new Promise<void>((resolve) => (onMostAnswered = resolve));
    // Node's own HTTP client, one connection each: lighter than fetch, so that the flood's
    // senders, in this process too, do not stand for the server's work.
    const flood = Array.from({ length: 800 }, (_, i) =>
      rawRequest('POST', '/app-velmora-manager/auth/signin', JSON.stringify({ login: flooded[i % 3], password: 'devine' })).then((answer) => {
        if (++answered === 780) onMostAnswered();
        return { statusCode: answer.status, body: JSON.parse(answer.text) as unknown };
      }),
    );
    // The burst has been taken in and mostly refused; what is left of it is being judged, its
    // hashes queued. (Taking in 800 requests at once costs this process's event loop its own
    // time, whatever the limits: that is not what is measured.)
    await mostAnswered;
    const stillJudged = 800 - answered;

    const started = performance.now();
    const [signIn, check, page] = await Promise.all([
      client().login({ login: 'gerant@velmora.demo', password }),
      client().checkManyAccount({ email: 'solo@velmora.demo' }),
      rawRequest('GET', '/backoffice/'),
    ]);
    const took = performance.now() - started;
    const results = await Promise.all(flood);

    expect(stillJudged).toBeGreaterThan(0);
    expect(signIn.statusCode).toBe(200);
    expect(check.statusCode).toBe(200);
    expect(page.status).toBe(200);
    expect(took).toBeLessThan(2_000);
    // Judged wrong, refused for the address, or refused because the hashing queue was full.
    expect(results.filter(({ statusCode }) => ![401, 429, 503].includes(statusCode ?? 0))).toEqual([]);
    for (const address of flooded) {
      const judged = results.filter(({ statusCode }, i) => statusCode === 401 && flooded[i % 3] === address);
      expect(judged.length).toBeLessThanOrEqual(20);
    }
    expect(results.find(({ statusCode }) => statusCode === 503)?.body).toEqual({
      message: 'Le serveur est très sollicité. Veuillez réessayer dans un instant.',
    });
  }, 120_000);

  it('refuses the 21st wrong password for one address within an hour with 429, the right one included, until the first is an hour old', async () => {
    const email = 'gerant@velmora.demo';
    const started = clock;
    for (let i = 0; i < maxWrongPasswordsPerWindow; i++) {
      clock = started + i * 60_000;
      expect(await client().login({ login: email, password: `faux-${i}` })).toMatchObject({ statusCode: 401 });
    }
    clock = started + 30 * 60_000;

    expect(await client().login({ login: email, password: 'faux' })).toMatchObject({
      statusCode: 429,
      body: { message: 'Trop de tentatives pour cette adresse e-mail. Veuillez réessayer dans 30 minutes.' },
    });
    expect(await client().login({ login: ' Gerant@velmora.demo ', password })).toMatchObject({ statusCode: 429 });
    // Other addresses are not held up.
    expect(await client().login({ login: 'solo@velmora.demo', password })).toMatchObject({ statusCode: 200 });

    clock = started + wrongPasswordWindowMs + 1;
    expect(await client().login({ login: email, password })).toMatchObject({ statusCode: 200 });
  }, 60_000);

  it('keeps counting the wrong passwords of a shared address after a right one, which opens one of its accounts only', async () => {
    const email = 'multi@velmora.demo';
    const statuses: (number | null)[] = [];
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < maxWrongPasswordsPerWindow - 1; i++) statuses.push((await client().login({ login: email, password: 'faux' })).statusCode);
      statuses.push((await client().login({ login: email, password })).statusCode);
    }
    const first429 = statuses.indexOf(429);
    expect(first429).toBeGreaterThan(0);
    // 19 wrong, the right one, then the 20th wrong; from then on every sign-in is refused.
    expect(statuses.slice(0, first429)).toEqual([...Array<number>(maxWrongPasswordsPerWindow - 1).fill(401), 200, 401]);
    expect(statuses.slice(first429).every((status) => status === 429)).toBe(true);
  }, 60_000);

  it('forgets the wrong passwords of an address once the right one is given', async () => {
    const email = 'solo@velmora.demo';
    for (let i = 0; i < maxWrongPasswordsPerWindow - 1; i++) await client().login({ login: email, password: 'faux' });
    expect(await client().login({ login: email, password })).toMatchObject({ statusCode: 200 });

    expect(await client().login({ login: email, password: 'faux' })).toMatchObject({ statusCode: 401 });
  }, 60_000);

  it('refuses with 503 and a French message when the hashing queue is full, without counting the refusal as a wrong password', async () => {
    const own = await startDemoServer({ port: 0, log: () => undefined, hashQueue: { running: 1, waiting: 1, waitingPerKey: 1 } });
    try {
      const signIn = (login: string, given: string) => new AuthProvider(own.url).login({ login, password: given });
      const results = await Promise.all(['gerant', 'bloque', 'solo', 'gerant'].map((name) => signIn(`${name}@velmora.demo`, 'faux')));

      // One hash runs and one waits: the other two are refused, whichever they are.
      expect(results.map(({ statusCode }) => statusCode).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([401, 401, 503, 503]);
      expect(results.find(({ statusCode }) => statusCode === 503)?.body).toEqual({
        message: 'Le serveur est très sollicité. Veuillez réessayer dans un instant.',
      });
      expect(await signIn('solo@velmora.demo', password)).toMatchObject({ statusCode: 200 });
    } finally {
      await own.close();
    }
  });

  it('closes a request whose body is still incomplete when its time is up, with 408', async () => {
    const own = await startDemoServer({ port: 0, log: () => undefined, requestTimeoutMs: 500 });
    try {
      const { port } = new URL(own.url);
      const socket = net.connect(Number(port), '127.0.0.1');
      const started = performance.now();
      socket.write(
        'POST /app-velmora-manager/auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"login":',
      );
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      await new Promise((resolve) => socket.on('close', resolve));

      expect(performance.now() - started).toBeGreaterThanOrEqual(500);
      expect(Buffer.concat(chunks).toString()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await own.close();
    }
  });
});

describe('password recovery', () => {
  async function confirmedToken(email: string): Promise<string> {
    const confirmed = await client().confirmCode({ email, code: otp });
    expect(confirmed.statusCode).toBe(200);
    return (confirmed.body as { token: string }).token;
  }

  it('runs from the account check to a sign-in with the new password', async () => {
    const email = 'multi@velmora.demo';
    const check = await client().checkManyAccount({ email });
    expect(check).toMatchObject({ statusCode: 200, body: { count: 3, isFranchise: true, isMonoResto: true, isUser: true } });

    const sent = await client().sendOtp({ email, account: 'guest' });
    expect(sent).toMatchObject({ statusCode: 200, body: { message: 'Un code de vérification a été envoyé à multi@velmora.demo.' } });
    expect(logLines).toEqual([`Code for multi@velmora.demo (Utilisateur account): ${otp}`]);

    const confirmed = await client().confirmCode({ email, code: otp });
    expect(confirmed).toMatchObject({ statusCode: 200, body: { status: true, token: expect.any(String), message: expect.any(String) } });

    const token = (confirmed.body as { token: string }).token;
    const reset = await client().resetPassword({ token, newPassword: ' nouveau secret ' });
    expect(reset).toMatchObject({ statusCode: 200, body: { message: 'Votre mot de passe a été réinitialisé avec succès.' } });

    const withNew = await client().login({ login: email, password: ' nouveau secret ' });
    expect(withNew).toMatchObject({ statusCode: 200, body: { id: 301, roles: ['ROLE_USER'] } });
    // The franchise and restaurant accounts behind the address keep the old password.
    const withOld = await client().login({ login: email, password });
    expect(withOld).toMatchObject({ statusCode: 200, body: { id: 201 } });
  });

  it('refuses the old password of a single account once it is reset', async () => {
    const email = 'solo@velmora.demo';
    expect(await client().checkManyAccount({ email })).toMatchObject({
      body: { count: 1, isFranchise: false, isMonoResto: true, isUser: false },
    });
    await client().sendOtp({ email, account: 'monoResto' });
    const token = await confirmedToken(email);
    await client().resetPassword({ token, newPassword: 'nouveau123' });

    expect(await client().login({ login: email, password })).toMatchObject({ statusCode: 401 });
    expect(await client().login({ login: email, password: 'nouveau123' })).toMatchObject({ statusCode: 200 });
  });

  it('names, on the console, which account of a shared address each code is for, the last chosen when sent again', async () => {
    for (const account of ['franchise', 'monoResto', 'guest']) await client().sendOtp({ email: 'multi@velmora.demo', account });
    await client().sendOtp({ email: 'multi@velmora.demo' });
    await client().sendOtp({ email: 'solo@velmora.demo', account: 'monoResto' });
    expect(logLines).toEqual([
      `Code for multi@velmora.demo (Franchise account): ${otp}`,
      `Code for multi@velmora.demo (Mono Restaurant account): ${otp}`,
      `Code for multi@velmora.demo (Utilisateur account): ${otp}`,
      `Code for multi@velmora.demo (Utilisateur account): ${otp}`,
      `Code for solo@velmora.demo: ${otp}`,
    ]);
  });

  it('sends a new code for the last chosen account when asked again without one', async () => {
    const email = 'multi@velmora.demo';
    await client().sendOtp({ email, account: 'franchise' });
    expect(await client().sendOtp({ email })).toMatchObject({ statusCode: 200 });

    const token = await confirmedToken(email);
    await client().resetPassword({ token, newPassword: 'franchise1' });
    expect(await client().login({ login: email, password: 'franchise1' })).toMatchObject({ body: { id: 201 } });
  });

  it.each([
    ['an unknown kind', { email: 'multi@velmora.demo', account: 'restaurant' }, 400, 'Type de compte inconnu.'],
    [
      'a kind the address lacks',
      { email: 'solo@velmora.demo', account: 'franchise' },
      404,
      "Aucun compte de ce type n'est associé à cette adresse e-mail.",
    ],
    ['a resend before any choice', { email: 'multi@velmora.demo' }, 400, 'Veuillez choisir un type de compte.'],
  ])('refuses to send a code for %s', async (_, body, status, message) => {
    expect(await client().sendOtp(body)).toMatchObject({ statusCode: status, body: { message } });
  });

  it('refuses a wrong code, then every code after five wrong ones', async () => {
    const email = 'solo@velmora.demo';
    await client().sendOtp({ email, account: 'monoResto' });

    for (let attempt = 1; attempt < 5; attempt++) {
      expect(await client().confirmCode({ email, code: '00000' })).toMatchObject({
        statusCode: 400,
        body: { status: false, message: 'Code incorrect.' },
      });
    }
    expect(await client().confirmCode({ email, code: '00000' })).toMatchObject({ statusCode: 429 });
    expect(await client().confirmCode({ email, code: otp })).toMatchObject({ statusCode: 400, body: { status: false } });
  });

  it('limits wrong codes per address across codes, for an hour', async () => {
    const email = 'solo@velmora.demo';
    for (let wrong = 0; wrong < maxWrongCodesPerWindow; wrong++) {
      // A new code every five tries, the most one code allows.
      if (wrong % 5 === 0) await client().sendOtp({ email, account: 'monoResto' });
      expect(await client().confirmCode({ email, code: '00000' })).toMatchObject({ body: { status: false } });
    }
    await client().sendOtp({ email });

    expect(await client().confirmCode({ email, code: otp })).toEqual(
      expect.objectContaining({
        statusCode: 429,
        body: { status: false, message: 'Trop de tentatives pour cette adresse e-mail. Veuillez réessayer dans 60 minutes.' },
      }),
    );
    // Another address is not held back.
    await client().sendOtp({ email: 'gerant@velmora.demo', account: 'monoResto' });
    expect(await client().confirmCode({ email: 'gerant@velmora.demo', code: otp })).toMatchObject({ statusCode: 200 });

    clock += wrongCodeWindowMs - 60_000;
    expect(await client().confirmCode({ email, code: otp })).toMatchObject({ body: { message: expect.stringContaining('dans 1 minute.') } });
    clock += 60_000;
    await client().sendOtp({ email });
    expect(await client().confirmCode({ email, code: otp })).toMatchObject({ statusCode: 200, body: { status: true } });
  });

  it('forgets the wrong codes of an address once a code is right', async () => {
    const email = 'solo@velmora.demo';
    for (let wrong = 0; wrong < maxWrongCodesPerWindow - 1; wrong++) {
      if (wrong % 5 === 0) await client().sendOtp({ email, account: 'monoResto' });
      await client().confirmCode({ email, code: '00000' });
    }
    await confirmedToken(email);
    await client().sendOtp({ email });
    await client().confirmCode({ email, code: '00000' });

    expect(await client().confirmCode({ email, code: otp })).toMatchObject({ statusCode: 200 });
  });

  it('refuses a code after ten minutes', async () => {
    const email = 'solo@velmora.demo';
    await client().sendOtp({ email, account: 'monoResto' });
    clock += codeLifetimeMs + 1;

    const result = await client().confirmCode({ email, code: otp });

    expect(result).toMatchObject({ statusCode: 400, body: { status: false, message: 'Ce code a expiré. Veuillez demander un nouveau code.' } });
  });

  it('refuses a reset token after fifteen minutes, and a reused one', async () => {
    const email = 'solo@velmora.demo';
    await client().sendOtp({ email, account: 'monoResto' });
    const late = await confirmedToken(email);
    await client().sendOtp({ email });
    const used = await confirmedToken(email);
    expect(await client().resetPassword({ token: used, newPassword: 'nouveau123' })).toMatchObject({ statusCode: 200 });

    clock += resetTokenLifetimeMs + 1;

    expect(await client().resetPassword({ token: late, newPassword: 'nouveau456' })).toMatchObject({
      statusCode: 401,
      body: { message: 'La demande de réinitialisation a expiré. Veuillez recommencer.' },
    });
    expect(await client().resetPassword({ token: used, newPassword: 'nouveau456' })).toMatchObject({ statusCode: 401 });
  });

  it('refuses a new password shorter than seven characters', async () => {
    const email = 'solo@velmora.demo';
    await client().sendOtp({ email, account: 'monoResto' });

    const result = await client().resetPassword({ token: await confirmedToken(email), newPassword: 'court' });

    expect(result).toMatchObject({ statusCode: 400, body: { message: 'Le mot de passe doit contenir au moins 7 caractères.' } });
  });
});

describe('suspension check', () => {
  it.each([
    ['bloque@velmora.demo', true],
    ['gerant@velmora.demo', false],
  ])('reports whether %s is blocked', async (email, isBlocked) => {
    const { json } = await client().login({ login: email, password });
    const user = jsonObjectMembers(json ?? '') as Map<string, JsonText>;

    const result = await client().checkSuspension({ role: user.get('roles') as JsonText, id: user.get('id') as JsonText });

    expect(result).toMatchObject({ statusCode: 200, body: { isBlocked } });
  });

  it('tells 64-bit ids apart by every digit, as the sign-in wrote them', async () => {
    const accounts = await createDemoAccounts();
    const blocked = { ...accounts[1], id: 12345678901234567890n };
    const own = await startDemoServer({ port: 0, log: () => undefined, accounts: [blocked, { ...accounts[0], id: 12345678901234567891n }] });
    try {
      const signedIn = await new AuthProvider(own.url).login({ login: 'bloque@velmora.demo', password });
      expect(signedIn.json).toMatch(/^\{"id":12345678901234567890,"roles":\["ROLE_RESTAURANT"\],/);
      const check = (id: string) => new AuthProvider(own.url).checkSuspension({ role: new JsonText('["ROLE_RESTAURANT"]'), id: new JsonText(id) });

      expect(await check('12345678901234567890')).toMatchObject({ statusCode: 200, body: { isBlocked: true } });
      expect(await check('12345678901234567891')).toMatchObject({ statusCode: 200, body: { isBlocked: false } });
      expect(await check('12345678901234567892')).toMatchObject({ statusCode: 404 });
    } finally {
      await own.close();
    }
  });

  it('sends the sites of an account keyed by id, in its own order', async () => {
    const { json } = await client().login({ login: 'multi@velmora.demo', password });
    expect(json).toContain('"sites":{"20":{"name":"Velmora Sud – siège","city":"Montpellier"},"14":{"name":"Chez Sophie","city":"Nîmes"},"12":');
  });

  it('does not know an account whose roles do not match its id', async () => {
    const result = await client().checkSuspension({ role: new JsonText('["ROLE_USER"]'), id: new JsonText('102') });

    expect(result).toMatchObject({ statusCode: 404, body: { message: 'Compte introuvable.' } });
  });
});

function rawRequest(method: string, requestPath: string, body?: string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}${requestPath}`, { method, path: requestPath, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text: Buffer.concat(chunks).toString() }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('requests the API refuses', () => {
  it.each([
    ['bad JSON', 'POST', '/app-velmora-manager/auth/signin', '{"login":', 400],
    ['a JSON array', 'POST', '/app-velmora-manager/auth/signin', '[]', 400],
    ['a body over the size limit', 'POST', '/app-velmora-manager/auth/signin', `{"login":"${'a'.repeat(70_000)}"}`, 413],
    ['an unknown endpoint', 'POST', '/app-velmora-manager/nothing', '{}', 404],
    ['another method', 'GET', '/app-velmora-manager/auth/signin', undefined, 405],
  ])('answers %s with a French message', async (_, method, requestPath, body, status) => {
    const answer = await rawRequest(method, requestPath, body);

    expect(answer.status).toBe(status);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.text)).toEqual({ message: expect.any(String) });
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<p>app</p>'],
    ['/login', 'text/html; charset=utf-8', '<p>app</p>'],
    ['/assets/main.js', 'text/javascript; charset=utf-8', 'run()'],
    ['/backoffice', 'text/html; charset=utf-8', '<p>back office</p>'],
    ['/backoffice/', 'text/html; charset=utf-8', '<p>back office</p>'],
  ])('serves %s', async (requestPath, type, text) => {
    expect(await rawRequest('GET', requestPath)).toEqual({ status: 200, type, text });
  });

  it.each(['/assets/missing.js', '/backoffice/missing'])('answers 404 for %s', async (requestPath) => {
    expect((await rawRequest('GET', requestPath)).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/backoffice/..%2f..%2fsecret.txt',
    '/backoffice/..%5c..%5csecret.txt',
    '/%00secret.txt',
  ])('keeps %s inside its folder', async (requestPath) => {
    const answer = await rawRequest('GET', requestPath);

    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.text).not.toContain('top secret');
  });
});

describe('where it listens', () => {
  // 127.0.0.2 is this machine too, on another address of the loopback network: what listens on
  // 127.0.0.1 alone does not answer there, what listens on every interface does.
  it.each([
    ['only on 127.0.0.1 by default', undefined, false],
    ['on every interface when asked', '0.0.0.0', true],
  ])('listens %s', async (_, host, elsewhere) => {
    const own = await startDemoServer({ port: 0, host, log: () => undefined });
    try {
      const { port } = new URL(own.url);
      expect(own.url).toBe(`http://127.0.0.1:${port}`);
      expect([await takesConnections('127.0.0.1', Number(port)), await takesConnections('127.0.0.2', Number(port))]).toEqual([true, elsewhere]);
    } finally {
      await own.close();
    }
  });
});
