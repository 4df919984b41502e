// Known answers for the recovery box under a hardware key's shared secret.
import { describe, expect, it } from 'vitest';
import { SdkErrorCode } from '../../toolkit/errors';
import { installTools } from '../../testing/nodeEngine';
import { SsiUsbKey } from '../../wallet/services/SsiUsbKey';
import type { RecoveryRecord } from '../types';
import { RecoveryKeyBox } from './RecoveryKeyBox';
import vectors from './vectors/recovery-box.json';

installTools();
const secret = Buffer.from(vectors.sharedSecretHex, 'hex');
/**
 * By default the key answers the stored secret; a test passes its own function to give a wrong
 * secret, a failure or a call counter.
 */
const usbKey = (getSharedSecret = async () => secret.toString('base64')) =>
  new SsiUsbKey({ id: vectors.serial, publicKey: '', sign: async () => '', getSharedSecret });

describe.each(vectors.cases)('the recovery box of $name', ({ plain, box }) => {
  it('is made to exactly the stored text', async () => {
    // An exact match is possible only while the same secret and record give the same text, so a
    // change in field order, cipher layout or encoding fails here.
    expect(await RecoveryKeyBox.create(usbKey()).encryptKeyPair(JSON.parse(plain) as RecoveryRecord)).toBe(box);
  });

  it('opens from the stored text to the record, fields in their order', async () => {
    const key = usbKey();
    expect(Buffer.from(await key.decrypt(new Uint8Array(Buffer.from(box, 'base64')))).toString('utf8')).toBe(plain);
    // Comparing the JSON text also checks the order of the fields, which toEqual would ignore.
    expect(JSON.stringify(await RecoveryKeyBox.create(key).decryptKeyPair(box))).toBe(plain);
  });
});

describe('the stored recovery box under the wrong key', () => {
  const { box } = vectors.cases[0];

  it.each(Array.from({ length: 8 }, (_, i) => i))('with another secret (%i) is refused as not opening', async (i) => {
    // 32 equal bytes per run, from 0x80 for i = 0 to 0x87 for i = 7; several secrets make a
    // refusal that depends on chance likelier to show.
    const other = Buffer.alloc(32, 0x80 + i).toString('base64');
    await expect(RecoveryKeyBox.create(usbKey(async () => other)).decryptKeyPair(box)).rejects.toMatchObject({
      code: SdkErrorCode.OP_VALIDATE_ERROR,
    });
  });

  it('passes on the hardware key\'s own failure unchanged', async () => {
    const unplugged = Object.assign(new Error('no key connected'), { code: 'NO_CONNECTED' });
    const key = usbKey(() => Promise.reject(unplugged));
    // toBe asks for the very same error object: decryptKeyPair wraps only the decoding and the
    // parsing, not the key's own call.
    await expect(RecoveryKeyBox.create(key).decryptKeyPair(box)).rejects.toBe(unplugged);
  });

  it('refuses a box text that is no Base64 before the key is asked', async () => {
    let asked = 0;
    // Counts the call and still answers the right secret, so the refusal can only come from the
    // text; decryptKeyPair decodes the box before it calls decrypt.
    const key = usbKey(async () => (asked++, secret.toString('base64')));
    await expect(RecoveryKeyBox.create(key).decryptKeyPair('not base64!')).rejects.toMatchObject({ code: SdkErrorCode.OP_VALIDATE_ERROR });
    expect(asked).toBe(0);
  });
});
