import type { PageWindow } from './page_window';

// The page side of the app's message channel (see page_bridge.ts for the protocol). Runs in
// the page from its source: see pageCall in ../web_view_scripts.ts for what it may use.

type Transfer = { acked: number; wake: (() => void) | null };
type Base64Bytes = Uint8Array & { toBase64(): string };
/** A file a link hands over: how to get its bytes, and the name it brings, if any. */
type Handover = { bytes: () => Promise<Blob>; name: string | null };

/** Installs the channels on every run; the download hooks only once per document. */
export function installBridge(settings: { sliceBytes: number; slicesAhead: number; sliceChannel: string; sliceMark: string }): void {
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

  const nextAck = function (transfer: Transfer) {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        transfer.wake = null;
        reject(new Error('the app stopped answering'));
      }, ackTimeoutMs);
      transfer.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  };

  // Each slice goes as its mark, the key, the download's id and the slice's index, then its
  // Base64: a post of anyone without the key, in whatever order, is no slice of this download.
  const send = function (blob: Blob, name: string | null): Promise<void> {
    const id = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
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
      throw error;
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

  // One download at a time: its slices must not mix with another's.
  const hand = function (handover: Handover) {
    const read = handover.bytes();
    sending = Promise.all([read, sending])
      .then((done) => send(done[0], handover.name))
      .catch(() => undefined);
  };

  const blobBytes = function (url: string): () => Promise<Blob> {
    const blob = remembered.get(url);
    remembered.delete(url);
    return () => (blob ? Promise.resolve(blob) : fetch(url).then((response) => response.blob()));
  };

  // A "data:" address's bytes, as the Fetch standard reads one: the text after the comma
  // percent-decoded, then, with ";base64" ending the type, decoded from Base64 (spaces
  // ignored). Read here rather than fetched, which a page's content policy may forbid. A
  // link's address is ASCII (the URL parser escapes the rest as UTF-8), so the decoded text
  // holds one byte per character.
  const dataBytes = function (url: string): () => Promise<Blob> {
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
      });
  };

  // The name in a Content-Disposition: filename* (RFC 8187: UTF-8 or ISO-8859-1, escaped)
  // before filename (quoted or not).
  const dispositionName = function (header: string | null): string | null {
    if (header === null) return null;
    const extended = /(?:^|;)\s*filename\*\s*=\s*([^;]*)/i.exec(header);
    if (extended) {
      const parts = /^\s*"?([A-Za-z0-9!#$&+^_`{}~-]+)'[^']*'([^"]*)"?\s*$/.exec(extended[1]);
      if (parts) {
        try {
          const charset = parts[1].toLowerCase();
          if (charset === 'utf-8') return decodeURIComponent(parts[2]);
          if (charset === 'iso-8859-1')
            return parts[2].replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
        } catch (malformed) {
          void malformed;
        }
      }
    }
    const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(header);
    if (!plain) return null;
    const name = plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2].trim();
    return name === '' ? null : name;
  };

  // A file of the back office's own server: fetched by the page, with its credentials.
  const serverBytes = function (url: string, link: HTMLAnchorElement): Handover {
    const handover: Handover = { bytes: () => Promise.reject(new Error('unread')), name: link.getAttribute('download') || null };
    const answer = fetch(url, { credentials: 'include' }).then((response) => {
      if (!response.ok) throw new Error('the server answered ' + response.status);
      if (handover.name === null) handover.name = dispositionName(response.headers.get('content-disposition'));
      return response.blob();
    });
    handover.bytes = () => answer;
    return handover;
  };

  // What a link hands over, or null for a link the web view may follow: a "blob:" or "data:"
  // address, or with a download attribute a file of this page's own origin (another document).
  const handoverOf = function (link: HTMLAnchorElement): Handover | null {
    const href = link.getAttribute('href');
    if (href === null) return null;
    const url = link.href;
    const own = link.getAttribute('download') || null;
    if (/^blob:/i.test(url)) return { bytes: blobBytes(url), name: own };
    if (/^data:/i.test(url)) return { bytes: dataBytes(url), name: own };
    if (!link.hasAttribute('download') || !/^https?:/i.test(url)) return null;
    const target = new URL(url);
    if (target.origin !== location.origin) return null;
    target.hash = '';
    const here = new URL(location.href);
    here.hash = '';
    return target.href === here.href ? null : serverBytes(url, link);
  };

  w.__velmoraDownload = function (url: string) {
    hand({ bytes: blobBytes(url), name: null });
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
