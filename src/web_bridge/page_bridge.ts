// The page side of the app's one message channel with the web view, and its parsing on the app side.
//
// The page sees two named channels, DownloadChannel and GetFileName; every post goes to the
// app as the JSON text {"channel", "text", "key"}, the key being the one the app gave the main
// frame (bridgeKeyScript in web_view_scripts). Blob downloads are streamed in slices on a third,
// internal channel: a JSON header announces a download (its id, slice count and size, and the
// key, beside the channel), then each slice's Base64 is posted as the message itself, in order,
// so that the page never copies the Base64 into a second text. Downloads go one at a time,
// so the slices that follow a header are its own. The page waits for the app to
// acknowledge a slice (window.__velmoraAck) before it runs more than 3.4 MiB of slices ahead
// (`slicesAhead` of the smallest), so that neither side holds the whole file as text.
// Blobs are remembered by address when the page makes one: pages often revoke the address
// right after starting the download, before the app's blob script gets to read it.

import { installBridge } from './page/install_bridge';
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

export type BridgeMessage = (
  | { channel: string; text: string }
  /** A download's header, or with a reader one of its slices (`index`, Base64 `data`): fields still to be checked. */
  | { channel: typeof sliceChannel; slice: Record<string, unknown> }
) & {
  /** The bridge key the page's bridge sent it with (see bridgeKeyScript), or null; a slice has its header's. */
  key: string | null;
};

/** What the reader gives for a post: a message, nothing yet (a download announced), or null for anything else. */
export type BridgeRead = BridgeMessage | { channel: typeof sliceChannel; announced: true; key: string | null } | null;

/**
 * Reads the bridge's posts in their order, giving each Base64 post its download's fields and
 * key. Only a header with `key` starts a download: one from anyone else leaves the download
 * under way as it was. A Base64 post itself carries no key.
 */
export class BridgeReader {
  private download: { header: Record<string, unknown>; key: string | null; next: number } | null = null;

  /** Without a key, any header starts a download (for readers that only follow the posts). */
  constructor(private readonly key?: string) {}

  read(data: string): BridgeRead {
    // Base64 never starts with "{", every JSON post does.
    if (!data.startsWith('{')) {
      const download = this.download;
      if (download === null) return null;
      const slice = { ...download.header, index: download.next++, data };
      if (!(download.next < Number(download.header.count))) this.download = null;
      return { channel: sliceChannel, slice, key: download.key };
    }
    const message = parseBridgeMessage(data);
    if (message === null || !('slice' in message)) return message;
    if (this.key !== undefined && message.key !== this.key) return message;
    this.download = { header: message.slice, key: message.key, next: 0 };
    return { channel: sliceChannel, announced: true, key: message.key };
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
  return typeof channel === 'string' && typeof text === 'string' ? { channel, text, key } : null;
}

export const bridgeScript = pageCall(installBridge, { sliceBytes, slicesAhead, sliceChannel });
