// The host page of the preview's web view tests: a FrameWatcher over the page's iframe, with
// the host standing in for the app's screen. Bundled for the page by web_frame.test.ts.
import { FrameWatcher } from '../src/platform/web_view_frame';

export interface Reports {
  urls: (string | null)[];
  progress: number[];
  finished: string[];
  /** Every report, in the order it came. */
  all: [string, string | number | null][];
}

export interface HostWindow {
  watcher: FrameWatcher;
  reports: Reports;
  /** Resolves once more than `seen` reports have come. */
  reportAfter(seen: number): Promise<void>;
  startFrame(url: string, beforeContentScript: string, firstDocument: string | null): void;
  /** Bindings the test exposes: the app's side of the web view. */
  __appBlobNavigation(url: string): void;
  __appMessage(origin: string, data: string): void;
}

const host = window as unknown as HostWindow;
const reports: Reports = { urls: [], progress: [], finished: [], all: [] };
const waiting: (() => void)[] = [];

function report<T extends string | number | null>(list: T[], kind: string, value: T): void {
  list.push(value);
  reports.all.push([kind, value]);
  waiting.splice(0).forEach((resolve) => resolve());
}

host.reports = reports;
host.reportAfter = (seen) =>
  new Promise((resolve) => {
    if (reports.all.length > seen) resolve();
    else waiting.push(resolve);
  });
host.startFrame = (url, beforeContentScript, firstDocument) => {
  const frame = document.getElementById('frame') as HTMLIFrameElement;
  host.watcher = new FrameWatcher(frame, url, () => ({
    beforeContentScript,
    // The watcher wants its answer at once, which a call out of the page cannot give: the host
    // holds back the "blob:" navigations and hands them to the app, which says whether it agrees.
    onNavigationRequest: (address) => {
      if (!address.startsWith('blob:')) return true;
      host.__appBlobNavigation(address);
      return false;
    },
    onUrlChange: (address) => report(reports.urls, 'url', address),
    onProgress: (progress) => report(reports.progress, 'progress', progress),
    onPageFinished: (address) => report(reports.finished, 'finished', address),
    onMessage: (origin, data) => host.__appMessage(origin, data),
    // The pages of these tests all load.
    onLoadFailed: (address, reason) => {
      throw new Error(`The frame failed to load ${address}: ${reason}`);
    },
    onRendererGone: () => {
      throw new Error("The frame's renderer went away");
    },
  }));
  if (firstDocument === null) frame.src = url;
  else frame.srcdoc = firstDocument;
};
