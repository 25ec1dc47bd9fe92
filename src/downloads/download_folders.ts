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
