// Phones: the camera's QR reader of expo-camera.
import { CameraView } from 'expo-camera';
import type { QrScannerProps } from './types';

export type { CameraPermission, CameraPort, QrScannerProps } from './types';
export { camera } from './permission';

/** The camera picture, reading QR codes. */
export function QrScanner({ onScanned, style }: QrScannerProps) {
  return (
    <CameraView
      testID="qr-scanner"
      style={style}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onScanned ? (result) => onScanned(result.data) : undefined}
    />
  );
}
