/**
 * Condenses a series of measurements into its median and extremes, keeping the samples in run
 * order, and provides the decimal rounding used for them; an empty series throws.
 */
export interface Stats {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export function stats(samples: number[]): Stats {
  if (samples.length === 0) throw new Error('No samples to summarise');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return {
    median: round(median, 1),
    min: round(sorted[0]!, 1),
    max: round(sorted[sorted.length - 1]!, 1),
    samples: samples.map((v) => round(v, 1)),
  };
}

export function round(value: number, digits: number): number {
  // With one digit, 12.34 becomes 123.4, then 123, then 12.3.
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
