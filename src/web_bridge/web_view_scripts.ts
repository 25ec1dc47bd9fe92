// Scripts the app runs in the back-office pages, and the two page addresses it watches for.

import { acknowledge, disableSelection, handOff, moveTopBar, setBridgeKey, setMobileCookie, startDownload, storeRecord } from './page/page_scripts';

/** A value the app hands to a page function. */
type PageData = string | number | boolean | null | PageData[] | { [name: string]: PageData };

/**
 * The value as JavaScript that reads back to exactly the same value, also inside an HTML
 * script element: no "<" is left, so no "</script>" or "<!--" can end or change the element.
 */
function jsValue(value: PageData): string {
  // JSON leaves U+2028 and U+2029 raw, which older script parsers take for line breaks.
  return JSON.stringify(value).replace(/[\u2028\u2029<]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The text as a JavaScript string literal (see jsValue). */
export function jsString(text: string): string {
  return jsValue(text);
}

/**
 * A statement that calls the page function `fn`, given as its own source, with `args` as JSON.
 *
 * Page functions live in page/: real TypeScript, checked against the DOM, that runs in the
 * back office's window from its source alone. The build (babel.config.js) turns each into that
 * source, types taken out and minified: the app holds the text, never a compiled function, and
 * String() gives it back (for a function run untransformed, its own text). So a page function
 * - uses nothing from outside its body but the page's globals, and no syntax the build rewrites
 *   with helpers of its own (async functions, classes, destructuring, spread and rest, default
 *   parameters), nor any newer than the oldest web view the app supports: the syntax of ES2015
 *   with arrow functions, const and let; no optional chaining, "??" or catch without a binding
 *   (the lint checks both lists, and that page files import types only);
 * - is called through here only: once built, it is text.
 */
export function pageCall<A extends PageData[]>(fn: (...args: A) => void, ...args: A): string {
  return `(${String(fn)})(${args.map(jsValue).join(', ')});`;
}

export function signInPageAddress(webAppUrl: string): string {
  return webAppUrl + '/#/auth/login';
}

export function accessDeniedPageAddress(webAppUrl: string): string {
  return webAppUrl + '/#/accessDenied';
}

export const cookieScript = pageCall(setMobileCookie);

/** Takes the page's copy of the user record away, when the app signs out while the page runs. */
export const removeUserScript = pageCall(storeRecord, null);

/** Gives the page the record, or takes its copy away when there is none. */
export function recordScript(record: string | null): string {
  return pageCall(storeRecord, record);
}

/**
 * The app's own first document in the web view, shown in place of the back office for a few
 * milliseconds: loaded with the back office's origin, it stores the user record (or, with
 * none, takes the page's copy away) and the cookie, then replaces itself with the back office
 * at `address` (its start address, or a link's), leaving no history entry behind. The back
 * office's first script thus finds both, whenever the app's other scripts get to run. It has
 * no content and sends no referrer.
 */
export function handOffDocument(record: string | null, address: string): string {
  const script = pageCall(handOff, record, address);
  return `<!DOCTYPE html><html><head><meta name="referrer" content="no-referrer"><script>\n${script}\n</script></head></html>`;
}

export const selectionScript = pageCall(disableSelection);

/** Moves the page's top bar below the status bar, which never counts for more than 40. */
export function topBarScript(statusBarHeight: number): string {
  const [top, page, height] =
    statusBarHeight > 40 ? ['40', '85', '105'] : [statusBarHeight, 65 + statusBarHeight - 20, 65 + statusBarHeight].map(floatText);
  return pageCall(moveTopBar, `${top}px`, `${page}px`, `${height}px`);
}

/**
 * Gives the page's bridge the key it sends every message with. The app runs this in the main
 * frame only; a frame of another origin cannot read the main frame's window, so its messages
 * come without the key. That is what tells the app a message is the back office's where the
 * web view reports only the top page's address for it (see BackOfficeBridge.onMessage).
 */
export function bridgeKeyScript(key: string): string {
  return pageCall(setBridgeKey, key);
}

/** Saves the blob behind a "blob:" address through the page's side of the bridge, installed first. */
export function blobScript(pageBridge: string, address: string): string {
  return `${pageBridge}\n${pageCall(startDownload, address)}`;
}

/** Tells the page that the app has stored one slice of a download. */
export function ackScript(downloadId: string, index: number): string {
  return pageCall(acknowledge, downloadId, index);
}

/** Runs the script only while the main frame shows a page of that origin. */
export function onlyOnOrigin(origin: string, script: string): string {
  return `if (window.location.origin === ${jsString(origin)}) {\n${script}\n}`;
}

// Shortest text that reads back to the same number, always with a fractional part.
function floatText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}
