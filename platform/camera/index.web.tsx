// Web build: expo-camera reads codes with a wasm QR decoder where the browser has no barcode detector of
// its own. The decoder's wasm is served by the app itself (public/zxing/), never fetched from elsewhere.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { logError } from '../../src/logError';
import { CameraQrReader } from './reader';
import type { QrScannerProps } from './types';

export type { CameraPermission, CameraPort, QrScannerProps } from './types';
export { camera } from './permission';

/** Where the app serves the decoder's wasm files. */
export const ZXING_DIR = '/zxing/';

let prepared: Promise<void> | undefined;

/** Points the decoder at the app's own copy of its wasm, once, before any code is read. */
function prepareDecoder(): Promise<void> {
  prepared ??= import('barcode-detector').then((m) => {
    m.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${ZXING_DIR}${path}` : prefix + path),
      },
    });
  });
  return prepared;
}

/** The camera picture, reading QR codes; shown once the decoder knows where its wasm is. */
export function QrScanner({ onScanned, style }: QrScannerProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    prepareDecoder()
      .then(() => {
        if (live) setReady(true);
      })
      .catch((e) => logError('[CAMERA] preparing the QR decoder', e));
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <View testID="qr-scanner" style={style} />;
  return <CameraQrReader onScanned={onScanned} style={style} />;
}
