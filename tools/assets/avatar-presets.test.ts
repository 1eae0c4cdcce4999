/*
 * Checks that the avatar preset generator still reproduces the checked-in pictures and that the
 * presets can be told apart. The first test draws them into a temporary folder and compares hashes
 * with the stored files; the second shrinks the stored files and compares pixels. A deliberate
 * change to the drawing therefore needs the checked-in pictures regenerated too.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { avatarPresets } from "../../src/economy/collection/avatar-presets.ts";
import generateAvatarPresets, { avatarPresetIds } from "./avatar-presets.ts";
import { avatarsFolder } from "./computer-avatar.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("avatar preset pictures", () => {
  it("regenerates all fifty checked-in pictures byte for byte, each small and distinct", () => {
    expect(avatarPresetIds).toEqual(avatarPresets.map((preset) => preset.id));
    const folder = mkdtempSync(join(tmpdir(), "presets-"));
    try {
      generateAvatarPresets(folder);
      // Only the folder listing is sorted, so the ids themselves must already be in file name
      // order.
      expect(readdirSync(folder).sort()).toEqual(avatarPresetIds.map((id) => `${id}.png`));
      const hashes = new Set<string>();
      for (const id of avatarPresetIds) {
        const fresh = readFileSync(join(folder, `${id}.png`));
        // The id sits beside each hash so that a failure names the preset.
        expect([id, sha(fresh)]).toEqual([id, sha(readFileSync(join(avatarsFolder, `${id}.png`)))]);
        expect(fresh.length).toBeLessThan(12_000);
        hashes.add(sha(fresh));
      }
      expect(hashes.size).toBe(50);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("still tells the presets apart when drawn 40 px wide", async () => {
    // Scaled down as the avatar circles show them, no two presets look the same.
    const small = new Set<string>();
    for (const id of avatarPresetIds) {
      const picture = await loadImage(readFileSync(join(avatarsFolder, `${id}.png`)));
      const canvas = createCanvas(40, 40);
      canvas.getContext("2d").drawImage(picture, 0, 0, 40, 40);
      // Hashes raw pixels, so a single differing pixel makes two presets distinct.
      small.add(sha(Buffer.from(canvas.getContext("2d").getImageData(0, 0, 40, 40).data)));
    }
    expect(small.size).toBe(50);
  });
});
