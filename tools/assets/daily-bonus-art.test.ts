/*
 * Checks that the daily bonus drawings and the reward screens agree on the file names, and that
 * the files on disk hold the rendered bytes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dailyArtFolder, renderDailyBonusArt } from "./daily-bonus-art.ts";
import * as pictures from "../../src/economy/rewards/reward-pictures.ts";

describe("daily bonus pictures", () => {
  it("render the checked-in bytes under every name the screens load", () => {
    const rendered = renderDailyBonusArt();
    const loaded = [
      pictures.dailyHeaderImage,
      ...pictures.dailyCardImages,
      pictures.dailyClaimButtonImage,
      pictures.dailyClaimedButtonImage,
      pictures.dailyAdButtonImage,
      pictures.dailyLockIcon,
      pictures.dailyCheckIcon,
      pictures.dailyCalendarIcon,
      pictures.rewardCloseIcon,
      pictures.chestImage,
    ].map((url) => url.replace("./assets/daily/", ""));
    // Both lists are sorted, so order is free, but a picture nobody loads, a name nobody draws or
    // a name listed twice all fail.
    expect([...rendered.keys()].sort()).toEqual([...loaded].sort());
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(dailyArtFolder, file))), file).toBe(true);
    }
  });
});
