// Test double: the permission answer is whatever the test sets; the scanner is a plain view, and a test
// "shows it a code" with `cameraTesting.show(text)`, which reaches the scanner only while it takes codes.
import { useEffect } from 'react';
import { View } from 'react-native';
import type { CameraPermission, CameraPort, QrScannerProps } from './types';

export type { CameraPermission, CameraPort, QrScannerProps } from './types';

let listener: ((text: string) => void) | undefined;

export const cameraTesting = {
  answer: 'granted' as CameraPermission,
  granted: false,
  asked: 0,
  /** Holds a code before the scanner; false when the scanner takes no codes now. */
  show(text: string): boolean {
    if (!listener) return false;
    listener(text);
    return true;
  },
  reset(): void {
    cameraTesting.answer = 'granted';
    cameraTesting.granted = false;
    cameraTesting.asked = 0;
    listener = undefined;
  },
};

export const camera: CameraPort = {
  async permission() {
    return cameraTesting.granted ? 'granted' : 'undetermined';
  },
  async request() {
    cameraTesting.asked += 1;
    if (cameraTesting.answer === 'granted') cameraTesting.granted = true;
    return cameraTesting.answer;
  },
};

export function QrScanner({ onScanned, style }: QrScannerProps) {
  useEffect(() => {
    listener = onScanned;
    return () => {
      if (listener === onScanned) listener = undefined;
    };
  }, [onScanned]);
  return <View testID="qr-scanner" style={style} />;
}
