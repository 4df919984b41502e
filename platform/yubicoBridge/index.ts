// Android: the native module; the key is reached without a sheet of the system's, so no session stays open.
import { createNativeBridge } from './nativeBridge';

export * from './types';

export const yubicoBridge = createNativeBridge(false);
