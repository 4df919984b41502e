import { DefaultBase64Adapter } from '../sdk/toolkit/defaults';
import type { Base64Adapter } from '../sdk/toolkit/types';

/** The app's Base64 codec: standard Base64 with padding, or base64url without it; decodes both. */
export function createBase64Adapter(): Base64Adapter {
  return new DefaultBase64Adapter();
}
