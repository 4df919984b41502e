// The AES ciphertext form enciphers the standard Base64 text of the data, not the data bytes. Here that
// text is made and read as ASCII bytes directly: it never becomes a JavaScript string, and a file's
// worth goes through in a fraction of the time of a string-based codec.
const ALPHABET = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 0x3d; // "="
const VALUE = new Int16Array(256).fill(-1);
ALPHABET.forEach((c, i) => (VALUE[c] = i));

/** The standard Base64 text (with padding) of the data, as ASCII bytes. */
export function bytesToBase64Ascii(data: Uint8Array): Uint8Array {
  const n = data.length;
  const whole = n - (n % 3);
  const out = new Uint8Array(4 * Math.ceil(n / 3));
  let o = 0;
  let i = 0;
  for (; i < whole; i += 3) {
    const v = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    out[o++] = ALPHABET[v >>> 18];
    out[o++] = ALPHABET[(v >>> 12) & 63];
    out[o++] = ALPHABET[(v >>> 6) & 63];
    out[o++] = ALPHABET[v & 63];
  }
  if (n > whole) {
    const v = (data[i] << 16) | (n - whole === 2 ? data[i + 1] << 8 : 0);
    out[o++] = ALPHABET[v >>> 18];
    out[o++] = ALPHABET[(v >>> 12) & 63];
    out[o++] = n - whole === 2 ? ALPHABET[(v >>> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return out;
}

function notBase64(): Error {
  return new Error('decrypted data is not Base64');
}

/** The data of a standard Base64 text in ASCII bytes; anything but canonical padded Base64 is refused. */
export function base64AsciiToBytes(text: Uint8Array): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) throw notBase64();
  const padding = n > 0 && text[n - 1] === PAD ? (text[n - 2] === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((n / 4) * 3 - padding);
  const body = padding > 0 ? n - 4 : n;
  let o = 0;
  for (let i = 0; i < body; i += 4) {
    // Any character outside the alphabet is -1, which makes the whole group negative.
    const v = (VALUE[text[i]] << 18) | (VALUE[text[i + 1]] << 12) | (VALUE[text[i + 2]] << 6) | VALUE[text[i + 3]];
    if (v < 0) throw notBase64();
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  if (padding > 0) {
    const a = VALUE[text[body]];
    const b = VALUE[text[body + 1]];
    const c = padding === 1 ? VALUE[text[body + 2]] : 0;
    // The bits that the padding leaves over must be zero, as in the text this codec writes.
    if (a < 0 || b < 0 || c < 0 || (padding === 2 ? b & 15 : c & 3) !== 0) throw notBase64();
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >>> 16;
    if (padding === 1) out[o++] = (v >>> 8) & 255;
  }
  return out;
}
