/** A route's controller may have hooks: the registry runs start when it is made, ready after the next frame, close when it is disposed. */
export interface Controller {
  onStart?(): void;
  onReady?(): void;
  onClose?(): void;
}

// Registrations are keyed by the controller's class; a controller without hooks is fine too.
export type ControllerType<T extends object = object> = abstract new (...args: never[]) => T;
