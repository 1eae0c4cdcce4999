/*
 * Checks the finish painters in two ways. A real canvas is hashed when the question is whether two
 * paintings look the same, while a recording context lists the drawing calls as text when their
 * order or numbers matter. Both go through the same painter signatures, so a painter can be moved
 * from one kind of check to the other. The last case drives the asynchronous path, where a texture
 * is painted without its picture and again once the picture arrives. It replaces the picture
 * loader shared by the module and has to put it back.
 */
import { createHash } from "node:crypto";
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  FINISH_PATTERNS,
  drawFinishRim,
  paintHomeFinish,
  paintPadFinish,
  seededRandom,
  shadeColor,
  type FinishSpec,
  type Rgb3,
  type ThemeCanvas2D,
} from "./theme-painting";

/**
 * Channels run from 0 to 1, so unshaded this is rgb(102,51,153). Its three values differ, which
 * makes a swapped channel show up in the pixels.
 */
const C: Rgb3 = [0.4, 0.2, 0.6];

/**
 * The default of 256 matches the square the painters draw in, so no scaling is involved and
 * coordinates in the expectations are pixels.
 */
function canvasOf(size = 256): { canvas: Canvas; ctx: ThemeCanvas2D } {
  const canvas = createCanvas(size, size);
  return { canvas, ctx: canvas.getContext("2d") as unknown as ThemeCanvas2D };
}

/**
 * Reduces the 256 × 256 × 4 = 262,144 colour bytes to one short string. A mismatch then tells that
 * the pictures differ, not where.
 */
function pixelsOf(canvas: Canvas): string {
  const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
  return createHash("sha256").update(data).digest("hex");
}

/** Paints one pattern on a fresh canvas filled with C. */
function paintPattern(name: string): string {
  const { canvas, ctx } = canvasOf();
  ctx.fillStyle = shadeColor(C, 0);
  ctx.fillRect(0, 0, 256, 256);
  // An unknown name paints nothing and leaves the flat fill, so its hash would equal that of the
  // plain canvas.
  FINISH_PATTERNS[name]?.(ctx, C);
  return pixelsOf(canvas);
}

/** A context that records what is drawn, for the order and values of calls. */
function recorder(): { ctx: ThemeCanvas2D; calls: string[] } {
  const calls: string[] = [];
  // Holds what the painter assigned, so that reading fillStyle or lineWidth back gives the last
  // value. A name that was not assigned reads as a method.
  const state: Record<string, unknown> = {};
  const gradient = { addColorStop: () => {} };
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        // Numbers are rounded to three decimals and lose trailing zeros, so a full turn of 2π
        // reads 6.283 and 253.000 reads 253. Expected strings must be written the same way.
        calls.push(
          `${key}(${args.map((a) => (typeof a === "number" ? +a.toFixed(3) : String(a))).join(",")})`,
        );
        // Every recorded method returns this object, because a painter that creates a gradient
        // goes on to call addColorStop on the result. The colour stops themselves are not
        // recorded.
        return gradient;
      };
    },
    set(target, key: string, value: unknown) {
      target[key] = value;
      calls.push(`${key}=${String(value)}`);
      // A set trap that does not return true makes the assignment throw in strict mode.
      return true;
    },
  }) as unknown as ThemeCanvas2D;
  return { ctx, calls };
}

describe("seededRandom", () => {
  it("follows the linear congruential stream from the seed as an unsigned number", () => {
    expect(seededRandom(0)()).toBe(1013904223 / 2 ** 32);
    const stream = seededRandom(11);
    const expected: number[] = [];
    // The reference stream uses BigInt, so nothing is rounded or wrapped before the explicit
    // modulo. From seed 11 the first state is 11 × 1664525 + 1013904223 = 1032213998, which gives
    // about 0.2403 after the division by 2^32.
    let x = 11;
    for (let n = 0; n < 5; n++) {
      x = Number((BigInt(x) * 1664525n + 1013904223n) % 2n ** 32n);
      expected.push(x / 2 ** 32);
    }
    expect([stream(), stream(), stream(), stream(), stream()]).toEqual(expected);
    // Both seeds have the same 32 bits, so a negative seed must start the same stream as its
    // unsigned reading.
    expect(seededRandom(-1)()).toBe(seededRandom(2 ** 32 - 1)());
  });
});

describe("shadeColor", () => {
  // A positive amount moves each channel towards 1 and a negative one towards 0, by that share of
  // the distance. So 0.5 moved by 0.5 is 0.75, or 191.25, written as 191, and 1 moved by -0.28 is
  // 0.72, or 183.6, written as 184.
  it.each([
    [[0.5, 0.5, 0.5], 0.5, "rgb(191,191,191)"],
    [[0.5, 0.5, 0.5], -0.5, "rgb(64,64,64)"],
    [[1, 0, 0], -0.28, "rgb(184,0,0)"],
    [[0, 0, 1], 0.22, "rgb(56,56,255)"],
  ] as const)("moves %j by %d to %s", (color, amount, css) => {
    expect(shadeColor(color, amount)).toBe(css);
  });
});

describe("finish patterns", () => {
  it("has all sixteen painters", () => {
    // Both lists are sorted, so the order of the painters is free, but adding or renaming one
    // needs a change here.
    expect(Object.keys(FINISH_PATTERNS).sort()).toEqual(
      [
        "bricks", "bubbles", "circuit", "cracks", "dunes", "hex", "lattice", "leaves",
        "planks", "quilted", "scales", "seigaiha", "sprinkles", "stars", "stripes", "waves",
      ].sort(),
    ); // prettier-ignore
  });

  // A painter that used Math.random or carried state from one call to the next would fail here.
  it.each(Object.keys(FINISH_PATTERNS))("%s paints the same pixels every time", (name) => {
    const first = paintPattern(name);
    expect(paintPattern(name)).toBe(first);
    // It paints something over the plain colour.
    const { canvas, ctx } = canvasOf();
    ctx.fillStyle = shadeColor(C, 0);
    ctx.fillRect(0, 0, 256, 256);
    expect(first).not.toBe(pixelsOf(canvas));
  });

  it("places the stars from the stream seeded 11", () => {
    const { ctx, calls } = recorder();
    FINISH_PATTERNS.stars?.(ctx, C);
    const random = seededRandom(11);
    // The order of these draws is part of the expectation, since each call advances the stream: x,
    // then y, then the size. The size takes one draw for a large star of 2.4 and a second one
    // otherwise, giving 0.6 up to 1.7.
    const x = random() * 256;
    const y = random() * 256;
    const size = random() < 0.12 ? 2.4 : 0.6 + 1.1 * random();
    const firstDisc = calls.find((call) => call.startsWith("arc("));
    expect(firstDisc).toBe(`arc(${+x.toFixed(3)},${+y.toFixed(3)},${+size.toFixed(3)},0,6.283)`);
    expect(calls.filter((call) => call.startsWith("arc("))).toHaveLength(70);
  });
});

describe("home and pad finishes", () => {
  const finishSpec = (rim: string | null, rimWidth = 0.045, pattern = "plain"): FinishSpec => ({
    pattern,
    rim,
    rimWidth,
  });

  // The strokes are centred on their path, so the first one is inset by half its width: 0.045 ×
  // 256 = 11.52 gives 5.76. A width of 0.001 would be 0.256 units, and the expected 1.5 shows a
  // stroke of 3 instead. The second stroke sits 0.75 further in than the full width, and the third
  // does not depend on it.
  it.each([
    [null, 0.045, []],
    ["#f2cf6b", 0.001, ["strokeRect(1.5,1.5,253,253)", "strokeRect(3.75,3.75,248.5,248.5)", "strokeRect(1,1,254,254)"]],
    ["#f2cf6b", 0.045, ["strokeRect(5.76,5.76,244.48,244.48)", "strokeRect(12.27,12.27,231.46,231.46)", "strokeRect(1,1,254,254)"]],
  ] as const)("draws the rim %j at width %d", (rim, width, rects) => {
    const { ctx, calls } = recorder();
    drawFinishRim(ctx, finishSpec(rim, width));
    expect(calls.filter((call) => call.startsWith("strokeRect"))).toEqual(rects);
  }); // prettier-ignore

  it("shows the pattern without a picture, and over it only when asked", () => {
    const picture = createCanvas(16, 16);
    const p = picture.getContext("2d");
    p.fillStyle = "#c0c0c0";
    p.fillRect(0, 0, 16, 16);
    // The rim is null in each painting, so only the picture and the pattern can make the hashes
    // differ.
    const paint = (withPicture: boolean, over: boolean, pattern = "stripes") => {
      const { canvas, ctx } = canvasOf();
      paintHomeFinish(ctx, C, finishSpec(null, 0.045, pattern), withPicture ? picture : null, over);
      return pixelsOf(canvas);
    };
    const plain = paint(false, false, "plain");
    const patterned = paint(false, false);
    const pictured = paint(true, false);
    const both = paint(true, true);
    expect(new Set([plain, patterned, pictured, both]).size).toBe(4);
    // Without "pattern over picture" the pattern name makes no difference.
    expect(paint(true, false, "plain")).toBe(pictured);
  });

  it("paints a pad flat with its rim, and tints a picture without a screen pass", () => {
    const { ctx, calls } = recorder();
    // An empty object will do as the picture, because the recorder only turns it into text.
    paintPadFinish(ctx, C, finishSpec("#fff"), {});
    expect(calls.filter((call) => call.startsWith("drawImage"))).toHaveLength(1);
    expect(calls).toContain("globalCompositeOperation=multiply");
    expect(calls).not.toContain("globalCompositeOperation=screen");
    expect(calls.filter((call) => call.startsWith("strokeRect"))).toHaveLength(3);
  });
});

describe("plain finish and picture loading", () => {
  it("paints a plain finish without a picture as a flat colour with only its rim", () => {
    const { canvas, ctx } = canvasOf();
    // The rim is 0.04 × 256 = 10.24 units wide. The column at x = 5 therefore lies in it, while
    // points 20 pixels from an edge lie inside it.
    paintHomeFinish(ctx, C, { pattern: "plain", rim: "#ffffff", rimWidth: 0.04 }, null, false);
    const data = canvas.getContext("2d").getImageData(0, 0, 256, 256).data;
    // Four bytes per pixel, row by row: the pixel (5, 128) starts at (128 × 256 + 5) × 4 = 131092.
    const at = (x: number, y: number) => Array.from(data.slice((y * 256 + x) * 4, (y * 256 + x) * 4 + 4));
    const { canvas: flat, ctx: flatCtx } = canvasOf();
    flatCtx.fillStyle = shadeColor(C, 0);
    flatCtx.fillRect(0, 0, 256, 256);
    const fill = Array.from(flat.getContext("2d").getImageData(0, 0, 1, 1).data);
    // Inside the rim every pixel is the fill colour; the rim itself is not.
    for (const [x, y] of [[128, 128], [40, 200], [20, 20], [236, 236]] as const) {
      // The coordinates are compared along with the colour so that a failure names the pixel.
      expect([x, y, at(x, y)]).toEqual([x, y, fill]);
    }
    expect(at(5, 128)).not.toEqual(fill);
  }); // prettier-ignore

  it("keeps the first paint when the picture fails, and skips a texture disposed meanwhile", async () => {
    const { paintTexture, setThemePictureLoader } = await import("./play-theme-texture");
    // Offers just the texture members this path uses. It notes each upload and keeps the dispose
    // callbacks until the case runs them.
    const fakeTexture = () => {
      const disposers: (() => void)[] = [];
      const painted: (unknown | null)[] = [];
      const ctx = recorder().ctx;
      const texture = {
        getContext: () => ctx,
        getSize: () => ({ width: 256, height: 256 }),
        update: () => painted.push("upload"),
        onDisposeObservable: { addOnce: (fn: () => void) => disposers.push(fn) },
      };
      return { texture, painted, dispose: () => disposers.forEach((fn) => fn()) };
    };
    type Texture = Parameters<typeof paintTexture>[0];
    // The loader is shared state. The restoring function of this first replacement is kept and run
    // in the finally block, also when an expectation fails.
    const restore = setThemePictureLoader(() => Promise.reject(new Error("404")));
    try {
      const failing = fakeTexture();
      const pictures: unknown[] = [];
      paintTexture(failing.texture as unknown as Texture, "/static/missing.png", (_c, p) => pictures.push(p));
      // A timer runs after the promise callbacks already queued, so the rejection has been handled
      // by the time this resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([pictures, failing.painted]).toEqual([[null], ["upload"]]);

      const picture = { width: 16, height: 16 };
      setThemePictureLoader(() => Promise.resolve(picture as never));
      const loaded = fakeTexture();
      const seen: unknown[] = [];
      paintTexture(loaded.texture as unknown as Texture, "/static/ok.png", (_c, p) => seen.push(p));
      const disposed = fakeTexture();
      const late: unknown[] = [];
      paintTexture(disposed.texture as unknown as Texture, "/static/ok.png", (_c, p) => late.push(p));
      // Disposed after the load has started but before its promise callbacks can run, so the
      // picture arrives for a texture that is gone.
      disposed.dispose();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(seen).toEqual([null, picture]);
      expect(late).toEqual([null]);
    } finally {
      restore();
    }
  }); // prettier-ignore
});
