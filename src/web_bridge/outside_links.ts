// Addresses of the back office that are not web pages: mail, phone, text message and map
// links, and Android's intent: addresses. The phone's web view cannot load them (it fails with
// ERR_UNKNOWN_URL_SCHEME), so another app of the phone opens them.

// What the web view loads itself; "blob:" addresses are the downloads' own.
const pageSchemes = new Set(['http', 'https', 'about', 'data', 'javascript', 'blob']);

/** Whether the address is for another app of the phone rather than for the web view. */
export function opensOutside(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !pageSchemes.has(scheme);
}

/**
 * The address to hand to the link launcher, or null when it names nothing to open. The scheme
 * is written in lower case, as Android's activities declare theirs (canOpenURL compares it as
 * written). An intent: address becomes the plain address it carries
 * ("intent://host/path#Intent;scheme=geo;…;end" → "geo://host/path"): the page's choice of
 * app, component or extras is not followed, so a page can reach no app but through an
 * ordinary link.
 */
export function outsideAddress(url: string): string | null {
  const scheme = schemeOf(url);
  if (scheme === null) return null;
  if (scheme !== 'intent') return scheme + url.slice(scheme.length);
  const marker = url.indexOf('#Intent;');
  if (marker < 0 || !url.startsWith('//', 'intent:'.length)) return null;
  const target = intentScheme(url.slice(marker + '#Intent;'.length));
  if (target === null || !/^[a-z][a-z0-9+.-]*$/i.test(target)) return null;
  if (target.toLowerCase() === 'intent' || target.toLowerCase() === 'javascript') return null;
  return `${target.toLowerCase()}:${url.slice('intent:'.length, marker)}`;
}

/**
 * The scheme that Android's Intent.parseUri gives the intent, read as it reads it: parts up to
 * "end", each ended by ";"; the key "scheme=" in lower case only, its value percent-decoded, the
 * last one winning; after "SEL" the parts describe the selector, whose scheme is not the
 * intent's. Null when there is none or the address would not parse.
 */
function intentScheme(parts: string): string | null {
  let scheme: string | null = null;
  let inSelector = false;
  let at = 0;
  while (!parts.startsWith('end', at)) {
    const end = parts.indexOf(';', at);
    if (end < 0) return null;
    const part = parts.slice(at, end);
    if (part === 'SEL') inSelector = true;
    else if (part.startsWith('scheme=') && !inSelector) {
      try {
        scheme = decodeURIComponent(part.slice('scheme='.length));
      } catch {
        return null;
      }
    }
    at = end + 1;
  }
  return scheme;
}

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}
