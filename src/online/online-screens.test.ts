// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as ConfigModule from "../social/setup/game-type-config.ts";
import type { OptionChoice } from "../social/setup/game-type-config.ts";
import type { OnlineMatchSetup, Room, RoomPlayer } from "../social/rooms/rooms-api.ts";

// Options of the game type "online" that a test replaces; the rest stay built in.
const overrides = vi.hoisted(() => new Map<string, OptionChoice[] | null>());
// Vitest lifts this call above the imports, so the screens load with the replaced module. The
// factory can reach the overrides map only because vi.hoisted lifts that as well.
vi.mock("../social/setup/game-type-config.ts", async (original) => {
  const real = await original<typeof ConfigModule>();
  return {
    ...real,
    gameTypeChoices: (type: string, key: string, allowed?: readonly (string | number)[]) => {
      const id = `${type}:${key}`;
      // Asks has and not get, because a stored null is an override too: it stands for an option
      // that offers nothing.
      if (!overrides.has(id)) return real.gameTypeChoices(type, key, allowed);
      const list = (overrides.get(id) ?? []).filter((c) => !allowed || allowed.includes(c.value));
      // A list emptied by the allowed filter ends as null, just like an override of null.
      return list.length > 0 ? list : null;
    },
  };
});

import { OnlineSetupScreen, onlineSetupChoices } from "./online-setup-screen.ts";
import {
  OnlineFindingScreen,
  findingStatusText,
  joinedOpponents,
  remainingCount,
  shuffledAvatarReel,
  reelSeed,
} from "./online-finding-screen.ts";

let host: HTMLElement;
let reduceMotion: boolean;
/**
 * Looks up host at each call, so the helper follows the fresh element made for every test.
 */
const $ = (selector: string) => host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];

beforeEach(() => {
  vi.useFakeTimers();
  // Room deadlines are kept per room id for the whole file; every test starts at one
  // instant so a deadline an earlier test recorded reads the same here.
  vi.setSystemTime(5_000_000);
  reduceMotion = false;
  overrides.clear();
  // Only queries that contain "reduce" can match, and only while reduceMotion is set; other media
  // queries get false.
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({ matches: reduceMotion && query.includes("reduce"), media: query }) as MediaQueryList,
  );
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Also removes screens that a test left mounted.
  document.body.innerHTML = "";
});

describe("OnlineSetupScreen", () => {
  const selected = () =>
    $$(".os-choice.is-selected").map((b) => `${b.dataset.choice}=${b.dataset.value}`);

  // Covers both ways out of the screen: hideVisual keeps the choice of 4 players and a fee of 5000
  // for the next show, while hide empties the host and the next show is back at the defaults.
  it("selects the defaults, reports every tap and keeps the choice across a hidden spell", () => {
    const reports: OnlineMatchSetup[] = [];
    const screen = new OnlineSetupScreen(host, { onFindMatch: (s) => reports.push(s) });
    screen.show();
    expect($$("[data-section-title]").map((e) => e.textContent)).toEqual([
      "1. Game Mode",
      "2. Players",
      "3. Entry Fee",
      "4. Dice & Theme",
    ]);
    expect(selected()).toEqual(["mode=classic", "players=2", "fee=1000"]);
    const find = $('[data-action="find-match"]') as HTMLElement;
    find.click();
    $('[data-choice="players"][data-value="4"]')?.click();
    $('[data-choice="fee"][data-value="5000"]')?.click();
    find.click();
    expect(reports).toEqual([
      { gameMode: "classic", playerCount: 2, entryFee: 1000 },
      { gameMode: "classic", playerCount: 4, entryFee: 5000 },
    ]);
    screen.hideVisual();
    screen.show({ animate: false });
    expect(selected()).toEqual(["mode=classic", "players=4", "fee=5000"]);
    // No timer has been advanced here, so without animation the ready class has to be present as
    // soon as show returns.
    expect(host.firstElementChild?.classList.contains("comp-setup--ready")).toBe(true);
    screen.hide();
    expect(host.children.length).toBe(0);
    expect(host.classList.contains("home-active")).toBe(false);
    screen.show();
    expect(selected()).toEqual(["mode=classic", "players=2", "fee=1000"]);
    screen.hide();
    // Lets one-off timers run out. An interval left behind would never drain, so a count of 0
    // shows that hide stopped everything that repeats.
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("numbers only the sections shown and offers only allowed values", () => {
    // Removes the game mode section, so Players moves up to number 1 and no number is skipped.
    overrides.set("online:game_mode", null);
    // The count of 5 is not an allowed value and drops out, which leaves only 2.
    overrides.set("online:player_count", [
      { value: 2, label: "2 Players" },
      { value: 5, label: "5 Players" },
    ]);
    // Fees are not tied to the built-in amounts: 2000 is kept and gets the chips icon, while the
    // value "lots", not being a number, is dropped.
    overrides.set("online:entry_fee", [
      { value: 2000, label: "2K" },
      { value: "lots", label: "Lots" },
    ]);
    const choices = onlineSetupChoices();
    expect(choices.modes).toBeUndefined();
    expect(choices.players?.map((p) => p.count)).toEqual([2]);
    expect(choices.fees).toEqual([
      { fee: 2000, label: "2K", iconUrl: "./assets/online/icon-chips.png" },
    ]);
    new OnlineSetupScreen(host, { onFindMatch: () => undefined }).show();
    expect($$("[data-section-title]").map((e) => e.textContent)).toEqual([
      "1. Players",
      "2. Entry Fee",
      "3. Dice & Theme",
    ]);
  });
});

const me: RoomPlayer = { customerId: 1, seatIndex: 0, name: "Me" };
/**
 * The extra fields are spread last and so replace any default. The fixed id of 30 matters for
 * update, which accepts only the room already shown.
 */
function search(players: RoomPlayer[], fields: Partial<Room> = {}): Room {
  return { id: 30, kind: "online", status: "waiting", maxPlayers: 4, players, ...fields };
}
/**
 * Cuts everything up to the last slash and the .png ending, which leaves short names such as
 * girl-14.
 */
const names = (urls: string[]) => urls.map((u) => u.replace(/.*\/|\.png$/g, ""));

describe("finding tables", () => {
  // Pins the exact orders, so a change to the seed formula, the generator, the direction of the
  // shuffle or the order of the preset list breaks these rows. The seeds run from 17 + 6 = 23 for
  // the first row to 17 + 82 + 12 = 111 for the last.
  it.each([
    [2, 0, "girl-14 boy-03 boy-14 boy-11 boy-05 girl-08 girl-16 girl-01 boy-10 boy-08"],
    [3, 0, "boy-02 boy-19 boy-04 girl-03 boy-06 boy-08 boy-09 boy-12 boy-10 boy-14"],
    [3, 1, "girl-02 boy-22 boy-15 boy-17 boy-23 boy-25 boy-09 boy-12 boy-03 girl-13"],
    [4, 0, "girl-16 girl-06 girl-24 boy-23 boy-11 boy-12 boy-05 boy-19 girl-20 girl-23"],
    [4, 1, "girl-16 boy-04 girl-13 boy-06 girl-11 girl-05 boy-14 girl-09 boy-15 girl-20"],
    [4, 2, "boy-17 boy-09 boy-23 boy-11 boy-13 boy-08 boy-19 boy-04 boy-07 boy-02"],
  ])("the reel of a %s-player search, slot %s", (total, slot, reel) => {
    expect(names(shuffledAvatarReel(reelSeed(slot, total))).join(" ")).toBe(reel);
  });

  it("repeats a short preset list and is empty without presets", () => {
    expect(shuffledAvatarReel(5, ["a", "b", "c"])).toHaveLength(10);
    expect(new Set(shuffledAvatarReel(5, ["a", "b", "c"]))).toEqual(new Set(["a", "b", "c"]));
    expect(shuffledAvatarReel(5, [])).toEqual([]);
  });

  // Zero, one and two are the cases where the wording changes: joined, singular and plural.
  it.each([
    [0, "All players joined — starting the game..."],
    [1, "Please wait while we find 1 more player for you..."],
    [2, "Please wait while we find 2 more players for you..."],
  ])("status with %s missing", (missing, text) => {
    expect(findingStatusText(missing)).toBe(text);
  });

  it("finds the opponents by id or seat and counts the missing ones", () => {
    const players = [
      guestAt(9, 3),
      me,
      guestAt(7, 2),
      { customerId: 8, seatIndex: 0, name: "Seat twin" },
    ];
    const room = search(players, { mySeat: { customerId: 1, seatIndex: 0, color: "blue" } });
    // Customer 8 shares seat 0 with the viewer and is dropped by seat; the others come out by
    // seat, 2 before 3.
    expect(joinedOpponents(room, 1).map((p) => p.customerId)).toEqual([7, 9]);
    // Without mySeat only the id identifies the viewer, so customer 8 stays and leads with seat 0.
    expect(joinedOpponents(search(players), 1).map((p) => p.customerId)).toEqual([8, 7, 9]);
    // The middle pair has more opponents than places, 2 - 1 - 3 = -2, and must be raised to 0.
    expect([remainingCount(4, 2), remainingCount(2, 3), remainingCount(2, 0)]).toEqual([1, 0, 1]);
  });
});

function guestAt(id: number, seatIndex: number, name = `P${id}`): RoomPlayer {
  return { customerId: id, seatIndex, name };
}

describe("OnlineFindingScreen", () => {
  const show = (screen: OnlineFindingScreen, room: Room, playerCount: number, hostName = "Me") =>
    screen.show({
      setup: { gameMode: "classic", playerCount, entryFee: 1000 },
      hostName,
      room,
      myId: 1,
    });
  // Gives each opponent slot as colour and badge text. The viewer's own slot has no data-slot and
  // is left out.
  const slots = () =>
    $$(".of-slot[data-slot]").map(
      (s) =>
        `${s.className.match(/of-slot--(\w+)/)?.[1]}:${s.querySelector(".of-badge")?.textContent}`,
    );

  it("shows the slots in their colours and fills them in seat order on update", () => {
    const screen = new OnlineFindingScreen(host);
    show(screen, search([me], { maxPlayers: 2 }), 2);
    expect($(".of-title")?.textContent).toBe("FINDING PLAYERS (2 PLAYERS)");
    expect(slots()).toEqual(["red:Finding Player..."]);
    // Without this hide the second show would reuse the root; here it has to build a new one.
    screen.hide();
    show(screen, search([me, guestAt(5, 2, "Zia")]), 4);
    expect(slots()).toEqual(["red:Zia", "green:Finding Player...", "yellow:Finding Player..."]);
    expect($("[data-finding-status]")?.textContent).toBe(
      "Please wait while we find 2 more players for you...",
    );
    // A room with id 31 is not the one on show, so Ann must not appear.
    screen.update(search([me, guestAt(5, 2, "Zia"), guestAt(6, 1, "<b>Ann</b>")], { id: 31 }));
    expect(slots()[1]).toBe("green:Finding Player...");
    screen.update(
      search([me, guestAt(5, 2, "Zia"), guestAt(6, 1, "<b>Ann</b>"), guestAt(7, 3, "")]),
    );
    // Ann's seat 1 is lower than Zia's seat 2, so Zia moves from the red slot to the green one.
    expect(slots()).toEqual(["red:<b>Ann</b>", "green:Zia", "yellow:"]);
    // An empty name leaves the badge blank, but the ring still shows a letter.
    expect($('[data-slot="2"] .of-slot__letter')?.textContent).toBe("?");
    expect($("[data-finding-status]")?.textContent).toBe(
      "All players joined — starting the game...",
    );
    // With no slot searching, the restart after the update finds nothing to turn.
    expect(screen.runningReelTimers()).toBe(0);
    // The name's tags must arrive as text; a real b element here would mean the name was not
    // escaped.
    expect(host.querySelector(".of-badge b")).toBeNull();
  });

  it("turns the reels at their cadence and stops them when hidden", () => {
    const screen = new OnlineFindingScreen(host);
    // The blank host name falls back to "You", hence the initial Y.
    show(screen, search([me]), 4, "  ");
    expect($(".is-me .of-slot__letter")?.textContent).toBe("Y");
    const picture = (n: number) =>
      names([$(`[data-slot="${n}"] [data-reel-img]`)?.getAttribute("src") ?? ""])[0];
    const reel = (n: number) => names(shuffledAvatarReel(reelSeed(n, 4)));
    // The clock stops 1 ms before a change and then steps onto it: 620 ms for slot 0 and 1050 ms
    // for slot 1. Slot 2 is checked only at its change, 1480 ms.
    vi.advanceTimersByTime(619);
    expect(picture(0)).toBe(reel(0)[0]);
    vi.advanceTimersByTime(1);
    expect(picture(0)).toBe(reel(0)[1]);
    vi.advanceTimersByTime(1049 - 620);
    expect(picture(1)).toBe(reel(1)[0]);
    vi.advanceTimersByTime(1);
    expect(picture(1)).toBe(reel(1)[1]);
    vi.advanceTimersByTime(1480 - 1050);
    expect(picture(2)).toBe(reel(2)[1]);
    // The root remains after this call, so the next update still has slots to repaint.
    screen.hideVisual();
    expect(screen.runningReelTimers()).toBe(0);
    // While hidden, an update repaints the slots without starting reels.
    screen.update(search([me, guestAt(4, 1, "Ola")]));
    expect(slots()[0]).toBe("red:Ola");
    expect(screen.runningReelTimers()).toBe(0);
    screen.hide();
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
    expect(host.children.length).toBe(0);
  });

  it("keeps the first pictures under reduced motion", () => {
    reduceMotion = true;
    const screen = new OnlineFindingScreen(host);
    show(screen, search([me]), 3);
    expect(screen.runningReelTimers()).toBe(0);
    // Longer than any reel needs for its first change, so a picture that is still the first shows
    // that none was started.
    vi.advanceTimersByTime(5000);
    expect(names([$('[data-slot="0"] [data-reel-img]')?.getAttribute("src") ?? ""])).toEqual([
      names(shuffledAvatarReel(reelSeed(0, 3)))[0],
    ]);
    screen.hide();
  });

  it("counts the search down, and shows --:-- once the room no longer waits", () => {
    const screen = new OnlineFindingScreen(host);
    // Uses a room id of its own because deadlines are remembered per id. 65 000 ms reads as 1:05,
    // and 6 seconds later 59 seconds remain, which must already count as urgent.
    show(screen, search([me], { id: 44, expiresInMs: 65_000 }), 2);
    expect($("[data-room-timer]")?.textContent).toBe("1:05");
    vi.advanceTimersByTime(6000);
    expect($("[data-room-timer]")?.textContent).toBe("0:59");
    expect($("[data-room-timer-box]")?.classList.contains("is-urgent")).toBe(true);
    screen.update(search([me], { id: 44, status: "in_progress", pinOutPending: true }));
    // The update itself does not redraw the countdown, so the clock has to move on for its next
    // tick to see the new status.
    vi.advanceTimersByTime(1000);
    expect($("[data-room-timer]")?.textContent).toBe("--:--");
    expect($("[data-room-timer-box]")?.classList.contains("is-urgent")).toBe(false);
    screen.hide();
  });
});
