import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// pdf.js refuses a worker of another version: the copy the app serves must be the library's own.
it('the PDF worker served from public/ is the one of the installed pdf.js', () => {
  const root = join(__dirname, '../../..');
  const served = readFileSync(join(root, 'public/pdf.worker.min.mjs'));
  const library = readFileSync(join(root, 'node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs'));
  expect(served.equals(library)).toBe(true);
});
