// The system's DownloadManager as it carries out the request react-native-webview's download
// listener enqueues (RNCWebViewManagerImpl.kt). Its rules, from AOSP's
// packages/providers/DownloadProvider src/com/android/providers/downloads/DownloadThread.java
// (executeDownload, addRequestHeaders, transferData):
// - the file is fetched again, by a GET of the address, with the request's own headers only
//   (User-Agent and Cookie, as the library adds them), "Accept-Encoding: identity" and
//   "Connection: close": nothing of the page's own request (its method, body, other headers);
// - redirects 301, 302, 303 and 307 are followed, five requests at most, each with the same
//   headers, whatever the new address's origin; any other status but 200 fails the download;
// - the body is checked against Content-Length.
// Not modelled: the retries of 500, 503 and network errors, resuming, the cleartext rule of the
// app's network security configuration (a release build refuses http), the notification.
import http from 'node:http';
import https from 'node:https';

export type SystemDownloadOutcome = { saved: Buffer } | { failed: string };

const maxRedirects = 5;
const redirects = new Set([301, 302, 303, 307]);

interface Answer {
  status: number;
  location: string | undefined;
  length: number | null;
  contentDisposition: string | null;
  /** The type without its parameters. */
  mimeType: string | null;
  body: Buffer;
}

/** What the download manager saves for a GET of `url` with these headers; `answered` hears the first answer's headers. */
export async function fetchAsDownloadManager(
  url: string,
  headers: Record<string, string>,
  trustsCertificate: (origin: string) => boolean,
  answered: (first: { contentDisposition: string | null; mimeType: string | null }) => void = () => {},
): Promise<SystemDownloadOutcome> {
  let address = new URL(url);
  for (let request = 0; request < maxRedirects; request++) {
    let answer: Answer;
    try {
      answer = await get(address, { ...headers, 'Accept-Encoding': 'identity', Connection: 'close' }, trustsCertificate(address.origin));
    } catch (error) {
      return { failed: `no answer: ${(error as Error).message}` };
    }
    if (request === 0) answered(answer);
    if (answer.status === 200) {
      if (answer.length !== null && answer.length !== answer.body.length) return { failed: 'content length mismatch' };
      return { saved: answer.body };
    }
    if (!redirects.has(answer.status)) return { failed: `HTTP ${answer.status}` };
    if (answer.location === undefined) return { failed: 'a redirect without a location' };
    address = new URL(answer.location, address);
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return { failed: 'a redirect to an address it cannot fetch' };
  }
  return { failed: 'too many redirects' };
}

function get(address: URL, headers: Record<string, string>, trusted: boolean): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const send = address.protocol === 'https:' ? https.request : http.request;
    const request = send(address, { method: 'GET', headers, rejectUnauthorized: !trusted }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const length = response.headers['content-length'];
        resolve({
          status: response.statusCode ?? 0,
          location: response.headers.location,
          length: length === undefined ? null : Number(length),
          contentDisposition: response.headers['content-disposition'] ?? null,
          mimeType: response.headers['content-type']?.split(';')[0].trim().toLowerCase() || null,
          body: Buffer.concat(chunks),
        });
      });
    });
    request.on('error', reject);
    request.end();
  });
}
