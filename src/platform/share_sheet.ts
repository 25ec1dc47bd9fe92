// The library's native module, called directly: its index also builds share buttons, sheets
// and a table of social targets, none of which the app uses. On Android, RNShareImpl.open
// answers { success } from the chooser's callback (true once a target was picked) and
// rejects when no activity can take the file; a file:// address of the app's own folder
// needs no storage permission (the index asks for one only for data: addresses).
import NativeRNShare from 'react-native-share/src/codegenSpec/NativeRNShare';

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Offers exactly one file, by path, in the system share sheet. */
  shareFile(path: string): Promise<ShareOutcome>;
}

export const shareSheet: ShareSheet = {
  async shareFile(path) {
    const url = path.startsWith('/') ? `file://${path}` : path;
    try {
      const result = await NativeRNShare.open({ url, failOnCancel: false });
      return result.success ? 'shared' : 'dismissed';
    } catch {
      return 'unavailable';
    }
  },
};
