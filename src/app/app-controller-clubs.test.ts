// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { ClubDetail, ClubList } from "../social/clubs/club-pieces.ts";
import type { Room } from "../social/rooms/rooms-api.ts";
import { AppScreen } from "./app-state.ts";
import type { ClubsClient } from "./flows/club-flows.ts";
import { back, flush, makeRig, toHome, type Rig } from "./testing/controller-rig.ts";

/** A running two-seat club table as the watch request gives it back. */
const watchedTable = (fields: Partial<Room> = {}): Room => ({
  id: 42,
  kind: "club",
  code: "482913",
  status: "in_progress",
  hostId: "a",
  entryFee: 50,
  pot: 100,
  maxPlayers: 2,
  gameMode: "classic",
  voiceChat: true,
  spectatorVoice: true,
  coins: 90,
  diamonds: 2,
  seats: [
    { customerId: "a", seatIndex: 0, color: "red", name: "Asha" },
    { customerId: "b", seatIndex: 1, color: "yellow", name: "Bo" },
  ],
  game: { order: ["yellow", "red"] },
  ...fields,
});

/**
 * A clubs client whose every request succeeds. The given fields are spread last, so a test can
 * replace any single reply. Starting a game gives table 40 with a seat of one's own, while joining
 * and watching give table 42; the tests tell the two apart by these ids.
 */
function clubsClient(fields: Partial<ClubsClient> = {}): ClubsClient {
  return {
    clubsApiAvailable: () => true,
    fetchMyClubs: vi.fn(async () => ({ list: { items: [] } as ClubList })),
    fetchClubDetail: vi.fn(async () => ({
      ok: true as const,
      data: { id: 3, name: "Rollers" } as ClubDetail,
    })),
    startClubGame: vi.fn(async () => ({
      ok: true as const,
      data: { id: 3, name: "Rollers", active_rooms: [{ id: 40, mySeat: { seatIndex: 0 } }] },
    })),
    joinClubGame: vi.fn(async () => ({ ok: true as const, data: watchedTable() })),
    watchClubGame: vi.fn(async () => ({ ok: true as const, data: watchedTable() })),
    ...fields,
  };
}

/**
 * Takes a fresh rig as far as the running watch: home, the offer, the confirmation. The offer must
 * come first, because the confirmation carries only a flag and the club and table ids are those of
 * the offer. The rig needs a clubs client.
 */
async function watching(rig: Rig): Promise<void> {
  await toHome(rig);
  rig.home.callbacks.onClubAction({
    type: "watch",
    clubId: 3,
    roomId: 42,
    clubName: "Rollers",
    voiceDiamonds: 25,
    matchVoiceOn: true,
  });
  // This true is what reaches watchClubGame as its third argument, after club 3 and table 42.
  await rig.controller.confirmClubWatch(true);
  await flush();
}

describe("watching a club table in the controller", () => {
  it("enters the board in watch mode: the driver watches, no record opens, spectator voice starts", async () => {
    const clubs = clubsClient();
    const rig = makeRig({ clubs });
    await watching(rig);
    expect(clubs.watchClubGame).toHaveBeenCalledWith(3, 42, true);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
    const driver = rig.drivers.at(-1)!;
    expect(driver.spectator).toBe(true);
    // The watcher has no seat, yet the board needs a viewpoint. Yellow comes first in the table's
    // order while seat 0 is red, so a viewpoint taken from seat 0 would fail here.
    expect(driver.myColor).toBe("yellow");
    expect(rig.configs.at(-1)).toMatchObject({ humanColor: "yellow", spectatorView: true });
    // With each seat remote, no seat is played from this device. A missing config gives undefined
    // and fails the check as well.
    expect(rig.configs.at(-1)?.seats.every((seat) => seat.playerType === "remote")).toBe(true);
    const hud = rig.huds.at(-1)!;
    expect(hud.options).toMatchObject({ clubSpectator: true, modeLabel: "WATCH · CLASSIC" });
    // These balances are the ones in the watch reply, so the check shows that the reply's coins
    // and diamonds reach home.
    expect(rig.home.profiles.at(-1)).toMatchObject({ coins: 90, diamonds: 2 });
    // Comparing the whole list also proves that voice started just once. The seats are empty
    // although the table has two.
    expect(rig.voice.starts).toEqual([
      expect.objectContaining({
        roomId: 42,
        myColor: "yellow",
        seats: [],
        spectator: { clubId: 3 },
      }),
    ]);
    // Ending the record by hand would file one if it had been opened on entering; the empty list
    // shows that none was.
    rig.controller.finishMatchRecord("abandoned", null, "quit");
    expect(rig.records).toEqual([]);
  });

  // Both ways out run through the same body, so they are held to the same result. Each row's name
  // fills $name in the title.
  it.each([
    { name: "the back key", leave: (rig: Rig) => back(rig) },
    { name: "the pause button", leave: (rig: Rig) => rig.huds.at(-1)!.options.onPause() },
  ])("$name stops watching and goes home without asking or leaving a room", async ({ leave }) => {
    const rig = makeRig({ clubs: clubsClient() });
    await watching(rig);
    const driver = rig.drivers.at(-1)!;
    leave(rig);
    await flush();
    expect(rig.leave).toEqual([]);
    expect(driver.disposed).toBe(true);
    expect(rig.voice.stops).toBeGreaterThan(0);
    expect(rig.home.shown).toBe(true);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.MainMenu);
    // Calls are logged with their id, as in "leaveRoom:40", so the prefix catches leaving
    // whichever table; other room calls are allowed.
    expect(rig.rooms.calls.filter((call) => call.startsWith("leaveRoom"))).toEqual([]);
    expect(rig.records).toEqual([]);
  });

  // Yellow wins here on purpose: it is the colour the driver reports as its own, so code that only
  // compared the winner with that colour would count a win.
  it("the watcher's end shows the winner without a seat of their own, counts no win and files nothing", async () => {
    const noteWinForReview = vi.fn();
    const rig = makeRig({ clubs: clubsClient(), noteWinForReview });
    await watching(rig);
    const driver = rig.drivers.at(-1)!;
    // The viewpoint seat wins: the watcher still neither won nor earned anything.
    driver.finished = true;
    // The flag is set before the event is sent, so the controller meets a driver that already
    // reads as finished.
    driver.callbacks.onFinished({ seq: 30, kind: "finished", winnerColor: "yellow" });
    await flush();
    // The rig's clock moves only by hand; without this step, whatever waits on a timer before the
    // result appears would stay pending.
    rig.timers.advance(5000);
    const result = rig.results.at(-1)!;
    expect(result).toMatchObject({ watching: true, humanWon: false, coinReward: 0 });
    expect(result.doubleReward).toBeUndefined();
    expect(result.share).toBeUndefined();
    expect(noteWinForReview).not.toHaveBeenCalled();
    expect(driver.reports).toEqual([]);
    // Leaving the result is one more point where a record could be filed, so the list is checked
    // after it.
    result.onMainMenu();
    expect(rig.records).toEqual([]);
  });

  it("Play Again after watching shows the club hub and asks nothing of the rooms", async () => {
    const rig = makeRig({ clubs: clubsClient() });
    await watching(rig);
    const driver = rig.drivers.at(-1)!;
    driver.finished = true;
    driver.callbacks.onFinished({ seq: 30, kind: "finished", winnerColor: "red" });
    await flush();
    rig.timers.advance(5000);
    // Counted after the match has ended, so the slice below holds only the calls Play Again
    // causes, not those made while watching.
    const before = rig.rooms.calls.length;
    rig.results.at(-1)!.onPlayAgain();
    await flush();
    expect(driver.disposed).toBe(true);
    expect(rig.screens.kivClubHub!.shown).toBe(true);
    expect(rig.huds.at(-1)!.shown).toBe(false);
    expect(rig.rooms.calls.slice(before)).toEqual([]);
  });
});

describe("a watch offer and logout", () => {
  // Makes the offer directly instead of through watching, which would confirm it at once; the
  // logout has to fall between the two steps.
  it("an offer open at logout is closed, and a later confirm watches nothing", async () => {
    const clubs = clubsClient();
    const rig = makeRig({ clubs });
    await toHome(rig);
    rig.home.callbacks.onClubAction({
      type: "watch",
      clubId: 3,
      roomId: 42,
      clubName: "Rollers",
      voiceDiamonds: 25,
      matchVoiceOn: true,
    });
    rig.home.callbacks.onLogout();
    await rig.controller.confirmClubWatch(false);
    // Lets a wrongly started watch get as far as the client before the checks; without it they
    // could pass too early.
    await flush();
    expect(clubs.watchClubGame).not.toHaveBeenCalled();
    expect(rig.drivers).toEqual([]);
  });
});

describe("club screens in the controller", () => {
  // The hub is opened first so that the set-up has something to lie over. The last call logged on
  // the hub tells that it was hidden visually when the set-up came up.
  it("Club match from the hub opens the set-up for that club over the hub", async () => {
    const rig = makeRig({ clubs: clubsClient() });
    await toHome(rig);
    rig.home.callbacks.onKivClub();
    rig.home.callbacks.onClubMatch(3);
    await flush();
    expect(rig.screens.kivClubHub!.calls.at(-1)).toBe("hideVisual");
    expect(rig.screens.clubMatchSetup!.shown).toBe(true);
  });

  // The table left is number 40, from the startClubGame reply in clubsClient: submitting the
  // set-up starts the game, the lobby opens for that table, and back leaves it.
  it("back from the club lobby leaves its waiting table and shows the hub", async () => {
    const rig = makeRig({ clubs: clubsClient() });
    // Set before the set-up is submitted, so a table asked for by id is reported as a club table
    // still waiting, as the lobby case requires.
    rig.rooms.replies.getRoom = (id: number) => ({
      ok: true,
      data: { id, kind: "club", status: "waiting" },
    });
    await toHome(rig);
    await rig.controller.submitClubMatchSetup({
      clubId: 3,
      maxPlayers: 2,
      gameMode: "classic",
      entryFee: 0,
      voiceChat: false,
    });
    expect(rig.screens.clubMatchLobby!.shown).toBe(true);
    back(rig);
    // Back starts work that is not awaited here, so the leave call and the change of screens are
    // checked only after pending promises have settled.
    await flush();
    expect(rig.rooms.calls).toContain("leaveRoom:40");
    expect(rig.screens.clubMatchLobby!.shown).toBe(false);
    expect(rig.screens.kivClubHub!.shown).toBe(true);
  });
});
