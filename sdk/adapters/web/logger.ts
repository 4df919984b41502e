import type { IFileSystem } from '../../toolkit/types';
import { DEFAULT_LOG_FILE, type LogFile, type LoggerOptions, createLoggerWith } from '../shared/logger';
import { createFileSystem } from './fileSystem';

/** The log file in the web file system; IndexedDB cannot append, so an append rewrites the entry. */
export function webLogFile(fs: IFileSystem, path: string): LogFile {
  const enc = new TextEncoder();
  const read = async () => ((await fs.exist(path)) ? new TextDecoder().decode(await fs.get(path)) : '');
  return {
    read,
    async append(text) {
      await fs.put(path, enc.encode((await read()) + text));
    },
    async write(text) {
      await fs.put(path, enc.encode(text));
    },
  };
}

export function createLogger(options: LoggerOptions = {}, fs: IFileSystem = createFileSystem()) {
  return createLoggerWith(webLogFile(fs, fs.getDocumentDirectory() + (options.fileUri ?? DEFAULT_LOG_FILE)), options);
}
