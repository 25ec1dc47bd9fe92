import { randomBytes, randomInt } from 'node:crypto';

import { jsonObjectMembers, JsonText } from '../src/models/json_text';
import { accountChoiceLabels, accountKinds, type AccountKind, type DemoAccount, type Restaurant } from './accounts';
import { HashQueueFull, PasswordHasher, type HashQueueLimits } from './passwords';

export interface ApiAnswer {
  status: number;
  /** A `JsonText` member is written as its text: ids past 2^53 and keys in the server's order. */
  body: Record<string, unknown>;
}

export interface DemoApiOptions {
  accounts: DemoAccount[];
  /** A fixed one-time code instead of a random one per request. */
  otp?: string;
  now: () => number;
  /** The server console, where the demo "sends" its codes. */
  log: (line: string) => void;
  /** Bounds of the password-hashing queue; the demo's own unless given. */
  hashQueue?: HashQueueLimits;
}

export const codeLifetimeMs = 10 * 60_000;
export const resetTokenLifetimeMs = 15 * 60_000;
const maxCodeAttempts = 5;
/** Wrong codes allowed per address over the window, whichever codes they were for. */
export const maxWrongCodesPerWindow = 10;
export const wrongCodeWindowMs = 60 * 60_000;
/** Wrong passwords allowed per address over the window; sign-ins being judged count as wrong until they are not. */
export const maxWrongPasswordsPerWindow = 20;
export const wrongPasswordWindowMs = 60 * 60_000;
export const busyMessage = 'Le serveur est très sollicité. Veuillez réessayer dans un instant.';
const minPasswordLength = 7;

interface PendingCode {
  accountId: bigint;
  code: string;
  expiresAt: number;
  failedAttempts: number;
}

interface ResetGrant {
  accountId: bigint;
  expiresAt: number;
}

const unknownAddress: ApiAnswer = { status: 404, body: { message: "Aucun compte n'est associé à cette adresse e-mail." } };

/** The six endpoints of the back-office API, over in-memory demo accounts. */
export class DemoApi {
  private readonly _routes: Record<string, (body: Record<string, unknown>, text: string) => ApiAnswer | Promise<ApiAnswer>> = {
    '/app-velmora-manager/auth/signin': (body) => this._signIn(body),
    '/app-velmora-manager/reset/check-many-account': (body) => this._checkManyAccount(body),
    '/app-velmora-manager/send-otp': (body) => this._sendOtp(body),
    '/app-velmora-manager/confirm-code': (body) => this._confirmCode(body),
    '/app-velmora-manager/reset-password': (body) => this._resetPassword(body),
    '/app-velmora-manager/check-suspension': (_body, text) => this._checkSuspension(text),
  };
  /** Keyed by e-mail address: the latest code sent, and the account it was for. */
  private readonly _codes = new Map<string, PendingCode>();
  private readonly _lastRequestedAccount = new Map<string, bigint>();
  private readonly _resetGrants = new Map<string, ResetGrant>();
  /** Keyed by e-mail address: when each wrong code of the window was tried. */
  private readonly _wrongCodes = new Map<string, number[]>();
  /** Keyed by e-mail address: when each wrong password of the window was tried, and the sign-ins being judged. */
  private readonly _passwordTries = new Map<string, { wrong: number[]; judging: number }>();
  private readonly _hasher: PasswordHasher;

  constructor(private readonly _options: DemoApiOptions) {
    this._hasher = new PasswordHasher(_options.hashQueue);
  }

  /** The answer for an endpoint, or undefined when the path is not one; `text` is the body's JSON text. */
  async handle(path: string, body: Record<string, unknown>, text: string): Promise<ApiAnswer | undefined> {
    return Object.hasOwn(this._routes, path) ? this._routes[path](body, text) : undefined;
  }

  private async _signIn({ login, password }: Record<string, unknown>): Promise<ApiAnswer> {
    if (typeof login !== 'string' || typeof password !== 'string') {
      return refusal(400, "L'adresse e-mail et le mot de passe sont obligatoires.");
    }
    const address = normalise(login);
    const candidates = this._accountsOf(address);
    if (candidates.length === 0) return unknownAddress;

    // Counted before hashing, so that guesses sent all at once are limited too.
    const since = this._options.now() - wrongPasswordWindowMs;
    const tries = this._passwordTries.get(address) ?? { wrong: [], judging: 0 };
    tries.wrong = tries.wrong.filter((at) => at > since);
    this._passwordTries.set(address, tries);
    if (tries.wrong.length + tries.judging >= maxWrongPasswordsPerWindow) {
      return refusal(
        429,
        `Trop de tentatives pour cette adresse e-mail. Veuillez réessayer ${retryIn(tries.wrong[0], wrongPasswordWindowMs, this._options.now())}.`,
      );
    }
    tries.judging++;
    let account: DemoAccount | undefined;
    try {
      for (const candidate of candidates) {
        if (await this._hasher.verify(address, password, candidate.passwordHash)) {
          account = candidate;
          break;
        }
      }
    } catch (error) {
      if (error instanceof HashQueueFull) return refusal(503, busyMessage);
      throw error;
    } finally {
      tries.judging--;
    }
    if (!account) {
      tries.wrong.push(this._options.now());
      return refusal(401, 'Mot de passe incorrect.');
    }
    // The right password of the address's only account clears its count. Behind a shared
    // address it opens one account only: its holder may not go on guessing the others'.
    if (candidates.length === 1) tries.wrong = [];
    return {
      status: 200,
      body: {
        id: new JsonText(String(account.id)),
        roles: account.roles,
        ...account.names,
        email: account.email,
        phone: account.phone,
        token: randomToken(),
        restaurant: account.restaurant,
        sites: sitesById(account.sites),
        accountType: account.kind,
        language: 'fr',
        lastLogin: new Date(this._options.now()).toISOString(),
      },
    };
  }

  private _checkManyAccount({ email }: Record<string, unknown>): ApiAnswer {
    if (typeof email !== 'string') return refusal(400, "L'adresse e-mail est obligatoire.");
    const accounts = this._accountsOf(email);
    if (accounts.length === 0) return unknownAddress;
    const has = (kind: AccountKind) => accounts.some((account) => account.kind === kind);
    return {
      status: 200,
      body: { count: accounts.length, isFranchise: has('franchise'), isMonoResto: has('monoResto'), isUser: has('guest') },
    };
  }

  private _sendOtp(body: Record<string, unknown>): ApiAnswer {
    const { email, account: kind } = body;
    if (typeof email !== 'string') return refusal(400, "L'adresse e-mail est obligatoire.");
    const address = normalise(email);
    const accounts = this._accountsOf(address);
    if (accounts.length === 0) return unknownAddress;

    let account: DemoAccount | undefined;
    if ('account' in body) {
      if (typeof kind !== 'string' || !(accountKinds as readonly string[]).includes(kind)) {
        return refusal(400, 'Type de compte inconnu.');
      }
      account = accounts.find((candidate) => candidate.kind === kind);
      if (!account) return refusal(404, "Aucun compte de ce type n'est associé à cette adresse e-mail.");
    } else {
      // Sending again: for the account of the last request, or the only one there is.
      const lastId = this._lastRequestedAccount.get(address);
      account = accounts.find((candidate) => candidate.id === lastId) ?? (accounts.length === 1 ? accounts[0] : undefined);
      if (!account) return refusal(400, 'Veuillez choisir un type de compte.');
    }

    const code = this._options.otp ?? String(randomInt(100_000)).padStart(5, '0');
    this._codes.set(address, { accountId: account.id, code, expiresAt: this._options.now() + codeLifetimeMs, failedAttempts: 0 });
    this._lastRequestedAccount.set(address, account.id);
    // Behind a shared address, which account the code resets, named as the app's account choice names it.
    const which = accounts.length > 1 ? ` (${accountChoiceLabels[account.kind]} account)` : '';
    this._options.log(`Code for ${address}${which}: ${code}`);
    return { status: 200, body: { message: `Un code de vérification a été envoyé à ${address}.` } };
  }

  private _confirmCode({ email, code }: Record<string, unknown>): ApiAnswer {
    if (typeof email !== 'string' || typeof code !== 'string') {
      return refusal(400, "L'adresse e-mail et le code sont obligatoires.");
    }
    const address = normalise(email);
    const wrongCodes = this._wrongCodesInWindow(address);
    // A new code would otherwise bring five new guesses: the address as a whole is limited.
    if (wrongCodes.length >= maxWrongCodesPerWindow) {
      return codeRefusal(
        429,
        `Trop de tentatives pour cette adresse e-mail. Veuillez réessayer ${retryIn(wrongCodes[0], wrongCodeWindowMs, this._options.now())}.`,
      );
    }
    const pending = this._codes.get(address);
    if (!pending) return codeRefusal(400, "Aucun code n'a été demandé pour cette adresse e-mail.");
    if (this._options.now() > pending.expiresAt) {
      this._codes.delete(address);
      return codeRefusal(400, 'Ce code a expiré. Veuillez demander un nouveau code.');
    }
    if (code !== pending.code) {
      wrongCodes.push(this._options.now());
      this._wrongCodes.set(address, wrongCodes);
      pending.failedAttempts++;
      if (pending.failedAttempts < maxCodeAttempts) return codeRefusal(400, 'Code incorrect.');
      // A five-digit code falls to guessing unless the guesses are limited.
      this._codes.delete(address);
      return codeRefusal(429, 'Trop de tentatives. Veuillez demander un nouveau code.');
    }
    this._codes.delete(address);
    this._wrongCodes.delete(address);
    const token = randomToken();
    this._resetGrants.set(token, { accountId: pending.accountId, expiresAt: this._options.now() + resetTokenLifetimeMs });
    return { status: 200, body: { status: true, token, message: 'Code vérifié. Vous pouvez choisir un nouveau mot de passe.' } };
  }

  private async _resetPassword({ token, newPassword }: Record<string, unknown>): Promise<ApiAnswer> {
    if (typeof token !== 'string' || typeof newPassword !== 'string') {
      return refusal(400, 'Le jeton et le nouveau mot de passe sont obligatoires.');
    }
    const grant = this._resetGrants.get(token);
    if (!grant) return refusal(401, 'Demande de réinitialisation invalide. Veuillez recommencer.');
    if (this._options.now() > grant.expiresAt) {
      this._resetGrants.delete(token);
      return refusal(401, 'La demande de réinitialisation a expiré. Veuillez recommencer.');
    }
    if (newPassword.length < minPasswordLength) {
      return refusal(400, `Le mot de passe doit contenir au moins ${minPasswordLength} caractères.`);
    }
    const account = this._options.accounts.find((candidate) => candidate.id === grant.accountId);
    if (!account) return refusal(404, 'Compte introuvable.');
    // Used up before the hash is awaited, so that a second request with it is refused.
    this._resetGrants.delete(token);
    try {
      account.passwordHash = await this._hasher.hash(account.email, newPassword);
    } catch (error) {
      if (error instanceof HashQueueFull) {
        // Nothing changed: the same request may be sent again.
        this._resetGrants.set(token, grant);
        return refusal(503, busyMessage);
      }
      throw error;
    }
    return { status: 200, body: { message: 'Votre mot de passe a été réinitialisé avec succès.' } };
  }

  // Read from the request's text: decoded, an id past 2^53 would name another account.
  private _checkSuspension(text: string): ApiAnswer {
    const members = jsonObjectMembers(text);
    const id = members?.get('id')?.text ?? '';
    const role = members?.get('role')?.text;
    // Ids are counted per kind of account on a real back office, so the roles pick the account too.
    const account = /^-?\d+$/.test(id)
      ? this._options.accounts.find((candidate) => candidate.id === BigInt(id) && JSON.stringify(candidate.roles) === role)
      : undefined;
    if (!account) return refusal(404, 'Compte introuvable.');
    return { status: 200, body: { isBlocked: account.blocked } };
  }

  private _wrongCodesInWindow(address: string): number[] {
    const since = this._options.now() - wrongCodeWindowMs;
    return (this._wrongCodes.get(address) ?? []).filter((at) => at > since);
  }

  private _accountsOf(email: string): DemoAccount[] {
    const address = normalise(email);
    return this._options.accounts.filter((account) => account.email === address);
  }
}

/** The account's restaurants keyed by id, in the account's order. */
function sitesById(sites: Restaurant[]): JsonText {
  return new JsonText(
    `{${sites.map((site) => `${JSON.stringify(String(site.id))}:${JSON.stringify({ name: site.name, city: site.city })}`).join(',')}}`,
  );
}

/** "dans N minutes", until the oldest try leaves the window; "dans un instant" while only tries being judged count. */
function retryIn(oldest: number | undefined, windowMs: number, now: number): string {
  if (oldest === undefined) return 'dans un instant';
  const minutes = Math.max(1, Math.ceil((oldest + windowMs - now) / 60_000));
  return `dans ${minutes} minute${minutes > 1 ? 's' : ''}`;
}

function normalise(email: string): string {
  return email.trim().toLowerCase();
}

function refusal(status: number, message: string): ApiAnswer {
  return { status, body: { message } };
}

function codeRefusal(status: number, message: string): ApiAnswer {
  return { status, body: { status: false, message } };
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}
