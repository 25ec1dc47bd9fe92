import type { Printer } from './printer';

/** The frame of the last print, kept until its print has ended: Chromium may prepare it after print() returned. */
let shown: { frame: HTMLIFrameElement; address: string } | null = null;

function takeAway(print: { frame: HTMLIFrameElement; address: string }): void {
  print.frame.remove();
  URL.revokeObjectURL(print.address);
  if (shown === print) shown = null;
}

// The browser prints the document itself, from a frame of its own that is hidden and runs no
// script, as the phone's print web view runs none. It is loaded from a blob: address, which
// gives it no base address either: nothing relative to the app's page loads. A desktop
// Chromium's print() returns once its dialog has closed; a headless one at once, and prints
// after: the frame stays until its afterprint, or the next print.
export const printer: Printer = {
  print: (html) =>
    new Promise<void>((resolve, reject) => {
      if (shown !== null) takeAway(shown);
      const print = { frame: document.createElement('iframe'), address: URL.createObjectURL(new Blob([html], { type: 'text/html' })) };
      shown = print;
      const { frame } = print;
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
      frame.onload = () => {
        try {
          const view = frame.contentWindow;
          if (view === null) throw new Error('the print frame has no window');
          view.addEventListener('afterprint', () => takeAway(print));
          view.print();
          resolve();
        } catch (error) {
          takeAway(print);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      frame.src = print.address;
      document.body.appendChild(frame);
    }),
};
