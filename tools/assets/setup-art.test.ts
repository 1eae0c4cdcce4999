/*
 * Renders the set-up and result pictures once and checks that one set from two sides. The first
 * test compares each picture with its checked-in file, byte for byte, and caps the total size. The
 * second starts from the URLs and sizes in the app's own tables and looks each one up among the
 * rendered pictures, so a table entry without a picture, or with another size, fails.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { renderSetupArt } from "./setup-art.ts";
import * as tables from "../../src/app/setup/local-setup-tables.ts";
import { resultHeaderImages } from "../../src/app/result/result-share-card.ts";
import { pictureSize } from "./picture-size.ts";

const publicDir = join(import.meta.dirname, "..", "..", "public");

/** Width and height from a PNG header, or from a JPEG's first frame header. */
describe("set-up and result art", () => {
  const rendered = renderSetupArt();
  const byUrl = (url: string) => {
    // Turns a screen URL into a key of the render map: "./assets/pins/pin-red.png" becomes
    // "pins/pin-red.png".
    const bytes = rendered.get(url.replace(/^\.\/assets\//, ""));
    // Names the URL at fault, where a missing picture would otherwise surface later as an error on
    // undefined.
    if (!bytes) throw new Error(`not rendered: ${url}`);
    return bytes;
  };

  it("renders the same bytes as the checked-in files, together under 3 MB", () => {
    let total = 0;
    for (const [path, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(publicDir, "assets", path))), path).toBe(true);
      total += bytes.length;
    }
    // Counts encoded bytes, so the limit of 3,145,728 is on what the files take up on disk.
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });

  it("draws every picture the set-up tables name at the size they give", () => {
    const sized: [string, { width: number; height: number }][] = [
      [tables.computerSetupHeaderUrl, tables.computerSetupHeaderSize],
      [tables.togetherBannerUrl, tables.togetherBannerSize],
      [tables.gameModeBannerUrl, { width: 792, height: 629 }],
      ...tables.computerPlayerCounts.map(
        (n) =>
          [tables.playerCardImages[n], tables.playerCardSizes[n]] as [
            string,
            typeof tables.computerSetupHeaderSize,
          ],
      ),
      ...tables.computerPinColors.map(
        (c) =>
          [tables.pinImages[c], tables.pinImageSizes[c]] as [
            string,
            typeof tables.computerSetupHeaderSize,
          ],
      ),
      ...tables.computerGameModes.map(
        (m) =>
          [tables.computerModeImages[m], tables.computerModeImageSizes[m]] as [
            string,
            typeof tables.computerSetupHeaderSize,
          ],
      ),
      ...tables.togetherGameModes.map(
        (m) =>
          [tables.togetherModeImages[m], tables.togetherModeImageSizes[m]] as [
            string,
            typeof tables.computerSetupHeaderSize,
          ],
      ),
      ...tables.togetherPlayOptions.map(
        (o) =>
          [tables.togetherOptionImages[o], tables.togetherOptionSizes[o]] as [
            string,
            typeof tables.computerSetupHeaderSize,
          ],
      ),
    ];
    for (const [url, size] of sized)
      expect(pictureSize(byUrl(url)), url).toEqual([size.width, size.height]);
    for (const url of [tables.computerSetupBackgroundUrl, tables.togetherBackgroundUrl]) {
      // A JPEG starts with the bytes FF D8. For the two backgrounds this checks the format, not
      // the dimensions.
      expect(byUrl(url).readUInt16BE(0), url).toBe(0xffd8);
    }
    for (const url of [resultHeaderImages.victory, resultHeaderImages.matchOver]) {
      expect(pictureSize(byUrl(url)), url).toEqual([1024, 600]);
    }
  });
});
