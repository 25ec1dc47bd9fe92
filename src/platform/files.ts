import { File, Paths } from 'expo-file-system';

// Contract of the app's private documents folder; Expo implementation below.
export interface Files {
  /** Path of the app's private documents folder, without a trailing slash. */
  documentsPath(): string;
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
  /** Renames the file, replacing whatever the destination held. */
  move(from: string, to: string): Promise<void>;
}

export const files: Files = {
  documentsPath: () => Paths.document.uri.replace(/\/+$/, ''),

  async readText(path) {
    const file = new File(path);
    return file.exists ? file.text() : null;
  },

  async writeText(path, text) {
    new File(path).write(text);
  },

  // File.write is synchronous native code (expo-file-system's FileSystemModule.kt "write"):
  // with encoding 'base64' it decodes the whole text with android.util.Base64.decode(text,
  // DEFAULT), which skips characters outside the alphabet and accepts missing padding
  // rather than failing, so it relies on the text having passed the strict check. The
  // bytes then go through FileOutputStream(file, append): created when missing,
  // truncated unless appending.
  async writeBase64(path, base64) {
    new File(path).write(base64, { encoding: 'base64' });
  },

  async appendBase64(path, base64) {
    new File(path).write(base64, { encoding: 'base64', append: true });
  },

  async size(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },

  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async move(from, to) {
    const destination = new File(to);
    if (destination.exists) destination.delete();
    await new File(from).move(destination);
  },
};
