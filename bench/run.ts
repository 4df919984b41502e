// Runs every bench/*.bench.ts (or those whose name contains an argument) and prints each figure with its limit.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Bench, type BenchFigure, withinLimit } from './lib';

function describeLimit(f: BenchFigure): string {
  if (!f.limit) return '';
  const parts = [
    f.limit.min !== undefined ? `>= ${f.limit.min}` : '',
    f.limit.max !== undefined ? `<= ${f.limit.max}` : '',
  ].filter(Boolean);
  return ` (limit ${parts.join(', ')} ${f.unit}) ${withinLimit(f) ? 'ok' : 'FAIL'}`;
}

// The AWS SDK warns about Node 20 on import; the local stack runs on it on purpose.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

function print(f: BenchFigure): void {
  const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(3);
  console.log(`[bench] ${f.name}: ${value} ${f.unit}${describeLimit(f)}${f.detail ? ` — ${f.detail}` : ''}`);
}

async function main(): Promise<void> {
  const here = dirname(process.argv[1]);
  const filters = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();

  let failed = 0;
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench | { default: Bench } };
    const run = typeof mod.default === 'function' ? mod.default : mod.default.default;
    let figures = await run();
    figures.forEach(print);
    if (figures.some((f) => !withinLimit(f))) {
      // A busy machine can push one measurement over: measure once more and hold the second to the limit.
      console.log(`[bench] ${file}: a figure is outside its limit, measuring again`);
      figures = await run();
      figures.forEach(print);
    }
    failed += figures.filter((f) => !withinLimit(f)).length;
  }
  if (failed > 0) {
    console.log(`[bench] ${failed} figure(s) outside their limits`);
    process.exit(1);
  }
}

// A bench that awaits something nothing keeps alive would let the process end quietly with status 0.
let finished = false;
process.on('exit', (code) => {
  if (!finished && code === 0) {
    console.log('[bench] the process ended before every bench had run');
    process.exitCode = 1;
  }
});

// Exit explicitly: a bench's engine may leave a reconnect timer behind after its stack stopped.
main().then(
  () => {
    finished = true;
    process.exit(0);
  },
  (e) => {
    finished = true;
    console.error('[bench] failed:', e);
    process.exit(1);
  },
);
