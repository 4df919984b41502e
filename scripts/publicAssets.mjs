// Files the web build serves as they come with their libraries: copied from node_modules into public/
// before every web export (public/ holds only these copies and is not kept in git).
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** [source in node_modules, path under public/]: pdf.js's worker and the QR decoder's wasm. */
export const PUBLIC_ASSETS = [
  ['pdfjs-dist/legacy/build/pdf.worker.min.mjs', 'pdf.worker.min.mjs'],
  ['zxing-wasm/dist/reader/zxing_reader.wasm', 'zxing/zxing_reader.wasm'],
];

/** Copies the assets into `publicDir` (the project's public/ by default); answers the files written. */
export function copyPublicAssets(publicDir = join(ROOT, 'public')) {
  return PUBLIC_ASSETS.map(([from, to]) => {
    const target = join(publicDir, to);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(ROOT, 'node_modules', from), target);
    return target;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) copyPublicAssets();
