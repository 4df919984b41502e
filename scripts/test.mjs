// The README's test command: installs dependencies when missing, then runs every test runner
// and prints one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RESULTS_DIR, readSummary } from './summary.mjs';

const env = { ...process.env, npm_config_build_from_source: 'true' };

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

function writeSummary(name, passed, failed) {
  writeFileSync(join(RESULTS_DIR, `${name}.summary.json`), JSON.stringify({ passed, failed }));
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('[test] installing dependencies (npm ci)');
  if (run('npm', ['ci']) !== 0) process.exit(1);
}

rmSync(RESULTS_DIR, { recursive: true, force: true });
mkdirSync(RESULTS_DIR, { recursive: true });

// Type check: counted as one check.
console.log('[test] tsc --noEmit');
const tsc = run('node_modules/.bin/tsc', ['--noEmit', '-p', 'tsconfig.json']);
writeSummary('typecheck', tsc === 0 ? 1 : 0, tsc === 0 ? 0 : 1);

// The phone bundles: a phone-only import or module mistake fails here (offline, about 30 s each).
let phones = 0;
for (const platform of ['android', 'ios']) {
  console.log(`[test] expo export --platform ${platform}`);
  const out = mkdtempSync(join(tmpdir(), `export-${platform}-`));
  const r = spawnSync('node_modules/.bin/expo', ['export', '--platform', platform, '--output-dir', out], {
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  rmSync(out, { recursive: true, force: true });
  if (r.status !== 0) phones++;
}
writeSummary('phone-bundles', 2 - phones, phones);

// Node tests (engine, services, scripts).
console.log('[test] vitest');
const vitestJson = join(RESULTS_DIR, 'vitest.json');
const vitest = run('node_modules/.bin/vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  // A suite that fails to load has no tests: count it as a failure.
  const failedSuites = (r.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0).length;
  writeSummary('vitest', r.numPassedTests, r.numFailedTests + failedSuites);
} else {
  writeSummary('vitest', 0, 1);
}
if (vitest !== 0 && !existsSync(vitestJson)) console.log('[test] vitest did not report');

// App tests (jest-expo: components, stores, actions).
console.log('[test] jest');
const jestJson = join(RESULTS_DIR, 'jest.json');
const jest = run('node_modules/.bin/jest', ['-c', 'jest.config.cjs', '--ci', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const r = JSON.parse(readFileSync(jestJson, 'utf8'));
  // A suite that fails to run reports no tests: count it as a failure.
  writeSummary('jest', r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0));
} else {
  writeSummary('jest', 0, 1);
  console.log('[test] jest did not report');
}

// Browser journeys (playwright-core in headless Chromium on the exported web build).
console.log('[test] playwright');
const e2eJson = join(RESULTS_DIR, 'playwright.json');
const e2e = run('node_modules/.bin/vitest', [
  'run',
  '-c',
  'vitest.e2e.config.mts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${e2eJson}`,
]);
if (existsSync(e2eJson)) {
  const r = JSON.parse(readFileSync(e2eJson, 'utf8'));
  const failedSuites = (r.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0).length;
  writeSummary('playwright', r.numPassedTests, r.numFailedTests + failedSuites);
} else {
  writeSummary('playwright', 0, 1);
  console.log('[test] the browser journeys did not report');
}

const { passed, failed } = readSummary();
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || vitest !== 0 || jest !== 0 || e2e !== 0 || tsc !== 0 || phones !== 0 ? 1 : 0);
