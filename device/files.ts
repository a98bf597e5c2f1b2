/**
 * The phone's files: the app's local files "_downloads/<name>" and "_doc/<name>" (one-segment
 * names) and the pictures of the gallery, kept in IndexedDB and mirrored in memory, so that a page
 * gets an address for a local file at once.
 */

const DB_NAME = 'brindle-device-files';
const STORE = 'files';

const LOCAL = /^_(downloads|doc)\/([^/\\]+)$/;

/** True for "_downloads/x" and "_doc/x" with a name of one segment (not "." or ".."). */
export function isLocalPath(path: string): boolean {
  const match = LOCAL.exec(path);
  return match !== null && match[2] !== '.' && match[2] !== '..';
}

/** The last segment of a path or address: the file's name. */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

interface Entry {
  blob: Blob;
  url: string | null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class FileStore {
  private readonly entries = new Map<string, Entry>();
  private db: IDBDatabase | null = null;

  /** Opens the store and reads every file into memory. */
  async open(): Promise<void> {
    try {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      this.db = await request(open);
      const tx = this.db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      keys.forEach((key, i) => {
        if (values[i] instanceof Blob) this.entries.set(String(key), { blob: values[i], url: null });
      });
    } catch (error) {
      // Without IndexedDB the files live as long as the page.
      console.warn('[device] local files are kept in memory only:', error);
      this.db = null;
    }
  }

  has(path: string): boolean {
    return this.entries.has(path);
  }

  get(path: string): Blob | null {
    return this.entries.get(path)?.blob ?? null;
  }

  list(): string[] {
    return [...this.entries.keys()].sort();
  }

  async put(path: string, blob: Blob): Promise<void> {
    const old = this.entries.get(path);
    this.entries.set(path, { blob, url: null });
    if (old?.url) {
      const stale = old.url;
      // Pictures already shown keep their address a while.
      setTimeout(() => URL.revokeObjectURL(stale), 30_000);
    }
    if (this.db) {
      const tx = this.db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(blob, path);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
  }

  /** Removes every file of the folder "_downloads/" or "_doc/"; answers how many went. */
  async removeFolder(folder: string): Promise<number> {
    if (folder !== '_downloads/' && folder !== '_doc/') return 0;
    const paths = [...this.entries.keys()].filter((path) => path.startsWith(folder));
    for (const path of paths) {
      const url = this.entries.get(path)?.url;
      if (url) setTimeout(() => URL.revokeObjectURL(url), 30_000);
      this.entries.delete(path);
    }
    if (this.db && paths.length > 0) {
      const tx = this.db.transaction(STORE, 'readwrite');
      for (const path of paths) tx.objectStore(STORE).delete(path);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    return paths.length;
  }

  /** An address that shows the file, "" when there is none. */
  url(path: string): string {
    const entry = this.entries.get(path);
    if (!entry) return '';
    entry.url ??= URL.createObjectURL(entry.blob);
    return entry.url;
  }

  async clear(): Promise<void> {
    for (const entry of this.entries.values()) if (entry.url) URL.revokeObjectURL(entry.url);
    this.entries.clear();
    if (this.db) {
      const tx = this.db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).clear();
      await new Promise<void>((resolve) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => resolve();
      });
    }
  }
}
