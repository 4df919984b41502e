import { AppGlobal } from './AppGlobal';

/** Logs a failure of an operation nobody waits for. */
export function logError(tag: string, error: unknown): void {
  const logger = AppGlobal.logger;
  if (logger) logger.warn(tag, error instanceof Error ? error.message : String(error));
  else console.warn(tag, error);
}
