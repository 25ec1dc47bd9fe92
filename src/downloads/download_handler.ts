import type { ErrorSnackBar, InfoSnackBar } from '../app_services';
import { textMember } from '../models/json_object';
import { errorText, type DebugLog } from '../platform/debug_log';
import type { Files } from '../platform/files';
import type { ShareSheet } from '../platform/share_sheet';
import { decodedLength } from './base64';
import { downloadsFolder, partialsFolder } from './download_folders';
import { safeFileName } from './file_name';

export const defaultFileName = 'app_velmora_manager.pdf';
/** What the manager reads when a file the back office handed over was not saved. */
export const notDownloadedMessage = "Le fichier n'a pas pu être téléchargé.";

export interface DownloadCollaborators {
  files: Pick<Files, 'documentsPath' | 'makeFolder' | 'writeBase64' | 'remove' | 'move'>;
  shareSheet: ShareSheet;
  infoSnackBar: InfoSnackBar;
  errorSnackBar: ErrorSnackBar;
  /** Announces the saved file; not waited for. */
  showNotification(path: string): Promise<void>;
  log: DebugLog;
}

/** The web view's file-name and download handlers, with the name under which the next download is saved. */
export class DownloadHandler {
  fileName = defaultFileName;
  // Whether the page posted a name: until it does, a download may bring its own.
  private namePosted = false;
  // Names the partial files of whole-message downloads; a "." keeps them apart from the
  // sliced ones, whose identities have none.
  private wholeDownloads = 0;
  private readonly wholePrefix = `${Date.now().toString(36)}.`;

  constructor(private readonly deps: DownloadCollaborators) {}

  /** A GetFileName message: {"fileName": text}; other members are ignored. */
  onFileName(text: string): void {
    const name = fileNameIn(text);
    if (name === null) {
      this.deps.log('File name ignored: the message is not a JSON object with a text "fileName"');
      return;
    }
    this.fileName = name;
    this.namePosted = true;
  }

  /**
   * A DownloadChannel message: the whole file as standard Base64. It is written beside the
   * downloads folder and moved in once whole, so that a write that fails halfway never leaves
   * a short file where an earlier one of the same name was.
   */
  async onDownload(base64: string): Promise<void> {
    const { files, log } = this.deps;
    if (decodedLength(base64) === null) {
      log('Download not saved: the download is not valid Base64');
      this.failed();
      return;
    }
    const path = this.targetPath();
    if (path === null) {
      this.failed();
      return;
    }
    this.wholeDownloads += 1;
    const partial = `${partialsFolder(files)}/${this.wholePrefix}${this.wholeDownloads}.whole`;
    try {
      await files.makeFolder(partialsFolder(files));
      await files.writeBase64(partial, base64);
      await files.makeFolder(downloadsFolder(files));
      await files.move(partial, path);
    } catch (error) {
      log('Download not saved: ' + errorText(error));
      this.failed();
      await files.remove(partial).catch((failure: unknown) => log('Partial download not removed: ' + errorText(failure)));
      return;
    }
    await this.deliver(path);
  }

  /** Tells the manager that a file the back office handed over was not saved; the log says why. */
  failed(): void {
    this.deps.errorSnackBar.show(notDownloadedMessage);
  }

  /**
   * Where a download is saved, or null (logged) when its name cannot name a file. The name is
   * the one the page posted; before any was, the download's own (a link's "download"
   * attribute, an answer's Content-Disposition), else the default.
   */
  targetPath(ownName: string | null = null): string | null {
    const verdict = safeFileName(this.namePosted || ownName === null ? this.fileName : ownName);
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
