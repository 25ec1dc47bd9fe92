import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import type { EmbeddedWebViewHandle, EmbeddedWebViewProps } from './embedded_web_view';
import { FrameWatcher } from './web_view_frame';

/**
 * The browser preview's web view: an iframe of the same origin as the app, watched by a
 * FrameWatcher (see there for what differs from the phone).
 *
 * The first document goes in as the frame's `srcdoc`. A srcdoc document has the origin of the
 * page that holds the frame, the app's; in the preview the back office is served from that
 * same origin (the watcher needs it so), so the document writes the back office's storage and
 * cookies, as the phone's document with the back office as base does. Its cookie gets the
 * app page's path rather than the back office's. A back office of another origin gets no first
 * document: it would write the app's storage, not the page's.
 */
export const EmbeddedWebView = forwardRef<EmbeddedWebViewHandle, EmbeddedWebViewProps>(function EmbeddedWebView(props, ref) {
  const frame = useRef<HTMLIFrameElement>(null);
  const watcher = useRef<FrameWatcher | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(ref, () => ({
    runScript: (script) => watcher.current?.runScript(script),
    reload: () => watcher.current?.reload(),
  }));

  useEffect(() => {
    const started = new FrameWatcher(frame.current as HTMLIFrameElement, latest.current.url, () => latest.current);
    watcher.current = started;
    return () => started.stop();
  }, []);

  const source = props.firstDocument !== undefined && sameOrigin(props.url) ? { srcDoc: props.firstDocument } : { src: props.url };
  return <iframe ref={frame} {...source} title="Back-office" style={{ border: 0, flex: 1, width: '100%', height: '100%' }} />;
});

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}
