/*
 * Checks the data helpers of the challenge screen, from small texts and friend lists to
 * invitations and option lists, plus the function that lays out its controls. Network, session and
 * friend cache are replaced, and the tests steer them through the shared `net` object: `token`
 * decides whether the player is signed in, `reply` answers a request and `calls` records the paths
 * asked for. Token and calls are reset before each test but `reply` is not, so a test that reaches
 * the network sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as SessionStoreModule from "../services/session-store.ts";

/**
 * `vi.mock` factories are lifted above the imports, so the state they use must be lifted too. An
 * ordinary constant would not be initialised yet when they run.
 */
const net = vi.hoisted(() => ({
  token: "t" as string | null,
  calls: [] as string[],
  // Fails by default, so data can come only from a test that supplied it.
  reply: (_path: string): unknown => ({ ok: false, status: 500, message: "down" }),
}));
vi.mock("../services/api.ts", () => ({
  apiRequest: (path: string) => {
    // Recorded before answering, so failed requests count as well. `net.reply` is looked up at
    // call time, which lets a test replace it after the import.
    net.calls.push(path);
    return Promise.resolve(net.reply(path));
  },
  // The session module registers its token refresh here when it loads.
  setTokenRefresher: () => {},
}));
// Keeps the real module and overrides two functions, so its other exports still work for whoever
// imports them.
vi.mock("../services/session-store.ts", async (original) => ({
  ...(await original<typeof SessionStoreModule>()),
  getToken: () => net.token,
  isLocalGuest: () => false,
}));
vi.mock("../social/friends/social-fetchers.ts", () => ({
  // The offline friend is listed first on purpose of the order check: results reading Cara, Zed
  // show that cached friends are sorted too.
  cachedSocialOverview: () => ({
    friends: [
      { id: "c2", name: "Zed", status: "offline" },
      { id: "c1", name: "Cara", status: "online" },
    ],
  }),
}));

import {
  challengeRequestFromInvite,
  challengeSettings,
  fetchAllFriendsLive,
  fetchChallengeRequests,
  filterFriends,
  nextOptionValue,
  normalizeFriend,
  optionLabel,
  relativeSentTime,
  sortFriendsByStatus,
  entryFeeText,
  challengeModeOrClassic,
  challengeModeTitle,
  roomLabel,
  type FriendSummary,
} from "./challenge-data.ts";
import { challengeControlLayout } from "./challenge-screen.ts";

beforeEach(() => {
  net.token = "t";
  net.calls = [];
});
afterEach(() => vi.restoreAllMocks());

const friend = (id: string, name: string, status = "online", userId = ""): FriendSummary =>
  normalizeFriend({ id, name, status, userId });

describe("small texts", () => {
  const now = Date.parse("2026-01-01T12:00:00Z");
  // The rows sit on the rounding edges. 90 seconds is 1.5 minutes and rounds up to 2; 59 min 29 s
  // rounds down to 59, while 59 min 30 s rounds to 60 and becomes an hour. Under a minute, in the
  // future or unreadable all read "Just now".
  it.each([
    [undefined, "Just now"],
    ["not a time", "Just now"],
    [now - 59_000, "Just now"],
    [now - 90_000, "2 min ago"],
    [now - (59 * 60 + 29) * 1000, "59 min ago"],
    [now - (59 * 60 + 30) * 1000, "1 h ago"],
    [now - 5 * 3600_000, "5 h ago"],
    [now + 600_000, "Just now"],
    [new Date(now - 180_000).toISOString(), "3 min ago"],
  ])("sent time %s reads %s", (time, text) => {
    expect(relativeSentTime(time, now)).toBe(text);
  });

  it("labels, fees and modes", () => {
    expect(roomLabel("482913")).toBe("Kiv482913");
    expect([0, -5, "x", 50].map(entryFeeText)).toEqual(["Free", "Free", "Free", "50"]);
    // An unknown or absent mode falls back to classic.
    expect(
      ["quick", "rush", "one_kill", "tournament", undefined].map(challengeModeOrClassic),
    ).toEqual(["quick", "rush", "one_kill", "classic", "classic"]);
    expect(["one_kill", "zzz"].map(challengeModeTitle)).toEqual(["One Kill", "Classic"]);
  });
});

describe("friends", () => {
  it("normalises missing fields", () => {
    // A numeric id becomes a string, level 0 is raised to 1 and an unknown status counts as
    // offline.
    expect(normalizeFriend({ id: 7, name: "", level: 0, status: "away" })).toEqual({
      id: "7",
      name: "Player",
      userId: "",
      level: 1,
      avatar: "",
      status: "offline",
    });
  });

  it("sorts by status then name and filters by name or player ID, any case", () => {
    const list = [
      friend("1", "Zoe", "offline"),
      friend("2", "Abby", "in_game"),
      friend("3", "Ben", "online", "XAB12"),
      friend("4", "Al", "online"),
    ];
    const sorted = sortFriendsByStatus(list);
    expect(sorted.map((f) => f.name)).toEqual(["Al", "Ben", "Abby", "Zoe"]);
    // The query is trimmed and matched in any case: "ab" finds Ben through his player ID XAB12 and
    // Abby through her name, in the sorted order.
    expect(filterFriends(sorted, "  aB ").map((f) => f.name)).toEqual(["Ben", "Abby"]);
    expect(filterFriends(sorted, "   ")).toHaveLength(4);
  });

  it("reads at most four pages of 50 and stops at the end", async () => {
    const all = Array.from({ length: 250 }, (_, i) => ({
      id: `f${i}`,
      name: `F${i}`,
      status: "online",
    }));
    // Serves slices of 250 friends. The host is there just to make the relative path parseable.
    net.reply = (path) => {
      const offset = Number(new URL(path, "http://x").searchParams.get("offset"));
      const items = all.slice(offset, offset + 50);
      return {
        ok: true,
        data: { items, total: 250, nextOffset: offset + 50 < 250 ? offset + 50 : null },
      };
    };
    // Four pages of 50 give 200, so the limit ends the reading although the fourth answer still
    // offers offset 200.
    expect(await fetchAllFriendsLive()).toHaveLength(200);
    expect(net.calls).toHaveLength(4);
    expect(net.calls[0]).toContain("/social/list/friends?offset=0&limit=50");
  });

  it.each([
    ["the first page fails: the cache", 0, ["Cara", "Zed"]],
    ["a later page fails: what was read", 1, ["A0", "A1"]],
  ])("%s", async (_name, failAt, names) => {
    // Counts the requests, so `failAt` 0 breaks the first and 1 the second. In the latter case the
    // two friends of the first page are kept and the cache is not mixed in.
    let page = 0;
    net.reply = () =>
      page++ === failAt
        ? { ok: false, status: 0, message: "timeout" }
        : {
            ok: true,
            data: {
              items: [
                { id: "a0", name: "A0" },
                { id: "a1", name: "A1" },
              ],
              nextOffset: 2,
            },
          };
    expect((await fetchAllFriendsLive()).map((f) => f.name)).toEqual(names);
  });

  it("a signed-out player gets the cache without a request", async () => {
    net.token = null;
    expect((await fetchAllFriendsLive()).map((f) => f.id)).toEqual(["c1", "c2"]);
    expect(net.calls).toEqual([]);
  });
});

describe("challenge requests", () => {
  it("turns an invitation into a row; one without a sender comes from 'Friend'", () => {
    const request = challengeRequestFromInvite({
      inviteId: 9,
      status: "pending",
      kind: "challenge",
      code: "123456",
      gameMode: "rush",
      maxPlayers: 4,
      entryFee: 0,
    });
    expect(request).toMatchObject({
      id: "9",
      inviteId: 9,
      roomLabel: "Kiv123456",
      gameMode: "rush",
      playersLabel: "4 Players",
      entryFee: "Free",
      sentAt: "Just now",
      from: { name: "Friend", id: "", level: 1, status: "offline" },
    });
  });

  it("keeps only challenges; a failed read is told apart from an empty one", async () => {
    net.reply = () => ({
      ok: true,
      data: {
        items: [
          { inviteId: 1, kind: "friends" },
          { inviteId: 2, kind: "challenge", from: { name: "Bo" } },
        ],
      },
    });
    expect((await fetchChallengeRequests())?.map((r) => r.from.name)).toEqual(["Bo"]);
    net.reply = () => ({ ok: false, status: 500, message: "down" });
    // Null means the read failed, while a signed-out player gets an empty list.
    expect(await fetchChallengeRequests()).toBeNull();
    net.token = null;
    expect(await fetchChallengeRequests()).toEqual([]);
  });
});

describe("settings controls", () => {
  const choices = [
    { value: 0, label: "Free" },
    { value: 50, label: "50" },
  ];
  // Steps wrap from the last choice to the first, and a value not in the list, such as 7, also
  // goes to the first. With no choices the value stays.
  it.each([
    [choices, 0, 50],
    [choices, 50, 0],
    [choices, 7, 0],
    [null, 7, 7],
    [[], 7, 7],
  ])("next of %j after %s is %s", (list, current, next) => {
    expect(nextOptionValue(list, current)).toBe(next);
  });

  it("labels fall back", () => {
    expect(optionLabel(choices, 50, "x")).toBe("50");
    expect(optionLabel(choices, 9, "9 Players")).toBe("9 Players");
  });

  // Five controls at two to a row leave one over, which spans its row; four and six fill theirs
  // evenly.
  it.each([
    [1, 3, false],
    [3, 3, false],
    [4, 2, false],
    [5, 2, true],
    [6, 2, false],
  ])("%s controls stand %s to a row, last spanning: %s", (count, perRow, spanLast) => {
    expect(challengeControlLayout(count)).toEqual({ perRow, spanLast });
  });

  it("the built-in options offer four modes, 2 and 4 players, four fees and voice on", () => {
    const settings = challengeSettings();
    expect(settings.modes?.map((m) => m.value)).toEqual(["classic", "quick", "rush", "one_kill"]);
    expect(settings.players?.map((m) => m.value)).toEqual([2, 4]);
    expect(settings.fees?.map((m) => m.value)).toEqual([0, 50, 100, 250]);
    expect(settings.voice).toEqual({ enabled: true, value: true });
  });
});
