/*
 * Holds the committed club pictures to the drawing code: each one is rendered in memory and
 * compared with its file on disk.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { clubArtFolder, clubArtSizes, renderClubArt } from "./club-art.ts";
import { clubBackgroundUrl, clubHubHeaderUrl } from "../../src/social/clubs/club-hub-pieces.ts";
import { pictureSize } from "./picture-size.ts";

describe("club pictures", () => {
  it("renders the checked-in bytes at their sizes, under the names the screens load", () => {
    for (const [file, bytes] of renderClubArt()) {
      expect(bytes.equals(readFileSync(join(clubArtFolder, file))), file).toBe(true);
      expect(pictureSize(bytes), file).toEqual(clubArtSizes[file]);
    }
    // These addresses come from the screens' own module, so renaming a picture on one side only
    // fails here.
    for (const url of [clubBackgroundUrl, clubHubHeaderUrl]) {
      expect(existsSync(join(clubArtFolder, "..", "..", url)), url).toBe(true);
    }
  });
});
