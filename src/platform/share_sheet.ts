import Share from 'react-native-share';

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Offers exactly one file, by path, in the system share sheet. */
  shareFile(path: string): Promise<ShareOutcome>;
}

export const shareSheet: ShareSheet = {
  async shareFile(path) {
    const url = path.startsWith('/') ? `file://${path}` : path;
    try {
      const result = await Share.open({ url, failOnCancel: false });
      return result.success ? 'shared' : 'dismissed';
    } catch {
      return 'unavailable';
    }
  },
};
