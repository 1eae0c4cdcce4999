/*
 * Ties three things together: the pictures the renderer draws, the checked-in files with their
 * size table, and the addresses the screens import. A picture added or renamed in just one of them
 * fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { onlineArtFolder, onlineArtSizes, renderOnlineArt } from "./online-art.ts";
import * as pictures from "../../src/online/online-pictures.ts";
import { pictureSize } from "./picture-size.ts";

/**
 * Walks nested objects and arrays and collects each string; numbers, functions and null give
 * nothing.
 */
function urlsIn(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (value && typeof value === "object") return Object.values(value).flatMap(urlsIn);
  return [];
}

describe("challenge and online matchmaking pictures", () => {
  it("renders the checked-in bytes at their sizes, under the names the screens load", () => {
    const rendered = renderOnlineArt();
    expect([...rendered.keys()].sort()).toEqual(Object.keys(onlineArtSizes).sort());
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(onlineArtFolder, file))), file).toBe(true);
      expect(pictureSize(bytes), file).toEqual(onlineArtSizes[file]);
    }
    // The set folds repeated uses of one picture. An address with another prefix stays whole and
    // fails the comparison.
    const loaded = new Set(urlsIn(pictures).map((url) => url.replace("./assets/online/", "")));
    expect([...loaded].sort()).toEqual([...rendered.keys()].sort());
  });
});
