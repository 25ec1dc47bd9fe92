import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { NodeFiles } from '../../test/fakes/node_files';
import { DownloadAssembler, sliceTimeoutMs, type AssemblyFiles } from './download_assembler';
import { removeLeftoverPartials } from './download_folders';

interface SliceFields {
  id: string;
  index: number;
  count: number;
  size: number;
  data: string;
}

function slicesOf(bytes: Buffer, sliceSize = 3, id = 'dl-1'): SliceFields[] {
  const count = Math.max(1, Math.ceil(bytes.length / sliceSize));
  return Array.from({ length: count }, (_, index) => ({
    id,
    index,
    count,
    size: bytes.length,
    data: bytes.subarray(index * sliceSize, (index + 1) * sliceSize).toString('base64'),
  }));
}

const content = Buffer.from('Ventes;Total\nJuin;1234\n');

let dir: string;
let target: string | null;
let saved: string[];
let acks: [string, number][];
let log: string[];
let progress: [string, number | null][];
let failed: string[];

function assembler(files: AssemblyFiles = new NodeFiles(dir)) {
  return new DownloadAssembler({
    files,
    targetPath: () => target,
    onSaved: (path) => saved.push(path),
    onProgress: (id, fraction) => progress.push([id, fraction]),
    onFailed: (id) => failed.push(id),
    acknowledge: (id, index) => acks.push([id, index]),
    log: (line) => log.push(line),
  });
}

async function send(subject: DownloadAssembler, slices: object[]) {
  for (const slice of slices) await subject.receive(slice);
}

/** Every file below the documents folder, by its path there. */
function stored(): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

const downloaded = (name: string) => join(dir, 'downloads', name);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'assembler-'));
  mkdirSync(join(dir, 'downloads'));
  target = downloaded('rapport.csv');
  saved = [];
  acks = [];
  log = [];
  progress = [];
  failed = [];
});

afterEach(() => {
  jest.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('a download that arrives whole', () => {
  it.each([0, 1, 2, 3, 4, 7, content.length])('of %s bytes is saved under its name', async (size) => {
    const bytes = content.subarray(0, size);
    const subject = assembler();
    await send(subject, slicesOf(bytes));

    expect(readFileSync(downloaded('rapport.csv'))).toEqual(bytes);
    expect(stored()).toEqual(['downloads/rapport.csv']);
    expect(saved).toEqual([target]);
    expect(log).toEqual([]);
  });

  it('acknowledges every stored slice but the last', async () => {
    await send(assembler(), slicesOf(content.subarray(0, 9)));
    expect(acks).toEqual([
      ['dl-1', 0],
      ['dl-1', 1],
    ]);
  });

  it('replaces an earlier file of the same name', async () => {
    writeFileSync(downloaded('rapport.csv'), 'old and longer content');
    await send(assembler(), slicesOf(content));
    expect(readFileSync(downloaded('rapport.csv'))).toEqual(content);
  });

  it('keeps the name that held when the download started', async () => {
    const subject = assembler();
    const [first, ...rest] = slicesOf(content);
    await send(subject, [first]);
    target = downloaded('other.csv');
    await send(subject, rest);
    expect(saved).toEqual([downloaded('rapport.csv')]);
  });

  it('puts two interleaved downloads together separately', async () => {
    const a = slicesOf(content, 6, 'a');
    const b = slicesOf(Buffer.from('PDF bytes'), 3, 'b');
    const subject = assembler();
    target = downloaded('a.csv');
    await send(subject, [a[0]]);
    target = downloaded('b.pdf');
    await send(subject, [b[0], ...a.slice(1), ...b.slice(1)]);
    expect(readFileSync(downloaded('a.csv'))).toEqual(content);
    expect(readFileSync(downloaded('b.pdf')).toString()).toBe('PDF bytes');
  });
});

describe('a download that goes wrong', () => {
  const slices = slicesOf(content.subarray(0, 9));
  it.each<[string, object[], string]>([
    ['a slice twice', [slices[0], slices[0], slices[1], slices[2]], 'a slice came twice'],
    ['slices out of order', [slices[0], slices[2], slices[1]], 'a slice is missing'],
    ['a changed slice count', [slices[0], { ...slices[1], count: 4 }, slices[2]], 'the announced totals changed'],
    ['a changed total size', [slices[0], { ...slices[1], size: 10 }, slices[2]], 'the announced totals changed'],
    ['more bytes than announced', slicesOf(content.subarray(0, 9)).map((s) => ({ ...s, size: 8 })), 'more bytes than announced'],
    ['fewer bytes than announced', slicesOf(content.subarray(0, 9)).map((s) => ({ ...s, size: 11 })), 'fewer bytes than announced'],
    ['a slice that is not Base64', [slices[0], { ...slices[1], data: 'ab$=' }, slices[2]], 'a slice is not valid Base64'],
  ])('with %s saves nothing and leaves no partial file', async (_case, sent, reason) => {
    writeFileSync(downloaded('rapport.csv'), 'earlier file');
    await send(assembler(), sent);

    expect(stored()).toEqual(['downloads/rapport.csv']);
    expect(readFileSync(downloaded('rapport.csv')).toString()).toBe('earlier file');
    expect(saved).toEqual([]);
    expect(log).toEqual([`Download stopped: ${reason}`]);
    expect(failed).toEqual(['dl-1']);
  });

  it('stops after 30 seconds without a slice and ignores what comes later', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const subject = assembler();
    const sent = slicesOf(content);
    await send(subject, sent.slice(0, 2));
    expect(stored()).toHaveLength(1);

    jest.advanceTimersByTime(sliceTimeoutMs - 1);
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1);
    await subject.receive(sent[2]);
    await until(() => stored().length === 0);
    await send(subject, sent.slice(3));

    expect(stored()).toEqual([]);
    expect(saved).toEqual([]);
    expect(log).toEqual(['Download stopped: no slice for 30 s']);
  });

  it('removes the partial file when writing fails', async () => {
    const files = new NodeFiles(dir);
    let appends = 0;
    files.appendBase64 = async (path, base64) => {
      if (++appends === 2) throw new Error('disk full');
      await NodeFiles.prototype.appendBase64.call(files, path, base64);
    };
    await send(assembler(files), slicesOf(content));

    expect(stored()).toEqual([]);
    expect(saved).toEqual([]);
    expect(log).toEqual(['Download stopped: the file could not be stored: disk full']);
  });

  it('announces the file only once the rename has settled, and nothing when it fails', async () => {
    const files = new NodeFiles(dir);
    let finishMove: (() => void) | null = null;
    files.move = (from, to) =>
      new Promise<void>((resolve, reject) => {
        finishMove = () => void NodeFiles.prototype.move.call(files, from, to).then(resolve, reject);
      });
    const subject = assembler(files);
    const done = send(subject, slicesOf(content));
    await until(() => finishMove !== null);
    expect(saved).toEqual([]);
    finishMove!();
    await done;
    expect(saved).toEqual([target]);

    files.move = async () => {
      throw new Error('rename refused');
    };
    await send(assembler(files), slicesOf(content, 3, 'dl-2'));
    expect(saved).toEqual([target]);
    expect(stored()).toEqual(['downloads/rapport.csv']);
    expect(log).toEqual(['Download stopped: the file could not be stored: rename refused']);
  });

  it('saves nothing when the current name cannot name a file, and says the download failed', async () => {
    target = null;
    await send(assembler(), slicesOf(content));
    expect(stored()).toEqual([]);
    expect(saved).toEqual([]);
    expect(acks).toEqual([]);
    expect(failed).toEqual(['dl-1']);
  });

  it.each([
    ['fields that are not an object', 'slice'],
    ['an id that could reach outside the folder', { ...slicesOf(content)[0], id: '../x' }],
    ['a negative index', { ...slicesOf(content)[0], index: -1 }],
    ['an index past the count', { ...slicesOf(content)[0], index: 9 }],
    ['no slices at all', { ...slicesOf(content)[0], count: 0 }],
    ['data that is not text', { ...slicesOf(content)[0], data: 7 }],
  ])('ignores %s', async (_case, fields) => {
    await assembler().receive(fields);
    expect(stored()).toEqual([]);
    expect(log).toEqual(['Download slice ignored: malformed message']);
  });

  it('ignores slices of a download whose first slice never came', async () => {
    await send(assembler(), slicesOf(content).slice(1));
    expect(stored()).toEqual([]);
    expect(log).toEqual(['Download slice ignored: its download never started']);
    expect(failed).toEqual([]);
  });
});

describe('what the page tells of a download besides its slices', () => {
  const news = (event: string, fields: object = {}, id = 'dl-1') => ({ id, event, ...fields });

  it.each<[string, object[], number, (number | null)[]]>([
    // The fetch is the first half of the way, the slices the second.
    [
      'fetched from the server',
      [news('started', { fetches: true }), news('fetched', { done: 6, total: 24 }), news('fetched', { done: 24, total: 24 })],
      24,
      [null, 0.125, 0.5, 0.75, 1],
    ],
    ['fetched without a length', [news('started', { fetches: true }), news('fetched', { done: 6, total: null })], 24, [null, 0.75, 1]],
    ['read in the page', [news('started', { fetches: false })], 24, [null, 0.5, 1]],
    ['with no news before its slices', [], 24, [0.5, 1]],
    ['of no bytes', [news('started', { fetches: false })], 0, [null, 1]],
  ])('tells how far a download %s has come, and ends saved', async (_case, events, size, fractions) => {
    const subject = assembler();
    events.forEach((event) => subject.onEvent(event));
    await send(subject, slicesOf(Buffer.alloc(size, 0x41), 12));
    expect(progress).toEqual(fractions.map((fraction) => ['dl-1', fraction]));
    expect(saved).toEqual([target]);
    expect(failed).toEqual([]);
  });

  it('ends a download that the page could not have, with the reason in the log, and takes none of its slices', async () => {
    const subject = assembler();
    subject.onEvent(news('started', { fetches: true }));
    subject.onEvent(news('failed', { reason: 'status 401' }));
    await send(subject, slicesOf(content));
    expect(failed).toEqual(['dl-1']);
    expect(log).toEqual(['Download stopped: the page could not hand it over: the server answered 401']);
    expect(stored()).toEqual([]);
  });

  it('stops a download whose page fails it between two slices, and leaves no partial file', async () => {
    const subject = assembler();
    const sent = slicesOf(content);
    await send(subject, sent.slice(0, 2));
    subject.onEvent(news('failed', { reason: 'no answer' }));
    await send(subject, sent.slice(2));
    await until(() => stored().length === 0);
    expect(stored()).toEqual([]);
    expect(failed).toEqual(['dl-1']);
    expect(log).toEqual(['Download stopped: the page could not hand it over: the app did not take its slices in time']);
  });

  it.each([
    ['status 503', 'the server answered 503'],
    ['another origin', 'the answer came from another origin'],
    ['not fetched', 'the fetch failed (no network, or a redirect to an address the page may not read)'],
    ['unreadable', 'the page could not read the file'],
    ['https://bo.example.com/export?token=s3cr3t', 'no reason given'],
    ['status 401 for https://bo.example.com/', 'no reason given'],
  ])('logs the reason %j as %j, and no other text of the page', (reason, logged) => {
    const subject = assembler();
    subject.onEvent(news('started'));
    subject.onEvent(news('failed', { reason }));
    expect(log).toEqual([`Download stopped: the page could not hand it over: ${logged}`]);
  });

  it('ends a download of which the page says nothing for 30 seconds before its slices, and only then', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const subject = assembler();
    subject.onEvent(news('started', { fetches: true }));
    jest.advanceTimersByTime(sliceTimeoutMs - 1);
    subject.onEvent(news('alive'));
    jest.advanceTimersByTime(sliceTimeoutMs - 1);
    subject.onEvent(news('fetched', { done: 1, total: 2 }));
    jest.advanceTimersByTime(sliceTimeoutMs - 1);
    expect(failed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(failed).toEqual(['dl-1']);
    expect(log).toEqual(['Download stopped: the page fell silent before its slices']);

    await send(subject, slicesOf(content));
    expect(stored()).toEqual([]);
  });

  it.each([
    ['fields that are not an object', 'started'],
    ['an id that could reach outside the folder', news('started', {}, '../x')],
    ['an unknown event', news('paused')],
    ['a fetch without a count', news('fetched', { done: 'beaucoup', total: null })],
  ])('ignores %s with one line', (_case, fields) => {
    assembler().onEvent(fields);
    expect(log).toEqual(['Download news ignored: malformed message']);
    expect(progress).toEqual([]);
  });
});

describe('at start-up', () => {
  it('removes the partial files that a killed transfer left, and nothing else', async () => {
    // The transfer is left unfinished, as by a killed app: on fake timers, its wait for the next
    // slice does not outlive the test (a real one would keep Jest's worker alive for 30 s).
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const files = new NodeFiles(dir);
    await assembler(files).receive(slicesOf(content)[0]);
    writeFileSync(downloaded('rapport.csv'), 'an earlier download');
    expect(stored()).toEqual(['downloads/rapport.csv', 'partial_downloads/dl-1.part']);

    await removeLeftoverPartials(files, (line) => log.push(line));
    expect(stored()).toEqual(['downloads/rapport.csv']);
    expect(log).toEqual(['Removed 1 partial download(s) left by an earlier run']);
  });

  it('finds nothing to do on a first start', async () => {
    rmSync(dir, { recursive: true });
    await removeLeftoverPartials(new NodeFiles(dir), (line) => log.push(line));
    expect(log).toEqual([]);
  });
});

// Real file work takes its time on a busy machine: wait long enough, but not forever.
async function until(condition: () => boolean) {
  for (let i = 0; i < 200_000 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
}
