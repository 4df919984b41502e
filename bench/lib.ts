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

/**
 * Time spent inside the named async methods, summed per label between `reset` and `split`; each target
 * is [object, method name, label]. The figures of a pipeline's stages, not a profile: nested targets
 * count in both.
 */
export function stageTimer(targets: [object, string, string][]) {
  const spent = new Map<string, number>();
  const originals: [Record<string, unknown>, string, unknown][] = [];
  for (const [target, method, label] of targets) {
    const object = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = object[method];
    originals.push([object, method, original]);
    object[method] = async function (this: unknown, ...args: unknown[]) {
      const t0 = performance.now();
      try {
        return await original.apply(this, args);
      } finally {
        spent.set(label, (spent.get(label) ?? 0) + performance.now() - t0);
      }
    };
  }
  return {
    reset: () => spent.clear(),
    /** "label 12.3 ms, ..." in the order of the targets. */
    split: () => [...new Set(targets.map((t) => t[2]))].map((label) => `${label} ${(spent.get(label) ?? 0).toFixed(1)} ms`).join(', '),
    restore: () => originals.forEach(([object, method, original]) => (object[method] = original)),
  };
}
