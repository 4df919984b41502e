/** The wallet's event bus: listeners per event name, one payload per emit (an eventemitter3 `EventEmitter` fits). */
export interface IEventEmitter {
  on(event: string, listener: (payload: any) => void): unknown;
  off(event: string, listener: (payload: any) => void): unknown;
  emit(event: string, payload: unknown): unknown;
}
