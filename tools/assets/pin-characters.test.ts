import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BUILT_IN_PIN_FOLDERS } from "../../src/game/characters/pin-character.ts";
import { CHARACTER_DESIGNS, pinCharactersFolder, writePinCharacters } from "./pin-characters.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("pin character generator", () => {
  it("makes exactly the built-in folders", () => {
    expect(new Set(CHARACTER_DESIGNS.map((d) => d.folder))).toEqual(BUILT_IN_PIN_FOLDERS);
    expect(readdirSync(pinCharactersFolder).sort()).toEqual([...BUILT_IN_PIN_FOLDERS].sort());
  });

  it("regenerates the checked-in files of two characters byte for byte, light enough for sixteen on a board", async () => {
    const folder = mkdtempSync(join(tmpdir(), "pin-characters-"));
    try {
      const reports = await writePinCharacters(folder, ["boy", "blip"]);
      expect(reports.map((r) => r.folder)).toEqual(["boy", "blip"]);
      for (const report of reports) {
        expect(report.triangles).toBeGreaterThan(1500);
        expect(report.triangles).toBeLessThan(8000);
        const files = readdirSync(join(folder, report.folder)).sort();
        expect(files).toEqual(
          [report.modelFile, "blue.jpg", "card.png", "green.jpg", "red.jpg", "yellow.jpg"].sort(),
        );
        for (const file of files) {
          const fresh = readFileSync(join(folder, report.folder, file));
          const kept = readFileSync(join(pinCharactersFolder, report.folder, file));
          expect(sha(fresh), `${report.folder}/${file}`).toBe(sha(kept));
        }
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
