/*
 * Compares SHA-256 digests of the served decoder wasm and the one in the installed zxing-wasm
 * package, so upgrading the package without copying its wasm fails here.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('web QR decoder', () => {
  it('serves the very wasm that the installed decoder expects', () => {
    const root = join(__dirname, '..', '..');
    expect(sha(join(root, 'public', 'zxing', 'zxing_reader.wasm'))).toBe(sha(join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm')));
  });
});
