/*
 * Gives the shared line logger a text file in the phone's documents directory. The shared logger
 * decides when to read, append or rewrite.
 */
import { File, Paths } from 'expo-file-system';
import { DEFAULT_LOG_FILE, type LogFile, type LoggerOptions, createLoggerWith } from '../shared/logger';

function phoneLogFile(fileUri: string): LogFile {
  const file = () => new File(Paths.document, fileUri);
  return {
    async read() {
      // A missing file reads as empty text, so the first start is no error.
      const f = file();
      return f.exists ? f.text() : '';
    },
    async append(text) {
      const f = file();
      // The file has to exist before text is appended to it.
      if (!f.exists) f.create({ intermediates: true });
      f.write(text, { append: true });
    },
    async write(text) {
      file().write(text);
    },
  };
}

/** The app's logger: console and the log file in the documents directory. */
export function createLogger(options: LoggerOptions = {}) {
  return createLoggerWith(phoneLogFile(options.fileUri ?? DEFAULT_LOG_FILE), options);
}
