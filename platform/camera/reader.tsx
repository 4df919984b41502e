// The QR reader of expo-camera, as both platforms show it.
import { CameraView } from 'expo-camera';
import type { QrScannerProps } from './types';

/** The camera picture, reading QR codes. */
export function CameraQrReader({ onScanned, style }: QrScannerProps) {
  return (
    <CameraView
      testID="qr-scanner"
      style={style}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onScanned ? (result) => onScanned(result.data) : undefined}
    />
  );
}
