/**
 * Monotone cubic interpolation (Fritsch and Carlson): a piecewise cubic through points of strictly ascending x
 * that never overshoots, so between two neighbouring points it stays monotone.
 */
export function monotoneCubic(xs: readonly number[], ys: readonly number[]): (x: number) => number {
  const n = xs.length;
  if (n !== ys.length) throw new Error('monotoneCubic: x and y lists differ in length');
  if (n === 0) return () => NaN;
  if (n === 1) return () => ys[0]!;
  const h: number[] = [];
  const slope: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    const dx = xs[i + 1]! - xs[i]!;
    if (!(dx > 0)) throw new Error('monotoneCubic: x values must ascend strictly');
    h.push(dx);
    slope.push((ys[i + 1]! - ys[i]!) / dx);
  }
  // Tangents: the one-sided slope at the ends; inside, 0 at a local extreme, else the weighted harmonic mean.
  const m: number[] = [slope[0]!];
  for (let i = 1; i < n - 1; i++) {
    const s0 = slope[i - 1]!;
    const s1 = slope[i]!;
    if (s0 * s1 <= 0) m.push(0);
    else {
      const w0 = 2 * h[i]! + h[i - 1]!;
      const w1 = h[i]! + 2 * h[i - 1]!;
      m.push((w0 + w1) / (w0 / s0 + w1 / s1));
    }
  }
  m.push(slope[n - 2]!);

  return (x: number) => {
    if (x <= xs[0]!) return ys[0]!;
    if (x >= xs[n - 1]!) return ys[n - 1]!;
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (xs[mid]! <= x) lo = mid;
      else hi = mid;
    }
    const dx = h[lo]!;
    const t = (x - xs[lo]!) / dx;
    const t2 = t * t;
    const t3 = t2 * t;
    return (
      (2 * t3 - 3 * t2 + 1) * ys[lo]! +
      (t3 - 2 * t2 + t) * dx * m[lo]! +
      (-2 * t3 + 3 * t2) * ys[lo + 1]! +
      (t3 - t2) * dx * m[lo + 1]!
    );
  };
}
