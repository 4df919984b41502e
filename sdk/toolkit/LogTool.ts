/*
 * Sends log values to one shared adapter, ConsoleLog until setAdapter replaces it. Each call looks
 * the adapter up again, so a swap takes effect at once for every caller.
 */
import { ConsoleLog } from './defaults';
import type { LogAdapter } from './types';

export class LogTool {
  private static adapter: LogAdapter = new ConsoleLog();

  static setAdapter(adapter: LogAdapter): void {
    LogTool.adapter = adapter;
  }

  static debug(...values: unknown[]): void {
    LogTool.adapter.debug(...values);
  }

  static info(...values: unknown[]): void {
    LogTool.adapter.info(...values);
  }

  static warn(...values: unknown[]): void {
    LogTool.adapter.warn(...values);
  }

  static error(...values: unknown[]): void {
    LogTool.adapter.error(...values);
  }
}
