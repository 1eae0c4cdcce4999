import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { COIN_PACK_ART } from "../../src/economy/store-cards.ts";
import generateStoreArt, { storeArtFiles, storeArtFolder } from "./store-art.ts";
import { pictureSize } from "./picture-size.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("store art", () => {
  it("regenerates every store picture byte for byte, small, at the sizes the pages use", () => {
    const root = mkdtempSync(join(tmpdir(), "store-art-"));
    try {
      generateStoreArt(root);
      for (const [name] of storeArtFiles()) {
        const bytes = readFileSync(join(root, name));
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

  it("draws every picture the coin pack table names", () => {
    const drawn = new Set(storeArtFiles().map(([name]) => `./assets/store/${name}`));
    for (const url of Object.values(COIN_PACK_ART)) expect(drawn).toContain(url);
  });
});
