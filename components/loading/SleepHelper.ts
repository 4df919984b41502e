export interface RefreshOptions {
  /** How many times the query runs at most. */
  tries?: number;
  /** Milliseconds between two runs. */
  interval?: number;
}

export class SleepHelper {
  /** Resolves with 1 after `ms` milliseconds. */
  static awaitTimeout(ms: number): Promise<1> {
    return new Promise((resolve) => setTimeout(() => resolve(1), ms));
  }

  /**
   * Runs `query` until `accept` takes its result or the tries are used up, pausing between runs;
   * a failing query ends the loop. Gives the last result obtained.
   */
  static async refresh<T>(query: () => Promise<T>, accept: (result: T) => boolean, { tries = 10, interval = 1000 }: RefreshOptions = {}): Promise<T | undefined> {
    let last: T | undefined;
    for (let i = 0; i < tries; i++) {
      try {
        last = await query();
      } catch {
        return last;
      }
      if (accept(last)) return last;
      if (i < tries - 1) await SleepHelper.awaitTimeout(interval);
    }
    return last;
  }
}
