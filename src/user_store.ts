import type { KeyValueStore } from './app_services';
import { isJsonObject } from './models/json_object';
import type { Files } from './platform/files';

type StoreMap = Record<string, unknown>;

export interface PersistentStoreOptions {
  fileName?: string;
  backupName?: string;
}

/**
 * The app's key-value store: a map in memory, mirrored to a JSON file in the documents
 * folder with a backup copy beside it. Reads answer from memory; changes reach the disk
 * shortly after, one file write at a time.
 */
export class PersistentStore implements KeyValueStore {
  private map: StoreMap = {};
  private readonly mainPath: string;
  private readonly backupPath: string;
  private writeScheduled = false;
  // One chain per file: writes to the same file never overlap.
  private mainWrites: Promise<void> = Promise.resolve();
  private backupWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: Files,
    options: PersistentStoreOptions = {},
  ) {
    const folder = files.documentsPath();
    this.mainPath = `${folder}/${options.fileName ?? 'velmora_store.json'}`;
    this.backupPath = `${folder}/${options.backupName ?? 'velmora_store.json.bak'}`;
  }

  /** Loads the file into memory; never fails, the store starts empty when nothing can be read. */
  async init(): Promise<void> {
    const stored = await this.readMap(this.mainPath);
    if (stored) {
      this.map = stored;
      return;
    }
    // An empty or missing main file is treated like a damaged one: a write cut short
    // leaves it empty while the backup still holds the state before that write.
    this.map = (await this.readMap(this.backupPath, { nullIsEmpty: true })) ?? {};
    void this.enqueueFileWrite();
  }

  read(key: string): unknown {
    return this.map[key];
  }

  write(key: string, value: unknown): void {
    this.map[key] = value;
    this.scheduleFileWrite();
  }

  // Writes even when the key is already absent: an earlier removal may not have reached the disk.
  remove(key: string): void {
    delete this.map[key];
    this.scheduleFileWrite();
  }

  /** Resolves once no file write is scheduled or running. */
  async whenIdle(): Promise<void> {
    for (;;) {
      if (this.writeScheduled) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        continue;
      }
      const main = this.mainWrites;
      const backup = this.backupWrites;
      await main;
      await backup;
      if (main === this.mainWrites && backup === this.backupWrites && !this.writeScheduled) return;
    }
  }

  private async readMap(path: string, { nullIsEmpty = false } = {}): Promise<StoreMap | null> {
    let text: string | null;
    try {
      text = await this.files.readText(path);
    } catch {
      return null;
    }
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null && nullIsEmpty) return {};
      return isJsonObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  // A timer rather than a microtask: it runs after the current turn and all the promise
  // continuations it queued, so changes made anywhere in that turn share one file write.
  private scheduleFileWrite(): void {
    if (this.writeScheduled) return;
    this.writeScheduled = true;
    setTimeout(() => {
      this.writeScheduled = false;
      void this.enqueueFileWrite();
    }, 0);
  }

  private enqueueFileWrite(): Promise<void> {
    this.mainWrites = this.mainWrites.then(() => this.writeFiles());
    return this.mainWrites;
  }

  // Failures stay silent: the value lives on in memory and the next change tries again.
  private async writeFiles(): Promise<void> {
    const text = JSON.stringify(this.map);
    try {
      await this.files.writeText(this.mainPath, text);
    } catch {
      // Written below all the same, so the backup holds the newest state if the main file broke.
    }
    this.backupWrites = this.backupWrites.then(() => this.files.writeText(this.backupPath, text).catch(() => undefined));
  }
}
