import type { InfoSnackBar } from '../app_services';
import { textMember } from '../models/json_object';
import { errorText, type DebugLog } from '../platform/debug_log';
import type { Files } from '../platform/files';
import type { ShareSheet } from '../platform/share_sheet';
import { decodedLength } from './base64';
import { downloadsFolder } from './download_folders';
import { safeFileName } from './file_name';

export const defaultFileName = 'app_velmora_manager.pdf';

export interface DownloadCollaborators {
  files: Pick<Files, 'documentsPath' | 'makeFolder' | 'writeBase64'>;
  shareSheet: ShareSheet;
  infoSnackBar: InfoSnackBar;
  /** Announces the saved file; not waited for. */
  showNotification(path: string): Promise<void>;
  log: DebugLog;
}

/** The web view's file-name and download handlers, with the name under which the next download is saved. */
export class DownloadHandler {
  fileName = defaultFileName;

  constructor(private readonly deps: DownloadCollaborators) {}

  /** A GetFileName message: {"fileName": text}; other members are ignored. */
  onFileName(text: string): void {
    const name = fileNameIn(text);
    if (name === null) {
      this.deps.log('File name ignored: the message is not a JSON object with a text "fileName"');
      return;
    }
    this.fileName = name;
  }

  /** A DownloadChannel message: the whole file as standard Base64. */
  async onDownload(base64: string): Promise<void> {
    let path: string | null;
    try {
      if (decodedLength(base64) === null) throw new Error('the download is not valid Base64');
      path = this.targetPath();
      if (path === null) return;
      await this.deps.files.makeFolder(downloadsFolder(this.deps.files));
      await this.deps.files.writeBase64(path, base64);
    } catch (error) {
      this.deps.log('Download not saved: ' + errorText(error));
      return;
    }
    await this.deliver(path);
  }

  /** Where a download is saved under the current name, or null (logged) when the name cannot name a file. */
  targetPath(): string | null {
    const verdict = safeFileName(this.fileName);
    if (verdict.name === null) {
      this.deps.log(`Download not saved: ${verdict.refusal}`);
      return null;
    }
    if (verdict.change !== null) this.deps.log(`Download name changed: ${verdict.change}`);
    return `${downloadsFolder(this.deps.files)}/${verdict.name}`;
  }

  /** Announces a saved file and offers it in the share sheet. */
  async deliver(path: string): Promise<void> {
    const { shareSheet, infoSnackBar, showNotification, log } = this.deps;
    showNotification(path).catch((error: unknown) => log('Download notification failed: ' + errorText(error)));
    try {
      if ((await shareSheet.shareFile(path)) === 'shared') infoSnackBar.show('Fichier enregistré avec succès', 4000);
    } catch (error) {
      log('Sharing the download failed: ' + errorText(error));
    }
  }
}

function fileNameIn(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return textMember(value, 'fileName') ?? null;
}
