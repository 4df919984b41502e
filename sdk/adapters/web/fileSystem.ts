/*
 * Emulates a folder tree on a flat IndexedDB store whose keys are normalised absolute paths. Paths
 * go through norm first, so differently written forms of one path reach the same entry. The two
 * roots exist without being stored, while other folders have entries of their own; when a file
 * needs them, they are made in the transaction that stores it. Listing and recursive deletion work
 * on key ranges over the path prefix.
 */
import type { FsInfo, IFileSystem } from '../../toolkit/types';
import { IdbStore } from './idb';

interface Entry {
  dir: boolean;
  bytes?: Uint8Array;
  size: number;
  mtime: number;
}

const ENTRIES = 'entries';
export const WEB_DOCUMENTS = '/documents/';
export const WEB_CACHE = '/cache/';
const ROOTS = new Set(['/documents', '/cache']);

/** "/a//b/" → "/a/b"; every path is absolute. */
function norm(path: string): string {
  const parts = path.replace(/^file:\/\//, '').split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`invalid path: ${path}`);
  return `/${parts.join('/')}`;
}

/**
 * Parents from the top down, without the path itself: /documents/a/b.txt gives /documents and
 * /documents/a.
 */
function ancestors(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  return parts.slice(0, -1).map((_, i) => `/${parts.slice(0, i + 1).join('/')}`);
}

function under(dir: string): IDBKeyRange {
  // The slash in both bounds keeps siblings out: for /documents/a the key /documents/a/x is
  // inside, while /documents/ab and /documents/a itself are not.
  return IDBKeyRange.bound(`${dir}/`, `${dir}/\uffff`);
}

function notFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, ${path}`), { code: 'ENOENT' });
}

/** The app's files in IndexedDB for the web build: one entry per file or folder, keyed by its path. */
export function createFileSystem(dbName = 'zorv-files'): IFileSystem {
  const db = new IdbStore(dbName, [ENTRIES]);

  async function entry(path: string): Promise<Entry | undefined> {
    if (ROOTS.has(path)) return { dir: true, size: 0, mtime: 0 };
    return db.get<Entry>(ENTRIES, path);
  }

  /** Creates the missing folders among `dirs` inside `tx`; a file in the way aborts it. */
  function makeDirs(tx: IDBTransaction, dirs: string[]): void {
    const store = tx.objectStore(ENTRIES);
    for (const d of dirs) {
      if (ROOTS.has(d)) continue;
      const req = store.get(d);
      // The answer arrives after put has queued its file, so a file in the way is handled by
      // aborting, which undoes that write too.
      req.onsuccess = () => {
        const e = req.result as Entry | undefined;
        if (!e) store.put({ dir: true, size: 0, mtime: Date.now() } satisfies Entry, d);
        else if (!e.dir) tx.abort();
      };
    }
  }

  return {
    async lsdir(path) {
      const p = norm(path);
      const e = await entry(p);
      if (!e?.dir) throw notFound(path);
      const keys = (await db.keys(ENTRIES, under(p))) as string[];
      // Only direct children stay: under /documents, the key /documents/a/x is cut to a/x and
      // dropped, and a is listed through its own entry.
      return keys.map((k) => k.slice(p.length + 1)).filter((k) => !k.includes('/'));
    },
    async exist(path) {
      return (await entry(norm(path))) !== undefined;
    },
    async put(path, bytes) {
      const p = norm(path);
      // A view stores its whole buffer: keep only the bytes.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      await db.write(ENTRIES, (tx) => {
        makeDirs(tx, ancestors(p));
        tx.objectStore(ENTRIES).put({ dir: false, bytes: own, size: own.byteLength, mtime: Date.now() } satisfies Entry, p);
      });
    },
    async get(path) {
      const e = await entry(norm(path));
      // An empty file still passes, since a zero-length array is truthy.
      if (!e || e.dir || !e.bytes) throw notFound(path);
      return e.bytes;
    },
    async getInfo(path): Promise<FsInfo | null> {
      const e = await entry(norm(path));
      if (!e) return null;
      return { exists: true, uri: path, size: e.size, modificationTime: e.mtime, isDirectory: e.dir };
    },
    async delete(path) {
      const p = norm(path);
      await db.write(ENTRIES, (tx) => {
        const store = tx.objectStore(ENTRIES);
        store.delete(under(p));
        // A root has no entry, so deleting one just empties it.
        if (!ROOTS.has(p)) store.delete(p);
      });
    },
    async makeDirectory(path) {
      const p = norm(path);
      await db.write(ENTRIES, (tx) => makeDirs(tx, [...ancestors(p), p]));
    },
    getDocumentDirectory: () => WEB_DOCUMENTS,
    getCacheDirectory: () => WEB_CACHE,
  };
}
