// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import type { Room } from "../../social/rooms/rooms-api.ts";
import { AppScreen } from "../app-state.ts";
import { matchRefundFallback, matchRefundTexts, roomMatchSetup } from "./live-match.ts";
import type { ServerRead } from "../../services/api.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { flush, liveRoom, makeRig, profile, toHome, type Rig } from "../testing/controller-rig.ts";

/**
 * Starts the room and flushes once. The HUD and session are built in a promise callback after the
 * table loads, so rig.huds and rig.matches are still without this match right after
 * startFriendsMatch returns.
 */
async function started(rig: Rig, room: Room = liveRoom()): Promise<void> {
  rig.controller.startFriendsMatch(room);
  await flush();
}

// Storage is installed anew for each test, because the flow saves and clears local games and one
// test's leftovers could otherwise steer the next.
beforeEach(() => {
  installMemoryStorage();
});

describe("starting a room match", () => {
  it("puts the room's seats on the board through a synchroniser, with voice and the set-up", async () => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
    const [driver] = rig.drivers;
    expect(driver).toMatchObject({
      roomId: 7,
      myColor: "green",
      parallel: false,
      spectator: false,
    });
    // Identity matters here: the synchroniser must be attached to the very session the table
    // began, or server moves would go to another board.
    expect(driver?.attached).toBe(rig.matches[0]?.game);
    const config = rig.configs[0];
    expect(config?.activeColors).toEqual(["green", "blue"]);
    expect(config?.mode).toBe("friends");
    // enterGame sets turnSeconds just for matches without a live match, so a value here would mean
    // the device runs a timer beside the server's.
    expect(config?.turnSeconds).toBeUndefined();
    // voiceSeats keeps the order of room.seats, so blue comes first here although activeColors
    // above starts with green.
    expect(rig.voice.starts[0]).toMatchObject({
      roomId: 7,
      myColor: "green",
      seats: [
        { customerId: "p2", color: "blue" },
        { customerId: "p1", color: "green" },
      ],
    });
    // This 900 is the balance from which the won-match tests below count the server's payment.
    expect(rig.home.profiles.at(-1)?.coins).toBe(900);
    expect(rig.events).toContain("ingame:friends");
    expect(rig.huds[0]?.options.players.map((player) => player.name)).toEqual(["Ada", "Bo"]);
  });

  it("ignores a start for the running room, and one without own seat or turn order", async () => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    // The room object is a new one with other coins, but its id is still 7, so the running room
    // has to be recognised by id and not by identity.
    await started(rig, liveRoom({ coins: 1 }));
    await started(rig, liveRoom({ id: 8, mySeat: undefined }));
    await started(rig, liveRoom({ id: 9, game: { order: [] } }));
    // One driver, still undisposed, shows that each refusal comes before the running match is torn
    // down; a late refusal would leave the player without a match.
    expect(rig.drivers).toHaveLength(1);
    expect(rig.drivers[0]?.disposed).toBe(false);
  });

  it("replaces the running live match with another room's, stopping its voice first", async () => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    await started(rig, liveRoom({ id: 8, kind: "online" }));
    expect(rig.drivers.map((driver) => driver.disposed)).toEqual([true, false]);
    // A lower bound, since several steps of a change of match may stop voice; what counts is that
    // the old room's voice does not run on.
    expect(rig.voice.stops).toBeGreaterThanOrEqual(1);
    // An online search never joins voice, whatever the room says.
    expect(rig.voice.starts).toHaveLength(1);
    expect(rig.configs[1]?.mode).toBe("online");
  });

  it("writes the match set-up by kind, the board theme only for challenges", () => {
    // toEqual would fail on an extra boardTheme of null, so this also proves that the key is left
    // out for a friends room. The challenge below has the key, null because its room names no
    // theme.
    expect(roomMatchSetup(liveRoom())).toEqual({
      source: "friends_room",
      roomId: 7,
      code: "123456",
      entryFee: 1000,
      maxPlayers: 2,
      gameMode: "classic",
      voiceChat: true,
      privacy: "public",
    });
    expect(roomMatchSetup(liveRoom({ kind: "challenge" }))).toMatchObject({
      source: "challenge_room",
      boardTheme: null,
    });
  });
});

describe("the server's seat reports", () => {
  it("paints waits, timers, missed turns and forfeits, and paints them again on a later HUD", async () => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    // The callbacks the flow handed to the synchroniser; calling them by hand plays the part of
    // the server.
    const callbacks = rig.drivers[0]!.callbacks;
    callbacks.onWaits?.({ blue: 5000 });
    callbacks.onTurnTimer?.("blue", 9000);
    callbacks.onMissed?.({ blue: 2 }, 4);
    callbacks.onForfeit?.("blue");
    // arrayContaining leaves order and other HUD calls free, because showing a HUD already sets
    // turn, scores and progress.
    expect(rig.huds[0]?.calls).toEqual(
      expect.arrayContaining([
        'waits:{"blue":5000}',
        "timer:blue:9000",
        'missed:{"blue":2}:4',
        "left:blue",
      ]),
    );
    // The other seat's forfeit leaves the match running.
    expect(rig.matches[0]?.game.getState().isRunning).toBe(true);
    const config = rig.configs[0]!;
    // Builds a second HUD for the same match without entering it again. The synchroniser stays the
    // same, so the seat state is not reset and must be replayed on huds[1].
    rig.controller.showGameScreen(config);
    expect(rig.huds[1]?.calls).toEqual(
      expect.arrayContaining([
        'waits:{"blue":5000}',
        "timer:blue:9000",
        'missed:{"blue":2}:4',
        "left:blue",
      ]),
    );
  });

  it("ends the match as lost when the player's own seat forfeits, closing the leave popup", async () => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    // Opened first so that the forfeit arrives while the session is paused and the popup covers
    // the board.
    rig.controller.showLeavePopup();
    rig.drivers[0]!.callbacks.onForfeit?.("green");
    expect(rig.matches[0]?.game.getState().isRunning).toBe(false);
    expect(rig.leave[0]?.hidden).toBe(true);
    const notice = rig.notices.at(-1)!.options;
    expect([notice.title, notice.message]).toEqual([
      "You Lost",
      "You did not play for too long, so you left this match.",
    ]);
    expect(rig.records.at(-1)).toMatchObject({ status: "abandoned", end_reason: "forfeit" });
    // Closing the notice is what leads home, so the test has to call its handler itself.
    notice.onClose?.();
    expect(rig.home.shown).toBe(true);
  });
});

describe("the server's end of a room match", () => {
  it("ends the running board with the server's winner", async () => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    rig.drivers[0]!.callbacks.onFinished({ seq: 9, kind: "finished", winnerColor: "blue" });
    expect(rig.matches[0]?.game.getState().isRunning).toBe(false);
    // No seat came home before, so no celebration is pending and the result opens without moving
    // the timers. Blue wins while the own seat is green, hence humanWon false.
    expect(rig.results[0]).toMatchObject({ winnerColor: "blue", humanWon: false });
  });

  // The first two reasons have a text of their own; an unknown reason and a missing one both end
  // in the fallback.
  it.each([
    ["server_restart", matchRefundTexts.server_restart],
    ["admin_closed", matchRefundTexts.admin_closed],
    ["something_else", matchRefundFallback],
    [undefined, matchRefundFallback],
  ])("without a winner (reason %s) refunds with its text", async (reason, text) => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    rig.drivers[0]!.callbacks.onFinished({ seq: 9, kind: "finished", reason });
    const notice = rig.notices.at(-1)!.options;
    expect([notice.title, notice.message]).toEqual(["Match Ended", text]);
    // The record keeps even an unknown reason as the server sent it, and files a missing one as
    // "closed".
    expect(rig.records.at(-1)).toMatchObject({
      status: "abandoned",
      end_reason: reason ?? "closed",
    });
    expect(rig.results).toHaveLength(0);
  });

  // "as const" keeps ok as the literal true, which lets the value match the successful side of
  // ServerRead.
  const paid = { ok: true as const, value: { ...profile, coins: 2400 } };
  // The columns are the label, when the result opens, the server's answer, the amounts told to an
  // open result, and the reward it opened with. With the read done first, the result opens with
  // 1500 and needs no correction; otherwise it opens with the promised 2000 and is told 1500
  // later, unless the read failed.
  it.each<
    [string, "celebration" | "at once" | "board first", ServerRead<PlayerProfile>, string[], number]
  >([
    // The room promised a pot of 2,000; the server paid 1,500 (wallet 900 → 2,400).
    ["the result opens after the wallet read", "celebration", paid, [], 1500],
    ["the result is open before the wallet read", "at once", paid, ["result:earned:1500"], 2000],
    ["the board ended first", "board first", paid, ["result:earned:1500"], 2000],
    ["the wallet cannot be read", "at once", { ok: false }, [], 2000],
  ])(
    "a won match calls earned what the server paid: %s",
    async (_label, when, read, shown, reward) => {
      const rig = makeRig();
      rig.serverProfile = read;
      await toHome(rig);
      await started(rig);
      if (when === "board first") {
        // Ends the board locally before the server speaks; 3000 ms outlasts the 2600 ms of a
        // celebration, so the result is open by then.
        rig.matches[0]!.game.endMatch("green", "all_home");
        rig.timers.advance(3000);
      }
      // The last pin home starts a celebration that the result waits for.
      if (when === "celebration") rig.matches[0]!.callbacks.onSeatHome?.("green", 1);
      rig.drivers[0]!.callbacks.onFinished({ seq: 9, kind: "finished", winnerColor: "green" });
      // Lets the wallet read settle while a celebration's timer is still waiting. Advancing the
      // timers before this flush would open the result first and turn the first row into the
      // second.
      await flush();
      rig.timers.advance(3000);
      expect(rig.results[0]).toMatchObject({ humanWon: true, coinReward: reward });
      expect(rig.events.filter((event) => event.startsWith("result:earned"))).toEqual(shown);
      if (read.ok) expect(rig.home.profiles.at(-1)).toMatchObject({ coins: 2400 });
    },
  );

  it("only refreshes the profile once the board has already ended", async () => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    rig.matches[0]!.game.forceEnd();
    // Counted after forceEnd, so a notice from the start or the end of the board does not matter,
    // just one raised by onFinished.
    const notices = rig.notices.length;
    rig.drivers[0]!.callbacks.onFinished({ seq: 9, kind: "finished", reason: "no_result" });
    expect(rig.notices).toHaveLength(notices);
  });
});

describe("voice and emoji of a room match", () => {
  it.each([
    ["denied", "Microphone Blocked"],
    ["unavailable", "Microphone Unavailable"],
    ["on", null],
  ])("a microphone answer %s shows %s", async (answer, title) => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    rig.voice.answer = answer;
    const before = rig.notices.length;
    rig.controller.toggleVoiceMic();
    await flush();
    // A null title stands for a microphone that works, where the number of notices must not grow.
    if (title) expect(rig.notices.at(-1)?.options.title).toBe(title);
    else expect(rig.notices).toHaveLength(before);
  });

  it("shows a club table's emoji after a relayout over two frames, others at once", async () => {
    const rig = makeRig();
    await toHome(rig);
    await started(rig);
    rig.drivers[0]!.callbacks.onEmoji?.("blue", "wave");
    expect(rig.huds[0]?.emojis).toEqual(["blue:wave"]);
    await started(rig, liveRoom({ id: 8, kind: "club" }));
    const hud = rig.huds.at(-1)!;
    rig.drivers[1]!.callbacks.onEmoji?.("blue", "wave");
    expect(hud.emojis).toEqual([]);
    // Time moves in two steps of 16 ms, one for each frame the club table waits; before the first
    // step the HUD has shown nothing.
    rig.timers.advance(16);
    rig.timers.advance(16);
    expect(hud.emojis).toEqual(["blue:wave", "blue:wave"]);
    // The id goes in as the number 5 and comes out as text, as watcherRow turns ids into strings.
    rig.drivers[1]!.callbacks.onWatchers?.([{ customerId: 5, name: "W" }], 1);
    expect(hud.calls).toContain("watchers:5");
  });
});

describe("the club lobby", () => {
  it("shows a table with its club name, and a room later with the name last noted", async () => {
    const rig = makeRig();
    await toHome(rig);
    const lobby = rig.screens.clubMatchLobby!;
    const table = liveRoom({ id: 11, kind: "club", status: "waiting" });
    rig.controller.openClubMatchLobby(table, "Night Owls");
    expect(lobby.shown).toBe(true);
    expect(lobby.room).toBe(table);
    expect(rig.rooms.calls).toContain("track:11");
    expect(rig.home.shown).toBe(false);
    // Hidden first, so that the next check proves the second opening and not the first.
    lobby.hide();
    // Room 12 comes without a club name, so "Night Owls" must be remembered from table 11 and not
    // looked up by room id.
    rig.controller.openClubMatchLobbyFromRoom(liveRoom({ id: 12, kind: "club" }));
    expect(lobby.shown).toBe(true);
    expect(lobby.details).toMatchObject({ clubName: "Night Owls", playerName: "Ada" });
  });
});
