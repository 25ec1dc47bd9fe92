import type { BackOfficeLinkInbox } from '../app_services';
import type { NavigationOps } from '../navigation/navigation_ops';
import type { RouteName } from '../navigation/route_names';
import { pageText, type DebugLog } from '../platform/debug_log';
import type { IncomingLinks } from '../platform/incoming_links';
import { linkTarget } from './link_target';
import { originOf } from './page_origin';

export interface BackOfficeLinksDeps {
  webAppUrl: string;
  navigation: Pick<NavigationOps, 'replaceStack'>;
  /** The route on top of the stack; none before the first one. */
  topRoute(): RouteName | undefined;
  log: DebugLog;
}

/**
 * The back-office links that reach the app, each taken once. The last one waits for the main
 * route, which opens the back office at it: at once when it is there, else when it next opens
 * (after a sign-in, a recovery that ends in one, or at start). From the suspended screen the
 * main route opens again, so that its guard and its suspension check decide.
 */
export class BackOfficeLinks implements BackOfficeLinkInbox {
  private pending: string | null = null;
  private listener: (() => void) | null = null;
  private arrivals = 0;

  constructor(private readonly deps: BackOfficeLinksDeps) {}

  /** Takes the link that started the app, then every link that arrives while it runs. */
  receiveFrom(incoming: IncomingLinks): Promise<void> {
    // Listening first, so that none is missed; one that arrives meanwhile is newer than the first.
    incoming.listen((link) => this.receive(link));
    const arrived = this.arrivals;
    return incoming.initial().then((first) => {
      if (first !== null && this.arrivals === arrived) this.receive(first);
    });
  }

  receive(link: string): void {
    this.arrivals += 1;
    const target = linkTarget(link, this.deps.webAppUrl);
    if (target === null) {
      // Its origin only: the rest of an address may carry what is not the log's business.
      const origin = originOf(link);
      this.deps.log(`Link ignored: it is not an address of the back office (${origin === null ? 'no origin' : pageText(origin)})`);
      return;
    }
    this.pending = target;
    if (this.listener) this.listener();
    else if (this.deps.topRoute() === '/suspension') this.deps.navigation.replaceStack('/');
  }

  take(): string | null {
    const target = this.pending;
    this.pending = null;
    return target;
  }

  listen(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
