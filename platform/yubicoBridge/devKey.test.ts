/*
 * Checks that key derivation depends on nothing but the serial, and that signatures made with the
 * derived key pass the toolkit's own verifier. The second test crosses two implementations: the
 * development key signs, `Ec` verifies.
 */
import { EC_Curves, Ec } from '../../sdk/toolkit/crypto/Ec';
import { Base64Tool } from '../../sdk/toolkit/Base64Tool';
import { StringTool } from '../../sdk/toolkit/StringTool';
import { deriveDevKey, signWithDevKey } from './devKey';

/**
 * The derived key is in Base64, while the verifier is given the public key as hex.
 */
const hex = (b64: string) => StringTool.Uint8ArrayToHex(Base64Tool.decode(b64));

describe('development hardware key', () => {
  it('derives the same key and secret from the same serial, and different ones from another', () => {
    const a = deriveDevKey('12345678');
    expect(deriveDevKey('12345678')).toEqual(a);
    // An uncompressed point is one prefix byte and two 32-byte coordinates: 1 + 32 + 32 = 65.
    expect(Base64Tool.decode(a.publicKey)).toHaveLength(65);
    expect(Base64Tool.decode(a.secret)).toHaveLength(32);
    const b = deriveDevKey('12345679');
    expect(b.publicKey).not.toBe(a.publicKey);
    expect(b.secret).not.toBe(a.secret);
  });

  it('signs in the form the toolkit verifies for the derived public key', async () => {
    const key = deriveDevKey('20240001');
    const challenge = 'c0ffee00c0ffee00c0ffee00c0ffee00';
    const signature = signWithDevKey('20240001', challenge);
    const ec = new Ec(EC_Curves.P256);
    await expect(ec.verify(signature, challenge, hex(key.publicKey))).resolves.toBe(true);
    // One added character changes the hash, so the same signature must fail.
    await expect(ec.verify(signature, `${challenge}1`, hex(key.publicKey))).resolves.toBe(false);
    await expect(ec.verify(signature, challenge, hex(deriveDevKey('20240002').publicKey))).resolves.toBe(false);
  });
});
