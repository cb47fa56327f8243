// Figures of a Node benchmark: printed, and left as JSON for scripts/bench.mjs when it runs the bench.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Sorts a copy, so the caller's list keeps its order, then takes the middle value, or the mean of
 * the two middle ones when the count is even: [4, 1, 3] gives 3 and [4, 1, 3, 2] gives 2.5. An
 * empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "min / median / max" of a list of figures. */
export function spread(values: readonly number[], digits = 0): string {
  return `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;
}

/**
 * Writes only when BENCH_RESULTS names a directory. The directory is made if absent, and an
 * earlier file of the same name is overwritten.
 */
export function keepFigures(name: string, figures: Record<string, unknown>): void {
  const dir = process.env['BENCH_RESULTS'];
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.json`), JSON.stringify(figures));
  }
}

/** Time spent in each method of an object, summed by method and by its first argument's first word or table. */
export function timeCalls<T extends object>(target: T, methods: readonly (keyof T & string)[]): Map<string, { ms: number; calls: number }> {
  const spent = new Map<string, { ms: number; calls: number }>();
  for (const method of methods) {
    const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
    // The wrapper replaces the method on the object itself, so whoever calls it there is timed
    // from now on. The original is bound beforehand to keep its `this`.
    (target as Record<string, unknown>)[method] = async (...args: unknown[]) => {
      const started = performance.now();
      try {
        return await original(...args);
      } finally {
        // Reached after a rejected call as well, so failures count too. Calls that overlap each
        // add their whole wait, and the sums can exceed the time elapsed.
        const key = `${method} ${callLabel(args[0])}`;
        const entry = spent.get(key) ?? { ms: 0, calls: 0 };
        entry.ms += performance.now() - started;
        entry.calls++;
        spent.set(key, entry);
      }
    };
  }
  return spent;
}

function callLabel(first: unknown): string {
  if (typeof first === 'string') {
    return /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b[^]*?\b(?:FROM|INTO|UPDATE)\s+(\w+)/i.exec(first)?.[2] ?? first.slice(0, 30);
  }
  if (Array.isArray(first) && first.length && typeof first[0]?.statement === 'string') {
    // A batch is named by its distinct tables in order of first use, such as "food+user".
    const tables = new Set(first.map((s: { statement: string }) => /\b(?:INTO|UPDATE|FROM)\s+(\w+)/i.exec(s.statement)?.[1] ?? '?'));
    return [...tables].join('+');
  }
  return '';
}

export function printCalls(spent: Map<string, { ms: number; calls: number }>, count = 8): string[] {
  return [...spent.entries()]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, count)
    .map(([name, { ms, calls }]) => `    ${ms.toFixed(0).padStart(6)} ms  ${name} (${calls} calls)`);
}
