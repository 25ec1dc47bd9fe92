import type { KeyValueStore } from './app_services';
import { isJsonObject } from './models/json_object';
import type { Files } from './platform/files';
import { userRecordKey } from './user_record';

type StoreMap = Record<string, unknown>;

/** A file's map and the text it was read from. */
interface StoredMap {
  map: StoreMap;
  text: string;
}

export interface PersistentStoreOptions {
  fileName?: string;
  backupName?: string;
}

/**
 * The app's key-value store: a map in memory, mirrored to a JSON file in the documents
 * folder with a backup copy beside it. Reads answer from memory; changes reach the disk
 * shortly after, one file write at a time.
 *
 * The app may die in the middle of any file write, leaving that file cut at any length.
 * A sign-in lost that way only asks for the password again; a sign-out undone would hand the
 * manager's account to the next person holding the phone. So each change goes to the backup
 * first and then to the main file, and a start reads both:
 * - both whole and alike: the map;
 * - the main file cut or missing: the backup, which was complete before the main file was touched;
 * - the backup cut or missing, or the two different: a write was cut between them, and the
 *   map is the backup's (or the main file's) without the user record, unless both hold the same.
 * A removal writes the backup at once: on the phone `File.write` is synchronous native code, so
 * once a sign-out has returned, the disk already says signed out, whatever happens next.
 */
export class PersistentStore implements KeyValueStore {
  private map: StoreMap = {};
  private readonly mainPath: string;
  private readonly backupPath: string;
  private writeScheduled = false;
  // File writes never overlap: each waits for the one before, and one starts at once when none runs.
  private writes: Promise<void> = Promise.resolve();
  private writesQueued = 0;

  constructor(
    private readonly files: Files,
    options: PersistentStoreOptions = {},
  ) {
    const folder = files.documentsPath();
    this.mainPath = `${folder}/${options.fileName ?? 'velmora_store.json'}`;
    this.backupPath = `${folder}/${options.backupName ?? 'velmora_store.json.bak'}`;
  }

  /** Loads the files into memory; never fails, the store starts empty when nothing can be read. */
  init(): Promise<void> {
    return Promise.all([this.readMap(this.mainPath), this.readMap(this.backupPath, { nullIsEmpty: true })]).then(([main, backup]) =>
      this.load(main, backup),
    );
  }

  read(key: string): unknown {
    return this.map[key];
  }

  write(key: string, value: unknown): void {
    this.map[key] = value;
    this.scheduleFileWrite();
  }

  // A change that must survive whatever comes next (a sign-in, before the main route shows):
  // both files are written at once, the backup first, and a start then finds them alike.
  writeDurably(key: string, value: unknown): Promise<void> {
    this.map[key] = value;
    return new Promise((resolve, reject) => {
      void this.enqueue(() => {
        const text = JSON.stringify(this.map);
        return this.files
          .writeText(this.backupPath, text)
          .then(() => this.files.writeText(this.mainPath, text))
          .then(resolve, (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
      });
    });
  }

  // Writes even when the key is already absent: an earlier removal may not have reached the disk.
  remove(key: string): void {
    delete this.map[key];
    // Started now, not at the end of the turn: see the class comment.
    const text = JSON.stringify(this.map);
    void this.enqueue(() => this.files.writeText(this.backupPath, text));
    this.scheduleFileWrite();
  }

  /** Resolves once no file write is scheduled or running. */
  whenIdle(): Promise<void> {
    if (this.writeScheduled) return new Promise((resolve) => setTimeout(resolve, 0)).then(() => this.whenIdle());
    const writes = this.writes;
    return writes.then(() => (writes === this.writes && !this.writeScheduled ? undefined : this.whenIdle()));
  }

  private load(main: StoredMap | null, backup: StoredMap | null): void {
    if (main && backup && main.text === backup.text) {
      this.map = main.map;
      return;
    }
    if (!main) {
      this.map = backup?.map ?? {};
      // The backup is whole: only the main file needs writing again.
      void this.enqueueFileWrite({ mainOnly: backup !== null });
      return;
    }
    // A write was cut between the two files: keep only what both agree on for the user record.
    const map: StoreMap = { ...(backup ?? main).map };
    if (!backup || JSON.stringify(backup.map[userRecordKey]) !== JSON.stringify(main.map[userRecordKey])) delete map[userRecordKey];
    this.map = map;
    void this.enqueueFileWrite({ mainOnly: false });
  }

  private readMap(path: string, { nullIsEmpty = false } = {}): Promise<StoredMap | null> {
    return this.files.readText(path).then(
      (text) => {
        if (!text) return null;
        try {
          const parsed: unknown = JSON.parse(text);
          if (parsed === null && nullIsEmpty) return { map: {}, text: '{}' };
          return isJsonObject(parsed) ? { map: parsed, text } : null;
        } catch {
          return null;
        }
      },
      () => null,
    );
  }

  // A timer rather than a microtask: it runs after the current turn and all the promise
  // continuations it queued, so changes made anywhere in that turn share one file write.
  private scheduleFileWrite(): void {
    if (this.writeScheduled) return;
    this.writeScheduled = true;
    setTimeout(() => {
      this.writeScheduled = false;
      void this.enqueueFileWrite({ mainOnly: false });
    }, 0);
  }

  // The text is taken when the write runs, so that it holds every change made until then.
  private enqueueFileWrite({ mainOnly }: { mainOnly: boolean }): Promise<void> {
    return this.enqueue(() => {
      const text = JSON.stringify(this.map);
      // Failures stay silent: the value lives on in memory and the next change tries again.
      const backup = mainOnly ? Promise.resolve() : this.files.writeText(this.backupPath, text).catch(() => undefined);
      return backup.then(() => this.files.writeText(this.mainPath, text));
    });
  }

  /** Runs the work after the writes before it, or at once (before returning) when none is queued. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = () =>
      work()
        .catch(() => undefined)
        .finally(() => this.writesQueued--);
    this.writes = this.writesQueued++ === 0 ? run() : this.writes.then(run);
    return this.writes;
  }
}
