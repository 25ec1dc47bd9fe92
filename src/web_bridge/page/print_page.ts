import type { PageWindow } from './page_window';

// window.print() in the back office, through the app (see page_printing.ts for the protocol).
// Android's web view does nothing at all for it: Chromium's android_webview says no to every
// scripted print (AwPrintRenderFrameHelperDelegate::IsScriptedPrintEnabled is false in every
// version since printing came to the web view), before PrintRenderFrameHelper::ScriptedPrint
// fires beforeprint, so nothing here ever prints twice. Runs in the page from its source: see
// pageCall in ../web_view_scripts.ts for what it may use.

type Realm = Window & Record<string, unknown>;
/** The page's document as a copy to send: its elements, and the work left once the page's resources are read. */
type Capture = { doc: Document; root: Element; fills: (() => void)[] };

/**
 * Takes window.print() over in this window and in every frame of its origin that the page
 * reaches: what would print is copied, made self-contained and sent to the app, which opens
 * the phone's print dialog with it. Once per document.
 */
export function installPrinting(settings: {
  channel: string;
  sliceLength: number;
  pageDefaults: string;
  answerTimeoutMs: number;
  readTimeoutMs: number;
}): void {
  const top = window as PageWindow;
  if (top.__velmoraPrinted) return;
  const mark = '__velmoraPrints';
  let busy: string | null = null;
  let busyTimer: ReturnType<typeof setTimeout> | null = null;

  const post = function (message: { [field: string]: string | number }) {
    message.channel = settings.channel;
    message.key = top.__velmoraKey || '';
    if (top.ReactNativeWebView) top.ReactNativeWebView.postMessage(JSON.stringify(message));
  };

  // Reading a window of another origin throws: such a frame is not the back office's. A
  // document that is only starting has no element yet.
  const ownDocument = function (win: Window | null): Document | null {
    try {
      return win && win.document ? win.document : null;
    } catch (otherOrigin) {
      void otherOrigin;
      return null;
    }
  };

  const own = function (url: string): boolean {
    try {
      return new URL(url).origin === top.location.origin;
    } catch (unusable) {
      void unusable;
      return false;
    }
  };

  // The window and the frames of its origin below it, in tree order: a browser fires the print
  // events in each of them.
  const printedWindows = function (win: Window): Window[] {
    const found = [win];
    for (let i = 0; i < win.frames.length; i++) {
      if (ownDocument(win.frames[i])) found.push.apply(found, printedWindows(win.frames[i]));
    }
    return found;
  };

  const fire = function (windows: Window[], type: string) {
    windows.forEach((win) => {
      try {
        win.dispatchEvent(new (win as unknown as { Event: typeof Event }).Event(type));
      } catch (gone) {
        void gone;
      }
    });
  };

  const readData = function (url: string): Promise<string | null> {
    if (!own(url)) return Promise.resolve(null);
    const read = fetch(url, { credentials: 'include' })
      .then((response) => {
        if (!response.ok) throw new Error('status ' + response.status);
        return response.blob();
      })
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result as string);
            reader.onerror = () => reject(reader.error || new Error('the file could not be read'));
            reader.readAsDataURL(blob);
          }),
      );
    // One that the server never answers prints without it rather than not at all.
    const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), settings.readTimeoutMs));
    return Promise.race([read, late]).catch(() => null);
  };

  // What the copy still needs from the page's server, by address: read once each.
  let wanted: { [url: string]: string | null } = {};
  const absolute = function (url: string, base: string): string | null {
    try {
      const href = new URL(url, base).href;
      if (!/^data:/i.test(href)) wanted[href] = null;
      return href;
    } catch (unusable) {
      void unusable;
      return null;
    }
  };
  const inlined = function (url: string): string {
    return wanted[url] || url;
  };

  const cssUrl = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)"'\s]*))\s*\)/g;
  // The style sheet's addresses, absolute; once read, replaced by the files themselves.
  const absoluteCss = function (text: string, base: string): string {
    return text.replace(cssUrl, (whole: string, quoted: string | undefined, single: string | undefined, bare: string | undefined) => {
      const raw = (quoted !== undefined ? quoted : single !== undefined ? single : bare || '').replace(/\\(.)/g, '$1');
      const href = raw === '' || raw.charAt(0) === '#' ? null : absolute(raw, base);
      return href === null ? whole : 'url("' + href.replace(/["\\]/g, '\\$&') + '")';
    });
  };
  const inlinedCss = function (text: string): string {
    return text.replace(cssUrl, (whole: string, quoted: string | undefined) =>
      quoted === undefined ? whole : 'url("' + inlined(quoted.replace(/\\(.)/g, '$1')) + '")',
    );
  };

  // Fonts the page has not used would print no differently: they are left out. Of the others,
  // the first file of each face's list, which is the one the web view takes.
  const fontFace = function (rule: CSSFontFaceRule, used: string[], base: string): string {
    const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim().toLowerCase();
    if (used.indexOf(family) < 0) return '';
    const sources = rule.style.getPropertyValue('src');
    const first = sources.split(/,(?![^(]*\))/)[0];
    return absoluteCss(rule.cssText.replace(sources, first), base);
  };

  const sheetText = function (sheet: CSSStyleSheet, used: string[], base: string): string | null {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch (otherOrigin) {
      void otherOrigin;
      return null;
    }
    const texts: string[] = [];
    for (let i = 0; i < rules.length; i++) {
      const rule = rules[i];
      if (/^@import/i.test(rule.cssText)) {
        const imported = (rule as CSSImportRule).styleSheet;
        const inner = imported ? sheetText(imported, used, imported.href || base) : null;
        const media = (rule as CSSImportRule).media.mediaText;
        if (inner === null) texts.push(absoluteCss(rule.cssText, base));
        else texts.push(media ? '@media ' + media + '{' + inner + '}' : inner);
      } else if (/^@font-face/i.test(rule.cssText)) {
        texts.push(fontFace(rule as CSSFontFaceRule, used, base));
      } else {
        texts.push(absoluteCss(rule.cssText, base));
      }
    }
    return texts.join('\n');
  };

  const capture = function (doc: Document): Capture {
    const root = doc.documentElement.cloneNode(true) as Element;
    const originals = [doc.documentElement].concat(Array.prototype.slice.call(doc.documentElement.getElementsByTagName('*')));
    const copies = [root].concat(Array.prototype.slice.call(root.getElementsByTagName('*')));
    const copyOf = new Map<Node, Element>();
    const fills: (() => void)[] = [];
    const base = doc.baseURI;
    const used: string[] = [];
    const fonts = (doc as unknown as { fonts?: { forEach(f: (face: { family: string; status: string }) => void): void } }).fonts;
    if (fonts) {
      fonts.forEach((face) => {
        if (face.status === 'loaded') used.push(face.family.replace(/["']/g, '').trim().toLowerCase());
      });
    }
    const drop = function (node: Element) {
      if (node.parentNode) node.parentNode.removeChild(node);
    };
    const keepAddress = function (copy: Element, name: string, url: string | null) {
      if (url === null) copy.removeAttribute(name);
      else fills.push(() => copy.setAttribute(name, inlined(url)));
    };

    originals.forEach((original: Element, index: number) => {
      const copy = copies[index];
      copyOf.set(original, copy);
      const tag = original.localName;
      for (let i = copy.attributes.length - 1; i >= 0; i--) {
        const name = copy.attributes[i].name;
        if (/^on/i.test(name) || (/^(href|src|action|formaction|xlink:href)$/i.test(name) && /^\s*javascript:/i.test(copy.attributes[i].value))) {
          copy.removeAttribute(name);
        }
      }
      const style = original.getAttribute('style');
      if (style !== null && /url\(/i.test(style)) {
        const text = absoluteCss(style, base);
        fills.push(() => copy.setAttribute('style', inlinedCss(text)));
      }
      if (
        tag === 'script' ||
        tag === 'noscript' ||
        tag === 'base' ||
        (tag === 'meta' && /refresh/i.test(original.getAttribute('http-equiv') || ''))
      ) {
        drop(copy);
      } else if (tag === 'source' && original.parentElement && original.parentElement.localName === 'picture') {
        drop(copy);
      } else if (tag === 'input') {
        const input = original as HTMLInputElement;
        if (input.type === 'checkbox' || input.type === 'radio') {
          if (input.checked) copy.setAttribute('checked', '');
          else copy.removeAttribute('checked');
        } else if (input.type === 'password') {
          // Drawn as as many discs: the password itself never leaves the page.
          copy.setAttribute('value', input.value.replace(/./g, '•'));
        } else if (input.type === 'image') {
          keepAddress(copy, 'src', absolute(input.src, base));
        } else if (input.type !== 'file') {
          copy.setAttribute('value', input.value);
        }
      } else if (tag === 'textarea') {
        copy.textContent = (original as HTMLTextAreaElement).value;
      } else if (tag === 'option') {
        if ((original as HTMLOptionElement).selected) copy.setAttribute('selected', '');
        else copy.removeAttribute('selected');
      } else if (tag === 'img') {
        const img = original as HTMLImageElement;
        copy.removeAttribute('srcset');
        copy.removeAttribute('sizes');
        copy.removeAttribute('loading');
        keepAddress(copy, 'src', img.currentSrc || img.src ? absolute(img.currentSrc || img.src, base) : null);
      } else if (tag === 'image' && original.namespaceURI === 'http://www.w3.org/2000/svg') {
        ['href', 'xlink:href'].forEach((name) => {
          const url = original.getAttribute(name);
          if (url !== null && url.charAt(0) !== '#') keepAddress(copy, name, absolute(url, base));
        });
      } else if (tag === 'canvas') {
        // The chart as drawn now: the print web view runs no script to draw it again.
        const picture = doc.createElement('img');
        for (let i = 0; i < copy.attributes.length; i++) picture.setAttribute(copy.attributes[i].name, copy.attributes[i].value);
        try {
          picture.setAttribute('src', (original as HTMLCanvasElement).toDataURL());
          if (copy.parentNode) copy.parentNode.replaceChild(picture, copy);
        } catch (tainted) {
          void tainted;
        }
      } else if (tag === 'iframe' || tag === 'frame') {
        const inner = ownDocument((original as HTMLIFrameElement).contentWindow);
        copy.removeAttribute('src');
        copy.removeAttribute('srcdoc');
        // A frame of another origin keeps its place, empty: nothing of it is the back office's.
        if (inner && inner.documentElement) {
          const frame = capture(inner);
          fills.push.apply(fills, frame.fills);
          fills.push(() => copy.setAttribute('srcdoc', serialized(frame)));
        }
      } else if (tag === 'a' || tag === 'area') {
        const href = (original as HTMLAnchorElement).href;
        if (href && copy.hasAttribute('href')) copy.setAttribute('href', href);
      }
    });

    // The style sheets as the page has them now (rules a script added included), in their
    // places; one the page may not read (another origin's) stays a link, which the print web
    // view loads itself.
    const kept = new Set<Element>();
    const sheets = Array.prototype.slice
      .call(doc.styleSheets)
      .concat((doc as unknown as { adoptedStyleSheets?: CSSStyleSheet[] }).adoptedStyleSheets || []);
    sheets.forEach((sheet: CSSStyleSheet) => {
      const owner = sheet.ownerNode ? copyOf.get(sheet.ownerNode) : undefined;
      if (sheet.disabled) return;
      const text = sheetText(sheet, used, sheet.href || base);
      if (text === null) {
        if (owner) {
          owner.setAttribute('href', sheet.href || '');
          kept.add(owner);
        }
        return;
      }
      const inline = doc.createElement('style');
      if (sheet.media.mediaText) inline.setAttribute('media', sheet.media.mediaText);
      fills.push(() => {
        inline.textContent = inlinedCss(text);
      });
      const head = root.querySelector('head');
      if (owner && owner.parentNode) owner.parentNode.replaceChild(inline, owner);
      else if (head) head.appendChild(inline);
    });
    Array.prototype.slice.call(root.getElementsByTagName('link')).forEach((link: Element) => kept.has(link) || drop(link));
    return { doc: doc, root: root, fills: fills };
  };

  const serialized = function (shot: Capture): string {
    const doctype = shot.doc.doctype ? new XMLSerializer().serializeToString(shot.doc.doctype) : '';
    return doctype + shot.root.outerHTML;
  };

  // Cut between characters, never inside a surrogate pair, which the bridge would not carry.
  const send = function (id: string, html: string) {
    const cuts = [0];
    while (cuts[cuts.length - 1] < html.length) {
      let end = Math.min(html.length, cuts[cuts.length - 1] + settings.sliceLength);
      const code = html.charCodeAt(end - 1);
      if (end < html.length && code >= 0xd800 && code <= 0xdbff) end -= 1;
      cuts.push(end);
    }
    const count = Math.max(1, cuts.length - 1);
    post({ id: id, count: count, length: html.length });
    for (let i = 0; i < count; i++) post({ id: id, index: i, text: html.slice(cuts[i], cuts[i + 1]) });
  };

  const done = function (id: string) {
    if (busy !== id) return;
    busy = null;
    if (busyTimer !== null) clearTimeout(busyTimer);
  };
  top.__velmoraPrinted = done;

  const pending = new Set<Document>();
  const request = function (win: Window) {
    const doc = ownDocument(win);
    if (!doc || !doc.documentElement || busy !== null) return;
    // As a browser does, a print asked for while the document loads waits for its load.
    if (doc.readyState !== 'complete') {
      if (pending.has(doc)) return;
      pending.add(doc);
      win.addEventListener('load', () => {
        pending.delete(doc);
        request(win);
      });
      return;
    }
    const id = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
    busy = id;
    busyTimer = setTimeout(() => done(id), settings.answerTimeoutMs);
    const windows = printedWindows(win);
    fire(windows, 'beforeprint');
    wanted = {};
    let shot: Capture | null = null;
    let failure = '';
    try {
      shot = capture(doc);
      const head = shot.root.querySelector('head');
      const defaults = doc.createElement('style');
      defaults.textContent = settings.pageDefaults;
      if (head) head.insertBefore(defaults, head.firstChild);
    } catch (error) {
      failure = String(error);
    }
    fire(windows, 'afterprint');
    const ready = shot;
    if (ready === null) {
      post({ id: id, failed: failure });
      return;
    }
    const urls = Object.keys(wanted);
    Promise.all(urls.map(readData))
      .then((files) => {
        files.forEach((file, i) => {
          wanted[urls[i]] = file;
        });
        ready.fills.forEach((fill) => fill());
        send(id, serialized(ready));
      })
      .catch((error: unknown) => post({ id: id, failed: String(error) }));
  };

  // A window of the page's origin, hooked once per document: its print, and the frames it
  // reaches (print libraries write a hidden frame's document and call its print()).
  const hook = function (win: Window | null) {
    const doc = ownDocument(win);
    const realm = win as Realm | null;
    if (!doc || !realm || realm[mark]) return;
    realm[mark] = true;
    realm.print = () => request(realm);
    ['HTMLIFrameElement', 'HTMLFrameElement'].forEach((name) => {
      const type = realm[name] as { prototype: Record<string, unknown> } | undefined;
      const proto = type && type.prototype;
      if (!proto || proto[mark]) return;
      proto[mark] = true;
      ['contentWindow', 'contentDocument'].forEach((property) => {
        const descriptor = Object.getOwnPropertyDescriptor(proto, property);
        if (!descriptor || !descriptor.get) return;
        const get = descriptor.get;
        Object.defineProperty(proto, property, {
          configurable: true,
          enumerable: descriptor.enumerable,
          get: function (this: HTMLIFrameElement) {
            const value = get.call(this) as Window | Document | null;
            // Even asking a window of another origin what it is throws: the page must not see that.
            try {
              hook(property === 'contentWindow' ? (value as Window | null) : value && (value as Document).defaultView);
            } catch (otherOrigin) {
              void otherOrigin;
            }
            return value;
          },
        });
      });
    });
    // A frame that loads another document gets another window.
    doc.addEventListener(
      'load',
      (event) => {
        const target = event.target as HTMLIFrameElement;
        if (target && (target.localName === 'iframe' || target.localName === 'frame')) hook(target.contentWindow);
      },
      true,
    );
    for (let i = 0; i < realm.frames.length; i++) hook(realm.frames[i]);
  };
  hook(top);
}

/** The app's answer: the print it was sent has gone to the print dialog, or failed. */
export function answerPrint(id: string): void {
  const printed = (window as PageWindow).__velmoraPrinted;
  if (printed) printed(id);
}
