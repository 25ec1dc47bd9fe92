import { CommonActions, type NavigationContainerRef, type NavigationState } from '@react-navigation/native';

import type { AppServices } from '../app_services';
import type { ControllerRegistry, RouteKey } from './controller_registry';
import type { RouteEntry } from './route_entry';
import type { NavigationOps } from './navigation_ops';
import type { RouteName } from './route_names';

export interface StackRoute {
  key: RouteKey;
  name: RouteName;
}

/** What going back needs to know of the snack bars. */
export interface DismissibleBars {
  hasPending(): boolean;
  dismissCurrent(): void;
}

/** How the stack changed: a route pushed, the top route popped, or the whole stack replaced. */
export type StackChange = 'push' | 'pop' | 'replace';

type ContainerRef = Pick<NavigationContainerRef<Record<string, undefined>>, 'dispatch'>;

/**
 * The three navigation operations over a React Navigation stack. Every change goes through
 * a reset with our own route keys, so a route's binding runs, with that key as the owner of
 * its controllers, before its screen is built.
 */
export class AppNavigator implements NavigationOps {
  private container: ContainerRef | null = null;
  private unsynced = false;
  private stack: StackRoute[] = [];
  private nextId = 1;
  private readonly listeners = new Set<(change: StackChange) => void>();

  constructor(
    private readonly routes: readonly RouteEntry[],
    private readonly registry: ControllerRegistry,
    private readonly bars: DismissibleBars,
    private readonly services: () => AppServices,
  ) {}

  /** The first route, "/" or where its guard sends it; its binding has run. */
  initialRoute(name: RouteName): StackRoute {
    const route = this.prepare(name);
    this.stack = [route];
    return route;
  }

  attach(container: ContainerRef): void {
    this.container = container;
    // A change made before the container was there (a screen's first effects run first).
    if (this.unsynced) this.dispatchStack();
  }

  get routeTable(): readonly RouteEntry[] {
    return this.routes;
  }

  get routeStack(): readonly StackRoute[] {
    return this.stack;
  }

  /** Hears every change made by the three operations (not the navigator's own removals). */
  onStackChange(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  openRoute(name: RouteName): void {
    if (this.top()?.name === name) return;
    this.apply([...this.stack, this.prepare(name)], 'push');
  }

  replaceStack(name: RouteName): void {
    const leaving = this.stack.map((route) => route.key);
    let route: StackRoute | undefined;
    this.registry.runWhileLeaving(leaving, () => {
      route = this.prepare(name);
    });
    this.apply([route!], 'replace');
  }

  goBack(): void {
    if (this.bars.hasPending()) {
      this.bars.dismissCurrent();
      return;
    }
    if (this.stack.length < 2) return;
    this.apply(this.stack.slice(0, -1), 'pop');
  }

  /** Hardware back: true when handled here, false to leave it to the system. */
  handleBackPress(): boolean {
    if (!this.bars.hasPending() && this.stack.length < 2) return false;
    this.goBack();
    return true;
  }

  /** Keeps the stack in step when the navigator itself removed routes (for example the browser's back button). */
  syncWith(state: NavigationState | undefined): void {
    if (!state) return;
    const present = new Set(state.routes.map((route) => route.key));
    const removed = this.stack.filter((route) => !present.has(route.key));
    if (removed.length === 0) return;
    this.stack = this.stack.filter((route) => present.has(route.key));
    for (const route of removed) this.registry.disposeRoute(route.key);
  }

  private top(): StackRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  private apply(next: StackRoute[], change: StackChange): void {
    const kept = new Set(next.map((route) => route.key));
    const removed = this.stack.filter((route) => !kept.has(route.key));
    this.stack = next;
    this.dispatchStack();
    for (const route of removed) this.registry.disposeRoute(route.key);
    for (const listener of [...this.listeners]) listener(change);
  }

  private dispatchStack(): void {
    this.unsynced = !this.container;
    this.container?.dispatch(
      CommonActions.reset({
        index: this.stack.length - 1,
        routes: this.stack.map((route) => ({ key: route.key, name: route.name })),
      }),
    );
  }

  private prepare(requested: RouteName): StackRoute {
    const services = this.services();
    let entry = this.entry(requested);
    for (let redirects = 0; ; redirects++) {
      const redirect = this.firstRedirect(entry, services);
      if (!redirect) break;
      if (redirects === this.routes.length) throw new Error(`Guards redirect in a loop from ${requested}`);
      entry = this.entry(redirect);
    }
    const key = `${entry.name}#${this.nextId++}`;
    entry.binding?.dependencies({
      services,
      lazyPut: (type, factory) => this.registry.lazyPut(type, factory, key),
      put: (type, instance) => this.registry.put(type, instance, key),
    });
    return { key, name: entry.name };
  }

  private firstRedirect(entry: RouteEntry, services: AppServices): RouteName | null {
    for (const guard of entry.guards) {
      const redirect = guard.redirect(entry.name, services);
      if (redirect) return redirect;
    }
    return null;
  }

  private entry(name: RouteName): RouteEntry {
    const entry = this.routes.find((route) => route.name === name);
    if (!entry) throw new Error(`No route named ${name}`);
    return entry;
  }
}
