import type { RouteName } from './route_names';

/** The three ways screens and controllers move between routes. */
export interface NavigationOps {
  /** Pushes the route, unless it is already the top route. */
  openRoute(name: RouteName): void;
  /** Pushes the route and removes every route below it. */
  replaceStack(name: RouteName): void;
  /** Closes a showing or queued snack bar first; otherwise pops, unless this is the last route. */
  goBack(): void;
}
