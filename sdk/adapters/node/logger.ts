/*
 * Supplies the shared line logger with a log file on disk, placed under the documents folder.
 * Batching, trimming and ordering stay in the shared logger; the code here only reads, appends and
 * replaces text.
 */
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { DEFAULT_LOG_FILE, type LogFile, type LoggerOptions, createLoggerWith } from '../shared/logger';

export interface NodeLoggerOptions extends LoggerOptions {
  /** The documents folder that holds the log file. */
  documentDirectory: string;
}

export function nodeLogFile(path: string): LogFile {
  return {
    // Rejects when the file does not exist yet; the shared logger catches that and starts with no
    // lines.
    read: () => readFile(path, 'utf8'),
    async append(text) {
      // Repeated before each write, so a missing folder never makes an append fail.
      await mkdir(dirname(path), { recursive: true });
      await appendFile(path, text, 'utf8');
    },
    async write(text) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, text, 'utf8');
    },
  };
}

export function createLogger(options: NodeLoggerOptions) {
  return createLoggerWith(nodeLogFile(join(options.documentDirectory, options.fileUri ?? DEFAULT_LOG_FILE)), options);
}
