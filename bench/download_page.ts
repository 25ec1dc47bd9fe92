// The page of the download benchmark: a stand-in for a back-office page that offers a blob,
// with a web view bridge whose far end is the Node process, as the app is on the phone.

/** Where the page posts what the bridge sends; the body is the message text. */
export const bridgePath = '/bridge';
/** Serves `size` bytes of fresh random data. */
export const dataPath = '/data';

export const downloadPage = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><title>Exports</title></head>
<body>
<p>Exports</p>
<script>
(function () {
  // The web view's bridge copies each message out of the page at once, and delivers them in
  // order. Here the copy is a Blob (its bytes live outside the JS heap, and the browser's
  // network events leave its content out), and the posts go one after the other.
  var queue = Promise.resolve();
  window.ReactNativeWebView = {
    postMessage: function (text) {
      sample();
      var body = new Blob([text]);
      queue = queue.then(function () {
        return fetch(${JSON.stringify(bridgePath)}, { method: 'POST', body: body });
      }).then(sample, sample);
    },
  };

  var peak = 0;
  function sample() {
    var used = performance.memory.usedJSHeapSize;
    if (used > peak) peak = used;
  }
  setInterval(sample, 5);

  var blob = null;
  window.__bench = {
    // Fetches the export as a blob and hands out its address, as the back office does.
    load: function (size) {
      return fetch(${JSON.stringify(dataPath)} + '?size=' + size)
        .then(function (response) { return response.blob(); })
        .then(function (loaded) {
          blob = loaded;
          return URL.createObjectURL(loaded);
        });
    },
    // Collects what garbage it can and starts the peak at what stays.
    baseline: function () {
      gc();
      gc();
      peak = performance.memory.usedJSHeapSize;
      return peak;
    },
    peak: function () { return peak; },
    // Leaves V8 no time to let garbage pile up, so that the peak shows what is really held.
    collectOften: function () {
      setInterval(function () { gc(); }, 20);
    },
    // The download link a page clicks without adding it to the document.
    clickLink: function (url) {
      var link = document.createElement('a');
      link.href = url;
      link.download = 'export.bin';
      link.click();
    },
    // The former way: the whole blob as one data URL, its Base64 part in one message.
    wholeString: function () {
      var reader = new FileReader();
      reader.onload = function () {
        var dataUrl = String(reader.result);
        window.DownloadChannel.postMessage(dataUrl.slice(dataUrl.indexOf(',') + 1));
      };
      reader.readAsDataURL(blob);
    },
  };
})();
</script>
</body>
</html>
`;
