/*
 * Follows a link from its text to the screen it opens. parseDeepLink turns the address into a
 * route or null, bindDeepLinks passes the launch link and later links through it to a deliver
 * function, and RouteOpener opens a route at once or holds it until the app is ready. The binding
 * is remembered in the module and must be reset before a test binds; the opener tests build a
 * fresh host and opener each time.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../core/testing/manual-timers.ts";
import { bindDeepLinks, parseDeepLink, resetDeepLinks } from "./deep-links.ts";
import type { AppRoute } from "./notification-routes.ts";
import { RouteOpener, type RouteHost } from "./route-opener.ts";
import { screenNames } from "../screen-names.ts";

describe("parseDeepLink", () => {
  // For join, the path wins over the code in the query, and the result is cleaned and cut to 12
  // characters: "%41%42%20c" decodes to "AB c" and ends as "ABc". A malformed escape such as %zz
  // makes decoding throw, which gives null, as does a code with nothing left after cleaning. Other
  // hosts ignore path and query, so connect/friend42 carries no friend id. "offers" is a route the
  // opener knows, but not one a link may name.
  it.each<[string, AppRoute | null]>([
    ["  KELVARA://JOIN/AB-12 cd  ", { to: "room", code: "AB12cd" }],
    ["kelvara://join?code=XY9", { to: "room", code: "XY9" }],
    ["kelvara://join/PATH1?code=QUERY", { to: "room", code: "PATH1" }],
    ["kelvara://join/?code=Q7", { to: "room", code: "Q7" }],
    ["kelvara://join/%41%42%20c", { to: "room", code: "ABc" }],
    ["kelvara://join/" + "a".repeat(20), { to: "room", code: "a".repeat(12) }],
    ["kelvara://join/ab#ignored", { to: "room", code: "ab" }],
    ["kelvara://join", null],
    ["kelvara://join/-- !", null],
    ["kelvara://join/%zz", null],
    ["kelvara://daily/any/path?x=1#y", { to: "daily" }],
    ["Kelvara://Spin", { to: "spin" }],
    ["kelvara://deals", { to: "deals" }],
    ["kelvara://challenge", { to: "challenge" }],
    ["kelvara://connect/friend42", { to: "connect" }],
    ["kelvara://HOME", { to: "home" }],
    ["kelvara://offers", null],
    ["kelvara://", null],
    ["https://join/AB12", null],
    ["", null],
  ])("%j gives %j", (url, route) => {
    expect(parseDeepLink(url)).toEqual(route);
  });
});

describe("bindDeepLinks", () => {
  it("delivers the launch link and later links, once, and nothing in a browser", async () => {
    // The bound flag outlives a single test, so it is cleared before the first bind.
    resetDeepLinks();
    const delivered: (AppRoute | null)[] = [];
    let listener: ((url: string) => void) | null = null;
    let binds = 0;
    const platform = {
      isNative: () => true,
      launchUrl: () => Promise.resolve("kelvara://daily"),
      onUrlOpen: (next: (url: string) => void) => {
        binds++;
        listener = next;
        return () => {};
      },
      deliver: (route: AppRoute | null) => delivered.push(route),
    };
    // The browser attempt must leave the flag unset, or the native bind after it would do nothing.
    bindDeepLinks({ ...platform, isNative: () => false });
    expect(binds).toBe(0);
    bindDeepLinks(platform);
    bindDeepLinks(platform);
    // The launch link passes through a catch and then a then, one microtask each, so two turns are
    // needed before it is delivered.
    await Promise.resolve();
    await Promise.resolve();
    // The cast is needed because TypeScript does not see the assignment made inside onUrlOpen and
    // still takes the variable for null.
    (listener as ((url: string) => void) | null)?.("kelvara://join/AB");
    expect(binds).toBe(1);
    // A second binding would have delivered the daily route twice.
    expect(delivered).toEqual([{ to: "daily" }, { to: "room", code: "AB" }]);
  });
});

function routeHost() {
  const calls: string[] = [];
  // The host reads this object on each call, so a test can change the situation after the opener
  // has been built. As it stands, nothing holds a route back.
  const state = { screen: screenNames.mainMenu as string, profile: true, live: false, home: true };
  const timers = new ManualTimers();
  const host: RouteHost = {
    timers,
    hasProfile: () => state.profile,
    screen: () => state.screen,
    liveMatchRunning: () => state.live,
    homeVisible: () => state.home,
    // Sets home visible as well as logging, so the host answers consistently after the call; the
    // screen name stays as the test set it.
    showMainMenu: () => {
      calls.push("showMainMenu");
      state.home = true;
    },
    showDailyRewards: () => calls.push("daily"),
    showSpin: () => calls.push("spin"),
    showChallenge: () => calls.push("challenge"),
    onPlayMode: (mode) => calls.push(`play:${mode}`),
    openStoreDeals: () => calls.push("deals"),
    openStore: (tab) => calls.push(`store:${tab}`),
    openFriendChatById: (id) => calls.push(`chat:${id}`),
    openConnectTab: () => calls.push("tab:connect"),
    joinRoomFromLink: (code) => calls.push(`join:${code}`),
  };
  return { opener: new RouteOpener(host), calls, state, timers };
}

describe("openRoute", () => {
  // The expected lists also fix the order: with home hidden, the main menu comes before the store,
  // deals or chat. A connect route with a friend id opens that chat, without one the tab.
  it.each<[AppRoute, boolean, string[]]>([
    [{ to: "home" }, true, []],
    [{ to: "daily" }, true, ["daily"]],
    [{ to: "spin" }, true, ["spin"]],
    [{ to: "challenge" }, true, ["challenge"]],
    [{ to: "deals" }, false, ["showMainMenu", "deals"]],
    [{ to: "deals" }, true, ["deals"]],
    [{ to: "offers" }, false, ["showMainMenu", "store:offers"]],
    [{ to: "coins" }, true, ["store:coins"]],
    [{ to: "teamup" }, true, ["play:team"]],
    [{ to: "friends" }, true, ["play:friends"]],
    [{ to: "connect", friendId: "f1" }, false, ["showMainMenu", "chat:f1"]],
    [{ to: "connect" }, true, ["tab:connect"]],
    [{ to: "room", code: "AB12" }, true, ["join:AB12"]],
  ])("%j (home shown: %s) does %j", (route, homeShown, expected) => {
    const { opener, calls, state } = routeHost();
    state.home = homeShown;
    // The game mode screen is not among those that make a route wait, so the route still opens at
    // once.
    state.screen = homeShown ? screenNames.mainMenu : screenNames.gameMode;
    opener.openRoute(route);
    expect(calls).toEqual(expected);
  });

  type RouteState = { screen: string; profile: boolean; live: boolean; home: boolean };
  // Each entry spoils one condition of an otherwise ready host, so each is shown to hold a route
  // back by itself.
  const waits: [string, (state: RouteState) => void][] = [
    ["before sign-in", (state) => (state.profile = false)],
    ...[
      screenNames.splash,
      screenNames.login,
      screenNames.game,
      screenNames.pause,
      screenNames.result,
    ].map((screen): [string, (state: RouteState) => void] => [
      `on ${screen}`,
      (state) => (state.screen = screen),
    ]),
    ["during a live room match", (state) => (state.live = true)],
  ];
  it.each(waits)("waits %s", (_, change) => {
    const { opener, calls, state } = routeHost();
    change(state);
    opener.openRoute({ to: "daily" });
    expect(calls).toEqual([]);
    expect(opener.pendingRoute).toEqual({ to: "daily" });
  });

  it("opens only the latest waiting route, 0 ms after the home screen is entered", () => {
    const { opener, calls, state, timers } = routeHost();
    state.screen = screenNames.game;
    opener.openRoute({ to: "spin" });
    // There is one waiting place: the daily route replaces spin, which is never opened.
    opener.openRoute({ to: "daily" });
    // The result screen is itself a waiting screen, so entering it must not start the timer.
    opener.onScreenChange(screenNames.result);
    expect(timers.pendingCount()).toBe(0);
    state.screen = screenNames.mainMenu;
    opener.onScreenChange(screenNames.mainMenu);
    expect(calls).toEqual([]);
    // The waiting place is emptied when the timer is set, before the route has opened.
    expect(opener.pendingRoute).toBeNull();
    timers.advance(0);
    expect(calls).toEqual(["daily"]);
  });

  it("forgets the waiting route at logout", () => {
    const { opener, calls, state, timers } = routeHost();
    state.profile = false;
    opener.openRoute({ to: "daily" });
    opener.clearPending();
    // With the profile back and home entered, only the cleared route can explain why nothing
    // opens.
    state.profile = true;
    opener.onScreenChange(screenNames.mainMenu);
    timers.advance(0);
    expect(calls).toEqual([]);
  });
});
