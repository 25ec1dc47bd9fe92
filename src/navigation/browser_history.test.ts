import type { StackChange } from './app_navigator';
import { BrowserHistory, type HistoryNavigator, type HistoryWindow } from './browser_history';
import type { RouteName } from './route_names';

// The session history as a browser keeps it: entries with their state, a current index, and
// moves (back, forward, go) that land later with a popstate. The preview's own browser tests
// drive the real one; this covers the turns a test there cannot take on demand.
class FakeBrowser implements HistoryWindow {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  left = false;
  private listeners = new Set<(event: { state: unknown }) => void>();

  history = {
    state: null as unknown,
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries.splice(this.index + 1, Infinity, { state, url: String(url) });
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url) };
    },
    go: (delta?: number) => {
      setTimeout(() => this.traverse(delta ?? 0), 0);
    },
  };

  /** The browser's own back and forward buttons. */
  back = () => this.traverse(-1);
  forward = () => this.traverse(1);

  get urls(): string[] {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.url);
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener);
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    const { state } = this.entries[target];
    for (const listener of [...this.listeners]) listener({ state });
  }
}

class FakeNavigator implements HistoryNavigator {
  routeStack: { name: RouteName }[] = [{ name: '/login' }];
  barShowing = false;
  private listeners = new Set<(change: StackChange) => void>();

  onStackChange(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  openRoute(name: RouteName): void {
    this.routeStack = [...this.routeStack, { name }];
    this.changed('push');
  }

  replaceStack(name: RouteName): void {
    this.routeStack = [{ name }];
    this.changed('replace');
  }

  goBack(): void {
    if (this.barShowing) {
      this.barShowing = false;
      return;
    }
    if (this.routeStack.length < 2) return;
    this.routeStack = this.routeStack.slice(0, -1);
    this.changed('pop');
  }

  get names(): RouteName[] {
    return this.routeStack.map((route) => route.name);
  }

  private changed(change: StackChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const browser = new FakeBrowser();
  const navigator = new FakeNavigator();
  const history = new BrowserHistory(browser, navigator);
  return { browser, navigator, history };
}

describe('BrowserHistory', () => {
  it('gives each pushed route an entry, and the back arrow goes back one', async () => {
    const { browser, navigator } = setUp();
    navigator.openRoute('/forgot-pass');
    navigator.openRoute('/otp-verif');
    expect(browser.urls).toEqual(['/login', '/forgot-pass', '/otp-verif']);

    navigator.goBack();
    await settle();
    expect(browser.urls).toEqual(['/login', '/forgot-pass']);
  });

  it('closes only a showing snack bar on the back button, and keeps the entry of the route still open', async () => {
    const { browser, navigator } = setUp();
    navigator.openRoute('/forgot-pass');
    navigator.barShowing = true;

    browser.back();
    expect(navigator.names).toEqual(['/login', '/forgot-pass']);
    expect(browser.urls).toEqual(['/login', '/forgot-pass']);

    browser.back();
    expect(navigator.names).toEqual(['/login']);
    expect(browser.urls).toEqual(['/login']);
  });

  it('starts again from the first entry on a replaced stack, and sends the forward button back from an old entry', async () => {
    const { browser, navigator } = setUp();
    navigator.openRoute('/forgot-pass');
    navigator.openRoute('/otp-verif');
    navigator.replaceStack('/');
    await settle();
    expect(browser.urls).toEqual(['/']);

    browser.forward();
    await settle();
    expect(browser.urls).toEqual(['/']);
    expect(navigator.names).toEqual(['/']);

    browser.back();
    expect(browser.left).toBe(true);
  });

  it('lets changes made while its own move is under way wait for it', async () => {
    const { browser, navigator } = setUp();
    navigator.openRoute('/forgot-pass');
    navigator.goBack();
    navigator.openRoute('/forgot-pass');
    await settle();
    expect(browser.urls).toEqual(['/login', '/forgot-pass']);
  });

  it('leaves the history alone once disposed', () => {
    const { browser, navigator, history } = setUp();
    history.dispose();
    navigator.openRoute('/forgot-pass');
    expect(browser.urls).toEqual(['/login']);
  });
});
