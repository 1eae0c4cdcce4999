// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as MissionsModule from "../economy/missions/missions.ts";
import type { MissionClaimResult, MissionsState } from "../economy/missions/missions.ts";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";
import type { PlayerProfile } from "../services/profile.ts";
import type { HomeTab } from "./home-tables.ts";

/**
 * The `vi.mock` factories below are hoisted above the imports, so they can only use values made
 * with `vi.hoisted`. Tests steer the code by changing this object, and the fakes record sounds and
 * analytics calls into it.
 */
const fakes = vi.hoisted(() => ({
  available: true,
  cached: null as MissionsState | null,
  fetch: vi.fn(async (): Promise<MissionsState | null> => null),
  claim: vi.fn(async (_id: number): Promise<MissionClaimResult> => ({ ok: true })),
  claimTier: vi.fn(async (_event: number, _index: number): Promise<MissionClaimResult> => ({
    ok: true,
  })),
  sounds: [] as string[],
  events: [] as unknown[][],
}));

// The real module is spread in first and five functions are replaced, so `countClaimable` stays
// real and the dot counts seen in these tests come from real code. Each wrapper reads `fakes` when
// called, so assigning `fakes.cached` in the middle of a test takes effect at the next read.
vi.mock("../economy/missions/missions.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof MissionsModule>()),
  missionsAvailable: () => fakes.available,
  cachedMissions: () => fakes.cached,
  fetchMissions: () => fakes.fetch(),
  claimMission: (id: number) => fakes.claim(id),
  claimEventTier: (event: number, index: number) => fakes.claimTier(event, index),
}));
vi.mock("../services/audio/index.ts", () => ({
  audio: { play: (id: string) => fakes.sounds.push(id) },
}));
// Each call is kept as its whole argument list, so a test checks the event name, the screen and
// the parameters together, and also the order of calls.
vi.mock("../services/analytics.ts", () => ({
  analytics: { trackEvent: (...args: unknown[]) => fakes.events.push(args) },
}));

/**
 * These are loaded with `await import` once the mocks are registered, so the tab binds to the
 * fakes. The views and the session store are the real ones: the tests read real markup and a real
 * stored profile.
 */
const { EventsTab, claimToastText } = await import("./events-tab.ts");
const { eventsHubPanelHtml } = await import("../economy/missions/missions-views.ts");
const { saveSession, getProfile } = await import("../services/session-store.ts");

/**
 * One hour ahead of the clock at the time of the call. It is a function because the fake clock
 * starts anew in `beforeEach`, and an hour keeps the period running through a 30 s tick.
 */
const soon = () => new Date(Date.now() + 3_600_000).toISOString();

/**
 * Only the id and status vary. A "completed" mission counts as a reward to claim, while "active"
 * and "claimed" ones do not.
 */
function mission(id: number, status: string) {
  return {
    id,
    title: `Mission ${id}`,
    description: "",
    difficulty: "easy",
    status,
    progress: { current: 1, target: 1, unit: "wins" },
    reward_coins: 100,
    reward_diamonds: 0,
    route: "online",
  };
}

/**
 * Ids follow the position in the list, so `["completed", "active"]` gives missions 1 and 2. The
 * weekly period always has an hour left, which means only `endsAt` of the daily period can make a
 * tick refresh.
 */
function state(statuses: string[], endsAt = soon()): MissionsState {
  return {
    enabled: true,
    daily: { missions: statuses.map((status, i) => mission(i + 1, status)), ends_at: endsAt },
    weekly: { missions: [], ends_at: soon() },
    events: [],
  };
}

/**
 * `active` and `built` are objects rather than plain values because the host callbacks read them
 * on each call. A test can therefore change tab or hide the home screen after the tab object was
 * made.
 */
interface Rig {
  tab: InstanceType<typeof EventsTab>;
  root: HTMLElement;
  active: { tab: HomeTab };
  built: { on: boolean };
  host: {
    switchTab: ReturnType<typeof vi.fn>;
    setProfile: ReturnType<typeof vi.fn>;
    onProfileUpdated: ReturnType<typeof vi.fn>;
    onPlayMode: ReturnType<typeof vi.fn>;
    onKivClub: ReturnType<typeof vi.fn>;
    toast: ReturnType<typeof vi.fn>;
  };
}

function rig(tab: HomeTab = "event"): Rig {
  const root = document.createElement("div");
  // The dock button is added by hand next to the real panel markup, because the dot is looked up
  // from the host's root and not inside the events list.
  root.innerHTML =
    eventsHubPanelHtml() + `<nav><button data-nav="event" aria-label="Event"></button></nav>`;
  document.body.appendChild(root);
  const active = { tab };
  const built = { on: true };
  // `switchTab` also moves `active.tab`, so later calls of `activeTab` agree with the switch.
  const host = {
    switchTab: vi.fn((next: HomeTab) => (active.tab = next)),
    setProfile: vi.fn(),
    onProfileUpdated: vi.fn(),
    onPlayMode: vi.fn(),
    onKivClub: vi.fn(),
    toast: vi.fn(),
  };
  const events = new EventsTab({
    // A null root is how the tab learns that the home screen is gone, so `built.on = false` is
    // enough to act out a hide.
    root: () => (built.on ? root : null),
    activeTab: () => active.tab,
    tap: () => {},
    ...host,
  });
  return { tab: events, root, active, built, host };
}

const list = (r: Rig) => r.root.querySelector<HTMLElement>("[data-events-list]")!;
const dock = (r: Rig) => r.root.querySelector<HTMLElement>('[data-nav="event"]')!;

beforeEach(() => {
  // Fake timers replace `Date` as well as the timeouts, so end times and ticks share one clock.
  vi.useFakeTimers();
  installMemoryStorage();
  fakes.available = true;
  fakes.cached = null;
  // `mockReset` drops both the recorded calls and any implementation a test put in. The default
  // afterwards is null, which the tab treats as a failed load, so a test that needs missions must
  // supply them.
  fakes.fetch.mockReset().mockResolvedValue(null);
  fakes.claim.mockReset().mockResolvedValue({ ok: true });
  fakes.claimTier.mockReset().mockResolvedValue({ ok: true });
  fakes.sounds = [];
  fakes.events = [];
});

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("missions fetch and tick", () => {
  it("a guest sees the guest state with the dot off, and nothing is fetched", async () => {
    fakes.available = false;
    const r = rig();
    r.tab.startMissionsBadge();
    r.tab.paintEventsFromCache();
    // Two minutes go past the first fetch at 1.5 s and four ticks of 30 s, so a timer started for
    // a guest would have shown itself.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.fetch).not.toHaveBeenCalled();
    expect(list(r).querySelector('[data-empty="lock"]')).not.toBeNull();
    expect(dock(r).classList.contains("home-dock__item--alert")).toBe(false);
  });

  it("fetches first after 1500 ms and lights the dot with the count of rewards", async () => {
    fakes.fetch.mockResolvedValue(state(["completed", "completed", "active"]));
    const r = rig("home");
    r.tab.startMissionsBadge();
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly. The async form also lets
    // the promise of the fetch settle before the checks.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fakes.fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.fetch).toHaveBeenCalledTimes(1);
    expect(dock(r).classList.contains("home-dock__item--alert")).toBe(true);
    expect(dock(r).getAttribute("aria-label")).toBe("Event, 2 rewards to claim");
    // Not on the Event tab: the list is left alone.
    expect(list(r).innerHTML).toBe("");
  });

  // `fetches` includes the first fetch at 1.5 s, so 1 means the tick added none and 2 means it
  // asked again.
  const tickCases: { name: string; tab: HomeTab; ended: boolean; fetches: number }[] = [
    {
      name: "on the Event tab a running period only repaints",
      tab: "event",
      ended: false,
      fetches: 1,
    },
    { name: "on the Event tab an ended period refreshes", tab: "event", ended: true, fetches: 2 },
    {
      name: "on another tab an ended period fetches nothing",
      tab: "store",
      ended: true,
      fetches: 1,
    },
  ];
  it.each(tickCases)("the 30 s tick: $name", async ({ tab, ended, fetches }) => {
    // Ends just after the first fetch, so the held daily period has run out at the tick.
    const endsAt = new Date(Date.now() + (ended ? 10_000 : 3_600_000)).toISOString();
    fakes.fetch.mockResolvedValue(state(["active"], endsAt));
    const r = rig(tab);
    r.tab.startMissionsBadge();
    await vi.advanceTimersByTimeAsync(1500);
    // The clock now stands at 31,500 ms: the fetch ran at 1,500, an ended period ran out at 10,000
    // and the tick came at 30,000. The next tick at 60,000 is not reached, so at most one tick is
    // counted.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fakes.fetch).toHaveBeenCalledTimes(fetches);
  });

  it("stops the first fetch and the tick at hide, and forgets the missions and the filter", async () => {
    fakes.fetch.mockResolvedValue(state(["active"]));
    const r = rig();
    r.tab.startMissionsBadge();
    r.tab.setEventsFilter("live");
    r.tab.hide();
    // This covers the first fetch at 1,500 ms and the ticks at 30,000 and 60,000 ms, had `hide`
    // left any of them running.
    await vi.advanceTimersByTimeAsync(61_500);
    expect(fakes.fetch).not.toHaveBeenCalled();
    expect([r.tab.missions, r.tab.eventsFilter, r.tab.missionsFailed]).toEqual([
      null,
      "all",
      false,
    ]);
  });

  it("a failed load without a cache offers Try again, which shows loading and fetches", async () => {
    const r = rig();
    await r.tab.refreshMissions();
    expect(r.tab.missionsFailed).toBe(true);
    expect(list(r).querySelector('[data-empty="offline"]')).not.toBeNull();
    // The resolver is taken out of the promise so the fetch stays pending until the test calls
    // `settle`. Without that, the loading state would be replaced before it could be checked.
    let settle: (value: MissionsState | null) => void = () => {};
    fakes.fetch.mockImplementation(() => new Promise((resolve) => (settle = resolve)));
    r.tab.handleClick(list(r).querySelector("[data-missions-retry]")!);
    expect(list(r).querySelector('[aria-busy="true"]')).not.toBeNull();
    settle(state(["active"]));
    // Advancing by 0 ms passes no time but lets waiting promise callbacks run, so the refresh
    // finishes and repaints.
    await vi.advanceTimersByTimeAsync(0);
    expect(list(r).querySelector('[data-mission="1"]')).not.toBeNull();
  });

  it("a failed refresh keeps the missions held on screen", async () => {
    const r = rig();
    // The answer is given once only, so the second refresh falls back to the null default and
    // counts as failed.
    fakes.fetch.mockResolvedValueOnce(state(["active"]));
    await r.tab.refreshMissions();
    await r.tab.refreshMissions();
    expect(r.tab.missions).not.toBeNull();
    expect(list(r).querySelector('[data-mission="1"]')).not.toBeNull();
  });

  it("a filter change marks its button, scrolls the list to the top and fetches nothing", () => {
    fakes.cached = state(["active"]);
    const r = rig();
    r.tab.paintEventsFromCache();
    // The list is moved away from the top first, otherwise the later check for 0 would pass
    // without any scrolling.
    list(r).scrollTop = 200;
    r.tab.handleClick(r.root.querySelector('[data-events-filter="completed"]')!);
    const button = r.root.querySelector('[data-events-filter="completed"]')!;
    expect(button.classList.contains("is-active")).toBe(true);
    expect(button.getAttribute("aria-selected")).toBe("true");
    expect(r.root.querySelector('[data-events-filter="all"]')!.getAttribute("aria-selected")).toBe(
      "false",
    );
    expect(list(r).scrollTop).toBe(0);
    expect(fakes.fetch).not.toHaveBeenCalled();
  });
});

describe("claims", () => {
  // A part that is zero or undefined is left out along with the "&", and with no part left the
  // text is the general one.
  it.each([
    [1000, 5, "+1,000 coins & +5 diamonds added!"],
    [1000, undefined, "+1,000 coins added!"],
    [0, 5, "+5 diamonds added!"],
    [undefined, undefined, "Reward collected"],
  ])("coins %s and diamonds %s toast %s", (coins, diamonds, text) => {
    expect(claimToastText(coins, diamonds)).toBe(text);
  });

  // Draws one completed mission with id 1 from the cache, so the claim button under test is the
  // one the real views make and no fetch is involved.
  function claimable(): Rig {
    fakes.cached = state(["completed"]);
    const r = rig();
    r.tab.paintEventsFromCache();
    return r;
  }

  it("a success plays Unlock, takes the server's wallet, repaints and marks the card", async () => {
    // The session must exist first, since the wallet update patches a stored profile and the test
    // reads it back with `getProfile`.
    saveSession("tok", { id: "p1", display_name: "Ada", coins: 10, diamonds: 1 } as PlayerProfile);
    const r = claimable();
    let answer: (result: MissionClaimResult) => void = () => {};
    // The claim is held open so that the second tap arrives while the first is still waiting for
    // its answer.
    fakes.claim.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const button = list(r).querySelector<HTMLButtonElement>("[data-mission-claim]")!;
    r.tab.handleClick(button);
    r.tab.handleClick(button);
    expect(fakes.claim).toHaveBeenCalledTimes(1);
    // The button carries the id as text. The claim gets the number 1, while analytics keeps the
    // string "1".
    expect(fakes.claim).toHaveBeenCalledWith(1);
    expect(button.disabled).toBe(true);
    // Each tap is counted; the second finds the claim in flight.
    expect(fakes.events).toEqual([
      ["mission_claim", "events", { mission_id: "1" }],
      ["mission_claim", "events", { mission_id: "1" }],
    ]);
    // The client marks the claim in its cache before it answers.
    fakes.cached = state(["claimed"]);
    // `coins` and `diamonds` are the reward and feed the toast, while `wallet` holds the new
    // totals: 10 + 1000 = 1010 and 1 + 5 = 6.
    answer({ ok: true, coins: 1000, diamonds: 5, wallet: { coins: 1010, diamonds: 6 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.sounds).toEqual(["unlock"]);
    expect(getProfile()).toMatchObject({ coins: 1010, diamonds: 6 });
    expect(r.host.setProfile).toHaveBeenCalledWith(expect.objectContaining({ coins: 1010 }));
    expect(r.host.onProfileUpdated).toHaveBeenCalledTimes(1);
    expect(list(r).querySelector('[data-mission="1"]')!.classList.contains("is-just-claimed")).toBe(
      true,
    );
    expect(list(r).querySelector("[data-mission-claim]")).toBeNull();
    expect(r.host.toast).toHaveBeenCalledWith("+1,000 coins & +5 diamonds added!");
    expect(dock(r).classList.contains("home-dock__item--alert")).toBe(false);
  });

  it("a failure plays UiError, toasts the message and leaves the reward claimable", async () => {
    const r = claimable();
    // There is no `unconfirmed` here, so this takes the plain failure path, where the button is
    // handed back at once.
    fakes.claim.mockResolvedValue({ ok: false, message: "No internet — try again" });
    const button = list(r).querySelector<HTMLButtonElement>("[data-mission-claim]")!;
    r.tab.handleClick(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.sounds).toEqual(["ui_error"]);
    expect(r.host.toast).toHaveBeenCalledWith("No internet — try again");
    // The button is looked up again because the failure path repaints the list and may have
    // replaced the element.
    const again = list(r).querySelector<HTMLButtonElement>("[data-mission-claim]")!;
    expect([again.disabled, again.classList.contains("is-loading")]).toEqual([false, false]);
  });

  it("a reply after the home screen hid changes nothing on screen", async () => {
    const r = claimable();
    fakes.claim.mockResolvedValue({ ok: true, coins: 5 });
    r.tab.handleClick(list(r).querySelector("[data-mission-claim]")!);
    // The screen goes away after the tap but before the reply is handled, so the check behind the
    // `await` ends the claim before any sound or toast.
    r.built.on = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.sounds).toEqual([]);
    expect(r.host.toast).not.toHaveBeenCalled();
  });

  it("an event tier claims with its two numbers and marks its tier", async () => {
    const r = rig();
    const button = document.createElement("button");
    // The button is made by hand because `state` holds no events. "7:2" reads as event 7, tier
    // index 2.
    button.dataset.missionTier = "7:2";
    list(r).appendChild(button);
    r.tab.handleClick(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.claimTier).toHaveBeenCalledWith(7, 2);
    expect(fakes.events).toEqual([["mission_event_claim", "events", { event_id: 7, tier: 2 }]]);
  });
});

describe("go links", () => {
  // Links are matched after trimming and lower-casing, so " Team " and "Club" work. An empty link
  // goes home, and "store" matches no branch, so the host is not called.
  it.each([
    ["online", "play:online"],
    [" Team ", "play:team"],
    ["offline", "play:offline"],
    ["Club", "club"],
    ["", "tab:home"],
    ["home", "tab:home"],
    ["store", "nothing"],
  ])("%j leads to %s, with its analytics event", (link, outcome) => {
    const r = rig();
    const go = document.createElement("button");
    go.dataset.missionGo = link;
    go.dataset.specialEvent = "9";
    list(r).appendChild(go);
    r.tab.handleClick(go);
    // The three host callbacks are folded into one list, so comparing it with a single outcome
    // also proves that no second callback fired.
    const seen = [
      ...r.host.onPlayMode.mock.calls.map(([mode]) => `play:${String(mode)}`),
      ...r.host.onKivClub.mock.calls.map(() => "club"),
      ...r.host.switchTab.mock.calls.map(([tab]) => `tab:${String(tab)}`),
    ];
    expect(seen).toEqual(outcome === "nothing" ? [] : [outcome]);
    // Analytics gets the link as written, so " Team " is reported with its spaces, and only an
    // empty link becomes "home". The event is sent even when the link leads nowhere.
    expect(fakes.events).toEqual([
      ["mission_play", "events", { mission_id: "", event_id: "9", deep_link: link || "home" }],
    ]);
  });
});
