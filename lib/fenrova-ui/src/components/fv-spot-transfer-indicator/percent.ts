/**
 * A share 0 to 1 as a whole percentage, rounded down (0.999 gives 99). A hair is added before rounding so that a
 * share whose product is not exact in binary (0.29 × 100 = 28.999…) is not shown one lower; outside values are
 * held to 0 and 100.
 */
export function floorPercent(share: number): number {
  const n = Number(share);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(100, Math.floor(n * 100 + 1e-9));
}
