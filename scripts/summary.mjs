// Sums the per-runner results in .test-results/ into the one line "N passed, N failed".
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const RESULTS_DIR = '.test-results';

export function readSummary(dir = RESULTS_DIR) {
  let passed = 0;
  let failed = 0;
  if (existsSync(dir)) {
    for (const f of readdirSync(dir)) {
      if (!f.endsWith('.summary.json')) continue;
      const s = JSON.parse(readFileSync(join(dir, f), 'utf8'));
      passed += s.passed;
      failed += s.failed;
    }
  }
  return { passed, failed };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { passed, failed } = readSummary();
  console.log(`${passed} passed, ${failed} failed`);
}
