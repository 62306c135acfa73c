/** One decimal, halves up. */
export function round1(value: number): number {
  return Math.round(value * 10 + 1e-9) / 10;
}

/** Two decimals, halves up. */
export function round2(value: number): number {
  // 1.005 * 100 comes out as 100.49999999999999; the tiny addend lifts it past the half, giving
  // 1.01 instead of 1.
  return Math.round(value * 100 + 1e-9) / 100;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function mean(values: readonly number[]): number | null {
  // Null keeps "no values" apart from a true mean of 0.
  if (values.length === 0) return null;
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}
