import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { copyPublicAssets, PUBLIC_ASSETS } from './publicAssets.mjs';

const dir = mkdtempSync(join(tmpdir(), 'public-assets-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

// pdf.js refuses a worker of another version, and the QR decoder a wasm of another build: the copies the
// app serves must be the installed libraries' own, at the addresses the app asks for.
it('copies the installed pdf.js worker and QR decoder wasm to the addresses the app loads them from', () => {
  const written = copyPublicAssets(dir);
  expect(written).toHaveLength(PUBLIC_ASSETS.length);
  PUBLIC_ASSETS.forEach(([from, to], i) => {
    expect(written[i]).toBe(join(dir, to));
    expect(sha(written[i])).toBe(sha(join('node_modules', from)));
  });
  expect(readFileSync('components/wallet/preview/PdfView.web.tsx', 'utf8')).toContain(`'/${PUBLIC_ASSETS[0][1]}'`);
  expect(readFileSync('platform/camera/index.web.tsx', 'utf8')).toContain(`'/${PUBLIC_ASSETS[1][1].replace(/[^/]+$/, '')}'`);
});
