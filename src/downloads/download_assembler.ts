import { isJsonObject } from '../models/json_object';
import { errorText, type DebugLog } from '../platform/debug_log';
import type { Files } from '../platform/files';
import { decodedLength } from './base64';
import { downloadsFolder, partialsFolder } from './download_folders';

// Puts together a download that the page streams in slices (see page_bridge). Each slice is
// appended to a partial file in a folder of its own; the file takes its name (and its place in
// the downloads folder) only once every byte has arrived, so a failed download never replaces
// an earlier file of the same name, and a partial file is never announced or shared.

export const sliceTimeoutMs = 30_000;

export type AssemblyFiles = Pick<Files, 'documentsPath' | 'makeFolder' | 'writeBase64' | 'appendBase64' | 'size' | 'remove' | 'move'>;

export interface AssemblerCollaborators {
  files: AssemblyFiles;
  /** Where a download that starts now is saved, given the name it brings, or null when it cannot be saved. */
  targetPath(ownName: string | null): string | null;
  /** The whole file is saved at this path. */
  onSaved(path: string): void;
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

interface Transfer {
  id: string;
  partialPath: string;
  target: string;
  count: number;
  size: number;
  received: number;
  bytes: number;
  work: Promise<void>;
  timer: ReturnType<typeof setTimeout> | null;
  stopped: boolean;
}

export class DownloadAssembler {
  private readonly transfers = new Map<string, Transfer>();
  // Downloads that ended; the page may still have slices of them on the way.
  private readonly ended = new Set<string>();

  constructor(private readonly deps: AssemblerCollaborators) {}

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
    const last = slice.index === transfer.count - 1;
    if (last) this.end(transfer);
    else this.restartTimer(transfer);

    const { files, acknowledge, onSaved } = this.deps;
    return this.queue(transfer, async () => {
      // The first slice replaces whatever an earlier transfer left under the same name.
      if (slice.index === 0) {
        await files.makeFolder(partialsFolder(files));
        await files.writeBase64(transfer.partialPath, slice.data);
      } else if (slice.data !== '') await files.appendBase64(transfer.partialPath, slice.data);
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
      onSaved(transfer.target);
    });
  }

  private begin(slice: Slice): Transfer | null {
    if (this.ended.has(slice.id)) return null;
    const target = slice.index === 0 ? this.deps.targetPath(slice.name) : null;
    if (target === null) {
      if (slice.index !== 0) this.deps.log('Download slice ignored: its download never started');
      this.ended.add(slice.id);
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
