/*
 * Serves the app's file operations from Node's promise-based fs, accepting plain paths as well as
 * file: URIs. Path arguments go through toPath before they reach the disk, and put and
 * makeDirectory create missing parent folders, so the two folders under rootDir need not exist
 * beforehand.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FsInfo, IFileSystem } from '../../toolkit/types';

export interface NodeFileSystemOptions {
  /** Folder that holds the app's "documents" and "cache" folders. */
  rootDir: string;
}

function toPath(address: string): string {
  return address.startsWith('file://') ? fileURLToPath(address) : address;
}

/**
 * Gives a view on the same memory, not a copy. Offset and length are needed because a Buffer may
 * be a slice of a larger ArrayBuffer.
 */
function asBytes(buf: Buffer): Uint8Array {
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

export function createFileSystem({ rootDir }: NodeFileSystemOptions): IFileSystem {
  // The trailing slash lets callers append a file name directly.
  const documents = `${join(rootDir, 'documents')}/`;
  const cache = `${join(rootDir, 'cache')}/`;

  return {
    async lsdir(path) {
      return readdir(toPath(path));
    },
    async exist(path) {
      // Goes through `this`, so exist must be called on the adapter object, not detached from it.
      return (await this.getInfo(path)) !== null;
    },
    async put(path, bytes) {
      const p = toPath(path);
      await mkdir(dirname(p), { recursive: true });
      await writeFile(p, bytes);
    },
    async get(path) {
      return asBytes(await readFile(toPath(path)));
    },
    async getInfo(path): Promise<FsInfo | null> {
      try {
        const s = await stat(toPath(path));
        return { exists: true, uri: path, size: s.size, modificationTime: s.mtimeMs, isDirectory: s.isDirectory() };
      } catch (e) {
        // Only a missing path becomes null. Other failures, such as denied access, are rethrown,
        // so exist rejects instead of answering false.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async delete(path) {
      // With `force`, deleting a path that does not exist succeeds; `recursive` removes a folder
      // with its contents.
      await rm(toPath(path), { recursive: true, force: true });
    },
    async makeDirectory(path) {
      await mkdir(toPath(path), { recursive: true });
    },
    getDocumentDirectory: () => documents,
    getCacheDirectory: () => cache,
  };
}
