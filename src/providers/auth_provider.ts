import { encodeJsonObject, type JsonText } from '../models/json_text';
import { decodeAnswerBody } from './answer_body';

/** One exchange with the API server, whatever came back. */
export interface ApiResult {
  /** HTTP status, or null when no answer arrived. */
  statusCode: number | null;
  /** Reason phrase, or a description of the failure. */
  statusText: string | null;
  /** Lower-case header names; several values of one header joined with a comma. Null when no answer arrived. */
  headers: Record<string, string> | null;
  /** Decoded body: a JSON value, a text, or undefined when absent. */
  body: unknown;
  /**
   * When the body was read as JSON: its compact text, members in the server's order and
   * numbers as the server wrote them, which the decoded value cannot keep.
   */
  json?: string;
}

export type JsonBody = Record<string, unknown>;

export interface AuthProviderOptions {
  /** How long the head of each answer may take to arrive. */
  headDeadlineMs?: number;
  fetch?: typeof fetch;
}

// A fetch client cannot tell connecting from waiting for the answer, so one
// deadline covers both: 5 seconds to connect plus 5 seconds for the head.
const defaultHeadDeadlineMs = 10_000;
const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

// A browser hides the target of a redirect from a 'manual' fetch (it answers
// 'opaqueredirect'), so in the web preview the browser follows redirects by its own
// rules. Elsewhere they are followed here: on the phone the global fetch is Expo's
// (expo/src/winter/fetch), which honours 'manual' (OkHttp with followRedirects(false),
// expo/android/.../fetch/NativeRequest.kt) and hands the 3xx over, as Node's does.
const platformFollowsRedirects = typeof document !== 'undefined';

/** The app's client of the back-office API: one POST per call, never throws. */
export class AuthProvider {
  private readonly _headDeadlineMs: number;
  private readonly _fetch: typeof fetch;

  constructor(
    readonly baseUrl: string,
    options: AuthProviderOptions = {},
  ) {
    this._headDeadlineMs = options.headDeadlineMs ?? defaultHeadDeadlineMs;
    // Called through a wrapper: a browser's fetch refuses to run with another `this`.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  login(body: { login: string; password: string }): Promise<ApiResult> {
    return this._post('/app-velmora-manager/auth/signin', body);
  }

  checkManyAccount(body: { email: string }): Promise<ApiResult> {
    return this._post('/app-velmora-manager/reset/check-many-account', body);
  }

  sendOtp(body: { email: string; account?: string }): Promise<ApiResult> {
    return this._post('/app-velmora-manager/send-otp', body);
  }

  confirmCode(body: { email: string; code: string }): Promise<ApiResult> {
    return this._post('/app-velmora-manager/confirm-code', body);
  }

  resetPassword(body: { token: string; newPassword: string }): Promise<ApiResult> {
    return this._post('/app-velmora-manager/reset-password', body);
  }

  /** The members go out as the record's own JSON text: a 20-digit id keeps its digits. */
  checkSuspension(body: { role: JsonText; id: JsonText }): Promise<ApiResult> {
    return this._post('/app-velmora-manager/check-suspension', body);
  }

  private async _post(path: string, body: JsonBody): Promise<ApiResult> {
    let url: URL;
    let payload: Uint8Array<ArrayBuffer> | undefined;
    try {
      url = new URL(this.baseUrl + path);
      // TextEncoder is Hermes' own on the phone (Expo's TextEncoderStream builds on it).
      payload = new TextEncoder().encode(encodeJsonObject(body));
    } catch (error) {
      return { statusCode: null, statusText: `Can not connect to server. Reason: ${describe(error)}`, headers: {}, body: undefined };
    }

    let method = 'POST';
    for (let redirects = 0; ; redirects++) {
      let response: Response;
      try {
        response = await this._fetchHead(url, method, payload);
      } catch (error) {
        return noAnswer(describe(error));
      }
      const location = response.headers.get('location');
      if (platformFollowsRedirects || !redirectStatuses.has(response.status) || location === null || redirects === maxRedirects) {
        return readAnswer(response);
      }
      let target: URL;
      try {
        target = new URL(location, url);
      } catch {
        return readAnswer(response);
      }
      discardBody(response);
      if (!(target.protocol === 'https:' || (target.protocol === 'http:' && url.protocol === 'http:'))) {
        return noAnswer(`Refused to follow a redirect from ${url.protocol} to ${target.protocol}`);
      }
      if (response.status !== 307 && response.status !== 308) {
        method = 'GET';
        payload = undefined;
      }
      url = target;
    }
  }

  /** Sends one request and resolves when the head of its answer has arrived. */
  private async _fetchHead(url: URL, method: string, payload: Uint8Array<ArrayBuffer> | undefined): Promise<Response> {
    const headers: Record<string, string> = {};
    if (payload !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      headers['content-length'] = String(payload.length);
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._headDeadlineMs);
    try {
      // Expo's fetch on the phone, like Node's, resolves at the head of the answer: the
      // deadline does not cover the body.
      return await this._fetch(url.href, {
        method,
        headers,
        body: payload,
        credentials: 'omit',
        redirect: platformFollowsRedirects ? 'follow' : 'manual',
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) throw new Error(`No answer from the server within ${this._headDeadlineMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readAnswer(response: Response): Promise<ApiResult> {
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => {
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  });
  // An answer that cannot be read, or is too large to decode (past about 512 MiB a string
  // cannot hold it: the decoder throws RangeError), comes back as a result without an answer.
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      statusCode: response.status,
      statusText: response.statusText,
      headers: Object.fromEntries(headers),
      ...decodeAnswerBody(bytes, headers.get('content-type')),
    };
  } catch (error) {
    return noAnswer(describe(error));
  }
}

function noAnswer(statusText: string): ApiResult {
  return { statusCode: null, statusText, headers: null, body: undefined };
}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** The platform's own words for a failure; Node hides the socket error in `cause`. */
function describe(error: unknown): string {
  const message = messageOf(error);
  if (message === undefined) return String(error);
  const cause = messageOf((error as { cause?: unknown }).cause);
  return cause === undefined ? message : `${message}: ${cause}`;
}

// Read by shape rather than `instanceof Error`: errors may come from another realm.
function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { message } = error as { message?: unknown };
  return typeof message === 'string' ? message : undefined;
}
