import Share from 'react-native-share';

import { pageText, type DebugLog } from './debug_log';
import { fileAt } from './files';

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Offers exactly one file, by path, in the system share sheet. Every failure is logged. */
  shareFile(path: string): Promise<ShareOutcome>;
}

// On Android (RNShareImpl.open, ShareFile.getURI) the library reads the address with
// Uri.parse(url).getPath(), so the name's "#", "?" and "%" must arrive escaped: the file's
// own address from expo-file-system is. It then asks its FileProvider for a content address;
// a file outside the provider's roots (plugins/share_provider_paths.js) gives none, and
// open() rejects. With failOnCancel off, a dismissed sheet resolves with success false.
export function makeShareSheet(log: DebugLog): ShareSheet {
  return {
    async shareFile(path) {
      try {
        const result = await Share.open({ url: fileAt(path).uri, failOnCancel: false });
        return result.success ? 'shared' : 'dismissed';
      } catch (error) {
        log(`Share sheet unavailable for ${pageText(path.slice(path.lastIndexOf('/') + 1))}: ${error instanceof Error ? error.message : String(error)}`);
        return 'unavailable';
      }
    },
  };
}
