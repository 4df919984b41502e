import { yubicoBridge } from '../platform/yubicoBridge';
import type { RecoveryEntry } from '../sdk/ssi/types';
import type { UsbKey, UsbKeyAdapter } from '../sdk/wallet/types/records';

function fails(message: string): () => Promise<never> {
  return async () => {
    throw new Error(message);
  };
}

function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/**
 * The hardware-key adapter of the wallet engine over the key module. Each handle does only what its
 * operation prepared; the module's failures pass through unchanged.
 */
export function createUsbKeyAdapter(): UsbKeyAdapter {
  return {
    async bind(): Promise<UsbKey> {
      const { serialNumber, publicKey, secret } = await yubicoBridge.bind();
      return { id: serialNumber, publicKey, sign: fails('bind not sign function'), getSharedSecret: async () => secret };
    },
    async recover(recoveries: RecoveryEntry[]): Promise<UsbKey> {
      const list = recoveries.map((r) => ({ serialNumber: r.id, publicKey: r.pubKey }));
      const { serialNumber, publicKey, secret } = await yubicoBridge.recover({ list });
      return { id: serialNumber, publicKey, sign: fails('recover not sign function'), getSharedSecret: async () => secret };
    },
    async verify(challenge: string, recoveries: RecoveryEntry[]): Promise<UsbKey> {
      const { signature, serialNumber } = await yubicoBridge.sign(challenge);
      const bound = recoveries.find((r) => r.id === serialNumber);
      if (!bound) throw codedError('SERIAL_NUMBER_NOT_FOUND', 'the key that signed is not among the bound ones');
      // The key stored at binding, never one the key reports now.
      return { id: serialNumber, publicKey: bound.pubKey, sign: async () => signature, getSharedSecret: fails('error') };
    },
  };
}
