/*
 * Checks how a progress record is cleaned, how a player code is made, and how a fetch behaves
 * against a fake server with storage held in memory. The first two groups are plain calls with no
 * setup, while the third builds its own storage and server before each test. There a fetch asks
 * the server only when a session has been saved, writes the cleaned answer under the player's id,
 * and answers from that copy when the server fails.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "../../tests/fake-server/server.ts";
import { addPlayer } from "../../tests/fake-server/auth.ts";
import { profileProgressState } from "../../tests/fake-server/profile.ts";
import { installMemoryStorage, type MemoryStorage } from "../platform/testing/memory-storage.ts";
import { setApiBaseUrl } from "../services/api.ts";
import { saveSession } from "../services/session-store.ts";
import {
  cachedProfileProgress,
  DEFAULT_PROFILE_PROGRESS,
  fetchProfileProgress,
  normalizeProfileProgress,
  playerCode,
} from "./profile-progress.ts";

describe("normalizeProfileProgress", () => {
  it("gives the defaults for nothing, and a fresh quest list each time", () => {
    const a = normalizeProfileProgress(null);
    expect(a).toEqual({ ...DEFAULT_PROFILE_PROGRESS, quests: [] });
    // Object.freeze is shallow, so handing out the defaults' own list would let this push leak
    // into the next result.
    a.quests.push({ id: "x", label: "", type: "", current: 0, target: 1, reward: 0 });
    expect(normalizeProfileProgress(undefined).quests).toEqual([]);
  });

  // A zero xp_to_next is raised to 1, while null takes the fallback. A missing next_level is
  // min(100, level + 1), so level 100 stays at 100.
  it.each([
    [{ xp_to_next: 0 }, "xp_to_next", 1],
    [{ xp_to_next: null }, "xp_to_next", 1],
    [{ level: 100 }, "next_level", 100],
    [{ level: 7 }, "next_level", 8],
    [{ level: "12", next_level: 20 }, "next_level", 20],
    [{ coins: "350" }, "coins", 350],
    [{ coins: "lots" }, "coins", 0],
    [{ rank_label: "" }, "rank_label", "Newbie"],
    [{ rank_label: "Pro" }, "rank_label", "Pro"],
  ])("%j gives %s = %j", (json, field, value) => {
    expect(normalizeProfileProgress(json)[field as keyof typeof DEFAULT_PROFILE_PROGRESS]).toBe(
      value,
    );
  });

  it("takes quests from goals, with targets of at least 1", () => {
    const progress = normalizeProfileProgress({
      goals: [{ id: "w", label: "Win", type: "wins", current: 2, target: 0 }, "junk"],
    });
    expect(progress.quests).toEqual([
      { id: "w", label: "Win", type: "wins", current: 2, target: 1, reward: 0 },
    ]);
    expect(normalizeProfileProgress({ goals: "no" }).quests).toEqual([]);
  });
});

describe("playerCode", () => {
  // For "abc" the hash runs 97, 97 * 31 + 98 = 3105, 3105 * 31 + 99 = 96354, then is padded to
  // eight digits.
  it.each([
    [{ id: "abc" }, "00096354"],
    [{ id: "abc", kiv_code: "  KIV-7  " }, "KIV-7"],
    [{ id: "abc", kiv_code: "   " }, "00096354"],
    [{ id: "" }, "00000000"],
  ])("%j is %s", (profile, code) => {
    expect(playerCode(profile)).toBe(code);
  });

  it("stays within 8 digits for long ids", () => {
    expect(playerCode({ id: "x".repeat(500) })).toMatch(/^\d{8}$/);
  });
});

describe("fetchProfileProgress", () => {
  let server: FakeServer;
  let storage: MemoryStorage;
  beforeEach(async () => {
    storage = installMemoryStorage();
    server = await startFakeServer({ port: 0 });
    setApiBaseUrl(server.baseUrl);
  });
  afterEach(async () => {
    await server.stop();
  });

  it("stores the server's record per player and falls back to it when the server fails", async () => {
    const { player, token } = addPlayer(server.state, { auth_provider: "google" });
    // Without a saved token the fetch would return the stored copy and never reach the server.
    saveSession(token, player);
    profileProgressState(server.state).records.set(player.id, { level: 4, xp: 30, xp_to_next: 60 });
    const fresh = await fetchProfileProgress(player.id);
    expect(fresh.level).toBe(4);
    expect(cachedProfileProgress(player.id).xp).toBe(30);
    expect(storage.getItem(`kiv_profile_progress_cache.${player.id}`)).toContain('"level":4');

    server.control.once("GET", "/player/profile-progress", { status: 500 });
    expect((await fetchProfileProgress(player.id)).level).toBe(4);
  });

  it("asks nothing without a token, and reads broken stored text as no copy", async () => {
    // JSON.parse throws on this text, which the cache reader turns into the defaults.
    storage.setItem("kiv_profile_progress_cache.p9", "{broken");
    expect(await fetchProfileProgress("p9")).toEqual({ ...DEFAULT_PROFILE_PROGRESS, quests: [] });
    expect(server.received.some((request) => request.path === "/player/profile-progress")).toBe(
      false,
    );
  });
});
