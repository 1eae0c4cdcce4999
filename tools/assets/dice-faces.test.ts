/*
 * Renders the dice faces into a temporary folder and holds them against the checked-in pictures by
 * name and SHA-256 hash, so a change to the skins or the painting fails here until the pictures
 * are regenerated.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DICE_SKIN_IDS } from "../../src/game/dice/dice-looks.ts";
import generateDiceFaces, { diceFacesFolder } from "./dice-faces.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("dice face pictures", () => {
  it("regenerates the checked-in pictures byte for byte, one per skin", async () => {
    const folder = mkdtempSync(join(tmpdir(), "dice-faces-"));
    try {
      await generateDiceFaces(folder);
      const files = readdirSync(folder).sort();
      expect(files).toEqual(DICE_SKIN_IDS.map((id) => `${id}.png`).sort());
      for (const file of files) {
        const fresh = readFileSync(join(folder, file));
        // Comparing hashes keeps a failure message short, and the file name says which picture
        // differs.
        expect(sha(fresh), file).toBe(sha(readFileSync(join(diceFacesFolder, file))));
        expect(fresh.length).toBeLessThan(80_000);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
