// Peak memory of storing a 64 MiB file: a fresh Node process stores it into the vault's blob store
// against the stack (in a process of its own) and reports how far its peak resident size rose above
// what it held just before, with the file's bytes already in memory.
import { spawnSync } from 'node:child_process';
import type { Bench } from './lib';

const MIB = 1024 * 1024;
const SIZE = 64 * MIB;

const bench: Bench = async () => {
  const run = spawnSync('node', ['--expose-gc', '--import', 'tsx', 'bench/vaultMemoryChild.ts', String(SIZE)], {
    encoding: 'utf8',
    env: { ...process.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
    timeout: 120_000,
  });
  const line = run.stdout.split('\n').find((l) => l.startsWith('{'));
  if (run.status !== 0 || !line) throw new Error(`the measuring process failed: ${run.stderr.slice(-2000)}`);
  const { before, peak, ms } = JSON.parse(line) as { before: number; peak: number; ms: number };
  const rise = peak - before;
  return [
    {
      name: 'storing a 64 MiB file: rise of the peak resident memory, in file sizes',
      value: rise / SIZE,
      unit: 'x',
      limit: { max: 4 },
      detail: `${(rise / MIB).toFixed(0)} MiB above the ${(before / MIB).toFixed(0)} MiB held before; stored in ${ms.toFixed(0)} ms`,
    },
  ];
};

export default bench;
