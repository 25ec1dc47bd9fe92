import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { javaFilePath } from './java_uri';

// The smallest stand-in for expo-file-system's native module that behaves as its Android
// source (android/src/main/java/expo/modules/filesystem, SDK 56) does for the calls the app
// makes, over a real folder. The library's JavaScript (File, Directory, Paths) runs as is.
//
// What it copies from the Kotlin:
// - the constructor keeps the address text (Uri.parse); each operation reads it as
//   java.io.File(URI.create(uri)) (unifiedfile/JavaFile.kt), by java.net.URI's own grammar
//   (java_uri.ts): only "file:" addresses, no authority, query or fragment, escapes decoded,
//   and every character the grammar does not allow in a path ("[", "|", a space, a lone "%")
//   refused;
// - write() is a synchronous function of the module (FileSystemModule.kt: Function("write")):
//   the bytes are written when the call returns; it creates a missing file but never its
//   folder (FileSystemFile.write, create);
//   Base64 is decoded as android.util.Base64.decode(text, DEFAULT) does: characters
//   outside the alphabet are skipped, missing padding is accepted;
// - move() runs on the IO dispatcher: the file has its new name only when the promise
//   settles; an existing destination is refused unless overwrite (fsops/CopyMoveStrategy);
// - delete() of a missing file throws; Directory.create honours intermediates/idempotent;
// - listed entries carry Uri.fromFile addresses (every character but "/" and
//   A-Z a-z 0-9 _-!.~'()* escaped as UTF-8).

export const root = mkdtempSync(join(tmpdir(), 'android-app-'));
/** The app's files folder, as Context.getFilesDir() would give it. */
export const filesDir = join(root, 'files');
mkdirSync(filesDir);

export const documentDirectory = `${uriFromFile(filesDir)}/`;
export const cacheDirectory = `${uriFromFile(join(root, 'cache'))}/`;
export const bundleDirectory = 'asset:///';

/** Uri.fromFile(file).toString() */
export function uriFromFile(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function androidBase64(text: string): Buffer {
  const data = text.replace(/[^A-Za-z0-9+/=]/g, '');
  const end = data.indexOf('=');
  return Buffer.from(end < 0 ? data : data.slice(0, end), 'base64');
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

class FileSystemPath {
  constructor(protected address: string) {}

  protected get path(): string {
    return javaFilePath(this.address);
  }

  validatePath(): void {}
}

export class FileSystemFile extends FileSystemPath {
  get uri(): string {
    return this.address.replace(/\/$/, '');
  }

  get exists(): boolean {
    return isFile(this.path);
  }

  get size(): number | null {
    try {
      return isFile(this.path) ? statSync(this.path).size : null;
    } catch {
      return null;
    }
  }

  write(content: string | Uint8Array, options?: { encoding?: string; append?: boolean }): void {
    const path = this.path;
    if (isDirectory(path)) throw new Error('A folder with the same name already exists');
    let bytes: Uint8Array;
    if (typeof content === 'string') {
      if (options?.encoding === 'base64') {
        bytes = androidBase64(content);
      } else {
        bytes = Buffer.from(content, 'utf8');
      }
    } else {
      bytes = content;
    }
    // createNewFile() throws when the folder is missing; writeFileSync does the same.
    writeFileSync(path, bytes, { flag: options?.append ? 'a' : 'w' });
  }

  async text(): Promise<string> {
    return readFileSync(this.path, 'utf8');
  }

  delete(): void {
    const path = this.path;
    if (!existsSync(path)) throw new Error(`Unable to delete '${this.address}': it does not exist`);
    unlinkSync(path);
  }

  async move(destination: FileSystemPath, options?: { overwrite?: boolean }): Promise<void> {
    const from = this.path;
    let to = (destination as FileSystemFile).path;
    // The work happens on the IO dispatcher, after the call has returned.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (destination instanceof FileSystemDirectory) to = join(to, from.slice(from.lastIndexOf('/') + 1));
    if (!isDirectory(join(to, '..'))) throw new Error('Destination does not exist');
    if (existsSync(to)) {
      if (!options?.overwrite) throw new Error('Destination already exists');
      rmSync(to, { recursive: true });
    }
    if (!isFile(from)) throw new Error(`Unable to move '${this.address}'`);
    renameSync(from, to);
    this.address = uriFromFile(to);
  }
}

export class FileSystemDirectory extends FileSystemPath {
  get uri(): string {
    return this.address.endsWith('/') ? this.address : `${this.address}/`;
  }

  get exists(): boolean {
    return isDirectory(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
    const path = this.path;
    if (isFile(path)) throw new Error('A file with the same name already exists');
    if (existsSync(path) && options.idempotent) return;
    if (existsSync(path) && !options.overwrite) throw new Error('Unable to create: it already exists');
    if (!options.intermediates && !isDirectory(join(path, '..'))) throw new Error('directory already exists or could not be created');
    mkdirSync(path, { recursive: options.intermediates === true });
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const path = this.path;
    return readdirSync(path).map((name) => {
      const child = join(path, name);
      const dir = isDirectory(child);
      return { isDirectory: dir, uri: uriFromFile(child) + (dir ? '/' : '') };
    });
  }
}
