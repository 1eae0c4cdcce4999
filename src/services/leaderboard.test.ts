/*
 * Runs the leaderboard client against a fake server and checks three sides of it: the requests it
 * sends, the snapshots it returns and what it leaves in storage. Each test starts with new memory
 * storage and a new server, then fills a scope with made-up rows before fetching. Signing in comes
 * first wherever a request is expected, because the client asks nothing without a session. The
 * first group covers the first page and its cache, the second the pages after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "../../tests/fake-server/server.ts";
import { addPlayer } from "../../tests/fake-server/auth.ts";
import { leaderboardState, makeLeaderboardRows } from "../../tests/fake-server/leaderboard.ts";
import { setApiBaseUrl } from "./api.ts";
import {
  cachedLeaderboard,
  fetchLeaderboard,
  fetchLeaderboardPage,
  leaderboardCacheKey,
} from "./leaderboard.ts";
import { saveSession } from "./session-store.ts";
import { installMemoryStorage, type MemoryStorage } from "../platform/testing/memory-storage.ts";

let server: FakeServer;
let storage: MemoryStorage;

// The base URL is known only once the server has started, since port 0 asks for any free port, so
// the API client is pointed at it last.
beforeEach(async () => {
  storage = installMemoryStorage();
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
});

afterEach(async () => {
  await server.stop();
});

/**
 * Saving the session is what makes the client ask the server at all, and the player's id becomes
 * part of the cache key. The name is padded with spaces so that a later test can see it trimmed.
 */
function signIn() {
  const { player, token } = addPlayer(server.state, {
    auth_provider: "google",
    display_name: "  Zoe ",
    coins: 1234,
  });
  saveSession(token, player);
  return player;
}

/**
 * Lists the leaderboard requests in order of arrival with their query, leaving out other paths so
 * that exact comparisons hold.
 */
const requested = () =>
  server.received
    .filter((r) => r.path.startsWith("/leaderboard/"))
    .map((r) => `${r.path}?${r.query.toString()}`);

describe("first page and cache", () => {
  it("returns a 50-entry first page whole but caches 20 with the next offset", async () => {
    const player = signIn();
    // With 70 rows and a limit of 50 the two copies differ: the caller gets 50 entries and offset
    // 50, while the cache is cut to 20, and 20 < 70 makes its next offset 20. Paging from the
    // cached copy therefore continues right after its last row instead of skipping 30.
    leaderboardState(server.state).scopes.general = makeLeaderboardRows(70);
    const snapshot = await fetchLeaderboard("general", 50);
    expect(requested()).toEqual(["/leaderboard/general?offset=0&limit=50"]);
    expect(snapshot.entries).toHaveLength(50);
    expect(snapshot.nextOffset).toBe(50);
    expect(snapshot.entries.every((e) => e.flag === "")).toBe(true);

    const cached = cachedLeaderboard("general");
    expect(leaderboardCacheKey("general")).toBe(`kiv_leaderboard_v1_general_${player.id}`);
    expect(storage.getItem(`kiv_leaderboard_v1_general_${player.id}_ts`)).toMatch(/^\d+$/);
    expect([cached.entries.length, cached.nextOffset, cached.total]).toEqual([20, 20, 70]);
  });

  // The edge of the cache rule: 20 < 20 is false, so the cached board promises no further page.
  it("caches nextOffset null when the scope has exactly 20 entries", async () => {
    signIn();
    leaderboardState(server.state).scopes.friends = makeLeaderboardRows(20);
    await fetchLeaderboard("friends");
    expect(cachedLeaderboard("friends").nextOffset).toBeNull();
  });

  // Zero is falsy and falls back to 1, -3 is raised by the lower bound, and 51 is cut to the
  // largest first page.
  it.each([
    [0, 1],
    [-3, 1],
    [51, 50],
  ])("a limit of %i asks for %i", async (limit, sent) => {
    signIn();
    await fetchLeaderboard("general", limit);
    expect(requested()).toEqual([`/leaderboard/general?offset=0&limit=${sent}`]);
  });

  it("signed out, asks nothing and gives an empty board whose own row is 'You' with rank 0", async () => {
    const snapshot = await fetchLeaderboard("general");
    expect(requested()).toEqual([]);
    // A `failed: true` would break this equality: nothing was asked, so nothing counts as failed.
    expect(snapshot).toEqual({
      scope: "general",
      entries: [],
      self: expect.objectContaining({ rank: 0, name: "You", level: 1, coins: 0, isSelf: true }),
      total: 0,
      nextOffset: null,
    });
  });

  it("keeps the cache when the server fails, and names the own row after the profile", async () => {
    signIn();
    leaderboardState(server.state).scopes.general = makeLeaderboardRows(3);
    await fetchLeaderboard("general");
    // The prepared 500 answers one request only, the second fetch, whose entries must then come
    // from what the first one cached.
    server.control.once("GET", "/leaderboard/general", { status: 500 });
    const snapshot = await fetchLeaderboard("general");
    expect(snapshot.entries.map((e) => e.id)).toEqual(["p1", "p2", "p3"]);
    // Without a cached copy the own row is built from the saved profile, which is where the
    // trimmed name shows.
    storage.removeItem(leaderboardCacheKey("general"));
    expect(cachedLeaderboard("general").self).toMatchObject({ name: "Zoe", coins: 1234, rank: 0 });
  });
});

describe("paging", () => {
  it("reads further pages by offset until the server says there are none", async () => {
    signIn();
    leaderboardState(server.state).scopes.general = makeLeaderboardRows(45);
    const first = await fetchLeaderboard("general");
    const ids = first.entries.map((e) => e.id);
    let next = first.nextOffset;
    while (next !== null) {
      // The count of ids gathered so far serves as the offset: 20, then 40, and the last page
      // brings the remaining 5. A failed page would give null and end the loop.
      const page = await fetchLeaderboardPage("general", ids.length);
      expect(page).not.toBeNull();
      ids.push(...(page?.entries ?? []).map((e) => e.id));
      next = page?.nextOffset ?? null;
    }
    expect(ids).toEqual(makeLeaderboardRows(45).map((r) => r.id));
    expect(requested().slice(1)).toEqual([
      "/leaderboard/general?offset=20&limit=20",
      "/leaderboard/general?offset=40&limit=20",
    ]);
    // Further pages are never cached.
    expect(cachedLeaderboard("general").entries).toHaveLength(20);
  });

  it("reports a failed page as none", async () => {
    signIn();
    // Unlike the first page, a further page has no cache to fall back on, so the failure reaches
    // the caller as null.
    server.control.once("GET", "/leaderboard/general", { status: 503 });
    expect(await fetchLeaderboardPage("general", 20)).toBeNull();
  });
});
