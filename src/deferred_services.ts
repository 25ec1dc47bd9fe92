/* eslint-disable @typescript-eslint/no-require-imports -- each service is required on its first use: see below */
import type { AppPlatform } from './app_assembly';
import type { DebugLog } from './platform/debug_log';
import type { ShareSheet } from './platform/share_sheet';

/**
 * The platform services that neither start-up nor the first screen calls, each module required
 * when the service is first called. Imported, they would be evaluated with start-up, before the
 * first frame: the release bundle keeps at the top of a module every import that reaches a
 * library declaring side effects, as these do (the share module, expo-clipboard, React Native).
 */
export function deferredServices(log: DebugLog): Pick<AppPlatform, 'shareSheet' | 'links' | 'clipboard' | 'printer'> {
  let shareSheet: ShareSheet | null = null;
  const launcher = () => (require('./platform/link_launcher') as typeof import('./platform/link_launcher')).linkLauncher;
  return {
    shareSheet: {
      shareFile: (path) =>
        (shareSheet ??= (require('./platform/share_sheet') as typeof import('./platform/share_sheet')).makeShareSheet(log)).shareFile(path),
    },
    links: { canOpen: (url) => launcher().canOpen(url), open: (url) => launcher().open(url) },
    clipboard: { getText: () => (require('./platform/clipboard') as typeof import('./platform/clipboard')).clipboard.getText() },
    printer: { print: (html) => (require('./platform/printer') as typeof import('./platform/printer')).printer.print(html) },
  };
}
