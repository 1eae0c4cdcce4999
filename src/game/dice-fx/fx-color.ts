// Colour texts of the effect recipes, read once and kept: a frame draws
// hundreds of particles and must not re-parse their colours every time.

export type FxRgb = readonly [r: number, g: number, b: number];

const WHITE: FxRgb = [255, 255, 255];
const parsed = new Map<string, FxRgb>();

/**
 * "#rrggbb" gives its three bytes. A text starting with "hsl" is read as a
 * hue only and gives a light tint of it, which is all the rainbow dots need.
 * Anything else is drawn white rather than failing mid-frame.
 */
export function parseFxColor(text: string): FxRgb {
  let rgb = parsed.get(text);
  if (rgb === undefined) {
    rgb = readColor(text);
    parsed.set(text, rgb);
  }
  return rgb;
}

function readColor(text: string): FxRgb {
  if (/^#[0-9a-fA-F]{6}$/.test(text)) {
    const value = Number.parseInt(text.slice(1), 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  }
  if (text.startsWith("hsl")) {
    const match = /^hsl\(\s*(-?\d+(?:\.\d+)?)/.exec(text);
    const hue = match?.[1] === undefined ? 0 : Number(match[1]);
    return hueTint(hue);
  }
  return WHITE;
}

function hueTint(hue: number): FxRgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  let base: FxRgb;
  switch (Math.floor(h) % 6) {
    case 0:
      base = [1, x, 0];
      break;
    case 1:
      base = [x, 1, 0];
      break;
    case 2:
      base = [0, 1, x];
      break;
    case 3:
      base = [0, x, 1];
      break;
    case 4:
      base = [x, 0, 1];
      break;
    default:
      base = [1, 0, x];
  }
  return [tint(base[0]), tint(base[1]), tint(base[2])];
}

function tint(channel: number): number {
  return Math.round(255 * (0.35 + 0.65 * channel));
}

const rgbaTexts = new Map<string, Map<number, string>>();

/** "rgba(r,g,b,a)" of a colour text and an opacity; kept, as frames ask for the same few. */
export function fxRgba(text: string, alpha: number): string {
  let byAlpha = rgbaTexts.get(text);
  if (byAlpha === undefined) {
    byAlpha = new Map();
    rgbaTexts.set(text, byAlpha);
  }
  let rgba = byAlpha.get(alpha);
  if (rgba === undefined) {
    const [r, g, b] = parseFxColor(text);
    rgba = `rgba(${r},${g},${b},${alpha})`;
    byAlpha.set(alpha, rgba);
  }
  return rgba;
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, "0");
}

const emberSteps = new Map<string, Map<string, readonly string[]>>();

/**
 * The colour of an ember at life fraction t, moving from `from` to `to` in
 * eighths so that a colour pair never needs more than nine sprites.
 */
export function emberColor(from: string, to: string, t: number): string {
  let byTarget = emberSteps.get(from);
  if (byTarget === undefined) {
    byTarget = new Map();
    emberSteps.set(from, byTarget);
  }
  let steps = byTarget.get(to);
  if (steps === undefined) {
    steps = buildEmberSteps(from, to);
    byTarget.set(to, steps);
  }
  const index = Math.min(8, Math.max(0, Math.round(8 * t)));
  return steps[index] ?? from;
}

function buildEmberSteps(from: string, to: string): readonly string[] {
  const a = parseFxColor(from);
  const b = parseFxColor(to);
  const steps: string[] = [];
  for (let k = 0; k <= 8; k++) {
    const mix = k / 8;
    let hex = "#";
    for (let c = 0; c < 3; c++) {
      const start = a[c] ?? 255;
      const end = b[c] ?? 255;
      hex += hexByte(Math.round(start + (end - start) * mix));
    }
    steps.push(hex);
  }
  return steps;
}
