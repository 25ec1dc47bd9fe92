import type { Printer } from './printer';

// The browser prints the document itself, from a frame of its own that is hidden and runs no
// script, as the phone's print web view runs none. It is loaded from a blob: address, which
// gives it no base address either: nothing relative to the app's page loads. Chromium's print()
// returns once its dialog has closed (a headless one at once).
export const printer: Printer = {
  print: (html) =>
    new Promise<void>((resolve, reject) => {
      const address = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
      frame.onload = () => {
        try {
          const view = frame.contentWindow;
          if (view === null) throw new Error('the print frame has no window');
          view.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        } finally {
          frame.remove();
          URL.revokeObjectURL(address);
        }
      };
      frame.src = address;
      document.body.appendChild(frame);
    }),
};
