import { EventEmitter } from 'eventemitter3';

export interface AppEventEmitter {
  on(event: string, listener: (...args: any[]) => void): () => void;
  /** The listener receives the list's elements as its arguments. */
  emit(event: string, args?: unknown[]): void;
}

/** An in-process event bus (the web build and Node have no device event bus). */
export function createEventEmitter(): AppEventEmitter {
  const bus = new EventEmitter();
  return {
    on(event, listener) {
      bus.on(event, listener);
      return () => bus.off(event, listener);
    },
    emit(event, args = []) {
      bus.emit(event, ...args);
    },
  };
}
