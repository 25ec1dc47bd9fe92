// The page side of the app's one message channel with the web view, and its parsing on the app side.
//
// The page sees two named channels, DownloadChannel and GetFileName; every post goes to the
// app as the JSON text {"channel", "text"}. Blob downloads are streamed in slices on a third,
// internal channel, whose messages carry the slice's fields beside the channel, so that a
// slice's Base64 is not encoded (and escaped) a second time inside "text". The page waits for the app to acknowledge a slice (window.__velmoraAck)
// before it runs more than two slices ahead, so that neither side holds the whole file as text.
// Blobs are remembered by address when the page makes one: pages often revoke the address
// right after starting the download, before the app's blob script gets to read it.

export const sliceChannel = '__download_slice';

/** Bytes per slice: a multiple of 3, so that each slice has Base64 of its own without padding. */
export const sliceBytes = 393216;

export type BridgeMessage =
  | { channel: string; text: string }
  /** A download slice: its fields, still to be checked. */
  | { channel: typeof sliceChannel; slice: Record<string, unknown> };

/** The channel and text (or slice) of a message the bridge sent, or null for anything else. */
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
  if (channel === sliceChannel) return { channel, slice: fields };
  return typeof channel === 'string' && typeof text === 'string' ? { channel, text } : null;
}

// Installs the channels on every run; the download hooks only once per document.
export const bridgeScript = `(function () {
  var w = window;
  function post(channel, text) {
    if (w.ReactNativeWebView) w.ReactNativeWebView.postMessage(JSON.stringify({ channel: channel, text: String(text) }));
  }
  w.DownloadChannel = { postMessage: function (text) { post("DownloadChannel", text); } };
  w.GetFileName = { postMessage: function (text) { post("GetFileName", text); } };
  if (w.__velmoraDownload) return;

  var sliceBytes = ${sliceBytes}, ahead = 2, ackTimeoutMs = 30000, keepMs = 15000;
  var remembered = new Map();
  var transfers = new Map();

  var createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    var url = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) {
      remembered.set(url, object);
      setTimeout(function () { remembered.delete(url); }, keepMs);
    }
    return url;
  };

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
    var count = Math.max(1, Math.ceil(size / sliceBytes));
    var transfer = { acked: -1, wake: null };
    transfers.set(id, transfer);
    try {
      for (var index = 0; index < count; index++) {
        while (index - transfer.acked > ahead) await nextAck(transfer);
        var data = await readBase64(blob.slice(index * sliceBytes, (index + 1) * sliceBytes));
        if (w.ReactNativeWebView) {
          w.ReactNativeWebView.postMessage(
            JSON.stringify({ channel: "${sliceChannel}", id: id, index: index, count: count, size: size, data: data }),
          );
        }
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
    (blob ? Promise.resolve(blob) : fetch(url).then(function (response) { return response.blob(); }))
      .then(send)
      .catch(function () {});
  };

  w.addEventListener("click", function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href^="blob:"]') : null;
    if (!link) return;
    event.preventDefault();
    w.__velmoraDownload(link.href);
  }, true);

  // A link that was never added to the document gets no click event the listener above could see.
  var click = HTMLElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && /^blob:/.test(this.getAttribute("href") || "")) {
      w.__velmoraDownload(this.href);
      return;
    }
    return click.apply(this, arguments);
  };
})();`;
