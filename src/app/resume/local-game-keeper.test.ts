/*
 * Checks the keeping of an unfinished local match: writing it to storage, deciding whether to
 * offer it again, and continuing or leaving it. A headless match, a real recorder and a host built
 * from closures surround the keeper, and tests steer it by changing the fixture's state between
 * calls. The usual path is to save, switch to the main menu, offer, then answer the collected
 * notice through its callbacks. Match, recorder and keeper share the match's timers, so ages and
 * intervals follow that clock instead of real time. Storage is set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HeadlessMatch } from "../../core/testing/headless-match.ts";
import { passAndPlay, versusComputer } from "../../core/testing/session-fixtures.ts";
import type { SessionConfig } from "../../core/match-config.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import {
  botGameMaxAgeMs,
  hasResumableBotSave,
  loadLocalGame,
  localGameKey,
  localGameMaxAgeMs,
  savedGameId,
  storedLocalGame,
  type LocalGameKind,
  type LocalGameSave,
  type SavedBotTicket,
} from "./local-game-save.ts";
import {
  LocalGameKeeper,
  localSaveIntervalMs,
  resumeMessageStart,
  type LocalGameHost,
} from "./local-game-keeper.ts";
import { MatchRecorder } from "../records/match-recorder.ts";
import type { MatchRecord } from "../records/match-record.ts";
import { screenNames } from "../screen-names.ts";

const hour = 3_600_000;
const day = 24 * hour;

/**
 * The state object is what the host reads on later calls, so assigning to a field takes effect the
 * next time the keeper asks. In drafts a null entry marks a clearing of the stored draft, not a
 * record.
 */
interface Fixture {
  keeper: LocalGameKeeper;
  match: HeadlessMatch;
  recorder: MatchRecorder;
  state: {
    screen: string;
    player: string | null;
    live: boolean;
    ticket: SavedBotTicket | null;
    gameId: string;
  };
  notices: NoticeOptions[];
  uploaded: MatchRecord[];
  drafts: (MatchRecord | null)[];
  started: LocalGameSave[];
}

function configOf(kind: LocalGameKind): SessionConfig {
  // A bot match is played on the device like a computer match.
  return kind === "offline" ? passAndPlay(2) : versusComputer("classic", 2);
}

function beginRecord(recorder: MatchRecorder, config: SessionConfig, entryFee = 0): void {
  recorder.begin({
    gameType: "computer",
    gameMode: "classic",
    playStyle: "single",
    entryFee,
    config: {
      mode: config.mode,
      gameMode: "classic",
      playerCount: config.playerCount,
      activeColors: [...config.activeColors],
      humanColor: config.humanColor,
      playOption: null,
      setup: {},
    },
    seats: config.activeColors.map((color, seatIndex) => ({
      color,
      seatIndex,
      kind: color === config.humanColor ? "self" : "bot",
      name: color,
      avatarUrl: null,
      team: null,
    })),
  });
}

function fixture(kind: LocalGameKind = "computer"): Fixture {
  const config = configOf(kind);
  const match = new HeadlessMatch(config, { seed: 7 }).start();
  const uploaded: MatchRecord[] = [];
  const recorder = new MatchRecorder({
    now: () => match.timers.now(),
    enqueue: (record) => uploaded.push(record),
    platform: () => "web",
    appVersion: () => "0.1.0",
  });
  // Only a bot match carries a ticket. Its own seat has the human colour, and its entry fee of 100
  // also goes into the record begun below.
  const ticket: SavedBotTicket | null =
    kind === "bot"
      ? {
          entryFee: 100,
          mySeat: { color: config.humanColor },
          seed: 3,
          // The seats of the match, as the server's ticket lists them.
          seats: config.activeColors.map((color, seatIndex) => ({
            seatIndex,
            customerId: `seat-${seatIndex}`,
            name: color,
            color,
          })),
        }
      : null;
  beginRecord(recorder, config, ticket ? 100 : 0);
  const state = {
    screen: screenNames.game as string,
    player: "p1" as string | null,
    live: false,
    ticket,
    gameId: "474855",
  };
  const notices: NoticeOptions[] = [];
  const drafts: (MatchRecord | null)[] = [];
  const started: LocalGameSave[] = [];
  const host: LocalGameHost = {
    timers: match.timers,
    screen: () => state.screen,
    playerId: () => state.player,
    config: () => match.game.getConfig(),
    hasLiveMatch: () => state.live,
    botTicket: () => state.ticket,
    session: () => match.game,
    computerOptions: () => (kind === "computer" ? { playerCount: 2, color: "green" } : null),
    togetherOptions: () =>
      kind === "offline" ? { playerNames: [], activePlayers: [1, 2], pinColor: "green" } : null,
    presenceGameType: () =>
      kind === "offline" ? "play_together" : kind === "bot" ? "online" : "computer",
    matchSetup: () => ({ entryFee: ticket ? 100 : 0 }),
    matchLook: () => null,
    gameId: () => state.gameId,
    recorder,
    // Notices are only collected. A test plays the player's answer by calling onClose or onConfirm
    // itself.
    showNotice: (options) => notices.push(options),
    startSavedMatch: (save) => {
      // What entering the match does: a fresh session and a fresh record.
      started.push(save);
      match.restart(config);
      // The fresh record has its own id and a fee of 0. The keeper has to put the saved record
      // back after this step, which the Continue test checks through the record id.
      beginRecord(recorder, config);
      state.ticket = save.ticket ?? null;
      state.screen = screenNames.game;
      // The HUD shows the save's Game ID, or draws a new one.
      state.gameId = savedGameId(save) ?? "210431";
      return Promise.resolve(true);
    },
    saveBotDraft: (record) => drafts.push(record),
    clearBotDraft: () => drafts.push(null),
  };
  return {
    keeper: new LocalGameKeeper(host),
    match,
    recorder,
    state,
    notices,
    uploaded,
    drafts,
    started,
  };
}

/** Plays until a pin has left its yard, so a save differs from a new match. */
async function playSomeTurns(f: Fixture): Promise<void> {
  // The bound turns a match that never brings a pin out into a clear error instead of an endless
  // loop. An index of 0 or more means the pin has left its yard.
  for (let step = 0; step < 400; step++) {
    const snapshot = f.match.game.snapshot();
    if (snapshot && Object.values(snapshot.tokens).some((index) => index >= 0)) return;
    await f.match.step();
  }
  throw new Error("no pin left its yard");
}

function stored(): LocalGameSave {
  return storedLocalGame() as LocalGameSave;
}

/**
 * Rewrites the two dates directly in storage, past the keeper. Both are given as ages before now,
 * so a negative age yields a date in the future. The start changes only if the save has a record.
 */
function ageSave(startedAgoMs: number, savedAgoMs: number, now: number): void {
  const save = stored();
  save.savedAt = now - savedAgoMs;
  if (save.record) save.record.startedAt = now - startedAgoMs;
  localStorage.setItem(localGameKey, JSON.stringify(save));
}

beforeEach(() => {
  installMemoryStorage();
});

afterEach(() => {
  localStorage.clear();
});

describe("writing the save", () => {
  it("stores the kind, the player, the options, the snapshot and the open record", async () => {
    const f = fixture("computer");
    await playSomeTurns(f);
    expect(f.keeper.saveLocalGameNow()).toBe(true);
    const save = stored();
    expect(save).toMatchObject({
      v: 1,
      kind: "computer",
      playerId: "p1",
      computer: { playerCount: 2 },
      presence: "computer",
    });
    expect(save.snapshot.tokens).toEqual(f.match.game.snapshot()?.tokens);
    expect(save.record?.id).toBe(f.recorder.snapshot()?.id);
  });

  // One condition changes per row while the rest stay ready for saving, so the false can be traced
  // to that condition alone.
  it.each([
    ["the leave popup is open", (f: Fixture) => (f.state.screen = screenNames.pause)],
    ["the result screen shows", (f: Fixture) => (f.state.screen = screenNames.result)],
    ["a live room match runs", (f: Fixture) => (f.state.live = true)],
    ["the match is over", (f: Fixture) => f.match.game.forceEnd(null)],
  ])("writes nothing while %s", (_, change) => {
    const f = fixture("computer");
    change(f);
    expect(f.keeper.saveLocalGameNow()).toBe(false);
    expect(storedLocalGame()).toBeNull();
  });

  it("saves every 2.5 s on the game screen, stops while paused, and saves on the tick after a turn change", async () => {
    const f = fixture("offline");
    f.keeper.startInterval();
    f.match.timers.advance(localSaveIntervalMs);
    expect(stored().kind).toBe("offline");
    await playSomeTurns(f);
    f.keeper.saveLocalGameNow();
    const beforePopup = stored();
    f.state.screen = screenNames.pause;
    f.match.game.pause();
    // Three intervals pass with the leave popup open. The stored save must be equal in full, its
    // time included, so not even an unchanged position is written again.
    f.match.timers.advance(localSaveIntervalMs * 3);
    expect(stored()).toEqual(beforePopup);

    f.state.screen = screenNames.game;
    localStorage.clear();
    f.keeper.scheduleLocalSave();
    f.keeper.scheduleLocalSave();
    // Two requests in a row share one zero-delay timer. The filter leaves out pending timers with
    // a longer delay.
    expect(f.match.timers.pendingDelays().filter((ms) => ms === 0)).toHaveLength(1);
    f.match.timers.advance(0);
    expect(stored().kind).toBe("offline");
  });
});

describe("which save is offered", () => {
  // Age counts from the start of the record, not from the last save: a computer match begun 31
  // days ago is refused although it was saved yesterday. Bot matches have the shorter limit of 20
  // hours, so 19 hours passes, 21 does not, and one second past the limit is already too old.
  it.each<[string, LocalGameKind, number, number, boolean]>([
    ["a computer match saved 29 days ago", "computer", 29 * day, 29 * day, true],
    ["a computer match started 31 days ago, saved yesterday", "computer", 31 * day, day, false],
    [
      "a pass-and-play match just under 30 days old",
      "offline",
      localGameMaxAgeMs - hour,
      hour,
      true,
    ],
    ["a bot match started 19 hours ago", "bot", 19 * hour, hour, true],
    ["a bot match started 21 hours ago", "bot", 21 * hour, hour, false],
    ["a bot match just over 20 hours old", "bot", botGameMaxAgeMs + 1000, 0, false],
  ])("%s: offered %s", async (_, kind, startedAgo, savedAgo, offered) => {
    const f = fixture(kind);
    f.keeper.saveLocalGameNow();
    ageSave(startedAgo, savedAgo, f.match.timers.now());
    f.state.screen = screenNames.mainMenu;
    expect(f.keeper.offerLocalGame()).toBe(offered);
    // An expired save is ignored, not deleted.
    expect(storedLocalGame()).not.toBeNull();
    expect(hasResumableBotSave(f.match.timers.now())).toBe(kind === "bot" && offered);
  });

  it("offers a save only to the player who played it and leaves it for them", () => {
    const f = fixture("computer");
    f.keeper.saveLocalGameNow();
    f.state.screen = screenNames.mainMenu;
    f.state.player = "p2";
    expect(f.keeper.offerLocalGame()).toBe(false);
    expect(f.notices).toHaveLength(0);
    expect(stored().playerId).toBe("p1");
    f.state.player = "p1";
    expect(f.keeper.offerLocalGame()).toBe(true);
  });

  it("ignores damaged saves: no snapshot pins, another version, a bot save without a ticket", () => {
    const f = fixture("bot");
    f.keeper.saveLocalGameNow();
    f.state.screen = screenNames.mainMenu;
    const good = stored();
    // The spread copies change one thing at a time. JSON.stringify drops keys set to undefined, so
    // the stored text lacks the pins or the ticket altogether.
    for (const bad of [
      { ...good, v: 2 },
      { ...good, snapshot: { ...good.snapshot, tokens: undefined } },
      { ...good, ticket: undefined },
    ]) {
      localStorage.setItem(localGameKey, JSON.stringify(bad));
      expect(f.keeper.offerLocalGame()).toBe(false);
    }
  });

  // An edit spoils one part of a good save. The idle argument is a colour that is not in play, and
  // the unknown result allows a bare assignment or delete as the body.
  type Edit = (save: LocalGameSave & Record<string, unknown>, idle: string) => unknown;
  // The casts force in values the types forbid, because stored text may hold anything. Some rows
  // look plausible on their own and fail only against the rest of the save: a pin at 5 is refused
  // because nobody plays its colour, and so is a turn given to that colour.
  const impossible: [string, LocalGameKind, Edit][] = [
    [
      "a stray pin key",
      "computer",
      (s) => (s.snapshot.tokens["token-purple-0" as "token-red-0"] = 0),
    ],
    ["a pin at 999", "computer", (s) => (s.snapshot.tokens["token-green-0"] = 999)],
    [
      "a string position",
      "computer",
      (s) => ((s.snapshot.tokens as Record<string, unknown>)["token-green-1"] = "3"),
    ],
    ["no pins at all", "computer", (s) => ((s.snapshot as { tokens: unknown }).tokens = {})],
    [
      "an unknown current colour",
      "computer",
      (s) => ((s.snapshot as { current: unknown }).current = "purple"),
    ],
    [
      "a roll of 42",
      "computer",
      (s) => Object.assign(s.snapshot, { phase: "rolled", lastRoll: 42 }),
    ],
    ["nine players", "computer", (s) => (s.computer = { playerCount: 9, color: "green" })],
    [
      "an unknown pin colour",
      "computer",
      (s) => (s.computer = { playerCount: 2, color: "pink" as "red" }),
    ],
    [
      "a game mode the set-up does not offer",
      "computer",
      (s) => (s.computer = { gameMode: "chess" as "classic" }),
    ],
    [
      "a pin out for a colour nobody plays",
      "computer",
      (s, idle) => (s.snapshot.tokens[`token-${idle}-2` as "token-red-2"] = 5),
    ],
    [
      "the turn with a colour not in play",
      "computer",
      (s, idle) => (s.snapshot.current = idle as "red"),
    ],
    ["one row in play", "offline", (s) => (s.together = { playerNames: [], activePlayers: [1] })],
    ["rows 1 and 7", "offline", (s) => (s.together = { playerNames: [], activePlayers: [1, 7] })],
    [
      "names that are no texts",
      "offline",
      (s) => (s.together = { playerNames: [1, 2] as unknown as string[] }),
    ],
    ["no pass-and-play options", "offline", (s) => delete s.together],
    ["a ticket without seats", "bot", (s) => delete s.ticket?.seats],
    ["an owner id of another type", "computer", (s) => (s.playerId = 12345 as unknown as string)],
    ["an empty game id", "computer", (s) => (s.gameId = "")],
  ];

  it.each(impossible)("removes a save with %s and does not offer it", (_, kind, edit) => {
    const f = fixture(kind);
    f.keeper.saveLocalGameNow();
    f.state.screen = screenNames.mainMenu;
    const save = stored() as LocalGameSave & Record<string, unknown>;
    const config = f.match.game.getConfig();
    const idle = ["green", "red", "yellow", "blue"].find(
      (c) => !config?.activeColors.includes(c as "red"),
    );
    edit(save, idle ?? "red");
    localStorage.setItem(localGameKey, JSON.stringify(save));
    expect(f.keeper.offerLocalGame()).toBe(false);
    expect(f.notices).toHaveLength(0);
    // Unlike an expired save or another player's, which stays in storage, one with impossible
    // content is deleted.
    expect(storedLocalGame()).toBeNull();
  });

  it("offers a save with a game id, and restores it", async () => {
    const f = fixture("computer");
    await playSomeTurns(f);
    f.keeper.saveLocalGameNow();
    f.state.screen = screenNames.mainMenu;
    const save = { ...stored(), gameId: "ABC123" };
    localStorage.setItem(localGameKey, JSON.stringify(save));
    expect(f.keeper.offerLocalGame()).toBe(true);
    // resumeLocalGame gets the save as it now stands in storage; one that had been replaced since
    // would be refused.
    expect(await f.keeper.resumeLocalGame(stored())).toBe(true);
    expect(f.match.game.snapshot()?.tokens).toEqual(save.snapshot.tokens);
  });

  it("takes a save dated ten years ahead as written now, so it still expires", () => {
    const f = fixture("computer");
    f.keeper.saveLocalGameNow();
    f.state.screen = screenNames.mainMenu;
    const now = f.match.timers.now();
    // Negative ages put both dates 3650 days ahead. Taken literally they would keep the save
    // younger than its limit for ten years; the offer writes both back as now, and one millisecond
    // past the limit the save no longer loads.
    ageSave(-3650 * day, -3650 * day, now);
    expect(f.keeper.offerLocalGame()).toBe(true);
    expect(stored().savedAt).toBe(now);
    expect(stored().record?.startedAt).toBe(now);
    expect(loadLocalGame("p1", now + localGameMaxAgeMs + 1)).toBeNull();
  });

  it.each<[LocalGameKind, string]>([
    ["offline", "Leaving ends the game."],
    ["bot", "Leaving counts as a loss and the entry fee is not refunded."],
    ["computer", "Leaving counts as a loss."],
  ])("the %s prompt ends with %j", (kind, ending) => {
    const f = fixture(kind);
    f.keeper.saveLocalGameNow();
    f.state.screen = screenNames.mainMenu;
    f.keeper.offerLocalGame();
    // Continue sits on the cancel side and Leave on confirm, so closing the prompt keeps the match
    // and giving it up takes an explicit confirm.
    expect(f.notices[0]).toMatchObject({
      title: "Game In Progress",
      message: resumeMessageStart + ending,
      cancelLabel: "Continue",
      confirmLabel: "Leave",
    });
  });

  it("runs the server check only without a local save, one at a time", async () => {
    const f = fixture("computer");
    f.state.screen = screenNames.mainMenu;
    let calls = 0;
    let release: () => void = () => {};
    const online = () => {
      calls++;
      return new Promise<void>((resolve) => (release = resolve));
    };
    const first = f.keeper.checkUnfinishedGame(online);
    // This call must finish without starting online. If it waited for the first check instead, the
    // test would hang, since release comes later.
    await f.keeper.checkUnfinishedGame(online);
    release();
    await first;
    expect(calls).toBe(1);
  });
});

describe("Continue and Leave", () => {
  it("Continue starts the same match, restores its pins and its record, and saves at once", async () => {
    const f = fixture("computer");
    await playSomeTurns(f);
    f.keeper.saveLocalGameNow();
    const save = stored();
    const recordId = f.recorder.snapshot()?.id;
    f.state.screen = screenNames.mainMenu;
    f.match.game.pause();
    f.keeper.offerLocalGame();
    // Moves the clock on so that the save written on Continue has a different time from the old
    // one; otherwise the savedAt check would prove nothing.
    f.match.timers.advance(5000);
    // onClose is the answer Continue. The resume runs asynchronously, and the two awaits below let
    // its pending steps finish before the checks.
    f.notices[0]?.onClose?.();
    await Promise.resolve();
    await Promise.resolve();
    expect(f.started).toHaveLength(1);
    expect(f.match.game.snapshot()?.tokens).toEqual(save.snapshot.tokens);
    expect(f.recorder.snapshot()?.id).toBe(recordId);
    expect(f.recorder.snapshot()?.startedAt).toBe(save.record?.startedAt);
    expect(stored().savedAt).toBe(f.match.timers.now());
    expect(save.gameId).toBe("474855");
    // Entering a match without a kept Game ID would set 210431, so the old number shows that it
    // travelled through the save.
    expect(stored().gameId).toBe("474855");
  });

  // Only text with something other than spaces counts as a Game ID. The other values give null, so
  // the host can draw a new one; the number is not converted.
  it.each<[string, unknown, string | null]>([
    ["kept text", "474855", "474855"],
    ["an older save without one", undefined, null],
    ["empty text", "", null],
    ["blank text", "  ", null],
    ["a number", 474855, null],
  ])("reads back the Game ID of %s", (_label, gameId, expected) => {
    const f = fixture("computer");
    f.keeper.saveLocalGameNow();
    const save = { ...stored(), gameId } as LocalGameSave;
    expect(savedGameId(save)).toBe(expected);
  });

  it("a bot match continued stores its loss draft again with minus the entry fee", async () => {
    const f = fixture("bot");
    f.keeper.saveLocalGameNow();
    const save = stored();
    f.state.screen = screenNames.mainMenu;
    expect(await f.keeper.resumeLocalGame(save)).toBe(true);
    const draft = f.drafts[0];
    expect(draft?.status).toBe("abandoned");
    const own = draft?.players.find((player) => player.color === save.ticket?.mySeat?.color);
    // startSavedMatch begins its record with a fee of 0, so the loss of 100 cannot come from that
    // fresh record's fee: the draft has to carry the fee of the saved match.
    expect(own?.coins_delta).toBe(-100);
  });

  it("a save replaced before Continue does not resume", async () => {
    const f = fixture("computer");
    f.keeper.saveLocalGameNow();
    const offered = stored();
    // One second later the second save gets another time, so the copy taken before no longer
    // matches the stored one and nothing is started.
    f.match.timers.advance(1000);
    f.keeper.saveLocalGameNow();
    f.state.screen = screenNames.mainMenu;
    expect(await f.keeper.resumeLocalGame(offered)).toBe(false);
    expect(f.started).toHaveLength(0);
  });

  it.each<[LocalGameKind, Record<string, number>]>([
    ["offline", {}],
    ["bot", { "-100": 1 }],
  ])("Leave of a %s save removes it and uploads an abandoned record", async (kind, fees) => {
    const f = fixture(kind);
    await playSomeTurns(f);
    f.keeper.saveLocalGameNow();
    const save = stored();
    f.state.screen = screenNames.mainMenu;
    f.keeper.offerLocalGame();
    f.notices[0]?.onConfirm?.();
    expect(storedLocalGame()).toBeNull();
    expect(f.uploaded).toHaveLength(1);
    const record = f.uploaded[0];
    expect(record).toMatchObject({ id: save.record?.id, status: "abandoned", end_reason: "quit" });
    expect(record?.winner_color).toBeNull();
    // Gathers the non-zero coin changes as keys. The bot match yields an entry for -100, the entry
    // fee lost by leaving, and pass-and-play yields none.
    const deltas = Object.fromEntries(
      (record?.players ?? [])
        .filter((player) => player.coins_delta !== 0)
        .map((player) => [String(player.coins_delta), 1]),
    );
    expect(deltas).toEqual(fees);
    // A single null: Leave clears the draft and stores no other.
    expect(f.drafts).toEqual([null]);
  });
});
