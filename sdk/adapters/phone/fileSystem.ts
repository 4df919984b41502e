/*
 * Carries out the app's file operations with Expo's File, Directory and Paths objects. Where a
 * path may be either a file or a folder, Paths.info is asked first, because each kind has its own
 * class.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { FsInfo, IFileSystem } from '../../toolkit/types';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The phone's file system; addresses are file URIs as the platform gives them. */
export function createFileSystem(): IFileSystem {
  return {
    async lsdir(path) {
      return new Directory(path).list().map((e) => e.name);
    },
    async exist(path) {
      return Paths.info(path).exists;
    },
    async put(path, bytes) {
      const file = new File(path);
      // The parent folder must exist before the write; `idempotent` makes an existing one no
      // error.
      file.parentDirectory.create({ intermediates: true, idempotent: true });
      file.write(bytes);
    },
    async get(path) {
      return new File(path).bytes();
    },
    async getInfo(path): Promise<FsInfo | null> {
      const kind = Paths.info(path);
      // A missing path ends here as null, before a File or Directory is queried.
      if (!kind.exists) return null;
      const info = kind.isDirectory ? new Directory(path).info() : new File(path).info();
      return {
        exists: true,
        uri: info.uri ?? path,
        size: info.size ?? 0,
        modificationTime: info.modificationTime ?? 0,
        isDirectory: !!kind.isDirectory,
      };
    },
    async delete(path) {
      const kind = Paths.info(path);
      // Deleting something that is not there does nothing, which matches the Node adapter.
      if (!kind.exists) return;
      if (kind.isDirectory) new Directory(path).delete();
      else new File(path).delete();
    },
    async makeDirectory(path) {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    // The slash is added only if absent, so callers can append a file name either way.
    getDocumentDirectory: () => withSlash(Paths.document.uri),
    getCacheDirectory: () => withSlash(Paths.cache.uri),
  };
}
