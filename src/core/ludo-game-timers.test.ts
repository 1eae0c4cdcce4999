/*
 * Plays whole matches against a hand-driven clock and checks what time alone does to them: turn
 * windows, the quick clock, the auto-move delay, computer seats and the hold before a match is
 * shown. Helpers build a match from a config, collect its callbacks in a recorder and hand back
 * the game and its timers. A test then queues dice faces or restores a board, moves the clock, and
 * reads the recorder. Promises do not follow the clock, so a test that depends on a roll or a move
 * awaits settle() before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlayerColor } from "./board";
import { DiceStreams } from "./dice-streams";
import { LudoGame, type NetworkHooks } from "./ludo-game";
import { captureLog } from "./log";
import { buildRoomMatchConfig, type RoomSeat, type SessionConfig } from "./match-config";
import { COMPUTER_DELAY_MS } from "./session-timers";
import { FakeDiceController } from "./testing/fake-dice";
import { FakeScene } from "./testing/fake-scene";
import { FakeSessionPinSet, InstantDice } from "./testing/fake-session";
import { HeadlessMatch, settle } from "./testing/headless-match";
import {
  boardSnapshot,
  computerOnly,
  passAndPlay,
  pinsAt,
  recordCallbacks,
  versusComputer,
} from "./testing/session-fixtures";

let stopLog: () => void;
beforeEach(() => {
  stopLog = captureLog().stop;
});
afterEach(() => stopLog());

/**
 * The recorder is wired in before start(), so reports made during the start itself, such as the
 * first turn window, are in rec too.
 */
function started(config: SessionConfig, options: { recordingPins?: boolean } = {}) {
  const rec = recordCallbacks();
  const match = new HeadlessMatch(config, { ...options, callbacks: rec.callbacks }).start();
  return { match, rec, game: match.game, timers: match.timers };
}

/**
 * Gives the newest onMissed report, or undefined when none was made. Comparing it with {}
 * therefore demands that a report came and that it was empty.
 */
const lastMissed = (rec: ReturnType<typeof recordCallbacks>) => rec.named("onMissed").at(-1)?.[0];

function roomSeats(colors: PlayerColor[]): RoomSeat[] {
  return colors.map((color, k) => ({ seatIndex: k, customerId: `p${k}`, name: `P${k}`, color }));
}

describe("turn window and missed turns", () => {
  // Without a setting the window is 15 s. A setting of 0 is raised to one second rather than
  // giving a window that ends at once.
  it.each([
    { turnSeconds: undefined, ms: 15000 },
    { turnSeconds: 0, ms: 1000 },
    { turnSeconds: 7, ms: 7000 },
  ])("a window of turnSeconds $turnSeconds lasts $ms ms", ({ turnSeconds, ms }) => {
    const config = passAndPlay(2);
    // The undefined row leaves the field alone, so it tests the default and not an explicit
    // undefined.
    if (turnSeconds !== undefined) config.turnSeconds = turnSeconds;
    const { rec, timers } = started(config);
    // The clock has not moved since the start, so the reported end must be exactly now plus the
    // full window.
    expect(rec.named("onTurnTimer").at(-1)).toEqual(["green", timers.now() + ms]);
  });

  it("seats that let every window run out are removed one by one; the second removal ends the match", async () => {
    const { match, rec, timers } = started(passAndPlay(3), { recordingPins: true });
    // Nobody rolls here, so each timer fired is a turn window running out. The isRunning check
    // stops the loop at the end of the match, and a falsy fireNext() stops it if no timer is left.
    while (match.game.getState().isRunning && timers.fireNext()) await settle();

    // The limit in force is three misses. Green reaches it on the seventh skip and leaves, yellow
    // on the eighth, and blue is then alone with two misses.
    expect(rec.named("onTurnSkipped").map(([c]) => c)).toEqual([
      "green", "yellow", "blue", "green", "yellow", "blue", "green", "yellow",
    ]); // prettier-ignore
    expect(rec.named("onSeatOut")).toEqual([["green"]]);
    // Only green's pins are hidden and only green gets onSeatOut: yellow's removal leaves one
    // seat, so it is reported as the win instead. The cast holds because recordingPins was asked
    // for.
    expect((match.pins as FakeSessionPinSet).hiddenColors).toEqual(["green"]);
    expect(rec.named("onWin")).toEqual([["blue"]]);
    // Seats that were removed stand in reverse order of leaving, so yellow, who lasted longer, is
    // ahead of green.
    expect(match.game.getPlaces()).toEqual(["blue", "yellow", "green"]);
    expect(match.game.hasLeft("green")).toBe(true);
  });

  it("a limit of 0 counts as 1: the first window that runs out removes the seat", () => {
    const config = passAndPlay(3);
    config.missedTurns = 0;
    const { rec, timers } = started(config);
    timers.fireNext();
    expect(rec.named("onSeatOut")).toEqual([["green"]]);
    // A removed seat drops out of the miss counts, so the report is empty and not { green: 1 }.
    expect(lastMissed(rec)).toEqual({});
  });

  it("a roll that resolves clears the count; a later miss counts 1 again", async () => {
    const { match, rec, game, timers } = started(passAndPlay(2));
    // One round in which green misses and blue does not. Blue's roll has to resolve, otherwise
    // blue would collect misses as well and the expected counts would hold both colours.
    const missGreen = async () => {
      timers.fireNext();
      await settle();
      match.faces.push(2); // blue, all in the yard: no move, turn back to green
      game.requestHumanRoll();
      await settle();
    };
    await missGreen();
    await missGreen();
    expect(lastMissed(rec)).toEqual({ green: 2 });
    // Two misses are one short of the limit. The 6 brings a pin out of the yard and keeps the turn
    // with green, which is why the next window to run out is green's again.
    match.faces.push(6);
    game.requestHumanRoll();
    await settle();
    timers.advance(420); // the auto-move takes the only choice
    await settle();
    expect(lastMissed(rec)).toEqual({});
    timers.fireNext();
    expect(lastMissed(rec)).toEqual({ green: 1 });
  });

  it("a window that runs out after the roll, before a pin is chosen, counts a miss and passes the turn", async () => {
    const { match, rec, game, timers } = started(passAndPlay(2));
    // With pins at 4 and 9, a 2 gives two different moves. No auto-move can settle that choice, so
    // the turn stays in the rolled phase until the window ends it.
    game.restoreSnapshot(
      boardSnapshot({ current: "green", tokens: { "token-green-0": 4, "token-green-1": 9 } }),
    );
    match.faces.push(2);
    game.requestHumanRoll();
    await settle();
    expect(game.getMovement().getPhase()).toBe("rolled");
    // The roll opened a new window and the clock has stood still since, so a full 15 s is needed
    // to run it out.
    timers.advance(15000);
    expect(rec.named("onTurnSkipped")).toEqual([["green"]]);
    expect(lastMissed(rec)).toEqual({ green: 1 });
    expect(game.getTurnManager().current()).toBe("blue");
  });

  it("a window that runs out while the dice is in the air counts nothing; the landing opens a fresh one", async () => {
    const { match, rec, game, timers } = started(passAndPlay(2));
    // Holding the dice keeps the roll unresolved while the clock moves past the end of the window.
    match.primary.hold = true;
    game.requestHumanRoll();
    timers.advance(15000);
    expect(rec.named("onTurnTimer").at(-1)).toEqual([null, null]);
    expect(rec.named("onTurnSkipped")).toEqual([]);
    // On a 3 no pin of green can leave the yard, so the landing passes the turn and the fresh
    // window belongs to blue.
    match.faces.push(3);
    match.primary.release();
    await settle();
    expect(rec.named("onTurnTimer").at(-1)).toEqual(["blue", timers.now() + 15000]);
    expect(lastMissed(rec)).toEqual({});
  });

  // The time left survives the pause, but never less than 250 ms is given back: 3400 stays 3400,
  // while 100 is raised to 250.
  it.each([
    { left: 3400, resumesWith: 3400 },
    { left: 100, resumesWith: 250 },
  ])("a window paused with $left ms left resumes with $resumesWith ms", ({ left, resumesWith }) => {
    const { rec, game, timers } = started(passAndPlay(2));
    timers.advance(15000 - left);
    game.pause();
    // A minute of pause is four times a whole window. If the window kept running, green would be
    // skipped here.
    timers.advance(60000);
    expect(rec.named("onTurnSkipped")).toEqual([]);
    game.resume();
    expect(rec.named("onTurnTimer").at(-1)).toEqual(["green", timers.now() + resumesWith]);
    expect(rec.named("onPauseChange")).toEqual([[true], [false]]);
  });

  it("the local player of a computer match reaching the limit ends the match by standings, without onSeatOut", () => {
    const config = versusComputer("classic", 4);
    // With a limit of one, a single window that runs out is enough to take the local player out.
    config.missedTurns = 1;
    const { rec, game, timers } = started(config);
    // One pin of blue on the track puts it ahead of the other seats, so the standings have a clear
    // leader when the match stops.
    game.restoreSnapshot(
      boardSnapshot({ current: "green", tokens: pinsAt("blue", [20, -1, -1, -1]) }),
    );
    timers.advance(15000);
    expect(rec.named("onSeatOut")).toEqual([]);
    expect(rec.named("onWin")).toEqual([["blue"]]);
    expect(game.getPlaces().at(-1)).toBe("green");
  });
});

describe("quick clock", () => {
  it("ends a local match by standings at 0 with the reason timer", () => {
    const { rec, game, timers } = started(passAndPlay(2, "quick"));
    // A fresh quick match starts from 300000 ms, which is five minutes. The restore below replaces
    // that with 500 ms.
    expect(rec.named("onQuickTimer").at(-1)).toEqual([300000]);
    game.restoreSnapshot(
      boardSnapshot({
        current: "green",
        quickLeftMs: 500,
        tokens: pinsAt("blue", [3, -1, -1, -1]),
      }),
    );
    // The clock reports every 250 ms, so 500 ms gives two ticks after the report made by the
    // restore: 500, 250, 0.
    timers.advance(500);
    expect(rec.named("onQuickTimer").slice(-3)).toEqual([[500], [250], [0]]);
    expect(rec.named("onWin")).toEqual([["blue"]]);
    expect(game.getEndReason()).toBe("timer");
  });

  it("keeps its time left over a pause, and a pause with nothing left ends the match on resume", () => {
    const { rec, game, timers } = started(passAndPlay(2, "quick"));
    game.restoreSnapshot(boardSnapshot({ current: "green", quickLeftMs: 12000 }));
    game.pause();
    timers.advance(100000);
    // The snapshot is taken during the pause and must hold the time left at the moment of pausing,
    // not 12000 less the 100 s that went by.
    expect(game.snapshot()?.quickLeftMs).toBe(12000);
    game.resume();
    timers.advance(1000);
    expect(rec.named("onQuickTimer").at(-1)).toEqual([11000]);

    game.pause();
    // Restoring a board with no time left must not end the match while it is paused. The end waits
    // for resume(), and with no pin out on either side the win goes to green.
    game.restoreSnapshot(boardSnapshot({ current: "green", quickLeftMs: 0 }));
    expect(rec.named("onWin")).toEqual([]);
    game.resume();
    expect(rec.named("onWin")).toEqual([["green"]]);
    expect(game.getEndReason()).toBe("timer");
  });

  it("a server-run match counts to the server's end, shows 0 and runs on until the server's time-up", () => {
    const rec = recordCallbacks();
    const sent: string[] = [];
    // This match is not started at once: the network hooks need an end time on the match's own
    // clock, which exists only after it is built. The hooks then go in through restart().
    const match = new HeadlessMatch(
      buildRoomMatchConfig(roomSeats(["green", "blue"]), "green", "quick"),
    );
    const network: NetworkHooks = {
      requestRoll: (c) => sent.push(`roll ${c}`),
      requestMove: (c, id) => sent.push(`move ${c} ${id}`),
      onTurnResolved: () => {},
      quickEndsAt: match.timers.now() + 1000,
    };
    match.restart(match.config, { ...rec.callbacks, network });
    match.game.bind(match.scene);
    expect(rec.named("onQuickTimer").at(-1)).toEqual([1000]);
    // Five seconds pass against a clock of one. The display must stop at 0 and not go negative,
    // and the match must still be running.
    match.timers.advance(5000);
    expect(rec.named("onQuickTimer").at(-1)).toEqual([0]);
    expect(match.game.getState().isRunning).toBe(true);
    // The server also keeps the turn time, so no window is reported at all, not even a closing
    // one.
    expect(rec.named("onTurnTimer")).toEqual([]);

    match.game.timeUp();
    // The clock is reported once more before the win, so a listener sees the final time ahead of
    // the result.
    expect(rec.calls.slice(-2).map((c) => c.name)).toEqual(["onQuickTimer", "onWin"]);
    expect(rec.named("onWin")).toEqual([[match.game.getPlaces()[0]]]);
    expect(match.game.getEndReason()).toBe("timer");
  });
});

describe("auto-move", () => {
  // The rule is about distinct outcomes, not the number of pins. Four pins in the yard on a 6, or
  // two on the same cell, all lead to the same position, so the lowest numbered one moves. Pins on
  // 4 and 9 lead to different positions, so the choice stays with the player.
  it.each([
    {
      what: "a single movable pin",
      tokens: { "token-green-0": 10 },
      face: 3,
      moves: "token-green-0",
    },
    { what: "pins in the yard on a 6", tokens: {}, face: 6, moves: "token-green-0" },
    {
      what: "a stack of own pins",
      tokens: { "token-green-1": 10, "token-green-2": 10 },
      face: 2,
      moves: "token-green-1",
    },
    {
      what: "pins on different cells",
      tokens: { "token-green-0": 4, "token-green-1": 9 },
      face: 2,
      moves: null,
    },
  ])("$what: moves $moves after 420 ms", async ({ tokens, face, moves }) => {
    const { match, rec, game, timers } = started(passAndPlay(2));
    game.restoreSnapshot(boardSnapshot({ current: "green", tokens }));
    match.faces.push(face);
    game.requestHumanRoll();
    await settle();
    timers.advance(419);
    // Lets a move that began too early finish reporting, so that the empty list below proves
    // something.
    await settle();
    expect(rec.named("onMove")).toEqual([]);
    timers.advance(1);
    await settle();
    expect(rec.named("onMove").map(([m]) => (m as { tokenId: string }).tokenId)).toEqual(
      moves ? [moves] : [],
    );
  });
});

describe("computer seats", () => {
  it("acts after 650 ms, and a turn that found the roll gate closed is tried again", async () => {
    const { match, game, timers } = started(versusComputer("classic", 2));
    game.restoreSnapshot(boardSnapshot({ current: "blue" }));
    // The computer's own delay is the only timer pending: this kind of match has no turn window
    // for a computer seat and classic has no quick clock.
    expect(timers.pendingDelays()).toEqual([COMPUTER_DELAY_MS]);

    // A roll the turn does not own keeps blue's dice in the air when its turn comes.
    const dice = match.diceOf("blue");
    dice.hold = true;
    // Not awaited, because a held roll would not finish and the test would hang.
    void dice.rollDice();
    timers.advance(COMPUTER_DELAY_MS);
    // The turn found the dice busy and set the same delay again. Without that second timer the
    // seat would never act and the match would stand still.
    expect(timers.pendingDelays()).toEqual([COMPUTER_DELAY_MS]);
    dice.resetDice();
    dice.hold = false;
    timers.advance(COMPUTER_DELAY_MS);
    await settle();
    // Just the turn's own roll is counted, not the one made directly on the dice above.
    expect(match.record.rolls).toBe(1);
  });

  it("a rush seat that finds its dice in the air is tried again after a rush delay", () => {
    const { match, game, timers } = started(computerOnly("rush", 2));
    const [seat] = match.config.activeColors as [PlayerColor];
    const dice = match.diceOf(seat);
    dice.hold = true;
    void dice.rollDice();
    // Drops the delay the seat already had from the start. The count taken next then covers the
    // other timers alone, and exactly one more must appear after the failed try.
    game.clearRushAi(seat);
    const others = timers.pendingCount();
    game.runRushAi(seat);
    expect(timers.pendingCount()).toBe(others + 1);
    const delays = timers.pendingDelays();
    // The delay varies, so only its range is checked: from 400 up to but not including 900 ms.
    expect(delays.some((d) => d >= 400 && d < 900)).toBe(true);
  });

  it("a bot match: faces follow the seed, bot seats show a window and are never skipped", async () => {
    const config = buildRoomMatchConfig(
      roomSeats(["green", "yellow", "blue", "red"]),
      "green",
      "classic",
      "online",
    );
    const bots: PlayerColor[] = ["yellow", "blue", "red"];
    // Green is left out, so it stays a player's seat while the other three are played by bots.
    config.computerColors = new Set(bots);
    config.bots = {
      seed: "seed-42",
      profiles: {
        yellow: { skill: 0.5, style: "balanced" },
        blue: { skill: 0.9, style: "runner" },
        red: { skill: 0.2, style: "cautious" },
      },
    };
    const { match, rec } = started(config);
    await match.run();

    // A second set of streams from the same seed runs beside the match. Each colour has its own
    // stream, so the order in which seats take turns does not change the faces a colour gets.
    const streams = new DiceStreams("seed-42");
    // Peeking does not move the stream on. The consume that follows is what makes the next call
    // for this colour give its next face.
    const expectedFace = (color: PlayerColor) => {
      const face = streams.peek(color);
      streams.consume(color);
      return face;
    };
    for (const [face, color] of rec.named("onRoll") as [number, PlayerColor][]) {
      expect(face).toBe(expectedFace(color));
    }
    expect(rec.named("onWin")).toHaveLength(1);
    const windows = new Set(rec.named("onTurnTimer").map(([c]) => c));
    for (const bot of bots) expect(windows).toContain(bot);
    expect(rec.named("onTurnSkipped")).toEqual([]);
  });
});

describe("the default timers", () => {
  // Runs even when the test fails, so the faked clock cannot leak into tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("run a whole match under Vitest's fake timers", async () => {
    // Has to come before the game is built and bound, so that each timer it sets is a faked one.
    // No timers are passed to LudoGame, which makes it use its defaults.
    vi.useFakeTimers();
    const pins = new FakeSessionPinSet();
    const primary = new InstantDice("green", "primary");
    let winner: PlayerColor | null = null;
    const config = computerOnly("quick", 2);
    const game = new LudoGame(pins, primary, new FakeDiceController(primary), config, {
      onWin: (color) => (winner = color),
    });
    game.bind(new FakeScene());
    // The bound of 2000 rounds of one second is far beyond the five minutes of a quick match, so a
    // stalled match fails instead of looping forever. The async form also lets promises run
    // between timers.
    for (let i = 0; i < 2000 && winner === null; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(winner).not.toBeNull();
    // A finished match must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a match held until the board is on show", () => {
  // The hold applies to the next start, so it must be set before start(). That is why started()
  // cannot be used here.
  function held(config: SessionConfig) {
    const rec = recordCallbacks();
    const match = new HeadlessMatch(config, { callbacks: rec.callbacks });
    match.game.holdNextStart(true);
    match.start();
    return { match, rec, game: match.game, timers: match.timers };
  }

  it("runs no clock, turn window or computer seat until released, then all of them from full", async () => {
    const { match, rec, game, timers } = held(versusComputer("quick", 2));
    game.restoreSnapshot(boardSnapshot({ current: "blue", quickLeftMs: 200_000 }));
    timers.advance(30_000);
    await settle();
    expect(match.record.rolls).toBe(0);
    expect(rec.named("onQuickTimer").at(-1)).toEqual([200_000]);
    // Reports that close a window carry null and are allowed during the hold. Only one with an end
    // time would mean that a window is running.
    expect(rec.named("onTurnTimer").filter(([, endsAt]) => endsAt !== null)).toEqual([]);

    game.releaseClocks();
    // One second holds exactly one computer turn of 650 ms, and takes the quick clock from 200000
    // to 199000.
    timers.advance(1000);
    await settle();
    expect(match.record.rolls).toBe(1);
    expect(rec.named("onQuickTimer").at(-1)).toEqual([199_000]);
  });

  it("takes the player's rolls, opens the turn window on release; a pause taken meanwhile outlasts the hold", async () => {
    const { match, rec, game, timers } = held(passAndPlay(2));
    const windows = () => rec.named("onTurnTimer").filter(([, endsAt]) => endsAt !== null);
    // A 3 with every pin in its yard: the turn passes on, and no window runs for either seat.
    match.faces.push(3);
    game.requestHumanRoll();
    await settle();
    expect(match.record.rolls).toBe(1);
    timers.advance(20_000);
    expect(windows()).toEqual([]);
    game.pause();
    // This second roll is refused because of the pause, not the hold: the first one was accepted
    // while held.
    game.requestHumanRoll();
    await settle();
    expect(match.record.rolls).toBe(1);
    // Lifting the hold must not lift the player's pause, so still no window opens. resume() then
    // opens a full one of 15 s.
    game.releaseClocks();
    timers.advance(20_000);
    expect(windows()).toEqual([]);
    game.resume();
    const next = game.getTurnManager().current();
    expect(windows()).toEqual([[next, timers.now() + 15_000]]);
    // Only the player's pause is reported. The hold and its release do not show up as pause
    // changes.
    expect(rec.named("onPauseChange")).toEqual([[true], [false]]);
  });

  it("never holds a server-run match: the server keeps its time", () => {
    const match = new HeadlessMatch(
      buildRoomMatchConfig(roomSeats(["green", "blue"]), "green", "classic"),
    );
    const rec = recordCallbacks();
    const network: NetworkHooks = {
      requestRoll: () => {},
      requestMove: () => {},
      onTurnResolved: () => {},
    };
    // The request is made as for a local match, but the network hooks given to restart() overrule
    // it.
    match.game.holdNextStart(true);
    match.restart(match.config, { ...rec.callbacks, network });
    match.game.bind(match.scene);
    expect(match.game.isHeld()).toBe(false);
    expect(match.game.getState().isPaused).toBe(false);
  });
});
