/*
 * Connects the app's event interface to React Native's device-wide emitter. The bus is global, so
 * separately created emitters hear each other's events.
 */
import { DeviceEventEmitter } from 'react-native';
import type { AppEventEmitter } from '../shared/eventEmitter';

/** The device event bus. */
export function createEventEmitter(): AppEventEmitter {
  return {
    on(event, listener) {
      const sub = DeviceEventEmitter.addListener(event, listener);
      return () => sub.remove();
    },
    emit(event, args = []) {
      DeviceEventEmitter.emit(event, ...args);
    },
  };
}
