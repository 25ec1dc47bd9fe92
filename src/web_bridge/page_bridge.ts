// The page side of the app's one message channel with the web view, and its parsing on the app side.
//
// The page sees two named channels, DownloadChannel and GetFileName; every post goes to the
// app as the JSON text {"channel", "text", "key"}, the key being the one the app gave the main
// frame (bridgeKeyScript in web_view_scripts). Blob downloads are streamed in slices on a third,
// internal channel: a JSON header announces a download (its id, slice count and size, and the
// key, beside the channel), then each slice's Base64 is posted as the message itself, in order,
// so that the page never copies the Base64 into a second text. Downloads go one at a time,
// so the slices that follow a header are its own. The page waits for the app to
// acknowledge a slice (window.__velmoraAck) before it runs more than 3.4 MiB of slices ahead
// (`slicesAhead` of the smallest), so that neither side holds the whole file as text.
// Blobs are remembered by address when the page makes one: pages often revoke the address
// right after starting the download, before the app's blob script gets to read it.

export const sliceChannel = '__download_slice';

/**
 * Bytes per slice of a small file: a multiple of 3, so that each slice has Base64 of its own
 * without padding. A larger file has slices twice, four or eight times as large, at least 256
 * of them: fewer posts per MiB, while a slice's Base64 stays under a hundredth of the file.
 */
export const sliceBytes = 221184;
/** Slices of the smallest size the page may post beyond the last one acknowledged: 3.4 MiB. */
export const slicesAhead = 16;

export type BridgeMessage = (
  | { channel: string; text: string }
  /** A download's header, or with a reader one of its slices (`index`, Base64 `data`): fields still to be checked. */
  | { channel: typeof sliceChannel; slice: Record<string, unknown> }
) & {
  /** The bridge key the page's bridge sent it with (see bridgeKeyScript), or null; a slice has its header's. */
  key: string | null;
};

/** What the reader gives for a post: a message, nothing yet (a download announced), or null for anything else. */
export type BridgeRead = BridgeMessage | { channel: typeof sliceChannel; announced: true; key: string | null } | null;

/**
 * Reads the bridge's posts in their order, giving each Base64 post its download's fields and
 * key. Only a header with `key` starts a download: one from anyone else leaves the download
 * under way as it was. A Base64 post itself carries no key.
 */
export class BridgeReader {
  private download: { header: Record<string, unknown>; key: string | null; next: number } | null = null;

  /** Without a key, any header starts a download (for readers that only follow the posts). */
  constructor(private readonly key?: string) {}

  read(data: string): BridgeRead {
    // Base64 never starts with "{", every JSON post does.
    if (!data.startsWith('{')) {
      const download = this.download;
      if (download === null) return null;
      const slice = { ...download.header, index: download.next++, data };
      if (!(download.next < Number(download.header.count))) this.download = null;
      return { channel: sliceChannel, slice, key: download.key };
    }
    const message = parseBridgeMessage(data);
    if (message === null || !('slice' in message)) return message;
    if (this.key !== undefined && message.key !== this.key) return message;
    this.download = { header: message.slice, key: message.key, next: 0 };
    return { channel: sliceChannel, announced: true, key: message.key };
  }
}

/** The channel and text (or download header) of one JSON post of the bridge, or null for anything else. */
export function parseBridgeMessage(data: string): BridgeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const { channel, text } = fields;
  const key = typeof fields.key === 'string' ? fields.key : null;
  if (channel === sliceChannel) return { channel, slice: fields, key };
  return typeof channel === 'string' && typeof text === 'string' ? { channel, text, key } : null;
}

// Installs the channels on every run; the download hooks only once per document.
export const bridgeScript = `(function () {
  var w = window;
  function post(channel, text) {
    if (w.ReactNativeWebView) w.ReactNativeWebView.postMessage(JSON.stringify({ channel: channel, text: String(text), key: w.__velmoraKey }));
  }
  w.DownloadChannel = { postMessage: function (text) { post("DownloadChannel", text); } };
  w.GetFileName = { postMessage: function (text) { post("GetFileName", text); } };
  if (w.__velmoraDownload) return;

  var sliceBytes = ${sliceBytes}, ahead = ${slicesAhead}, ackTimeoutMs = 30000, keepMs = 15000;
  var remembered = new Map();
  var transfers = new Map();
  var sending = Promise.resolve();

  var createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    var url = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) {
      remembered.set(url, object);
      setTimeout(function () { remembered.delete(url); }, keepMs);
    }
    return url;
  };

  function sliceSize(size) {
    var bytes = sliceBytes;
    while (bytes < 8 * sliceBytes && bytes * 2 * 256 <= size) bytes *= 2;
    return bytes;
  }

  // Each call gives the next slice's Base64. Where the web view can (toBase64, a byte stream
  // read into one buffer that is used again and again), a slice leaves no garbage but its
  // Base64 text; elsewhere a FileReader's data URL, whose Base64 part is posted as it is.
  function slices(blob, bytes) {
    var reader = null;
    try {
      if (Uint8Array.prototype.toBase64) reader = blob.stream().getReader({ mode: "byob" });
    } catch (error) {
      reader = null;
    }
    if (!reader) {
      var next = 0;
      return function () { return readBase64(blob.slice(next * bytes, ++next * bytes)); };
    }
    var buffer = new ArrayBuffer(bytes);
    return async function () {
      var filled = 0;
      while (filled < bytes) {
        var step = await reader.read(new Uint8Array(buffer, filled, bytes - filled));
        if (step.value) buffer = step.value.buffer;
        if (step.done) break;
        filled += step.value.byteLength;
      }
      return new Uint8Array(buffer, 0, filled).toBase64();
    };
  }

  function readBase64(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var dataUrl = String(reader.result);
        var comma = dataUrl.indexOf(",");
        resolve(comma < 0 ? "" : dataUrl.slice(comma + 1));
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  }

  function nextAck(transfer) {
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () {
        transfer.wake = null;
        reject(new Error("the app stopped answering"));
      }, ackTimeoutMs);
      transfer.wake = function () { clearTimeout(timer); resolve(); };
    });
  }

  async function send(blob) {
    var id = Date.now().toString(36) + "-" + Math.random().toString(36).slice(2, 10);
    var size = blob.size;
    var bytes = sliceSize(size);
    var count = Math.max(1, Math.ceil(size / bytes));
    // As many bytes in flight whatever the slices' size, so that the app never has more to take.
    var inFlight = ahead * sliceBytes / bytes;
    var transfer = { acked: -1, wake: null };
    var nextSlice = slices(blob, bytes);
    transfers.set(id, transfer);
    try {
      for (var index = 0; index < count; index++) {
        var data = await nextSlice();
        while (index - transfer.acked > inFlight) await nextAck(transfer);
        var bridge = w.ReactNativeWebView;
        if (!bridge) return;
        if (index === 0) bridge.postMessage(JSON.stringify({ channel: "${sliceChannel}", key: w.__velmoraKey, id: id, count: count, size: size }));
        bridge.postMessage(data);
      }
    } finally {
      transfers.delete(id);
    }
  }

  w.__velmoraAck = function (id, index) {
    var transfer = transfers.get(id);
    if (!transfer) return;
    if (index > transfer.acked) transfer.acked = index;
    if (transfer.wake) {
      var wake = transfer.wake;
      transfer.wake = null;
      wake();
    }
  };

  w.__velmoraDownload = function (url) {
    var blob = remembered.get(url);
    remembered.delete(url);
    var read = blob ? Promise.resolve(blob) : fetch(url).then(function (response) { return response.blob(); });
    // One download at a time: its slices must not mix with another's.
    sending = Promise.all([read, sending]).then(function (done) { return send(done[0]); }).catch(function () {});
  };

  w.addEventListener("click", function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href^="blob:"]') : null;
    if (!link) return;
    event.preventDefault();
    w.__velmoraDownload(link.href);
  }, true);

  // A link outside the document gets clicks that never reach the listener above: its own
  // click(), and the click event that save-as libraries dispatch on it. For that one click a
  // listener on the link itself, added after the page's own, takes the download over, unless
  // the page's listeners cancelled the click.
  function takeOverDetached(link, fire) {
    if (link.isConnected || !/^blob:/.test(link.getAttribute("href") || "")) return fire();
    var take = function (event) {
      if (event.defaultPrevented) return;
      event.preventDefault();
      w.__velmoraDownload(link.href);
    };
    link.addEventListener("click", take);
    try {
      return fire();
    } finally {
      link.removeEventListener("click", take);
    }
  }
  var click = HTMLElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    var link = this, args = arguments;
    return takeOverDetached(link, function () { return click.apply(link, args); });
  };
  var dispatch = EventTarget.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.dispatchEvent = function (event) {
    var link = this, args = arguments;
    if (!event || event.type !== "click") return dispatch.apply(link, args);
    return takeOverDetached(link, function () { return dispatch.apply(link, args); });
  };
})();`;
