/** A source of numbers in [0, 1), like `Math.random`; injected so tests can script every draw. */
export type RandomSource = () => number;

const TWO_POW_32 = 0x1_0000_0000;

/**
 * Mulberry32: one 32-bit state word, fast and good enough for dice. Seeded
 * streams must give the same faces on every device, so the arithmetic stays
 * in explicit unsigned 32-bit steps rather than relying on float rounding.
 */
export class SeededRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  nextU32(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    const s = this._state;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  next(): number {
    return this.nextU32() / TWO_POW_32;
  }
}

/** FNV-1a over UTF-16 code units; equals the byte-wise hash for ASCII text. */
export function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

/** Scales the whole 32-bit range onto six faces, so no face is favoured by a modulo. */
export function drawDiceFace(generator: SeededRandom): number {
  return 1 + Math.floor((generator.nextU32() * 6) / TWO_POW_32);
}

/** A whole number between a and b; a half rounds up. */
export function randomBetween(a: number, b: number, random: RandomSource = Math.random): number {
  return Math.floor(a + (b - a) * random() + 0.5);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
