/*
 * Draws the leave popup's pictures again and compares their names with the popup's own list and
 * their bytes with the checked-in files, so changed drawing code fails here until the files are
 * written anew.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { leavePictures } from "../../src/ui/leave-popup.ts";
import { leavePicturesFolder, renderLeavePictures } from "./leave-popup.ts";

describe("leave popup pictures", () => {
  it("render the same bytes as the checked-in files the popup names", () => {
    const rendered = renderLeavePictures();
    expect([...rendered.keys()].sort()).toEqual(
      Object.values(leavePictures)
        .map((url) => url.replace("./assets/leave/", ""))
        .sort(),
    );
    let total = 0;
    for (const [file, bytes] of rendered) {
      total += bytes.length;
      expect(bytes.equals(readFileSync(join(leavePicturesFolder, file))), file).toBe(true);
    }
    expect(total).toBeLessThan(400_000);
  });
});
