// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as LeaderboardModule from "../services/leaderboard.ts";
import type * as AdConfigModule from "../economy/ads/ad-config.ts";
import type * as MissionsModule from "../economy/missions/missions.ts";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";
import type { Campaign } from "../services/campaigns.ts";
import type { PlayerProfile } from "../services/profile.ts";
import type { HomeTab } from "./home-tables.ts";
import type { InboxItem } from "./notification-inbox.ts";

/**
 * Shared by the module fakes and the tests. It has to be hoisted because Vitest moves the
 * `vi.mock` calls to the top of the file, where ordinary constants are not yet initialised. Tests
 * change these fields before or after building a screen to decide what the faked services answer.
 */
const fakes = vi.hoisted(() => ({
  adConfig: null as null | { chest: Record<string, unknown> },
  canEarn: true,
  campaigns: [] as Campaign[],
  ack: vi.fn(async (_id: string, _status: string): Promise<Record<string, unknown>> => ({})),
  refreshProfile: vi.fn(async (): Promise<unknown> => null),
  onlineListeners: [] as ((online: boolean) => void)[],
  events: [] as unknown[][],
  socketListeners: [] as ((message: { type: string; data: Record<string, unknown> }) => void)[],
  screens: [] as string[],
  fetchLeaderboard: vi.fn(),
  inbox: {
    refresh: vi.fn(async () => []),
    refreshSoon: vi.fn(),
    repaintLocal: vi.fn(),
    repaintChat: vi.fn(),
    dismiss: vi.fn(),
    // Subscribing gives back a function that does nothing, so a caller can unsubscribe without a
    // special case.
    subscribe: () => () => {},
    unreadCount: () => 0,
    unreadIds: () => new Set<string>(),
    peek: () => [],
    markAllRead: vi.fn(),
  },
}));

// Only the three functions below are replaced; they read `fakes` when called, so a test can change
// the configuration while a screen is already built.
vi.mock("../economy/ads/ad-config.ts", async (importOriginal) => ({
  // The ad sheets read the rest of the module.
  ...(await importOriginal<typeof AdConfigModule>()),
  cachedAdConfig: () => fakes.adConfig,
  canEarnAdRewards: () => fakes.canEarn,
  refreshAdConfig: async () => fakes.adConfig,
}));
vi.mock("../services/campaigns.ts", () => ({
  loadActiveCampaigns: async () => fakes.campaigns,
  // The call goes through `fakes.ack` each time, which lets a test choose between an online
  // answer, such as `reward_coins`, and a queued one.
  ackCampaign: (id: string, status: string) => fakes.ack(id, status),
}));
vi.mock("../services/session.ts", () => ({
  refreshProfile: () => fakes.refreshProfile(),
  setAvatar: vi.fn(),
  setDisplayName: vi.fn(),
  deleteAccount: vi.fn(),
  maxDisplayNameLength: 20,
}));
// The state itself stays online. Tests act out a reconnect by calling the collected listeners with
// true.
vi.mock("../services/online.ts", () => ({
  isOnline: () => true,
  onOnlineChange: (listener: (online: boolean) => void) => {
    fakes.onlineListeners.push(listener);
    return () => {
      // Removal makes a new array instead of changing the old one, so a loop already running over
      // the listeners is not disturbed when one of them unsubscribes.
      fakes.onlineListeners = fakes.onlineListeners.filter((entry) => entry !== listener);
    };
  },
}));
vi.mock("../services/analytics.ts", () => ({
  analytics: {
    // Each event is kept as its full argument list, so its name is entry 0.
    trackEvent: (...args: unknown[]) => fakes.events.push(args),
    trackScreen: (screen: string) => fakes.screens.push(screen),
  },
}));
vi.mock("../services/audio/index.ts", () => ({
  audio: {
    playMusic: vi.fn(),
    stopMusic: vi.fn(),
    isMusicMuted: () => false,
    isSfxMuted: () => false,
  },
}));
vi.mock("../social/social-realtime.ts", () => ({
  socialRealtime: {
    // Collects the listeners so that a test can play the socket and send messages itself; the
    // returned function lets a test prove that hiding the screen unsubscribes.
    subscribe: (listener: (message: { type: string; data: Record<string, unknown> }) => void) => {
      fakes.socketListeners.push(listener);
      return () => {
        fakes.socketListeners = fakes.socketListeners.filter((entry) => entry !== listener);
      };
    },
  },
}));
// The rest of the module stays real; the wrapper looks up `fetchLeaderboard` on every call, which
// makes it the counter for the refresh policy tests.
vi.mock("../services/leaderboard.ts", async (original) => ({
  ...(await original<typeof LeaderboardModule>()),
  fetchLeaderboard: (...args: unknown[]) => fakes.fetchLeaderboard(...args),
}));
// The object itself is handed over once, so tests must clear or reprogram its functions rather
// than assign a new `fakes.inbox`, which the home screen would not see.
vi.mock("./notification-inbox.ts", () => ({ notificationInbox: fakes.inbox }));
// With no missions held and none fetched, the Event panel and its badge have nothing from a server
// to show.
vi.mock("../economy/missions/missions.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof MissionsModule>()),
  cachedMissions: () => null,
  fetchMissions: vi.fn(async () => null),
}));

/**
 * Loaded only after the fakes above are registered, so that everything the home screen imports
 * gets them instead of the real services.
 */
const { HomeScreen } = await import("./home-screen.ts");
const { defaultHomeParts } = await import("./home-parts.ts");
const { campaignPopupSeenKey } = await import("./home-tables.ts");

/**
 * The balance has four digits so that the thousands separator shows: 1234 must be painted as
 * "1,234".
 */
const profile: PlayerProfile = {
  id: "p1",
  email: null,
  display_name: "Ada",
  auth_provider: "google",
  avatar_url: null,
  status: "active",
  coins: 1234,
  diamonds: 5,
};

let container: HTMLElement;
let storage: ReturnType<typeof installMemoryStorage>;

// Timers are faked before any screen exists, since a screen starts its timers while it is being
// built. The fake clock also drives `Date`, so ages such as the leaderboard's 30 s pass without
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
  storage = installMemoryStorage();
  container = document.createElement("div");
  document.body.appendChild(container);
  fakes.adConfig = null;
  fakes.canEarn = true;
  fakes.campaigns = [];
  fakes.events = [];
  fakes.screens = [];
  fakes.onlineListeners = [];
  fakes.socketListeners = [];
  // The number of calls is compared exactly later on, so calls from an earlier test must not
  // count.
  fakes.inbox.refreshSoon.mockClear();
  // Resetting drops both the recorded calls and the answer set by the previous test, then a
  // neutral default is put back.
  fakes.ack.mockReset().mockResolvedValue({});
  fakes.refreshProfile.mockReset().mockResolvedValue(null);
  // An empty but well-formed page in the requested scope, so a refresh can complete and paint.
  fakes.fetchLeaderboard.mockReset().mockImplementation(async (scope: string) => ({
    scope,
    entries: [],
    self: { id: "", rank: 0, name: "You", title: "", level: 1, coins: 0, flag: "", avatar: "" },
    total: 0,
    nextOffset: null,
  }));
  // No picture or animation file is fetched in these tests.
  vi.stubGlobal("fetch", async () => new Response("", { status: 404 }));
  // happy-dom lays nothing out; give the screen a box so it counts as rendered.
  vi.spyOn(HTMLElement.prototype, "getClientRects").mockReturnValue([
    {} as DOMRect,
  ] as unknown as DOMRectList);
});

// The whole body is emptied, not just the container, because campaign popups are looked for across
// the document and one left behind would be found by the next test. The stubs go before the real
// timers return.
afterEach(() => {
  container.remove();
  document.body.innerHTML = "";
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Uses the parts that are built at once, so the panels hold their real markup from the start and
 * no test has to wait for code to load. A fresh record each time lets a test replace one factory
 * without touching the others.
 */
const testParts = () => ({ ...defaultHomeParts, signalHtml: () => "" });

/**
 * Gives a shown screen standing on Home. The profile is set before showing, so the wallets and the
 * name are there as soon as the call returns.
 */
function built(callbacks = {}) {
  const screen = new HomeScreen(container, callbacks, testParts());
  screen.setProfile(profile);
  screen.show();
  return screen;
}

/**
 * Throws on a missing element, so a wrong selector fails with its own text instead of a later null
 * error. It searches the container only and also finds hidden elements; popups are queried through
 * `document` instead.
 */
function el<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = container.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

describe("home screen structure", () => {
  // Checks the whole life of the screen: the panel order, the one visible panel, the painted
  // profile, and that hiding removes both the root and the container's class.
  it("builds five panels in order with only Home visible, and tears down on hide", () => {
    const screen = built();
    const panels = [...container.querySelectorAll<HTMLElement>(".home-hub__panel")];
    expect(panels.map((panel) => panel.dataset.panel)).toEqual([
      "event",
      "store",
      "home",
      "offers",
      "connect",
    ]);
    expect(panels.filter((panel) => !panel.hidden).map((panel) => panel.dataset.panel)).toEqual([
      "home",
    ]);
    expect(el('[data-nav="home"]').getAttribute("aria-current")).toBe("page");
    expect(container.classList.contains("home-active")).toBe(true);
    expect(el("[data-home-coins]").textContent).toBe("1,234");
    expect(el(".home-topbar__profile").getAttribute("aria-label")).toBe("Profile: Ada");
    // Building on Home reports no analytics screen; only a change of tab does.
    expect(fakes.screens).toEqual([]);

    screen.openTab("offers");
    // True means that the call really moved back to Home. The second call finds Home already
    // active and answers false, as does a call once the screen is hidden, so the caller can pass
    // the back press on.
    expect(screen.backToHomeTab()).toBe(true);
    expect(screen.backToHomeTab()).toBe(false);
    screen.hide();
    expect(screen.isVisible()).toBe(false);
    expect(container.querySelector(".home-screen")).toBeNull();
    expect(container.classList.contains("home-active")).toBe(false);
    expect(screen.backToHomeTab()).toBe(false);
  });

  it("staggers the entrance once the root is ready on the next frame", async () => {
    built();
    const root = el(".home-screen");
    expect(root.classList.contains("home-screen--ready")).toBe(false);
    // 20 ms is enough for one animation frame of the fake clock, which comes within 16 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(root.classList.contains("home-screen--ready")).toBe(true);
    const delays = [...container.querySelectorAll<HTMLElement>("[data-mode]")].map((button) =>
      button.style.getPropertyValue("--enter-delay"),
    );
    // The six play modes enter 60 ms apart, from 180 to 480 ms. These values come from the tile
    // table, while the dock's 580 ms comes from `homeEnterDelays`.
    expect(delays).toEqual(["180ms", "240ms", "300ms", "360ms", "420ms", "480ms"]);
    expect(el(".home-dock").style.getPropertyValue("--enter-delay")).toBe("580ms");
  });

  // Proves who receives what: the request and the invite refresh the inbox, the message and the
  // socket opening go to the chat, and the room chat reaches neither.
  it("fans socket messages out to the inbox and the friend chat while built", () => {
    const handled: string[] = [];
    const screen = new HomeScreen(
      container,
      {},
      {
        ...testParts(),
        // A chat that only records the types it is given, so the routing can be read without the
        // real chat's requests.
        createFriendChat: () => ({
          isOpen: () => false,
          open: () => {},
          close: () => {},
          send: () => {},
          retry: () => {},
          handleSocket: (message) => handled.push(message.type),
        }),
      },
    );
    screen.setProfile(profile);
    screen.show();
    for (const type of [
      "friend_request",
      "club_invite",
      "friend_message",
      "socket_open",
      "room_chat",
    ]) {
      for (const listener of fakes.socketListeners) listener({ type, data: {} });
    }
    // Two of the five messages, `friend_request` and `club_invite`, concern the inbox.
    expect(fakes.inbox.refreshSoon).toHaveBeenCalledTimes(2);
    expect(handled).toEqual(["friend_message", "socket_open"]);
    screen.hide();
    // Listeners must not outlive the built screen, or each showing would add another one and
    // messages would be handled twice.
    expect(fakes.socketListeners).toHaveLength(0);
  });

  // The two top bar buttons take turns, and the notification bell goes with the profile button.
  // Returning to Home has to restore both, not only hide the menu.
  it("shows the profile button on Home and the menu button elsewhere", () => {
    const screen = built();
    screen.openTab("event");
    expect(el(".home-topbar__profile").hidden).toBe(true);
    expect(el(".home-topbar__menu").hidden).toBe(false);
    expect(el("[data-home-notify]").hidden).toBe(true);
    screen.openTab("home");
    expect(el(".home-topbar__profile").hidden).toBe(false);
    expect(el("[data-home-notify]").hidden).toBe(false);
  });
});

describe("tab refresh policy", () => {
  // Leaderboard refreshes are counted; its minimum age is 30 s. A step opens a
  // tab, waits its milliseconds, hides or shows the screen, or switches to a
  // tab without animation.
  type Step = HomeTab | number | "hide" | "show" | { switchTab: HomeTab };
  // Each case counts the refreshes over all its steps. Take the 30 s age: with 29,000 ms away, the
  // second visit's refresh would come 29,300 ms after the first one, still too early, so the count
  // stays at 1. With 30,000 ms away the age has been reached and the count becomes 2. Leaving
  // after 200 ms must not count as a refresh, or the next visit would wrongly find the data fresh.
  const cases: { name: string; steps: Step[]; refreshes: number }[] = [
    { name: "an animated entry refreshes 300 ms later", steps: ["offers", 299], refreshes: 0 },
    { name: "…and does at 300 ms", steps: ["offers", 300], refreshes: 1 },
    {
      name: "a switch without animation refreshes at once",
      steps: [{ switchTab: "offers" }, 0],
      refreshes: 1,
    },
    {
      name: "leaving within 300 ms cancels the refresh and keeps the age unset",
      steps: ["offers", 200, "home", 1000, "offers", 300],
      refreshes: 1,
    },
    {
      name: "re-entering within the age paints from what is held",
      steps: ["offers", 300, "home", 29_000, "offers", 300],
      refreshes: 1,
    },
    {
      name: "re-entering after the age refreshes again",
      steps: ["offers", 300, "home", 30_000, "offers", 300],
      refreshes: 2,
    },
    {
      name: "tapping the active tab starts nothing",
      steps: ["offers", 300, "offers", 30_300],
      refreshes: 1,
    },
    {
      name: "after hide and show the first visit refreshes whatever the age",
      steps: ["offers", 300, "hide", "show", "offers", 300],
      refreshes: 2,
    },
  ];

  it.each(cases)("$name", ({ steps, refreshes }) => {
    const screen = built();
    for (const step of steps) {
      // The checks run from the general kinds to the two fixed words, so whatever remains in the
      // last branch is a tab id. `openTab` takes the animated way with its 300 ms wait, while
      // `switchTab` with false skips it.
      if (typeof step === "number") vi.advanceTimersByTime(step);
      else if (typeof step === "object") screen.switchTab(step.switchTab, false);
      else if (step === "hide") screen.hide();
      else if (step === "show") screen.show();
      else screen.openTab(step);
    }
    // The fake is counted when it is called, not when its promise settles, so advancing the clock
    // synchronously is enough.
    expect(fakes.fetchLeaderboard).toHaveBeenCalledTimes(refreshes);
  });

  // The repeated "event" adds nothing because the tab does not change. The reported names differ
  // from the tab ids: "event" is sent as "events" and "offers" as "leaderboard".
  it("reports each entered tab's analytics screen once per change", () => {
    const screen = built();
    screen.openTab("event");
    screen.openTab("event");
    screen.openTab("offers");
    screen.openTab("connect");
    expect(fakes.screens).toEqual(["events", "leaderboard", "connect"]);
  });
});

describe("swipe back", () => {
  // Four layers are opened at once, and each swipe may close just one: the notification card, then
  // the ad sheet, the avatar picker and the profile sheet. The fifth call finds nothing left and
  // answers false, which tells the caller that the gesture was not used.
  it("closes the topmost layer first, in order, then reports false", async () => {
    const screen = built();
    screen.openProfileSheet();
    screen.profileSheet?.openAvatarPicker();
    screen.openAdSheet("free");
    el("[data-home-notify]").click();
    expect(el("[data-home-notify-card]").hidden).toBe(false);

    expect(screen.handleSwipeBack()).toBe(true);
    expect(el("[data-home-notify-card]").hidden).toBe(true);
    // The sheet below must survive the swipe that closed the card; otherwise one gesture would
    // drop two layers.
    expect(screen.adSheets?.isOpen()).toBe(true);

    expect(screen.handleSwipeBack()).toBe(true);
    expect(screen.adSheets?.isOpen()).toBe(false);

    expect(screen.handleSwipeBack()).toBe(true);
    // The picker belongs to the profile sheet, so it goes first while the sheet itself stays open.
    expect(screen.profileSheet?.avatarPicker).toBeNull();
    expect(screen.profileSheet?.isOpen()).toBe(true);

    expect(screen.handleSwipeBack()).toBe(true);
    expect(screen.profileSheet?.isOpen()).toBe(false);
    expect(screen.handleSwipeBack()).toBe(false);
  });

  // The profile sheet was opened last and lies on top, so it closes before the collection.
  it("lets an open collection over the profile sheet close the sheet first", () => {
    const screen = built();
    screen.openCollection();
    screen.openProfileSheet();
    expect(screen.handleSwipeBack()).toBe(true);
    expect(screen.profileSheet?.isOpen()).toBe(false);
    expect(screen.collection?.isOpen()).toBe(true);
    expect(screen.handleSwipeBack()).toBe(true);
    // A closed collection is dropped altogether rather than kept closed, unlike the profile sheet,
    // which is still asked for `isOpen` after closing.
    expect(screen.collection).toBeNull();
  });

  // The screen is never shown here, yet the menu sheet opens as the profile sheet. The swipe
  // answers false and leaves it open, so whoever handles gestures outside home has to close it.
  it("while hidden consumes only its own sheets, never the profile sheet", () => {
    const screen = new HomeScreen(container, {}, testParts());
    screen.setProfile(profile);
    screen.openMenuSheet();
    expect(screen.profileSheet?.isOpen()).toBe(true);
    expect(screen.handleSwipeBack()).toBe(false);
    expect(screen.profileSheet?.isOpen()).toBe(true);
  });
});

describe("campaign popups", () => {
  // Rewarded by default. Passing 0 coins makes a campaign that must not pop up.
  const reward = (id: string, coins = 100): Campaign => ({
    id,
    title: id,
    body: "",
    cta_label: "",
    reward_coins: coins,
  });
  // Looks through the whole document, because the popup is not tied to the test's container.
  const popupOpen = () => document.querySelector(".campaign-popup") !== null;

  // The four campaigns leave one choice: "plain" has no reward, "seen" is already stored, and "a"
  // comes before "b". The two time steps pin the delay, with nothing at 1399 ms and the popup at
  // 1400 ms.
  it("pops up the first unseen rewarded campaign 1400 ms after building, and records it", async () => {
    fakes.campaigns = [reward("plain", 0), reward("seen"), reward("a"), reward("b")];
    storage.setItem(campaignPopupSeenKey, JSON.stringify(["seen"]));
    built();
    await vi.advanceTimersByTimeAsync(1399);
    expect(popupOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector(".campaign-popup__title")?.textContent).toBe("a");
    expect(JSON.parse(storage.getItem(campaignPopupSeenKey) ?? "[]")).toEqual(["seen", "a"]);
    // A campaign without a reward never pops up but is still acknowledged as shown.
    expect(fakes.ack).toHaveBeenCalledWith("plain", "shown");
  });

  it("waits while another tab or the profile sheet is open, and gives up after 40 retries", async () => {
    fakes.campaigns = [reward("a")];
    const screen = built();
    screen.openTab("event");
    // The first try comes at 1400 ms and then one every 1500 ms, so this spans the first try and
    // five retries, 8900 ms in all, each blocked by the Event tab.
    await vi.advanceTimersByTimeAsync(1400 + 5 * 1500);
    expect(popupOpen()).toBe(false);
    screen.openTab("home");
    screen.openProfileSheet();
    // Home is back, but the open sheet alone must hold the popup for this retry as well. Once it
    // is closed, the next retry succeeds.
    await vi.advanceTimersByTimeAsync(1500);
    expect(popupOpen()).toBe(false);
    screen.profileSheet?.close();
    await vi.advanceTimersByTimeAsync(1500);
    expect(popupOpen()).toBe(true);

    document.body.querySelector(".campaign-popup")?.remove();
    const late = new HomeScreen(container, {}, testParts());
    late.setProfile(profile);
    fakes.campaigns = [reward("b")];
    late.show();
    late.openTab("event");
    // 1400 + 40 × 1500 = 61,400 ms uses up every retry while the Event tab is open. Going Home
    // afterwards must not bring the popup, even with another 10 s to wait.
    await vi.advanceTimersByTimeAsync(1400 + 40 * 1500);
    late.openTab("home");
    await vi.advanceTimersByTimeAsync(10_000);
    // The optional chaining lets the check hold when there is no popup at all.
    expect(document.querySelector(".campaign-popup__title")?.textContent).not.toBe("b");
  });

  // The store already holds c0 to c49. Adding "new" makes 51, so the oldest entry, c0, is dropped
  // from the front and c1 becomes the first.
  it("keeps only the last 50 seen ids", async () => {
    const old = Array.from({ length: 50 }, (_, i) => `c${i}`);
    storage.setItem(campaignPopupSeenKey, JSON.stringify(old));
    fakes.campaigns = [reward("new")];
    built();
    await vi.advanceTimersByTimeAsync(1400);
    const seen = JSON.parse(storage.getItem(campaignPopupSeenKey) ?? "[]") as string[];
    expect(seen).toHaveLength(50);
    expect(seen[0]).toBe("c1");
    expect(seen.at(-1)).toBe("new");
  });

  // The campaign promises 100 coins but the server grants 250, and the server's number is what the
  // claim returns. The wallet is not added up locally: it shows the refreshed profile's 1484,
  // which is 1234 + 250.
  it("a claim answered online refreshes the wallet from the server", async () => {
    const screen = built();
    fakes.ack.mockResolvedValue({ reward_coins: 250 });
    fakes.refreshProfile.mockResolvedValue({ ...profile, coins: 1484 });
    expect(await screen.claimCampaign(reward("a", 100))).toBe(250);
    // Advancing by 0 ms lets the promises of the profile refresh settle before the wallet is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(el("[data-home-coins]").textContent).toBe("1,484");
    // The inbox knows a campaign by its id behind the prefix "campaign:", so a claimed one also
    // leaves the list.
    expect(fakes.inbox.dismiss).toHaveBeenCalledWith("campaign:a");
    fakes.ack.mockResolvedValue({ reward_coins: 0 });
    expect(await screen.claimCampaign(reward("z", 0))).toBe(0);
  });

  // Offline, the claim is only queued, so the answer is an object with the pending coins instead
  // of a plain number. Neither the painted balance nor the stored profile may change until the
  // server has confirmed it.
  it("a queued claim changes no balance, answers pending coins and refreshes once back online", async () => {
    const onProfileUpdated = vi.fn();
    const screen = built({ onProfileUpdated });
    fakes.ack.mockResolvedValue({ queued: true });
    expect(await screen.claimCampaign(reward("a", 300))).toEqual({ coins: 300, queued: true });
    expect(el("[data-home-coins]").textContent).toBe("1,234");
    expect(storage.getItem("player_profile")).toBeNull();
    expect(fakes.refreshProfile).not.toHaveBeenCalled();

    // 1534 is 1234 plus the 300 coins of the queued claim, as the server reports them after the
    // reconnect.
    fakes.refreshProfile.mockResolvedValue({ ...profile, coins: 1534 });
    // Runs over a copy, because a listener may unsubscribe itself while it is being called.
    for (const listener of [...fakes.onlineListeners]) listener(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.refreshProfile).toHaveBeenCalledTimes(1);
    expect(el("[data-home-coins]").textContent).toBe("1,534");
    expect(onProfileUpdated).toHaveBeenCalledWith(expect.objectContaining({ coins: 1534 }));
    // The wait for the connection ended with that refresh: coming online again asks nothing.
    for (const listener of [...fakes.onlineListeners]) listener(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.refreshProfile).toHaveBeenCalledTimes(1);
  });
});

describe("ad chest", () => {
  // Starts from an enabled, untouched chest that needs five ads; each case overrides only the
  // fields it is about.
  const chest = (fields: Record<string, unknown>) => ({
    chest: { enabled: true, ads_required: 5, progress: 0, claimed_today: false, ...fields },
  });
  // The rows cover the order in which the states win. Progress beyond the target is capped, so 9
  // of 5 reads "5 of 5" and is ready to open. A chest claimed today shows the tick even with full
  // progress. A disabled chest, a player who cannot earn and a missing configuration all hide the
  // button.
  it.each([
    {
      config: chest({ progress: 2 }),
      earn: true,
      badge: "2/5",
      label: "Daily Ad Chest — 2 of 5 ads",
      ready: false,
      done: false,
    },
    {
      config: chest({ progress: 9 }),
      earn: true,
      badge: "OPEN",
      label: "Daily Ad Chest — 5 of 5 ads",
      ready: true,
      done: false,
    },
    {
      config: chest({ progress: 5, claimed_today: true }),
      earn: true,
      badge: "✓",
      label: "Daily Ad Chest — opened today",
      ready: false,
      done: true,
    },
    { config: chest({ enabled: false, progress: 5 }), earn: true, hidden: true },
    { config: chest({ progress: 5 }), earn: false, hidden: true },
    { config: null, earn: true, hidden: true },
  ])(
    "paints $badge $label (hidden: $hidden)",
    ({ config, earn, badge, label, ready, done, hidden }) => {
      // Set before building, since the chest is painted from the held configuration during the
      // build.
      fakes.adConfig = config;
      fakes.canEarn = earn;
      built();
      const button = el("[data-ad-chest]");
      expect(button.hidden).toBe(Boolean(hidden));
      // The hidden rows list no badge, label or states, so there is nothing more to compare.
      if (hidden) return;
      expect(button.querySelector("[data-ad-chest-badge]")?.textContent).toBe(badge);
      expect(button.getAttribute("aria-label")).toBe(label);
      expect(button.classList.contains("home-ad-chest--ready")).toBe(ready);
      expect(button.classList.contains("home-ad-chest--done")).toBe(done);
    },
  );

  // Changing the configuration alone paints nothing. The event starts a wait of 1500 ms, and only
  // at its end is the chest read and painted again.
  it("repaints 1500 ms after an ad was watched", () => {
    built();
    expect(el("[data-ad-chest]").hidden).toBe(true);
    fakes.adConfig = chest({ progress: 1 });
    window.dispatchEvent(new CustomEvent("kiv:ad-watched", { detail: { placement: "x" } }));
    vi.advanceTimersByTime(1499);
    expect(el("[data-ad-chest]").hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el("[data-ad-chest]").hidden).toBe(false);
  });
});

describe("notifications", () => {
  // The smallest valid inbox entry of a kind, with `extra` for the fields that only some kinds
  // carry.
  const item = (kind: InboxItem["kind"], extra: Partial<InboxItem> = {}): InboxItem => ({
    id: `${kind}:1`,
    kind,
    title: "t",
    text: "x",
    at: 0,
    ...extra,
  });

  it("routes each kind", () => {
    const callbacks = {
      onDailyRewards: vi.fn(),
      onSpin: vi.fn(),
      onNotification: vi.fn(),
    };
    const screen = built(callbacks);
    screen.openNotification(item("daily_reward"));
    expect(callbacks.onDailyRewards).toHaveBeenCalledTimes(1);
    screen.openNotification(item("spin"));
    expect(callbacks.onSpin).toHaveBeenCalledTimes(1);
    screen.openNotification(item("ad_chest"));
    expect(screen.adSheets?.isOpen()).toBe(true);
    // Closed again so that the ad sheet does not lie over the notifications opened next.
    screen.adSheets?.close();
    const campaign: Campaign = {
      id: "c",
      title: "Hello",
      body: "",
      cta_label: "",
      reward_coins: 0,
    };
    // Without its campaign attached, the entry has nothing to show, so no popup opens; with it,
    // the same kind opens the popup.
    screen.openNotification(item("campaign"));
    expect(document.querySelector(".campaign-popup")).toBeNull();
    screen.openNotification(item("campaign", { campaign }));
    expect(document.querySelector(".campaign-popup__title")?.textContent).toBe("Hello");
    screen.openNotification(item("friend_message"));
    // A friend message that names no sender cannot open a chat, so the tab stays where it is.
    expect(screen.activeTab).toBe("home");
    for (const kind of ["room_invite", "friend_request", "club_invite"] as const) {
      screen.openNotification(item(kind));
    }
    expect(callbacks.onNotification).toHaveBeenCalledTimes(3);
    // Every opening is tracked, including the two that showed nothing: six single ones and three
    // in the loop make nine.
    expect(fakes.events.filter((event) => event[0] === "notification_open")).toHaveLength(9);
  });
});

describe("controls", () => {
  // "club" goes to a callback of its own while "online" goes to `onPlayMode`. The diamond plus
  // button, `openStore` and opening a chat by friend id each have to lead to the right tab.
  it("reports play modes and leaves no pending part with a dead control", () => {
    const callbacks = { onPlayMode: vi.fn(), onKivClub: vi.fn(), onChallenge: vi.fn() };
    const screen = built(callbacks);
    el('[data-mode="online"]').click();
    el('[data-mode="club"]').click();
    el('[data-action="challenge"]').click();
    expect(callbacks.onPlayMode).toHaveBeenCalledWith("online");
    expect(callbacks.onKivClub).toHaveBeenCalledTimes(1);
    expect(callbacks.onChallenge).toHaveBeenCalledTimes(1);
    el('.home-wallet--diamond [data-action="add-diamonds"]').click();
    expect(screen.activeTab).toBe("store");
    screen.openTab("home");
    screen.openStore("coins");
    expect(screen.activeTab).toBe("store");
    screen.openFriendChatById("f1");
    expect(screen.activeTab).toBe("connect");
    expect(defaultHomeParts.storePanelHtml()).toContain('data-panel="store"');
  });

  // The picture is 200 × 100 in a box of 200 × 200. Fitted whole and centred, it covers y from 50
  // to 150 and leaves an empty band of 50 above and below. A tap at y = 20 hits the band and is
  // ignored; one at y = 50 lies on the picture's upper edge and counts.
  it("ignores a challenge tap on the banner's empty margin, without the tap animation", () => {
    const onChallenge = vi.fn();
    built({ onChallenge });
    const image = el<HTMLImageElement>(".home-kiv-challenge__img");
    // The test loads no picture, and the natural sizes are read-only, so they have to be defined
    // on the element itself.
    Object.defineProperty(image, "naturalWidth", { value: 200 });
    Object.defineProperty(image, "naturalHeight", { value: 100 });
    image.getBoundingClientRect = () =>
      ({ left: 0, top: 0, width: 200, height: 200, right: 200, bottom: 200 }) as DOMRect;
    const banner = el('[data-action="challenge"]');
    banner.dispatchEvent(
      new MouseEvent("click", { bubbles: true, clientX: 100, clientY: 20, detail: 1 }),
    );
    expect(onChallenge).not.toHaveBeenCalled();
    // The tap animation must be held back too, or the banner would react visibly to a tap that
    // does nothing.
    expect(banner.classList.contains("home-tap")).toBe(false);
    banner.dispatchEvent(
      new MouseEvent("click", { bubbles: true, clientX: 100, clientY: 50, detail: 1 }),
    );
    expect(onChallenge).toHaveBeenCalledTimes(1);
  });
});

describe("the tab controllers inside the home screen", () => {
  // Controls inside the panels have no screen of their own, so their clicks and submits must
  // bubble to the home root and be passed to the right tab controller from there.
  it("routes the Connect pane's taps and forms, and the Event panel's filter, through its root", async () => {
    const searchPlayers = vi.fn(async () => ({ items: [], total: 0, nextOffset: null }));
    const connect = {
      // The held overview has no friends while the fetched one has Fay, so finding her name later
      // proves that the refresh was painted.
      cachedSocialOverview: () => ({
        myUserId: "KV1",
        received: [],
        sent: [],
        friends: [],
        suggested: [],
      }),
      fetchSocialOverview: vi.fn(async () => ({
        myUserId: "KV1",
        received: [],
        sent: [],
        friends: [{ id: "f1", name: "Fay" }],
        suggested: [],
      })),
      fetchSocialList: async () => null,
      searchPlayers,
      acceptFriendRequest: async () => ({ ok: true as const }),
      declineFriendRequest: async () => ({ ok: true as const }),
      sendFriendRequest: async () => ({ ok: true as const }),
      chatUnreadCounts: () => ({}),
      copyText: async () => true,
      currentPlayerId: () => "p1",
    };
    const screen = new HomeScreen(container, {}, testParts(), { connect });
    screen.setProfile(profile);
    screen.show();
    screen.openTab("connect");
    expect(el("[data-connect-pane]").hidden).toBe(false);
    el('[data-cn-tab="friends"]').click();
    expect(screen.connect.cnTab).toBe("friends");
    // Entering Connect with animation delays its refresh by the same 300 ms as the leaderboard's.
    await vi.advanceTimersByTimeAsync(300);
    expect(connect.fetchSocialOverview).toHaveBeenCalledTimes(1);
    expect(el("[data-cn-content]").textContent).toContain("Fay");
    // The spaces are there on purpose: the search must receive the trimmed "KV9".
    el<HTMLInputElement>("[data-cn-search-input]").value = " KV9 ";
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    el("[data-cn-search-form]").dispatchEvent(submit);
    // Without preventing the default, submitting the form would make the browser leave the page.
    expect(submit.defaultPrevented).toBe(true);
    expect(searchPlayers).toHaveBeenCalledWith("KV9", expect.anything());

    screen.openTab("event");
    el('[data-events-filter="live"]').click();
    expect(screen.eventsFilter).toBe("live");
    screen.hide();
    // Hiding returns both choices to their starting values, so the next showing does not open on
    // an old filter or Connect tab.
    expect([screen.eventsFilter, screen.connect.cnTab]).toEqual(["all", "requests"]);
  });

  // The hub is mounted in a root outside the home container, yet its message has to appear in the
  // toast inside the Connect panel.
  it("mounts the club hub, whose messages become a Connect toast without the app's notice", async () => {
    const clubs = {
      // An empty list together with an error stands for a failed load. The bare "Request failed"
      // is replaced by a sentence the player can act on.
      fetchMyClubs: async () => ({
        list: { items: [], owned_count: 0, create_extra_diamonds: 150 },
        error: "Request failed",
      }),
      fetchPendingClubInvites: async () => [],
      fetchClubDetail: async () => ({ ok: false as const, detail: "" }),
      createClub: async () => ({ ok: false as const, detail: "" }),
      inviteToClub: async () => ({ ok: false as const, detail: "" }),
      respondClubInvite: async () => ({ ok: false as const, detail: "" }),
      leaveClub: async () => ({ ok: false as const, detail: "" }),
      kickClubMember: async () => ({ ok: false as const, detail: "" }),
      clubsApiAvailable: () => true,
    };
    const screen = new HomeScreen(container, {}, testParts(), { clubs });
    screen.setProfile(profile);
    screen.show();
    const hubRoot = document.createElement("div");
    const body = document.createElement("div");
    hubRoot.appendChild(body);
    const unmount = screen.mountKivClubHub(hubRoot, body);
    // Lets the promises of the club requests settle, after which both the hub's tabs and the toast
    // are painted.
    await vi.advanceTimersByTimeAsync(0);
    expect(body.querySelector("[data-kiv-club-tab]")).not.toBeNull();
    expect(el("[data-club-toast]").textContent).toBe(
      "Could not load clubs. Check that the game API is running and try again.",
    );
    unmount();
  });
});
