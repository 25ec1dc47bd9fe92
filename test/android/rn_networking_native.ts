import http from 'node:http';

// The smallest stand-in for React Native 0.85's Android networking module
// (ReactAndroid/src/main/java/com/facebook/react/modules/network/: NetworkingModule.kt,
// NetworkEventUtil.kt, ProgressRequestBody.kt) under React Native's own
// Libraries/Network/XMLHttpRequest.js and RCTNetworking.android.js, over Node's sockets in
// place of OkHttp:
// - "didSendNetworkData" [id, written, total] as the request body is written, which OkHttp
//   does only once the connection is open (ConnectInterceptor before CallServerInterceptor);
//   the last write is always reported;
// - "didReceiveNetworkResponse" [id, status, headers, url] at the head of the answer
//   (`onResponse`), repeated header values joined with ", " (okHttpHeadersToMap), no reason phrase;
// - the whole body at once as Base64 for the "base64" response type ("didReceiveNetworkData"),
//   then "didCompleteNetworkResponse" [id, null]; a failure is "didCompleteNetworkResponse"
//   [id, message];
// - redirects followed as OkHttp does (RetryAndFollowUpInterceptor: at most 20; 307 and 308
//   keep the method and body, the others become GET without a body);
// - `withCredentials` false means no cookie jar, and Node keeps no cookies anyway;
// - a `timeout` of 0 is no time limit (OkHttp's callTimeout 0);
// - `abortRequest` cancels the call whenever it comes, even before the call has started
//   (OkHttpCallUtil.cancelTag); the call then fails with "Canceled", as OkHttp's onFailure.

export const reactNativeVersion = '0.85.3';

type Emit = (event: string, args: unknown[]) => void;

const maxFollowUps = 20;
const requests = new Map<number, http.ClientRequest>();
/** Requests asked for whose call has not started yet (the module answers on its own threads). */
const pending = new Set<number>();

function emit(event: string, args: unknown[]): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the module under test
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as { emit: Emit };
  emitter.emit(event, args);
}

function send(id: number, method: string, url: string, headers: [string, string][], body: Buffer | undefined, hops: number): void {
  const request = http.request(url, { method, headers: Object.fromEntries(headers) });
  requests.set(id, request);
  request.on('error', (error) => {
    requests.delete(id);
    emit('didCompleteNetworkResponse', [id, error.message]);
  });
  request.on('socket', (socket) => {
    const write = () => {
      request.end(body, () => {
        if (body && requests.get(id) === request) emit('didSendNetworkData', [id, body.length, body.length]);
      });
    };
    if (socket.connecting) socket.once('connect', write);
    else write();
  });
  request.on('response', (response) => {
    const location = response.headers.location;
    if (response.statusCode && [301, 302, 303, 307, 308].includes(response.statusCode) && location && hops < maxFollowUps) {
      response.resume();
      const keep = response.statusCode === 307 || response.statusCode === 308;
      send(
        id,
        keep ? method : 'GET',
        new URL(location, url).href,
        keep ? headers : headers.filter(([name]) => name.toLowerCase() !== 'content-type'),
        keep ? body : undefined,
        hops + 1,
      );
      return;
    }
    const joined: Record<string, string> = {};
    for (let i = 0; i < response.rawHeaders.length; i += 2) {
      const [name, value] = [response.rawHeaders[i], response.rawHeaders[i + 1]];
      joined[name] = name in joined ? `${joined[name]}, ${value}` : value;
    }
    emit('didReceiveNetworkResponse', [id, response.statusCode, joined, url]);
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('error', (error) => emit('didCompleteNetworkResponse', [id, error.message]));
    response.on('end', () => {
      requests.delete(id);
      emit('didReceiveNetworkData', [id, Buffer.concat(chunks).toString('base64')]);
      emit('didCompleteNetworkResponse', [id, null]);
    });
  });
}

/** NativeNetworkingAndroid's methods, as RCTNetworking.android.js calls them. */
export const networkingNative = {
  sendRequest(
    method: string,
    url: string,
    requestId: number,
    headers: [string, string][],
    data: { string?: string; base64?: string } | null,
    responseType: string,
  ): void {
    if (responseType !== 'base64') throw new Error(`the stand-in only answers the "base64" response type, not "${responseType}"`);
    const body = data?.base64 !== undefined ? Buffer.from(data.base64, 'base64') : data?.string !== undefined ? Buffer.from(data.string) : undefined;
    // OkHttp's BridgeInterceptor sets the length from the body.
    const withLength: [string, string][] = body ? [...headers, ['content-length', String(body.length)]] : headers;
    // The module answers on its own threads, after sendRequest has returned its id to JS.
    pending.add(requestId);
    setImmediate(() => {
      if (!pending.delete(requestId)) {
        emit('didCompleteNetworkResponse', [requestId, 'Canceled']);
        return;
      }
      send(requestId, method, url, withLength, body, 0);
    });
  },
  abortRequest(requestId: number): void {
    pending.delete(requestId);
    requests.get(requestId)?.destroy();
    requests.delete(requestId);
  },
  clearCookies(): void {},
  addListener(): void {},
  removeListeners(): void {},
};
