/*
 * Converts between text, UTF-8 bytes, hex and Base64. The Base64 conversions go through
 * Base64Tool, so they follow whichever adapter is set there.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Base64Tool } from './Base64Tool';

const encoder = new TextEncoder();
/**
 * Not in fatal mode: malformed UTF-8 decodes to U+FFFD instead of throwing, so arbitrary bytes do
 * not survive a round trip through text.
 */
const decoder = new TextDecoder();

export class StringTool {
  static stringToUint8Array(text: string): Uint8Array {
    return encoder.encode(text);
  }

  static stringToArrayBuffer(text: string): ArrayBuffer {
    const bytes = encoder.encode(text);
    // The encoder's array may be a view into a larger buffer, so only its own range is copied out.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }

  static arrayBufferTostring(buffer: ArrayBuffer): string {
    return decoder.decode(new Uint8Array(buffer));
  }

  static uint8ArrayToString(bytes: Uint8Array): string {
    return decoder.decode(bytes);
  }

  static base64ToHex(text: string): string {
    return bytesToHex(Base64Tool.decode(text));
  }

  /** base64url without padding, not standard Base64. */
  static hexToBase64(hex: string): string {
    return Base64Tool.encode(hexToBytes(hex), true);
  }

  static hexToUint8Array(hex: string): Uint8Array {
    return hexToBytes(hex);
  }

  static Uint8ArrayToHex(bytes: Uint8Array): string {
    return bytesToHex(bytes);
  }
}
