// The AES ciphertext form enciphers the standard Base64 text of the data, not the data bytes.
import { base64 } from '@scure/base';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function bytesToBase64Ascii(data: Uint8Array): Uint8Array {
  return encoder.encode(base64.encode(data));
}

export function base64AsciiToBytes(text: Uint8Array): Uint8Array {
  return base64.decode(decoder.decode(text));
}
