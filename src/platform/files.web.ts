import type { Files } from './files';

// The browser preview keeps its "documents folder" in IndexedDB: one record per path,
// holding the file as a list of chunks so that appending a large download stays cheap.
// A folder is a record of its own (its path and "/"), so that writing into a folder that
// was never made fails, as it does on the phone.
const DATABASE = 'velmora_files';
const STORE = 'files';
const DOCUMENTS = '/documents';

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

const folderKey = (folder: string) => `${folder}/`;
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * Runs `work` in one read-write transaction once the folder of `path` is known to exist;
 * `work` may refuse by throwing, which undoes everything it did.
 */
async function inFolder(path: string, work: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    let refusal: Error | null = null;
    const refuse = (error: unknown) => {
      refusal = error instanceof Error ? error : new Error(String(error));
      transaction.abort();
    };
    const folder = folderOf(path);
    const marker = store.get(folderKey(folder));
    marker.onsuccess = () => {
      if (folder !== DOCUMENTS && marker.result === undefined) return refuse(new Error(`No folder ${folder}`));
      try {
        work(store);
      } catch (error) {
        refuse(error);
      }
    };
    transaction.oncomplete = () => resolve();
    const failed = () => reject(refusal ?? transaction.error ?? new Error('The transaction was aborted'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

async function readChunks(path: string): Promise<Blob[] | null> {
  const chunks = await withStore<Blob[] | undefined>('readonly', (store) => store.get(path));
  return chunks ?? null;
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
  documentsPath: () => DOCUMENTS,

  async makeFolder(path) {
    await withStore('readwrite', (store) => {
      let request: IDBRequest = store.put('folder', folderKey(path));
      for (let folder = folderOf(path); folder.length > DOCUMENTS.length; folder = folderOf(folder)) {
        request = store.put('folder', folderKey(folder));
      }
      return request;
    });
  },

  async fileNames(folder) {
    const prefix = folderKey(folder);
    const paths = await withStore<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
    return paths.flatMap((path) =>
      typeof path === 'string' && path.length > prefix.length && path.startsWith(prefix) && !path.includes('/', prefix.length)
        ? [path.slice(prefix.length)]
        : [],
    );
  },

  async readText(path) {
    const blob = await readFileBlob(path);
    return blob ? blob.text() : null;
  },

  async writeText(path, text) {
    await inFolder(path, (store) => store.put([new Blob([text])], path));
  },

  async writeBase64(path, base64) {
    await inFolder(path, (store) => store.put([new Blob([decodeBase64(base64)])], path));
  },

  // Read and put in one transaction, so two appends to one file cannot lose a chunk.
  async appendBase64(path, base64) {
    const chunk = new Blob([decodeBase64(base64)]);
    await inFolder(path, (store) => {
      const read = store.get(path);
      read.onsuccess = () => {
        const chunks: Blob[] = read.result ?? [];
        store.put([...chunks, chunk], path);
      };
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
    await inFolder(to, (store) => {
      const read = store.get(from);
      read.onsuccess = () => {
        // Thrown in a request's handler, this aborts the transaction.
        if (read.result === undefined) throw new Error(`No file at ${from}`);
        store.put(read.result, to);
        store.delete(from);
      };
    });
  },
};
