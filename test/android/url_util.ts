// android.webkit.URLUtil.guessFileName, the name react-native-webview gives a download that
// it hands to the system's DownloadManager (RNCWebViewManagerImpl.kt, the download listener).
// Read from frameworks/base core/java/android/webkit/URLUtil.java as Android 15 ships it: two
// ways, chosen by the compat change PARSE_CONTENT_DISPOSITION_USING_RFC_6266, which is on from
// Android 15 (API 35) for apps that target API 35 or later (the app targets React Native
// 0.85's targetSdk 36), and off before Android 15 whatever the app targets.

/** The app's targetSdkVersion (React Native 0.85's gradle/libs.versions.toml). */
export const appTargetSdk = 36;

/**
 * A part of Android's MIME map (frameworks/base mime/java-res: the Debian mime.types under
 * android.mime.types, whose lines override it): the types and extensions of the files a back
 * office hands over. An extension missing here is unknown to the model, where Android may
 * know it; the model's names are right for these.
 */
const mimeToExtension: Record<string, string> = {
  'application/octet-stream': 'bin',
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/zip': 'zip',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'text/csv': 'csv',
  'text/comma-separated-values': 'csv',
  'text/html': 'html',
  'text/plain': 'txt',
  'image/png': 'png',
  'image/jpeg': 'jpg',
};
const extensionToMime: Record<string, string> = {
  bin: 'application/octet-stream',
  pdf: 'application/pdf',
  json: 'application/json',
  zip: 'application/zip',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  // android.mime.types maps the extension to its own older name of the type.
  csv: 'text/comma-separated-values',
  html: 'text/html',
  htm: 'text/html',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

// MimeTypeMap looks both up as given (MimeMap lower-cases the key).
const extensionFromMimeType = (mimeType: string): string | null => mimeToExtension[mimeType.toLowerCase()] ?? null;
const mimeTypeFromExtension = (extension: string): string | null => extensionToMime[extension.toLowerCase()] ?? null;

/** URLUtil.guessFileName(url, contentDisposition, mimeType) on a phone of this API level. */
export function guessFileName(url: string, contentDisposition: string | null, mimeType: string | null, apiLevel: number): string {
  return apiLevel >= 35 && appTargetSdk >= 35
    ? guessFileNameRfc6266(url, contentDisposition, mimeType)
    : guessFileNameRfc2616(url, contentDisposition, mimeType);
}

// URLUtil.guessFileNameRfc2616: the name from the header's one pattern, else the address; the
// first dot starts the extension, which a type that disagrees with the last one replaces whole.
function guessFileNameRfc2616(url: string, contentDisposition: string | null, mimeType: string | null): string {
  let filename: string | null = null;
  let extension: string | null = null;
  if (contentDisposition !== null) {
    filename = parseContentDispositionRfc2616(contentDisposition);
    if (filename !== null) filename = filename.slice(filename.lastIndexOf('/') + 1);
  }
  if (filename === null) {
    let decodedUrl = uriDecode(url);
    const queryIndex = decodedUrl.indexOf('?');
    if (queryIndex > 0) decodedUrl = decodedUrl.slice(0, queryIndex);
    if (!decodedUrl.endsWith('/')) {
      const index = decodedUrl.lastIndexOf('/') + 1;
      if (index > 0) filename = decodedUrl.slice(index);
    }
  }
  filename ??= 'downloadfile';
  const dotIndex = filename.indexOf('.');
  if (dotIndex < 0) {
    if (mimeType !== null) {
      const found = extensionFromMimeType(mimeType);
      if (found !== null) extension = `.${found}`;
    }
    if (extension === null) {
      if (mimeType !== null && mimeType.toLowerCase().startsWith('text/')) extension = mimeType.toLowerCase() === 'text/html' ? '.html' : '.txt';
      else extension = '.bin';
    }
  } else {
    if (mimeType !== null) {
      const typeFromExt = mimeTypeFromExtension(filename.slice(filename.lastIndexOf('.') + 1));
      if (typeFromExt !== null && typeFromExt.toLowerCase() !== mimeType.toLowerCase()) {
        const found = extensionFromMimeType(mimeType);
        if (found !== null) extension = `.${found}`;
      }
    }
    extension ??= filename.slice(dotIndex);
    filename = filename.slice(0, dotIndex);
  }
  return filename + extension;
}

// CONTENT_DISPOSITION_PATTERN, found anywhere in the header (Matcher.find), case-insensitively.
function parseContentDispositionRfc2616(contentDisposition: string): string | null {
  const match = /attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*$/i.exec(contentDisposition);
  return match ? match[2] : null;
}

// URLUtil.guessFileNameRfc6266: filename* before filename, "/" turned into "_", and an
// extension added (never replaced) when the type disagrees with the last one.
function guessFileNameRfc6266(url: string, contentDisposition: string | null, mimeType: string | null): string {
  const filename = filenameSuggestion(url, contentDisposition);
  const suggested = suggestExtensionFromMimeType(mimeType);
  if (filename.indexOf('.') < 0) return filename + suggested;
  if (mimeType !== null) {
    const typeFromExt = mimeTypeFromExtension(filename.slice(filename.lastIndexOf('.') + 1));
    if (typeFromExt !== null && typeFromExt.toLowerCase() !== mimeType.toLowerCase()) return filename + suggested;
  }
  return filename;
}

function filenameSuggestion(url: string, contentDisposition: string | null): string {
  if (contentDisposition !== null) {
    const filename = filenameFromContentDispositionRfc6266(contentDisposition);
    if (filename !== null) return filename.replaceAll('/', '_');
  }
  // Uri.parse(url).getLastPathSegment(): the path's last non-empty segment, decoded.
  const segments = new URL(url).pathname.split('/').filter((segment) => segment !== '');
  const last = segments[segments.length - 1];
  return last === undefined ? 'downloadfile' : uriDecode(last).replaceAll('/', '_');
}

function suggestExtensionFromMimeType(mimeType: string | null): string {
  if (mimeType === null) return '.bin';
  const found = extensionFromMimeType(mimeType);
  if (found !== null) return `.${found}`;
  if (mimeType.toLowerCase() === 'text/html') return '.html';
  return mimeType.toLowerCase().startsWith('text/') ? '.txt' : '.bin';
}

// DISPOSITION_PATTERN (a COMMENTS pattern, written here without its spaces), tried again and
// again from where the last match ended (Matcher.find), skipping what does not match.
const dispositionPattern = /\s*(\S+?)\s*=\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([^'"][^;\s]*))\s*;?/g;

function filenameFromContentDispositionRfc6266(contentDisposition: string): string | null {
  const trimmed = contentDisposition.trim();
  const semicolon = trimmed.indexOf(';');
  if (semicolon < 0) return null;
  if (trimmed.slice(0, semicolon).trim().toLowerCase() === 'inline') return null;
  let filename: string | null = null;
  let filenameExt: string | null = null;
  for (const match of trimmed.slice(semicolon + 1).matchAll(dispositionPattern)) {
    const parameter = match[1];
    const value = match[2] !== undefined ? removeSlashEscapes(match[2]) : match[3] !== undefined ? removeSlashEscapes(match[3]) : match[4];
    if (value === undefined) continue;
    if (parameter.toLowerCase() === 'filename*') filenameExt = parseExtValueString(value);
    else if (parameter.toLowerCase() === 'filename') filename = value;
  }
  return filenameExt ?? filename;
}

const removeSlashEscapes = (raw: string): string => raw.replace(/\\(.)/g, '$1');

// charset'language'value, decoded by URLDecoder in that charset. Each "+" is first meant to
// become its escape, so that URLDecoder keeps it, but encodePlusCharacters writes the byte's
// hex digits without the "%": a "+" comes out as "2b".
function parseExtValueString(raw: string): string | null {
  const first = raw.indexOf("'");
  const second = first < 0 ? -1 : raw.indexOf("'", first + 1);
  if (second < 0) return null;
  const charset = raw.slice(0, first).toLowerCase();
  const encoded = raw.slice(second + 1).replaceAll('+', '2b');
  try {
    if (charset === 'utf-8') return new TextDecoder('utf-8').decode(percentBytes(encoded));
    if (charset === 'iso-8859-1') return String.fromCharCode(...percentBytes(encoded));
  } catch {
    return null;
  }
  // Charset.forName throws for a charset Java does not know; the model knows these two.
  return null;
}

// URLDecoder.decode: "%xx" as a byte, any other character as its bytes; a bad escape throws.
function percentBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new Error('URLDecoder: illegal hex characters in escape (%) pattern');
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(...new TextEncoder().encode(text[i]));
  }
  return Uint8Array.from(bytes);
}

// android.net.Uri.decode: escapes as UTF-8, an invalid sequence becoming U+FFFD, never throwing.
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => new TextDecoder('utf-8').decode(percentBytes(run)));
}
