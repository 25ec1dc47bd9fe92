import type { Files } from '../../src/platform/files';
import type { ContractCase } from './held_to_contract';

// What every implementation of Files must do, as one table: the Expo one over the library's
// JavaScript and a stand-in for its Android module, the browser twin in Chromium, and the
// Node fake. Each case only uses the Files it is given and plain JavaScript, so that it can
// be bundled into a page and run there unchanged.

export type FilesCase = ContractCase<Files>;

// Every printable ASCII character but "/", which no name holds.
const printableAscii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i))
  .filter((c) => c !== '/')
  .join('');

/**
 * Names a page may post that an address would misread or that java.net.URI refuses in a
 * path: each must name its own file.
 */
export const awkwardNames = [
  'Facture #12.pdf',
  'rapport?.pdf',
  '100%.pdf',
  '%2e%2e%2fx.xml',
  'Café été 🍕.csv',
  "a b(1)'!*~.txt",
  'Facture [2024-01].pdf',
  'ventes|juin.csv',
  'export 2024-01-01T10:00.csv',
  `${printableAscii}.txt`,
  'espaces\u00a0insécables\u3000et\u2007autres.txt',
  // 255 bytes of UTF-8, the most a name may hold.
  `${'é'.repeat(122)}rapport.pdf`,
];

export const filesContract: FilesCase[] = [
  {
    name: 'answers null for a file that does not exist, and removes it without complaint',
    async run(files) {
      const path = `${files.documentsPath()}/none.txt`;
      await files.remove(path);
      return { text: await files.readText(path), size: await files.size(path), names: await files.fileNames(`${files.documentsPath()}/none`) };
    },
    expected: { text: null, size: null, names: [] },
  },
  {
    name: 'stores text as UTF-8 and replaces the whole content on a write',
    async run(files) {
      const path = `${files.documentsPath()}/store.json`;
      await files.writeText(path, 'a much longer first content');
      await files.writeText(path, '{"user":"Zoé €"}');
      return { text: await files.readText(path), size: await files.size(path) };
    },
    expected: { text: '{"user":"Zoé €"}', size: 19 },
  },
  {
    name: 'takes a name as one path segment: each awkward name is its own file, in its folder',
    async run(files) {
      const folder = `${files.documentsPath()}/downloads`;
      await files.makeFolder(folder);
      const texts: string[] = [];
      for (const name of awkwardNames) {
        await files.writeText(`${folder}/${name}`, `content of ${name}`);
      }
      for (const name of awkwardNames) texts.push((await files.readText(`${folder}/${name}`)) ?? 'missing');
      return {
        texts,
        inFolder: (await files.fileNames(folder)).sort(),
        besideFolder: (await files.fileNames(files.documentsPath())).sort(),
      };
    },
    expected: {
      texts: awkwardNames.map((name) => `content of ${name}`),
      inFolder: [...awkwardNames].sort(),
      besideFolder: [],
    },
  },
  {
    name: 'makes nested folders, again without complaint, and lists files only',
    async run(files) {
      const folder = `${files.documentsPath()}/a/b`;
      await files.makeFolder(folder);
      await files.makeFolder(folder);
      await files.writeText(`${folder}/x.txt`, 'x');
      return { a: await files.fileNames(`${files.documentsPath()}/a`), b: await files.fileNames(folder) };
    },
    expected: { a: [], b: ['x.txt'] },
  },
  {
    name: 'refuses to write into a folder that was never made',
    async run(files) {
      const path = `${files.documentsPath()}/never_made/x.bin`;
      const error = await files.writeBase64(path, btoa('x')).then(
        () => null,
        () => 'refused',
      );
      return { error, size: await files.size(path) };
    },
    expected: { error: 'refused', size: null },
  },
  {
    name: 'appends Base64 chunks, creating the file, also when the appends run at once',
    async run(files) {
      const path = `${files.documentsPath()}/report.csv`;
      await files.appendBase64(path, btoa('a;b\n'));
      await Promise.all([files.appendBase64(path, btoa('1;2\n')), files.appendBase64(path, btoa('3;4\n'))]);
      return { text: await files.readText(path), size: await files.size(path) };
    },
    expected: { text: 'a;b\n1;2\n3;4\n', size: 12 },
  },
  {
    name: 'writes the bytes a Base64 text stands for, replacing the whole content',
    async run(files) {
      const path = `${files.documentsPath()}/a.bin`;
      await files.writeBase64(path, btoa('a much longer first content'));
      await files.writeBase64(path, btoa('\u00ff\u0000%PDF'));
      return { size: await files.size(path), text: await files.readText(path) };
    },
    expected: { size: 6, text: '\ufffd\u0000%PDF' },
  },
  {
    name: 'gives a moved file its new name before the move settles, replacing the destination',
    async run(files) {
      const docs = files.documentsPath();
      await files.makeFolder(`${docs}/partial`);
      await files.makeFolder(`${docs}/downloads`);
      await files.writeText(`${docs}/downloads/Facture #12.pdf`, 'old');
      await files.writeText(`${docs}/partial/1.part`, 'new');
      await files.move(`${docs}/partial/1.part`, `${docs}/downloads/Facture #12.pdf`);
      return {
        moved: await files.readText(`${docs}/downloads/Facture #12.pdf`),
        source: await files.readText(`${docs}/partial/1.part`),
        names: await files.fileNames(`${docs}/downloads`),
      };
    },
    expected: { moved: 'new', source: null, names: ['Facture #12.pdf'] },
  },
  {
    name: 'rejects a move of a file that is not there, and creates nothing',
    async run(files) {
      const docs = files.documentsPath();
      const error = await files.move(`${docs}/none.part`, `${docs}/x.pdf`).then(
        () => null,
        () => 'refused',
      );
      return { error, target: await files.size(`${docs}/x.pdf`) };
    },
    expected: { error: 'refused', target: null },
  },
  {
    name: 'removes a file',
    async run(files) {
      const path = `${files.documentsPath()}/x`;
      await files.writeText(path, 'x');
      await files.remove(path);
      return { text: await files.readText(path), names: await files.fileNames(files.documentsPath()) };
    },
    expected: { text: null, names: [] },
  },
];
