import { isJsonObject } from '../models/json_object';
import { errorText, type DebugLog } from '../platform/debug_log';
import type { Files } from '../platform/files';
import { decodedLength } from './base64';
import { downloadsFolder, partialsFolder } from './download_folders';

// Puts together a download that the page streams in slices (see page_bridge). Each slice is
// appended to a partial file in a folder of its own; the file takes its name (and its place in
// the downloads folder) only once every byte has arrived, so a failed download never replaces
// an earlier file of the same name, and a partial file is never announced or shared. It also
// follows what the page tells of a download before its slices (that it started, how far its
// fetch has come, that it failed), so that every download the page took ends either saved or
// failed, and says how far it has come meanwhile.

/** The longest silence of a download under way, before its slices and between them. */
export const sliceTimeoutMs = 30_000;

export type AssemblyFiles = Pick<Files, 'documentsPath' | 'makeFolder' | 'writeBase64' | 'appendBase64' | 'size' | 'remove' | 'move'>;

export interface AssemblerCollaborators {
  files: AssemblyFiles;
  /** Where a download that starts now is saved, given the name it brings, or null (logged) when it cannot be saved. */
  targetPath(ownName: string | null): string | null;
  /** The whole file of the download is saved at this path. */
  onSaved(path: string, downloadId: string): void;
  /** How far the download has come, 0 to 1, or null while that is not known. */
  onProgress(downloadId: string, fraction: number | null): void;
  /** The download ended without a file; the reason is in the log already. */
  onFailed(downloadId: string): void;
  /** Tells the page that the slice is stored, so that it may send more. */
  acknowledge(downloadId: string, index: number): void;
  log: DebugLog;
}

interface Slice {
  id: string;
  index: number;
  count: number;
  size: number;
  data: string;
  /** The name the download brings (a link's "download" attribute, a Content-Disposition), if any. */
  name: string | null;
}

/** What a download tells of itself besides its slices. */
type DownloadEvent =
  | { id: string; event: 'started'; fetches: boolean }
  | { id: string; event: 'fetched'; done: number; total: number | null }
  | { id: string; event: 'alive' }
  | { id: string; event: 'failed'; reason: string };

/** A download the page took, before its first slice. */
interface Announced {
  /** The page fetches the file from the server first: that fetch is the first half of the way. */
  fetches: boolean;
  timer: ReturnType<typeof setTimeout>;
}

interface Transfer {
  id: string;
  partialPath: string;
  target: string;
  count: number;
  size: number;
  received: number;
  bytes: number;
  /** Where its slices start on the way: after the fetch, when the page fetched the file. */
  base: number;
  work: Promise<void>;
  timer: ReturnType<typeof setTimeout> | null;
  stopped: boolean;
}

export class DownloadAssembler {
  private readonly announced = new Map<string, Announced>();
  private readonly transfers = new Map<string, Transfer>();
  // Downloads that ended; the page may still have slices of them on the way.
  private readonly ended = new Set<string>();

  constructor(private readonly deps: AssemblerCollaborators) {}

  /** Handles what a download tells of itself besides its slices (see page_bridge). */
  onEvent(fields: unknown): void {
    const news = parseEvent(fields);
    if (news === null) {
      this.deps.log('Download news ignored: malformed message');
      return;
    }
    const { id } = news;
    if (this.ended.has(id)) return;
    const transfer = this.transfers.get(id);
    if (news.event === 'failed') {
      const reason = `the page could not hand it over: ${failureText(news.reason)}`;
      if (transfer) void this.stop(transfer, reason);
      else this.fail(id, reason);
      return;
    }
    // Once its slices come, their own deadline holds.
    if (transfer) return;
    const known = this.announced.get(id);
    if (known) clearTimeout(known.timer);
    else if (news.event !== 'started') return;
    const fetches = news.event === 'started' ? news.fetches : known!.fetches;
    const timer = setTimeout(() => this.fail(id, 'the page fell silent before its slices'), sliceTimeoutMs);
    this.announced.set(id, { fetches, timer });
    if (news.event === 'started') this.deps.onProgress(id, null);
    if (news.event === 'fetched' && news.total !== null && news.total > 0) {
      this.deps.onProgress(id, (fetches ? 0.5 : 1) * (Math.min(news.done, news.total) / news.total));
    }
  }

  /** Handles one slice message's fields; settles once the slice has been dealt with. */
  receive(fields: unknown): Promise<void> {
    const slice = parseSlice(fields);
    if (slice === null) {
      this.deps.log('Download slice ignored: malformed message');
      return Promise.resolve();
    }
    const transfer = this.transfers.get(slice.id) ?? this.begin(slice);
    if (transfer === null) return Promise.resolve();

    const length = decodedLength(slice.data);
    if (length === null) {
      return this.stop(transfer, 'a slice is not valid Base64');
    }
    const problem = sliceProblem(transfer, slice, length);
    if (problem !== null) return this.stop(transfer, problem);
    transfer.received += 1;
    transfer.bytes += length;
    const stored = transfer.size === 0 ? 1 : transfer.bytes / transfer.size;
    const last = slice.index === transfer.count - 1;
    if (last) this.end(transfer);
    else this.restartTimer(transfer);

    const { files, acknowledge, onSaved, onProgress } = this.deps;
    return this.queue(transfer, async () => {
      // The first slice replaces whatever an earlier transfer left under the same name.
      if (slice.index === 0) {
        await files.makeFolder(partialsFolder(files));
        await files.writeBase64(transfer.partialPath, slice.data);
      } else if (slice.data !== '') await files.appendBase64(transfer.partialPath, slice.data);
      onProgress(transfer.id, transfer.base + (1 - transfer.base) * stored);
      if (!last) {
        acknowledge(transfer.id, slice.index);
        return;
      }
      if ((await files.size(transfer.partialPath)) !== transfer.size) {
        this.markStopped(transfer, 'the stored file does not have the announced size');
        await this.removePartial(transfer);
        return;
      }
      await files.makeFolder(downloadsFolder(files));
      await files.move(transfer.partialPath, transfer.target);
      onSaved(transfer.target, transfer.id);
    });
  }

  private begin(slice: Slice): Transfer | null {
    if (this.ended.has(slice.id)) return null;
    const announced = this.announced.get(slice.id);
    if (announced) clearTimeout(announced.timer);
    this.announced.delete(slice.id);
    const target = slice.index === 0 ? this.deps.targetPath(slice.name) : null;
    if (target === null) {
      this.ended.add(slice.id);
      if (slice.index !== 0) this.deps.log('Download slice ignored: its download never started');
      else this.deps.onFailed(slice.id);
      return null;
    }
    const transfer: Transfer = {
      id: slice.id,
      partialPath: `${partialsFolder(this.deps.files)}/${slice.id}.part`,
      target,
      count: slice.count,
      size: slice.size,
      received: 0,
      bytes: 0,
      base: announced?.fetches ? 0.5 : 0,
      work: Promise.resolve(),
      timer: null,
      stopped: false,
    };
    this.transfers.set(slice.id, transfer);
    return transfer;
  }

  // Steps of one download run one after the other, and none after it stopped.
  private queue(transfer: Transfer, step: () => Promise<void>): Promise<void> {
    transfer.work = transfer.work.then(async () => {
      if (transfer.stopped) return;
      try {
        await step();
      } catch (error) {
        this.markStopped(transfer, 'the file could not be stored: ' + errorText(error));
        await this.removePartial(transfer);
      }
    });
    return transfer.work;
  }

  private restartTimer(transfer: Transfer): void {
    if (transfer.timer !== null) clearTimeout(transfer.timer);
    transfer.timer = setTimeout(() => void this.stop(transfer, 'no slice for 30 s'), sliceTimeoutMs);
  }

  // No further slice is accepted; stored slices may still be on their way to the disk.
  private end(transfer: Transfer): void {
    if (transfer.timer !== null) clearTimeout(transfer.timer);
    transfer.timer = null;
    this.transfers.delete(transfer.id);
    this.ended.add(transfer.id);
  }

  // Settles once the partial file is gone.
  private stop(transfer: Transfer, reason: string): Promise<void> {
    if (!transfer.stopped) {
      this.markStopped(transfer, reason);
      transfer.work = transfer.work.then(() => this.removePartial(transfer));
    }
    return transfer.work;
  }

  private markStopped(transfer: Transfer, reason: string): void {
    if (transfer.stopped) return;
    transfer.stopped = true;
    this.end(transfer);
    this.deps.log('Download stopped: ' + reason);
    this.deps.onFailed(transfer.id);
  }

  // A download that ends before its first slice.
  private fail(id: string, reason: string): void {
    const announced = this.announced.get(id);
    if (announced) clearTimeout(announced.timer);
    this.announced.delete(id);
    this.ended.add(id);
    this.deps.log('Download stopped: ' + reason);
    this.deps.onFailed(id);
  }

  private async removePartial(transfer: Transfer): Promise<void> {
    try {
      await this.deps.files.remove(transfer.partialPath);
    } catch (error) {
      this.deps.log('Partial download not removed: ' + errorText(error));
    }
  }
}

function sliceProblem(transfer: Transfer, slice: Slice, length: number): string | null {
  if (slice.count !== transfer.count || slice.size !== transfer.size) return 'the announced totals changed';
  if (slice.index < transfer.received) return 'a slice came twice';
  if (slice.index > transfer.received) return 'a slice is missing';
  if (transfer.bytes + length > transfer.size) return 'more bytes than announced';
  if (slice.index === transfer.count - 1 && transfer.bytes + length !== transfer.size) return 'fewer bytes than announced';
  return null;
}

const downloadId = /^[A-Za-z0-9_-]{1,64}$/;

function parseEvent(value: unknown): DownloadEvent | null {
  if (!isJsonObject(value)) return null;
  const { id, event } = value;
  if (typeof id !== 'string' || !downloadId.test(id)) return null;
  if (event === 'started') return { id, event, fetches: value.fetches === true };
  if (event === 'alive') return { id, event };
  if (event === 'failed') return { id, event, reason: typeof value.reason === 'string' ? value.reason : '' };
  if (event === 'fetched' && isCount(value.done) && (value.total === null || isCount(value.total))) {
    return { id, event, done: value.done, total: value.total };
  }
  return null;
}

// The page says why in a few words of its own; anything else is not read into the log.
function failureText(reason: string): string {
  const status = /^status (\d{3})$/.exec(reason);
  if (status) return `the server answered ${status[1]}`;
  const known: Record<string, string> = {
    'another origin': 'the answer came from another origin',
    'not fetched': 'the fetch failed (no network, or a redirect to an address the page may not read)',
    unreadable: 'the page could not read the file',
    'no answer': 'the app did not take its slices in time',
  };
  return Object.hasOwn(known, reason) ? known[reason] : 'no reason given';
}

function parseSlice(value: unknown): Slice | null {
  if (!isJsonObject(value)) return null;
  const { id, index, count, size, data, name } = value;
  if (typeof id !== 'string' || !downloadId.test(id) || typeof data !== 'string') return null;
  if (!isCount(index) || !isCount(count) || !isCount(size) || count < 1 || index >= count) return null;
  if (name !== undefined && typeof name !== 'string') return null;
  return { id, index, count, size, data, name: name ?? null };
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
