import { render, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { androidPhone } from '../../test/android_web_view/android_phone';
import { servePages, type PageServer } from '../../test/android_web_view/page_server';
import { EmbeddedWebView, type EmbeddedWebViewHandle, type EmbeddedWebViewProps } from './web_view';

jest.setTimeout(30_000);

let server: PageServer;
beforeAll(async () => {
  server = await servePages({
    '/': { body: '<title>home</title><p>home</p>' },
  });
});
afterAll(() => server.close());
beforeEach(() => androidPhone.reset());

function handlers(): EmbeddedWebViewProps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    url: `${server.origin}/`,
    beforeContentScript: '',
    onNavigationRequest: (url) => (calls.push(`ask ${url}`), true),
    onUrlChange: (url) => void calls.push(`url ${url}`),
    onProgress: (p) => void calls.push(`progress ${p}`),
    onPageFinished: (url) => void calls.push(`finished ${url}`),
    onLoadFailed: (url, reason) => void calls.push(`failed ${url} ${reason}`),
    onRendererGone: (didCrash) => void calls.push(`gone ${didCrash}`),
    onMessage: (origin, data) => void calls.push(`message ${origin} ${data}`),
  };
}

it('loads the page and reports it', async () => {
  const props = handlers();
  const ref = createRef<EmbeddedWebViewHandle>();
  render(<EmbeddedWebView ref={ref} {...props} />);
  await waitFor(() => expect(props.calls).toContain(`finished ${server.origin}/`));
  ref.current?.runScript('window.ReactNativeWebView.postMessage("hi")');
  await waitFor(() => expect(props.calls).toContain(`message ${server.origin} hi`));
  console.log(props.calls.join('\n'));
});
