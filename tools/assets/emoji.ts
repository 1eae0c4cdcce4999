// The 75 built-in emoji: a still SVG picture (public/assets/emoji/{id}.svg)
// and a looping Lottie animation of shape layers without expressions
// (public/emoji/{id}.json) for each, from the drawings in emoji-art.ts.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BUILTIN_EMOJIS } from "../../src/economy/emoji/emoji-builtins.ts";
import {
  EMOJI_ART,
  type Motion,
  type Part,
  type Shape,
  type Vec,
  type Vertex,
} from "./emoji/drawings.ts";

/**
 * This module sits in tools/assets, so two steps up reach the folder that holds public.
 */
const publicFolder = join(import.meta.dirname, "..", "..", "public");
export const emojiStillFolder = join(publicFolder, "assets", "emoji");
export const emojiAnimationFolder = join(publicFolder, "emoji");

/**
 * Length of the loop in frames. At 30 frames a second it lasts 2 seconds, and periodic wraps its
 * keyframes at this number.
 */
const frames = 60;
const frameRate = 30;

/**
 * Rounds to two decimals, so 5.3333 becomes 5.33. This keeps the files small and floating-point
 * noise out of text that the test compares exactly.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

// ---------------------------------------------------------------------------
// SVG

function pathData(vertices: Vertex[], closed: boolean): string {
  // Turns vertices into absolute cubic segments. The model stores tangents relative to their
  // vertex, so each control point is vertex plus tangent: [32, 62] with out tangent [12, 12] gives
  // 44 74.
  const first = vertices[0];
  if (!first) return "";
  let d = `M${r2(first.v[0])} ${r2(first.v[1])}`;
  // A closed path has one more segment, from the last vertex back to the first, which the modulo
  // below picks up.
  const count = closed ? vertices.length : vertices.length - 1;
  for (let k = 0; k < count; k++) {
    const a = vertices[k] as Vertex;
    const b = vertices[(k + 1) % vertices.length] as Vertex;
    // A missing tangent puts the control point on the vertex itself, so two bare vertices are
    // joined by a straight line.
    const ao = a.o ?? [0, 0];
    const bi = b.i ?? [0, 0];
    d +=
      `C${r2(a.v[0] + ao[0])} ${r2(a.v[1] + ao[1])} ` +
      `${r2(b.v[0] + bi[0])} ${r2(b.v[1] + bi[1])} ${r2(b.v[0])} ${r2(b.v[1])}`;
  }
  return closed ? `${d}Z` : d;
}

function svgPaint(shape: Shape): string {
  // SVG fills with black by default, so a shape with only a stroke needs an explicit none.
  let attrs = ` fill="${shape.fill ?? "none"}"`;
  if (shape.stroke) {
    attrs += ` stroke="${shape.stroke}" stroke-width="${r2(shape.width ?? 2)}" stroke-linecap="round" stroke-linejoin="round"`;
  }
  if (shape.opacity !== undefined) attrs += ` opacity="${r2(shape.opacity)}"`;
  return attrs;
}

function svgShape(shape: Shape): string {
  const g = shape.geom;
  if (g.kind === "ellipse") {
    return `<ellipse cx="${r2(g.cx)}" cy="${r2(g.cy)}" rx="${r2(g.rx)}" ry="${r2(g.ry)}"${svgPaint(shape)}/>`;
  }
  if (g.kind === "rect") {
    return `<rect x="${r2(g.x)}" y="${r2(g.y)}" width="${r2(g.w)}" height="${r2(g.h)}" rx="${r2(g.r)}"${svgPaint(shape)}/>`;
  }
  return `<path d="${pathData(g.vertices, g.closed)}"${svgPaint(shape)}/>`;
}

/**
 * Builds the still picture. Parts are written in list order, back to front, and motion and delay
 * are ignored, so a part that fades in the animation is fully visible here.
 */
export function emojiSvg(parts: Part[]): string {
  const body = parts
    .map((part) => {
      const inner = part.shapes.map(svgShape).join("");
      if (!part.rotate) return inner;
      const [px, py] = part.pivot ?? [50, 50];
      return `<g transform="rotate(${r2(part.rotate)} ${r2(px)} ${r2(py)})">${inner}</g>`;
    })
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="128" height="128">${body}</svg>\n`;
}

// ---------------------------------------------------------------------------
// Lottie

type Keys = [number, number[]][];

/**
 * Expects # and six hex digits, and returns channels from 0 to 1 plus alpha: #ff7a9a gives [1,
 * 0.48, 0.6, 1]. A three-digit colour would be read as a different number.
 */
function rgba(hex: string): number[] {
  const value = parseInt(hex.slice(1), 16);
  return [
    r2(((value >> 16) & 255) / 255),
    r2(((value >> 8) & 255) / 255),
    r2((value & 255) / 255),
    1,
  ];
}

const still = (k: number[] | number) => ({ a: 0, k });

/**
 * Wraps keys as an animated Lottie property. Easing describes the way to the next key, so the last
 * key carries none.
 */
function animated(keys: Keys, linear = false) {
  const ease = linear
    ? { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } }
    : { o: { x: 0.42, y: 0 }, i: { x: 0.58, y: 1 } };
  return {
    a: 1,
    k: keys.map(([t, s], index) =>
      index === keys.length - 1 ? { t: r2(t), s } : { t: r2(t), s, ...ease },
    ),
  };
}

/** Periodic keyframes (phase 0..1 → value) shifted by `delay` frames, wrapped into one loop. */
function periodic(points: [number, number][], delay: number, build: (v: number) => number[]): Keys {
  const at = (phase: number): number => {
    // The double modulo brings negative phases into 0 to 1 as well: -0.25 becomes 0.75.
    const p = ((phase % 1) + 1) % 1;
    for (let k = 1; k < points.length; k++) {
      const [p1, v1] = points[k] as [number, number];
      const [p0, v0] = points[k - 1] as [number, number];
      if (p <= p1) return p1 === p0 ? v1 : v0 + ((v1 - v0) * (p - p0)) / (p1 - p0);
    }
    return points[points.length - 1]?.[1] ?? 0;
  };
  // With the bob track and a delay of 15, the points land on frames 15 and 45. Frames 0 and 60 are
  // added and both read phase 0.75, which is -2, so the loop closes without a jump.
  const shift = delay / frames;
  const times = new Set<number>([0, frames]);
  for (const [p] of points) times.add(r2((((p * frames + delay) % frames) + frames) % frames));
  return [...times].sort((a, b) => a - b).map((t) => [t, build(r2(at(t / frames - shift)))]);
}

/**
 * Tracks of [phase, value] pairs in rising phase order, as the search in periodic needs. dy is in
 * drawing units, rot in degrees, the others in percent. If sy and scale are both given,
 * lottieLayer uses sy.
 */
interface MotionTracks {
  dy?: [number, number][];
  rot?: [number, number][];
  sy?: [number, number][];
  scale?: [number, number][];
  opacity?: [number, number][];
  linear?: boolean;
}

/**
 * Phases are fractions of the 60 frames: blink starts to close at frame 48, is down to 10 percent
 * at 51 and open again at 54. drip and float jump back to their start height while their opacity
 * is 0, which hides the jump.
 */
const MOTIONS: Record<Motion, MotionTracks> = {
  none: {},
  blink: {
    sy: [
      [0, 100],
      [0.8, 100],
      [0.85, 10],
      [0.9, 100],
      [1, 100],
    ],
  },
  pulse: {
    scale: [
      [0, 100],
      [0.5, 112],
      [1, 100],
    ],
  },
  bob: {
    dy: [
      [0, 0],
      [0.5, -4],
      [1, 0],
    ],
  },
  sway: {
    rot: [
      [0, -8],
      [0.5, 8],
      [1, -8],
    ],
  },
  drip: {
    dy: [
      [0, 0],
      [0.9, 16],
      [0.91, 0],
      [1, 0],
    ],
    opacity: [
      [0, 0],
      [0.12, 100],
      [0.7, 100],
      [0.9, 0],
      [1, 0],
    ],
  },
  float: {
    dy: [
      [0, 4],
      [0.98, -12],
      [0.99, 4],
      [1, 4],
    ],
    opacity: [
      [0, 0],
      [0.2, 100],
      [0.75, 100],
      [0.98, 0],
      [1, 0],
    ],
  },
  spin: {
    rot: [
      [0, 0],
      [1, 360],
    ],
    linear: true,
  },
  shake: {
    rot: [
      [0, 0],
      [0.1, -6],
      [0.2, 6],
      [0.3, -6],
      [0.4, 6],
      [0.5, 0],
      [1, 0],
    ],
  },
};

/**
 * Builds one Lottie group: geometry first, then the paints that apply to it, then a neutral
 * transform.
 */
function lottieShape(shape: Shape) {
  const g = shape.geom;
  let geometry: Record<string, unknown>;
  if (g.kind === "ellipse") {
    geometry = {
      ty: "el",
      d: 1,
      p: still([r2(g.cx), r2(g.cy)]),
      s: still([r2(2 * g.rx), r2(2 * g.ry)]),
    };
  } else if (g.kind === "rect") {
    // Lottie places a rectangle by its centre, the model by its top left corner: x 56 and width 6
    // give 59.
    geometry = {
      ty: "rc",
      d: 1,
      p: still([r2(g.x + g.w / 2), r2(g.y + g.h / 2)]),
      s: still([r2(g.w), r2(g.h)]),
      r: still(r2(g.r)),
    };
  } else {
    const vec = (v: Vec | undefined) => [r2(v?.[0] ?? 0), r2(v?.[1] ?? 0)];
    // Lottie tangents are relative to the vertex, as in the model, so they are copied without the
    // addition pathData makes.
    geometry = {
      ty: "sh",
      d: 1,
      ks: still({
        c: g.closed,
        v: g.vertices.map((vertex) => vec(vertex.v)),
        i: g.vertices.map((vertex) => vec(vertex.i)),
        o: g.vertices.map((vertex) => vec(vertex.o)),
      } as unknown as number[]),
    };
  }
  const opacity = r2((shape.opacity ?? 1) * 100);
  const items: Record<string, unknown>[] = [geometry];
  // The stroke goes in before the fill because earlier paints lie on top in Lottie, which matches
  // SVG painting its stroke over the fill.
  if (shape.stroke) {
    items.push({
      ty: "st",
      c: still(rgba(shape.stroke)),
      o: still(opacity),
      w: still(r2(shape.width ?? 2)),
      lc: 2,
      lj: 2,
      ml: 4,
    });
  }
  if (shape.fill) items.push({ ty: "fl", c: still(rgba(shape.fill)), o: still(opacity), r: 1 });
  items.push({
    ty: "tr",
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
  });
  return { ty: "gr", it: items };
}

/**
 * Anchor and position both sit on the pivot, so rotation and scale turn around it and a resting
 * part stays where it was drawn. A static rotation is added to the motion: sway on a part turned
 * by -24 runs from -32 to -16.
 */
function lottieLayer(part: Part, index: number) {
  const [px, py] = part.pivot ?? [50, 50];
  const motion = MOTIONS[part.motion ?? "none"];
  const delay = part.motion === "spin" ? 0 : (part.delay ?? 0);
  const base = part.rotate ?? 0;
  const ks = {
    o: motion.opacity ? animated(periodic(motion.opacity, delay, (v) => [v])) : still(100),
    r: motion.rot
      ? animated(
          periodic(motion.rot, delay, (v) => [r2(v + base)]),
          motion.linear,
        )
      : still(r2(base)),
    p: motion.dy
      ? animated(periodic(motion.dy, delay, (v) => [r2(px), r2(py + v), 0]))
      : still([r2(px), r2(py), 0]),
    a: still([r2(px), r2(py), 0]),
    s: motion.sy
      ? animated(periodic(motion.sy, delay, (v) => [100, v, 100]))
      : motion.scale
        ? animated(periodic(motion.scale, delay, (v) => [v, v, 100]))
        : still([100, 100, 100]),
  };
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: `part-${index}`,
    parent: 1,
    sr: 1,
    ks,
    ao: 0,
    // The first shape of a Lottie group is drawn on top: reverse our back-to-front list.
    shapes: [...part.shapes].reverse().map(lottieShape),
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/**
 * Parents each part to an invisible root layer that swells to 104 percent and back around the
 * centre, so even an emoji whose parts have no motion moves.
 */
export function emojiLottie(id: string, parts: Part[]): string {
  const root = {
    ddd: 0,
    ind: 1,
    ty: 3,
    nm: "root",
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([50, 50, 0]),
      a: still([50, 50, 0]),
      s: animated(
        periodic(
          [
            [0, 100],
            [0.5, 104],
            [1, 100],
          ],
          0,
          (v) => [v, v, 100],
        ),
      ),
    },
    ao: 0,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
  // Lottie draws its first layer on top, hence the reversal. Indexes start at 2 because the root
  // holds 1.
  const layers = parts.map((part, k) => lottieLayer(part, k + 2)).reverse();
  const animation = {
    v: "5.7.0",
    fr: frameRate,
    ip: 0,
    op: frames,
    w: 100,
    h: 100,
    nm: id,
    ddd: 0,
    assets: [],
    layers: [root, ...layers],
  };
  return `${JSON.stringify(animation)}\n`;
}

export default function generateEmoji(
  stillFolder: string = emojiStillFolder,
  animationFolder: string = emojiAnimationFolder,
): void {
  mkdirSync(stillFolder, { recursive: true });
  mkdirSync(animationFolder, { recursive: true });
  for (const emoji of BUILTIN_EMOJIS) {
    const draw = EMOJI_ART[emoji.id];
    // Stops at the first id without a drawing; files of earlier emoji are already written by then.
    if (!draw) throw new Error(`no drawing for emoji ${emoji.id}`);
    // Both writers read the same parts, so neither may change them. lottieLayer copies the shape
    // list before reversing it for this reason.
    const parts = draw();
    writeFileSync(join(stillFolder, `${emoji.id}.svg`), emojiSvg(parts));
    writeFileSync(join(animationFolder, `${emoji.id}.json`), emojiLottie(emoji.id, parts));
  }
}
