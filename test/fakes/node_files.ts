import { appendFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'fs/promises';

import type { Files } from '../../src/platform/files';

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** The documents folder as real files in a directory of the test's choosing. */
export class NodeFiles implements Files {
  // Expo's writes are synchronous calls, so they land in call order; Node's overlap, so
  // the fake queues them.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly dir: string) {}

  documentsPath(): string {
    return this.dir.replace(/\/+$/, '');
  }

  async makeFolder(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async fileNames(folder: string): Promise<string[]> {
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async readText(path: string): Promise<string | null> {
    try {
      return await readFile(path, 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.inOrder(() => writeFile(path, text, 'utf8'));
  }

  writeBase64(path: string, base64: string): Promise<void> {
    return this.inOrder(() => writeFile(path, bytesOf(base64)));
  }

  appendBase64(path: string, base64: string): Promise<void> {
    return this.inOrder(() => appendFile(path, bytesOf(base64)));
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await stat(path)).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async move(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  /** Resolves once every write asked for so far has landed. */
  async whenWritten(): Promise<void> {
    await this.writes;
  }

  private inOrder(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    this.writes = done.catch(() => undefined);
    return done;
  }
}

// Buffer.from silently drops characters outside the alphabet; refuse them as a strict decoder would.
function bytesOf(base64: string): Buffer {
  if (!base64Text.test(base64) || base64.length % 4 === 1) throw new Error('not valid Base64');
  return Buffer.from(base64, 'base64');
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}
