import type { PageWindow } from './page_window';

// The page side of the app's message channel (see page_bridge.ts for the protocol). Runs in
// the page from its source: see pageCall in ../web_view_scripts.ts for what it may use.

type Transfer = { acked: number; wake: (() => void) | null };
type Base64Bytes = Uint8Array & { toBase64(): string };
/** Told how far the page has fetched a file: the bytes so far, of how many when the server said. */
type Fetched = (done: number, total: number | null) => void;
/**
 * A file a link hands over: how to get its bytes, the name it brings, if any, and whether the
 * page fetches it from the server first.
 */
type Handover = { bytes: (fetched: Fetched) => Promise<Blob>; name: string | null; fetches: boolean };
type EventFields = { [field: string]: string | number | boolean | null };

/** Installs the channels on every run; the download hooks only once per document. */
export function installBridge(settings: { sliceBytes: number; slicesAhead: number; sliceChannel: string; sliceMark: string; aliveMs: number }): void {
  const w = window as PageWindow;
  const post = function (channel: string, text: unknown) {
    if (w.ReactNativeWebView) w.ReactNativeWebView.postMessage(JSON.stringify({ channel: channel, text: String(text), key: w.__velmoraKey }));
  };
  w.DownloadChannel = { postMessage: (text) => post('DownloadChannel', text) };
  w.GetFileName = { postMessage: (text) => post('GetFileName', text) };
  if (w.__velmoraDownload) return;

  const sliceBytes = settings.sliceBytes;
  const ackTimeoutMs = 30000;
  const keepMs = 15000;
  // A fetched file's pieces go into a blob every few megabytes, which the page's heap does not hold.
  const foldBytes = 4 * 1024 * 1024;
  const remembered = new Map<string, Blob>();
  const transfers = new Map<string, Transfer>();
  let sending: Promise<void> = Promise.resolve();

  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object: Blob | MediaSource) {
    const url = createObjectURL.call(URL, object);
    if (object instanceof Blob) {
      remembered.set(url, object);
      setTimeout(() => remembered.delete(url), keepMs);
    }
    return url;
  };

  // A download that goes wrong says why in one of the few words the app knows ("status 401",
  // "another origin", "not fetched", "unreadable", "no answer"), never in the page's own text,
  // which may hold an address.
  const failure = function (reason: string): Error {
    const error = new Error(reason);
    error.name = 'DownloadFailure';
    return error;
  };
  const reasonOf = function (error: unknown, otherwise: string): string {
    return error instanceof Error && error.name === 'DownloadFailure' ? error.message : otherwise;
  };
  const because = function (otherwise: string) {
    return (error: unknown): never => {
      throw failure(reasonOf(error, otherwise));
    };
  };

  // What the app hears of a download besides its slices: that it started (and whether the page
  // fetches it first), how far the fetch has come, that it is still on its way, that it failed.
  const tell = function (id: string, event: string, fields: EventFields) {
    const bridge = w.ReactNativeWebView;
    if (!bridge) return;
    const message: EventFields = { channel: settings.sliceChannel, key: w.__velmoraKey || '', id: id, event: event };
    Object.keys(fields).forEach((field) => (message[field] = fields[field]));
    bridge.postMessage(JSON.stringify(message));
  };

  const sliceSize = function (size: number) {
    let bytes = sliceBytes;
    while (bytes < 8 * sliceBytes && bytes * 2 * 256 <= size) bytes *= 2;
    return bytes;
  };

  const readBase64 = function (blob: Blob) {
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        const dataUrl = reader.result as string;
        const comma = dataUrl.indexOf(',');
        resolve(comma < 0 ? '' : dataUrl.slice(comma + 1));
      };
      reader.onerror = () => reject(reader.error || new Error('the file could not be read'));
      reader.readAsDataURL(blob);
    });
  };

  // Each call gives the next slice's Base64. Where the web view can (toBase64, a byte stream
  // read into one buffer that is used again and again), a slice leaves no garbage but its
  // Base64 text; elsewhere a FileReader's data URL, whose Base64 part is posted as it is.
  const slices = function (blob: Blob, bytes: number): () => Promise<string> {
    let reader: ReadableStreamBYOBReader | null = null;
    try {
      if ('toBase64' in Uint8Array.prototype) reader = blob.stream().getReader({ mode: 'byob' });
    } catch (unsupported) {
      void unsupported;
      reader = null;
    }
    if (!reader) {
      let next = 0;
      return () => readBase64(blob.slice(next * bytes, ++next * bytes));
    }
    const byob = reader;
    let buffer = new ArrayBuffer(bytes);
    const fill = function (filled: number): Promise<number> {
      if (filled >= bytes) return Promise.resolve(filled);
      return byob.read(new Uint8Array(buffer, filled, bytes - filled)).then((step) => {
        if (step.value) buffer = step.value.buffer;
        if (step.done) return filled;
        return fill(filled + step.value.byteLength);
      });
    };
    return () => fill(0).then((filled) => (new Uint8Array(buffer, 0, filled) as Base64Bytes).toBase64());
  };

  // A server's answer, read piece by piece where the web view can, so that the app hears how
  // far it has come (once per hundredth, when the server said how long it is).
  const bodyOf = function (response: Response, fetched: Fetched): Promise<Blob> {
    const length = Number(response.headers.get('content-length'));
    // A compressed answer's length is not that of the bytes read.
    const total = length > 0 && !response.headers.get('content-encoding') ? length : null;
    const body = response.body;
    if (!body || typeof body.getReader !== 'function') return response.blob();
    const reader = body.getReader();
    let blob = new Blob([]);
    let pieces: Uint8Array[] = [];
    let held = 0;
    let done = 0;
    let told = -1;
    const next = (): Promise<Blob> =>
      reader.read().then((step) => {
        if (step.done) return new Blob([blob, new Blob(pieces as BlobPart[])]);
        pieces.push(step.value);
        held += step.value.byteLength;
        done += step.value.byteLength;
        if (held >= foldBytes) {
          blob = new Blob([blob, new Blob(pieces as BlobPart[])]);
          pieces = [];
          held = 0;
        }
        const hundredths = total === null ? -1 : Math.floor((Math.min(done, total) * 100) / total);
        if (hundredths > told) {
          told = hundredths;
          fetched(done, total);
        }
        return next();
      });
    return next();
  };

  const nextAck = function (transfer: Transfer) {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        transfer.wake = null;
        reject(failure('no answer'));
      }, ackTimeoutMs);
      transfer.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  };

  // Each slice goes as its mark, the key, the download's id and the slice's index, then its
  // Base64: a post of anyone without the key, in whatever order, is no slice of this download.
  const send = function (id: string, blob: Blob, name: string | null): Promise<void> {
    const key = w.__velmoraKey || '';
    const size = blob.size;
    const bytes = sliceSize(size);
    const count = Math.max(1, Math.ceil(size / bytes));
    // As many bytes in flight whatever the slices' size, so that the app never has more to take.
    const inFlight = (settings.slicesAhead * sliceBytes) / bytes;
    const transfer: Transfer = { acked: -1, wake: null };
    const nextSlice = slices(blob, bytes);
    const turn = (index: number): Promise<void> =>
      index - transfer.acked > inFlight ? nextAck(transfer).then(() => turn(index)) : Promise.resolve();
    const header: { [field: string]: string | number } = { channel: settings.sliceChannel, key: key, id: id, count: count, size: size };
    if (name !== null) header.name = name;
    const sendFrom = (index: number): Promise<void> =>
      nextSlice().then((data) =>
        turn(index).then(() => {
          const bridge = w.ReactNativeWebView;
          if (!bridge) return;
          if (index === 0) bridge.postMessage(JSON.stringify(header));
          bridge.postMessage(settings.sliceMark + key + ' ' + id + ' ' + index + ' ' + data);
          if (index + 1 < count) return sendFrom(index + 1);
        }),
      );
    transfers.set(id, transfer);
    const done = () => {
      transfers.delete(id);
    };
    return sendFrom(0).then(done, (error: unknown) => {
      done();
      throw failure(reasonOf(error, 'unreadable'));
    });
  };

  w.__velmoraAck = function (id, index) {
    const transfer = transfers.get(id);
    if (!transfer) return;
    if (index > transfer.acked) transfer.acked = index;
    const wake = transfer.wake;
    if (wake) {
      transfer.wake = null;
      wake();
    }
  };

  // One download at a time: its slices must not mix with another's. Its bytes are read at
  // once; a file that cannot be had is told at once, not after the downloads before it.
  const hand = function (handover: Handover) {
    const id = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
    tell(id, 'started', { fetches: handover.fetches });
    // Until its slices go, the app hears of the download every few seconds: a page that is left
    // or reloaded meanwhile falls silent, and the app then knows the file will not come.
    let alive: ReturnType<typeof setInterval> | null = setInterval(() => tell(id, 'alive', {}), settings.aliveMs);
    const quiet = function () {
      if (alive !== null) clearInterval(alive);
      alive = null;
    };
    const failed = function (error: unknown) {
      quiet();
      tell(id, 'failed', { reason: reasonOf(error, 'unreadable') });
    };
    const read = handover.bytes((done, total) => tell(id, 'fetched', { done: done, total: total }));
    read.then(undefined, failed);
    sending = sending.then(() =>
      read.then(
        (blob) => {
          quiet();
          return send(id, blob, handover.name).then(undefined, failed);
        },
        () => undefined,
      ),
    );
  };

  const blobBytes = function (url: string): () => Promise<Blob> {
    const blob = remembered.get(url);
    remembered.delete(url);
    return () => (blob ? Promise.resolve(blob) : fetch(url).then((response) => response.blob())).then(undefined, because('unreadable'));
  };

  // A "data:" address's bytes, as the Fetch standard reads one: without its fragment, the text
  // after the comma percent-decoded, then, with ";base64" ending the type, decoded from Base64
  // (spaces ignored). Read here rather than fetched, which a page's content policy may forbid.
  // A link's address is ASCII (the URL parser escapes the rest as UTF-8), so the decoded text
  // holds one byte per character, and its first "#" begins the fragment.
  const dataBytes = function (address: string): () => Promise<Blob> {
    const hash = address.indexOf('#');
    const url = hash < 0 ? address : address.slice(0, hash);
    return () =>
      new Promise<Blob>((resolve) => {
        const comma = url.indexOf(',');
        if (comma < 0) throw new Error('a data: address without a comma');
        const meta = url.slice(5, comma);
        const base64 = /;[\t\n\f\r ]*base64[\t\n\f\r ]*$/i.test(meta);
        const type = (base64 ? meta.slice(0, meta.lastIndexOf(';')) : meta).trim();
        let binary = url
          .slice(comma + 1)
          .replace(/[^\x00-\x7f]+/g, (text) => String.fromCharCode.apply(null, Array.from(new TextEncoder().encode(text))))
          .replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
        if (base64) binary = atob(binary.replace(/[\t\n\f\r ]/g, ''));
        const body = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) body[i] = binary.charCodeAt(i);
        resolve(new Blob([body], { type: type || 'text/plain;charset=US-ASCII' }));
      }).then(undefined, because('unreadable'));
  };

  // A Content-Disposition's parameters, read as RFC 6266 writes the header: a type, then
  // parameters after ";", each a token or a quoted string, whose backslash escapes are undone.
  // Nothing inside a quoted string is read as a parameter. An unquoted value runs to the next
  // ";" (servers send names with spaces in them), but may hold no quote. Null when the header
  // does not parse; names in lower case, the first of each kept.
  const dispositionParameters = function (header: string): Map<string, { value: string; quoted: boolean }> | null {
    const found = new Map<string, { value: string; quoted: boolean }>();
    let at = 0;
    const space = function () {
      while (header.charAt(at) === ' ' || header.charAt(at) === '\t') at++;
    };
    const token = function () {
      const start = at;
      while (at < header.length && /[!#$%&'*+.^_\x60|~0-9A-Za-z-]/.test(header.charAt(at))) at++;
      return header.slice(start, at);
    };
    space();
    if (token() === '') return null;
    for (;;) {
      space();
      if (at >= header.length) return found;
      if (header.charAt(at) !== ';') return null;
      at++;
      space();
      if (at >= header.length) return found;
      const name = token().toLowerCase();
      space();
      if (name === '' || header.charAt(at) !== '=') return null;
      at++;
      space();
      let value = '';
      const quoted = header.charAt(at) === '"';
      if (quoted) {
        for (at++; header.charAt(at) !== '"'; at++) {
          if (header.charAt(at) === '\\') at++;
          if (at >= header.length) return null;
          value += header.charAt(at);
        }
        at++;
      } else {
        const semicolon = header.indexOf(';', at);
        const end = semicolon < 0 ? header.length : semicolon;
        value = header.slice(at, end).replace(/[ \t]+$/, '');
        at = end;
        if (value === '' || value.indexOf('"') >= 0) return null;
      }
      if (!found.has(name)) found.set(name, { value: value, quoted: quoted });
    }
  };

  // A filename* value (RFC 8187): a charset, UTF-8 or ISO-8859-1, a language, and the name
  // percent-encoded, never quoted. Beside RFC 8187's own characters, the name may hold the
  // printable ones that encodeURIComponent leaves as they are ("'", "(", ")", "*"), as servers
  // write it so. Null for anything else, or bytes that are not UTF-8.
  const extendedValue = function (value: string): string | null {
    const parts = /^([A-Za-z0-9!#$&+^_\x60{}~-]+)'[A-Za-z0-9-]*'((?:[\x21\x23\x24\x26-\x3a\x3c-\x7e]|%[0-9A-Fa-f]{2})*)$/.exec(value);
    if (!parts) return null;
    const charset = parts[1].toLowerCase();
    try {
      if (charset === 'utf-8') return decodeURIComponent(parts[2]);
    } catch (notUtf8) {
      void notUtf8;
      return null;
    }
    if (charset !== 'iso-8859-1') return null;
    return parts[2].replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  };

  // A header's text reaches the page one byte per character. Where those bytes are UTF-8 (what
  // servers that write a raw "filename" mostly send), they are read as such.
  const rawName = function (text: string): string {
    if (!/[\x80-\xff]/.test(text) || /[^\x00-\xff]/.test(text)) return text;
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (latin) {
      void latin;
      return text;
    }
  };

  // The name a Content-Disposition gives: filename* before filename, as RFC 6266 has it.
  const dispositionName = function (header: string | null): string | null {
    const parameters = header === null ? null : dispositionParameters(header);
    if (parameters === null) return null;
    const extended = parameters.get('filename*');
    const fromExtended = extended && !extended.quoted ? extendedValue(extended.value) : null;
    if (fromExtended) return fromExtended;
    const plain = parameters.get('filename');
    return plain && plain.value !== '' ? rawName(plain.value) : null;
  };

  // A file of the back office's own server: fetched by the page, with its credentials. A
  // redirect the page may follow is followed, but an answer of another origin is not the back
  // office's file; one the page may not read (another origin that does not allow it, a
  // "data:" address) fails the fetch.
  const serverBytes = function (url: string, link: HTMLAnchorElement): Handover {
    const handover: Handover = { bytes: () => Promise.reject(failure('unreadable')), name: link.getAttribute('download') || null, fetches: true };
    handover.bytes = (fetched) =>
      fetch(url, { credentials: 'include' })
        .then(
          (response) => {
            if (response.url && new URL(response.url).origin !== location.origin) throw failure('another origin');
            if (!response.ok) throw failure('status ' + response.status);
            if (handover.name === null) handover.name = dispositionName(response.headers.get('content-disposition'));
            return bodyOf(response, fetched);
          },
          () => {
            throw failure('not fetched');
          },
        )
        .then(undefined, because('not fetched'));
    return handover;
  };

  // What a link hands over, or null for a link the web view may follow: a "blob:" or "data:"
  // address, or with a download attribute a file of this page's own origin (another document).
  const handoverOf = function (link: HTMLAnchorElement): Handover | null {
    const href = link.getAttribute('href');
    if (href === null) return null;
    const url = link.href;
    const own = link.getAttribute('download') || null;
    if (/^blob:/i.test(url)) return { bytes: blobBytes(url), name: own, fetches: false };
    if (/^data:/i.test(url)) return { bytes: dataBytes(url), name: own, fetches: false };
    if (!link.hasAttribute('download') || !/^https?:/i.test(url)) return null;
    const target = new URL(url);
    if (target.origin !== location.origin) return null;
    target.hash = '';
    const here = new URL(location.href);
    here.hash = '';
    return target.href === here.href ? null : serverBytes(url, link);
  };

  w.__velmoraDownload = function (url: string) {
    hand({ bytes: blobBytes(url), name: null, fetches: false });
  };

  // A click the page cannot cancel (an event it dispatched itself, without "cancelable") is
  // still followed by the web view once it has been handled: the download would be saved a
  // second time, by the web view or through the app's navigation handler. The link loses its
  // address until the click has been handled, so there is nothing to follow.
  const taken = new WeakSet<Event>();
  let unlinked: { link: HTMLAnchorElement; href: string }[] = [];
  const relink = function () {
    const links = unlinked;
    unlinked = [];
    links.forEach((entry) => entry.link.setAttribute('href', entry.href));
  };
  const take = function (event: Event, link: HTMLAnchorElement): void {
    if (taken.has(event)) return;
    const handover = handoverOf(link);
    if (handover === null) return;
    taken.add(event);
    event.preventDefault();
    if (!event.defaultPrevented) {
      unlinked.push({ link: link, href: link.getAttribute('href') || '' });
      link.removeAttribute('href');
      setTimeout(relink, 0);
    }
    hand(handover);
  };

  // A link to a blob is taken before the page's own listeners, as the web view would never
  // save it; the other links after them, unless the page took the click itself.
  const onClick = function (blobsOnly: boolean) {
    return (event: MouseEvent) => {
      const target = event.target as Element | null;
      const link = target && target.closest ? target.closest<HTMLAnchorElement>('a[href]') : null;
      if (!link || (blobsOnly ? !/^blob:/i.test(link.href) : event.defaultPrevented)) return;
      take(event, link);
    };
  };
  w.addEventListener('click', onClick(true), true);
  w.addEventListener('click', onClick(false));

  // A link outside the document gets clicks that never reach the listeners above: its own
  // click(), and the click event that save-as libraries dispatch on it; an event that does not
  // bubble reaches only the link. For that one click a listener on the link itself, added
  // after the page's own, takes the download over, unless the page's listeners cancelled the
  // click. Either way the link has its address back once the click has been handled.
  const takeOver = function <T>(link: HTMLAnchorElement, fire: () => T): T {
    const listener = (event: Event) => {
      if (!event.defaultPrevented) take(event, link);
    };
    link.addEventListener('click', listener);
    try {
      return fire();
    } finally {
      link.removeEventListener('click', listener);
      relink();
    }
  };
  const click = HTMLElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    return takeOver(this, () => click.call(this));
  };
  const dispatch = EventTarget.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.dispatchEvent = function (this: HTMLAnchorElement, event: Event) {
    if (!event || event.type !== 'click') return dispatch.call(this, event);
    return takeOver(this, () => dispatch.call(this, event));
  };
}
