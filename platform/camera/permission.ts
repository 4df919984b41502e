// The camera permission, through expo-camera on every platform.
import { Camera } from 'expo-camera';
import { permissionOf } from '../shared/permission';
import type { CameraPort } from './types';

/**
 * Both methods reduce Expo's response to its status, which permissionOf maps to the app's own
 * value; a rejected call passes through.
 */
export const camera: CameraPort = {
  async permission() {
    return permissionOf((await Camera.getCameraPermissionsAsync()).status);
  },
  async request() {
    return permissionOf((await Camera.requestCameraPermissionsAsync()).status);
  },
};
