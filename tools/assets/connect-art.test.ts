/*
 * Ties the Connect pictures to the names the pane loads, the bytes on disk and their pixel sizes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { connectArtFolder, renderConnectArt } from "./connect-art.ts";
import {
  chatHelloUrl,
  connectBackgroundUrl,
  connectHeaderUrl,
} from "../../src/social/friends/connect-views.ts";
import { pictureSize } from "./picture-size.ts";

describe("Connect pane pictures", () => {
  it("renders the checked-in bytes under the names the pane loads", () => {
    const rendered = renderConnectArt();
    const names = [connectBackgroundUrl, connectHeaderUrl, chatHelloUrl].map((url) =>
      url.split("/").pop(),
    );
    // A Map keeps insertion order, so this checks the order of the entries in renderConnectArt as
    // well as their names.
    expect([...rendered.keys()]).toEqual(names);
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(connectArtFolder, file))), file).toBe(true);
    }
    const background = rendered.get("connect-bg.jpg") as Buffer;
    // Every JPEG starts with these two bytes, so a PNG saved under the .jpg name would fail here.
    expect([background[0], background[1]]).toEqual([0xff, 0xd8]);
    expect(pictureSize(rendered.get("connect-header.png") as Buffer)).toEqual([900, 323]);
    expect(pictureSize(rendered.get("chat-hello.png") as Buffer)).toEqual([360, 267]);
  });
});
