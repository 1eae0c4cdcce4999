// The particle effects that dice skins name in their `effect` field, keyed by
// effect id. Numbers are in anchor scales (s, the dice edge on screen) and
// seconds; y grows downwards, so a negative vertical speed rises.

import {
  GOLD_SPARK_COLORS as GOLD,
  burstParticles,
  emitGlow,
  emitRing,
  emitSpark,
  randomAnnulusPoint,
  randomPick,
  randomRange,
  randomSpread,
  type DiceEffectRecipe,
  type FxEmitter,
} from "./fx-recipe-kit";

const TAU = Math.PI * 2;

/** The rainbow's hues come in steps of 12°, so their colour texts are made once. */
const HUE_TEXTS: readonly string[] = Array.from({ length: 30 }, (_, k) => `hsl(${k * 12})`);

/**
 * The double remainder brings negative hues into 0 to 360 too: -30 becomes 330, and 330 / 12
 * rounded down gives index 27. The fallback covers a hue that is not a number, for which no index
 * exists.
 */
function hueText(hue: number): string {
  return HUE_TEXTS[Math.floor((((hue % 360) + 360) % 360) / 12)] ?? "hsl(0)";
}

/**
 * The orbiters take these in turn by i % 3 and the landing burst reuses the list, so its length
 * and the 3 in start belong together.
 */
const ORBIT_COLORS = ["#ffffff", "#c9a8ff", "#8ab4ff"] as const;

/**
 * The pattern of all roll steps: ask fx.rate how many particles are due this frame, then emit that
 * many. At 60 fps, 20 per second is a third of a particle per frame, so one appears about every
 * third frame; a long frame gives several at once, hence the loop.
 */
function sparkleRoll(fx: FxEmitter, dt: number): void {
  // rate is called in the loop's initialiser because each call adds dt to the stream's remainder;
  // in the condition it would be added again on every pass.
  for (let n = fx.rate("spark", 20, dt); n > 0; n--)
    emitSpark(fx, GOLD, 0.55, 0.95, [0.12, 0.22], "#fffbe6");
  const s = fx.anchor.s;
  // Each stream of a recipe needs its own key. Two streams under one key would share a remainder
  // and disturb each other's timing.
  for (let n = fx.rate("dot", 12, dt); n > 0; n--) {
    const p = randomAnnulusPoint(fx, 0.5, 0.9);
    // No follow here, so x and y are window positions and the dot stays behind while the dice
    // moves on. Speeds and sizes are multiplied by s to turn dice edges into pixels.
    fx.emit({
      kind: "dot",
      x: p.x,
      y: p.y,
      vy: -0.5 * s,
      ttl: 0.6,
      size: 0.06 * s,
      color: randomPick(fx, GOLD),
    });
  }
}

/**
 * DiceRollFx runs start once, on the first frame of a roll with the dice on screen, then roll on
 * every such frame until the landing, and land at most once per roll. All dice with the same
 * effect share one recipe object, so anything that must last between frames belongs on fx, as spin
 * and the rate remainders do. The keys are the ids that skins name; a new one needs a skin as
 * well, or the tests fail.
 */
export const DICE_SKIN_EFFECTS: Readonly<Record<string, DiceEffectRecipe>> = {
  sparkle: {
    roll: sparkleRoll,
    // Speeds are in edges per second: on a 50 px dice, 1.2 to 2.6 means 60 to 130 px per second. A
    // test counts the 28 particles of this landing, so a changed number must be changed there too.
    land(fx) {
      emitGlow(fx, "#ffe28a", 1.5, 0.35, 0.9);
      emitRing(fx, "#ffd54a", 0.55, 1.7, 0.5);
      burstParticles(fx, 26, {
        kind: "spark",
        colors: GOLD,
        color2: "#fffbe6",
        speed: [1.2, 2.6],
        ttl: [0.6, 1.1],
        size: [0.12, 0.24],
      });
    },
  },

  crystal: {
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      // The glints are sparks as well, but they run under their own key and so keep a separate
      // remainder from the spark stream below.
      for (let n = fx.rate("glint", 9, dt); n > 0; n--) {
        fx.emit({
          kind: "spark",
          x: x + randomSpread(fx, 0.5) * s,
          y: y + randomSpread(fx, 0.5) * s,
          ttl: randomRange(fx, 0.25, 0.45),
          size: randomRange(fx, 0.22, 0.4) * s,
          grow: 0.1,
          color: randomPick(fx, ["#bdefff", "#ffffff", "#e6d4ff"]),
          color2: "#ffffff",
          rot: randomRange(fx, 0, 0.8),
        });
      }
      for (let n = fx.rate("spark", 10, dt); n > 0; n--)
        emitSpark(fx, ["#ffffff", "#9fe3ff"], 0.6, 1, [0.08, 0.14]);
    },
    land(fx) {
      emitGlow(fx, "#dff6ff", 1.9, 0.4, 0.9);
      emitRing(fx, "#ffffff", 0.5, 1.8, 0.5);
      // Two bursts of different kinds: the shards tumble and start faster, the sparks after them
      // are slower and fill the middle.
      burstParticles(fx, 18, {
        kind: "shard",
        colors: ["#dff6ff", "#bde6ff", "#ffd6f5", "#fff6c2", "#c9fff0"],
        color2: "#ffffff",
        speed: [1.5, 3],
        ttl: [0.6, 1],
        size: [0.12, 0.2],
        spin: 8,
        add: false,
      });
      burstParticles(fx, 12, {
        kind: "spark",
        colors: ["#ffffff", "#bdefff"],
        speed: [0.8, 2],
        ttl: [0.5, 0.9],
        size: [0.14, 0.26],
      });
    },
  },

  fire: {
    // The load on the shared budget is rate times ttl: 42 flames per second living about half a
    // second keep some 20 alive, and the embers add around ten.
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      for (let n = fx.rate("flame", 42, dt); n > 0; n--) {
        // y grows downwards, so the positive offset starts the flames in the lower half of the
        // dice and the negative vy sends them up across it.
        fx.emit({
          kind: "flame",
          x: x + randomSpread(fx, 0.48) * s,
          y: y + randomRange(fx, 0.05, 0.45) * s,
          vx: randomSpread(fx, 0.2) * s,
          vy: -randomRange(fx, 1.2, 2.1) * s,
          ttl: randomRange(fx, 0.35, 0.6),
          size: randomRange(fx, 0.22, 0.4) * s,
          grow: 0.25,
          color: randomPick(fx, ["#ff5a1a", "#ff3d00", "#ff7a1a"]),
          color2: "#ffe08a",
        });
      }
      for (let n = fx.rate("ember", 12, dt); n > 0; n--) {
        const p = randomAnnulusPoint(fx, 0.3, 0.7);
        fx.emit({
          kind: "ember",
          x: p.x,
          y: p.y,
          vx: randomSpread(fx, 0.4) * s,
          vy: -randomRange(fx, 0.8, 1.6) * s,
          ttl: randomRange(fx, 0.6, 1),
          size: 0.07 * s,
          color: "#ffd05a",
          color2: "#ff2200",
        });
      }
    },
    // 56 particles with the glow and the ring, one of the larger landings; several dice landing
    // together compete for the layer's limit.
    land(fx) {
      emitGlow(fx, "#ff5a14", 2.3, 0.6, 0.85);
      emitRing(fx, "#ff8a2a", 0.5, 1.9, 0.5);
      burstParticles(fx, 26, {
        kind: "flame",
        colors: ["#ff5a1a", "#ff3d00"],
        color2: "#ffe08a",
        speed: [1.4, 2.8],
        ttl: [0.35, 0.6],
        size: [0.25, 0.42],
        drag: 3,
        grow: 0.3,
      });
      // The negative gravity pulls upwards, so the embers float up after the burst instead of
      // dropping.
      burstParticles(fx, 28, {
        kind: "ember",
        colors: ["#ffd05a"],
        color2: "#ff2200",
        speed: [1.5, 3.2],
        ttl: [0.7, 1.2],
        size: [0.05, 0.09],
        gravity: -0.8,
      });
    },
  },

  frost: {
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      for (let n = fx.rate("flake", 14, dt); n > 0; n--) {
        // Starts between the upper edge, half an edge above the centre, and nearly a full edge
        // above it, then falls. With these speeds and lifetimes a flake covers about 0.4 to 1
        // edge, so it passes in front of the dice.
        fx.emit({
          kind: "flake",
          x: x + randomSpread(fx, 0.95) * s,
          y: y - randomRange(fx, 0.5, 0.95) * s,
          vx: randomSpread(fx, 0.25) * s,
          vy: randomRange(fx, 0.45, 0.85) * s,
          ttl: randomRange(fx, 0.8, 1.2),
          size: randomRange(fx, 0.1, 0.2) * s,
          grow: 0.7,
          color: randomPick(fx, ["#ffffff", "#d6f3ff", "#a8e4ff"]),
          rot: fx.random() * TAU,
          vr: randomSpread(fx, 2),
          add: false,
        });
      }
      for (let n = fx.rate("spark", 10, dt); n > 0; n--)
        emitSpark(fx, ["#bff0ff", "#ffffff"], 0.5, 0.85, [0.08, 0.14]);
    },
    land(fx) {
      emitGlow(fx, "#9fe3ff", 1.9, 0.45, 0.75);
      emitRing(fx, "#d8f6ff", 0.5, 1.8, 0.55);
      burstParticles(fx, 20, {
        kind: "flake",
        colors: ["#ffffff", "#d6f3ff"],
        speed: [1.1, 2.3],
        ttl: [0.7, 1.1],
        size: [0.12, 0.22],
        spin: 5,
        add: false,
      });
      burstParticles(fx, 10, {
        kind: "shard",
        colors: ["#c8f1ff", "#e8fbff"],
        color2: "#ffffff",
        speed: [1.6, 2.6],
        ttl: [0.5, 0.8],
        size: [0.1, 0.16],
        spin: 8,
        add: false,
      });
    },
  },

  orbit: {
    // Runs when the anchor is known to be live, so s is the real size of the dice. The radii and
    // sizes are fixed from it here and do not change if the dice grows or shrinks during the roll.
    start(fx) {
      const s = fx.anchor.s;
      // The seven start evenly spread, a seventh of a turn apart. Speed repeats every three and
      // radius every two: number 0 gets 3.4 and 0.78, number 1 gets 3.9 and 0.96, number 2 gets
      // 4.4 and 0.78. The mix lets them overtake one another on two different ellipses.
      for (let i = 0; i < 7; i++) {
        // follow takes the anchor object itself, which refresh updates in place, so the orbit's
        // centre moves with the dice; a copy would stand still. hold ties the particle to this
        // emitter: it outlives its ttl of 4 s until endRoll or dispose releases it.
        fx.emit({
          kind: "orbiter",
          follow: fx.anchor,
          hold: fx,
          orbit: {
            a: (i / 7) * TAU,
            va: 3.4 + (i % 3) * 0.5,
            rx: (0.78 + (i % 2) * 0.18) * s,
            ry: (0.34 + (i % 2) * 0.08) * s,
          },
          size: randomRange(fx, 0.08, 0.13) * s,
          color: ORBIT_COLORS[i % 3],
          ttl: 4,
          vr: 2,
        });
      }
    },
    roll(fx, dt) {
      const s = fx.anchor.s;
      for (let n = fx.rate("dot", 14, dt); n > 0; n--) {
        const p = randomAnnulusPoint(fx, 0.55, 1.05);
        fx.emit({
          kind: "dot",
          x: p.x,
          y: p.y,
          ttl: randomRange(fx, 0.5, 0.9),
          size: randomRange(fx, 0.04, 0.08) * s,
          color: randomPick(fx, ["#ffffff", "#b58cff", "#7aa2ff"]),
        });
      }
    },
    // The held orbiters are not touched here; they keep circling through the landing until the
    // roll ends.
    land(fx) {
      emitGlow(fx, "#8a5cff", 2, 0.5, 0.7);
      emitRing(fx, "#c9a8ff", 0.6, 1.7, 0.5, 0.45);
      burstParticles(fx, 22, {
        kind: "spark",
        colors: ORBIT_COLORS,
        speed: [1, 2.4],
        ttl: [0.6, 1],
        size: [0.1, 0.2],
      });
    },
  },

  lightning: {
    roll(fx, dt) {
      for (let n = fx.rate("bolt", 5, dt); n > 0; n--) {
        const p = randomAnnulusPoint(fx, 0.45, 0.6);
        // The start point is in pixels, but length and width are in edges because bolt multiplies
        // them by s itself; scaling them here would apply s twice. The angle of the annulus point
        // makes the bolt run outwards from the dice.
        fx.bolt(p.x, p.y, p.angle, randomRange(fx, 0.35, 0.6), 0.14);
      }
      for (let n = fx.rate("spark", 12, dt); n > 0; n--)
        emitSpark(fx, ["#7fd8ff", "#ffffff"], 0.5, 0.8, [0.07, 0.12]);
    },
    // Two glows of different colour and strength lie over each other, and the ten bolts below
    // start from inside the dice.
    land(fx) {
      emitGlow(fx, "#cfeeff", 3, 0.28, 1);
      emitGlow(fx, "#3aa8ff", 2, 0.5, 0.8);
      emitRing(fx, "#9fe0ff", 0.5, 2, 0.45);
      const { x, y, s } = fx.anchor;
      // Five directions 72° apart, each nudged at random so that the star is not regular.
      for (let k = 0; k < 5; k++) {
        const angle = (k / 5) * TAU + randomSpread(fx, 0.3);
        const bx = x + Math.cos(angle) * 0.3 * s;
        const by = y + Math.sin(angle) * 0.3 * s;
        fx.bolt(bx, by, angle, randomRange(fx, 1.1, 1.7), 0.32, [0.4, 0.55]);
        // A thinner, shorter branch from the same starting point, turned a little from the main
        // bolt. Its shorter ttl makes it vanish first; both ranges replace the brief default of
        // bolt, which suits the roll.
        fx.bolt(bx, by, angle + randomSpread(fx, 0.5), randomRange(fx, 0.7, 1.1), 0.2, [0.25, 0.4]);
      }
      burstParticles(fx, 16, {
        kind: "spark",
        colors: ["#ffffff", "#9fe0ff"],
        speed: [2, 3.4],
        ttl: [0.35, 0.6],
        size: [0.1, 0.18],
      });
    },
  },

  scan: {
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      // At 1.8 per second a new scan comes about every 0.556 s and lives 0.55 s, so one ends as
      // the next begins. Changing the rate or the ttl alone brings overlaps or pauses.
      for (let n = fx.rate("scan", 1.8, dt); n > 0; n--) {
        fx.emit({
          kind: "scan",
          follow: fx.anchor,
          size: s,
          grow: 1,
          ttl: 0.55,
          color: "#39ff6a",
          color2: "#b6ffc8",
        });
      }
      for (let n = fx.rate("pixel", 18, dt); n > 0; n--) {
        fx.emit({
          kind: "pixel",
          x: x + randomSpread(fx, 0.95) * s,
          y: y + randomSpread(fx, 0.95) * s,
          vy: -0.2 * s,
          ttl: randomRange(fx, 0.25, 0.5),
          size: randomRange(fx, 0.05, 0.1) * s,
          color: randomPick(fx, ["#39ff6a", "#8dff9f", "#00d84a"]),
        });
      }
    },
    land(fx) {
      const { x, y, s } = fx.anchor;
      // Without follow the frame stays at the point of impact even if the dice bounces on. The
      // second one starts 0.08 s later and grows less, so the two stay apart.
      fx.emit({ kind: "holo", x, y, size: 1.05 * s, grow: 1.8, ttl: 0.45, color: "#39ff6a" });
      fx.emit({
        kind: "holo",
        x,
        y,
        size: 1.05 * s,
        grow: 1.35,
        ttl: 0.35,
        color: "#b6ffc8",
        delay: 0.08,
      });
      emitGlow(fx, "#29ff5a", 1.6, 0.3, 0.6);
      burstParticles(fx, 30, {
        kind: "pixel",
        colors: ["#39ff6a", "#8dff9f", "#ffffff"],
        speed: [1.2, 2.6],
        ttl: [0.35, 0.7],
        size: [0.06, 0.11],
        drag: 3,
        grow: 0.6,
      });
    },
  },

  crown: {
    roll(fx, dt) {
      for (let n = fx.rate("spark", 16, dt); n > 0; n--)
        emitSpark(fx, GOLD, 0.55, 0.95, [0.11, 0.2], "#fff6d6");
      const s = fx.anchor.s;
      for (let n = fx.rate("dot", 8, dt); n > 0; n--) {
        // Spread around the dice, from its edge to almost a full edge length from the centre, and
        // drifting up without following it.
        const p = randomAnnulusPoint(fx, 0.5, 0.95);
        fx.emit({
          kind: "dot",
          x: p.x,
          y: p.y,
          vy: -0.45 * s,
          ttl: 0.7,
          size: 0.08 * s,
          color: randomPick(fx, ["#b04dff", "#d38bff"]),
        });
      }
    },
    land(fx) {
      const s = fx.anchor.s;
      // With follow, x and y are offsets from the anchor and not window positions: the crown
      // starts 0.95 of an edge above the centre. At 0.25 edges per second over 1.2 s it rises
      // another 0.3.
      fx.emit({
        kind: "crown",
        follow: fx.anchor,
        y: -0.95 * s,
        vy: -0.25 * s,
        size: 0.62 * s,
        grow: 1,
        ttl: 1.2,
        add: false,
      });
      emitGlow(fx, "#ffd54a", 1.7, 0.4, 0.8);
      emitRing(fx, "#ffd54a", 0.55, 1.7, 0.5);
      // The gold colours are copied into a new list, so the extra violet does not get into the
      // shared one.
      burstParticles(fx, 24, {
        kind: "spark",
        colors: [...GOLD, "#d38bff"],
        color2: "#fff6d6",
        speed: [1.1, 2.4],
        ttl: [0.6, 1],
        size: [0.12, 0.22],
      });
    },
  },

  pulse: {
    roll(fx, dt) {
      const s = fx.anchor.s;
      // 3.2 rings per second living 0.6 s means about two are visible at a time, one inside the
      // other, all centred on the moving dice.
      for (let n = fx.rate("ring", 3.2, dt); n > 0; n--) {
        fx.emit({
          kind: "ring",
          follow: fx.anchor,
          size: 0.55 * s,
          grow: 2.3,
          ttl: 0.6,
          color: "#3dff8a",
          alpha: 0.85,
        });
      }
      for (let n = fx.rate("dot", 16, dt); n > 0; n--) {
        const p = randomAnnulusPoint(fx, 1.05, 1.25);
        // The dots cover 1.6 × 0.45 = 0.72 edges. Starting 1.05 to 1.25 from the centre they end
        // 0.33 to 0.53 from it, at the dice and not beyond its middle. A longer ttl or a higher
        // speed would carry them through to the other side.
        fx.emit({
          kind: "dot",
          x: p.x,
          y: p.y,
          // Drawn in towards the dice.
          vx: -Math.cos(p.angle) * 1.6 * s,
          vy: -Math.sin(p.angle) * 1.6 * s,
          ttl: 0.45,
          size: randomRange(fx, 0.05, 0.09) * s,
          color: randomPick(fx, ["#3dff8a", "#a6ffc6", "#19c86a"]),
        });
      }
    },
    land(fx) {
      emitGlow(fx, "#27e07a", 2.1, 0.5, 0.8);
      emitRing(fx, "#3dff8a", 0.55, 2, 0.55);
      emitRing(fx, "#b8ffd3", 0.55, 1.5, 0.45, 1, 0.1);
      burstParticles(fx, 24, {
        kind: "dot",
        colors: ["#3dff8a", "#a6ffc6", "#ffe07a"],
        speed: [1.2, 2.6],
        ttl: [0.5, 0.9],
        size: [0.06, 0.1],
      });
    },
  },

  glow: {
    roll(fx, dt) {
      const s = fx.anchor.s;
      // 7 per second at 0.45 s each keep about three faint glows overlapping. Their random sizes
      // and staggered births make the light throb; follow keeps them from leaving a trail.
      for (let n = fx.rate("glow", 7, dt); n > 0; n--) {
        fx.emit({
          kind: "glow",
          follow: fx.anchor,
          size: randomRange(fx, 1, 1.25) * s,
          grow: 1.1,
          ttl: 0.45,
          color: "#ff2a4a",
          alpha: 0.35,
        });
      }
      for (let n = fx.rate("spark", 10, dt); n > 0; n--)
        emitSpark(fx, ["#ff4d6a", "#ff99a8", "#ffd0d6"], 0.5, 0.9, [0.1, 0.18]);
    },
    // The sparks make the body of the burst; the eight shards add a few heavier pieces with a
    // narrower range of speed.
    land(fx) {
      emitGlow(fx, "#ff2a4a", 2.6, 0.55, 0.95);
      emitRing(fx, "#ff6a80", 0.55, 1.9, 0.5);
      burstParticles(fx, 28, {
        kind: "spark",
        colors: ["#ff4d6a", "#ff99a8", "#ffe0e4"],
        color2: "#ffffff",
        speed: [1.3, 2.8],
        ttl: [0.55, 0.95],
        size: [0.1, 0.2],
      });
      burstParticles(fx, 8, {
        kind: "shard",
        colors: ["#ff3355", "#ff7088"],
        color2: "#ffd0d8",
        speed: [1.6, 2.4],
        ttl: [0.5, 0.8],
        size: [0.1, 0.16],
        spin: 7,
        add: false,
      });
    },
  },

  splash: {
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      for (let n = fx.rate("bubble", 13, dt); n > 0; n--) {
        // Born in the lower part of the dice or just beneath it and rising 0.5 to 1.4 edges, so
        // the bubbles pass over its face.
        fx.emit({
          kind: "bubble",
          x: x + randomSpread(fx, 0.7) * s,
          y: y + randomRange(fx, 0.2, 0.6) * s,
          vy: -randomRange(fx, 0.9, 1.5) * s,
          ttl: randomRange(fx, 0.6, 0.9),
          size: randomRange(fx, 0.06, 0.13) * s,
          grow: 1.2,
          color: randomPick(fx, ["#9fe8ff", "#5cc8ff", "#ffffff"]),
          add: false,
        });
      }
    },
    land(fx) {
      emitGlow(fx, "#3ab8ff", 1.8, 0.4, 0.7);
      emitRing(fx, "#bff0ff", 0.6, 1.8, 0.55, 0.45);
      emitRing(fx, "#7fd8ff", 0.6, 1.4, 0.5, 0.45, 0.12);
      // The upward bias throws the drops up first and the strong gravity brings them down again
      // within their short lives, as a splash does.
      burstParticles(fx, 30, {
        kind: "drop",
        colors: ["#6fd0ff", "#a8e8ff", "#3aa8ff"],
        speed: [1.4, 3],
        ttl: [0.55, 0.9],
        size: [0.06, 0.11],
        gravity: 5.5,
        drag: 0.8,
        upBias: 1.2,
        grow: 1,
        add: false,
      });
    },
  },

  rainbow: {
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      // Advances by time and not by frame, so the ribbon turns equally fast at any frame rate:
      // 0.125 radians per frame at 60 fps, a full turn in about 0.84 s. startRoll does not reset
      // spin, so the next roll goes on from the same angle.
      fx.spin += 7.5 * dt;
      // A ribbon: this frame's dots trail back from the leading angle.
      for (let i = fx.rate("dot", 70, dt); i >= 1; i--) {
        // i counts down to 1, so the dot nearest the leading angle is emitted last. With two due,
        // they sit 0.04 and then 0.02 radians behind spin.
        const angle = fx.spin - 0.02 * i;
        // The hue moves 300° per second, one round in 1.2 s, plus 8° for each step back along the
        // ribbon. fx.time starts from zero with every roll, unlike spin.
        fx.emit({
          kind: "dot",
          x: x + Math.cos(angle) * 0.82 * s,
          y: y + Math.sin(angle) * 0.82 * s,
          ttl: 0.5,
          size: 0.16 * s,
          grow: 0.15,
          color: hueText(fx.time * 300 + 8 * i),
        });
      }
      for (let n = fx.rate("spark", 6, dt); n > 0; n--)
        emitSpark(fx, ["#ffffff"], 0.4, 0.9, [0.08, 0.14]);
    },
    land(fx) {
      emitGlow(fx, "#ffffff", 1.6, 0.35, 0.6);
      emitRing(fx, "#ffffff", 0.55, 1.8, 0.5);
      const { x, y, s } = fx.anchor;
      for (let k = 0; k < 36; k++) {
        // 36 dots exactly 10° apart, with the same speed, drag and ttl and nothing random, so they
        // spread as one clean circle.
        const angle = (k / 36) * TAU;
        // The hue is rounded down to a step of 12° to match the prepared texts: dot 5 stands at
        // 50° and gets 48. With 36 dots and 30 steps some neighbours share a colour.
        fx.emit({
          kind: "dot",
          x,
          y,
          vx: Math.cos(angle) * 2.4 * s,
          vy: Math.sin(angle) * 2.4 * s,
          drag: 2,
          ttl: 0.8,
          size: 0.13 * s,
          grow: 0.3,
          color: hueText(Math.floor((10 * k) / 12) * 12),
        });
      }
    },
  },

  smoke: {
    roll(fx, dt) {
      const s = fx.anchor.s;
      for (let n = fx.rate("smoke", 16, dt); n > 0; n--) {
        const p = randomAnnulusPoint(fx, 0.35, 0.7);
        // The velocity is the tangent of the circle at p plus a constant lift of 0.3. Right of the
        // dice (angle 0) a puff moves down at 0.6 - 0.3 = 0.3 edges per second, on the left it
        // rises at 0.9, so the swirl runs clockwise on screen.
        fx.emit({
          kind: "smoke",
          x: p.x,
          y: p.y,
          // Swirls round the dice as it drifts up.
          vx: -Math.sin(p.angle) * 0.6 * s,
          vy: (Math.cos(p.angle) * 0.6 - 0.3) * s,
          ttl: randomRange(fx, 0.7, 1),
          size: randomRange(fx, 0.3, 0.5) * s,
          grow: 2,
          color: randomPick(fx, ["#2a0c40", "#3b1460"]),
          color2: "#7a3cc0",
          alpha: 0.75,
          add: false,
          rot: fx.random() * TAU,
          vr: randomSpread(fx, 1),
        });
      }
      for (let n = fx.rate("spark", 8, dt); n > 0; n--)
        emitSpark(fx, ["#b36bff", "#7a3cc0"], 0.5, 0.9, [0.07, 0.12], "#e2c6ff");
    },
    land(fx) {
      const { x, y, s } = fx.anchor;
      // Emitted directly and not through emitRing: it begins two edges in size with a grow far
      // below one, so it closes in on the dice before the smoke bursts out.
      fx.emit({ kind: "ring", x, y, size: 2 * s, grow: 0.2, ttl: 0.35, color: "#9b5cff" });
      emitGlow(fx, "#5a1f9a", 2.2, 0.55, 0.7);
      burstParticles(fx, 18, {
        kind: "smoke",
        colors: ["#2a0c40", "#3b1460"],
        color2: "#7a3cc0",
        speed: [1, 2],
        ttl: [0.7, 1.1],
        size: [0.35, 0.55],
        grow: 2.2,
        from: 0.2,
        add: false,
      });
      burstParticles(fx, 16, {
        kind: "spark",
        colors: ["#b36bff", "#e2c6ff"],
        speed: [1.3, 2.6],
        ttl: [0.5, 0.9],
        size: [0.1, 0.18],
      });
    },
  },

  flare: {
    roll(fx, dt) {
      const s = fx.anchor.s;
      for (let n = fx.rate("arc", 5.5, dt); n > 0; n--) {
        // Each arc gets a random direction and follows the dice. At 5.5 per second and 0.6 s each,
        // about three are visible together.
        fx.emit({
          kind: "arc",
          follow: fx.anchor,
          rot: fx.random() * TAU,
          size: randomRange(fx, 0.55, 0.75) * s,
          grow: 1.15,
          ttl: 0.6,
          color: "#ff8a00",
          color2: "#ffe27a",
        });
      }
      for (let n = fx.rate("ember", 14, dt); n > 0; n--) {
        const p = randomAnnulusPoint(fx, 0.5, 0.8);
        // Flies straight out along the angle of its starting point, about 0.48 of an edge in its
        // lifetime. It does not follow the dice, so a moving dice leaves a trail of embers.
        fx.emit({
          kind: "ember",
          x: p.x,
          y: p.y,
          vx: Math.cos(p.angle) * 0.8 * s,
          vy: Math.sin(p.angle) * 0.8 * s,
          ttl: 0.6,
          size: 0.07 * s,
          color: "#fff0a0",
          color2: "#ff6a00",
        });
      }
    },
    land(fx) {
      emitGlow(fx, "#ffb300", 2.7, 0.6, 0.95);
      emitRing(fx, "#ffd54a", 0.55, 2, 0.5);
      const s = fx.anchor.s;
      // Eight arcs at fixed steps of 45°, unlike the random ones of the roll, form a closed
      // corona. They follow the anchor, so the corona stays on the dice if it bounces on after the
      // first impact.
      for (let k = 0; k < 8; k++) {
        fx.emit({
          kind: "arc",
          follow: fx.anchor,
          rot: (k / 8) * TAU,
          size: 0.8 * s,
          grow: 1.4,
          ttl: 0.7,
          color: "#ff7a00",
          color2: "#fff0a0",
        });
      }
      burstParticles(fx, 20, {
        kind: "ember",
        colors: ["#fff0a0"],
        color2: "#ff5a00",
        speed: [1.6, 3],
        ttl: [0.5, 0.9],
        size: [0.06, 0.1],
      });
    },
  },

  moon: {
    roll(fx, dt) {
      const s = fx.anchor.s;
      // About five moons are in the air at once, each rising 0.36 to 0.5 of an edge while it rocks
      // slowly.
      for (let n = fx.rate("moon", 5, dt); n > 0; n--) {
        const p = randomAnnulusPoint(fx, 0.6, 1);
        fx.emit({
          kind: "moon",
          x: p.x,
          y: p.y,
          vy: -0.45 * s,
          ttl: randomRange(fx, 0.8, 1.1),
          size: randomRange(fx, 0.1, 0.17) * s,
          grow: 0.8,
          color: "#9fc4ff",
          color2: "#eef4ff",
          rot: randomSpread(fx, 0.6),
          vr: randomSpread(fx, 0.6),
        });
      }
      for (let n = fx.rate("spark", 10, dt); n > 0; n--)
        emitSpark(fx, ["#dfe9ff", "#a9c8ff"], 0.5, 1, [0.06, 0.12]);
    },
    land(fx) {
      emitGlow(fx, "#cfe0ff", 2, 0.5, 0.8);
      emitRing(fx, "#e6efff", 0.6, 1.8, 0.55, 0.5);
      // Ten moons are enough for the shape to be readable; the smaller sparks below fill the gaps
      // between them.
      burstParticles(fx, 10, {
        kind: "moon",
        colors: ["#9fc4ff"],
        color2: "#f4f8ff",
        speed: [1, 2],
        ttl: [0.8, 1.1],
        size: [0.12, 0.18],
        spin: 1.5,
      });
      burstParticles(fx, 16, {
        kind: "spark",
        colors: ["#ffffff", "#bcd5ff"],
        speed: [1.2, 2.4],
        ttl: [0.6, 1],
        size: [0.1, 0.18],
      });
    },
  },

  coins: {
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      for (let n = fx.rate("coin", 4.5, dt); n > 0; n--) {
        // One draw decides both the starting side and the direction, so a coin flies away from the
        // dice on the side where it appears and does not cross in front of it.
        const side = fx.random() < 0.5 ? -1 : 1;
        // A small throw: upward speed against a downward pull of 5 edges per second squared.
        // Leaving at 2 edges per second, a coin peaks after 0.4 s and is back at its starting
        // height after 0.8 s, just as its ttl ends.
        fx.emit({
          kind: "coin",
          x: x + side * 0.3 * s,
          y: y - 0.2 * s,
          vx: side * randomRange(fx, 0.6, 1.3) * s,
          vy: -randomRange(fx, 1.6, 2.4) * s,
          ay: 5 * s,
          ttl: 0.8,
          size: randomRange(fx, 0.12, 0.17) * s,
          vr: randomRange(fx, 8, 14),
          add: false,
        });
      }
      for (let n = fx.rate("spark", 9, dt); n > 0; n--) emitSpark(fx, GOLD, 0.5, 0.9, [0.08, 0.14]);
    },
    land(fx) {
      emitGlow(fx, "#ffcc33", 1.8, 0.45, 0.8);
      // The bias upwards and the gravity give a fountain: the coins rise together and then rain
      // down. A weaker gravity would leave them hanging when their ttl ends.
      burstParticles(fx, 22, {
        kind: "coin",
        colors: ["#ffc933"],
        speed: [1.5, 3],
        ttl: [0.8, 1.2],
        size: [0.12, 0.18],
        gravity: 4.5,
        drag: 0.6,
        upBias: 1.4,
        spin: 14,
        grow: 1,
        add: false,
      });
      burstParticles(fx, 16, {
        kind: "spark",
        colors: GOLD,
        color2: "#fffbe6",
        speed: [1, 2.2],
        ttl: [0.5, 0.9],
        size: [0.1, 0.18],
      });
    },
  },

  glitch: {
    roll(fx, dt) {
      const s = fx.anchor.s;
      for (let n = fx.rate("slice", 16, dt); n > 0; n--) {
        // x and y are offsets because the slice follows the anchor; adding the anchor's x and y,
        // as the recipes without follow do, would count the position twice.
        fx.emit({
          kind: "slice",
          follow: fx.anchor,
          x: randomSpread(fx, 0.55) * s,
          y: randomSpread(fx, 0.6) * s,
          ttl: randomRange(fx, 0.1, 0.2),
          size: randomRange(fx, 0.4, 1.1) * s,
          squash: randomRange(fx, 0.04, 0.1) * s,
          color: randomPick(fx, ["#27e8ff", "#ff3df0", "#b8fbff"]),
        });
      }
      // 3 per second for 0.2 s each cover about 0.6 of the time, so the coloured frame flickers on
      // and off instead of standing still.
      for (let n = fx.rate("holo", 3, dt); n > 0; n--) {
        fx.emit({
          kind: "holo",
          follow: fx.anchor,
          x: randomSpread(fx, 0.12) * s,
          size: 1.12 * s,
          ttl: 0.2,
          color: randomPick(fx, ["#27e8ff", "#ff3df0"]),
        });
      }
    },
    land(fx) {
      const { x, y, s } = fx.anchor;
      fx.emit({ kind: "holo", x, y, size: 1.05 * s, grow: 1.9, ttl: 0.5, color: "#27e8ff" });
      // The second colour starts a little to the right and a little later than the first, which
      // splits the frame into two colour fringes.
      fx.emit({
        kind: "holo",
        x: x + 0.06 * s,
        y,
        size: 1.05 * s,
        grow: 1.6,
        ttl: 0.4,
        color: "#ff3df0",
        delay: 0.06,
      });
      emitGlow(fx, "#27e8ff", 1.5, 0.3, 0.6);
      burstParticles(fx, 20, {
        kind: "pixel",
        colors: ["#27e8ff", "#ff3df0", "#ffffff"],
        speed: [1.3, 2.6],
        ttl: [0.3, 0.6],
        size: [0.06, 0.1],
        drag: 3,
      });
    },
  },

  dragonfire: {
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      // A full turn takes about 0.7 s. As in the rainbow, spin lives on the emitter, so each dice
      // turns its own ring although the recipe is shared.
      fx.spin += 9 * dt;
      // A ring of fire turning round the dice.
      for (let n = fx.rate("flame", 50, dt); n > 0; n--) {
        const angle = fx.spin + randomSpread(fx, 0.2);
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        // The ring is a flattened ellipse, 0.72 wide and 0.576 high. The flames move along its
        // tangent with a lift of 0.6: at angle 0 they go down at 0.5 edges per second, on the
        // opposite side up at 1.7, so the fire licks upwards on the whole.
        fx.emit({
          kind: "flame",
          x: x + cos * 0.72 * s,
          y: y + sin * 0.576 * s,
          vx: -sin * 1.4 * s,
          vy: (cos * 1.1 - 0.6) * s,
          ttl: randomRange(fx, 0.35, 0.55),
          size: randomRange(fx, 0.2, 0.34) * s,
          grow: 0.3,
          color: randomPick(fx, ["#d81e06", "#ff4a0a", "#b31204"]),
          color2: "#ffd27a",
        });
      }
      for (let n = fx.rate("ember", 14, dt); n > 0; n--) {
        const p = randomAnnulusPoint(fx, 0.4, 0.8);
        fx.emit({
          kind: "ember",
          x: p.x,
          y: p.y,
          vx: randomSpread(fx, 0.4) * s,
          vy: -randomRange(fx, 0.8, 1.4) * s,
          ttl: 0.8,
          size: 0.07 * s,
          color: "#ffe08a",
          color2: "#ff2a00",
        });
      }
    },
    // The largest landing of the table, 69 particles. The test with several dice counts on four of
    // these to fill the layer to its limit.
    land(fx) {
      emitGlow(fx, "#c81a06", 2.8, 0.6, 0.9);
      emitGlow(fx, "#ffb347", 1.6, 0.35, 0.8);
      emitRing(fx, "#ffd27a", 0.55, 2.1, 0.5);
      burstParticles(fx, 40, {
        kind: "flame",
        colors: ["#d81e06", "#ff4a0a"],
        color2: "#ffd27a",
        speed: [1.8, 3.4],
        ttl: [0.4, 0.65],
        size: [0.25, 0.42],
        drag: 2.6,
        grow: 0.3,
      });
      burstParticles(fx, 26, {
        kind: "ember",
        colors: ["#ffe08a"],
        color2: "#ff2a00",
        speed: [1.6, 3.2],
        ttl: [0.7, 1.2],
        size: [0.05, 0.09],
        gravity: -0.6,
      });
    },
  },

  magic: {
    // The single circle is held like the orbiters, so its ttl of 4 s does not end it during a long
    // roll. Its y is an offset from the followed anchor.
    start(fx) {
      const s = fx.anchor.s;
      // The magic circle lies under the dice for the whole roll.
      fx.emit({
        kind: "circle",
        follow: fx.anchor,
        hold: fx,
        y: 0.1 * s,
        size: 0.95 * s,
        squash: 0.55,
        vr: 1.6,
        color: "#ffd36a",
        color2: "#c27bff",
        ttl: 4,
        alpha: 0.95,
      });
    },
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      for (let n = fx.rate("spark", 22, dt); n > 0; n--) {
        const a = fx.random() * TAU;
        // The sparks start on the rim of the circle from start: the same 0.95 radius, the same 0.1
        // shift down, and 0.52 in height, which is 0.95 × 0.55 rounded. Change the circle's size
        // or squash and these numbers have to change with it.
        fx.emit({
          kind: "spark",
          x: x + Math.cos(a) * 0.95 * s,
          y: y + (0.1 + Math.sin(a) * 0.52) * s,
          vy: -randomRange(fx, 0.7, 1.2) * s,
          ttl: randomRange(fx, 0.5, 0.8),
          size: randomRange(fx, 0.07, 0.13) * s,
          grow: 0.3,
          color: randomPick(fx, ["#c27bff", "#ffd36a", "#f0d0ff"]),
          color2: "#ffffff",
          rot: fx.random() * TAU,
        });
      }
    },
    land(fx) {
      const { x, y, s } = fx.anchor;
      // A second circle that is not held and ends by itself after 0.6 s, while the first stays
      // until the roll is released. It does not follow the dice, so its y includes the anchor's.
      fx.emit({
        kind: "circle",
        x,
        y: y + 0.1 * s,
        size: 1.1 * s,
        grow: 2.2,
        squash: 0.55,
        vr: 3,
        ttl: 0.6,
        color: "#ffe39a",
        color2: "#d9a6ff",
      });
      emitGlow(fx, "#a64dff", 2.2, 0.5, 0.85);
      burstParticles(fx, 26, {
        kind: "spark",
        colors: ["#c27bff", "#ffd36a", "#ffffff"],
        color2: "#ffffff",
        speed: [1.2, 2.6],
        ttl: [0.6, 1],
        size: [0.1, 0.2],
      });
    },
  },

  rocket: {
    roll(fx, dt) {
      const { x, y, s } = fx.anchor;
      // The exhaust is pushed downwards, under the dice.
      for (let n = fx.rate("flame", 55, dt); n > 0; n--) {
        // Starts at the lower edge, half an edge below the centre, in a narrow column, and travels
        // 0.4 to 1 edge down. At 55 per second about 18 flames are alive, enough to look like one
        // jet.
        fx.emit({
          kind: "flame",
          x: x + randomSpread(fx, 0.18) * s,
          y: y + 0.5 * s,
          vx: randomSpread(fx, 0.25) * s,
          vy: randomRange(fx, 1.6, 2.6) * s,
          ttl: randomRange(fx, 0.25, 0.4),
          size: randomRange(fx, 0.18, 0.3) * s,
          grow: 0.2,
          color: randomPick(fx, ["#3aa0ff", "#1e6bff", "#6ecbff"]),
          color2: "#ffffff",
        });
      }
      for (let n = fx.rate("smoke", 9, dt); n > 0; n--) {
        // Begins 0.9 below the centre, where the flames are fading, and moves more slowly than
        // they do, so the smoke looks like the end of the exhaust.
        fx.emit({
          kind: "smoke",
          x: x + randomSpread(fx, 0.2) * s,
          y: y + 0.9 * s,
          vx: randomSpread(fx, 0.5) * s,
          vy: randomRange(fx, 0.6, 1) * s,
          ttl: 0.8,
          size: 0.25 * s,
          grow: 2.4,
          color: "#c9d6e6",
          color2: "#8a9bb0",
          alpha: 0.35,
          add: false,
        });
      }
    },
    land(fx) {
      emitGlow(fx, "#6ecbff", 2.4, 0.45, 0.9);
      emitRing(fx, "#9fe0ff", 0.55, 2, 0.45);
      emitRing(fx, "#ffffff", 0.55, 1.5, 0.4, 1, 0.08);
      // The downward exhaust stops with the roll step; these sparks leave in a fast, short burst,
      // with a ttl of at most 0.7 s.
      burstParticles(fx, 24, {
        kind: "spark",
        colors: ["#9fe0ff", "#ffffff", "#3aa0ff"],
        speed: [2, 3.4],
        ttl: [0.4, 0.7],
        size: [0.1, 0.18],
      });
    },
  },
};
