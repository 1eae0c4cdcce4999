// The animated icons of the UI kit: one small looping Lottie file of shape
// layers per key, written to public/lottie/. Each drawing uses the key's two
// recolourable colours; the file names them under "kelvaraColors" so the
// animated-icon element can swap them for the colours it is given.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { emojiLottie } from "./emoji.ts";
import {
  ellipse,
  heart,
  poly,
  rect,
  star,
  type Part,
  type Shape,
  type ShapeGeom,
} from "./emoji/drawings.ts";

export const liveIconFolder = join(import.meta.dirname, "..", "..", "public", "lottie");

/** Key, primary and secondary colour: the same table the app's icon settings hold. */
export const liveIconColors: readonly (readonly [string, string, string])[] = [
  ["profile", "#ffd166", "#4fc3ff"],
  ["settings", "#eef4ff", "#9eb4d8"],
  ["diamond", "#b8f0ff", "#1565c0"],
  ["coin", "#ffe08a", "#d9921a"],
  ["online", "#4fc3ff", "#1565c0"],
  ["team", "#ff6b6b", "#ffd166"],
  ["friends", "#ff4d6d", "#ff8fab"],
  ["computer", "#1a4494", "#4fc3ff"],
  ["offline", "#f5c842", "#06d6a0"],
  ["gift", "#4fc3ff", "#ffd166"],
  ["spin", "#ff6b6b", "#4fc3ff"],
  ["event", "#ffd166", "#3dff8a"],
  ["store", "#ffe08a", "#c8942a"],
  ["home", "#ffe08a", "#f0b429"],
  ["offers", "#ff6b6b", "#ffd166"],
  ["connect", "#7c4dff", "#4fc3ff"],
];

/**
 * INK and WHITE are fixed details. They are not listed under "kelvaraColors", so they are not
 * among the colours offered for swapping.
 */
const INK = "#1b2340";
const WHITE = "#ffffff";

/**
 * Without an opacity the key is left out entirely, not stored as undefined.
 */
const fill = (geom: ShapeGeom, color: string, opacity?: number): Shape => ({
  geom,
  fill: color,
  ...(opacity === undefined ? {} : { opacity }),
});
const line = (geom: ShapeGeom, color: string, width: number): Shape => ({
  geom,
  stroke: color,
  width,
});

/**
 * renderLiveIcons passes the primary colour as `p` and the secondary as `s`. A drawing has to use
 * both, because the test looks for each of them among the painted colours.
 */
type Drawing = (p: string, s: string) => Part[];

/**
 * Needs an entry for every key in liveIconColors; renderLiveIcons throws on the first one it
 * cannot find. The coordinates are laid out around a middle of (50, 50).
 */
const drawings: Record<string, Drawing> = {
  profile: (p, s) => [
    { shapes: [fill(ellipse(50, 88, 32, 24), s)], motion: "bob", delay: 6 },
    {
      shapes: [fill(ellipse(50, 38, 18), p), fill(ellipse(44, 32, 5, 3), WHITE, 0.5)],
      motion: "bob",
    },
  ],
  // The cogwheel, the disc and the hole share the centre (50, 50), which is also the pivot, so the
  // wheel turns in place.
  settings: (p, s) => [
    {
      shapes: [
        fill(star(50, 50, 42, 33, 8), p),
        fill(ellipse(50, 50, 22), s),
        fill(ellipse(50, 50, 11), INK),
      ],
      motion: "spin",
      pivot: [50, 50],
    },
  ],
  // The facet reuses the top edge of the full outline, from (30, 24) to (70, 24), so the two stay
  // flush. Moving one of them means moving the other.
  diamond: (p, s) => [
    {
      shapes: [
        fill(
          poly([
            [30, 24],
            [70, 24],
            [90, 42],
            [50, 88],
            [10, 42],
          ]),
          s,
        ),
        fill(
          poly([
            [30, 24],
            [70, 24],
            [80, 42],
            [20, 42],
          ]),
          p,
        ),
        fill(
          poly([
            [34, 28],
            [46, 28],
            [38, 40],
            [24, 40],
          ]),
          WHITE,
          0.6,
        ),
      ],
      motion: "pulse",
    },
  ],
  coin: (p, s) => [
    {
      shapes: [
        fill(ellipse(50, 50, 40), s),
        fill(ellipse(50, 50, 33), p),
        fill(star(50, 50, 18, 8), s),
        fill(ellipse(38, 34, 8, 4), WHITE, 0.45),
      ],
      motion: "blink",
      pivot: [50, 50],
    },
  ],
  // The `false` leaves these two-point lines open. At 18 above and below the centre the disc of
  // radius 40 is 35.7 wide to each side, so lines reaching 34 end just inside its edge.
  online: (p, s) => [
    {
      shapes: [
        fill(ellipse(50, 50, 40), p),
        line(ellipse(50, 50, 16, 40), s, 4),
        line(
          poly(
            [
              [10, 50],
              [90, 50],
            ],
            false,
          ),
          s,
          4,
        ),
        line(
          poly(
            [
              [16, 32],
              [84, 32],
            ],
            false,
          ),
          s,
          3,
        ),
        line(
          poly(
            [
              [16, 68],
              [84, 68],
            ],
            false,
          ),
          s,
          3,
        ),
      ],
      motion: "sway",
      pivot: [50, 50],
    },
  ],
  // The two figures are separate parts so that the delay of 10 can set the second colour's figure
  // apart in time from the other.
  team: (p, s) => [
    {
      shapes: [fill(ellipse(68, 40, 13), s), fill(ellipse(68, 84, 22, 18), s)],
      motion: "bob",
      delay: 10,
    },
    { shapes: [fill(ellipse(36, 42, 15), p), fill(ellipse(36, 90, 26, 20), p)], motion: "bob" },
  ],
  friends: (p, s) => [
    { shapes: [fill(heart(70, 36, 30), s)], motion: "pulse", delay: 12 },
    {
      shapes: [fill(heart(42, 56, 56), p), fill(ellipse(30, 42, 6, 4), WHITE, 0.5)],
      motion: "pulse",
    },
  ],
  // The pieces join without gaps: the case ends at 18 + 50 = 68 where the neck starts, and the
  // neck ends at 78 where the foot starts.
  computer: (p, s) => [
    {
      shapes: [
        fill(rect(14, 18, 72, 50, 8), p),
        fill(rect(20, 24, 60, 38, 4), s),
        fill(rect(42, 68, 16, 10), p),
        fill(rect(30, 78, 40, 6, 3), p),
        fill(ellipse(38, 43, 5), INK),
        fill(ellipse(62, 43, 5), INK),
      ],
      motion: "bob",
    },
  ],
  // The pivot is the centre of the oval base, so the pawn leans from its foot.
  offline: (p, s) => [
    {
      shapes: [
        fill(ellipse(50, 86, 30, 8), s),
        fill(
          poly([
            [36, 84],
            [64, 84],
            [56, 52],
            [44, 52],
          ]),
          p,
        ),
        fill(ellipse(50, 40, 16), p),
        fill(ellipse(44, 34, 5, 3), WHITE, 0.5),
      ],
      motion: "sway",
      pivot: [50, 86],
    },
  ],
  // The box ends at 44 + 44 = 88, and the pivot lies in the middle of that bottom edge. The
  // ribbon, from 32 to 88, covers lid and box in full.
  gift: (p, s) => [
    {
      shapes: [
        fill(rect(18, 44, 64, 44, 6), p),
        fill(rect(14, 32, 72, 16, 5), p),
        fill(rect(44, 32, 12, 56), s),
        fill(ellipse(40, 26, 10, 7), s),
        fill(ellipse(60, 26, 10, 7), s),
      ],
      motion: "shake",
      pivot: [50, 88],
    },
  ],
  // The four blades are one triangle turned by quarter turns: (50, 10) goes to (90, 50), (50, 90)
  // and (10, 50). Their points stay within about 40 of the centre, inside the disc of 42, so a
  // change to one blade has to be carried round to the others.
  spin: (p, s) => [
    {
      shapes: [
        fill(ellipse(50, 50, 42), s),
        fill(
          poly([
            [50, 50],
            [50, 10],
            [78, 22],
          ]),
          p,
        ),
        fill(
          poly([
            [50, 50],
            [90, 50],
            [78, 78],
          ]),
          p,
        ),
        fill(
          poly([
            [50, 50],
            [50, 90],
            [22, 78],
          ]),
          p,
        ),
        fill(
          poly([
            [50, 50],
            [10, 50],
            [22, 22],
          ]),
          p,
        ),
        fill(ellipse(50, 50, 9), WHITE),
      ],
      motion: "spin",
      pivot: [50, 50],
    },
  ],
  event: (p, s) => [
    { shapes: [fill(ellipse(50, 52, 42), s, 0.35)], motion: "pulse", delay: 15 },
    {
      shapes: [fill(star(50, 52, 36, 16), p), fill(ellipse(42, 42, 5, 3), WHITE, 0.6)],
      motion: "pulse",
    },
  ],
  // The handle is centred on y 34, the bag's top edge, so its lower half falls within the bag.
  store: (p, s) => [
    {
      shapes: [
        line(ellipse(50, 34, 14, 16), s, 6),
        fill(rect(16, 34, 68, 54, 10), p),
        fill(rect(16, 34, 68, 12, 6), s),
        fill(ellipse(36, 58, 4), INK),
        fill(ellipse(64, 58, 4), INK),
      ],
      motion: "bob",
    },
  ],
  home: (p, s) => [
    {
      shapes: [
        fill(
          poly([
            [50, 12],
            [90, 48],
            [10, 48],
          ]),
          s,
        ),
        fill(rect(20, 44, 60, 44, 6), p),
        fill(rect(42, 60, 16, 28, 4), s),
      ],
      motion: "bob",
    },
  ],
  // The pivot is the centre of the tag's hole, so the tag swings as if hung from it.
  offers: (p, s) => [
    {
      shapes: [
        fill(
          poly([
            [14, 50],
            [44, 14],
            [86, 14],
            [86, 56],
            [50, 90],
          ]),
          p,
        ),
        fill(ellipse(70, 30, 8), s),
        fill(star(48, 54, 14, 6), s),
      ],
      motion: "sway",
      pivot: [70, 30],
    },
  ],
  // The corners of the line are the centres of the three dots, so a dot and its corner must move
  // together. The first corner is repeated at the end to bring the line back to its start.
  connect: (p, s) => [
    {
      shapes: [
        line(
          poly([
            [28, 70],
            [50, 28],
            [74, 66],
            [28, 70],
          ]),
          s,
          5,
        ),
        fill(ellipse(50, 28, 13), p),
        fill(ellipse(28, 70, 13), p),
        fill(ellipse(74, 66, 13), p),
      ],
      motion: "pulse",
    },
  ],
};

/**
 * Turns "#rrggbb" into three shares of 1, rounded to two decimals: "#ffd166" gives 255, 209 and
 * 102, thus [1, 0.82, 0.4]. The rounding has to match that of the colours emojiLottie writes,
 * because the test looks for exactly these numbers in the layers.
 */
function rgb(hex: string): number[] {
  const value = parseInt(hex.slice(1), 16);
  return [
    Math.round((((value >> 16) & 255) / 255) * 100) / 100,
    Math.round((((value >> 8) & 255) / 255) * 100) / 100,
    Math.round(((value & 255) / 255) * 100) / 100,
  ];
}

/** Every animated icon as Lottie JSON text, by file name. */
export function renderLiveIcons(): Map<string, string> {
  const files = new Map<string, string>();
  for (const [key, primary, secondary] of liveIconColors) {
    const draw = drawings[key];
    // Stops the whole run with the key's name, so a new table row without a drawing cannot
    // silently go without its file.
    if (!draw) throw new Error(`no drawing for live icon ${key}`);
    // The generated text is parsed only so that the colour entry can be added at the top level,
    // then it is written out again.
    const animation = JSON.parse(emojiLottie(key, draw(primary, secondary))) as Record<
      string,
      unknown
    >;
    animation.kelvaraColors = { primary: rgb(primary), secondary: rgb(secondary) };
    // The closing newline is part of the file's text, which the test compares exactly.
    files.set(`${key}.json`, `${JSON.stringify(animation)}\n`);
  }
  return files;
}

/**
 * Overwrites files of the same name but removes none. After a key is renamed or dropped, its old
 * file has to be deleted by hand, or the test's folder listing no longer matches.
 */
export default function writeLiveIcons(folder: string = liveIconFolder): void {
  mkdirSync(folder, { recursive: true });
  for (const [file, text] of renderLiveIcons()) writeFileSync(join(folder, file), text);
}
