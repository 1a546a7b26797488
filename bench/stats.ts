// Medians, spreads and the results table.

export function median(values: number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Lowest and highest value of the runs. */
export function spread(values: number[]): [number, number] {
  return values.length ? [Math.min(...values), Math.max(...values)] : [NaN, NaN];
}

export interface Figure {
  name: string;
  /** One value per run. */
  values: number[];
  unit: string;
  /** The floor measured in the same runs, when the goal is a ratio to it. */
  floor?: { name: string; values: number[] };
  /** The goal as a limit on the median (or on the ratio of medians when there is a floor). */
  limit: number;
  goal: string;
}

const fmt = (value: number, unit: string) =>
  Number.isNaN(value)
    ? 'n/a'
    : unit === 'KB'
      ? `${value.toFixed(1)} KB`
      : unit === '×'
        ? `${value.toFixed(3)}×`
        : unit === 'ms'
          ? `${value.toFixed(value < 10 ? 1 : 0)} ms`
          : `${value.toFixed(value % 1 ? 2 : 0)}${unit ? ' ' + unit : ''}`;

export function row(figure: Figure): string {
  const m = median(figure.values);
  const [lo, hi] = spread(figure.values);
  const floor = figure.floor ? median(figure.floor.values) : undefined;
  const ratio = floor !== undefined ? m / floor : undefined;
  // Each run against the floor measured in the same run, when the runs pair up.
  const paired =
    figure.floor && figure.floor.values.length === figure.values.length
      ? spread(figure.values.map((v, i) => v / figure.floor!.values[i]))
      : undefined;
  const measured = ratio ?? m;
  const met = Number.isFinite(measured) && measured <= figure.limit;
  return [
    figure.name,
    fmt(m, figure.unit),
    `${fmt(lo, figure.unit)} – ${fmt(hi, figure.unit)}`,
    figure.floor ? `${figure.floor.name}: ${fmt(floor!, figure.unit)}` : '',
    ratio !== undefined
      ? `${ratio.toFixed(2)}×` + (paired ? ` (runs ${paired[0].toFixed(2)} – ${paired[1].toFixed(2)})` : '')
      : '',
    figure.goal,
    met ? 'met' : '**missed**',
  ].join(' | ');
}

export function table(figures: Figure[]): string {
  return [
    '| figure | median | spread (min – max) | floor (median) | ratio | goal | |',
    '|---|---|---|---|---|---|---|',
    ...figures.map((f) => `| ${row(f)} |`),
  ].join('\n');
}
