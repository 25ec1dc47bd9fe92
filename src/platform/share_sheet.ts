// The library's native module, called directly: its index also builds share buttons, sheets
// and a table of social targets, none of which the app uses. The index's open() adds only a
// storage permission check for data: addresses (the app shares its own files) and turns a
// dismissal into { success: false, dismissedAction: true } where the module answers
// { success: false }: the same outcome here. Read from 12.3.1: metro/library_bends.test.ts
// fails on another version.
import NativeRNShare from 'react-native-share/src/codegenSpec/NativeRNShare';

import { errorText, pageText, type DebugLog } from './debug_log';
import { fileAt } from './files';
import { mimeTypeOf } from './mime_type';

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Offers exactly one file, by path, in the system share sheet. Every failure is logged. */
  shareFile(path: string): Promise<ShareOutcome>;
}

// On Android (RNShareImpl.open, ShareFile.getURI) the library reads the address with
// Uri.parse(url).getPath(), so the name's "#", "?" and "%" must arrive escaped: the file's
// own address from expo-file-system is. It then asks its FileProvider for a content address;
// a file outside the provider's roots (plugins/share_provider_paths.js) gives none, and
// open() rejects. The provider does not look whether the file exists: a missing file would
// reach the target as an address it cannot read, so it is refused here. A dismissed sheet
// resolves with success false (RNShareImpl.onActivityResult, RESULT_CANCELED): the native
// module never rejects for it (the library's JavaScript open() does, under failOnCancel).
// The intent's type is the "type" option when there is one (ShareIntent.getFileShare);
// without it ShareFile guesses from the address with MimeTypeMap.getFileExtensionFromUrl,
// which gives up on a name holding a character outside [A-Za-z0-9_.\-()%], then "*/*".
export function makeShareSheet(log: DebugLog): ShareSheet {
  return {
    async shareFile(path) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const unavailable = (reason: string): ShareOutcome => {
        log(`Share sheet unavailable for ${pageText(name)}: ${reason}`);
        return 'unavailable';
      };
      try {
        const file = fileAt(path);
        if (!file.exists) return unavailable('no such file');
        const type = mimeTypeOf(name);
        const result = await NativeRNShare.open(type === null ? { url: file.uri } : { url: file.uri, type });
        return result.success ? 'shared' : 'dismissed';
      } catch (error) {
        return unavailable(errorText(error));
      }
    },
  };
}
