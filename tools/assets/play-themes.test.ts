/*
 * Guards the checked-in theme pictures in three ways. It redraws two themes into a temporary
 * folder and compares digests, matches the files on disk against THEME_ASSETS along with their
 * total size, and decodes one corner picture to look at its alpha. The last two checks read the
 * real folder and draw no theme.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { THEME_ASSETS } from "../../src/game/themes/play-theme-assets.ts";
import { playThemesFolder, writePlayThemePictures } from "./play-themes.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("play-theme pictures", () => {
  it("regenerates the same bytes as the checked-in files", () => {
    const folder = mkdtempSync(join(tmpdir(), "play-themes-"));
    try {
      // These two ids cover both paths through the renderer: classic yields a lone preview, while
      // neon-city yields the full set of six.
      const written = writePlayThemePictures(folder, ["classic", "neon-city"]);
      expect([...written.keys()].sort()).toEqual([
        "classic/preview.jpg",
        "neon-city/background.jpg",
        "neon-city/corner.png",
        "neon-city/frame.jpg",
        "neon-city/home.jpg",
        "neon-city/path.jpg",
        "neon-city/preview.jpg",
      ]);
      for (const file of written.keys()) {
        expect(sha(readFileSync(join(folder, file))), file).toBe(
          sha(readFileSync(join(playThemesFolder, file))),
        );
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("ships exactly the pictures the catalogue names, and keeps them small", () => {
    const shipped = readdirSync(playThemesFolder).flatMap((id) =>
      readdirSync(join(playThemesFolder, id)).map((file) => `${id}/${file}`),
    );
    const named = Object.entries(THEME_ASSETS).flatMap(([id, files]) =>
      Object.keys(files).map((file) => `${id}/${file}`),
    );
    expect(shipped.sort()).toEqual(named.sort());
    // One classic preview plus six pictures for each of 16 themes: 1 + 16 × 6 = 97. Adding a theme
    // changes this number.
    expect(shipped).toHaveLength(97);
    const total = shipped.reduce(
      (sum, file) => sum + statSync(join(playThemesFolder, file)).size,
      0,
    );
    expect(total).toBeLessThan(1_500_000);
  });

  it("gives the corner pictures transparency", async () => {
    const image = await loadImage(join(playThemesFolder, "royal-gold", "corner.png"));
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    // Pixels come as four bytes in the order red, green, blue, alpha, so index 3, 7, 11 and so on
    // is the alpha.
    const alpha = ctx
      .getImageData(0, 0, image.width, image.height)
      .data.filter((_, i) => i % 4 === 3);
    expect(alpha.some((a) => a === 0)).toBe(true);
    expect(alpha.some((a) => a === 255)).toBe(true);
  });
});
