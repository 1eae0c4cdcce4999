/*
 * Plays matches without a display and checks their results: who wins, why the match ended, how the
 * seats stand, and what is reported in which order. Some tests let seeded dice run a match to its
 * end, others restore a board close to the deciding moment and queue the faces that lead to it.
 * Pin positions are route indexes, with -1 for the yard and 57 for home. Calls to the game return
 * before dice and pins have finished, so settle() comes before the checks that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rotateQuarterTurns, viewTurnsForColor } from "./board";
import type { EndReason, MoveEvent } from "./ludo-game";
import { captureLog } from "./log";
import type { GameModeId } from "./match-config";
import { RouteManager } from "./routes";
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

const MODES: GameModeId[] = ["classic", "quick", "rush", "one_kill"];
/**
 * The ways each mode may end. A one-kill match can also finish with all pins home, if nobody
 * captures before that.
 */
const REASONS: Record<GameModeId, EndReason[]> = {
  classic: ["all_home"],
  quick: ["all_home", "timer"],
  rush: ["all_home"],
  one_kill: ["one_kill", "all_home"],
};

describe("whole matches of computer seats", () => {
  // Four modes with two, three and four seats make twelve matches.
  it.each(MODES.flatMap((mode) => [2, 3, 4].map((count) => [mode, count] as const)))(
    "%s with %i seats plays to one win",
    async (mode, count) => {
      const rec = recordCallbacks();
      const match = new HeadlessMatch(computerOnly(mode, count), {
        seed: count * 31 + mode.length,
        callbacks: rec.callbacks,
      }).start();
      const result = await match.run();

      expect(result).toMatchObject({ ended: true, stalled: false });
      expect(rec.named("onWin")).toEqual([[result.winner]]);
      const places = match.game.getPlaces();
      expect(places[0]).toBe(result.winner);
      expect([...places].sort()).toEqual([...match.config.activeColors].sort());
      const reason = match.game.getEndReason();
      expect(REASONS[mode]).toContain(reason);
      // When the capture is given as the reason, some reported move must really have captured a
      // pin.
      if (reason === "one_kill") {
        expect(rec.named("onMove").some(([move]) => (move as MoveEvent).capturedId !== null)).toBe(
          true,
        );
      }
      if (reason === "all_home") expect(match.game.getScores()[result.winner!]).toBe(4);
      // A timer left here could still act on a match that is over.
      expect(match.timers.pendingCount()).toBe(0);
    },
  );
});

describe("places and the end of a match", () => {
  it("pass-and-play with four seats: the first two home are placed, the third ends the match", async () => {
    const rec = recordCallbacks();
    const match = new HeadlessMatch(passAndPlay(4), { seed: 7, callbacks: rec.callbacks }).start();
    const result = await match.run();

    expect(result.ended).toBe(true);
    const homes = rec.named("onSeatHome");
    expect(homes.map(([, place]) => place)).toEqual([1, 2, 3]);
    const [first, second, third] = homes.map(([color]) => color);
    // The list of placed seats starts out empty, and those reports are filtered away. It grows
    // only twice, because the third seat home ends the match instead of being added to it.
    expect(rec.named("onPlaced").filter(([list]) => (list as unknown[]).length > 0)).toEqual([
      [[first]],
      [[first, second]],
    ]);
    // The win belongs to the first seat home, even though the match went on for places two and
    // three.
    expect(rec.named("onWin")).toEqual([[first]]);
    expect(match.game.getPlaces().slice(0, 3)).toEqual([first, second, third]);
    // The seat that never got home is added at the end, so the standings are complete.
    expect(match.game.getPlaces()).toHaveLength(4);
  });

  it("a computer seat home first takes place 1; the local player plays on and the match ends when only computers race", async () => {
    const rec = recordCallbacks();
    const match = new HeadlessMatch(versusComputer("classic", 3), {
      seed: 3,
      callbacks: rec.callbacks,
    }).start();
    // Turn order green (local), yellow, blue; yellow is one step from home, green two.
    match.game.restoreSnapshot(
      boardSnapshot({
        current: "yellow",
        tokens: { ...pinsAt("yellow", [57, 57, 57, 56]), ...pinsAt("green", [57, 57, 57, 55]) },
      }),
    );
    // Yellow's 1 takes its last pin from 56 to 57. Blue's 2 does nothing with every pin in the
    // yard. Green's 2 goes from 55 to 57, which leaves only a computer seat racing and ends the
    // match.
    match.faces.push(1, 2, 2);
    await match.run();

    expect(rec.named("onSeatHome")).toEqual([
      ["yellow", 1],
      ["green", 2],
    ]);
    expect(rec.named("onPlaced").at(-1)).toEqual([["yellow"]]);
    expect(rec.named("onWin")).toEqual([["yellow"]]);
    expect(match.game.getPlaces()).toEqual(["yellow", "green", "blue"]);
    expect(match.game.getEndReason()).toBe("all_home");
  });

  it("team play: the first colour home wins for its team, which heads the standings", async () => {
    const rec = recordCallbacks();
    // Seats green (A), yellow (B), blue (A), red (B).
    const match = new HeadlessMatch(passAndPlay(4, "classic", "team"), {
      seed: 5,
      callbacks: rec.callbacks,
    }).start();
    match.game.restoreSnapshot(
      boardSnapshot({
        current: "green",
        tokens: { ...pinsAt("green", [57, 57, 57, 56]), ...pinsAt("red", [30, 20, -1, -1]) },
      }),
    );
    match.faces.push(1);
    await match.run();

    expect(rec.named("onSeatHome")).toEqual([["green", 1]]);
    expect(rec.named("onWin")).toEqual([["green"]]);
    // Blue comes second without having moved a pin, because it shares green's team.
    expect(match.game.getPlaces()).toEqual(["green", "blue", "red", "yellow"]);
  });

  it("one kill: a capture wins outright and the winner stands first although another colour is placed", async () => {
    const rec = recordCallbacks();
    const routes = new RouteManager();
    // The same cell has a different index on each colour's route. Looking up red's index for
    // green's cell 10 puts both pins on one spot, whatever the layout of the board.
    const cell = routes.getCell("green", 10)!;
    const redIndex = routes.findRouteIndex("red", cell.col, cell.row)!;
    // Checks the setup: on a cell where captures are not allowed the test would fail for the wrong
    // reason.
    expect(cell.isCapturable).toBe(true);
    const match = new HeadlessMatch(passAndPlay(4, "one_kill"), {
      seed: 9,
      callbacks: rec.callbacks,
    }).start();
    match.game.restoreSnapshot(
      boardSnapshot({
        current: "green",
        skipped: ["yellow"],
        places: ["yellow"],
        tokens: {
          ...pinsAt("yellow", [57, 57, 57, 57]),
          "token-green-0": 7,
          "token-red-0": redIndex,
        },
      }),
    );
    // Green goes from 7 to 10 and lands on red's pin.
    match.faces.push(3);
    await match.run();

    expect(rec.named("onWin")).toEqual([["green"]]);
    expect(match.game.getEndReason()).toBe("one_kill");
    expect(match.game.getPlaces()[0]).toBe("green");
    expect(match.game.getPlaces()).toContain("yellow");
  });

  it("rush: a second seat's move that lands after the win does not end the match again", async () => {
    const rec = recordCallbacks();
    const match = new HeadlessMatch(passAndPlay(2, "rush"), {
      seed: 2,
      recordingPins: true,
      callbacks: rec.callbacks,
    }).start();
    // Both seats need a 1 to finish, so either move would win the match by itself.
    const [a, b] = match.config.activeColors as ["green", "blue"];
    match.game.restoreSnapshot(
      boardSnapshot({
        current: a,
        tokens: { ...pinsAt(a, [57, 57, 57, 56]), ...pinsAt(b, [57, 57, 57, 56]) },
      }),
    );
    match.faces.push(1, 1);
    const movement = match.game.getMovement();
    // In rush the seats do not wait for each other, so both can roll before either has moved.
    void movement.rollDiceForColor(a, true);
    void movement.rollDiceForColor(b, true);
    await settle();
    // Holds the pin animation so that both moves are under way at once. The function it returns
    // lets them land.
    const release = (match.pins as { animation: { hold(): () => void } }).animation.hold();
    void movement.selectTokenForColor(a, `token-${a}-3`);
    void movement.selectTokenForColor(b, `token-${b}-3`);
    await settle();
    release();
    await settle();
    // The second round gives the later move time to land as well. Without it the check could pass
    // before that move had any chance to report a win.
    await settle();

    expect(rec.named("onWin")).toEqual([[a]]);
    expect(match.game.getState().isRunning).toBe(false);
  });

  it("forceEnd without a winner stops the match silently with no standings", async () => {
    const rec = recordCallbacks();
    const match = new HeadlessMatch(versusComputer("quick", 4), {
      callbacks: rec.callbacks,
    }).start();
    await match.step();
    match.game.forceEnd();
    expect(match.game.getState().isRunning).toBe(false);
    expect(rec.named("onWin")).toEqual([]);
    expect(match.game.getPlaces()).toEqual([]);
    // With no winner and no standings the reason still reads all_home, so it says nothing about
    // how such a match stopped.
    expect(match.game.getEndReason()).toBe("all_home");
    expect(match.timers.pendingCount()).toBe(0);
    // Naming a winner after the match has stopped changes nothing, and no win is reported late.
    match.game.forceEnd("red");
    expect(rec.named("onWin")).toEqual([]);
  });
});

describe("reporting", () => {
  it("reports one roll-and-move step synchronously in a fixed order", async () => {
    const rec = recordCallbacks();
    const match = new HeadlessMatch(passAndPlay(2), { callbacks: rec.callbacks }).start();
    match.game.restoreSnapshot(
      boardSnapshot({ current: "green", tokens: { "token-green-0": 4, "token-green-1": 9 } }),
    );
    // Empties the list in place, because the recorder goes on adding to this same array. What
    // start and restore reported is left out of the sequence.
    rec.calls.length = 0;
    match.faces.push(2);
    match.game.requestHumanRoll();
    await settle();
    // With pins on 4 and 9 the 2 leaves a real choice, so the pin is picked by hand and no
    // auto-move can slip into the sequence.
    void match.game.getMovement().selectToken("token-green-0");
    await settle();

    // Shortens a report to a line of text. End times become "t" and a closed window "-", so the
    // order can be compared without depending on the clock.
    const t = (c: { name: string; args: unknown[] }) =>
      c.name === "onTurnChange" || c.name === "onTurnTimer"
        ? `${c.name} ${String(c.args[0])} ${c.args[1] === null ? "-" : typeof c.args[1] === "number" ? "t" : String(c.args[1])}`
        : c.name;
    // Each phase change comes before its timer report, and an old window is closed before a new
    // one opens. Score and progress come before onMove, so a listener to the move already has the
    // new figures.
    expect(rec.calls.map(t)).toEqual([
      "onScoreUpdate",
      "onProgressUpdate",
      "onRoll",
      "onTurnChange green rolled",
      "onTurnTimer null -",
      "onTurnTimer green t",
      "onTurnChange green moving",
      "onTurnTimer null -",
      "onScoreUpdate",
      "onProgressUpdate",
      "onMove",
      "onTurnChange blue waiting_roll",
      "onTurnTimer blue t",
      "onScoreUpdate",
      "onProgressUpdate",
      "onTurnChange blue waiting_roll",
    ]);
    expect(rec.named("onMove")[0]).toEqual([
      {
        color: "green",
        roll: 2,
        tokenId: "token-green-0",
        fromIndex: 4,
        toIndex: 6,
        capturedId: null,
        reachedHome: false,
      },
    ]);
  });

  it("scores and progress cover only the colours in play", () => {
    const match = new HeadlessMatch(versusComputer("classic", 2)).start();
    // Two seats play, so there must be two keys. An entry for an idle colour would show up as an
    // extra one.
    expect(Object.keys(match.game.getScores()).sort()).toEqual(
      [...match.config.activeColors].sort(),
    );
    expect(Object.keys(match.game.getProgress()).sort()).toEqual(
      [...match.config.activeColors].sort(),
    );
  });

  it.each([
    { kind: "a spectator", config: computerOnly("classic"), local: [] },
    { kind: "the local player", config: versusComputer("classic", 2), local: ["green"] },
    { kind: "pass-and-play", config: passAndPlay(3), local: ["blue", "green", "yellow"] },
  ])("localColorsNow tells what localColors does for $kind", ({ config, local }) => {
    const game = new HeadlessMatch(config).start().game;
    expect(game.localColors().sort()).toEqual([...local].sort());
    // Here the order counts too: both methods must list the same colours in the same sequence.
    expect([...game.localColorsNow()]).toEqual(game.localColors());
  });

  it("requestHumanRoll rolls only on the local player's own turn, not paused", async () => {
    const match = new HeadlessMatch(versusComputer("classic", 2)).start();
    // Blue is a computer seat, so a request made by the player has nothing to roll for.
    match.game.restoreSnapshot(boardSnapshot({ current: "blue" }));
    match.game.requestHumanRoll();
    expect(match.record.rolls).toBe(0);
    match.game.restoreSnapshot(boardSnapshot({ current: "green" }));
    // Now the turn is right and only the pause stands in the way. The same request works after
    // resume(), which shows that the pause was the reason.
    match.game.pause();
    match.game.requestHumanRoll();
    await settle();
    expect(match.record.rolls).toBe(0);
    match.game.resume();
    match.game.requestHumanRoll();
    await settle();
    expect(match.record.rolls).toBe(1);
  });
});

describe("restart and seat dice", () => {
  it("restart stops the old match's timers and reports to the new callbacks only", async () => {
    const oldRec = recordCallbacks();
    // The local player is on turn first, so its window is running.
    const match = new HeadlessMatch(versusComputer("quick", 4), {
      callbacks: oldRec.callbacks,
    }).start();
    const newRec = recordCallbacks();
    match.restart(passAndPlay(2), newRec.callbacks);
    // Counted after the restart, since closing the old turn window is still reported to the old
    // callbacks. From here on the number must not grow.
    const oldCount = oldRec.calls.length;
    expect(oldRec.calls.at(-1)).toEqual({ name: "onTurnTimer", args: [null, null] });
    expect(match.pins.tokens.every((pin) => pin.routeIndex === -1)).toBe(true);
    // The new match is classic, so it reports once that there is no quick clock. The placed list
    // is likewise reported once, as empty, which clears what a display still showed.
    expect(newRec.named("onQuickTimer")).toEqual([[null]]);
    expect(newRec.named("onPlaced")).toEqual([[[]]]);
    await match.run();
    expect(oldRec.calls.length).toBe(oldCount);
    expect(newRec.named("onWin")).toHaveLength(1);
  });

  it("gives every colour its own dice, the local colour the primary one, and dims all but the colour on turn", async () => {
    const match = new HeadlessMatch(versusComputer("classic", 2)).start();
    const table = match.seatTable!;
    const [human, other] = match.config.activeColors as ["green", "blue"];
    expect(match.game.getSeatDice().get(human)).toBe(match.primary);
    // Until places are given, a seat's dice rests at a spot turned with the view of the local
    // colour. Only the other seat gets a new dice, as the local one uses the primary.
    const expected = rotateQuarterTurns(0.275, table.restZ, viewTurnsForColor(human));
    expect(table.created).toMatchObject([{ color: other, x: expected.x, z: expected.z }]);

    match.game.placeSeatDice(
      {
        [human]: { x: 1, z: 2, background: "#223344" },
        [other]: { x: 3, z: 4, background: "#445566" },
      },
      0.8,
      0.5,
    );
    expect(table.dimmedColors()).toEqual([other]);
    // Passing the turn to the other seat must swap the dimming without the dice being placed
    // again.
    match.game.restoreSnapshot(boardSnapshot({ current: other }));
    await settle();
    expect(table.dimmedColors()).toEqual([human]);

    match.restart(passAndPlay(2, "rush"));
    // The old seat's dice is disposed of exactly once, while the primary dice is kept and only
    // reset, because the next match uses it again.
    expect(table.disposed).toEqual([table.created[0]!.dice]);
    expect(table.primaryResets).toBe(1);
    match.game.placeSeatDice(
      {
        [human]: { x: 1, z: 2, background: "#223344" },
        [other]: { x: 3, z: 4, background: "#445566" },
      },
      1,
      0.5,
    );
    // In rush all seats play at the same time, so no dice is dimmed.
    expect(table.dimmedColors()).toEqual([]);
  });
});
