import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { contentUriFor, providerRoots, type AppFolders } from './file_provider';
import { filesDir, root } from './expo_file_system_native';

// The smallest stand-in for react-native-share's Android module (RNShareImpl, ShareIntent,
// ShareFile, RNSharePathUtil in android/src/main/java/cl/json, 12.3.1) for open({ url }):
// the address is read with Uri.parse(url).getPath() (escapes decoded, "#" and "?" cut), the
// file is turned into a content address by the library's FileProvider with the roots of the
// resource xml/share_download_paths as the app's build merges it (the app's own, written by
// plugins/share_provider_paths.js, replaces the library's), and a file outside those roots
// makes the chooser set-up fail, so open() rejects. A closed chooser resolves success false.
// The intent's type (ShareIntent.getFileShare, ShareFile.isLocalFile and getType): the
// "type" option when it is there and not null; else MimeTypeMap's guess from the address,
// then from Uri.getPath() of it; else "*/*".

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS
const { SHARE_DOWNLOAD_PATHS } = require('../../plugins/share_provider_paths') as { SHARE_DOWNLOAD_PATHS: string };

const folders: AppFolders = { files: filesDir, cache: join(root, 'cache'), external: join(root, 'external') };
const authority = 'com.velmora.manager.rnshare.fileprovider';

export const phone = {
  choice: 'pick a target' as 'pick a target' | 'dismiss',
  /** Path of the file behind the last content address a target received. */
  lastShared: null as string | null,
  /** The type of the last share intent. */
  lastType: null as string | null,
};

// A few entries of Android's MimeTypeMap (libcore's MimeMap, from mime.types).
const androidMimeMap: Record<string, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  png: 'image/png',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** MimeTypeMap.getFileExtensionFromUrl: "" when the last segment holds other characters. */
export function fileExtensionFromUrl(url: string): string {
  let rest = url;
  const fragment = rest.lastIndexOf('#');
  if (fragment > 0) rest = rest.slice(0, fragment);
  const query = rest.lastIndexOf('?');
  if (query > 0) rest = rest.slice(0, query);
  const name = rest.slice(rest.lastIndexOf('/') + 1);
  if (!/^[a-zA-Z_0-9.\-()%]+$/.test(name)) return '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

// ShareFile.getMimeType: getMimeTypeFromExtension takes the extension as it is.
function guessedType(url: string): string | null {
  return androidMimeMap[fileExtensionFromUrl(url)] ?? null;
}

/** android.net.Uri.parse(url).getPath() for a hierarchical address. */
function uriPath(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:(\/\/[^/?#]*)?([^?#]*)/i.exec(url);
  return match ? decodeURIComponent(match[2]) : null;
}

export default {
  getConstants: () => ({}),
  isBase64File: async (url: string) => url.startsWith('data:'),
  async open(options: { url?: string; type?: string | null }) {
    const url = options.url ?? '';
    if (!/^(file|content):/.test(url)) throw new Error('only local files are handled by this stand-in');
    const path = uriPath(url);
    try {
      contentUriFor(authority, providerRoots(SHARE_DOWNLOAD_PATHS, folders), path ?? '');
    } catch {
      // RNSharePathUtil.compatUriFromFile prints the error and hands on null; ClipData.newUri(null) then throws.
      throw new Error("Attempt to invoke virtual method 'java.lang.String android.net.Uri.getScheme()' on a null object reference");
    }
    phone.lastType = options.type ?? guessedType(url) ?? guessedType(path ?? '') ?? '*/*';
    if (phone.choice === 'dismiss') return { success: false, message: 'CANCELED' };
    phone.lastShared = path;
    return { success: true, message: 'com.example.mail/.ComposeActivity' };
  },
  shareSingle: async () => ({ success: false, message: 'not handled by this stand-in' }),
  isPackageInstalled: async () => false,
};

/** What the target read through the content address it was given. */
export function receivedText(): string | null {
  const path = phone.lastShared;
  return path !== null && existsSync(path) ? readFileSync(path, 'utf8') : null;
}
