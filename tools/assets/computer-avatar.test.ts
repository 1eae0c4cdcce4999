/*
 * Generates the avatar into a temporary folder, so the committed picture is only read, and
 * compares the two by hash.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import generateComputerAvatar, { avatarsFolder, computerAvatarFile } from "./computer-avatar.ts";

/**
 * Comparing digests keeps a mismatch message down to two short strings instead of a dump of both
 * pictures.
 */
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("computer seat avatar", () => {
  it("regenerates the checked-in picture byte for byte, and keeps it small", () => {
    const folder = mkdtempSync(join(tmpdir(), "avatar-"));
    try {
      generateComputerAvatar(folder);
      const fresh = readFileSync(join(folder, computerAvatarFile));
      expect(sha(fresh)).toBe(sha(readFileSync(join(avatarsFolder, computerAvatarFile))));
      expect(fresh.length).toBeLessThan(20_000);
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
