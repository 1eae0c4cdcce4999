/*
 * Guards the checked-in store pictures by drawing them again and comparing the result. The first
 * test writes the whole set into a temporary folder and matches each file's hash with the one in
 * storeArtFolder. The second draws the coin packs in memory and looks for paint near their
 * borders, and the third checks file names only. A change to the drawing code therefore fails here
 * until the pictures are generated again.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { COIN_PACK_ART } from "../../src/economy/store/store-cards.ts";
import generateStoreArt, {
  coinPackHeaps,
  renderCoinPack,
  storeArtFiles,
  storeArtFolder,
} from "./store-art.ts";
import { pictureSize } from "./picture-size.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("store art", () => {
  it("regenerates every store picture byte for byte, small, at the sizes the pages use", () => {
    const root = mkdtempSync(join(tmpdir(), "store-art-"));
    try {
      generateStoreArt(root);
      for (const [name] of storeArtFiles()) {
        const bytes = readFileSync(join(root, name));
        // The name sits beside the hash on both sides, so a failure says which picture differs.
        expect([name, sha(bytes)]).toEqual([name, sha(readFileSync(join(storeArtFolder, name)))]);
        expect(bytes.length).toBeLessThan(60_000);
      }
      const size = (name: string) => pictureSize(readFileSync(join(root, name)));
      expect(size("starter-pack-banner.jpg")).toEqual([1052, 371]);
      expect(size("coins-banner.jpg")).toEqual([1100, 246]);
      expect(size("store-header.jpg")).toEqual([1024, 379]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("keeps every coin heap inside its picture, so no card frame cuts a coin", async () => {
    for (const [index, [name, coins]] of coinPackHeaps.entries()) {
      // The seeds the generator gives each pack.
      const image = await loadImage(renderCoinPack(coins, index + 1));
      const canvas = createCanvas(image.width, image.height);
      const ctx = canvas.getContext("2d");
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      let edge = 0;
      for (let x = 0; x < image.width; x++) {
        for (let y = 0; y < image.height; y++) {
          // The border is two pixels wide: in a 160 px picture, x and y from 2 to 157 count as
          // inner.
          const inner = x > 1 && x < image.width - 2 && y > 1 && y < image.height - 2;
          // Each pixel takes four bytes, and offset 3 is alpha, so even a faint trace of paint
          // counts.
          if (!inner && (data[(y * image.width + x) * 4 + 3] ?? 0) > 0) edge++;
        }
      }
      expect([name, edge]).toEqual([name, 0]);
    }
  });

  it("draws every picture the coin pack table names", () => {
    // Nothing is drawn here, because storeArtFiles only pairs names with makers. The check runs
    // one way: pictures outside the table, such as the banners, do not fail it.
    const drawn = new Set(storeArtFiles().map(([name]) => `./assets/store/${name}`));
    for (const url of Object.values(COIN_PACK_ART)) expect(drawn).toContain(url);
  });
});
