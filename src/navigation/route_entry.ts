import type { ComponentType } from 'react';

import type { AppServices } from '../app_services';
import type { Binding } from './binding';
import type { RouteName } from './route_names';

export interface RouteGuard {
  /** The route to open instead, or null to let the route open. */
  redirect(route: RouteName, services: AppServices): RouteName | null;
}

export interface RouteEntry {
  name: RouteName;
  /**
   * The route's screen, asked for when the route is first shown: release bundles evaluate a
   * module where it is first used, so the screens that start-up does not show, and what only
   * they import, are evaluated when they are opened, not before the first frame.
   */
  getScreen: () => ComponentType;
  binding?: Binding;
  guards: RouteGuard[];
}
