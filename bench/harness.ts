// A small timing harness: warm up, then time rounds of a fixed size and keep the median.
import { performance } from 'node:perf_hooks';

export type BenchResult = { readonly name: string; readonly line: string };

/** The median round's wall time, and the process's CPU time per call over all rounds (steadier than the
 * wall time when other work shares the machine; it also counts the collector's helper threads). */
export type Timing = { readonly perOpMs: number; readonly opsPerSecond: number; readonly cpuPerOpMs: number };

/** Times `fn(i)` for `ops` calls per round over `rounds` rounds, after `warmUp` calls; returns the median round. */
export function measure(fn: (i: number) => void, ops: number, rounds = 15, warmUp = ops): Timing {
  for (let i = 0; i < warmUp; i += 1) fn(i);
  const perOp: number[] = [];
  let offset = warmUp;
  const cpu = process.cpuUsage();
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    for (let i = 0; i < ops; i += 1) fn(offset + i);
    perOp.push((performance.now() - started) / ops);
    offset += ops;
  }
  const used = process.cpuUsage(cpu);
  perOp.sort((a, b) => a - b);
  const median = perOp[Math.floor(perOp.length / 2)] ?? Number.NaN;
  return { perOpMs: median, opsPerSecond: 1000 / median, cpuPerOpMs: (used.user + used.system) / 1000 / (ops * rounds) };
}

export const formatNumber = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** A goal's limit: the figure must be at least, at most, or below it. */
export type Limit = { readonly atLeast: number } | { readonly atMost: number } | { readonly below: number };

/** A figure with its limit and its ratio to the limit (figure / limit), and whether it is met. */
export function goalLine(label: string, figure: number, unit: string, limit: Limit, digits = 0): string {
  const [sign, bound, met] =
    'atLeast' in limit
      ? ['≥', limit.atLeast, figure >= limit.atLeast]
      : 'atMost' in limit
        ? ['≤', limit.atMost, figure <= limit.atMost]
        : ['<', limit.below, figure < limit.below];
  const ratio = formatNumber(figure / bound, 2);
  return `${label}: ${formatNumber(figure, digits)} ${unit} (limit ${sign} ${formatNumber(bound, digits)}; ratio ${ratio}, ${met ? 'met' : 'NOT met'})`;
}
