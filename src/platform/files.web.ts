import type { Files } from './files';

// The browser preview keeps its "documents folder" in IndexedDB: one record per path,
// holding the file as a list of chunks so that appending a large download stays cheap.
const DATABASE = 'velmora_files';
const STORE = 'files';

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the documents database did not open'));
  });
  return database;
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    const failed = () => reject(transaction.error ?? new Error('the documents database did not store the change'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

async function readChunks(path: string): Promise<Blob[] | null> {
  const chunks = await withStore<Blob[] | undefined>('readonly', (store) => store.get(path));
  return chunks ?? null;
}

function writeChunks(path: string, chunks: Blob[]): Promise<IDBValidKey> {
  return withStore('readwrite', (store) => store.put(chunks, path));
}

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The whole file as one Blob, or null when there is none: what the web share sheet downloads. */
export async function readFileBlob(path: string): Promise<Blob | null> {
  const chunks = await readChunks(path);
  return chunks ? new Blob(chunks) : null;
}

export const files: Files = {
  documentsPath: () => '/documents',

  async readText(path) {
    const blob = await readFileBlob(path);
    return blob ? blob.text() : null;
  },

  async writeText(path, text) {
    await writeChunks(path, [new Blob([text])]);
  },

  async writeBase64(path, base64) {
    await writeChunks(path, [new Blob([decodeBase64(base64)])]);
  },

  // Read and put in one transaction, so two appends to one file cannot lose a chunk.
  async appendBase64(path, base64) {
    const chunk = new Blob([decodeBase64(base64)]);
    await withStore('readwrite', (store) => {
      const read = store.get(path);
      read.onsuccess = () => {
        const chunks: Blob[] = read.result ?? [];
        store.put([...chunks, chunk], path);
      };
      return read;
    });
  },

  async size(path) {
    const chunks = await readChunks(path);
    return chunks ? chunks.reduce((total, chunk) => total + chunk.size, 0) : null;
  },

  async remove(path) {
    await withStore('readwrite', (store) => store.delete(path));
  },

  // One transaction, so the file is never found under both names or under neither.
  async move(from, to) {
    await withStore('readwrite', (store) => {
      const read = store.get(from);
      read.onsuccess = () => {
        if (read.result === undefined) throw new Error(`No file at ${from}`);
        store.put(read.result, to);
        store.delete(from);
      };
      return read;
    });
  },
};
