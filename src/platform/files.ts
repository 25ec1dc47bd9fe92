import { Directory, File, Paths } from 'expo-file-system';

/**
 * Contract of the app's private documents folder; Expo implementation below.
 *
 * A path is a folder's path (the documents path, or a folder the app made below it), "/"
 * and a file name. The name is one path segment taken character for character: "#", "?",
 * "%", "[", "|" or a space in it are part of the name, never of an address.
 */
export interface Files {
  /** Path of the app's private documents folder, without a trailing slash. */
  documentsPath(): string;
  /** Makes the folder, and any folder above it that is missing; nothing happens when it exists. */
  makeFolder(path: string): Promise<void>;
  /** Names of the files directly in the folder; none when there is no such folder. */
  fileNames(folder: string): Promise<string[]>;
  /** The file's text (UTF-8), or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /** Creates the file or replaces its whole content with the UTF-8 bytes of the text. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Creates the file or replaces its whole content with the bytes that a standard Base64
   * text stands for. Callers check the text against strict Base64 first: decoders differ
   * on what else they accept.
   */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Appends the bytes that a standard Base64 text stands for; creates the file when missing. */
  appendBase64(path: string, base64: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Deletes the file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** Renames the file, replacing whatever the destination held; settles once the file has its new name. */
  move(from: string, to: string): Promise<void>;
}

/**
 * The expo-file-system file at a path. The folder part is an address the library gave; the
 * name goes in escaped, so that the address reads back as exactly that name. On Android every
 * operation reads the address as java.io.File(URI.create(address)) (JavaFile.kt): "#" would
 * start a fragment, "?" a query, "%" an escape, and java.net.URI refuses "[", "]", "|", "^",
 * "{", "}", "<", ">", '"', "`", "\\" and spaces in a path. The library's own join escapes only
 * a few of them (pathUtilities/url.ts), so the name is escaped here, as UTF-8, all but
 * letters, digits and "-_.()": a form java.net.URI takes and decodes to the name, that
 * Paths.join leaves as it is, and whose last segment MimeTypeMap.getFileExtensionFromUrl
 * still reads an extension from.
 */
export function fileAt(path: string): File {
  const cut = path.lastIndexOf('/');
  return new File(`${path.slice(0, cut)}/${addressSegment(path.slice(cut + 1))}`);
}

/** The name as one escaped path segment; throws on a name with an unpaired surrogate. */
function addressSegment(name: string): string {
  return encodeURIComponent(name).replace(/[!'*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The outcome of a call into the native module as a promise: what it returns (a promise
 * followed), or what it throws as a rejection, as an async method would give it. Most calls
 * here are synchronous native code; Hermes would compile an async method around each into a
 * generator (about 0.3 kB of bytecode apiece, evaluated with the store at start-up).
 */
function settled<T>(call: () => T | PromiseLike<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

// On Android write() creates a missing file but not its folder (FileSystemFile.kt), and
// move() is a coroutine (FileSystemModule.kt, FileSystemPath.kt): the file has its new name
// only once the promise settles.
export const files: Files = {
  documentsPath: () => Paths.document.uri.replace(/\/+$/, ''),

  makeFolder: (path) => settled(() => new Directory(path).create({ intermediates: true, idempotent: true })),

  fileNames: (folder) =>
    settled(() => {
      const directory = new Directory(folder);
      if (!directory.exists) return [];
      return directory.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
    }),

  readText: (path) =>
    settled(() => {
      const file = fileAt(path);
      return file.exists ? file.text() : null;
    }),

  writeText: (path, text) => settled(() => fileAt(path).write(text)),

  // File.write is synchronous native code (expo-file-system's FileSystemModule.kt "write"):
  // with encoding 'base64' it decodes the whole text with android.util.Base64.decode(text,
  // DEFAULT), which skips characters outside the alphabet and accepts missing padding
  // rather than failing, so it relies on the text having passed the strict check. The
  // bytes then go through FileOutputStream(file, append): created when missing,
  // truncated unless appending.
  writeBase64: (path, base64) => settled(() => fileAt(path).write(base64, { encoding: 'base64' })),

  appendBase64: (path, base64) => settled(() => fileAt(path).write(base64, { encoding: 'base64', append: true })),

  size: (path) =>
    settled(() => {
      const file = fileAt(path);
      return file.exists ? file.size : null;
    }),

  remove: (path) =>
    settled(() => {
      const file = fileAt(path);
      if (file.exists) file.delete();
    }),

  move: (from, to) => settled(() => fileAt(from).move(fileAt(to), { overwrite: true })),
};
