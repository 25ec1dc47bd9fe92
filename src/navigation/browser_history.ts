import type { StackChange } from './app_navigator';
import type { RouteName } from './route_names';

/** What the browser preview's session history offers; `window` in the app, a stand-in in tests. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** The navigator as the browser's back and forward buttons drive it. */
export interface HistoryNavigator {
  readonly routeStack: readonly { name: RouteName }[];
  goBack(): void;
  openRoute(name: RouteName): void;
  onStackChange(listener: (change: StackChange) => void): () => void;
}

/** One history entry of ours: which stack it belongs to, how deep, and the route it shows. */
interface Entry {
  stack: string;
  depth: number;
  name: RouteName;
}

const key = 'velmoraRoute';

/**
 * Keeps the browser preview's history in step with the app's stack: a pushed route gets an
 * entry of its own, a pop goes back one entry, and a replaced stack starts again from the
 * first entry, so that back and forward walk the app's stack as the back arrow does and back
 * from the first route leaves the app, as the phone's back key does. The addresses show the
 * route names. The phone has no such history: the native build never makes one of these.
 *
 * The entries of a stack lie one after the other from the app's first entry on, the top route
 * on the current one. Every history move of our own (go) completes later, with a popstate;
 * changes of the stack that come meanwhile wait for it.
 */
export class BrowserHistory {
  // Entries of an earlier load of the page (a reload) belong to no stack of this one.
  private readonly load = Math.random().toString(36).slice(2);
  private stacks = 0;
  private stack = `${this.load}:0`;
  private depth = 0;
  /** Set while we move the history ourselves; the popstate that ends the move runs it. */
  private afterOwnMove: (() => void) | null = null;
  private readonly waiting: StackChange[] = [];
  private followingBrowser = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly window: HistoryWindow,
    private readonly navigator: HistoryNavigator,
  ) {
    this.depth = navigator.routeStack.length - 1;
    this.window.history.replaceState(this.entryState(this.top()), '', this.top());
    this.window.addEventListener('popstate', this.onPopState);
    this.stopListening = navigator.onStackChange((change) => this.onStackChange(change));
  }

  dispose(): void {
    this.stopListening();
    this.window.removeEventListener('popstate', this.onPopState);
  }

  private onStackChange(change: StackChange): void {
    // The browser has already moved for the change it asked for.
    if (this.followingBrowser) return;
    if (this.afterOwnMove) this.waiting.push(change);
    else this.apply(change);
  }

  private apply(change: StackChange): void {
    const name = this.top();
    if (change === 'push') {
      this.depth += 1;
      this.window.history.pushState(this.entryState(name), '', name);
    } else if (change === 'pop') {
      this.move(-1, () => (this.depth -= 1));
    } else {
      const startAgain = () => {
        this.stack = `${this.load}:${++this.stacks}`;
        this.depth = 0;
        this.window.history.replaceState(this.entryState(name), '', name);
      };
      if (this.depth > 0) this.move(-this.depth, startAgain);
      else startAgain();
    }
  }

  private move(delta: number, then: () => void): void {
    this.afterOwnMove = then;
    this.window.history.go(delta);
  }

  private readonly onPopState = (event: { state: unknown }): void => {
    const ownMove = this.afterOwnMove;
    if (ownMove) {
      this.afterOwnMove = null;
      ownMove();
      while (!this.afterOwnMove && this.waiting.length > 0) this.apply(this.waiting.shift()!);
      return;
    }
    const entry = readEntry(event.state);
    if (!entry) return;
    if (entry.stack !== this.stack) {
      // An entry left over from a replaced stack (reached with the forward button) or from an
      // earlier load of the page: back to ours, when it is one of the replaced stack's.
      if (entry.stack.startsWith(`${this.load}:`)) this.move(this.depth - entry.depth, () => undefined);
      return;
    }
    if (entry.depth < this.depth) this.followBack(entry.depth);
    else if (entry.depth === this.depth + 1) this.followForward(entry);
    else if (entry.depth !== this.depth) this.move(this.depth - entry.depth, () => undefined);
  };

  private followBack(depth: number): void {
    this.follow(() => {
      for (let pops = this.depth - depth; pops > 0; pops--) this.navigator.goBack();
    });
    // Going back may only have closed a snack bar: the entries of routes still open come back.
    this.depth = depth;
    const stackDepth = this.navigator.routeStack.length - 1;
    for (let d = depth + 1; d <= stackDepth; d++) {
      this.depth = d;
      const name = this.navigator.routeStack[d].name;
      this.window.history.pushState(this.entryState(name), '', name);
    }
  }

  private followForward(entry: Entry): void {
    this.follow(() => this.navigator.openRoute(entry.name));
    if (this.navigator.routeStack.length - 1 === entry.depth && this.top() === entry.name) this.depth = entry.depth;
    else this.move(-1, () => undefined);
  }

  private follow(change: () => void): void {
    this.followingBrowser = true;
    try {
      change();
    } finally {
      this.followingBrowser = false;
    }
  }

  private top(): RouteName {
    const stack = this.navigator.routeStack;
    return stack[stack.length - 1].name;
  }

  private entryState(name: RouteName): Record<string, Entry> {
    return { [key]: { stack: this.stack, depth: this.depth, name } };
  }
}

function readEntry(state: unknown): Entry | null {
  if (typeof state !== 'object' || state === null || !(key in state)) return null;
  return (state as Record<string, Entry>)[key];
}
