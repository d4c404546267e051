/**
 * Takes a real to the nearest integer, sending halves away from zero (2.5 → 3, −2.5 → −3).
 * Math.round sends halves up (−2.5 → −2), which would differ for negative values, so every
 * rounding in the game goes through here.
 */
export function roundHalfAwayFromZero(x: number): number {
  // Math.round on the magnitude is exact for every double (no x + 0.5 overshoot); the "+ 0"
  // turns a −0 result into 0 so that it writes and compares as a plain zero.
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}

/** Limits x to the range lower to upper (lower wins when the range is empty). */
export function clamp(x: number, lower: number, upper: number): number {
  return Math.max(lower, Math.min(x, upper));
}
