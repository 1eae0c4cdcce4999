/*
 * Draws the medals into a temporary folder and compares them with the checked-in ones by hash, so
 * the run never overwrites the files it is judged against.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import generateMedals, { medalsFolder } from "./medals.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("place medals", () => {
  it("regenerates the checked-in medals byte for byte", () => {
    const folder = mkdtempSync(join(tmpdir(), "medals-"));
    try {
      generateMedals(folder);
      const files = readdirSync(folder).sort();
      // The exact list also fails on a surplus file.
      expect(files).toEqual(["medal-1.png", "medal-2.png", "medal-3.png"]);
      for (const file of files) {
        const fresh = readFileSync(join(folder, file));
        expect(sha(fresh), file).toBe(sha(readFileSync(join(medalsFolder, file))));
        expect(fresh.length).toBeLessThan(40_000);
      }
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
