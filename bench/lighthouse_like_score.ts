// A stand-in for Lighthouse's mobile performance score, which this machine cannot run: its scoring
// curves (log-normal, by each metric's 10th percentile and median) and weights for FCP, LCP, TBT and CLS,
// the weights scaled up to make up for the Speed Index, which the Performance API does not report.
export interface PageMetrics {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const CURVES: Record<keyof PageMetrics, { p10: number; median: number; weight: number }> = {
  fcp: { p10: 1800, median: 3000, weight: 0.1 },
  lcp: { p10: 2500, median: 4000, weight: 0.25 },
  tbt: { p10: 200, median: 600, weight: 0.3 },
  cls: { p10: 0.1, median: 0.25, weight: 0.25 },
};

// Abramowitz and Stegun 7.1.26, as Lighthouse computes it.
function erf(x: number): number {
  const sign = Math.sign(x);
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  return sign * (1 - y * Math.exp(-x * x));
}

function logNormalScore({ p10, median }: { p10: number; median: number }, value: number): number {
  if (value <= 0) return 1;
  const standardised =
    (Math.log(value / median) * 0.9061938024368232) / -Math.log(Math.max(Number.MIN_VALUE, p10 / median));
  return Math.min(1, Math.max(0, (1 - erf(standardised)) / 2));
}

/** 0–100, as Lighthouse shows it. */
export function lighthouseLikeScore(metrics: PageMetrics): number {
  const keys = Object.keys(CURVES) as (keyof PageMetrics)[];
  const total = keys.reduce((sum, key) => sum + CURVES[key].weight, 0);
  const score = keys.reduce(
    (sum, key) => sum + CURVES[key].weight * logNormalScore(CURVES[key], metrics[key]),
    0,
  );
  return Math.round((100 * score) / total);
}
