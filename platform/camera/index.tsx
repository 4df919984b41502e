// Phones: the camera's QR reader of expo-camera.
export type { CameraPermission, CameraPort, QrScannerProps } from './types';
export { camera } from './permission';
export { CameraQrReader as QrScanner } from './reader';
