import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { clubArtFolder, clubArtSizes, renderClubArt } from "./club-art.ts";
import { clubBackgroundUrl, clubHubHeaderUrl } from "../../src/social/club-hub-pieces.ts";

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

describe("club pictures", () => {
  it("renders the checked-in bytes at their sizes, under the names the screens load", () => {
    for (const [file, bytes] of renderClubArt()) {
      expect(bytes.equals(readFileSync(join(clubArtFolder, file))), file).toBe(true);
      expect(pictureSize(bytes), file).toEqual(clubArtSizes[file]);
    }
    for (const url of [clubBackgroundUrl, clubHubHeaderUrl]) {
      expect(existsSync(join(clubArtFolder, "..", "..", url)), url).toBe(true);
    }
  });
});
