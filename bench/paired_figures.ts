// The bench's table: each figure of the app beside the same figure of the empty tabs app, measured in the
// same run, run for run alternating between the two, as medians with their spread (lowest to highest).

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** One figure per run of each app. */
export interface Paired {
  app: number[];
  base: number[];
}

export const paired = (): Paired => ({ app: [], base: [] });

type Shown = (value: number) => string;

export const ms: Shown = (value) => `${value.toFixed(0)} ms`;
export const kb: Shown = (value) => `${(value / 1024).toFixed(0)} KB`;
export const count: Shown = (value) => value.toFixed(0);

function withSpread(values: readonly number[], shown: Shown): string {
  if (values.length === 0) return '';
  return `${shown(median(values))} (${shown(Math.min(...values))}–${shown(Math.max(...values))})`;
}

const WIDTHS = [50, 26, 26, 18] as const;

function line(cells: readonly string[], goal: string): string {
  const [what = '', ...figures] = cells;
  return `${what.padEnd(WIDTHS[0])} ${figures.map((cell, i) => cell.padStart(WIDTHS[i + 1] ?? 0)).join(' ')}   ${goal}`;
}

export const header = () => line(['What', 'Clinora', 'empty tabs app', 'ratio'], 'goal');

/**
 * The app's median and spread, the empty app's, and the ratio of the medians with the spread of the runs'
 * own ratios (run i of the app against run i of the empty app).
 */
export function pairedRow(what: string, figures: Paired, shown: Shown, goal: string): string {
  const { app, base } = figures;
  // A ratio to nothing (no long task at all, no layout shift) says nothing; such runs are left out of it.
  const ratios = app.flatMap((value, i) => {
    const against = base[i] ?? 0;
    return against > 0 ? [value / against] : [];
  });
  const fixed = (value: number) => value.toFixed(2);
  const ratio =
    ratios.length === 0 || !(median(base) > 0)
      ? '—'
      : `${fixed(median(app) / median(base))} (${fixed(Math.min(...ratios))}–${fixed(Math.max(...ratios))})`;
  return line([what, withSpread(app, shown), withSpread(base, shown), ratio], goal);
}

/** A figure of the app alone, for what the empty app has nothing like. */
export const appRow = (what: string, values: readonly number[], shown: Shown, goal: string) =>
  line([what, withSpread(values, shown), '—', ''], goal);
