// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as ChallengeDataModule from "./challenge-data.ts";
import type { ChallengeRequest, FriendSummary } from "./challenge-data.ts";

/**
 * Pairs a promise with its own resolver, so a test can decide when a reply arrives and in which
 * order several replies do.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned; that is why the definite assignment mark holds.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 * The arrays gain one deferred per read in call order: index 0 is the first read, index 1 the
 * second.
 */
const live = vi.hoisted(() => ({
  friends: [] as Deferred<FriendSummary[]>[],
  requests: [] as Deferred<ChallengeRequest[] | null>[],
  cached: [] as unknown[],
}));
// Replaces the three readers and keeps the real module for the rest, so filtering, normalizing and
// option cycling run as in the program.
vi.mock("./challenge-data.ts", async (original) => {
  const real = await original<typeof ChallengeDataModule>();
  return {
    ...real,
    // Reads live.cached at call time, so a test has to fill it before it calls show().
    cachedFriendSummaries: () => real.sortFriendsByStatus(live.cached.map(real.normalizeFriend)),
    fetchAllFriendsLive: () => {
      const d = deferred<FriendSummary[]>();
      live.friends.push(d);
      return d.promise;
    },
    fetchChallengeRequests: () => {
      const d = deferred<ChallengeRequest[] | null>();
      live.requests.push(d);
      return d.promise;
    },
  };
});

import { normalizeFriend, challengeRequestFromInvite } from "./challenge-data.ts";
import { ChallengeScreen, type ChallengeScreenOptions } from "./challenge-screen.ts";
import type { RoomInvite } from "../social/rooms/room-invites.ts";

let host: HTMLElement;
let calls: { challenge: unknown[]; accept: unknown[]; decline: unknown[]; none: number };
/**
 * The deferred handed out by the latest challenge or accept callback, null until one runs.
 * Resolving it is how a test ends the busy state.
 */
let settle: Deferred<void> | null;

/**
 * Records what the screen reports and returns promises that stay pending, which keeps the screen
 * busy until the test resolves settle.
 */
function options(): ChallengeScreenOptions {
  return {
    onChallenge: (setup) => {
      calls.challenge.push(setup);
      settle = deferred<void>();
      return settle.promise;
    },
    onAcceptRequest: (request) => {
      calls.accept.push(request);
      settle = deferred<void>();
      return settle.promise;
    },
    onDeclineRequest: (request) => calls.decline.push(request),
    onNoFriends: () => calls.none++,
  };
}

const invite = (inviteId: number, name: string): RoomInvite => ({
  inviteId,
  status: "pending",
  kind: "challenge",
  code: "111222",
  from: { id: `s${inviteId}`, name },
  maxPlayers: 2,
  entryFee: 50,
});
/**
 * Builds rows as id, name and an optional status; a row without a status counts as online and can
 * be challenged.
 */
const friends = (...rows: [string, string, string?][]) =>
  rows.map(([id, name, status]) => normalizeFriend({ id, name, status: status ?? "online" }));
/**
 * Promise jobs are not held by the fake timers, but they need turns to run. Several turns are
 * given because settling passes through a chain of then, catch and finally before the screen is
 * repainted.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const $ = (selector: string) => host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
const friendNames = () => $$(".ch-friend__name").map((e) => e.textContent);

// The fields of live are replaced while the object itself stays, because the mocked readers hold a
// reference to that object.
beforeEach(() => {
  vi.useFakeTimers();
  live.friends = [];
  live.requests = [];
  live.cached = [];
  calls = { challenge: [], accept: [], decline: [], none: 0 };
  settle = null;
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("ChallengeScreen", () => {
  it("shows the built-in settings and cycles them", () => {
    const screen = new ChallengeScreen(host, options());
    screen.show();
    expect($$(".ch-mode").length).toBe(4);
    expect($(".ch-mode.is-checked")?.dataset.mode).toBe("classic");
    const value = (name: string) => $(`[data-control-value="${name}"]`)?.textContent;
    expect(value("players")).toBe("2 Players");
    expect($("[data-voice-cost]")?.textContent).toBe("5");
    // The player count cycles between two values here, and the voice price follows it: 5 for two
    // players, 10 for four.
    $('[data-control="players"]')?.click();
    expect(value("players")).toBe("4 Players");
    expect($("[data-voice-cost]")?.textContent).toBe("10");
    $('[data-control="players"]')?.click();
    expect(value("players")).toBe("2 Players");
    const fees: string[] = [];
    // The label is read before the click, so the fifth reading comes after four clicks and shows
    // the wrap from 250 back to Free.
    for (let i = 0; i < 5; i++) {
      fees.push(value("fee") ?? "");
      $('[data-control="fee"]')?.click();
    }
    expect(fees).toEqual(["Free", "50", "100", "250", "Free"]);
    $('[data-control="voice"]')?.click();
    expect(value("voice")).toBe("Voice Off");
    expect($("[data-voice-cost]")?.textContent).toBe("");
    // players, fee, dice, theme and voice: two to a row, the last spanning.
    expect($("[data-controls]")?.className).toContain("ch-controls--2 ch-controls--span-last");
    expect($$("[data-controls] > *").length).toBe(5);
  });

  it("paints the cache, then the live friends, taking only the latest reply", async () => {
    live.cached = [{ id: "c", name: "Cached" }];
    const screen = new ChallengeScreen(host, options());
    screen.show();
    expect(friendNames()).toEqual(["Cached"]);
    screen.hideVisual();
    // Showing again starts a second read of each list, so live.friends now holds two pending
    // replies.
    screen.show(false);
    // The second refresh answers first; the first one's late reply is dropped.
    live.friends[1]?.resolve(friends(["n", "New"]));
    await flush();
    live.friends[0]?.resolve(friends(["o", "Old"]));
    await flush();
    expect(friendNames()).toEqual(["New"]);
  });

  it("keeps pushed requests when the read fails and replaces them when it succeeds", async () => {
    const screen = new ChallengeScreen(host, options());
    // Pushed before the first show, when there is nothing to paint into; the request is kept and
    // appears once the page is built.
    screen.addRequest(invite(1, "Early"));
    screen.show();
    expect($$(".ch-request .ch-friend__name").map((e) => e.textContent)).toEqual(["Early"]);
    expect($("[data-request-badge]")?.textContent).toBe("1");
    // Null is the reply of a failed read, unlike an empty array, which would clear the list.
    live.requests[0]?.resolve(null);
    await flush();
    screen.addRequest(invite(2, "Later"));
    // The same invitation id replaces the earlier entry and moves to the front, so two ids give
    // two rows.
    screen.addRequest(invite(2, "Later again"));
    expect($$(".ch-request .ch-friend__name").map((e) => e.textContent)).toEqual([
      "Later again",
      "Early",
    ]);
    screen.show(false);
    live.requests[1]?.resolve([challengeRequestFromInvite(invite(3, "Read"))]);
    await flush();
    expect($$(".ch-request .ch-friend__name").map((e) => e.textContent)).toEqual(["Read"]);
    // An id that is not listed must leave the markup as it was.
    const before = $("[data-request-list]")?.innerHTML;
    screen.removeRequest(99);
    expect($("[data-request-list]")?.innerHTML).toBe(before);
    // The socket may name the invitation as text.
    screen.removeRequest("3");
    expect($("[data-request-badge]")?.hidden).toBe(true);
    expect($("[data-request-list]")?.textContent).toBe("No challenge requests right now");
  });

  it("challenges the chosen friend, or the first free one, once at a time", async () => {
    const screen = new ChallengeScreen(host, options());
    screen.show();
    live.friends[0]?.resolve(friends(["a", "Abby", "in_game"], ["b", "Ben"], ["c", "Cleo"]));
    await flush();
    // In-game friends cannot be chosen.
    $('[data-friend-row="a"]')?.click();
    expect($(".ch-friend.is-selected")).toBeNull();
    const search = $("[data-friend-search]") as HTMLInputElement;
    search.value = "cle";
    search.dispatchEvent(new Event("input"));
    expect(friendNames()).toEqual(["Cleo"]);
    // The click lands on the button inside the row and has to reach the row's handler.
    $('[data-friend-row="c"] [data-friend-pick]')?.click();
    // Cleo is now filtered out of view, yet remains the choice: the challenge below must still
    // name her and not Ben.
    search.value = "ben";
    search.dispatchEvent(new Event("input"));
    const go = $('[data-action="challenge"]') as HTMLButtonElement;
    go.click();
    // Clicked again while the first promise is pending, so a single call is expected.
    go.click();
    expect(calls.challenge).toHaveLength(1);
    expect(calls.challenge[0]).toMatchObject({
      friend: { id: "c" },
      gameMode: "classic",
      maxPlayers: 2,
      entryFee: 0,
      boardTheme: "Classic",
      voiceChat: true,
    });
    expect(go.disabled).toBe(true);
    settle?.resolve();
    await flush();
    expect(go.disabled).toBe(false);
  });

  it("reports no friends when nobody can be challenged", async () => {
    const screen = new ChallengeScreen(host, options());
    screen.show();
    expect($("[data-friend-list]")?.textContent).toBe(
      "No friends yet. Add friends in Connect to challenge them",
    );
    // Clicked twice in this test, first with an empty list and later with one friend who is in a
    // game. Neither can be challenged, hence the count of 2.
    $('[data-action="challenge"]')?.click();
    live.friends[0]?.resolve(friends(["a", "Abby", "in_game"]));
    await flush();
    $('[data-action="challenge"]')?.click();
    expect(calls.none).toBe(2);
    expect(calls.challenge).toHaveLength(0);
  });

  it("accepts while busy-guarded and declines by removing the row first", async () => {
    const screen = new ChallengeScreen(host, options());
    screen.show();
    screen.addRequest(invite(1, "One"));
    screen.addRequest(invite(2, "Two"));
    $('[data-tab="requests"]')?.click();
    expect($('[data-panel="requests"]')?.hidden).toBe(false);
    expect($("[data-footer]")?.hidden).toBe(true);
    // Accepting request 2 makes the screen busy, so the decline of request 1 right after it must
    // be ignored.
    $('[data-request="2"][data-request-action="accept"]')?.click();
    $('[data-request="1"][data-request-action="decline"]')?.click();
    expect(calls.accept).toHaveLength(1);
    expect(calls.decline).toHaveLength(0);
    settle?.resolve();
    await flush();
    $('[data-request="1"][data-request-action="decline"]')?.click();
    expect(calls.decline).toMatchObject([{ inviteId: 1 }]);
    // Request 1 is gone and request 2 remains: the screen does not drop an accepted request by
    // itself.
    expect($("[data-request-badge]")?.textContent).toBe("1");
  });

  it("shows markup from friends as text", async () => {
    const screen = new ChallengeScreen(host, options());
    screen.show();
    // The id tries to break out of an attribute and the name to add an element, so both places
    // where friend data enters the markup are covered.
    live.friends[0]?.resolve(friends(['"><img src=x onerror=alert(1)>', "<b>Bold</b>"]));
    await flush();
    expect(host.querySelector("img[src=x]")).toBeNull();
    expect(host.querySelector("[data-friend-list] b")).toBeNull();
    expect(friendNames()).toEqual(["<b>Bold</b>"]);
  });

  it("hide leaves nothing behind and resets the choices", async () => {
    const screen = new ChallengeScreen(host, options());
    screen.show();
    $('[data-mode="rush"]')?.click();
    $('[data-tab="requests"]')?.click();
    screen.hide();
    // Runs whatever frames or delays are still queued, so the checks below see the page after its
    // removal has finished.
    vi.runAllTimers();
    expect(host.children.length).toBe(0);
    expect(host.classList.contains("home-active")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // A reply that arrives after hide paints nothing.
    live.friends[0]?.resolve(friends(["x", "X"]));
    await flush();
    expect(host.children.length).toBe(0);
    // After a full hide the page is built anew, with the mode back at its default and the setup
    // tab in front.
    screen.show();
    expect($(".ch-mode.is-checked")?.dataset.mode).toBe("classic");
    expect($('[data-panel="setup"]')?.hidden).toBe(false);
  });
});
