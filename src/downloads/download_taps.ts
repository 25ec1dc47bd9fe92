import type { AppServices } from '../app_services';
import { errorText } from '../platform/debug_log';

export type DownloadTapsDeps = Pick<AppServices, 'selectNotificationStream' | 'didReceiveLocalNotificationStream' | 'shareSheet' | 'log'>;

/**
 * Shares the file of a tapped download notification, whatever screen shows: made once at
 * start-up, before the notification service hands over the tap that may have launched the
 * app, and listening for the app's whole life. Being the only listener that shares, it shares
 * each tap once, however many times the main screen has opened since.
 */
export function shareTappedDownloads(deps: DownloadTapsDeps): void {
  const share = (payload: string | null) => {
    if (payload == null) return;
    deps.shareSheet.shareFile(payload).catch((error: unknown) => {
      deps.log('Error sharing file: ' + errorText(error));
    });
  };
  deps.selectNotificationStream.listen(share);
  deps.didReceiveLocalNotificationStream.listen((notification) => share(notification.payload));
}
