// The globals the app's page functions share in the back office's window. Types only: nothing
// of this module reaches the page.

export type PageWindow = Window & {
  ReactNativeWebView?: { postMessage(message: string): void };
  DownloadChannel?: { postMessage(text: unknown): void };
  GetFileName?: { postMessage(text: unknown): void };
  /** The key the app gave the main frame's bridge (setBridgeKey). */
  __velmoraKey?: string;
  /** Saves the blob behind a "blob:" address through the app (installBridge). */
  __velmoraDownload?: (url: string) => void;
  /** The app has stored slice `index` of download `id` (installBridge). */
  __velmoraAck?: (id: string, index: number) => void;
  /** The app has handed print `id` to the print dialog, or given it up (installPrinting). */
  __velmoraPrinted?: (id: string) => void;
};
