// Shared shape of a benchmark figure: each bench file default-exports a function returning these.
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** The limit the figure is held to; absent for figures that are only reported. */
  limit?: { max?: number; min?: number };
  detail?: string;
}

export type Bench = () => Promise<BenchFigure[]>;

export function withinLimit(f: BenchFigure): boolean {
  if (!f.limit) return true;
  if (f.limit.max !== undefined && !(f.value <= f.limit.max)) return false;
  if (f.limit.min !== undefined && !(f.value >= f.limit.min)) return false;
  return true;
}

/**
 * Fastest times (ms) of `a` and `b`, timed alternately so that drift in machine load hits both alike;
 * the minimum is the figure least disturbed by other work on the machine.
 */
export async function pairedBestMs(a: () => unknown, b: () => unknown, runs = 25): Promise<[number, number]> {
  await a();
  await b();
  let ta = Infinity;
  let tb = Infinity;
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    await a();
    ta = Math.min(ta, performance.now() - t0);
    t0 = performance.now();
    await b();
    tb = Math.min(tb, performance.now() - t0);
  }
  return [ta, tb];
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}
