// Pure geometry of the HUD cards: the hole cut around the avatar and the
// card colour behind it.
import { avatarHoleFactor, seatDiceHoleCorner } from "./hud-constants.ts";

export interface HoleInput {
  /** Avatar centre inside the card, in layout pixels. */
  x: number;
  y: number;
  /** Half the avatar's width. */
  r: number;
  /** The card's inner width and height. */
  W: number;
  H: number;
}

/** The side of the hole: 1.16 avatar diameters, limited to the largest centred square that fits. */
export function holeSide({ x, y, r, W, H }: HoleInput): number {
  const fits = 2 * Math.min(x, y, W - x, H - y) - 4;
  return Math.max(8, Math.min(2 * r * avatarHoleFactor, fits));
}

function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** A mask picture, black but for a rounded square hole of side d at (x, y). */
export function holeMaskUrl(W: number, H: number, x: number, y: number, d: number): string {
  const h = d / 2;
  const c = seatDiceHoleCorner * d;
  const l = x - h;
  const t = y - h;
  const rr = x + h;
  const b = y + h;
  const hole =
    `M${n(l + c)} ${n(t)}H${n(rr - c)}Q${n(rr)} ${n(t)} ${n(rr)} ${n(t + c)}` +
    `V${n(b - c)}Q${n(rr)} ${n(b)} ${n(rr - c)} ${n(b)}` +
    `H${n(l + c)}Q${n(l)} ${n(b)} ${n(l)} ${n(b - c)}` +
    `V${n(t + c)}Q${n(l)} ${n(t)} ${n(l + c)} ${n(t)}Z`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(W)}" height="${n(H)}" viewBox="0 0 ${n(W)} ${n(H)}">` +
    `<path fill="#000" fill-rule="evenodd" d="M0 0H${n(W)}V${n(H)}H0Z${hole}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const hexColor = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

function channels(color: string): [number, number, number] {
  let digits = color.slice(1);
  if (digits.length === 3) digits = digits.replace(/./g, (d) => d + d);
  const value = parseInt(digits, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export const holeFallbackColor = "#0a2248";

/**
 * The colour a fraction t of the way from a to b. Only the 3- and 6-digit
 * forms are colours here; 4 or 5 digits would read as a shifted number and
 * give a wrong colour, so they take the fallback: a when a itself is such a
 * colour, else the card's default dark blue (the dice backdrop needs a colour).
 */
export function mixHexColors(a: string, b: string, t: number): string {
  const from = a.trim();
  const to = b.trim();
  if (!hexColor.test(from)) return holeFallbackColor;
  if (!hexColor.test(to)) return from;
  const k = Math.max(0, Math.min(1, Number.isFinite(t) ? t : 0));
  const [r1, g1, b1] = channels(from);
  const [r2, g2, b2] = channels(to);
  const mix = (p: number, q: number) =>
    Math.round(p + (q - p) * k)
      .toString(16)
      .padStart(2, "0");
  return `#${mix(r1, r2)}${mix(g1, g2)}${mix(b1, b2)}`;
}
