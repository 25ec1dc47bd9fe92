import type { PageWindow } from './page_window';

// The page side of the app's message channel (see page_bridge.ts for the protocol). Runs in
// the page from its source: see pageCall in ../web_view_scripts.ts for what it may use.

type Transfer = { acked: number; wake: (() => void) | null };
type Base64Bytes = Uint8Array & { toBase64(): string };

/** Installs the channels on every run; the download hooks only once per document. */
export function installBridge(settings: { sliceBytes: number; slicesAhead: number; sliceChannel: string }): void {
  'show source';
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

  const send = function (blob: Blob): Promise<void> {
    const id = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
    const size = blob.size;
    const bytes = sliceSize(size);
    const count = Math.max(1, Math.ceil(size / bytes));
    // As many bytes in flight whatever the slices' size, so that the app never has more to take.
    const inFlight = (settings.slicesAhead * sliceBytes) / bytes;
    const transfer: Transfer = { acked: -1, wake: null };
    const nextSlice = slices(blob, bytes);
    const turn = (index: number): Promise<void> =>
      index - transfer.acked > inFlight ? nextAck(transfer).then(() => turn(index)) : Promise.resolve();
    const sendFrom = (index: number): Promise<void> =>
      nextSlice().then((data) =>
        turn(index).then(() => {
          const bridge = w.ReactNativeWebView;
          if (!bridge) return;
          if (index === 0)
            bridge.postMessage(JSON.stringify({ channel: settings.sliceChannel, key: w.__velmoraKey, id: id, count: count, size: size }));
          bridge.postMessage(data);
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

  const download = function (url: string) {
    const blob = remembered.get(url);
    remembered.delete(url);
    const read = blob ? Promise.resolve(blob) : fetch(url).then((response) => response.blob());
    // One download at a time: its slices must not mix with another's.
    sending = Promise.all([read, sending])
      .then((done) => send(done[0]))
      .catch(() => undefined);
  };
  w.__velmoraDownload = download;

  w.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target && target.closest ? target.closest<HTMLAnchorElement>('a[href^="blob:"]') : null;
      if (!link) return;
      event.preventDefault();
      download(link.href);
    },
    true,
  );

  // A link outside the document gets clicks that never reach the listener above: its own
  // click(), and the click event that save-as libraries dispatch on it. For that one click a
  // listener on the link itself, added after the page's own, takes the download over, unless
  // the page's listeners cancelled the click.
  const takeOverDetached = function <T>(link: HTMLAnchorElement, fire: () => T): T {
    if (link.isConnected || !/^blob:/.test(link.getAttribute('href') || '')) return fire();
    const take = (event: Event) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      download(link.href);
    };
    link.addEventListener('click', take);
    try {
      return fire();
    } finally {
      link.removeEventListener('click', take);
    }
  };
  const click = HTMLElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    return takeOverDetached(this, () => click.call(this));
  };
  const dispatch = EventTarget.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.dispatchEvent = function (this: HTMLAnchorElement, event: Event) {
    if (!event || event.type !== 'click') return dispatch.call(this, event);
    return takeOverDetached(this, () => dispatch.call(this, event));
  };
}
