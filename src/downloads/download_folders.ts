import { errorText, type DebugLog } from '../platform/debug_log';
import type { Files } from '../platform/files';

// Downloads live in a folder of their own, so that no name a page posts can reach the app's
// own files (the store and its backup, the web view's data). The share sheet's file provider
// covers this folder and nothing else (plugins/share_provider_paths.js); a transfer is
// assembled beside it, where the provider does not reach, and moved in once complete.
export const downloadsFolderName = 'downloads';
export const partialsFolderName = 'partial_downloads';

export type FolderFiles = Pick<Files, 'documentsPath'>;

export function downloadsFolder(files: FolderFiles): string {
  return `${files.documentsPath()}/${downloadsFolderName}`;
}

export function partialsFolder(files: FolderFiles): string {
  return `${files.documentsPath()}/${partialsFolderName}`;
}

/** Removes what transfers cut short by the end of the process left behind. Never fails. */
export async function removeLeftoverPartials(files: Pick<Files, 'documentsPath' | 'fileNames' | 'remove'>, log: DebugLog): Promise<void> {
  const folder = partialsFolder(files);
  try {
    const names = await files.fileNames(folder);
    for (const name of names) await files.remove(`${folder}/${name}`);
    if (names.length > 0) log(`Removed ${names.length} partial download(s) left by an earlier run`);
  } catch (error) {
    log('Partial downloads not removed: ' + errorText(error));
  }
}
