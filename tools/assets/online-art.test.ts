import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { onlineArtFolder, onlineArtSizes, renderOnlineArt } from "./online-art.ts";
import * as pictures from "../../src/online/online-pictures.ts";

function pictureSize(bytes: Buffer): [number, number] {
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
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

function urlsIn(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (value && typeof value === "object") return Object.values(value).flatMap(urlsIn);
  return [];
}

describe("challenge and online matchmaking pictures", () => {
  it("renders the checked-in bytes at their sizes, under the names the screens load", () => {
    const rendered = renderOnlineArt();
    expect([...rendered.keys()].sort()).toEqual(Object.keys(onlineArtSizes).sort());
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(onlineArtFolder, file))), file).toBe(true);
      expect(pictureSize(bytes), file).toEqual(onlineArtSizes[file]);
    }
    const loaded = new Set(urlsIn(pictures).map((url) => url.replace("./assets/online/", "")));
    expect([...loaded].sort()).toEqual([...rendered.keys()].sort());
  });
});
