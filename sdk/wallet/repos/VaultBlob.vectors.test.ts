// Known answers for the stored form of a vault file: the same key, IV and contents always give these bytes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeRandomBytes } from '../../adapters/node';
import { installTools } from '../../testing/nodeEngine';
import { Random } from '../../toolkit/Random';
import { openBlob, sealBlob } from './VaultBlob';
import vectors from './vectors/vault-blob.json';

installTools();
const bytes = (hex: string) => new Uint8Array(Buffer.from(hex, 'hex'));
const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');
const contentKey = bytes(vectors.contentKeyHex);

describe.each(vectors.cases)('the vault blob of $name', ({ plaintextHex, blobHex, cid }) => {
  const drawn: number[] = [];
  beforeAll(() => {
    // The one random draw of a seal is its IV: the vector fixes it.
    Random.setAdapter({ randomBytes: async (n) => (drawn.push(n), bytes(vectors.ivHex)) });
  });
  afterAll(() => Random.setAdapter(nodeRandomBytes));

  it('is sealed to exactly the stored bytes and content id', async () => {
    const sealed = await sealBlob(contentKey, bytes(plaintextHex));
    expect(drawn).toEqual([16]);
    expect(hexOf(sealed.blob)).toBe(blobHex);
    expect(sealed.cid).toBe(cid);
  });

  it('opens from the stored bytes to the contents', async () => {
    expect(hexOf(await openBlob(contentKey, bytes(blobHex), cid))).toBe(plaintextHex);
  });
});
