import { writeFileSync } from 'fs';
import { mkdtemp, readFile, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';

import { NodeFiles } from '../test/fakes/node_files';
import { signOut } from './user_record';
import { PersistentStore } from './user_store';

const MAIN = 'velmora_store.json';
const BACKUP = 'velmora_store.json.bak';

/** NodeFiles that records every text write and can hold or fail writes to the main file. */
class WatchedFiles extends NodeFiles {
  readonly mainWrites: string[] = [];
  failNextMainWrite = false;
  /** Every text write fails. */
  diskFull = false;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  private mainWriteStarted: (() => void) | null = null;

  /** Resolves when the next write to the main file starts. */
  nextMainWrite(): Promise<void> {
    return new Promise((resolve) => {
      this.mainWriteStarted = resolve;
    });
  }

  holdMainWrites(): void {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  releaseMainWrites(): void {
    this.gate = null;
    this.openGate?.();
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.diskFull) throw new Error('disk full');
    if (path.endsWith(`/${MAIN}`)) {
      this.mainWrites.push(text);
      this.mainWriteStarted?.();
      if (this.gate) await this.gate;
      if (this.failNextMainWrite) {
        this.failNextMainWrite = false;
        throw new Error('disk full');
      }
    }
    await super.writeText(path, text);
  }
}

let dir: string;
let files: WatchedFiles;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'user-store-'));
  files = new WatchedFiles(dir);
});

afterEach(async () => {
  jest.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

const onDisk = (name = MAIN) => readFile(join(dir, name), 'utf8');
const put = (name: string, text: string) => writeFile(join(dir, name), text, 'utf8');

async function startStore(): Promise<PersistentStore> {
  const store = new PersistentStore(files);
  await store.init();
  return store;
}

describe('PersistentStore start', () => {
  it('creates the file with an empty map on first start', async () => {
    const store = await startStore();
    expect(store.read('user')).toBeUndefined();
    await store.whenIdle();
    expect(await onDisk()).toBe('{}');
    expect(await onDisk(BACKUP)).toBe('{}');
  });

  it('finds the record again after a restart', async () => {
    const first = await startStore();
    first.write('user', '{"id":7,"roles":["ADMIN"]}');
    await first.whenIdle();

    const second = new PersistentStore(new NodeFiles(dir));
    await second.init();
    expect(second.read('user')).toBe('{"id":7,"roles":["ADMIN"]}');
  });

  it('falls back to the backup when the main file is damaged, and repairs the main file', async () => {
    await put(MAIN, '{"user":"half writ');
    await put(BACKUP, '{"user":"saved"}');
    const store = await startStore();
    expect(store.read('user')).toBe('saved');
    await store.whenIdle();
    expect(await onDisk()).toBe('{"user":"saved"}');
  });

  it('falls back to the backup when a write cut short left the main file empty', async () => {
    await put(MAIN, '');
    await put(BACKUP, '{"user":"saved"}');
    expect((await startStore()).read('user')).toBe('saved');
  });

  it.each([
    ['damaged', '{"user":'],
    ['JSON null', 'null'],
    ['not an object', '["user"]'],
    ['empty', ''],
    ['missing', null],
  ])('starts empty when the main file is damaged and the backup is %s', async (_kind, backup) => {
    await put(MAIN, 'not json');
    if (backup !== null) await put(BACKUP, backup);
    const store = await startStore();
    expect(store.read('user')).toBeUndefined();
    await store.whenIdle();
    expect(await onDisk()).toBe('{}');
  });
});

describe('PersistentStore changes', () => {
  it('answers reads from memory at once and gathers the changes of one turn into one file write', async () => {
    const store = await startStore();
    await store.whenIdle();
    files.mainWrites.length = 0;

    store.write('user', 'a');
    store.write('user', 'b');
    await Promise.resolve();
    store.write('other', 1);
    store.remove('other');
    expect(store.read('user')).toBe('b');
    expect(files.mainWrites).toEqual([]);

    await store.whenIdle();
    expect(files.mainWrites).toEqual(['{"user":"b"}']);
    expect(await onDisk()).toBe('{"user":"b"}');
    expect(await onDisk(BACKUP)).toBe('{"user":"b"}');
  });

  it('writes again after a running write when a change came in meanwhile', async () => {
    const store = await startStore();
    await store.whenIdle();
    files.mainWrites.length = 0;
    files.holdMainWrites();

    const started = files.nextMainWrite();
    store.write('user', 'first');
    await started;
    expect(files.mainWrites).toEqual(['{"user":"first"}']);
    store.write('user', 'second');
    // The next turn: the store's timer, set before, has queued its write behind the running one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    files.releaseMainWrites();

    await store.whenIdle();
    expect(files.mainWrites).toEqual(['{"user":"first"}', '{"user":"second"}']);
    expect(await onDisk()).toBe('{"user":"second"}');
    expect(await onDisk(BACKUP)).toBe('{"user":"second"}');
  });

  it('settles a durable write once both files hold it, the backup first', async () => {
    const store = await startStore();
    await store.whenIdle();
    files.holdMainWrites();
    const mainWriteStarted = files.nextMainWrite();
    let settled = false;
    const written = store.writeDurably('user', '{"id":7}').then(() => (settled = true));
    expect(store.read('user')).toBe('{"id":7}');

    await mainWriteStarted;
    expect(await onDisk(BACKUP)).toBe('{"user":"{\\"id\\":7}"}');
    expect(settled).toBe(false);
    files.releaseMainWrites();
    await written;
    expect(await onDisk()).toBe('{"user":"{\\"id\\":7}"}');

    const again = new PersistentStore(new NodeFiles(dir));
    await again.init();
    expect(again.read('user')).toBe('{"id":7}');
  });

  it('refuses a durable write that the disk refused, and keeps the value in memory', async () => {
    const store = await startStore();
    await store.whenIdle();
    files.failNextMainWrite = true;
    await expect(store.writeDurably('user', 'kept')).rejects.toThrow('disk full');
    expect(store.read('user')).toBe('kept');
  });

  it('keeps the value in memory when a file write fails and writes the next change', async () => {
    const store = await startStore();
    await store.whenIdle();
    files.failNextMainWrite = true;

    store.write('user', 'kept');
    await store.whenIdle();
    expect(store.read('user')).toBe('kept');
    expect(await onDisk()).toBe('{}');

    store.write('user', 'later');
    await store.whenIdle();
    expect(await onDisk()).toBe('{"user":"later"}');
  });

  it('loses a change whose scheduled write never ran, as when the app is killed', async () => {
    const first = await startStore();
    first.write('user', 'before');
    await first.whenIdle();

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    first.write('user', 'never written');
    jest.useRealTimers();

    const second = new PersistentStore(new NodeFiles(dir));
    await second.init();
    expect(second.read('user')).toBe('before');
  });

  it('leaves "{}" in the file after a sign-out', async () => {
    const store = await startStore();
    store.write('user', '{"id":1}');
    await store.whenIdle();
    store.remove('user');
    expect(store.read('user')).toBeUndefined();
    await store.whenIdle();
    expect(await onDisk()).toBe('{}');
  });

  it('writes a sign-out again when the first could not be written, though the record is gone from memory', async () => {
    const store = await startStore();
    store.write('user', '{"id":1}');
    await store.whenIdle();
    files.diskFull = true;
    store.remove('user');
    await store.whenIdle();
    expect(await onDisk(BACKUP)).toBe('{"user":"{\\"id\\":1}"}');

    files.diskFull = false;
    store.remove('user');
    await store.whenIdle();
    const next = new PersistentStore(new NodeFiles(dir));
    await next.init();
    expect(next.read('user')).toBeUndefined();
    expect([await onDisk(), await onDisk(BACKUP)]).toEqual(['{}', '{}']);
  });

  it('stores text beyond ASCII as UTF-8 and reads it back', async () => {
    const record = '{"name":"Zoé Müller","city":"Genève €","emoji":"🍽️"}';
    const store = await startStore();
    store.write('user', record);
    await store.whenIdle();

    const bytes = await readFile(join(dir, MAIN));
    expect(bytes.equals(Buffer.from(JSON.stringify({ user: record }), 'utf8'))).toBe(true);

    const again = new PersistentStore(new NodeFiles(dir));
    await again.init();
    expect(again.read('user')).toBe(record);
  });
});

/**
 * Real files that die during one write: the `at`-th text write (counted from the first after
 * `arm`) leaves its file cut to `length` bytes, and neither it nor any later call ever
 * returns, as when the app is killed; or that die when `kill` is called. Each write lands as
 * it is called, as on the phone, where expo-file-system's `File.write` is synchronous native
 * code: what the app wrote before it was killed is on the disk.
 */
class DyingFiles extends NodeFiles {
  private count = 0;
  private armed = false;
  private dead = false;
  private died: () => void = () => undefined;
  /** Resolves when the app died. */
  readonly death = new Promise<void>((resolve) => (this.died = resolve));

  constructor(
    folder: string,
    private readonly at: number,
    private readonly length: number,
  ) {
    super(folder);
  }

  arm(): void {
    this.armed = true;
  }

  kill(): void {
    this.dead = true;
    this.died();
  }

  writeText(path: string, text: string): Promise<void> {
    if (this.dead) return new Promise(() => undefined);
    if (this.armed && this.count++ === this.at) {
      writeFileSync(path, Buffer.from(text, 'utf8').subarray(0, this.length));
      this.kill();
      return new Promise(() => undefined);
    }
    writeFileSync(path, text, 'utf8');
    return Promise.resolve();
  }
}

const signedInRecord = JSON.stringify({ id: 12345678901234567890, roles: ['ROLE_RESTAURANT'], name: 'Zoé', token: 't'.repeat(40) });

/** The texts each write of `change` writes, in order, when nothing dies. */
async function writesOf(change: (store: PersistentStore) => void, before: (store: PersistentStore) => void): Promise<string[]> {
  const seen: string[] = [];
  const folder = await mkdtemp(join(tmpdir(), 'user-store-writes-'));
  try {
    class Recording extends NodeFiles {
      armed = false;
      async writeText(path: string, text: string): Promise<void> {
        if (this.armed) seen.push(text);
        return super.writeText(path, text);
      }
    }
    const recording = new Recording(folder);
    const store = new PersistentStore(recording);
    await store.init();
    before(store);
    await store.whenIdle();
    const again = new PersistentStore(recording);
    await again.init();
    recording.armed = true;
    change(again);
    await again.whenIdle();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return seen;
}

/**
 * Every way the app can die during the writes of `change`: as soon as the change has returned
 * (before anything it left for later ran), and each write cut at each length. Gives the record
 * the next start finds after each.
 */
async function afterEveryCut(
  before: (store: PersistentStore) => void,
  change: (store: PersistentStore) => void,
): Promise<{ cut: string; found: unknown }[]> {
  const texts = await writesOf(change, before);
  const deaths = [
    { cut: 'killed as the change returned', at: Infinity, length: 0 },
    ...texts.flatMap((text, at) =>
      Array.from({ length: Buffer.byteLength(text) + 1 }, (_, length) => ({
        cut: `write ${at + 1} of ${texts.length} cut at ${length} bytes`,
        at,
        length,
      })),
    ),
  ];
  const outcomes: { cut: string; found: unknown }[] = [];
  for (const { cut, at, length } of deaths) {
    const folder = await mkdtemp(join(tmpdir(), 'user-store-cut-'));
    try {
      const setUp = new PersistentStore(new NodeFiles(folder));
      await setUp.init();
      before(setUp);
      await setUp.whenIdle();

      const dying = new DyingFiles(folder, at, length);
      const store = new PersistentStore(dying);
      await store.init();
      dying.arm();
      change(store);
      if (at === Infinity) dying.kill();
      await dying.death;

      const next = new PersistentStore(new NodeFiles(folder));
      await next.init();
      outcomes.push({ cut, found: next.read('user') });
      await next.whenIdle();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
  return outcomes;
}

const signOutOf = (store: PersistentStore) => signOut({ store, navigation: { replaceStack: () => undefined } });
const signInWith = (record: string) => (store: PersistentStore) => store.write('user', record);

describe('PersistentStore when the app dies during a write', () => {
  it('holds a sign-out killed as soon as it returned, or whatever write is cut at whatever length', async () => {
    const outcomes = await afterEveryCut(signInWith(signedInRecord), signOutOf);

    expect(outcomes.length).toBeGreaterThan(0);
    expect(outcomes.filter(({ found }) => found !== undefined)).toEqual([]);
  });

  it('holds a sign-out followed by another sign-in in the same turn: never the first record', async () => {
    const other = JSON.stringify({ id: 2, roles: ['ROLE_USER'], token: 'u'.repeat(40) });
    const outcomes = await afterEveryCut(signInWith(signedInRecord), (store) => {
      signOutOf(store);
      store.write('user', other);
    });

    expect(outcomes.filter(({ found }) => found !== undefined && found !== other)).toEqual([]);
  });

  it('finds a sign-in whole or not at all', async () => {
    const outcomes = await afterEveryCut(() => undefined, signInWith(signedInRecord));

    expect(outcomes.filter(({ found }) => found !== undefined && found !== signedInRecord)).toEqual([]);
    // Once both files hold it, it is kept.
    expect(outcomes.at(-1)?.found).toBe(signedInRecord);
  });
});
