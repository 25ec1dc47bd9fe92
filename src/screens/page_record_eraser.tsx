import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmbeddedWebView } from '../platform/embedded_web_view';
import { handOffDocument, onlyOnOrigin, removeUserScript, signInPageAddress } from '../web_bridge/web_view_scripts';

// Should the web view never report anything, the sign-out goes on without it after this long.
const patienceMs = 3_000;

/**
 * A web view nobody sees, for a sign-out made while no back office shows (the suspended
 * screen's): its first document, with the back office's origin, takes the page's copy of the
 * user record out of the back office's local storage, then hands over to the back office's
 * own sign-in page. The first report of that page means the document has run; `onDone`
 * follows, once, then also after a failed load, a lost renderer, or `patienceMs` without a word.
 */
export function PageRecordEraser({ webAppUrl, onDone }: { webAppUrl: string; onDone(): void }) {
  // Based on the back office's own address (a sign-in address has a fragment, which the first
  // document's base must not carry), handing over to the sign-in page.
  const [firstDocument] = useState(() => handOffDocument(null, signInPageAddress(webAppUrl)));
  const done = useRef(false);
  const finish = () => {
    if (done.current) return;
    done.current = true;
    onDone();
  };

  useEffect(() => {
    const timer = setTimeout(() => {
      if (done.current) return;
      done.current = true;
      onDone();
    }, patienceMs);
    return () => clearTimeout(timer);
  }, [onDone]);

  return (
    <View style={styles.hidden} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <EmbeddedWebView
        url={webAppUrl}
        firstDocument={firstDocument}
        beforeContentScript={onlyOnOrigin(new URL(webAppUrl).origin, removeUserScript)}
        onNavigationRequest={() => false}
        onUrlChange={(url) => url !== null && finish()}
        onProgress={() => undefined}
        onPageFinished={finish}
        onLoadFailed={finish}
        onRendererGone={finish}
        onMessage={() => undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});
