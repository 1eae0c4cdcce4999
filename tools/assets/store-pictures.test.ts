/*
 * Redraws the store's dice, pin and board pictures into a temporary folder and compares their
 * hashes with the checked-in files.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BUILT_IN_DICE_PICTURE_IDS } from "../../src/economy/store/shop-entries.ts";
import generateStorePictures, {
  boardPlaceholderFile,
  classicPinFile,
  storeDiceFolder,
} from "./store-pictures.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("store pictures", () => {
  it("regenerates one die per store dice skin, the classic pin and the board placeholder byte for byte", () => {
    const root = mkdtempSync(join(tmpdir(), "store-pictures-"));
    try {
      generateStorePictures(root);
      const dice = readdirSync(join(root, "store", "dice")).sort();
      // The folder listing is compared with the shop's ids, so a skin without colours fails, and
      // so does a colour row without a skin.
      expect(dice).toEqual([...BUILT_IN_DICE_PICTURE_IDS].sort().map((id) => `${id}.png`));
      const pairs: [string, string][] = [
        ...dice.map((name): [string, string] => [
          join(root, "store", "dice", name),
          join(storeDiceFolder, name),
        ]),
        [join(root, "pins", "classic-pin.png"), classicPinFile],
        [join(root, "store", "classic-board-placeholder.png"), boardPlaceholderFile],
      ];
      // Each pair holds the fresh file first and its checked-in twin second. The twin's path goes
      // into the comparison so that a failure names the file.
      for (const [fresh, checkedIn] of pairs) {
        const bytes = readFileSync(fresh);
        expect([checkedIn, sha(bytes)]).toEqual([checkedIn, sha(readFileSync(checkedIn))]);
        expect(bytes.length).toBeLessThan(12_000);
      }
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
