import { encodeJsonObject } from '../../src/models/json_text';
import { decodeAnswerBody } from '../../src/providers/answer_body';
import type { ApiResult } from '../../src/providers/auth_provider';
import { AuthProvider } from '../../src/providers/auth_provider';

type Operation = 'login' | 'checkManyAccount' | 'sendOtp' | 'confirmCode' | 'resetPassword' | 'checkSuspension';

export interface RecordedCall {
  operation: Operation;
  /** The body as the server reads it. */
  body: Record<string, unknown>;
}

export const ok = (body: unknown): ApiResult => ({ statusCode: 200, statusText: 'OK', headers: {}, body });
/** A 200 answer whose JSON text the client's own decoder reads, as from the wire. */
export const okJson = (text: string): ApiResult => ({
  statusCode: 200,
  statusText: 'OK',
  headers: { 'content-type': 'application/json' },
  ...decodeAnswerBody(new TextEncoder().encode(text), 'application/json'),
});
export const refused = (statusCode: number, body: unknown): ApiResult => ({ statusCode, statusText: 'Refused', headers: {}, body });
export const noAnswer: ApiResult = { statusCode: null, statusText: 'connect ECONNREFUSED', headers: null, body: undefined };

/**
 * Stands in for the server: answers each call with the next queued result (or a
 * pending promise the test resolves) and records what was sent.
 */
export class FakeServer {
  readonly calls: RecordedCall[] = [];
  /** Each call's body as the client encodes it for the wire, in the order of `calls`. */
  readonly wires: string[] = [];
  private answers: (ApiResult | Promise<ApiResult>)[] = [];

  answer(...results: (ApiResult | Promise<ApiResult>)[]): this {
    this.answers.push(...results);
    return this;
  }

  /** A factory that makes a new client per call, as the app does. */
  readonly newAuthProvider = (): AuthProvider => {
    const provider = Object.create(AuthProvider.prototype) as AuthProvider;
    const operations: Operation[] = ['login', 'checkManyAccount', 'sendOtp', 'confirmCode', 'resetPassword', 'checkSuspension'];
    for (const operation of operations) {
      (provider as unknown as Record<string, unknown>)[operation] = (body: Record<string, unknown>) => {
        const wire = encodeJsonObject(body);
        this.calls.push({ operation, body: JSON.parse(wire) });
        this.wires.push(wire);
        const next = this.answers.shift();
        if (!next) throw new Error(`no answer queued for ${operation}`);
        return Promise.resolve(next);
      };
    }
    return provider;
  };
}
