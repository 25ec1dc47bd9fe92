// IndexedDB carried from one browser context to another, run in a page of the origin
// (Playwright's addInitScript or evaluate serialises these functions; they see only the page
// and their argument).

/** A value of an IndexedDB record, its Blobs as their bytes in Base64, each part tagged. */
type StoredValue =
  | { plain: string | number | boolean | null | undefined }
  | { blob: string; type: string }
  | { array: StoredValue[] }
  | { object: Record<string, StoredValue> };

/** An IndexedDB database as `readDatabases` takes it and `writeDatabases` puts it back. */
interface StoredDatabase {
  name: string;
  version: number;
  stores: { name: string; keyPath: string | string[] | null; autoIncrement: boolean; records: { key: IDBValidKey; value: StoredValue }[] }[];
}

/**
 * Every IndexedDB database of the page's origin, with its records, as JSON text (indexes are
 * not carried: a store with any fails). Playwright's storage state carries IndexedDB too, but
 * turns a Blob into an empty object, and the preview's files are Blobs.
 */
export async function readDatabases(): Promise<string> {
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('an IndexedDB request failed'));
    });
  const encode = async (value: unknown): Promise<StoredValue> => {
    if (value instanceof Blob) {
      let text = '';
      for (const byte of new Uint8Array(await value.arrayBuffer())) text += String.fromCharCode(byte);
      return { blob: btoa(text), type: value.type };
    }
    if (Array.isArray(value)) return { array: await Promise.all(value.map(encode)) };
    if (value !== null && typeof value === 'object') {
      const entries = await Promise.all(Object.entries(value).map(async ([key, member]) => [key, await encode(member)] as const));
      return { object: Object.fromEntries(entries) };
    }
    if (value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value))
      return { plain: value as string | number | boolean | null | undefined };
    throw new Error(`an IndexedDB value of a kind not carried: ${Object.prototype.toString.call(value)}`);
  };
  const databases: StoredDatabase[] = [];
  for (const { name, version } of await indexedDB.databases()) {
    if (name === undefined || version === undefined) continue;
    const db = await done(indexedDB.open(name, version));
    const stores: StoredDatabase['stores'] = [];
    for (const storeName of [...db.objectStoreNames]) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      if (store.indexNames.length > 0) throw new Error(`the IndexedDB store ${storeName} has indexes, which are not carried`);
      if (keys.some((key) => typeof key !== 'string' && typeof key !== 'number'))
        throw new Error(`the IndexedDB store ${storeName} has keys that JSON does not carry`);
      stores.push({
        name: storeName,
        keyPath: store.keyPath,
        autoIncrement: store.autoIncrement,
        records: await Promise.all(keys.map(async (key, i) => ({ key, value: await encode(values[i]) }))),
      });
    }
    db.close();
    databases.push({ name, version, stores });
  }
  return JSON.stringify(databases);
}

/** Puts back, in a page of the same origin with no database yet, what `readDatabases` took. */
export async function writeDatabases(text: string): Promise<void> {
  const databases = JSON.parse(text) as StoredDatabase[];
  const decode = (value: StoredValue): unknown => {
    if ('blob' in value) return new Blob([Uint8Array.from(atob(value.blob), (char) => char.charCodeAt(0))], { type: value.type });
    if ('array' in value) return value.array.map(decode);
    if ('object' in value) return Object.fromEntries(Object.entries(value.object).map(([key, member]) => [key, decode(member)]));
    return value.plain;
  };
  for (const database of databases) {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(database.name, database.version);
      request.onupgradeneeded = () => {
        for (const store of database.stores)
          request.result.createObjectStore(store.name, { keyPath: store.keyPath, autoIncrement: store.autoIncrement });
      };
      request.onerror = () => reject(request.error ?? new Error(`the IndexedDB database ${database.name} did not open`));
      request.onsuccess = () => {
        const db = request.result;
        const names = database.stores.map((store) => store.name);
        if (names.length === 0) {
          db.close();
          resolve();
          return;
        }
        const transaction = db.transaction(names, 'readwrite');
        for (const store of database.stores) {
          const target = transaction.objectStore(store.name);
          for (const record of store.records) target.put(decode(record.value), store.keyPath === null ? record.key : undefined);
        }
        transaction.oncomplete = () => {
          db.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error ?? new Error(`the IndexedDB database ${database.name} was not written`));
      };
    });
  }
}
