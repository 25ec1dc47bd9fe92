import { makeObservable, observable, runInAction } from 'mobx';

import type { ErrorSnackBar, InfoSnackBar, KeyValueStore } from '../app_services';
import { DownloadAssembler, type AssemblyFiles } from '../downloads/download_assembler';
import { DownloadHandler } from '../downloads/download_handler';
import type { NavigationOps } from '../navigation/navigation_ops';
import { errorText, pageText, type DebugLog } from '../platform/debug_log';
import type { LinkLauncher } from '../platform/link_launcher';
import type { Printer } from '../platform/printer';
import type { ShareSheet } from '../platform/share_sheet';
import { PrintJobs } from '../printing/print_jobs';
import { signOut } from '../user_record';
import { DownloadProgress } from './download_progress';
import { BridgeReader, bridgeScript } from './page_bridge';
import { answerScript, printingScript } from './page_printing';
import { isBackOfficeOrigin, originOf } from './page_origin';
import { LoadProgress } from './load_progress';
import { opensOutside, outsideAddress } from './outside_links';
import { RendererRestartLimit } from './renderer_restart_limit';
import { WebViewHealth } from './web_view_health';
import {
  accessDeniedPageAddress,
  ackScript,
  blobScript,
  bridgeKeyScript,
  cookieScript,
  handOffDocument,
  onlyOnOrigin,
  recordScript,
  removeUserScript,
  selectionScript,
  signInPageAddress,
  topBarScript,
} from './web_view_scripts';

export interface BackOfficeBridgeDeps {
  /** The user record text, handed to the page's local storage. */
  user: string;
  /** The screen's top inset, in logical pixels. */
  statusBarHeight: number;
  webAppUrl: string;
  /** A back-office link to open instead of the start address: a new object for each link. */
  link?: { address: string } | null;
  store: Pick<KeyValueStore, 'remove'>;
  navigation: Pick<NavigationOps, 'replaceStack'>;
  files: AssemblyFiles;
  shareSheet: ShareSheet;
  infoSnackBar: InfoSnackBar;
  /** Says that a file the back office handed over was not saved, or a print not prepared. */
  errorSnackBar: ErrorSnackBar;
  /** Opens the back office's mail, phone, text message and map links in the phone's apps. */
  links: LinkLauncher;
  /** Prints what the back office's window.print() would. */
  printer: Printer;
  showNotification(path: string): Promise<void>;
  log: DebugLog;
  /** Milliseconds on a clock that only goes forward; the system's monotonic clock by default. */
  now?: () => number;
}

/** What the bridge needs of the web view showing the back office. */
export interface BridgePage {
  /** Runs the script in the main frame; not waited for. */
  runScript(script: string): void;
  reload(): void;
}

/**
 * The app's side of the back office in the web view: the scripts it puts into the pages, its
 * answers to the page's navigations, address changes and loads, and the messages on its
 * channels, which become saved downloads. It is made once per screen; its handlers always
 * read the newest collaborators.
 */
export class BackOfficeBridge {
  /** The web app address the view was started with. */
  readonly startUrl: string;
  readonly health: WebViewHealth;
  readonly progress = new LoadProgress();
  /** How far the file the page hands over has come, while one is on its way. */
  readonly downloadProgress = new DownloadProgress();
  private deps: BackOfficeBridgeDeps;
  private page: BridgePage | null;
  private readonly downloads: DownloadHandler;
  private readonly assembler: DownloadAssembler;
  /** Set when the app signs out while the page runs: from then on nothing gives the page the record. */
  private signedOut = false;
  private shownUser: string;
  private userChanges = 0;
  private view: { key: string; firstDocument: string } | null = null;
  private shownLink: { address: string } | null;
  /** Sent by the page's bridge with every message: see onMessage. */
  private readonly key = newBridgeKey();
  /** The page's side of the bridge, with its key: what the app puts into each back-office page. */
  readonly pageBridgeScript = `${bridgeKeyScript(this.key)}\n${bridgeScript}\n${printingScript}`;
  private readonly posts = new BridgeReader(this.key);
  // Made with the first print: nothing of printing runs before the back office prints.
  private prints: PrintJobs | null = null;

  constructor(first: BackOfficeBridgeDeps, page: BridgePage | null = null) {
    makeObservable<BackOfficeBridge, 'signedOut'>(this, { signedOut: observable });
    this.shownUser = first.user;
    this.deps = first;
    this.page = page;
    this.startUrl = first.webAppUrl;
    this.shownLink = first.link ?? null;
    this.health = new WebViewHealth(new RendererRestartLimit(() => (this.deps.now ?? monotonicNow)()), () => this.page?.reload());
    const deps = () => this.deps;
    this.downloads = new DownloadHandler({
      get files() {
        return deps().files;
      },
      get shareSheet() {
        return deps().shareSheet;
      },
      get infoSnackBar() {
        return deps().infoSnackBar;
      },
      get errorSnackBar() {
        return deps().errorSnackBar;
      },
      showNotification: (path) => deps().showNotification(path),
      log: (line) => deps().log(line),
    });
    this.assembler = new DownloadAssembler({
      get files() {
        return deps().files;
      },
      targetPath: (ownName) => this.downloads.targetPath(ownName),
      onSaved: (path, id) => {
        this.downloadProgress.end(id);
        void this.downloads.deliver(path);
      },
      onProgress: (id, fraction) => this.downloadProgress.update(id, fraction),
      onFailed: (id) => {
        this.downloadProgress.end(id);
        this.downloads.failed();
      },
      acknowledge: (id, index) => this.run(ackScript(id, index)),
      log: (line) => deps().log(line),
    });
  }

  /** Newer collaborators replace the old ones; the downloads under way and the file name stay. */
  update(deps: BackOfficeBridgeDeps, page: BridgePage | null): void {
    this.deps = deps;
    this.page = page;
    // A link opens as the back office starts: a new web view whose first document hands off to it.
    const link = deps.link ?? null;
    if (link !== this.shownLink) {
      this.shownLink = link;
      this.progress.started();
      this.health.openAnew();
    }
  }

  /**
   * The web view to show: a new one whenever its renderer died, the record is another or a link
   * came, each with its first document, which shows before the back office so that the back
   * office's first page (the start address, or the link's) starts signed in. The document stays what it was for the life of its web view:
   * a new one would load again.
   */
  webView(user: string): { key: string; firstDocument: string } {
    if (user !== this.shownUser) {
      this.shownUser = user;
      this.userChanges += 1;
    }
    const key = `${this.health.generation}.${this.userChanges}`;
    if (key !== this.view?.key) this.view = { key, firstDocument: handOffDocument(this.pageRecord(user), this.shownLink?.address ?? this.startUrl) };
    return this.view;
  }

  beforeContentScript(user: string): string {
    return this.forBackOffice([this.pageBridgeScript, recordScript(this.pageRecord(user)), cookieScript].join('\n'));
  }

  onNavigationRequest = (url: string, isTopFrame: boolean): boolean => {
    if (!isTopFrame) return true;
    if (url.startsWith('blob:')) {
      this.guarded('Error starting a download: ', () => this.run(this.forBackOffice(blobScript(this.pageBridgeScript, url))));
      return false;
    }
    // Android's web view lets a page replace itself with a data: document (desktop browsers do
    // not), which would take the back office's place with no way back to it.
    if (/^data:/i.test(url)) {
      this.deps.log('A page of the back office was kept from replacing itself with a data: address');
      return false;
    }
    // The web view would fail on it and show an error page in place of the back office.
    if (opensOutside(url)) {
      void this.openOutside(url);
      return false;
    }
    return true;
  };

  onUrlChange = (url: string | null): void => {
    const { webAppUrl } = this.deps;
    if (url === signInPageAddress(webAppUrl)) this.signOutTo('/login');
    else if (url === accessDeniedPageAddress(webAppUrl)) this.signOutTo('/suspension');
  };

  onProgress = (progress: number): void => {
    this.progress.reported(progress);
    this.guarded('Error sending the user record to the page: ', () => {
      this.run(this.forBackOffice(recordScript(this.pageRecord(this.deps.user))));
      this.run(this.forBackOffice(cookieScript));
    });
  };

  onPageFinished = (url: string): void => {
    this.health.onPageFinished(url);
    this.progress.ended();
    this.guarded('Error adjusting the page: ', () => {
      this.run(this.forBackOffice(this.pageBridgeScript));
      this.run(selectionScript);
      this.run(topBarScript(this.deps.statusBarHeight));
    });
  };

  // The address stays out of the log: it may carry the page's own parameters.
  onLoadFailed = (url: string, reason: string): void => {
    this.deps.log(`The back office did not load: ${reason}`);
    this.health.onLoadFailed(url);
    this.progress.ended();
  };

  /** The error screen's retry: the same page again, or a new web view after a dead renderer. */
  retry = (): void => {
    this.progress.started();
    this.health.retry();
  };

  /** The error screen's way out when the back office stays out of reach. */
  signOut = (): void => this.signOutTo('/login');

  onRendererGone = (didCrash: boolean): void => {
    // Any call on a web view whose renderer is gone is an error.
    this.page = null;
    const replaced = this.health.onRendererGone();
    if (replaced) this.progress.started();
    this.deps.log(
      `The web view's renderer ${didCrash ? 'crashed' : 'was stopped by the system'}: ` +
        (replaced ? 'a new web view reloads the back office' : 'it died again within a minute, the error screen shows'),
    );
  };

  // Where the phone's web view has androidx's message listener, `origin` is the sending
  // frame's origin. Where it falls back to its older JavaScript interface, it is the address of
  // the top page, whichever frame sent the message: then the address tells only that the back
  // office is on screen, not who sent the message, and a frame of another origin inside the
  // back office (an advert, a widget) would pass. The bridge key tells them apart on both
  // paths: only the main frame got it, and a frame of another origin cannot read it there.
  // The same holds for a download's slices, which carry the key too: a post without it, a
  // frame's Base64 slipped in among the slices of a download under way, is no slice of it, and
  // the file stays whole. What no check here can tell is which script of the back office's own
  // origin sent a message.
  onMessage = (origin: string, data: string): void => {
    const { webAppUrl, log } = this.deps;
    if (!isBackOfficeOrigin(origin, webAppUrl)) {
      const sender = originOf(origin);
      log(`Web view message ignored: it came from ${sender === null ? 'a page without an origin' : pageText(sender)}`);
      return;
    }
    const message = this.posts.read(data);
    if (message === null) {
      log('Web view message ignored: it was not sent through a channel');
    } else if (message.key !== this.key) {
      log('Web view message ignored: it came without the bridge key, from a frame of another origin');
    } else if ('announced' in message) {
      // Its slices follow.
    } else if ('event' in message) {
      this.assembler.onEvent(message.event);
    } else if ('slice' in message) {
      void this.assembler.receive(message.slice);
    } else if ('print' in message) {
      this.printJobs().receive(message.print);
    } else if (message.channel === 'DownloadChannel') {
      void this.downloads.onDownload(message.text);
    } else if (message.channel === 'GetFileName') {
      this.downloads.onFileName(message.text);
    } else {
      log(`Web view message ignored: no channel ${pageText(message.channel)}`);
    }
  };

  private printJobs(): PrintJobs {
    const deps = () => this.deps;
    this.prints ??= new PrintJobs({
      get printer() {
        return deps().printer;
      },
      get errorSnackBar() {
        return deps().errorSnackBar;
      },
      log: (line) => deps().log(line),
      answer: (id) => this.guarded('Error answering the page about a print: ', () => this.run(this.forBackOffice(answerScript(id)))),
    });
    return this.prints;
  }

  // The address stays out of the log: a phone number, an e-mail address.
  private async openOutside(url: string): Promise<void> {
    const { links, log } = this.deps;
    const address = outsideAddress(url);
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    try {
      if (address !== null && (await links.canOpen(address))) {
        await links.open(address);
        return;
      }
      log(`No app of the phone opens a ${scheme} link of the back office`);
    } catch (error) {
      log(`A ${scheme} link of the back office did not open: ${errorText(error)}`);
    }
    this.deps.infoSnackBar.show(noAppForLink, 4000);
  }

  // Where a page of the back office still runs, its copy of the record goes with the app's;
  // the reports that follow until the screen is gone take it away again rather than write it back.
  private signOutTo(route: '/login' | '/suspension'): void {
    runInAction(() => (this.signedOut = true));
    this.guarded('Error removing the user record from the page: ', () => this.run(this.forBackOffice(removeUserScript)));
    signOut(this.deps, route);
  }

  private pageRecord(user: string): string | null {
    return this.signedOut ? null : user;
  }

  // The scripts that reach into the page stay out of pages of any other origin; an
  // unusable web app address matches no page.
  private forBackOffice(script: string): string {
    return onlyOnOrigin(originOf(this.deps.webAppUrl) ?? '', script);
  }

  private run(script: string): void {
    this.page?.runScript(script);
  }

  private guarded(context: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      this.deps.log(context + errorText(error));
    }
  }
}

const monotonicNow = () => performance.now();

const noAppForLink = 'Aucune application du téléphone ne peut ouvrir ce lien.';

// 128 bits. They need to be unguessable only to pages, which never see the app's random numbers.
function newBridgeKey(): string {
  return Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0'),
  ).join('');
}
