/** Shared by the benchmark scripts: medians of timed runs after a warm-up, and answers that must not fail. */

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The median in milliseconds of `runs` runs of work, after three runs that are not counted. */
export async function time(runs: number, work: () => PromiseLike<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

export function check<T>(result: { data: T | null; error: unknown }): T {
  if (result.error) throw new Error(`request failed: ${JSON.stringify(result.error)}`);
  return result.data as T;
}
