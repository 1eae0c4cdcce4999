/*
 * Generates the animated icons and checks them against the app's icon table, the checked-in folder
 * and the colours each file declares. The text comparison is exact, so even a change in spacing or
 * rounding shows up.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LIVE_ICONS } from "../../src/ui/live-icons.ts";
import { liveIconColors, liveIconFolder, renderLiveIcons } from "./live-icons.ts";

interface Paint {
  ty: string;
  c?: { a: number; k: number[] };
}

/**
 * Walks arrays and objects to any depth and gathers fill ("fl") and stroke ("st") entries into the
 * one `out` list that is passed down.
 */
function paints(node: unknown, out: Paint[] = []): Paint[] {
  if (Array.isArray(node)) node.forEach((item) => paints(item, out));
  else if (node && typeof node === "object") {
    const record = node as Paint & Record<string, unknown>;
    if (record.ty === "fl" || record.ty === "st") out.push(record);
    Object.values(record).forEach((value) => paints(value, out));
  }
  return out;
}

describe("animated icon files", () => {
  it("regenerate as checked in: one per key, shape layers only, both marked colours drawn", () => {
    const files = renderLiveIcons();
    expect([...files.keys()].sort()).toEqual(
      Object.values(LIVE_ICONS)
        .map((spec) => spec.file)
        .sort(),
    );
    // Reading the folder also catches a leftover file that no key produces any more.
    expect(readdirSync(liveIconFolder).sort()).toEqual([...files.keys()].sort());
    let total = 0;
    for (const [file, text] of files) {
      total += text.length;
      expect(text, file).toBe(readFileSync(join(liveIconFolder, file), "utf8"));
      const animation = JSON.parse(text) as {
        layers: { ty: number }[];
        kelvaraColors: { primary: number[]; secondary: number[] };
      };
      // In Lottie, layer type 4 is a shape layer and 3 is a null layer, which draws nothing
      // itself.
      expect(animation.layers.every((layer) => layer.ty === 4 || layer.ty === 3)).toBe(true);
      // Only red, green and blue are compared; a fourth component is cut off.
      const drawn = paints(animation.layers).map((paint) => JSON.stringify(paint.c?.k.slice(0, 3)));
      expect(drawn, file).toContain(JSON.stringify(animation.kelvaraColors.primary));
      expect(drawn, file).toContain(JSON.stringify(animation.kelvaraColors.secondary));
    }
    expect(total).toBeLessThan(100_000);
  });

  it("draws with the colours the app's icon table names", () => {
    for (const [key, primary, secondary] of liveIconColors) {
      expect(LIVE_ICONS[key]?.colors).toBe(`primary:${primary},secondary:${secondary}`);
    }
  });
});
