/*
 * Exercises the dice looks, the painted styles and the materials that show them, down to single
 * pixels. The looks are checked as plain data, while the painters draw on a real canvas whose
 * bytes or pixels are compared. The material tests run in a null scene and swap in a face loader
 * whose promises they settle by hand, which fixes the order in which pictures arrive. They share
 * one restore callback, run after each test of that group, and each disposes its scene even when
 * an expectation fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import {
  DICE_SKINS,
  DICE_SKIN_IDS,
  builtInDiceFace,
  diceSkinConfig,
  resolveDiceFaceUrl,
  upgradeBuiltInSkinConfig,
  type DiceConfig,
  type Rgb,
} from "./dice-looks";
import {
  createDiceBodyMaterial,
  createDicePipMaterial,
  disposeDiceMaterial,
  setDiceColor,
  setDiceFaceImage,
  setFaceImageLoader,
  type DiceBodyMetadata,
  type FacePicture,
} from "./dice-materials";
import { DICE_TEXTURE_SIZE, drawDiceStyle, type DiceCanvas2D } from "./dice-painting";
import { createNullScene } from "../testing/null-scene";

describe("dice looks", () => {
  it("has 20 built-in skins of version 2, each with one body colour for every seat", () => {
    expect(DICE_SKIN_IDS).toHaveLength(20);
    for (const id of DICE_SKIN_IDS) {
      const skin = DICE_SKINS[id]!;
      expect(skin.version).toBe(2);
      expect(skin.rollDurationMs).toBe(2600);
      expect(skin.faceImage).toBe(`/static/dice-skins/faces/${id}.jpg`);
      expect(Object.values(skin.bodyByColor)).toEqual(Array(4).fill(skin.bodyColor));
      expect(builtInDiceFace(id)).toBe(`assets/dice/faces/${id}.png`);
    }
  });

  // Writing 0 into the copy's red channel must leave the next copy at ruby's 0.6, which holds
  // because every call builds new colour arrays from the skin's row.
  it("hands out copies, so a caller cannot change the built-in skins", () => {
    const skin = diceSkinConfig("dice-skin-ruby")!;
    skin.bodyByColor.red[0] = 0;
    expect(diceSkinConfig("dice-skin-ruby")!.bodyByColor.red[0]).toBe(0.6);
    expect(diceSkinConfig("dice-skin-none")).toBeNull();
  });

  it.each([
    [
      "a built-in id, whatever URL comes with it",
      "dice-skin-ruby",
      "https://cdn.example/x.jpg",
      "assets/dice/faces/dice-skin-ruby.png",
    ],
    [
      "another id with a built-in picture's server path",
      "promo-ocean",
      "/static/dice-skins/faces/dice-skin-ocean.jpg",
      "assets/dice/faces/dice-skin-ocean.png",
    ],
    [
      "another id with a full web address",
      "promo-x",
      "https://cdn.example/faces/x.jpg",
      "https://cdn.example/faces/x.jpg",
    ],
    [
      "another id with a server path of an unknown picture",
      "promo-x",
      "/static/dice-skins/faces/promo-x.jpg",
      "/static/dice-skins/faces/promo-x.jpg",
    ],
    ["another id without a URL", "promo-x", "", ""],
    ["another id with no URL at all", "promo-x", undefined, ""],
  ])("resolves the face of %s", (_name, id, url, expected) => {
    // For promo-ocean the id has no picture of its own, so the file name in the path decides:
    // dice-skin-ocean is built in and maps to the app's png. The promo-x path has the same shape
    // but names no built-in picture, so the URL comes back unchanged.
    expect(resolveDiceFaceUrl(id, url)).toBe(expected);
  });

  it("upgrades stored looks of built-in skins", () => {
    // Only the version differs from the current skin here. Being below 2, it makes the upgrade
    // return the whole built-in skin instead of merging fields.
    const old: DiceConfig = { ...structuredClone(diceSkinConfig("dice-skin-lava")!), version: 1 };
    expect(upgradeBuiltInSkinConfig("dice-skin-lava", old)).toEqual(
      diceSkinConfig("dice-skin-lava"),
    );
    // A record without a version counts as version 1, so it too is replaced by the skin.
    const noVersion = { ...old } as Partial<DiceConfig>;
    delete noVersion.version;
    expect(upgradeBuiltInSkinConfig("dice-skin-lava", noVersion as DiceConfig).version).toBe(2);
    // At version 2 the record's own fields win: the blue pips stay, and only the deleted effect is
    // filled in, with lava's "fire".
    const custom = { ...diceSkinConfig("dice-skin-lava")!, pipColor: [0, 0, 1] as Rgb };
    delete custom.effect;
    const upgraded = upgradeBuiltInSkinConfig("dice-skin-lava", custom);
    expect(upgraded.effect).toBe("fire");
    expect(upgraded.pipColor).toEqual([0, 0, 1]);
    // An id that is not built in gets the very same object back, hence toBe rather than toEqual.
    expect(upgradeBuiltInSkinConfig("promo-x", old)).toBe(old);
  });
});

function painted(style: string, color: Rgb): Canvas {
  const canvas = createCanvas(DICE_TEXTURE_SIZE, DICE_TEXTURE_SIZE);
  const ctx = canvas.getContext("2d");
  // The painters work in a 128-unit square, so the context is doubled to fill the texture, as
  // createGlossTexture does for the real one.
  ctx.scale(2, 2);
  drawDiceStyle(ctx as unknown as DiceCanvas2D, color, style);
  return canvas;
}

/**
 * Coordinates are real pixels, because getImageData ignores the context's scale: pixel (128, 220)
 * is the painters' point (64, 110). The result is red, green, blue and alpha from 0 to 255.
 */
function pixel(canvas: Canvas, x: number, y: number): number[] {
  return [...canvas.getContext("2d").getImageData(x, y, 1, 1).data];
}

describe("dice painting", () => {
  const red: Rgb = [0.8, 0.1, 0.1];
  const blue: Rgb = [0.1, 0.2, 0.9];

  it("paints the rainbow whatever the colour", () => {
    expect(painted("rainbow", red).toBuffer("image/png")).toEqual(
      painted("rainbow", blue).toBuffer("image/png"),
    );
  });

  it("paints ice on a lighter base than gloss", () => {
    const ice = pixel(painted("ice", blue), 128, 220);
    const gloss = pixel(painted("gloss", blue), 128, 220);
    // The margin of 30 is on the sum of three channels, about 10 steps each, so a tiny rounding
    // difference cannot pass as lighter.
    expect(ice[0]! + ice[1]! + ice[2]!).toBeGreaterThan(gloss[0]! + gloss[1]! + gloss[2]! + 30);
  });

  it.each(["classic", "gloss", "crystal", "no-such-style"])(
    "paints %s as the base look",
    (style) => {
      expect(painted(style, red).toBuffer("image/png")).toEqual(
        painted("gloss", red).toBuffer("image/png"),
      );
    },
  );

  it.each([
    ["metal", [12, 128], [242, 161, 161]],
    ["neon", [16, 128], [0, 245, 255]],
  ])("draws the %s outline", (style, [x, y], expected) => {
    const [r, g, b] = pixel(painted(style, red), x!, y!);
    expect(Math.abs(r! - expected[0]!)).toBeLessThan(20);
    expect(Math.abs(g! - expected[1]!)).toBeLessThan(20);
    expect(Math.abs(b! - expected[2]!)).toBeLessThan(20);
  });
});

describe("dice materials and face pictures", () => {
  let restore = () => {};
  // The arrow looks restore up when it runs, so it calls whatever manualLoader stored last; until
  // then it does nothing.
  afterEach(() => restore());

  // One flat colour over the whole picture lets a single pixel tell which picture was painted.
  function picture(color: string): FacePicture {
    const canvas = createCanvas(64, 64);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 64, 64);
    return canvas as unknown as FacePicture;
  }

  /** Loads that the test settles by hand, in any order. */
  function manualLoader() {
    // Keyed by URL, so a repeated load replaces the earlier entry here, while calls records both.
    const pending = new Map<string, { resolve: (p: FacePicture) => void; reject: () => void }>();
    const calls: string[] = [];
    restore = setFaceImageLoader(
      (url) =>
        new Promise<FacePicture>((resolve, reject) => {
          calls.push(url);
          pending.set(url, { resolve, reject: () => reject(new Error("404")) });
        }),
    );
    return { pending, calls };
  }

  // Reads near the bottom right corner of the 256-pixel texture. The tests expect a picture's
  // exact colour there, so the gloss painted over it must not reach this pixel.
  function cornerOf(material: StandardMaterial): number[] {
    const meta = material.metadata as DiceBodyMetadata;
    const ctx = meta.glossTexture.getContext() as unknown as CanvasRenderingContext2D;
    return [...ctx.getImageData(250, 250, 1, 1).data].slice(0, 3);
  }

  // A zero timeout fires only after the queued promise callbacks have run, so a settled picture
  // has been painted or dropped by the time this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("creates an unlit body with its own painted texture and a pip material in front of it", () => {
    const { scene, dispose } = createNullScene();
    try {
      const body = createDiceBodyMaterial(scene, new Color3(1, 0, 0));
      const meta = body.metadata as DiceBodyMetadata;
      expect(meta.glossTexture.name).toBe("diceBody-tex");
      expect(body.emissiveTexture).toBe(meta.glossTexture);
      expect(body.diffuseTexture).toBe(meta.glossTexture);
      expect(meta.faceToken).toBeNull();
      const pip = createDicePipMaterial(scene);
      expect([pip.name, pip.zOffset, pip.disableLighting]).toEqual(["dicePip", -2, true]);
      // Pip materials carry no painted texture, so the colour goes straight into the material's
      // own colour fields.
      setDiceColor(pip, new Color3(0, 0, 1));
      expect(pip.emissiveColor.asArray()).toEqual([0, 0, 1]);
      disposeDiceMaterial(body);
      expect(scene.textures.includes(meta.glossTexture)).toBe(false);
    } finally {
      dispose();
    }
  });

  // Either way blue must remain. If red comes first, its token has already been replaced by
  // blue's; if it comes second, blue's arrival has set the token to null, which does not match
  // red's either.
  it.each([
    ["the first load finishes first", ["a.png", "b.png"]],
    ["the second load finishes first", ["b.png", "a.png"]],
  ])("paints only the second of two face requests when %s", async (_name, order) => {
    const { pending } = manualLoader();
    const { scene, dispose } = createNullScene();
    try {
      const body = createDiceBodyMaterial(scene, new Color3(1, 1, 1));
      setDiceFaceImage(body, new Color3(1, 1, 1), "gloss", "a.png");
      setDiceFaceImage(body, new Color3(1, 1, 1), "gloss", "b.png");
      const colors: Record<string, string> = { "a.png": "#ff0000", "b.png": "#0000ff" };
      for (const url of order) {
        pending.get(url)!.resolve(picture(colors[url]!));
        await flush();
      }
      expect(cornerOf(body)).toEqual([0, 0, 255]);
      expect((body.metadata as DiceBodyMetadata).faceToken).toBeNull();
    } finally {
      dispose();
    }
  });

  it("drops a picture that arrives after the dice was recoloured, and uses the cache next time", async () => {
    const { pending, calls } = manualLoader();
    const { scene, dispose } = createNullScene();
    try {
      const body = createDiceBodyMaterial(scene, new Color3(1, 1, 1));
      setDiceFaceImage(body, new Color3(1, 1, 1), null, "a.png");
      // Recolouring clears the token, so the red picture is not painted when it arrives, yet it
      // still lands in the cache.
      setDiceColor(body, new Color3(0, 1, 0));
      pending.get("a.png")!.resolve(picture("#ff0000"));
      await flush();
      expect(cornerOf(body)[0]).toBeLessThan(40);
      setDiceFaceImage(body, new Color3(1, 1, 1), null, "a.png");
      // No flush comes before this check: a cached picture is painted within the call itself, and
      // the loader is not asked again.
      expect(cornerOf(body)).toEqual([255, 0, 0]);
      expect(calls).toEqual(["a.png"]);
    } finally {
      dispose();
    }
  });

  it("keeps the plain style when a picture fails, and tries the URL again later", async () => {
    const { pending, calls } = manualLoader();
    const { scene, dispose } = createNullScene();
    try {
      const body = createDiceBodyMaterial(scene, new Color3(1, 1, 1));
      setDiceFaceImage(body, new Color3(0, 0, 0), null, "x.png");
      pending.get("x.png")!.reject();
      await flush();
      expect(cornerOf(body)).toEqual([0, 0, 0]);
      setDiceFaceImage(body, new Color3(0, 0, 0), null, "x.png");
      // The second entry shows that a failed load is not remembered; a cached failure would leave
      // only one call.
      expect(calls).toEqual(["x.png", "x.png"]);
    } finally {
      dispose();
    }
  });
});
