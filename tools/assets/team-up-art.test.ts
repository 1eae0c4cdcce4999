import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { roomArtFolder } from "./room-art.ts";
import { renderTeamUpArt, teamUpArtSizes } from "./team-up-art.ts";
import { teamUpBackgroundUrl, teamUpHeaderUrl } from "../../src/online/team-up-pictures.ts";

function pictureSize(bytes: Buffer): [number, number] {
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    if (marker >= 0xffc0 && marker <= 0xffc2) {
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return [0, 0];
}

describe("team-up pictures", () => {
  it("renders the checked-in bytes at their sizes, under the names the screens load", () => {
    const rendered = renderTeamUpArt();
    expect([...rendered.keys()].sort()).toEqual(Object.keys(teamUpArtSizes).sort());
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(roomArtFolder, file))), file).toBe(true);
      expect(pictureSize(bytes), file).toEqual(teamUpArtSizes[file]);
    }
    expect(
      [teamUpBackgroundUrl, teamUpHeaderUrl].map((url) => url.split("/").pop()).sort(),
    ).toEqual([...rendered.keys()].sort());
  });
});
