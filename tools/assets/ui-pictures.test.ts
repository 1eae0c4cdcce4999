/*
 * Draws the UI pictures in memory and compares them with the checked-in files, without writing
 * anything.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { renderUiPictures, uiPicturesFolder } from "./ui-pictures.ts";

describe("UI pictures", () => {
  it("renders the same bytes as the checked-in files", () => {
    const rendered = renderUiPictures();
    // The drawn names are sorted first, so this list must stay in sorted order. A new row in the
    // pictures table needs its name here too.
    expect([...rendered.keys()].sort()).toEqual([
      "diamond-1.png",
      "diamond-2.png",
      "diamond-3.png",
      "diamond-bag.png",
      "diamond-chest.png",
      "diamond-cluster-3.png",
      "diamond-crate.png",
      "diamond-pile.png",
      "icon-coins.png",
      "icon-trophy.png",
      "ui-back-button.png",
      "victory-rays.png",
    ]);
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(uiPicturesFolder, file))), file).toBe(true);
      expect(bytes.length).toBeLessThan(80_000);
    }
  });
});
