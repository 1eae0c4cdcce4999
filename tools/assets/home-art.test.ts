/*
 * Draws the home pictures once and holds the result against the addresses the screen's own modules
 * export, the files under public/assets, and the sizes in the home tables. Both tests read the
 * same rendered map, keyed by path under public/assets, so an address loses its "./assets/" prefix
 * before it is compared or looked up.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { renderHomeArt } from "./home-art.ts";
import { homeDockTabs, homeModeTiles } from "../../src/home/home-tables.ts";
import { leaderboardHeaderUrl, leaderboardBackgroundUrl } from "../../src/services/leaderboard.ts";
import { homeAdChestUrl, homeBoardUrl, homeLogoUrl } from "../../src/home/home-markup.ts";
import { kivChallengeImageUrl, rewardImageUrl } from "../../src/home/home-pictures.ts";
import { pictureSize } from "./picture-size.ts";

const publicAssets = join(import.meta.dirname, "..", "..", "public", "assets");

describe("home screen pictures", () => {
  const rendered = renderHomeArt();

  it("are the checked-in bytes, under every address the screen loads, together under 3 MB", () => {
    const urls = [
      homeBoardUrl,
      homeLogoUrl,
      kivChallengeImageUrl,
      rewardImageUrl,
      homeAdChestUrl,
      leaderboardHeaderUrl,
      leaderboardBackgroundUrl,
      ...homeModeTiles.map((tile) => tile.image),
      ...Object.values(homeDockTabs).map((tab) => tab.image),
    ].map((url) => url.replace("./assets/", ""));
    // The set folds addresses that several entries share. Comparing whole sorted lists fails both
    // for a picture no address names and for an address no picture answers.
    expect([...rendered.keys()].sort()).toEqual([...new Set(urls)].sort());
    let total = 0;
    for (const [path, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(publicAssets, path))), path).toBe(true);
      total += bytes.length;
    }
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });

  it("keep the drawn proportions: modes at their size, dock tiles at half, logo and header exact", () => {
    for (const tile of homeModeTiles) {
      expect(pictureSize(rendered.get(tile.image.replace("./assets/", ""))!)).toEqual([
        tile.width,
        tile.height,
      ]);
    }
    for (const tab of Object.values(homeDockTabs)) {
      const [w, h] = pictureSize(rendered.get(tab.image.replace("./assets/", ""))!);
      // renderDock rounds its halves the same way: a tab of 740 by 621 is expected as 370 by 311,
      // since 310.5 rounds up.
      expect([w, h]).toEqual([Math.round(tab.width / 2), Math.round(tab.height / 2)]);
    }
    expect(pictureSize(rendered.get("home/logo.png")!)).toEqual([512, 512]);
    expect(pictureSize(rendered.get("ui/leaderboard-header.png")!)).toEqual([900, 362]);
    // 0xff 0xd8 opens a JPEG stream, so this checks the encoding, not the size.
    expect(rendered.get("home/home-board.jpg")!.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});
