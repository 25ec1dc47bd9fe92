import type { AppServices } from '../app_services';
import type { ControllerType } from './controller';

export interface BindingContext {
  services: AppServices;
  /** Registers a factory; the controller is made on its first lookup. */
  lazyPut<T extends object>(type: ControllerType<T>, factory: () => T): void;
  /** Registers a controller made at once; its start hook runs right here. */
  put<T extends object>(type: ControllerType<T>, instance: T): void;
}

/** Registers a route's controllers; runs when the route is pushed, before its screen is built. */
export interface Binding {
  dependencies(ctx: BindingContext): void;
}
