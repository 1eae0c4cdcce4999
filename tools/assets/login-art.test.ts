/*
 * Renders the login pictures once and checks them two ways: byte for byte against the files on
 * disk, and by pixel size against the sprite table. Both tests share that one rendered map.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loginArtFolder, renderLoginArt } from "./login-art.ts";
import { loginEmotes } from "../../src/app/sign-in/login-emotes.ts";
import { pictureSize } from "./picture-size.ts";

/** Width and height from a PNG's header. */
describe("login art", () => {
  const rendered = renderLoginArt();

  it("renders the same bytes as the checked-in files", () => {
    // Two logos, four pins and eight strips (four colours, wave and dance) make 14.
    expect(rendered.size).toBe(14);
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(loginArtFolder, file))), file).toBe(true);
    }
  });

  it("makes every strip frames × w wide and h high, as the sprite table says", () => {
    for (const [color, strips] of Object.entries(loginEmotes)) {
      for (const [kind, strip] of Object.entries(strips)) {
        // A missing file gives undefined here, which fails the comparison under its colour and
        // kind.
        const bytes = rendered.get(`emote-${color}-${kind}.png`);
        expect(bytes && pictureSize(bytes), `${color} ${kind}`).toEqual([
          strip.frames * strip.w,
          strip.h,
        ]);
      }
    }
    expect(pictureSize(rendered.get("app-logo.png") as Buffer)).toEqual([512, 512]);
  });
});
