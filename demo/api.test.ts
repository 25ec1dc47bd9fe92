import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AuthProvider } from '../src/providers/auth_provider';
import { codeLifetimeMs, maxWrongCodesPerWindow, resetTokenLifetimeMs, wrongCodeWindowMs } from './api';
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

  it('answers other requests within a second during a burst of 200 sign-ins', async () => {
    let signedIn = 0;
    const burst = Array.from({ length: 200 }, () =>
      // The burst's own answers wait their turn to be hashed: only they may be slow.
      new AuthProvider(server.url, { headDeadlineMs: 600_000 }).login({ login: 'gerant@velmora.demo', password }).then((result) => {
        signedIn++;
        return result.statusCode;
      }),
    );
    // Under way: the first answers are in, and the rest are waiting their turn.
    while (signedIn < 2) await new Promise((resolve) => setTimeout(resolve, 10));

    const started = performance.now();
    const [check, page] = await Promise.all([client().checkManyAccount({ email: 'solo@velmora.demo' }), rawRequest('GET', '/backoffice/')]);
    const took = performance.now() - started;
    const signedInMeanwhile = signedIn;

    expect(check.statusCode).toBe(200);
    expect(page.status).toBe(200);
    expect(signedInMeanwhile).toBeLessThan(200);
    expect(took).toBeLessThan(1000);
    expect(await Promise.all(burst)).toEqual(Array(200).fill(200));
  }, 120_000);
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
    expect(logLines).toEqual([`Code for multi@velmora.demo: ${otp}`]);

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
    const { body } = await client().login({ login: email, password });
    const user = body as { id: unknown; roles: unknown };

    const result = await client().checkSuspension({ role: user.roles, id: user.id });

    expect(result).toMatchObject({ statusCode: 200, body: { isBlocked } });
  });

  it('does not know an account whose roles do not match its id', async () => {
    const result = await client().checkSuspension({ role: ['ROLE_USER'], id: 102 });

    expect(result).toMatchObject({ statusCode: 404, body: { message: 'Compte introuvable.' } });
  });
});

function rawRequest(method: string, requestPath: string, body?: string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}${requestPath}`, { method, path: requestPath }, (res) => {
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
