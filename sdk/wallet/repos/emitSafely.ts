import { LogTool } from '../../toolkit/LogTool';
import type { IEventEmitter } from '../types/emitter';

type Listener = (payload: unknown) => unknown;

const logFailure = (event: string) => (e: unknown) => LogTool.error(`[WALLET EVENT] a listener of "${event}" failed:`, e);

/**
 * Emits one event; a listener that throws (or rejects) is logged and the others still run, so the
 * operation that emits never fails for a listener's sake.
 */
export function emitSafely(events: IEventEmitter, event: string, payload: unknown): void {
  const source = events as IEventEmitter & { listeners?: (event: string) => Listener[] };
  if (typeof source.listeners !== 'function') {
    try {
      events.emit(event, payload);
    } catch (e) {
      logFailure(event)(e);
    }
    return;
  }
  for (const listener of source.listeners(event)) {
    try {
      const r = listener(payload) as Promise<unknown> | undefined;
      if (r && typeof r.catch === 'function') r.catch(logFailure(event));
    } catch (e) {
      logFailure(event)(e);
    }
  }
}
