// The camera permission, through expo-camera on every platform.
import { Camera } from 'expo-camera';
import type { CameraPermission, CameraPort } from './types';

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
