/*
 * Draws the hero picture into a temporary folder and checks its SHA-256 against the checked-in
 * copy, then its decoded dimensions and its byte count.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import generatePinOutHero, {
  pinOutHeroFile,
  pinOutHeroSize,
  socialArtFolder,
} from "./pin-out-hero.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("the Pin Out offer's picture", () => {
  it("regenerates the checked-in JPEG byte for byte at its size, and keeps it small", async () => {
    const folder = mkdtempSync(join(tmpdir(), "pin-out-"));
    try {
      generatePinOutHero(folder);
      const fresh = readFileSync(join(folder, pinOutHeroFile));
      // Comparing hex digests keeps a failure message to two short strings instead of two dumped
      // buffers.
      expect(sha(fresh)).toBe(sha(readFileSync(join(socialArtFolder, pinOutHeroFile))));
      const image = await loadImage(fresh);
      expect([image.width, image.height]).toEqual([pinOutHeroSize.width, pinOutHeroSize.height]);
      expect(fresh.length).toBeLessThan(80_000);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
