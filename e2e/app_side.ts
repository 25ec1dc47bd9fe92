import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { BackOfficeBridge } from '../src/web_bridge/back_office_bridge';
import { BridgeReader } from '../src/web_bridge/page_bridge';
import { ackScript } from '../src/web_bridge/web_view_scripts';
import { webViewScreenProps } from '../test/web_view_screen_props';
import { inTime } from './patience';

/**
 * The app's side of the web view in Node: the app's own `BackOfficeBridge` with a real
 * documents folder, fed with what the page stand-in reports and answering with scripts.
 */
export class AppSide {
  readonly dir = mkdtempSync(join(tmpdir(), 'e2e-downloads-'));
  readonly saved: string[] = [];
  readonly log: string[] = [];
  /** The messages of the error bars the app showed. */
  readonly errorBars: string[] = [];
  /** Slices received and not yet acknowledged, at their most. */
  maxUnacknowledged = 0;
  readonly bridge: BackOfficeBridge;
  // The acknowledgements the app owes, as the scripts that carry them.
  private readonly owedAcks = new Set<string>();
  private readonly posts = new BridgeReader();
  // Told of each file the app offers in the share sheet, and of each error bar.
  private readonly savedListeners = new Set<(path: string) => void>();
  private readonly errorListeners = new Set<() => void>();
  // Told of each event a download tells of itself besides its slices.
  private readonly newsListeners = new Set<(event: string) => void>();
  // While set, the scripts the app runs wait here: a web view that has stopped answering.
  private heldScripts: string[] | null = null;

  constructor(
    webAppUrl: string,
    private readonly runScript: (script: string) => Promise<unknown>,
  ) {
    const log = (line: string) => this.log.push(line);
    this.bridge = new BackOfficeBridge(
      webViewScreenProps(webAppUrl, this.dir, {
        user: '',
        statusBarHeight: 0,
        store: { remove: () => log('the record was removed') },
        navigation: { replaceStack: (route) => log(`the stack was replaced by ${route}`) },
        shareSheet: {
          shareFile: async (path) => {
            this.saved.push(path);
            this.savedListeners.forEach((heard) => heard(path));
            return 'dismissed';
          },
        },
        errorSnackBar: {
          show: (message) => {
            this.errorBars.push(message);
            this.errorListeners.forEach((heard) => heard());
          },
        },
        log,
      }),
      {
        runScript: (script) => {
          if (this.heldScripts) this.heldScripts.push(script);
          else this.deliver(script);
        },
        reload: () => log('the page was reloaded'),
      },
    );
  }

  /** A message the page posted, from the page at `origin`. */
  onMessage(origin: string, data: string): void {
    this.countSlice(data);
    this.bridge.onMessage(origin, data);
  }

  /** A main-frame navigation the page stand-in held back; the app must refuse it. */
  onHeldNavigation(url: string): void {
    if (this.bridge.onNavigationRequest(url, true)) this.log.push(`the app would have let the page go to ${url}`);
  }

  /** The app's scripts wait from now on until `releaseScripts`. */
  holdScripts(): void {
    this.heldScripts ??= [];
  }

  /** Slices the app has received and not yet acknowledged to the page. */
  get unacknowledged(): number {
    return this.owedAcks.size;
  }

  /** Runs the held scripts in order, and every later one at once. */
  releaseScripts(): void {
    const held = this.heldScripts ?? [];
    this.heldScripts = null;
    held.forEach((script) => this.deliver(script));
  }

  /** Waits until the app offered a file at this path in the share sheet. */
  async savedFile(name: string): Promise<string> {
    const path = join(this.dir, 'downloads', name);
    if (this.saved.includes(path)) return path;
    let heard: (saved: string) => void = () => {};
    const offered = new Promise<void>((resolve) => {
      heard = (saved) => {
        if (saved === path) resolve();
      };
      this.savedListeners.add(heard);
    });
    try {
      await inTime(offered, () => `${name} to be saved; log: ${this.log.join(' | ')}`);
    } finally {
      this.savedListeners.delete(heard);
    }
    return path;
  }

  /** Settles once the page has told `count` more events of this kind of a download (see page_bridge). */
  async downloadNews(event: string, count: number): Promise<void> {
    let told = 0;
    let heard: (kind: string) => void = () => {};
    const enough = new Promise<void>((resolve) => {
      heard = (kind) => {
        if (kind === event && ++told === count) resolve();
      };
      this.newsListeners.add(heard);
    });
    try {
      await inTime(enough, () => `${count} "${event}" news of a download, ${told} so far`);
    } finally {
      this.newsListeners.delete(heard);
    }
  }

  /** Waits until the app has shown `count` error bars in all. */
  async errorBarsShown(count: number): Promise<string[]> {
    let heard = () => {};
    const shown = new Promise<void>((resolve) => {
      heard = () => {
        if (this.errorBars.length >= count) resolve();
      };
      this.errorListeners.add(heard);
      heard();
    });
    try {
      await inTime(shown, () => `${count} error bar(s); log: ${this.log.join(' | ')}`);
    } finally {
      this.errorListeners.delete(heard);
    }
    return this.errorBars;
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  private deliver(script: string): void {
    this.owedAcks.delete(script);
    this.runScript(script).catch(() => {});
  }

  private countSlice(data: string): void {
    const message = this.posts.read(data);
    if (message !== null && 'event' in message) this.newsListeners.forEach((heard) => heard(String(message.event.event)));
    if (message === null || !('slice' in message)) return;
    const { id, index } = message.slice as { id: string; index: number };
    this.owedAcks.add(ackScript(id, index));
    this.maxUnacknowledged = Math.max(this.maxUnacknowledged, this.owedAcks.size);
  }
}
