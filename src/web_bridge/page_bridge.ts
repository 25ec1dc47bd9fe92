// The page side of the app's one message channel with the web view, and its parsing on the app side.
//
// The page sees two named channels, DownloadChannel and GetFileName; every post goes to the
// app as the JSON text {"channel", "text", "key"}, the key being the one the app gave the main
// frame (bridgeKeyScript in web_view_scripts). Blob downloads are streamed in slices on a third,
// internal channel, whose messages carry the slice's fields beside the channel, so that a
// slice's Base64 is not encoded (and escaped) a second time inside "text". The page waits for the app to acknowledge a slice (window.__velmoraAck)
// before it runs more than two slices ahead, so that neither side holds the whole file as text.
// Blobs are remembered by address when the page makes one: pages often revoke the address
// right after starting the download, before the app's blob script gets to read it.

export const sliceChannel = '__download_slice';

/** Bytes per slice: a multiple of 3, so that each slice has Base64 of its own without padding. */
export const sliceBytes = 393216;

export type BridgeMessage = (
  | { channel: string; text: string }
  /** A download slice: its fields, still to be checked. */
  | { channel: typeof sliceChannel; slice: Record<string, unknown> }
) & {
  /** The bridge key the page's bridge sent it with (see bridgeKeyScript), or null. */
  key: string | null;
};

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
            JSON.stringify({ channel: "${sliceChannel}", key: w.__velmoraKey, id: id, index: index, count: count, size: size, data: data }),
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
