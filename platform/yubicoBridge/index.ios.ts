// iOS: the native module; its NFC sheet stays open from a key operation until `finish` closes it.
import { createNativeBridge } from './nativeBridge';

export * from './types';

export const yubicoBridge = createNativeBridge(true);
