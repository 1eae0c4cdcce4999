/*
 * Drives a match through its network hooks, as when a server decides each roll and move. roomMatch
 * only records in sent what the match asks for and never answers, so rolls and moves happen when a
 * test applies an event itself, mostly through replay. Rolls, moves and skips return whether they
 * fitted the state at that moment, which makes their order matter. The tests compare the outcome
 * with a locally run match, with a fixed list of answers and with the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PlayerColor, TokenId } from "./board";
import { captureLog } from "./log";
import type { NetworkHooks } from "./ludo-game";
import { buildRoomMatchConfig, type GameModeId, type RoomSeat } from "./match-config";
import { HeadlessMatch, settle } from "./testing/headless-match";
import { passAndPlay, recordCallbacks } from "./testing/session-fixtures";
import type { TurnPhase } from "./turn-controller";

/**
 * Made anew before each test and stopped after it; a capture left running would stay the sink for
 * the next test.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

type ServerEvent =
  | { type: "rolled"; color: PlayerColor; value: number }
  | { type: "moved"; color: PlayerColor; tokenId: TokenId }
  | { type: "skipped"; color: PlayerColor; next?: PlayerColor }
  | { type: "forfeit"; color: PlayerColor; next?: PlayerColor }
  | { type: "time_up" };

function roomMatch(colors: PlayerColor[], gameMode: GameModeId = "classic") {
  const seats: RoomSeat[] = colors.map((color, k) => ({
    seatIndex: k,
    customerId: `p${k}`,
    name: color,
    color,
  }));
  const sent: string[] = [];
  const resolved: [PlayerColor, TurnPhase][] = [];
  const network: NetworkHooks = {
    requestRoll: (color) => sent.push(`roll ${color}`),
    requestMove: (color, tokenId) => sent.push(`move ${color} ${tokenId}`),
    onTurnResolved: (color, phase) => resolved.push([color, phase]),
  };
  const rec = recordCallbacks();
  const match = new HeadlessMatch(buildRoomMatchConfig(seats, colors[0]!, gameMode), {
    callbacks: { ...rec.callbacks, network },
  }).start();
  return { match, game: match.game, rec, sent, resolved };
}

/** Applies the events one at a time, waiting for each, as the room synchroniser does. */
async function replay(game: HeadlessMatch["game"], events: ServerEvent[]): Promise<boolean[]> {
  // One answer per event, in order. Nothing is read back from removeSeat and timeUp, so their true
  // only keeps the list lined up with the events.
  const answers: boolean[] = [];
  for (const event of events) {
    if (event.type === "rolled")
      answers.push(await game.applyNetworkRoll(event.color, event.value));
    else if (event.type === "moved")
      answers.push(await game.applyNetworkMove(event.color, event.tokenId));
    else if (event.type === "skipped") answers.push(game.skipTurn(event.color, event.next));
    else if (event.type === "forfeit") {
      game.removeSeat(event.color, event.next);
      answers.push(true);
    } else {
      game.timeUp();
      answers.push(true);
    }
  }
  return answers;
}

const board = (match: HeadlessMatch) =>
  Object.fromEntries(match.pins.tokens.map((p) => [p.id, p.routeIndex]));

describe("server-run play", () => {
  it("replays a whole match's event log to the server's final board, places and winner", async () => {
    // The "server": a pass-and-play match on the same rules, its rolls and moves logged.
    const events: ServerEvent[] = [];
    // The fixed seed makes the logged match repeatable, and the onRoll and onMove callbacks write
    // the log in the order things happen.
    const server = new HeadlessMatch(passAndPlay(4), {
      seed: 21,
      callbacks: {
        onRoll: (value, color) => events.push({ type: "rolled", color, value }),
        onMove: (move) => events.push({ type: "moved", color: move.color, tokenId: move.tokenId }),
      },
    }).start();
    await server.run();
    expect(server.record.wins).toHaveLength(1);

    const { match, game, rec, resolved } = roomMatch(server.config.activeColors);
    const answers = await replay(game, events);
    await settle();

    // No event may be refused: one false here would mean that the two matches had drifted apart
    // before the boards are compared.
    expect(answers.every(Boolean)).toBe(true);
    expect(board(match)).toEqual(board(server));
    expect(rec.named("onWin")).toEqual([[server.record.wins[0]]]);
    expect(game.getPlaces()).toEqual(server.game.getPlaces());
    expect(resolved.length).toBeGreaterThan(events.length / 2);
  });

  it("applies skips, forfeits and the time-up, refusing what does not fit", async () => {
    const { match, game, rec } = roomMatch(["green", "yellow", "blue"], "quick");
    const answers = await replay(game, [
      { type: "rolled", color: "green", value: 6 },
      { type: "moved", color: "green", tokenId: "token-green-0" },
      { type: "rolled", color: "green", value: 3 },
      { type: "moved", color: "green", tokenId: "token-green-0" },
      { type: "rolled", color: "green", value: 3 }, // yellow's turn now
      { type: "skipped", color: "yellow", next: "blue" },
      { type: "moved", color: "blue", tokenId: "token-green-1" }, // another colour's pin
      { type: "rolled", color: "blue", value: 4 }, // nothing out: turn back to green
      { type: "forfeit", color: "yellow" },
      { type: "rolled", color: "green", value: 1 },
      { type: "moved", color: "green", tokenId: "token-green-0" },
      { type: "skipped", color: "green" }, // blue is on turn
    ]);
    // The three refusals are the 5th, 7th and 12th events: a roll out of turn, a move of another
    // colour's pin and a skip out of turn. The 9th is the forfeit, whose true comes from replay
    // itself.
    expect(answers).toEqual([
      true,
      true,
      true,
      true,
      false,
      true,
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(log.warnings).toContain("[Turn] skip for green did not apply");
    expect(game.getTurnManager().current()).toBe("blue");
    expect(game.hasLeft("yellow")).toBe(true);
    expect(rec.named("onSeatOut")).toEqual([]);
    // The six brings the pin from the yard to index 0, then 3 and 1 take it to 4; the refused
    // events added nothing.
    expect(board(match)["token-green-0"]).toBe(4);

    await replay(game, [{ type: "time_up" }]);
    expect(rec.calls.slice(-2).map((c) => [c.name, ...c.args])).toEqual([
      ["onQuickTimer", 0],
      ["onWin", "green"],
    ]);
    expect(game.getEndReason()).toBe("timer");
    // Green has the only pin out and leads; yellow left and so stands behind blue, which never
    // moved.
    expect(game.getPlaces()).toEqual(["green", "blue", "yellow"]);
    expect(await game.applyNetworkRoll("blue", 2)).toBe(false);
    expect(game.skipTurn("blue")).toBe(false);
  });

  it("a local roll only asks the server, once, until the server answers or the mark is cleared", async () => {
    const { match, game, sent } = roomMatch(["green", "blue"]);
    game.requestHumanRoll();
    game.requestHumanRoll();
    await settle();
    expect(sent).toEqual(["roll green"]);
    // The request alone makes no roll: the match waits for applyNetworkRoll to bring the face.
    expect(match.record.rolls).toBe(0);
    game.clearNetworkPending();
    game.requestHumanRoll();
    expect(sent).toEqual(["roll green", "roll green"]);

    // A 2 brings no pin out of the yard, so the turn passes to blue at once.
    expect(await game.applyNetworkRoll("green", 2)).toBe(true);
    expect(match.record.rolls).toBe(1);
    game.requestHumanRoll(); // blue's turn now: nothing to ask
    expect(sent).toEqual(["roll green", "roll green"]);
  });

  it("a takeover plays a rolled seat through the server with one brain kept for the match", async () => {
    const { game, sent } = roomMatch(["green", "blue"]);
    // Green has not rolled yet, so the call sends nothing and does not make it an AI seat.
    game.autoPlay("green", { skill: 0.9, style: "balanced" });
    expect(sent).toEqual([]);
    expect(game.isAiSeat("green")).toBe(false);
    await game.applyNetworkRoll("green", 6);
    game.autoPlay("green", { skill: 0.9, style: "balanced" });
    // The six gives a move to choose, and the choice goes out as a request to the server.
    expect(sent).toEqual(["move green token-green-0"]);
    expect(game.isAiSeat("green")).toBe(true);
  });

  it("pause and resume only report in a server-run match", () => {
    const { match, game, rec } = roomMatch(["green", "blue"]);
    // The callback fires, yet isPaused stays false and no timer is left pending.
    game.pause();
    expect(game.getState().isPaused).toBe(false);
    game.resume();
    expect(rec.named("onPauseChange")).toEqual([[true], [false]]);
    expect(match.timers.pendingCount()).toBe(0);
  });
});
