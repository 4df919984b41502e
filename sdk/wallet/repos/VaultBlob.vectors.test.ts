// Known answers for the stored form of a vault file: the same key, IV and contents always give these bytes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeDigest, nodeRandomBytes } from '../../adapters/node';
import { installTools } from '../../testing/nodeEngine';
import { HashTool } from '../../toolkit/HashTool';
import { Random } from '../../toolkit/Random';
import { openBlob, sealBlob } from './VaultBlob';
import vectors from './vectors/vault-blob.json';

installTools();
const bytes = (hex: string) => new Uint8Array(Buffer.from(hex, 'hex'));
const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');
const contentKey = bytes(vectors.contentKeyHex);

// Platforms that hash in one pass and platforms that take two digests make the same blobs.
const digests = [
  { hashing: 'in one pass', adapter: nodeDigest },
  { hashing: 'in two digests', adapter: { digest: nodeDigest.digest, digestString: nodeDigest.digestString } },
];
const cases = digests.flatMap(({ hashing, adapter }) => vectors.cases.map((c) => ({ ...c, hashing, adapter })));

describe.each(cases)('the vault blob of $name, hashed $hashing', ({ plaintextHex, blobHex, cid, adapter }) => {
  const drawn: number[] = [];
  beforeAll(() => {
    HashTool.setAdapter(adapter);
    // The one random draw of a seal is its IV: the vector fixes it.
    Random.setAdapter({ randomBytes: async (n) => (drawn.push(n), bytes(vectors.ivHex)) });
  });
  afterAll(() => {
    Random.setAdapter(nodeRandomBytes);
    HashTool.setAdapter(nodeDigest);
  });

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
