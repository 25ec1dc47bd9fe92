import { readFileBlob } from './files.web';
import type { ShareSheet } from './share_sheet';

// The browser has no share sheet for a stored file: the preview downloads it under its
// saved name instead, which counts as shared.
export const shareSheet: ShareSheet = {
  async shareFile(path) {
    const blob = await readFileBlob(path);
    if (!blob) return 'unavailable';
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'shared';
  },
};
