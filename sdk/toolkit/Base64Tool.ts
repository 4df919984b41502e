/*
 * Passes Base64 work to one adapter shared by the whole process, DefaultBase64Adapter until
 * setAdapter replaces it for the calls that follow.
 */
import { DefaultBase64Adapter } from './defaults';
import type { Base64Adapter } from './types';

export class Base64Tool {
  private static adapter: Base64Adapter = new DefaultBase64Adapter();

  static setAdapter(adapter: Base64Adapter): void {
    Base64Tool.adapter = adapter;
  }

  static encode(value: Uint8Array | string, urlSafe = false): string {
    return Base64Tool.adapter.encode(value, urlSafe);
  }

  static decode(text: string): Uint8Array {
    return Base64Tool.adapter.decode(text);
  }
}
