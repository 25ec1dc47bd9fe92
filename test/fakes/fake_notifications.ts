import type {
  ForegroundNotification,
  InitSettings,
  LocalNotificationService,
  NotificationRequest,
  NotificationResponse,
  ResponseHandler,
} from '../../src/platform/local_notifications';

/**
 * Stands in for the platform's notification service: records what the app asked of it
 * and lets a test play the user's taps and the system's deliveries.
 */
export class FakeNotifications implements LocalNotificationService {
  readonly runsOnAndroid: boolean;
  initSettings: InitSettings | null = null;
  readonly shown: NotificationRequest[] = [];
  permissionRequests = 0;
  permissionAnswer = true;
  private onResponse: ResponseHandler | null = null;
  private onBackgroundResponse: ResponseHandler | null = null;
  private confirm: ((confirmed: boolean) => void) | null = null;
  private readonly holdInitialization: boolean;

  /** With holdInitialization, initialize() waits for confirmInitialization(). */
  constructor(options: { runsOnAndroid?: boolean; holdInitialization?: boolean } = {}) {
    this.runsOnAndroid = options.runsOnAndroid ?? true;
    this.holdInitialization = options.holdInitialization ?? false;
  }

  initialize(settings: InitSettings, onResponse: ResponseHandler, onBackgroundResponse: ResponseHandler): Promise<boolean> {
    this.initSettings = settings;
    this.onResponse = onResponse;
    this.onBackgroundResponse = onBackgroundResponse;
    if (!this.holdInitialization) return Promise.resolve(true);
    return new Promise((resolve) => {
      this.confirm = resolve;
    });
  }

  confirmInitialization(confirmed = true): void {
    if (!this.confirm) throw new Error('initialize() has not been called');
    this.confirm(confirmed);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  /** As the phone does: nothing shows without the permission, and one id shows once. */
  async show(request: NotificationRequest): Promise<void> {
    if (!this.permissionAnswer) return;
    const earlier = this.shown.findIndex((shown) => shown.id === request.id);
    if (earlier >= 0) this.shown.splice(earlier, 1);
    this.shown.push(request);
  }

  /** A tap on a notification while the app runs. */
  tap(response: Partial<NotificationResponse> = {}): void {
    if (!this.onResponse) throw new Error('initialize() has not been called');
    this.onResponse(fullResponse(response));
  }

  /** A tap on an action button delivered to the background entry point. */
  tapInBackground(response: Partial<NotificationResponse> = {}): void {
    if (!this.onBackgroundResponse) throw new Error('initialize() has not been called');
    this.onBackgroundResponse(fullResponse({ kind: 'action', ...response }));
  }

  /** A notification delivered while the app is in the foreground (not on Android). */
  receiveInForeground(notification: Partial<ForegroundNotification> = {}): void {
    if (this.runsOnAndroid) return;
    this.initSettings?.onForegroundReceipt?.({ id: null, title: null, body: null, payload: null, ...notification });
  }
}

function fullResponse(response: Partial<NotificationResponse>): NotificationResponse {
  return { id: 1, actionId: null, input: null, payload: null, kind: 'body', ...response };
}
