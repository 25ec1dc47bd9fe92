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
  screen: ComponentType;
  binding?: Binding;
  guards: RouteGuard[];
}
