import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { renderRoomArt, roomArtFolder, roomArtSizes } from "./room-art.ts";
import * as tables from "../../src/social/friends-room-tables.ts";

function pictureSize(bytes: Buffer): [number, number] {
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // JPEG: walk the segments to the start-of-frame marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xffc0 && marker <= 0xffc2) {
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    at += 2 + length;
  }
  return [0, 0];
}

describe("friends room pictures", () => {
  it("renders the checked-in bytes at their sizes, under the names the screens load", () => {
    const rendered = renderRoomArt();
    expect([...rendered.keys()].sort()).toEqual(Object.keys(roomArtSizes).sort());
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(roomArtFolder, file))), file).toBe(true);
      expect(pictureSize(bytes), file).toEqual(roomArtSizes[file]);
    }
    const urls = [
      tables.friendsBackgroundUrl,
      tables.friendsHeaderUrl,
      tables.roomCreatedBackgroundUrl,
      ...[2, 3, 4].map((seats) => tables.roomCreatedHeaderUrl(seats)),
      tables.friendsVsUrl,
      tables.friendsLobbyBackgroundUrl,
      tables.friendsJoinLobbyHeaderUrl,
      tables.friendsLobbyMegaphoneUrl,
    ];
    expect(urls.map((url) => url.replace("./assets/rooms/", "")).sort()).toEqual(
      [...rendered.keys()].sort(),
    );
  });
});
