/** A notification that arrived while the app was in the foreground. */
export class ReceivedNotification {
  constructor(readonly payload: string | null) {}
}
