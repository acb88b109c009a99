// Easing curves over t in [0, 1].
export type EaseFn = (t: number) => number;

export const linear: EaseFn = (t) => t;
export const sineIn: EaseFn = (t) => 1 - Math.cos((t * Math.PI) / 2);
export const sineOut: EaseFn = (t) => Math.sin((t * Math.PI) / 2);
export const sineInOut: EaseFn = (t) => -(Math.cos(Math.PI * t) - 1) / 2;
export const quadIn: EaseFn = (t) => t * t;
export const quadOut: EaseFn = (t) => 1 - (1 - t) * (1 - t);
/**
 * The halves meet at t = 0.5, where both give 0.5.
 */
export const quadInOut: EaseFn = (t) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);
export const cubicOut: EaseFn = (t) => 1 - Math.pow(1 - t, 3);
/**
 * Overshoots before settling: t = 0.5 already gives about 1.088, so users must accept progress
 * above 1.
 */
export const backOut: EaseFn = (t) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
};
/**
 * Dips below 0 first: t = 0.5 gives about -0.088.
 */
export const backIn: EaseFn = (t) => {
  const c1 = 1.70158;
  return (c1 + 1) * t * t * t - c1 * t * t;
};
/**
 * The ends are returned as they are because the formula gives about 1.0005 at t = 1.
 */
export const elasticOut: EaseFn = (t) =>
  t === 0 || t === 1 ? t : Math.pow(2, -10 * t) * Math.sin((t * 10 - 0.75) * ((2 * Math.PI) / 3)) + 1;
export const bounceOut: EaseFn = (t) => {
  const n1 = 7.5625;
  const d1 = 2.75;
  if (t < 1 / d1) return n1 * t * t;
  // The assignment runs first, so both factors use the shifted t; this arc dips to 0.75 and is
  // back at 1 where the next begins.
  if (t < 2 / d1) return n1 * (t -= 1.5 / d1) * t + 0.75;
  if (t < 2.5 / d1) return n1 * (t -= 2.25 / d1) * t + 0.9375;
  return n1 * (t -= 2.625 / d1) * t + 0.984375;
};
