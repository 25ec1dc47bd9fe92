import { pageText, type DebugLog } from './debug_log';
import { readFileBlob } from './files.web';
import type { ShareSheet } from './share_sheet';

// The browser has no share sheet for a stored file: the preview downloads it under its
// saved name instead, which counts as shared.
export const makeShareSheet = (log: DebugLog): ShareSheet => ({
  async shareFile(path) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const blob = await readFileBlob(path);
    if (!blob) {
      log(`Share sheet unavailable for ${pageText(name)}: no such file`);
      return 'unavailable';
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'shared';
  },
});
