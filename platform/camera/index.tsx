// Phones: the camera's QR reader of expo-camera.
import { Camera, CameraView } from 'expo-camera';
import type { CameraPermission, CameraPort, QrScannerProps } from './types';

export type { CameraPermission, CameraPort, QrScannerProps } from './types';

function answer(status: string | undefined): CameraPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export const camera: CameraPort = {
  async permission() {
    return answer((await Camera.getCameraPermissionsAsync()).status);
  },
  async request() {
    return answer((await Camera.requestCameraPermissionsAsync()).status);
  },
};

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
