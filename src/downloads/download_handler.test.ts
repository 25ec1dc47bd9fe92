import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { FakeShareSheet } from '../../test/fakes/fake_share_sheet';
import { NodeFiles } from '../../test/fakes/node_files';
import { DownloadHandler } from './download_handler';

const report = 'Ventes;Total\nJuin;1 234 €\n';
const reportBase64 = Buffer.from(report).toString('base64');

let dir: string;
let saved: string;
let shareSheet: FakeShareSheet;
let snackBars: [string, number][];
let errorBars: string[];
let notified: string[];
let log: string[];
let handler: DownloadHandler;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'downloads-'));
  saved = join(dir, 'downloads');
  shareSheet = new FakeShareSheet();
  snackBars = [];
  errorBars = [];
  notified = [];
  log = [];
  handler = new DownloadHandler({
    files: new NodeFiles(dir),
    shareSheet,
    infoSnackBar: { show: (text, durationMs) => snackBars.push([text, durationMs]) },
    errorSnackBar: { show: (message) => errorBars.push(message) },
    showNotification: async (path) => {
      notified.push(path);
    },
    log: (line) => log.push(line),
  });
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a download', () => {
  it('is saved as app_velmora_manager.pdf when no name came, announced, shared and confirmed', async () => {
    await handler.onDownload(reportBase64);

    const path = join(saved, 'app_velmora_manager.pdf');
    expect(readFileSync(path, 'utf8')).toBe(report);
    expect(notified).toEqual([path]);
    expect(shareSheet.sharedPaths).toEqual([path]);
    expect(snackBars).toEqual([['Fichier enregistré avec succès', 4000]]);
    expect(errorBars).toEqual([]);
  });

  it.each(['dismissed', 'unavailable'] as const)('that was %s in the share sheet stays saved and announced, without a bar', async (outcome) => {
    shareSheet.outcome = outcome;
    await handler.onDownload(reportBase64);
    expect(readdirSync(saved)).toEqual(['app_velmora_manager.pdf']);
    expect(notified).toHaveLength(1);
    expect(snackBars).toEqual([]);
  });

  it('does not wait for the notification before sharing', async () => {
    const waiting = new DownloadHandler({
      files: new NodeFiles(dir),
      shareSheet,
      infoSnackBar: { show: () => {} },
      errorSnackBar: { show: () => {} },
      showNotification: () => new Promise(() => {}),
      log: () => {},
    });
    await waiting.onDownload(reportBase64);
    expect(shareSheet.sharedPaths).toHaveLength(1);
  });

  it('under the same name twice leaves one file with the second content', async () => {
    await handler.onDownload(reportBase64);
    await handler.onDownload(Buffer.from('second').toString('base64'));
    expect(readdirSync(saved)).toEqual(['app_velmora_manager.pdf']);
    expect(readFileSync(join(saved, 'app_velmora_manager.pdf'), 'utf8')).toBe('second');
  });

  it.each([0, 1, 2, 3, 255, 256, 1000])('of %s bytes of every value is saved byte for byte', async (size) => {
    const bytes = Buffer.from(Uint8Array.from({ length: size }, (_, i) => (i * 37 + size) & 0xff));
    await handler.onDownload(bytes.toString('base64'));
    expect(readFileSync(join(saved, 'app_velmora_manager.pdf'))).toEqual(bytes);
  });

  // The phone's decoder skips what it does not know (see platform/files.ts): each of these would be saved there.
  it.each([
    ['a data: prefix', 'data:text/csv;base64,' + reportBase64],
    ['a line break', reportBase64.slice(0, 8) + '\n' + reportBase64.slice(8)],
    ['URL-safe characters', 'ab-_'],
    ['missing padding', 'QUI'],
    ['non-zero bits under the padding', 'QR=='],
  ])('with %s saves nothing, says so in an error bar and keeps its content out of the log', async (_case, text) => {
    await handler.onDownload(text);
    expect(readdirSync(dir)).toEqual([]);
    expect(notified).toEqual([]);
    expect(shareSheet.sharedPaths).toEqual([]);
    expect(errorBars).toEqual(["Le fichier n'a pas pu être téléchargé."]);
    expect(log).toEqual(['Download not saved: the download is not valid Base64']);
  });

  it('that fails halfway through its write leaves the earlier file of the same name whole, and no partial file', async () => {
    await handler.onDownload(reportBase64);
    const nodeFiles = new NodeFiles(dir);
    const failing = new DownloadHandler({
      files: {
        documentsPath: () => nodeFiles.documentsPath(),
        makeFolder: (path) => nodeFiles.makeFolder(path),
        remove: (path) => nodeFiles.remove(path),
        move: (from, to) => nodeFiles.move(from, to),
        async writeBase64(path, base64) {
          await nodeFiles.writeBase64(path, base64.slice(0, 4));
          throw new Error('ENOSPC: no space left on device');
        },
      },
      shareSheet,
      infoSnackBar: { show: (text, durationMs) => snackBars.push([text, durationMs]) },
      errorSnackBar: { show: (message) => errorBars.push(message) },
      showNotification: async (path) => {
        notified.push(path);
      },
      log: (line) => log.push(line),
    });
    await failing.onDownload(Buffer.from('a longer second content').toString('base64'));
    expect(readFileSync(join(saved, 'app_velmora_manager.pdf'), 'utf8')).toBe(report);
    expect(readdirSync(join(dir, 'partial_downloads'))).toEqual([]);
    expect(notified).toHaveLength(1);
    expect(errorBars).toEqual(["Le fichier n'a pas pu être téléchargé."]);
    expect(log).toEqual(['Download not saved: ENOSPC: no space left on device']);
  });

  it('that cannot be written is neither announced nor shared, and says so in an error bar', async () => {
    writeFileSync(saved, 'a file where the folder should be');
    await handler.onDownload(reportBase64);
    expect(notified).toEqual([]);
    expect(shareSheet.sharedPaths).toEqual([]);
    expect(errorBars).toEqual(["Le fichier n'a pas pu être téléchargé."]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Download not saved: /);
  });
});

describe('the file name', () => {
  it.each([
    ['a plain name', 'rapport-ventes-juin.csv', 'rapport-ventes-juin.csv', []],
    ['a name with folders', 'reports/june.pdf', 'june.pdf', ['Download name changed: "reports/june.pdf" saved as "june.pdf": folders dropped']],
    ['a name that climbs folders', '..\\shared_prefs\\x.xml', 'x.xml', [expect.stringMatching(/saved as "x\.xml": folders dropped$/)]],
    ['the name of the store file', 'velmora_store.json', 'velmora_store.json', []],
  ])('from %s saves the file directly in the downloads folder, apart from the app files', async (_case, fileName, name, lines) => {
    handler.onFileName(JSON.stringify({ fileName, other: 1 }));
    await handler.onDownload(reportBase64);
    expect(readdirSync(dir).sort()).toEqual(['downloads', 'partial_downloads']);
    expect(readdirSync(join(dir, 'partial_downloads'))).toEqual([]);
    expect(readdirSync(saved)).toEqual([name]);
    expect(log).toEqual(lines);
  });

  it("is the download's own until the page posts one, which then holds for every later download", () => {
    expect(handler.targetPath('ventes.png')).toBe(`${saved}/ventes.png`);
    expect(handler.targetPath(null)).toBe(`${saved}/app_velmora_manager.pdf`);
    handler.onFileName(JSON.stringify({ fileName: 'posted.csv' }));
    expect(handler.targetPath('ventes.png')).toBe(`${saved}/posted.csv`);
    expect(handler.targetPath('..')).toBe(`${saved}/posted.csv`);
  });

  it('applies to every later download', async () => {
    handler.onFileName(JSON.stringify({ fileName: 'a.csv' }));
    await handler.onDownload(reportBase64);
    await handler.onDownload(reportBase64);
    expect(notified).toEqual([join(saved, 'a.csv'), join(saved, 'a.csv')]);
  });

  it.each([
    ['text that is not JSON', 'rapport.csv'],
    ['a JSON text that is not an object', '"rapport.csv"'],
    ['a list', '[{"fileName":"rapport.csv"}]'],
    ['no fileName', '{"name":"rapport.csv"}'],
    ['a fileName that is not text', '{"fileName":42}'],
  ])('from %s leaves the previous name in force', async (_case, text) => {
    handler.onFileName(JSON.stringify({ fileName: 'previous.csv' }));
    handler.onFileName(text);
    await handler.onDownload(reportBase64);
    expect(readdirSync(saved)).toEqual(['previous.csv']);
    expect(log).toEqual(['File name ignored: the message is not a JSON object with a text "fileName"']);
  });

  it.each(['', '.', '..', 'reports/', 'reports/..'])('%j saves nothing, says so in an error bar and logs one line', async (fileName) => {
    handler.onFileName(JSON.stringify({ fileName }));
    await handler.onDownload(reportBase64);
    expect(readdirSync(dir)).toEqual([]);
    expect(notified).toEqual([]);
    expect(shareSheet.sharedPaths).toEqual([]);
    expect(errorBars).toEqual(["Le fichier n'a pas pu être téléchargé."]);
    expect(log).toEqual([`Download not saved: the name ${JSON.stringify(fileName)} does not name a file`]);
  });
});
