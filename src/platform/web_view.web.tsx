import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import type { EmbeddedWebViewHandle, EmbeddedWebViewProps } from './web_view';
import { FrameWatcher } from './web_view_frame';

/**
 * The browser preview's web view: an iframe of the same origin as the app, watched by a
 * FrameWatcher (see there for what differs from the phone).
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
    const started = new FrameWatcher(frame.current as HTMLIFrameElement, () => latest.current);
    watcher.current = started;
    return () => started.stop();
  }, []);

  return <iframe ref={frame} src={props.url} title="Back-office" style={{ border: 0, flex: 1, width: '100%', height: '100%' }} />;
});
