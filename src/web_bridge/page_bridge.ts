// The page side of the app's one message channel with the web view, and its parsing on the app side.
//
// The page sees two named channels, DownloadChannel and GetFileName; every post goes to the
// app as the JSON text {"channel", "text", "key"}, the key being the one the app gave the main
// frame (bridgeKeyScript in web_view_scripts). Files that links hand over ("blob:" and "data:"
// addresses, and files of the back office's own server) are streamed in slices on a third,
// internal channel: a JSON header announces a download (its id, slice count and size, the
// name it brings if any, and the key, beside the channel), then each slice is posted as
// `sliceMark`, the key, the id and the slice's index, separated by spaces, and the slice's
// Base64, so that the page never copies the Base64 into a second text and no post without the
// key becomes part of a download. Downloads go one at a time. The page waits for the app to
// acknowledge a slice (window.__velmoraAck) before it runs more than 3.4 MiB of slices ahead
// (`slicesAhead` of the smallest), so that neither side holds the whole file as text.
// Besides its slices, a download tells the app of itself on the same channel, as JSON with its
// id, the key and an "event": "started" as the page takes it (with "fetches" when the page
// fetches it from the server first), "fetched" with the bytes so far ("done", of "total"),
// "alive" every `aliveMs` until its slices go, and "failed" with a "reason" when it cannot be
// had. Blobs are remembered by address when the page makes one: pages often revoke the
// address right after starting the download, before the app's blob script gets to read it.

import { installBridge } from './page/install_bridge';
import { printChannel } from './page_printing';
import { pageCall } from './web_view_scripts';

export const sliceChannel = '__download_slice';

/**
 * Bytes per slice of a small file: a multiple of 3, so that each slice has Base64 of its own
 * without padding. A larger file has slices twice, four or eight times as large, at least 256
 * of them: fewer posts per MiB, while a slice's Base64 stays under a hundredth of the file.
 */
export const sliceBytes = 221184;
/** Slices of the smallest size the page may post beyond the last one acknowledged: 3.4 MiB. */
export const slicesAhead = 16;
/** Begins a slice's post: neither Base64 nor JSON does. */
export const sliceMark = '!';
/** How often a download the page has taken says it is still on its way, until its slices go. */
export const aliveMs = 10_000;
// Downloads the page announced and has not finished; one that it gave up stays until others push it out.
const downloadsKept = 16;

export type BridgeMessage = (
  | { channel: string; text: string }
  /** A download's header, or with a reader one of its slices (`index`, Base64 `data`): fields still to be checked. */
  | { channel: typeof sliceChannel; slice: Record<string, unknown> }
  /** A print's header, slice or failure (see page_printing.ts): fields still to be checked. */
  | { channel: typeof printChannel; print: Record<string, unknown> }
  /** What a download tells of itself besides its slices (see above): fields still to be checked. */
  | { channel: typeof sliceChannel; event: Record<string, unknown> }
) & {
  /** The bridge key the page's bridge sent it with (see bridgeKeyScript), or null; a slice has its header's. */
  key: string | null;
};

/** What the reader gives for a post: a message, nothing yet (a download announced), or null for anything else. */
export type BridgeRead = BridgeMessage | { channel: typeof sliceChannel; announced: true; key: string | null } | null;

/**
 * Reads the bridge's posts, giving each slice its download's fields. Only a header with `key`
 * announces a download, and only a slice with the key of its download's header is one of it:
 * a post from anyone else leaves every download as it was.
 */
export class BridgeReader {
  private readonly downloads = new Map<string, { header: Record<string, unknown>; key: string | null }>();

  /** Without a key, any header announces a download (for readers that only follow the posts). */
  constructor(private readonly key?: string) {}

  read(data: string): BridgeRead {
    if (data.startsWith(sliceMark)) return this.slice(data);
    const message = data.startsWith('{') ? parseBridgeMessage(data) : null;
    if (message === null || !('slice' in message)) return message;
    if (typeof message.slice.event === 'string') return { channel: sliceChannel, event: message.slice, key: message.key };
    if (this.key !== undefined && message.key !== this.key) return message;
    const id = message.slice.id;
    if (typeof id !== 'string') return message;
    if (this.downloads.size >= downloadsKept) this.downloads.delete(this.downloads.keys().next().value!);
    this.downloads.set(id, { header: message.slice, key: message.key });
    return { channel: sliceChannel, announced: true, key: message.key };
  }

  private slice(data: string): BridgeRead {
    const keyEnd = data.indexOf(' ');
    const idEnd = keyEnd < 0 ? -1 : data.indexOf(' ', keyEnd + 1);
    const indexEnd = idEnd < 0 ? -1 : data.indexOf(' ', idEnd + 1);
    if (indexEnd < 0) return null;
    const key = data.slice(sliceMark.length, keyEnd) || null;
    const id = data.slice(keyEnd + 1, idEnd);
    const index = data.slice(idEnd + 1, indexEnd);
    const download = this.downloads.get(id);
    if (download === undefined || download.key !== key || !/^\d{1,15}$/.test(index)) return { channel: sliceChannel, slice: { id }, key };
    const slice = { ...download.header, index: Number(index), data: data.slice(indexEnd + 1) };
    if (slice.index + 1 >= Number(download.header.count)) this.downloads.delete(id);
    return { channel: sliceChannel, slice, key };
  }
}

/** The channel and text (or download header) of one JSON post of the bridge, or null for anything else. */
export function parseBridgeMessage(data: string): BridgeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const { channel, text } = fields;
  const key = typeof fields.key === 'string' ? fields.key : null;
  if (channel === sliceChannel) return { channel, slice: fields, key };
  if (channel === printChannel) return { channel, print: fields, key };
  return typeof channel === 'string' && typeof text === 'string' ? { channel, text, key } : null;
}

export const bridgeScript = pageCall(installBridge, { sliceBytes, slicesAhead, sliceChannel, sliceMark, aliveMs });
