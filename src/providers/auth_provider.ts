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

/** What the client needs of React Native's XMLHttpRequest (Libraries/Network/XMLHttpRequest.js). */
export type Xhr = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'abort' | 'readyState' | 'status' | 'response' | 'responseType' | 'withCredentials' | 'getAllResponseHeaders'
> & {
  upload: { onprogress: (() => void) | null };
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
};

export interface AuthProviderOptions {
  /** How long opening the connection may take. */
  connectDeadlineMs?: number;
  /** How long the head of the answer may take once the connection is open. */
  headDeadlineMs?: number;
  fetch?: typeof fetch;
  /** The phone's XMLHttpRequest; null sends with fetch. */
  xhr?: (new () => Xhr) | null;
}

const defaultConnectDeadlineMs = 5_000;
const defaultHeadDeadlineMs = 5_000;
const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// readyState once the head of the answer has arrived.
const headersReceived = 2;

// A browser hides the target of a redirect from a 'manual' fetch (it answers
// 'opaqueredirect'), so in the web preview the browser follows redirects by its own
// rules. Elsewhere they are followed here, as Node's fetch hands the 3xx over.
const platformFollowsRedirects = typeof document !== 'undefined';

// On the phone the client sends with React Native's XMLHttpRequest, the one client there
// that tells connecting from waiting for the answer (see `_postByXhr`). The browser
// preview and Node have no such signal in their fetch, and no XMLHttpRequest (Node) or
// one whose upload events do not mark the connection (browsers): they send with fetch.
const phoneXhr: (new () => Xhr) | undefined =
  typeof document === 'undefined' && typeof XMLHttpRequest !== 'undefined' ? (XMLHttpRequest as unknown as new () => Xhr) : undefined;

/** The app's client of the back-office API: one POST per call, never throws. */
export class AuthProvider {
  private readonly _connectDeadlineMs: number;
  private readonly _headDeadlineMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _xhr: (new () => Xhr) | undefined;

  constructor(
    readonly baseUrl: string,
    options: AuthProviderOptions = {},
  ) {
    this._connectDeadlineMs = options.connectDeadlineMs ?? defaultConnectDeadlineMs;
    this._headDeadlineMs = options.headDeadlineMs ?? defaultHeadDeadlineMs;
    // Called through a wrapper: a browser's fetch refuses to run with another `this`.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._xhr = options.xhr === null ? undefined : (options.xhr ?? phoneXhr);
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

    if (this._xhr) return this._postByXhr(this._xhr, url, payload);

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

  /**
   * The phone's way, with both deadlines. React Native 0.85's XMLHttpRequest reports upload
   * progress ("didSendNetworkData") while OkHttp writes the request body, which it does
   * only once the connection is open (NetworkingModule.kt wraps the body in
   * ProgressRequestBody.kt; the last write is always reported), and HEADERS_RECEIVED when
   * OkHttp has the head (`onResponse`, "didReceiveNetworkResponse"). So the first progress
   * event ends the connection's deadline and starts the head's. OkHttp follows redirects
   * itself there (up to 20, its own rules; the module has no switch for it), and the module
   * hands over no reason phrase: the status text is the status code's.
   */
  private _postByXhr(Xhr: new () => Xhr, url: URL, payload: Uint8Array<ArrayBuffer>): Promise<ApiResult> {
    return new Promise((resolve) => {
      const xhr = new Xhr();
      let settled = false;
      let connected = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (result: ApiResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      const deadline = (ms: number, what: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          settle(noAnswer(`${what} within ${ms} ms`));
          xhr.abort();
        }, ms);
      };
      xhr.upload.onprogress = () => {
        if (connected || settled) return;
        connected = true;
        deadline(this._headDeadlineMs, 'No answer from the server');
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= headersReceived) clearTimeout(timer);
      };
      xhr.onload = () => {
        const headers = parseHeaders(xhr.getAllResponseHeaders());
        try {
          const bytes = new Uint8Array(xhr.response as ArrayBuffer);
          settle({ statusCode: xhr.status, statusText: String(xhr.status), headers, ...decodeAnswerBody(bytes, headers['content-type']) });
        } catch (error) {
          settle(noAnswer(describe(error)));
        }
      };
      // The module's own words for the failure stay inside XMLHttpRequest with this response type.
      xhr.onerror = () => settle(noAnswer('Network request failed'));
      xhr.ontimeout = xhr.onerror;
      try {
        xhr.open('POST', url.href);
        xhr.responseType = 'arraybuffer';
        // No cookie jar for the call (NetworkingModule.kt: CookieJar.NO_COOKIES).
        xhr.withCredentials = false;
        // OkHttp sets "content-length" from the body itself (BridgeInterceptor).
        xhr.setRequestHeader('content-type', 'application/json; charset=utf-8');
        deadline(this._connectDeadlineMs, 'No connection to the server');
        xhr.send(payload);
      } catch (error) {
        settle(noAnswer(describe(error)));
      }
    });
  }

  /** Sends one request and resolves when the head of its answer has arrived. */
  private async _fetchHead(url: URL, method: string, payload: Uint8Array<ArrayBuffer> | undefined): Promise<Response> {
    const headers: Record<string, string> = {};
    if (payload !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      headers['content-length'] = String(payload.length);
    }
    // Fetch cannot tell connecting from waiting for the answer, so one deadline covers both.
    const deadlineMs = this._connectDeadlineMs + this._headDeadlineMs;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deadlineMs);
    try {
      // Node's fetch, like the browser's, resolves at the head of the answer: the deadline
      // does not cover the body.
      return await this._fetch(url.href, {
        method,
        headers,
        body: payload,
        credentials: 'omit',
        redirect: platformFollowsRedirects ? 'follow' : 'manual',
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) throw new Error(`No answer from the server within ${deadlineMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** "name: value" lines as XMLHttpRequest gives them, under lower-case names. */
function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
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
