// The timeline of one dice roll as pure functions of its progress p (0 to 1):
// the slab-to-cube blend, the root's displacement and the easing curves.

export const ROLL_PHASES = {
  ANTICIPATION_END_P: 0.05,
  MORPH_UP_START: 0.02,
  MORPH_UP_END: 0.17,
  ANTICIPATION_END: 0.19,
  LIFT_START: 0.14,
  LIFT_END: 0.28,
  FORWARD_START: 0.16,
  FORWARD_END: 0.4,
  TUMBLE_START: 0.18,
  DESCEND_START: 0.56,
  IMPACT_1: 0.78,
  SETTLE_END: 0.88,
  IMPACT_2: 0.86,
  MORPH_DOWN_START: 0.86,
} as const;

/**
 * morphBlendAt spells the bounds of both morph windows out as literals, and rollOffsets does the
 * same with the lift's start, so a change to one of these values has to be made there as well.
 */
export const MORPH_UP_WINDOW = [0.02, 0.17] as const;
export const MORPH_DOWN_WINDOW = [0.86, 1] as const;
export const ANTICIPATION_END = 0.19;
export const LIFT_START = 0.14;
export const ROLL_LIFT_FACTOR = 0.48;
export const ROLL_FORWARD_FACTOR = 0.2;
export const COMPACT_ROLL_SCALE = 0.8;
export const ROLL_SPEED_REFERENCE_MS = 2600;

/**
 * Progress inside the window from a to b, held at 0 before it and at 1 after it. Both ends return
 * before the division, so a window of no width never divides by zero. For example, p = 0.21 in the
 * window 0.14 to 0.28 gives 0.5.
 */
export function windowProgress(p: number, a: number, b: number): number {
  if (p <= a) return 0;
  if (p >= b) return 1;
  return (p - a) / (b - a);
}

export const easeInQuad = (t: number): number => t * t;
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOutSine = (t: number): number => (1 - Math.cos(Math.PI * t)) / 2;
export const easeInOutCubic = (t: number): number =>
  t < 0.5 ? 4 * t ** 3 : 1 - (2 - 2 * t) ** 3 / 2;
export const easeOutQuart = (t: number): number => 1 - (1 - t) ** 4;
/**
 * Unlike the other easings this one overshoots: it climbs to about 1.1 near t = 0.58 and then
 * falls back to exactly 1, so a value driven by it must tolerate going past its target.
 */
export const easeOutBack = (t: number): number =>
  1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2;

/** 0 is the flat slab, 1 the full cube. */
export function morphBlendAt(p: number): number {
  if (p <= 0.02) return 0;
  if (p < 0.17) return easeInOutCubic(windowProgress(p, 0.02, 0.17));
  if (p < 0.86) return 1;
  if (p < 1) return 1 - easeInOutCubic(windowProgress(p, 0.86, 1));
  return 0;
}

export interface RollOffsets {
  xOff: number;
  yOff: number;
  zOff: number;
}

/** The root's displacement from its base; written into `out` so frames allocate nothing. */
export function rollOffsets(
  p: number,
  lift: number,
  forward: number,
  edge: number,
  out: RollOffsets = { xOff: 0, yOff: 0, zOff: 0 },
): RollOffsets {
  // The wind-up: a small pull backwards that reaches 2% of the edge at p = 0.05 and stays in z
  // while the forward travel is added to it.
  const a = windowProgress(p, 0, 0.05);
  let x = 0;
  let y = 0;
  let z = -a * a * edge * 0.02;
  if (p >= 0.14) {
    y = lift * easeOutCubic(windowProgress(p, 0.14, 0.28));
    // One eased value drives both axes, so the sideways swing is widest halfway through the
    // forward travel and gone at its end. At p = 0.28, h is 0.5, which makes x 0.38 of `forward`
    // and z half of it less the wind-up.
    const h = easeInOutSine(windowProgress(p, 0.16, 0.4));
    z += h * forward;
    x = Math.sin(Math.PI * h) * forward * 0.38;
  }
  if (p > 0.56) y = lift * (1 - easeInOutCubic(windowProgress(p, 0.56, 0.78)));
  if (p >= 0.78) {
    // c runs from 0 at the first impact to 1 at the end. The sine of five half-waves is zero at
    // both ends, so the bounces start from the ground and finish on it. The first peak, at c =
    // 0.1, is about 0.15 of the lift.
    const c = (p - 0.78) / 0.22;
    y = Math.abs(Math.sin(5 * Math.PI * c)) * lift * 0.22 * Math.exp(-3.6 * c);
    const decay = Math.exp(-2.4 * c);
    x *= decay;
    z *= decay;
  }
  out.xOff = x;
  out.yOff = Math.max(0, y);
  out.zOff = z;
  return out;
}
