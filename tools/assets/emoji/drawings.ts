// The drawings of the built-in emoji, as a small vector model (circles,
// ellipses, rounded rectangles and Bézier paths, solid fills and strokes) that
// tools/assets/emoji.ts writes both as still SVG pictures and as looping Lottie
// animations of shape layers. Coordinates are in a 100-unit square.

export type Vec = [number, number];

/**
 * One point of a path. The curve from one vertex to the next is shaped by the first one's out
 * tangent and the second one's in tangent. Leave both out for a straight side.
 */
export interface Vertex {
  v: Vec;
  /** Tangents relative to the vertex (in: before it, out: after it). */
  i?: Vec;
  o?: Vec;
}

/**
 * An ellipse is given by centre and radii, a rectangle by its top left corner, size and corner
 * radius. A closed path joins its last vertex to the first by itself, so the first one is not
 * repeated at the end.
 */
export type ShapeGeom =
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number }
  | { kind: "rect"; x: number; y: number; w: number; h: number; r: number }
  | { kind: "path"; vertices: Vertex[]; closed: boolean };

/**
 * Fill and stroke can be combined, and a shape with neither shows nothing. Colours must be written
 * as # and six hex digits, because the Lottie writer parses them as one number.
 */
export interface Shape {
  geom: ShapeGeom;
  fill?: string;
  stroke?: string;
  /**
   * Stroke width in drawing units. It has no effect without a stroke, and both writers take 2 when
   * it is missing.
   */
  width?: number;
  /** Opacity 0 to 1. */
  opacity?: number;
}

/**
 * The tracks in emoji.ts are a record keyed by this type, so a new name here does not compile
 * until its tracks are added there.
 */
export type Motion =
  "none" | "blink" | "pulse" | "bob" | "sway" | "drip" | "float" | "spin" | "shake";

/**
 * The unit of movement: all shapes of a part move, turn and fade together, so things that must
 * move apart need separate parts. Shapes are listed back to front. Motion and delay affect the
 * animation alone, while the static rotation also reaches the still picture.
 */
export interface Part {
  shapes: Shape[];
  motion?: Motion;
  /** Centre of the part's motion and static rotation. */
  pivot?: Vec;
  /** A static rotation in degrees. */
  rotate?: number;
  /** Frame offset of the motion, so parts move out of step. */
  delay?: number;
}

// ---------------------------------------------------------------------------
// Geometry helpers

export const ellipse = (cx: number, cy: number, rx: number, ry = rx): ShapeGeom => ({
  kind: "ellipse",
  cx,
  cy,
  rx,
  ry,
});
/**
 * Takes the top left corner, not the centre as ellipse does. The corners are square unless a
 * radius is given.
 */
export const rect = (x: number, y: number, w: number, h: number, r = 0): ShapeGeom => ({
  kind: "rect",
  x,
  y,
  w,
  h,
  r,
});
/**
 * Straight sides, since the vertices get no tangents. Pass false for a line with loose ends, such
 * as a brow or a tooth gap.
 */
export const poly = (points: Vec[], closed = true): ShapeGeom => ({
  kind: "path",
  vertices: points.map((v) => ({ v })),
  closed,
});
/** An open curve from a to b bending by `bend` (positive: downwards). */
export function arc(a: Vec, b: Vec, bend: number): ShapeGeom {
  // A third of the horizontal distance, so the control points are evenly spread along x. The sign
  // follows the direction, so a curve drawn from right to left works too.
  const dx = (b[0] - a[0]) / 3;
  // The middle of the curve moves by three quarters of the bend, not the whole of it. From [32,
  // 62] to [68, 62] with bend 12 the control points lie at y 74 and the lowest point at y 71. A
  // negative bend arches upwards.
  return {
    kind: "path",
    vertices: [
      { v: a, o: [dx, bend] },
      { v: b, i: [-dx, bend] },
    ],
    closed: false,
  };
}
/**
 * The size is the full width: the sides lie half of it left and right of cx, and the tip half of
 * it below cy. heart(50, 52, 80) runs from x 10 to 90, with its notch at y 32 and its tip at y 92.
 */
export function heart(cx: number, cy: number, s: number): ShapeGeom {
  // The path goes from the notch over the left lobe to the tip and back over the right lobe. The
  // tangents of the right side mirror those of the left with in and out swapped, so a change to
  // one lobe needs the matching change in the other.
  return {
    kind: "path",
    closed: true,
    vertices: [
      { v: [cx, cy - 0.25 * s], i: [0.1 * s, -0.45 * s], o: [-0.1 * s, -0.45 * s] },
      { v: [cx - 0.5 * s, cy - 0.1 * s], i: [0, -0.45 * s], o: [0, 0.3 * s] },
      { v: [cx, cy + 0.5 * s], i: [-0.3 * s, -0.2 * s], o: [0, 0] },
      { v: [cx + 0.5 * s, cy - 0.1 * s], i: [0, 0.3 * s], o: [0, -0.45 * s] },
    ],
  };
}
/**
 * Alternates between the outer and inner radius, so five points make ten vertices 36 degrees apart
 * and four points make eight, 45 degrees apart. A small inner radius gives thin rays.
 */
export function star(cx: number, cy: number, outer: number, inner: number, points = 5): ShapeGeom {
  const list: Vec[] = [];
  for (let k = 0; k < points * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    // Starting at minus 90 degrees puts the first tip straight up, because y grows downwards:
    // star(50, 36, 8, 3.5) begins at [50, 28].
    const a = -Math.PI / 2 + (k * Math.PI) / points;
    list.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return poly(list);
}
/**
 * The anchor lies inside the drop, nearer to its round end: the tip is s above it and the bottom
 * 0.8 s below. drop(28, 56, 7) reaches from y 49 to 61.6 and is 7.7 wide.
 */
export function drop(cx: number, cy: number, s: number): ShapeGeom {
  // Zero tangents at the first vertex keep the tip sharp. The side vertices have vertical tangents
  // and the bottom one horizontal tangents, which makes the rest of the outline smooth.
  return {
    kind: "path",
    closed: true,
    vertices: [
      { v: [cx, cy - s], o: [0, 0], i: [0, 0] },
      { v: [cx + 0.55 * s, cy + 0.25 * s], i: [0, -0.4 * s], o: [0, 0.4 * s] },
      { v: [cx, cy + 0.8 * s], i: [0.35 * s, 0], o: [-0.35 * s, 0] },
      { v: [cx - 0.55 * s, cy + 0.25 * s], i: [0, 0.4 * s], o: [0, -0.4 * s] },
    ],
  };
}

// ---------------------------------------------------------------------------
// Palette and face pieces

const INK = "#3b2414";
/**
 * Default body colour of a face. The constants in this palette are shared by many drawings, so a
 * change to one shows up in all emoji that use it and their files must be regenerated.
 */
const FACE = "#ffcc3d";
const FACE_SHADE = "#f2a81f";
const RED = "#e8363f";
const PINK = "#ff7a9a";
const TEAR = "#4fb6ff";
const WHITE = "#ffffff";
const HAND = "#ffc83d";
const HAND_EDGE = "#d99612";

/**
 * Without an opacity the key is left out, so the SVG gets no opacity attribute and the Lottie
 * writer falls back to fully opaque.
 */
const fill = (geom: ShapeGeom, color: string, opacity?: number): Shape =>
  opacity === undefined ? { geom, fill: color } : { geom, fill: color, opacity };
/**
 * A stroke without a fill, so open curves stay lines and an ellipse becomes a ring. The stroke is
 * centred on the geometry: width 4 reaches 2 units to each side.
 */
const line = (geom: ShapeGeom, color: string, width: number): Shape => ({
  geom,
  stroke: color,
  width,
});

/**
 * The shade disc is one unit larger and two units lower than the body. It ends at y 96 and the
 * body at y 93, which leaves a darker rim at the bottom and none at the top. The order matters, as
 * the body must cover the shade and the highlight must lie on the body.
 */
function face(color = FACE, shade = FACE_SHADE): Part {
  return {
    shapes: [
      fill(ellipse(50, 52, 44), shade),
      fill(ellipse(50, 50, 43), color),
      fill(ellipse(36, 30, 14, 9), WHITE, 0.28),
    ],
  };
}

/**
 * The pivot is at eye height, so the blink squeezes the eyes shut in place instead of pulling them
 * towards the centre of the face. At its lowest point a radius of 7 shrinks to 0.7.
 */
const dotEyes = (y = 42, ry = 7): Part => ({
  shapes: [fill(ellipse(35, y, 5, ry), INK), fill(ellipse(65, y, 5, ry), INK)],
  motion: "blink",
  pivot: [50, y],
});
/**
 * Upward arches for closed, smiling eyes. The ends lie at y + 3 and the bend of -9 lifts the
 * middle to y - 3.75, so the curve is roughly centred on y like the other eyes. They have no
 * motion of their own.
 */
const happyEyes = (y = 42): Part => ({
  shapes: [
    line(arc([27, y + 3], [43, y + 3], -9), INK, 4),
    line(arc([57, y + 3], [73, y + 3], -9), INK, 4),
  ],
});
/**
 * The inner ends are higher, y 26 against 30 outside. A bend of 0 between different heights still
 * gives a soft S, since both ends leave horizontally. The object is shared by several emoji, so
 * use it as it is or spread it into a new one.
 */
const sadBrows: Part = {
  shapes: [line(arc([25, 30], [41, 26], 0), INK, 3.5), line(arc([59, 26], [75, 30], 0), INK, 3.5)],
};
/**
 * The reverse slope of the sad brows: the inner ends drop to y 36 from 28 outside. Eyes placed
 * under them are usually moved down to make room.
 */
const angryBrows: Part = {
  shapes: [
    line(
      poly(
        [
          [24, 28],
          [42, 36],
        ],
        false,
      ),
      INK,
      4.5,
    ),
    line(
      poly(
        [
          [58, 36],
          [76, 28],
        ],
        false,
      ),
      INK,
      4.5,
    ),
  ],
};
/**
 * Pupils come after the whites so that they lie on top, and sit one unit lower. A smaller pupil in
 * the same white gives a more startled look. Whites and pupils share one part and therefore blink
 * together.
 */
const wideEyes = (pupil = 4): Part => ({
  shapes: [
    fill(ellipse(35, 42, 9, 10), WHITE),
    fill(ellipse(65, 42, 9, 10), WHITE),
    fill(ellipse(35, 43, pupil), INK),
    fill(ellipse(65, 43, pupil), INK),
  ],
  motion: "blink",
  pivot: [50, 42],
});
/**
 * Here w is half the width: the default mouth runs from x 32 to 68. y is the height of the
 * corners, and with bend 12 the middle hangs 9 units below them.
 */
const smile = (bend = 12, y = 62, w = 18): Part => ({
  shapes: [line(arc([50 - w, y], [50 + w, y], bend), INK, 4.5)],
});
/**
 * The bend is fixed, so the middle stands 6.75 above the corners whatever the width. With the
 * default y the corners are at 70 and the middle at 63.25.
 */
const frown = (y = 70, w = 14): Part => ({
  shapes: [line(arc([50 - w, y], [50 + w, y], -9), INK, 4.5)],
});
/**
 * Two vertices are enough: a deep curve from the left corner to the right one, then the closing
 * side as a straight upper lip. The factor 1.3 makes up for a curve reaching three quarters of its
 * tangents, so the mouth is about h deep (17.55 for 18). The teeth are inset by 4 on each side.
 */
const grin = (y = 58, w = 24, h = 18): Part => ({
  shapes: [
    {
      geom: {
        kind: "path",
        closed: true,
        vertices: [
          { v: [50 - w, y], o: [0, h * 1.3] },
          { v: [50 + w, y], i: [0, h * 1.3] },
        ],
      },
      fill: INK,
    },
    fill(rect(50 - w + 4, y + 0.5, 2 * w - 8, 5, 2), WHITE),
  ],
});
/**
 * The tongue is placed relative to the mouth radii. Its lower edge lies at 0.85 of ry below the
 * centre, so it stays inside the mouth at any size. The pivot is the mouth's own centre, so the
 * pulse opens it in place.
 */
const openMouth = (y = 66, rx = 8, ry = 10): Part => ({
  shapes: [
    fill(ellipse(50, y, rx, ry), INK),
    fill(ellipse(50, y + ry * 0.5, rx * 0.6, ry * 0.35), "#c2324a"),
  ],
  motion: "pulse",
  pivot: [50, y],
});
/**
 * Half-transparent, so the body colour shows through and the cheeks suit differently coloured
 * faces. It stands still unless an emoji spreads it and adds a motion.
 */
const blush: Part = {
  shapes: [fill(ellipse(24, 58, 8, 5), PINK, 0.55), fill(ellipse(76, 58, 8, 5), PINK, 0.55)],
};
/**
 * Returns a list, because each drop needs its own delay and callers spread it into their parts.
 * The plain form is one smaller drop on the left. With streams a second one follows on the right
 * 20 frames later, a third of the loop, so the two do not fall in step.
 */
const tears = (streams = false): Part[] => [
  {
    shapes: [fill(drop(28, 56, streams ? 7 : 6), TEAR)],
    motion: "drip",
    pivot: [28, 56],
  },
  ...(streams
    ? [
        {
          shapes: [fill(drop(72, 56, 7), TEAR)],
          motion: "drip" as Motion,
          pivot: [72, 56] as Vec,
          delay: 20,
        },
      ]
    : []),
];
/**
 * A single drop at the upper right of the face, from y 22 to 32.8. In the animation it slides down
 * 16 units and fades out before it starts again.
 */
const sweat: Part = { shapes: [fill(drop(78, 28, 6), TEAR)], motion: "drip", pivot: [78, 28] };
/**
 * The centre line belongs to the same part as the tongue, so both bob as one. Place this after the
 * mouth, or the mouth will cover it.
 */
const tongue: Part = {
  shapes: [
    fill(ellipse(56, 72, 7, 8), "#ff5d7a"),
    line(
      poly(
        [
          [56, 68],
          [56, 76],
        ],
        false,
      ),
      "#c73550",
      1.5,
    ),
  ],
  motion: "bob",
  pivot: [56, 72],
};

// ---------------------------------------------------------------------------
// Hands and objects

const handShape = (x: number, y: number, w: number, h: number): Shape => ({
  geom: rect(x, y, w, h, Math.min(w, h) / 2.2),
  fill: HAND,
  stroke: HAND_EDGE,
  width: 2,
});
/**
 * Builds an open hand from finger lengths, left to right, with cy near the upper edge of the palm.
 * An empty list gives a closed hand with just palm and thumb. The result has neither motion nor
 * pivot, so callers add both by spreading it.
 */
function palm(cx: number, cy: number, fingers: number[], spread = 9): Part {
  const shapes: Shape[] = [];
  fingers.forEach((length, k) => {
    // Centres the row of fingers on cx; the 4 is half a finger's width. Four fingers around 54
    // with spread 9 start at x 36.5, 45.5, 54.5 and 63.5.
    const x = cx - ((fingers.length - 1) * spread) / 2 + k * spread - 4;
    // The extra 10 runs the finger below cy, while the palm starts at cy - 6, so the two overlap
    // by 16 units and no gap shows between them.
    shapes.push(handShape(x, cy - length, 8, length + 10));
  });
  // Added after the fingers so that the palm hides their lower ends. The thumb follows and lies
  // over the palm's left edge.
  shapes.push(handShape(cx - 18, cy - 6, 36, 34));
  shapes.push(handShape(cx - 26, cy + 2, 12, 22));
  return { shapes };
}
/**
 * Thumbs down is the same drawing turned by 180 degrees around the centre, not mirrored, so the
 * curled fingers change from the left side to the right. The bob is a shift applied outside the
 * rotation and goes upwards in both.
 */
const thumb = (down: boolean): Part[] => [
  {
    shapes: [
      handShape(34, 44, 36, 34),
      handShape(28, 48, 14, 10),
      handShape(28, 57, 14, 10),
      handShape(28, 66, 14, 10),
      handShape(40, 14, 14, 36),
    ],
    motion: "bob",
    pivot: [50, 50],
    rotate: down ? 180 : 0,
  },
];

/**
 * Three short strokes fanned out above the given point. They pulse around a spot 26 units above
 * it, so the outer two spread sideways as they grow.
 */
const motionLines = (cx: number, cy: number): Part => ({
  shapes: [
    line(
      poly(
        [
          [cx - 30, cy - 26],
          [cx - 22, cy - 18],
        ],
        false,
      ),
      "#ffb000",
      3,
    ),
    line(
      poly(
        [
          [cx, cy - 36],
          [cx, cy - 26],
        ],
        false,
      ),
      "#ffb000",
      3,
    ),
    line(
      poly(
        [
          [cx + 30, cy - 26],
          [cx + 22, cy - 18],
        ],
        false,
      ),
      "#ffb000",
      3,
    ),
  ],
  motion: "pulse",
  pivot: [cx, cy - 26],
});

// ---------------------------------------------------------------------------
// The emoji

const faceWith = (...parts: Part[]): Part[] => [face(), ...parts];

/**
 * Maps an emoji id to a function that builds its parts, back to front. generateEmoji throws if a
 * built-in id has no entry here, and an entry without a built-in id is not written out. The shared
 * constants, such as the brows, are the same objects on each call, so change them by spreading and
 * not in place.
 */
export const EMOJI_ART: Readonly<Record<string, () => Part[]>> = {
  // The eyes are lower and smaller than the default to leave room for the brows. The tears come
  // last, so they run over the eyes and cheeks.
  crying: () => faceWith(sadBrows, dotEyes(44, 6), frown(72), ...tears(true)),
  // Shares its streaming tears with crying; the arched eyes and the grin turn them into tears of
  // laughter.
  joy: () => faceWith(happyEyes(40), grin(58), ...tears(true)),
  // The map gives the shake to the face disc alone. Brows, eyes and mouth are separate parts and
  // keep their place while the disc rocks behind them. The casts keep the literal types that Part
  // asks for.
  angry: () =>
    [face("#ff8a3d", "#e0561c"), angryBrows, dotEyes(46, 5), frown(72, 12)].map((p, i) =>
      i === 0 ? { ...p, motion: "shake" as Motion, pivot: [50, 50] as Vec } : p,
    ),
  "heart-eyes": () =>
    faceWith(
      {
        shapes: [fill(heart(34, 42, 16), RED), fill(heart(66, 42, 16), RED)],
        motion: "pulse",
        pivot: [50, 42],
      },
      grin(60, 20, 14),
    ),
  "thumbs-up": () => thumb(false),
  // The cone with its stripe is a still part, and the confetti is one floating part drawn over it.
  // All pieces therefore rise and fade together, and the still picture shows them at full
  // strength.
  party: () => [
    {
      shapes: [
        fill(
          poly([
            [18, 86],
            [40, 30],
            [70, 62],
          ]),
          "#ffb000",
        ),
        fill(
          poly([
            [26, 66],
            [34, 46],
            [52, 58],
            [44, 70],
          ]),
          "#e8363f",
        ),
      ],
    },
    {
      shapes: [
        fill(rect(56, 18, 6, 10, 2), "#4da3ff"),
        fill(ellipse(76, 30, 4), "#3ddc84"),
        fill(rect(70, 46, 10, 5, 2), "#c77dff"),
        fill(star(54, 36, 6, 2.5), "#ffd23f"),
        fill(ellipse(86, 52, 3), "#ff4d5e"),
      ],
      motion: "float",
      pivot: [70, 36],
    },
  ],
  // Face, eyes and mouth are turned by the same angle around the same pivot, so the features keep
  // their places on the face. The disc also sways between -32 and -16 degrees. The tears are not
  // rotated, so they fall straight down.
  rofl: () => [
    { ...face(), motion: "sway", pivot: [50, 50], rotate: -24 },
    { ...happyEyes(40), rotate: -24, pivot: [50, 50] },
    { ...grin(58), rotate: -24, pivot: [50, 50] },
    ...tears(true),
  ],
  // The bridge runs from x 44 to 56 and so overlaps both lenses, which end at 46 and begin at 54.
  // The glint is last and lies on the left lens alone.
  cool: () =>
    faceWith(
      {
        shapes: [
          fill(rect(20, 34, 26, 16, 7), "#1d2233"),
          fill(rect(54, 34, 26, 16, 7), "#1d2233"),
          line(
            poly(
              [
                [44, 40],
                [56, 40],
              ],
              false,
            ),
            "#1d2233",
            4,
          ),
          fill(rect(24, 37, 8, 4, 2), WHITE, 0.5),
        ],
      },
      smile(10, 66, 14),
    ),
  // The open eye is drawn by hand because dotEyes makes a pair that blinks. No part here has a
  // motion, so the animation shows just the gentle pulse of the root layer.
  wink: () =>
    faceWith(
      { shapes: [fill(ellipse(35, 42, 5, 7), INK)] },
      { shapes: [line(arc([57, 44], [73, 44], -7), INK, 4)] },
      smile(12),
    ),
  // The hat sways around a point near its middle, and the ball is in the same part so that it
  // stays on the tip. The confetti lies in three places around the face but floats as one part.
  partying: () =>
    faceWith(
      happyEyes(42),
      smile(10, 64, 14),
      {
        shapes: [
          fill(
            poly([
              [58, 14],
              [84, 6],
              [76, 34],
            ]),
            "#4da3ff",
          ),
          fill(ellipse(84, 6, 4), "#ffd23f"),
        ],
        motion: "sway",
        pivot: [72, 20],
      },
      {
        shapes: [
          fill(rect(10, 22, 5, 9, 2), "#c77dff"),
          fill(ellipse(16, 70, 3), "#3ddc84"),
          fill(rect(86, 66, 8, 4, 2), "#ff4d5e"),
        ],
        motion: "float",
        pivot: [50, 50],
      },
    ),
  // The right brow is higher than the left and the mouth slants upwards to the right. Fist and
  // raised finger share a part, so the hand stays in one piece as it bobs.
  thinking: () =>
    faceWith(
      {
        shapes: [
          line(arc([26, 30], [42, 32], -4), INK, 3.5),
          line(
            poly(
              [
                [58, 26],
                [74, 22],
              ],
              false,
            ),
            INK,
            3.5,
          ),
        ],
      },
      dotEyes(42, 6),
      {
        shapes: [
          line(
            poly(
              [
                [40, 66],
                [60, 62],
              ],
              false,
            ),
            INK,
            4.5,
          ),
        ],
      },
      {
        shapes: [handShape(36, 70, 30, 16), handShape(54, 56, 10, 20)],
        motion: "bob",
        pivot: [50, 76],
      },
    ),
  // Lists its parts directly because faceWith has no way to pass other face colours. Both hands
  // share one part and a pivot between them, so when the shake lifts one side the other goes down.
  scream: () => [
    face("#fff1b0", "#b8c8f0"),
    wideEyes(3),
    openMouth(70, 9, 14),
    {
      shapes: [handShape(4, 52, 16, 30), handShape(80, 52, 16, 30)],
      motion: "shake",
      pivot: [50, 66],
    },
  ],
  "mind-blown": () => [
    { shapes: [fill(ellipse(50, 58, 40, 36), FACE_SHADE), fill(ellipse(50, 56, 39, 35), FACE)] },
    {
      shapes: [
        fill(ellipse(30, 22, 14), "#ff8a3d"),
        fill(ellipse(50, 14, 16), "#ffd23f"),
        fill(ellipse(70, 22, 14), "#ff8a3d"),
        fill(ellipse(50, 24, 12), "#fff08a"),
      ],
      motion: "pulse",
      pivot: [50, 20],
    },
    wideEyes(3),
    openMouth(72, 7, 8),
  ],
  // The small highlights sit up and to the right of each dark eye and share its part. The pivot
  // lies between the eyes, so at 112 percent they also move apart a little, from x 35 and 65 to
  // 33.2 and 66.8.
  pleading: () =>
    faceWith(
      sadBrows,
      {
        shapes: [
          fill(ellipse(35, 44, 9, 10), INK),
          fill(ellipse(65, 44, 9, 10), INK),
          fill(ellipse(38, 40, 3.5), WHITE),
          fill(ellipse(68, 40, 3.5), WHITE),
        ],
        motion: "pulse",
        pivot: [50, 44],
      },
      frown(70, 8),
    ),
  // The black bar takes the place of a mouth, and the symbols follow it in the list so that they
  // lie on top. The pivot is the exact middle of the bar, which therefore rocks in place.
  cursing: () => [
    face("#e8363f", "#a81c2e"),
    angryBrows,
    dotEyes(46, 5),
    {
      shapes: [
        fill(rect(26, 60, 48, 16, 4), "#1d1d1d"),
        fill(star(38, 68, 5, 2), "#ffd23f"),
        fill(ellipse(52, 68, 3), WHITE),
        fill(
          poly([
            [62, 62],
            [68, 74],
            [58, 74],
          ]),
          "#3ddc84",
        ),
      ],
      motion: "shake",
      pivot: [50, 68],
    },
  ],
  // Each hand turns around its own centre. The second is half a loop behind, so the tilts mirror
  // each other: 10 and -10 degrees at frame 0, 26 and -26 at frame 30. With equal delays both
  // hands would lean the same way.
  clap: () => [
    { shapes: [handShape(22, 34, 28, 48)], rotate: 18, pivot: [36, 58], motion: "sway" },
    {
      shapes: [handShape(50, 34, 28, 48)],
      rotate: -18,
      pivot: [64, 58],
      motion: "sway",
      delay: 30,
    },
    motionLines(50, 34),
  ],
  // The pivots lie near the foot of each flame. The outer one swings at its tip while the base
  // stays put, and the inner one grows upwards rather than in all directions.
  fire: () => [
    {
      shapes: [
        fill(
          {
            kind: "path",
            closed: true,
            vertices: [
              { v: [50, 6], i: [0, 0], o: [6, 18] },
              { v: [84, 62], i: [4, -22], o: [0, 20] },
              { v: [50, 94], i: [22, 0], o: [-22, 0] },
              { v: [16, 62], i: [0, 20], o: [0, -18] },
              { v: [34, 40], i: [-6, 10], o: [6, 10] },
            ],
          },
          "#ff6b1a",
        ),
      ],
      motion: "sway",
      pivot: [50, 90],
    },
    {
      shapes: [
        fill(
          {
            kind: "path",
            closed: true,
            vertices: [
              { v: [52, 40], o: [4, 14] },
              { v: [68, 72], i: [2, -12], o: [0, 12] },
              { v: [50, 90], i: [12, 0], o: [-12, 0] },
              { v: [32, 72], i: [0, 12], o: [0, -12] },
            ],
          },
          "#ffd23f",
        ),
      ],
      motion: "pulse",
      pivot: [50, 86],
    },
  ],
  // The highlight is in the same part, so it grows with the heart. Its pulse and that of the root
  // layer peak together at frame 30: the width of 80 becomes 89.6 and then about 93.2, still
  // inside the 100 units.
  heart: () => [
    {
      shapes: [fill(heart(50, 52, 80), RED), fill(ellipse(34, 36, 9, 6), WHITE, 0.35)],
      motion: "pulse",
      pivot: [50, 52],
    },
  ],
  // The skull and the jaw overlap and share a colour, so they read as one bone. Sockets, nose and
  // tooth gaps must come after them, and everything moves as a single part.
  skull: () => [
    {
      shapes: [
        fill(ellipse(50, 44, 34, 32), "#f4f1ea"),
        fill(rect(32, 62, 36, 24, 8), "#f4f1ea"),
        fill(ellipse(36, 46, 9, 10), "#2a2a33"),
        fill(ellipse(64, 46, 9, 10), "#2a2a33"),
        fill(
          poly([
            [50, 56],
            [45, 64],
            [55, 64],
          ]),
          "#2a2a33",
        ),
        line(
          poly(
            [
              [42, 76],
              [42, 86],
            ],
            false,
          ),
          "#2a2a33",
          2.5,
        ),
        line(
          poly(
            [
              [50, 76],
              [50, 86],
            ],
            false,
          ),
          "#2a2a33",
          2.5,
        ),
        line(
          poly(
            [
              [58, 76],
              [58, 86],
            ],
            false,
          ),
          "#2a2a33",
          2.5,
        ),
      ],
      motion: "bob",
      pivot: [50, 56],
    },
  ],
  // The digits are strokes of width 7: an open line for the one and rings for the zeros. Half the
  // width lies outside each ring, which leaves 3 units between the zeros. The underlines are a
  // separate part and stay still while the digits pulse.
  hundred: () => [
    {
      shapes: [
        line(
          poly(
            [
              [16, 30],
              [24, 24],
              [24, 62],
            ],
            false,
          ),
          RED,
          7,
        ),
        line(ellipse(44, 43, 10, 18), RED, 7),
        line(ellipse(74, 43, 10, 18), RED, 7),
      ],
      motion: "pulse",
      pivot: [50, 43],
    },
    {
      shapes: [
        line(arc([14, 74], [86, 72], -3), RED, 6),
        line(arc([18, 86], [82, 84], -3), RED, 6),
      ],
    },
  ],
  "eye-roll": () =>
    faceWith(
      {
        shapes: [
          fill(ellipse(35, 42, 9, 10), WHITE),
          fill(ellipse(65, 42, 9, 10), WHITE),
          fill(ellipse(35, 36, 4), INK),
          fill(ellipse(65, 36, 4), INK),
        ],
        motion: "bob",
        pivot: [50, 40],
      },
      {
        shapes: [
          line(
            poly(
              [
                [38, 68],
                [62, 66],
              ],
              false,
            ),
            INK,
            4.5,
          ),
        ],
      },
    ),
  // The eyes differ in size on purpose of the drawing: radius 9 on the left, 6 on the right. They
  // rock as a pair around a point between them. The tongue comes after the grin to lie over it.
  zany: () =>
    faceWith(
      {
        shapes: [
          fill(ellipse(34, 40, 9), WHITE),
          fill(ellipse(34, 40, 4), INK),
          fill(ellipse(67, 46, 6), WHITE),
          fill(ellipse(68, 47, 3), INK),
        ],
        motion: "shake",
        pivot: [50, 44],
      },
      grin(60, 20, 12),
      tongue,
    ),
  // A positive bend makes the lids sag, so the eyes look shut. The hand follows the mouth in the
  // list and covers its lower right part as it bobs.
  yawn: () =>
    faceWith(
      {
        shapes: [
          line(arc([27, 44], [43, 44], 6), INK, 4),
          line(arc([57, 44], [73, 44], 6), INK, 4),
        ],
      },
      openMouth(68, 9, 13),
      { shapes: [handShape(52, 62, 30, 20)], motion: "bob", pivot: [66, 72] },
    ),
  // The palm reaches down to y 82 and the pivot is just below it, so the hand swings from the
  // wrist. A pivot in the middle would make it rock in place.
  wave: () => [
    { ...palm(54, 54, [26, 32, 30, 24]), motion: "sway", pivot: [50, 86] },
    {
      shapes: [
        line(arc([12, 30], [18, 18], 0), "#ffb000", 3),
        line(arc([86, 30], [92, 40], 0), "#ffb000", 3),
      ],
      motion: "pulse",
      pivot: [50, 30],
    },
  ],
  "money-face": () =>
    faceWith(
      {
        shapes: [
          fill(rect(26, 34, 18, 16, 4), "#2fae62"),
          fill(rect(56, 34, 18, 16, 4), "#2fae62"),
          line(
            poly(
              [
                [35, 36],
                [35, 48],
              ],
              false,
            ),
            WHITE,
            2.5,
          ),
          line(
            poly(
              [
                [65, 36],
                [65, 48],
              ],
              false,
            ),
            WHITE,
            2.5,
          ),
        ],
        motion: "pulse",
        pivot: [50, 42],
      },
      grin(58, 22, 14),
      { shapes: [fill(rect(42, 70, 16, 10, 3), "#2fae62")] },
    ),
  // Differs from joy in its open, blinking eyes and the missing tears.
  grinning: () => faceWith(dotEyes(40, 7), grin(58)),
  // The mouth is a rounded box instead of a grin. The white strip covers y 58 to 67 of the dark
  // box from 56 to 74, so a dark band is left below the teeth.
  beaming: () =>
    faceWith(happyEyes(40), {
      shapes: [fill(rect(26, 56, 48, 18, 8), INK), fill(rect(29, 58, 42, 9, 3), WHITE)],
    }),
  // Each eye is an open line of three points with its tip towards the nose. grin has no motion of
  // its own, so the pulse and a pivot near the middle of the mouth are added by spreading.
  laughing: () =>
    faceWith(
      {
        shapes: [
          line(
            poly(
              [
                [26, 34],
                [40, 40],
                [26, 46],
              ],
              false,
            ),
            INK,
            4,
          ),
          line(
            poly(
              [
                [74, 34],
                [60, 40],
                [74, 46],
              ],
              false,
            ),
            INK,
            4,
          ),
        ],
      },
      { ...grin(56, 26, 20), motion: "pulse", pivot: [50, 64] },
    ),
  "sweat-smile": () => faceWith(happyEyes(42), grin(58, 22, 14), sweat),
  "star-struck": () =>
    faceWith(
      {
        shapes: [fill(star(35, 42, 12, 5), "#ffb000"), fill(star(65, 42, 12, 5), "#ffb000")],
        motion: "spin",
        pivot: [50, 42],
      },
      grin(60, 20, 14),
    ),
  "hearts-face": () =>
    faceWith(happyEyes(42), smile(12, 62, 16), blush, {
      shapes: [
        fill(heart(16, 26, 14), RED),
        fill(heart(84, 30, 12), RED),
        fill(heart(78, 78, 12), RED),
      ],
      motion: "float",
      pivot: [50, 50],
    }),
  // Inside the function the name blush means the shared cheeks constant, not this entry. Spreading
  // it makes a new part, so the pulse does not reach the other emoji that use the constant.
  blush: () =>
    faceWith(happyEyes(42), smile(12, 62, 16), { ...blush, motion: "pulse", pivot: [50, 58] }),
  // The ring is drawn after the face and crosses in front of the top of the head. Eyes and mouth
  // sit 2 units lower than in the similar blushing face.
  halo: () =>
    faceWith(happyEyes(44), smile(12, 64, 16), {
      shapes: [line(ellipse(50, 8, 24, 6), "#4da3ff", 4)],
      motion: "bob",
      pivot: [50, 8],
    }),
  // The mouth curve ends 6 units higher on the right, which makes the smile lopsided. The eyes are
  // plain strokes, so there is nothing to blink.
  smirk: () =>
    faceWith(
      {
        shapes: [
          line(
            poly(
              [
                [26, 40],
                [44, 42],
              ],
              false,
            ),
            INK,
            4,
          ),
          line(
            poly(
              [
                [56, 42],
                [74, 40],
              ],
              false,
            ),
            INK,
            4,
          ),
        ],
      },
      { shapes: [line(arc([36, 66], [66, 60], 6), INK, 4.5)], motion: "bob", pivot: [50, 64] },
    ),
  // The tongue tip lies right of the middle and after the smile, so it covers a piece of the mouth
  // line while it bobs.
  yum: () =>
    faceWith(happyEyes(42), smile(12, 60, 18), {
      shapes: [fill(ellipse(62, 68, 8, 6), "#ff5d7a")],
      motion: "bob",
      pivot: [62, 68],
    }),
  "tongue-wink": () =>
    faceWith(
      { shapes: [fill(ellipse(35, 42, 5, 7), INK)] },
      {
        shapes: [
          line(
            poly(
              [
                [58, 36],
                [72, 42],
                [58, 48],
              ],
              false,
            ),
            INK,
            4,
          ),
        ],
      },
      smile(12, 60, 18),
      tongue,
    ),
  "upside-down": () => [
    { ...face(), motion: "sway", pivot: [50, 50] },
    { ...dotEyes(42, 6), rotate: 180, pivot: [50, 50] },
    { ...smile(12), rotate: 180, pivot: [50, 50] },
  ],
  // The pivot is midway between the hands, so the pulse moves them as well as enlarging them: at
  // its peak the left hand's centre goes from x 19 to about 15.3 and the right one from 81 to
  // 84.7.
  hug: () =>
    faceWith(happyEyes(40), smile(12, 58, 16), {
      shapes: [handShape(6, 62, 26, 18), handShape(68, 62, 26, 18)],
      motion: "pulse",
      pivot: [50, 70],
    }),
  // No mouth is drawn; the hand lies where it would be. Nothing shows behind it when it bobs.
  giggle: () =>
    faceWith(
      happyEyes(40),
      { shapes: [handShape(30, 58, 40, 22)], motion: "bob", pivot: [50, 68] },
      blush,
    ),
  // The finger comes after the mouth and covers its middle, from x 45 to 55, so just the two ends
  // of the line stay visible.
  shush: () =>
    faceWith(
      dotEyes(40, 6),
      { shapes: [line(arc([40, 70], [60, 70], 3), INK, 4)] },
      { shapes: [handShape(45, 48, 10, 36)], motion: "bob", pivot: [50, 66] },
    ),
  // The teeth are short strokes 10 units apart across the long line, and the puller hangs at its
  // right end. All of it is one part, so the zip shakes as a whole around its middle.
  zipper: () =>
    faceWith(dotEyes(40, 6), {
      shapes: [
        line(
          poly(
            [
              [26, 66],
              [74, 66],
            ],
            false,
          ),
          "#7d8896",
          5,
        ),
        line(
          poly(
            [
              [32, 62],
              [32, 70],
            ],
            false,
          ),
          "#7d8896",
          2,
        ),
        line(
          poly(
            [
              [42, 62],
              [42, 70],
            ],
            false,
          ),
          "#7d8896",
          2,
        ),
        line(
          poly(
            [
              [52, 62],
              [52, 70],
            ],
            false,
          ),
          "#7d8896",
          2,
        ),
        line(
          poly(
            [
              [62, 62],
              [62, 70],
            ],
            false,
          ),
          "#7d8896",
          2,
        ),
        fill(rect(70, 60, 8, 14, 2), "#c9d2dc"),
      ],
      motion: "shake",
      pivot: [50, 66],
    }),
  // Rims, bridge and pupils share a part, so the eyes stay centred in the glasses while they bob.
  // The bridge runs exactly from rim to rim, x 45 to 55.
  nerd: () =>
    faceWith(
      {
        shapes: [
          line(ellipse(34, 42, 11), INK, 3.5),
          line(ellipse(66, 42, 11), INK, 3.5),
          line(
            poly(
              [
                [45, 42],
                [55, 42],
              ],
              false,
            ),
            INK,
            3.5,
          ),
          fill(ellipse(34, 42, 4), INK),
          fill(ellipse(66, 42, 4), INK),
        ],
        motion: "bob",
        pivot: [50, 42],
      },
      grin(62, 16, 10),
      { shapes: [fill(rect(44, 62, 5, 6, 1), WHITE), fill(rect(51, 62, 5, 6, 1), WHITE)] },
    ),
  // The cord starts at the lower right of the rim and belongs to the same part, so it stays
  // attached while the lens pulses around its centre. The eye behind it comes earlier in the list
  // and blinks on its own.
  monocle: () =>
    faceWith(
      {
        shapes: [
          line(
            poly(
              [
                [26, 32],
                [42, 34],
              ],
              false,
            ),
            INK,
            3.5,
          ),
          line(arc([58, 28], [74, 30], -4), INK, 3.5),
        ],
      },
      dotEyes(42, 5),
      {
        shapes: [
          line(ellipse(66, 42, 11), "#b07a0c", 3.5),
          line(
            poly(
              [
                [76, 48],
                [80, 76],
              ],
              false,
            ),
            "#b07a0c",
            1.5,
          ),
        ],
        motion: "pulse",
        pivot: [66, 42],
      },
      {
        shapes: [
          line(
            poly(
              [
                [40, 68],
                [58, 66],
              ],
              false,
            ),
            INK,
            4,
          ),
        ],
      },
    ),
  // The brows arch upwards through a bend of -4, and the mouth pulses around its own centre
  // between y 58 and 78.
  wow: () =>
    faceWith(
      {
        shapes: [
          line(arc([26, 28], [42, 26], -4), INK, 3.5),
          line(arc([58, 26], [74, 28], -4), INK, 3.5),
        ],
      },
      dotEyes(42, 7),
      openMouth(68, 8, 10),
    ),
  // Uses its own cheeks instead of the shared ones: larger, redder and more opaque, 0.7 against
  // 0.55, and pulsing.
  flushed: () =>
    faceWith(
      wideEyes(4),
      {
        shapes: [
          fill(ellipse(24, 60, 9, 6), "#ff5d7a", 0.7),
          fill(ellipse(76, 60, 9, 6), "#ff5d7a", 0.7),
        ],
        motion: "pulse",
        pivot: [50, 60],
      },
      {
        shapes: [
          line(
            poly(
              [
                [42, 72],
                [58, 72],
              ],
              false,
            ),
            INK,
            4,
          ),
        ],
      },
    ),
  // Lists its own pale face in place of the default one. The mouth is wider than it is high,
  // unlike the tall one of scream.
  fearful: () => [face("#fff1b0", "#9fb4e8"), sadBrows, wideEyes(3), openMouth(70, 9, 8)],
  // The same face and brows as fearful, with small dark eyes, a narrow frown and a sweat drop
  // instead of wide eyes and an open mouth.
  anxious: () => [face("#fff1b0", "#9fb4e8"), sadBrows, dotEyes(44, 6), frown(72, 12), sweat],
  "smile-tear": () => faceWith(happyEyes(42), smile(10, 64, 16), ...tears(false)),
  // The plain form of crying: no brows and no tears.
  sad: () => faceWith(dotEyes(42, 6), frown(70, 12)),
  // Lowered lids: the ends lie at y 44 and the bend of 6 brings the middle down to 48.5. They
  // replace the eyes, so nothing blinks.
  disappointed: () =>
    faceWith(
      sadBrows,
      {
        shapes: [
          line(arc([27, 44], [43, 44], 6), INK, 4),
          line(arc([57, 44], [73, 44], 6), INK, 4),
        ],
      },
      frown(70, 12),
    ),
  // Like the eyes of laughing, with tips towards the nose, but the lower ends are drawn further
  // in, which makes them droop.
  weary: () =>
    faceWith(
      sadBrows,
      {
        shapes: [
          line(
            poly(
              [
                [26, 40],
                [40, 46],
                [28, 50],
              ],
              false,
            ),
            INK,
            4,
          ),
          line(
            poly(
              [
                [74, 40],
                [60, 46],
                [72, 50],
              ],
              false,
            ),
            INK,
            4,
          ),
        ],
      },
      openMouth(70, 12, 8),
    ),
  // Both pupils are 6 units right of the middle of their whites and touch the right edge, which
  // gives the sideways look. They share a part with the whites and cannot slip out when it bobs.
  unamused: () =>
    faceWith(
      {
        shapes: [
          fill(rect(24, 38, 20, 9, 4), WHITE),
          fill(rect(56, 38, 20, 9, 4), WHITE),
          fill(ellipse(40, 43, 4, 4), INK),
          fill(ellipse(72, 43, 4, 4), INK),
        ],
        motion: "bob",
        pivot: [50, 42],
      },
      frown(70, 12),
    ),
  // The same box is used twice, first filled and then outlined, because the helpers set either a
  // fill or a stroke. The upright lines at 37, 50 and 63 divide its 52 units into four teeth of
  // equal width.
  grimace: () =>
    faceWith(dotEyes(40, 6), {
      shapes: [
        fill(rect(24, 58, 52, 18, 8), WHITE),
        line(rect(24, 58, 52, 18, 8), INK, 3),
        line(
          poly(
            [
              [24, 67],
              [76, 67],
            ],
            false,
          ),
          INK,
          2,
        ),
        line(
          poly(
            [
              [37, 58],
              [37, 76],
            ],
            false,
          ),
          INK,
          2,
        ),
        line(
          poly(
            [
              [50, 58],
              [50, 76],
            ],
            false,
          ),
          INK,
          2,
        ),
        line(
          poly(
            [
              [63, 58],
              [63, 76],
            ],
            false,
          ),
          INK,
          2,
        ),
      ],
      motion: "shake",
      pivot: [50, 67],
    }),
  // The middle vertex has opposite tangents, [-4, 4] and [4, -4], so the two curves meet without a
  // kink. Change both together to keep the wave smooth.
  confused: () =>
    faceWith(dotEyes(42, 6), {
      shapes: [
        line(
          {
            kind: "path",
            closed: false,
            vertices: [
              { v: [34, 70], o: [6, -6] },
              { v: [50, 68], i: [-4, 4], o: [4, -4] },
              { v: [66, 66], i: [-6, -6] },
            ],
          },
          INK,
          4.5,
        ),
      ],
    }),
  // The arched eyes are moved down to 46 to stay clear of the slanted brows. The two puffs beside
  // the mouth float up from 4 units below their place to 12 above it while they fade.
  triumph: () =>
    faceWith(angryBrows, happyEyes(46), frown(72, 10), {
      shapes: [fill(ellipse(20, 78, 8, 5), WHITE, 0.85), fill(ellipse(80, 78, 8, 5), WHITE, 0.85)],
      motion: "float",
      pivot: [50, 78],
    }),
  "hot-face": () => [
    face("#ff5a3d", "#c72a1a"),
    {
      shapes: [line(arc([27, 44], [43, 44], 6), INK, 4), line(arc([57, 44], [73, 44], 6), INK, 4)],
    },
    openMouth(66, 9, 10),
    tongue,
    sweat,
  ],
  "cold-face": () => [
    face("#6fb8ff", "#2a7dff"),
    dotEyes(42, 6),
    {
      shapes: [
        fill(rect(30, 60, 40, 12, 4), WHITE),
        line(
          poly(
            [
              [30, 66],
              [70, 66],
            ],
            false,
          ),
          "#2a7dff",
          2,
        ),
      ],
    },
    {
      shapes: [
        fill(
          poly([
            [20, 12],
            [26, 12],
            [23, 24],
          ]),
          "#dff1ff",
        ),
        fill(
          poly([
            [70, 10],
            [78, 10],
            [74, 26],
          ]),
          "#dff1ff",
        ),
      ],
      motion: "shake",
      pivot: [50, 16],
    },
  ],
  // One lowered lid and one open eye share a part without motion. The mouth is a wave with a
  // smooth middle vertex and sways around its centre, so its ends go up and down in turn.
  woozy: () =>
    faceWith(
      { shapes: [line(arc([27, 42], [43, 42], 5), INK, 4), fill(ellipse(65, 42, 5, 6), INK)] },
      {
        shapes: [
          line(
            {
              kind: "path",
              closed: false,
              vertices: [
                { v: [32, 68], o: [5, -6] },
                { v: [50, 68], i: [-5, 6], o: [5, -6] },
                { v: [68, 68], i: [-5, 6] },
              ],
            },
            INK,
            4,
          ),
        ],
        motion: "sway",
        pivot: [50, 68],
      },
      blush,
    ),
  "dizzy-face": () =>
    faceWith(
      {
        shapes: [
          line(
            poly(
              [
                [28, 36],
                [42, 48],
              ],
              false,
            ),
            INK,
            4,
          ),
          line(
            poly(
              [
                [42, 36],
                [28, 48],
              ],
              false,
            ),
            INK,
            4,
          ),
          line(
            poly(
              [
                [58, 36],
                [72, 48],
              ],
              false,
            ),
            INK,
            4,
          ),
          line(
            poly(
              [
                [72, 36],
                [58, 48],
              ],
              false,
            ),
            INK,
            4,
          ),
        ],
        motion: "spin",
        pivot: [50, 42],
      },
      openMouth(68, 7, 8),
    ),
  // The letter is one open line of four points. Its pivot is its centre, and in the animation it
  // rises and fades out, then starts again from below.
  sleeping: () =>
    faceWith(
      {
        shapes: [
          line(arc([27, 44], [43, 44], 6), INK, 4),
          line(arc([57, 44], [73, 44], 6), INK, 4),
        ],
      },
      openMouth(68, 5, 6),
      {
        shapes: [
          line(
            poly(
              [
                [70, 12],
                [82, 12],
                [70, 24],
                [82, 24],
              ],
              false,
            ),
            "#4da3ff",
            3,
          ),
        ],
        motion: "float",
        pivot: [76, 18],
      },
    ),
  // The same lowered lids as sleeping; the smile and the cheeks make the difference.
  relieved: () =>
    faceWith(
      {
        shapes: [
          line(arc([27, 44], [43, 44], 6), INK, 4),
          line(arc([57, 44], [73, 44], 6), INK, 4),
        ],
      },
      smile(10, 64, 14),
      blush,
    ),
  // The horns come before the face so that the disc covers their lower corners. The right horn
  // mirrors the left at x 50: 18, 12 and 36 become 82, 88 and 64.
  devil: () => [
    {
      shapes: [
        fill(
          poly([
            [18, 30],
            [12, 4],
            [36, 16],
          ]),
          "#7b3fc9",
        ),
        fill(
          poly([
            [82, 30],
            [88, 4],
            [64, 16],
          ]),
          "#7b3fc9",
        ),
      ],
    },
    face("#9b5de5", "#6a2fb0"),
    angryBrows,
    dotEyes(46, 5),
    { ...grin(60, 22, 12), motion: "pulse", pivot: [50, 64] },
  ],
  // The tufts are drawn over the edge of the face and bob together. The nose pulses around its own
  // centre, so it does not drift, and the mouth curve hangs 10.5 units below its ends.
  clown: () => [
    face("#fdfbf5", "#d9d4c8"),
    {
      shapes: [fill(ellipse(12, 34, 12), "#4da3ff"), fill(ellipse(88, 34, 12), "#4da3ff")],
      motion: "bob",
      pivot: [50, 34],
    },
    dotEyes(40, 6),
    { shapes: [fill(ellipse(50, 54, 8), RED)], motion: "pulse", pivot: [50, 54] },
    { shapes: [line(arc([28, 66], [72, 66], 14), RED, 6)] },
  ],
  // The head is one curve between the two shoulders: tangents of -44 lift it from y 50 to 17. The
  // remaining vertices have no tangents and give the zigzag hem and straight sides. Eyes and mouth
  // are in the same part and drift along.
  ghost: () => [
    {
      shapes: [
        fill(
          {
            kind: "path",
            closed: true,
            vertices: [
              { v: [18, 50], i: [0, 0], o: [0, -44] },
              { v: [82, 50], i: [0, -44], o: [0, 0] },
              { v: [82, 90] },
              { v: [70, 82] },
              { v: [58, 92] },
              { v: [46, 82] },
              { v: [34, 92] },
              { v: [18, 84] },
            ],
          },
          "#f4f6ff",
        ),
        fill(ellipse(38, 44, 6, 9), "#2a2a33"),
        fill(ellipse(62, 44, 6, 9), "#2a2a33"),
        fill(ellipse(50, 64, 7, 8), "#2a2a33"),
      ],
      motion: "bob",
      pivot: [50, 56],
    },
  ],
  // The head follows the antenna in the list and hides the foot of the pole. The ball is a part of
  // its own so that it can pulse in place. The ears end exactly where the head begins, at x 14 and
  // 86, and the eyes blink around their middle at y 44.
  robot: () => [
    {
      shapes: [
        line(
          poly(
            [
              [50, 10],
              [50, 22],
            ],
            false,
          ),
          "#7d8896",
          3,
        ),
      ],
    },
    { shapes: [fill(ellipse(50, 9, 5), RED)], motion: "pulse", pivot: [50, 9] },
    {
      shapes: [
        fill(rect(14, 22, 72, 64, 14), "#c9d2dc"),
        fill(rect(20, 28, 60, 52, 10), "#9aa6b5"),
        fill(rect(6, 44, 8, 20, 3), "#7d8896"),
        fill(rect(86, 44, 8, 20, 3), "#7d8896"),
      ],
    },
    {
      shapes: [fill(rect(28, 38, 14, 12, 3), "#4de0ff"), fill(rect(58, 38, 14, 12, 3), "#4de0ff")],
      motion: "blink",
      pivot: [50, 44],
    },
    {
      shapes: [
        fill(rect(30, 60, 40, 10, 3), "#2a2a33"),
        line(
          poly(
            [
              [40, 60],
              [40, 70],
            ],
            false,
          ),
          "#9aa6b5",
          2,
        ),
        line(
          poly(
            [
              [50, 60],
              [50, 70],
            ],
            false,
          ),
          "#9aa6b5",
          2,
        ),
        line(
          poly(
            [
              [60, 60],
              [60, 70],
            ],
            false,
          ),
          "#9aa6b5",
          2,
        ),
      ],
    },
  ],
  "thumbs-down": () => thumb(true),
  // The hands lean towards each other by 12 degrees, each around a point on its own centre line,
  // and have no motion. Just the four-pointed stars pulse.
  pray: () => [
    { shapes: [handShape(26, 22, 24, 62)], rotate: 12, pivot: [38, 60] },
    { shapes: [handShape(50, 22, 24, 62)], rotate: -12, pivot: [62, 60] },
    {
      shapes: [
        fill(star(50, 12, 6, 2.4, 4), "#ffd23f"),
        fill(star(22, 20, 4, 1.6, 4), "#ffd23f"),
        fill(star(78, 20, 4, 1.6, 4), "#ffd23f"),
      ],
      motion: "pulse",
      pivot: [50, 16],
    },
  ],
  // The outline mixes bare vertices for the corners of the fist with curved ones for the muscles.
  // The crease is a separate open line that starts at the outline's vertex [52, 48], so move both
  // together.
  muscle: () => [
    {
      shapes: [
        fill(
          {
            kind: "path",
            closed: true,
            vertices: [
              { v: [14, 86] },
              { v: [34, 44], i: [-8, 14], o: [6, -10] },
              { v: [40, 16] },
              { v: [60, 14] },
              { v: [58, 30] },
              { v: [50, 32] },
              { v: [52, 48] },
              { v: [78, 48], i: [-10, -14], o: [12, 10] },
              { v: [82, 86], i: [6, -16] },
            ],
          },
          HAND,
        ),
        line(
          {
            kind: "path",
            closed: false,
            vertices: [
              { v: [52, 48], o: [4, 10] },
              { v: [66, 64], i: [-6, -4] },
            ],
          },
          HAND_EDGE,
          2,
        ),
      ],
      motion: "pulse",
      pivot: [50, 80],
    },
  ],
  // Both fingers sway as one part around a point in the palm, which is drawn after them. The empty
  // list leaves out the palm's own fingers.
  victory: () => [
    {
      shapes: [handShape(32, 8, 11, 48), handShape(52, 8, 11, 48)],
      rotate: 0,
      pivot: [50, 60],
      motion: "sway",
    },
    { ...palm(50, 62, []), pivot: [50, 70] },
  ],
  "fingers-crossed": () => [
    { shapes: [handShape(40, 10, 11, 50)], rotate: 12, pivot: [46, 60] },
    { shapes: [handShape(46, 12, 11, 48)], rotate: -14, pivot: [52, 60], motion: "sway" },
    { ...palm(50, 64, []), pivot: [50, 70] },
  ],
  "ok-hand": () => [
    {
      shapes: [
        line(ellipse(38, 42, 13), HAND, 9),
        line(ellipse(38, 42, 13), HAND_EDGE, 1.5),
        handShape(52, 12, 10, 40),
        handShape(63, 16, 10, 36),
        handShape(74, 22, 9, 30),
        handShape(40, 50, 40, 36),
      ],
      motion: "bob",
      pivot: [50, 60],
    },
  ],
  "raised-hands": () => [
    { ...palm(28, 50, [18, 22, 20, 14], 7), motion: "bob", pivot: [28, 60] },
    { ...palm(72, 50, [14, 20, 22, 18], 7), motion: "bob", pivot: [72, 60], delay: 15 },
    {
      shapes: [
        line(
          poly(
            [
              [50, 8],
              [50, 18],
            ],
            false,
          ),
          "#ffb000",
          3,
        ),
        line(
          poly(
            [
              [38, 14],
              [42, 22],
            ],
            false,
          ),
          "#ffb000",
          3,
        ),
        line(
          poly(
            [
              [62, 14],
              [58, 22],
            ],
            false,
          ),
          "#ffb000",
          3,
        ),
      ],
      motion: "pulse",
      pivot: [50, 16],
    },
  ],
  // The second hand spells out its shapes because handShape has fixed colours. It lies over the
  // first, and its shake is added to the tilt of 10 degrees, so it moves between 4 and 16.
  handshake: () => [
    { shapes: [handShape(6, 40, 52, 28)], rotate: -10, pivot: [30, 54] },
    {
      shapes: [
        { geom: rect(42, 36, 52, 28, 12), fill: "#e0a060", stroke: "#a86a2a", width: 2 },
        { geom: rect(40, 48, 20, 9, 4), fill: "#e0a060", stroke: "#a86a2a", width: 2 },
      ],
      rotate: 10,
      pivot: [68, 50],
      motion: "shake",
    },
  ],
  // The handles are whole rings drawn first, so the cup covers their inner halves. They stay still
  // while the cup, stem and base bob as one part.
  trophy: () => [
    {
      shapes: [
        line(ellipse(22, 34, 12, 14), "#d9a21a", 6),
        line(ellipse(78, 34, 12, 14), "#d9a21a", 6),
      ],
    },
    {
      shapes: [
        fill(
          {
            kind: "path",
            closed: true,
            vertices: [
              { v: [24, 14] },
              { v: [76, 14] },
              { v: [70, 50], i: [6, -16], o: [-4, 10] },
              { v: [50, 64], i: [10, 0], o: [-10, 0] },
              { v: [30, 50], i: [4, 10], o: [-6, -16] },
            ],
          },
          "#ffd23f",
        ),
        fill(rect(44, 62, 12, 14, 2), "#e0a81a"),
        fill(rect(30, 76, 40, 12, 3), "#b07a0c"),
        fill(ellipse(40, 28, 5, 9), WHITE, 0.4),
      ],
      motion: "bob",
      pivot: [50, 50],
    },
    { shapes: [fill(star(50, 36, 8, 3.5), "#fff6c2")], motion: "spin", pivot: [50, 36] },
  ],
  // Each star is a part with its own centre as pivot, so it grows in place. The delays of 0, 20
  // and 40 frames split the loop in three, and the stars peak at frames 30, 50 and 10.
  sparkles: () => [
    { shapes: [fill(star(44, 52, 32, 7, 4), "#ffd23f")], motion: "pulse", pivot: [44, 52] },
    {
      shapes: [fill(star(78, 22, 14, 3.5, 4), "#ffe97a")],
      motion: "pulse",
      pivot: [78, 22],
      delay: 20,
    },
    {
      shapes: [fill(star(80, 78, 10, 2.5, 4), "#fff6c2")],
      motion: "pulse",
      pivot: [80, 78],
      delay: 40,
    },
  ],
};
