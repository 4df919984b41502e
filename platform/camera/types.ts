import type { StyleProp, ViewStyle } from 'react-native';
import type { Permission } from '../shared/permission';

/** The answer of a camera permission request. */
export type CameraPermission = Permission;

export interface CameraPort {
  /** The permission as it stands, without asking. */
  permission(): Promise<CameraPermission>;
  /** Asks the user for the permission (at once when it was answered before). */
  request(): Promise<CameraPermission>;
}

export interface QrScannerProps {
  /** Gets the text of each QR code read; while absent, codes are not delivered. */
  onScanned?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}
