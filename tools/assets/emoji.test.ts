/*
 * Runs the emoji generator into two temporary folders and compares the result with the checked-in
 * files as exact text. The ids of the built-in list decide which files must exist, so a missing or
 * surplus output fails before any content is read. Each animation is then parsed to check its
 * length, its layer types and that something in it moves.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BUILTIN_EMOJIS } from "../../src/economy/emoji/emoji-builtins.ts";
import generateEmoji, { emojiAnimationFolder, emojiStillFolder } from "./emoji.ts";

interface LottieLayer {
  ty: number;
  ks: Record<string, { a: number; k: unknown }>;
  shapes?: unknown[];
}

describe("built-in emoji files", () => {
  it("regenerates every still and animation as checked in: shape layers, looping, no expressions", () => {
    const stills = mkdtempSync(join(tmpdir(), "emoji-still-"));
    const animations = mkdtempSync(join(tmpdir(), "emoji-anim-"));
    try {
      generateEmoji(stills, animations);
      const ids = BUILTIN_EMOJIS.map((e) => e.id).sort();
      expect(readdirSync(stills).sort()).toEqual(ids.map((id) => `${id}.svg`).sort());
      expect(readdirSync(animations).sort()).toEqual(ids.map((id) => `${id}.json`).sort());
      for (const id of ids) {
        const svg = readFileSync(join(stills, `${id}.svg`), "utf8");
        const json = readFileSync(join(animations, `${id}.json`), "utf8");
        expect(svg, id).toBe(readFileSync(join(emojiStillFolder, `${id}.svg`), "utf8"));
        expect(json, id).toBe(readFileSync(join(emojiAnimationFolder, `${id}.json`), "utf8"));
        const animation = JSON.parse(json) as { op: number; fr: number; layers: LottieLayer[] };
        // Lottie keeps an expression as a string under the key x, while easing handles hold
        // numbers there, so a quoted value gives an expression away.
        expect(json).not.toMatch(/"x"\s*:\s*"/);
        // Frames divided by frame rate is the loop length in seconds: 60 / 30 = 2.
        expect(animation.op / animation.fr).toBe(2);
        const shapeLayers = animation.layers.filter((layer) => layer.ty === 4);
        expect(shapeLayers.length, id).toBeGreaterThan(0);
        expect(
          animation.layers.some((layer) => Object.values(layer.ks).some((p) => p.a === 1)),
          id,
        ).toBe(true);
      }
    } finally {
      rmSync(stills, { recursive: true, force: true });
      rmSync(animations, { recursive: true, force: true });
    }
  });
});
