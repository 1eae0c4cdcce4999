/*
 * Checks that the team-up pictures drawn in memory equal the checked-in files, byte for byte and
 * in size.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { roomArtFolder } from "./room-art.ts";
import { renderTeamUpArt, teamUpArtSizes } from "./team-up-art.ts";
import { teamUpBackgroundUrl, teamUpHeaderUrl } from "../../src/online/team-up-pictures.ts";
import { pictureSize } from "./picture-size.ts";

describe("team-up pictures", () => {
  it("renders the checked-in bytes at their sizes, under the names the screens load", () => {
    const rendered = renderTeamUpArt();
    expect([...rendered.keys()].sort()).toEqual(Object.keys(teamUpArtSizes).sort());
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(roomArtFolder, file))), file).toBe(true);
      expect(pictureSize(bytes), file).toEqual(teamUpArtSizes[file]);
    }
    // Only the last part of each URL is compared, so this ties the screens to the file names but
    // not to the folder they load from.
    expect(
      [teamUpBackgroundUrl, teamUpHeaderUrl].map((url) => url.split("/").pop()).sort(),
    ).toEqual([...rendered.keys()].sort());
  });
});
