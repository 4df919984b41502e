// NativeAes (Node) against raw node:crypto AES-256-CBC, and CIDTool.generateCid against raw SHA-256, on 16 MiB.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { NativeAes, nodeDigest } from '../sdk/adapters/node';
import { CIDTool } from '../sdk/toolkit/CIDTool';
import { EncryptionAlg } from '../sdk/toolkit/crypto/AESTool';
import { HashTool } from '../sdk/toolkit/HashTool';
import { type Bench, pairedBestMs } from './lib';

const SIZE = 16 * 1024 * 1024;

const bench: Bench = async () => {
  // Both sides of each comparison work on this same buffer, and both ciphers use the same key and
  // IV, so only the code path differs. AES-256-CBC needs exactly 32 key bytes and 16 IV bytes.
  const data = new Uint8Array(randomBytes(SIZE));
  const key = new Uint8Array(randomBytes(32));
  const iv = new Uint8Array(randomBytes(16));
  const aes = new NativeAes();

  // The results come back in argument order, raw first; swapping the two functions would invert
  // the ratio below.
  const [raw, ours] = await pairedBestMs(
    () => {
      const c = createCipheriv('aes-256-cbc', key, iv);
      const ct = Buffer.concat([c.update(data), c.final()]);
      const d = createDecipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([d.update(ct), d.final()]);
    },
    async () => {
      const ct = await aes.encrypt(EncryptionAlg.A256CBC, data, key, iv);
      return aes.decrypt(EncryptionAlg.A256CBC, ct, key, iv);
    },
  );

  // The digest is installed before generateCid is timed, so that HashTool has Node's
  // implementation to work with.
  HashTool.setAdapter(nodeDigest);
  const [rawHash, cid] = await pairedBestMs(
    () => createHash('sha256').update(data).digest(),
    () => CIDTool.generateCid(data),
  );

  // Limits are set on ratios, not milliseconds, so they do not depend on how fast the machine is:
  // 30 ms against 20 ms gives 1.5, which is within 2.0.
  return [
    {
      name: 'NativeAes encrypt+decrypt 16 MiB / raw AES-256-CBC',
      value: ours / raw,
      unit: 'x',
      limit: { max: 2.0 },
      detail: `${ours.toFixed(1)} ms vs ${raw.toFixed(1)} ms`,
    },
    {
      name: 'CIDTool.generateCid 16 MiB / raw SHA-256',
      value: cid / rawHash,
      unit: 'x',
      limit: { max: 1.2 },
      detail: `${cid.toFixed(1)} ms vs ${rawHash.toFixed(1)} ms`,
    },
  ];
};

export default bench;
