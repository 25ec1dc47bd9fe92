import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { NodeFiles } from '../test/fakes/node_files';
import { DownloadAssembler } from '../src/downloads/download_assembler';
import { DownloadHandler } from '../src/downloads/download_handler';
import { parseBridgeMessage } from '../src/web_bridge/page_bridge';
import { isBackOfficeOrigin } from '../src/web_bridge/page_origin';
import { ackScript } from '../src/web_bridge/web_view_scripts';
import { eventually } from './eventually';

/**
 * The app's side of the web view bridge in Node: the real download handlers and a real
 * documents folder, fed with the messages a page posts and answering with scripts.
 */
export class AppSide {
  readonly dir = mkdtempSync(join(tmpdir(), 'e2e-downloads-'));
  readonly saved: string[] = [];
  readonly log: string[] = [];
  /** Slices received minus slices acknowledged, at its highest. */
  maxUnacknowledged = 0;
  private slices = 0;
  private acks = 0;
  private readonly downloads: DownloadHandler;
  private readonly assembler: DownloadAssembler;

  constructor(
    private readonly webAppUrl: string,
    private readonly runScript: (script: string) => Promise<unknown>,
    ackDelayMs = 0,
  ) {
    const files = new NodeFiles(this.dir);
    const log = (line: string) => this.log.push(line);
    this.downloads = new DownloadHandler({
      files,
      shareSheet: {
        shareFile: async (path) => {
          this.saved.push(path);
          return 'dismissed';
        },
      },
      infoSnackBar: { show: () => {} },
      showNotification: async () => {},
      log,
    });
    this.assembler = new DownloadAssembler({
      files,
      targetPath: () => this.downloads.targetPath(),
      onSaved: (path) => void this.downloads.deliver(path),
      acknowledge: (id, index) => {
        setTimeout(() => {
          this.acks += 1;
          this.runScript(ackScript(id, index)).catch(() => {});
        }, ackDelayMs);
      },
      log,
    });
  }

  onMessage(origin: string, data: string): void {
    if (!isBackOfficeOrigin(origin, this.webAppUrl)) {
      this.log.push(`ignored a message from ${origin}`);
      return;
    }
    const message = parseBridgeMessage(data);
    if (message === null) this.log.push('unexpected message');
    else if ('slice' in message) {
      this.slices += 1;
      this.maxUnacknowledged = Math.max(this.maxUnacknowledged, this.slices - this.acks);
      void this.assembler.receive(message.slice);
    } else if (message.channel === 'GetFileName') this.downloads.onFileName(message.text);
    else if (message.channel === 'DownloadChannel') void this.downloads.onDownload(message.text);
    else this.log.push('unexpected message');
  }

  /** Waits until the download handler offered a file at this path. */
  async savedFile(name: string): Promise<string> {
    const path = join(this.dir, name);
    await eventually(() => this.saved.includes(path), () => `${name} was not saved; log: ${this.log.join(' | ')}`);
    return path;
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
