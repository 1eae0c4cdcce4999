/*
 * Draws the friends-room pictures in memory and holds them against the size table, the files on
 * disk and the URLs the screens' tables export. A picture added, renamed, resized or redrawn in
 * just one of those places fails the test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { renderRoomArt, roomArtFolder, roomArtSizes } from "./room-art.ts";
import * as tables from "../../src/social/rooms/friends-room-tables.ts";
import { pictureSize } from "./picture-size.ts";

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
    // Both lists are sorted but keep their duplicates, so each rendered file must be named by
    // exactly one URL.
    expect(urls.map((url) => url.replace("./assets/rooms/", "")).sort()).toEqual(
      [...rendered.keys()].sort(),
    );
  });
});
