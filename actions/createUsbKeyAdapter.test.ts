/*
 * Runs the hardware-key adapter against the bridge's test double, with no real key. Each test
 * presents a key, runs one operation and then probes the returned handle, because a handle carries
 * only what its operation obtained: bind and recover give a secret but no signature, verify gives
 * a signature but no secret. The double also records the arguments it was called with, which shows
 * what the adapter hands on.
 */
import { type TestKey, yubicoBridgeTesting } from '../platform/yubicoBridge/testing';
import { createUsbKeyAdapter } from './createUsbKeyAdapter';

function key(serial: string): TestKey {
  // The signature contains both serial and text, so an assertion can tell which key signed which
  // challenge.
  return { serial, publicKey: `pub-${serial}`, secret: `secret-${serial}`, sign: (text) => `sig-${serial}-${text}` };
}

beforeEach(() => yubicoBridgeTesting.reset());

describe('createUsbKeyAdapter', () => {
  it('bind answers the presented key, its secret for any public key, and a handle that cannot sign', async () => {
    yubicoBridgeTesting.present(key('111'));
    const handle = await createUsbKeyAdapter().bind();
    expect(handle).toMatchObject({ id: '111', publicKey: 'pub-111' });
    await expect(handle.getSharedSecret('anything')).resolves.toBe('secret-111');
    await expect(handle.sign('x')).rejects.toThrow('bind not sign function');
  });

  it('recover passes the entries to the module in their order', async () => {
    yubicoBridgeTesting.present(key('222'));
    const handle = await createUsbKeyAdapter().recover([
      { id: '333', pubKey: 'pub-333' },
      { id: '222', pubKey: 'pub-222' },
      { id: '111', pubKey: 'pub-111' },
    ]);
    // `id` becomes `serialNumber` and `pubKey` becomes `publicKey`. The presented key sits in the
    // middle of the list, so sorting or moving the match to the front would show here.
    expect(yubicoBridgeTesting.recoverCalls).toEqual([
      {
        list: [
          { serialNumber: '333', publicKey: 'pub-333' },
          { serialNumber: '222', publicKey: 'pub-222' },
          { serialNumber: '111', publicKey: 'pub-111' },
        ],
      },
    ]);
    expect(handle.id).toBe('222');
    await expect(handle.getSharedSecret('')).resolves.toBe('secret-222');
    await expect(handle.sign('x')).rejects.toThrow('recover not sign function');
  });

  it('verify answers the public key stored at binding even when the module reports another', async () => {
    yubicoBridgeTesting.present(key('444'));
    // The double now reports a public key that differs from the stored one, so the two sources can
    // be told apart.
    yubicoBridgeTesting.reportPublicKey('444', 'pub-reported-now');
    const handle = await createUsbKeyAdapter().verify('challenge-1', [
      { id: '111', pubKey: 'pub-111' },
      { id: '444', pubKey: 'pub-stored-at-binding' },
    ]);
    expect(yubicoBridgeTesting.signCalls).toEqual(['challenge-1']);
    expect(handle).toMatchObject({ id: '444', publicKey: 'pub-stored-at-binding' });
    // The obtained signature, whatever it is asked to sign.
    await expect(handle.sign('other data')).resolves.toBe('sig-444-challenge-1');
    // Verify obtains no secret, so asking for one rejects instead of giving an empty value.
    await expect(handle.getSharedSecret('')).rejects.toThrow('error');
  });

  it('verify with a key that is not bound fails with SERIAL_NUMBER_NOT_FOUND', async () => {
    yubicoBridgeTesting.present(key('555'));
    // The key does sign here; the failure comes afterwards, when serial 555 is not found among the
    // entries.
    await expect(createUsbKeyAdapter().verify('c', [{ id: '111', pubKey: 'pub-111' }])).rejects.toMatchObject({ code: 'SERIAL_NUMBER_NOT_FOUND' });
  });

  it.each(['bind', 'recover', 'verify'] as const)('%s passes the module failure through unchanged', async (op) => {
    const adapter = createUsbKeyAdapter();
    // No key is presented, so the bridge itself rejects. For verify this happens before the empty
    // list is searched, which is why the code is NO_CONNECTED and not SERIAL_NUMBER_NOT_FOUND.
    const run = op === 'bind' ? adapter.bind() : op === 'recover' ? adapter.recover([{ id: '1', pubKey: 'p' }]) : adapter.verify('c', []);
    await expect(run).rejects.toMatchObject({ code: 'NO_CONNECTED', message: 'no key connected' });
  });
});
