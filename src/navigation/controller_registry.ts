import type { Controller, ControllerType } from './controller';

export type RouteKey = string;

interface Registration {
  factory: (() => object) | null;
  instance: Controller | null;
  owner: RouteKey;
}

/**
 * At most one registration per controller type. An instance belongs to the route whose
 * screen (or binding) made it, and is disposed when that route leaves the stack.
 */
export class ControllerRegistry {
  private registrations = new Map<ControllerType, Registration>();
  private leaving = new Set<RouteKey>();

  constructor(private readonly afterNextFrame: (callback: () => void) => void) {}

  lazyPut<T extends object>(type: ControllerType<T>, factory: () => T, owner: RouteKey): void {
    if (!this.makeRoomFor(type)) return;
    this.registrations.set(type, { factory, instance: null, owner });
  }

  put<T extends object>(type: ControllerType<T>, instance: T, owner: RouteKey): void {
    if (!this.makeRoomFor(type)) return;
    this.registrations.set(type, { factory: null, instance, owner });
    this.start(type, instance);
  }

  /** The registered instance, made now (and owned by the route being built) when only its factory was registered. */
  find<T extends object>(type: ControllerType<T>, buildingRoute: RouteKey): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    if (!registration.instance) {
      registration.instance = registration.factory!();
      registration.owner = buildingRoute;
      this.start(type, registration.instance);
    }
    return registration.instance as T;
  }

  isRegistered(type: ControllerType): boolean {
    return this.registrations.has(type);
  }

  /**
   * While routes are being removed from the stack, a registration they own gives way to a
   * new one of the same type instead of blocking it.
   */
  runWhileLeaving(keys: Iterable<RouteKey>, work: () => void): void {
    this.leaving = new Set(keys);
    try {
      work();
    } finally {
      this.leaving = new Set();
    }
  }

  disposeRoute(key: RouteKey): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.owner !== key) continue;
      this.registrations.delete(type);
      registration.instance?.onClose?.();
    }
  }

  private makeRoomFor(type: ControllerType): boolean {
    const existing = this.registrations.get(type);
    if (!existing) return true;
    if (!this.leaving.has(existing.owner)) return false;
    this.registrations.delete(type);
    existing.instance?.onClose?.();
    return true;
  }

  private start(type: ControllerType, instance: Controller): void {
    instance.onStart?.();
    if (!instance.onReady) return;
    this.afterNextFrame(() => {
      // Not when it was disposed before its first frame.
      if (this.registrations.get(type)?.instance === instance) instance.onReady?.();
    });
  }
}
