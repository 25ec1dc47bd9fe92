import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export interface StaticRoot {
  dir: string;
  /** Paths that name no file get the root's index.html, for an app that routes in the page. */
  spaFallback: boolean;
}

/** 'cut': the client went away before the whole file was sent. */
export type StaticOutcome = 'served' | 'cut' | 'bad-path' | 'outside' | 'not-found';

/**
 * Sends the file that `urlPath` (still percent-encoded, relative to the root) names.
 * Whatever the path says, only files inside the root are sent.
 */
export async function serveStatic(root: StaticRoot, urlPath: string, res: ServerResponse, headOnly: boolean): Promise<StaticOutcome> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return 'bad-path';
  }
  if (decoded.includes('\0')) return 'bad-path';
  const base = path.resolve(root.dir);
  const target = path.resolve(base, `.${path.sep}${decoded}`);
  if (target !== base && !target.startsWith(base + path.sep)) return 'outside';

  let file = await existingFile(target);
  if (file === undefined && root.spaFallback && path.extname(decoded) === '') {
    file = await existingFile(base);
  }
  if (file === undefined) return 'not-found';

  const info = await stat(file);
  res.writeHead(200, {
    'content-type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (headOnly) {
    res.end();
    return 'served';
  }
  // A client that goes away ends the answer: the pipeline then closes the file too. (pipe()
  // would leave the file open, waiting for a reader that never comes.) The pipeline may settle
  // before the file is closed; the answer is over once it is.
  const source = createReadStream(file);
  try {
    await pipeline(source, res);
  } catch (error) {
    if (res.destroyed && !res.writableFinished) return 'cut';
    throw error;
  } finally {
    if (!source.closed) await new Promise<void>((resolve) => source.once('close', () => resolve()));
  }
  return 'served';
}

/** The file itself, or a directory's index.html. */
async function existingFile(target: string): Promise<string | undefined> {
  const info = await stat(target).catch(() => undefined);
  if (info?.isFile()) return target;
  if (info?.isDirectory()) {
    const index = path.join(target, 'index.html');
    if ((await stat(index).catch(() => undefined))?.isFile()) return index;
  }
  return undefined;
}
