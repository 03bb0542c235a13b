import { loadavg } from 'node:os';
import type { Figure } from './context';

/** The value below which `p` per cent of `sorted` lies (nearest rank); NaN when empty. */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (!sorted.length) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

export function bytes(value: number): string {
  return `${value.toLocaleString('en-US')} B`;
}

/** Every figure beside its goal, one a line, with the machine's load as the run ends. */
export function summary(figures: readonly Figure[], load = loadavg()): string {
  const average = load.map((n) => n.toFixed(2)).join(', ');
  if (!figures.length) return `No figure with a goal was measured (load average ${average}).`;
  const header: Figure = { figure: 'figure', value: 'now', goal: 'goal', met: true };
  const width = (key: 'figure' | 'value' | 'goal') => Math.max(...[header, ...figures].map((f) => f[key].length));
  const [w1, w2, w3] = [width('figure'), width('value'), width('goal')];
  const row = (f: Figure, met: string) => `  ${f.figure.padEnd(w1)}  ${f.value.padEnd(w2)}  ${f.goal.padEnd(w3)}  ${met}`;
  const missed = figures.filter((f) => !f.met).length;
  return [
    `Summary (load average ${average}): ${figures.length - missed} of ${figures.length} goals met`,
    row(header, 'met'),
    ...figures.map((f) => row(f, f.met ? 'yes' : 'NO')),
  ].join('\n');
}
