// Scripts the app runs in the back-office pages, and the two page addresses it watches for.

const indent = ' '.repeat(18);

/**
 * The text as a JavaScript string literal that reads back to exactly the same text, also
 * inside an HTML script element: no "<" is left, so no "</script>" or "<!--" can end or
 * change the element.
 */
export function jsString(text: string): string {
  // JSON leaves U+2028 and U+2029 raw, which older script parsers take for line breaks.
  return JSON.stringify(text).replace(/[\u2028\u2029<]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function signInPageAddress(webAppUrl: string): string {
  return webAppUrl + '/#/auth/login';
}

export function accessDeniedPageAddress(webAppUrl: string): string {
  return webAppUrl + '/#/accessDenied';
}

/** Puts the user record into the page's local storage, so that the page starts signed in. */
export function userScript(record: string): string {
  return `localStorage.setItem("user", ${jsString(record)});`;
}

export const cookieScript = 'document.cookie = "isMobile=true;";';

/** Takes the page's copy of the user record away, when the app signs out while the page runs. */
export const removeUserScript = 'localStorage.removeItem("user");';

/** Gives the page the record, or takes its copy away when there is none. */
export function recordScript(record: string | null): string {
  return record === null ? removeUserScript : userScript(record);
}

/**
 * The app's own first document in the web view, shown in place of the back office for a few
 * milliseconds: loaded with the back office's origin, it stores the user record (or, with
 * none, takes the page's copy away) and the cookie, then replaces itself with the back office,
 * leaving no history entry behind. The back office's first script thus finds both, whenever
 * the app's other scripts get to run. It has no content and sends no referrer.
 */
export function handOffDocument(record: string | null, webAppUrl: string): string {
  const script = [
    // Storage that refuses the write must not keep the manager on an empty page.
    `try {\n${recordScript(record)}\n${cookieScript}\n} finally {`,
    `location.replace(${jsString(webAppUrl)});`,
    '}',
  ].join('\n');
  return `<!DOCTYPE html><html><head><meta name="referrer" content="no-referrer"><script>\n${script}\n</script></head></html>`;
}

export const selectionScript = [
  "document.body.style.webkitUserSelect='none';",
  "document.body.style.userSelect='none';",
  "document.body.style.webkitTouchCallout='none';",
]
  .map((line) => indent + line)
  .join('\n');

/** Moves the page's top bar below the status bar, which never counts for more than 40. */
export function topBarScript(statusBarHeight: number): string {
  const [t, p, height] =
    statusBarHeight > 40 ? ['40', '85', '105'] : [statusBarHeight, 65 + statusBarHeight - 20, 65 + statusBarHeight].map(floatText);
  return [
    'var mainBaar = document.getElementsByClassName("mainBaar");',
    'var mainPage = document.getElementsByClassName("MainPage");',
    `mainBaar[0].style.paddingTop = "${t}px";`,
    `mainPage[0].style.paddingTop = "${p}px";`,
    `mainBaar[0].style.height = "${height}px";`,
  ]
    .map((line) => indent + line)
    .join('\n');
}

/**
 * Gives the page's bridge the key it sends every message with. The app runs this in the main
 * frame only; a frame of another origin cannot read the main frame's window, so its messages
 * come without the key. That is what tells the app a message is the back office's where the
 * web view reports only the top page's address for it (see BackOfficeBridge.onMessage).
 */
export function bridgeKeyScript(key: string): string {
  return `window.__velmoraKey = ${jsString(key)};`;
}

/** Saves the blob behind a "blob:" address through the page's side of the bridge, installed first. */
export function blobScript(pageBridge: string, address: string): string {
  return `${pageBridge}\nwindow.__velmoraDownload(${jsString(address)});`;
}

/** Tells the page that the app has stored one slice of a download. */
export function ackScript(downloadId: string, index: number): string {
  return `window.__velmoraAck && window.__velmoraAck(${jsString(downloadId)}, ${index});`;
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
