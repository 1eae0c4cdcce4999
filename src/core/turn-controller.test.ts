/*
 * Drives a turn controller through whole turns, with fake pins, dice, audio and scene around the
 * real turn order, routes and movement engine. `rig` wires one controller and writes its callbacks
 * as strings into one list, so tests compare the order of phases, rolls, moves and turn changes as
 * well as their content. A test starts an action, lands the dice or releases a held animation by
 * hand, and lets `settle` run the promise chains before it asserts. Two tables cover the
 * transitions of sequential and parallel play; the later groups cover network requests, taps,
 * snapshots, stopped rolls, leaving seats and sounds. The log capture and the list of held
 * animations are shared at module level and renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PlayerColor, TokenId } from "./board";
import { DiceStreams } from "./dice-streams";
import type { Later } from "./later";
import { captureLog } from "./log";
import { MovementManager, type MoveFailureReason, type MoveResult } from "./movement";
import { RouteManager } from "./routes";
import { FakeAudio } from "./testing/fake-audio";
import { FakeDice, FakeDiceController } from "./testing/fake-dice";
import { FakeMesh, FakeScene } from "./testing/fake-scene";
import { FakeTurnPinSet } from "./testing/fake-turn-pins";
import { TurnController, type FaceSource, type TurnPhase } from "./turn-controller";
import { TurnManager } from "./turn-manager";

/** A movement engine that can be told to refuse the next move. */
class ScriptedMovement extends MovementManager {
  /**
   * Good for one refusal: `startMove` clears it as it uses it, so the move after a scripted
   * failure goes to the real engine again.
   */
  failNext: MoveFailureReason | null = null;
  /** Runs just before a scripted refusal, to change the board under the refused move. */
  beforeFail: (() => void) | null = null;

  /**
   * With no scripted reason this is the real engine. Otherwise it answers with a failed result and
   * never calls `super`, so no pin moves except through what `beforeFail` itself changes.
   */
  override startMove(playerId: number, tokenId: TokenId, roll: number): Later<MoveResult> {
    const reason = this.failNext;
    if (!reason) return super.startMove(playerId, tokenId, roll);
    this.failNext = null;
    // Runs before the result is returned, so the controller already sees the changed board when it
    // works out what can still move after the failure.
    this.beforeFail?.();
    return Promise.resolve({ ok: false, tokenId, fromIndex: -1, toIndex: -1, reason });
  }
}

/**
 * Each field left out falls back to the default `rig` picks: green, red and yellow in sequential
 * play, with green as the human and sole local seat, and the controller already bound.
 */
interface RigOptions {
  colors?: PlayerColor[];
  parallel?: boolean;
  humanColor?: PlayerColor;
  /**
   * Seats that can be tapped on this device. Left out, it is the human colour alone, so tests of a
   * second local dice must list both colours.
   */
  localColors?: PlayerColor[];
  /** A seat dice per colour (the human colour keeps the primary dice). */
  seatDice?: boolean;
  /**
   * Left out and null differ: left out installs no network hooks at all, while null installs them
   * with no colour for this device.
   */
  netColor?: PlayerColor | null;
  faceSource?: FaceSource;
  extraTurnOnSix?: boolean;
  /**
   * The answer the move callback gives back to the controller; true makes it stop after the move
   * instead of passing the turn on.
   */
  matchOver?: boolean;
  bind?: boolean;
}

/**
 * Taken from what `rig` returns, so a helper added there is typed in the tests without a second
 * declaration to keep in step.
 */
type Rig = ReturnType<typeof rig>;

/**
 * Shared by the whole file because the tests use it only to look up cells and indexes.
 */
const routes = new RouteManager();
/**
 * Release functions of animations still held. A test that releases one itself pops it from here,
 * so the cleanup does not call it a second time.
 */
let releases: (() => void)[] = [];
let logs: ReturnType<typeof captureLog>;

// The capture must start before a rig is built, because building and binding one already writes
// lines such as "Game start".
beforeEach(() => {
  logs = captureLog();
});

// The order matters: held moves are released first, then get a chance to finish, and only then
// does the capture stop. Stopping it earlier would let their last log lines escape the capture.
afterEach(async () => {
  for (const release of releases) release();
  releases = [];
  await settle();
  logs.stop();
});

/**
 * `setImmediate` fires after the queue of promise callbacks has drained, so chains built purely on
 * promises have run as far as they can. It does not wait for timers, nor for a move that is still
 * held.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Builds one controller with its fakes. Modes, seat dice, network hooks and face source are set
 * before `bind`, so what `bind` reports already reflects them; its callbacks are in `calls` too,
 * which is why tests often empty that list first.
 */
function rig(options: RigOptions = {}) {
  const colors = options.colors ?? ["green", "red", "yellow"];
  const pins = new FakeTurnPinSet();
  const dice = new FakeDice("green", "primary");
  const ctrl = new FakeDiceController(dice);
  const audio = new FakeAudio();
  const movement = new ScriptedMovement(pins);
  const turns = new TurnManager(colors);
  const calls: string[] = [];
  const requests: string[] = [];
  // Extra hooks a test can push after building the rig. They run inside the controller's move
  // callback, before it learns whether the match is over, so they can change seats in the middle
  // of a move.
  const onMoveComplete: ((result: MoveResult) => void)[] = [];
  const ctl = new TurnController(pins, dice, ctrl, movement, {
    turns,
    audio,
    extraTurnOnSix: options.extraTurnOnSix,
    callbacks: {
      // The colour is added only when the controller passes one, so "phase rolled" and "phase
      // rolled green" tell a sequential phase change from one of a single seat in parallel play.
      onPhaseChange: (phase, color) =>
        calls.push(color ? `phase ${phase} ${color}` : `phase ${phase}`),
      onRoll: (face, color) => calls.push(`roll ${face} ${color}`),
      onMoveComplete: (result) => {
        calls.push(`moved ${result.tokenId}`);
        for (const hook of onMoveComplete) hook(result);
        return options.matchOver === true;
      },
      onTurnResolved: (color) => calls.push(`resolved ${color}`),
    },
  });
  const human = options.humanColor ?? "green";
  ctl.setParallelMode(options.parallel ?? false, human, options.localColors ?? [human]);
  const seatDice = new Map<PlayerColor, FakeDice>();
  if (options.seatDice) {
    // The human colour gets the very object used as the primary dice, so `r.dice` and
    // `r.diceOf("green")` are the same dice when green is the human.
    for (const color of colors)
      seatDice.set(color, color === human ? dice : new FakeDice(color, color));
    ctl.setColorDice(seatDice);
  }
  // Compares with undefined rather than testing for truth, so an explicit null still installs the
  // hooks.
  if (options.netColor !== undefined) {
    ctl.setNetworkHooks(
      {
        requestRoll: (color) => requests.push(`roll ${color}`),
        requestMove: (color, id) => requests.push(`move ${color} ${id}`),
      },
      options.netColor,
    );
  }
  if (options.faceSource) ctl.setFaceSource(options.faceSource);
  const scene = new FakeScene();
  // A rig with `bind: false` is for the rows that test binding itself.
  if (options.bind ?? true) ctl.bind(scene);
  return {
    ctl,
    pins,
    dice,
    ctrl,
    audio,
    movement,
    turns,
    scene,
    calls,
    requests,
    seatDice,
    onMoveComplete,
    // Without seat dice every colour shares the primary dice, so a test can ask for the dice of
    // whoever is on turn in either setup.
    diceOf: (color: PlayerColor): FakeDice => seatDice.get(color) ?? dice,
    place: (indexes: Partial<Record<TokenId, number>>) =>
      movement.placeTokens(indexes as Record<string, number>),
    // Stalls the pin animation and files its release function, so a test can look at the "moving"
    // phase for as long as it needs.
    hold: () => releases.push(pins.animation.hold()),
  };
}

/** Rolls the dice of the colour on turn (or of `color` in parallel play) and lands it. */
async function roll(r: Rig, face: number, color?: PlayerColor): Promise<void> {
  // The promise of the roll is not awaited here: it is still open until the dice lands on the next
  // line, so awaiting it first would block the test.
  if (color) {
    void r.ctl.rollDiceForColor(color);
    r.diceOf(color).land(face);
  } else {
    void r.ctl.rollActiveDice();
    // The colour on turn is read before `land` runs. Landing can pass the turn on, and reading it
    // afterwards could give the next player's dice.
    r.diceOf(r.turns.current()).land(face);
  }
  await settle();
}

/** Green's pin 0 on index 7 and red's pin 0 on the cell of green's index 10 (not safe). */
function captureSetup(r: Rig): void {
  const cell = routes.getCell("green", 10)!;
  r.place({ "token-green-0": 7, "token-red-0": routes.findRouteIndex("red", cell.col, cell.row)! });
}

/** Green's pins where no 6 can move them. */
const GREEN_STUCK_ON_SIX = {
  "token-green-0": 57,
  "token-green-1": 57,
  "token-green-2": 57,
  "token-green-3": 55,
} as const;

/**
 * One transition of a table. `from` and `event` only form the test's title; the starting phase has
 * to be produced by `options` and `setup`, and `calls` lists just what `act` causes.
 */
interface Row {
  from: string;
  event: string;
  options?: RigOptions;
  setup?: (r: Rig) => Promise<void> | void;
  act: (r: Rig) => Promise<unknown> | void;
  phase: TurnPhase;
  /**
   * Checked only when given, so rows where the turn order is not the point leave it out.
   */
  current?: PlayerColor;
  calls: string[];
  check?: (r: Rig) => void;
}

describe("sequential play, row by row", () => {
  const rows: Row[] = [
    {
      from: "unbound",
      event: "bind",
      options: { bind: false },
      act: (r) => r.ctl.bind(r.scene),
      phase: "waiting_roll",
      current: "green",
      calls: ["phase waiting_roll"],
    },
    {
      from: "waiting_roll",
      event: "a roll starts",
      act: (r) => void r.ctl.rollActiveDice(),
      phase: "waiting_roll",
      calls: [],
      check: (r) => expect(r.dice.isRolling()).toBe(true),
    },
    {
      from: "waiting_roll",
      event: "a local tap in a networked match only sends a request",
      options: { netColor: "green" },
      // The tap goes through the dice controller, as a real one on the primary dice would. With
      // network hooks in place it ends as a request and the dice stays still until an answer is
      // applied.
      act: (r) => r.ctrl.tap(),
      phase: "waiting_roll",
      calls: [],
      check: (r) => {
        expect(r.requests).toEqual(["roll green"]);
        expect(r.dice.isRolling()).toBe(false);
      },
    },
    {
      from: "waiting_roll",
      event: "the roll lands, nothing can move, not a 6",
      // All pins are still in their yards, where a 3 moves none. The controller passes the turn by
      // itself, with the phase reported before the new colour.
      act: (r) => roll(r, 3),
      phase: "waiting_roll",
      current: "red",
      calls: ["roll 3 green", "phase waiting_roll", "resolved red"],
    },
    {
      from: "waiting_roll",
      event: "the roll lands, nothing can move, a 6",
      // Index 57 is the end of the route, so the three pins there are done, and the pin on 55
      // would need 55 + 6 = 61. A 6 therefore moves nothing, although it would let a yard pin
      // enter.
      setup: (r) => r.place(GREEN_STUCK_ON_SIX),
      act: (r) => roll(r, 6),
      phase: "waiting_roll",
      current: "green",
      calls: ["roll 6 green", "phase waiting_roll", "resolved green"],
    },
    {
      from: "waiting_roll",
      event: "the roll lands and pins can move",
      // On a 6 the yard pins may enter the board, so the turn stops in "rolled" and waits for a
      // choice.
      act: (r) => roll(r, 6),
      phase: "rolled",
      current: "green",
      calls: ["roll 6 green", "phase rolled"],
    },
    {
      from: "rolled",
      event: "a movable pin is chosen",
      setup: (r) => roll(r, 6),
      act: async (r) => {
        // The hold keeps the move unfinished, so the row ends in "moving". For the same reason the
        // promise of `selectToken` is not awaited.
        r.hold();
        void r.ctl.selectToken("token-green-0");
        await settle();
      },
      phase: "moving",
      calls: ["phase moving"],
    },
    {
      from: "moving",
      event: "the move fails",
      setup: (r) => roll(r, 6),
      act: (r) => {
        // A failed move goes back to "rolled", not to the next player: the roll is still unspent
        // and another pin may be chosen.
        r.movement.failNext = "no-waypoints";
        return r.ctl.selectToken("token-green-0");
      },
      phase: "rolled",
      current: "green",
      calls: ["phase moving", "phase rolled"],
    },
    {
      from: "moving",
      event: "the move succeeds and the match is over",
      options: { matchOver: true },
      // When the callback says the match is over, nothing follows "moved": the phase stays
      // "moving" and no turn is resolved, so no further roll can start.
      setup: (r) => roll(r, 6),
      act: (r) => r.ctl.selectToken("token-green-0"),
      phase: "moving",
      current: "green",
      calls: ["phase moving", "moved token-green-0"],
    },
    {
      from: "moving",
      event: "the move succeeds on a 6",
      setup: (r) => roll(r, 6),
      act: (r) => r.ctl.selectToken("token-green-0"),
      phase: "waiting_roll",
      current: "green",
      calls: ["phase moving", "moved token-green-0", "phase waiting_roll", "resolved green"],
    },
    {
      from: "moving",
      event: "the move succeeds with a capture",
      setup: async (r) => {
        // The roll is a 3, so the second turn green gets here comes from the capture and not from
        // a 6.
        captureSetup(r);
        await roll(r, 3);
      },
      act: (r) => r.ctl.selectToken("token-green-0"),
      phase: "waiting_roll",
      current: "green",
      calls: ["phase moving", "moved token-green-0", "phase waiting_roll", "resolved green"],
    },
    {
      from: "moving",
      event: "the move succeeds and the pin finishes",
      setup: async (r) => {
        // 54 + 3 = 57, the last index, so the pin finishes; again the face is not a 6, which
        // leaves finishing as the reason for the extra roll.
        r.place({ "token-green-0": 54 });
        await roll(r, 3);
      },
      act: (r) => r.ctl.selectToken("token-green-0"),
      phase: "waiting_roll",
      current: "green",
      calls: ["phase moving", "moved token-green-0", "phase waiting_roll", "resolved green"],
    },
    {
      from: "moving",
      event: "the move succeeds otherwise (skipped red is passed over)",
      setup: async (r) => {
        // From 0 to 2 is a plain step: no 6, no capture, no finish, so the turn must pass. With
        // red finished, the next in order is yellow.
        r.place({ "token-green-0": 0 });
        r.ctl.finishSeat("red");
        await roll(r, 2);
      },
      act: (r) => r.ctl.selectToken("token-green-0"),
      phase: "waiting_roll",
      current: "yellow",
      calls: ["phase moving", "moved token-green-0", "phase waiting_roll", "resolved yellow"],
    },
    {
      from: "waiting_roll",
      event: "skipTurn of the colour on turn",
      act: (r) => expect(r.ctl.skipTurn("green")).toBe(true),
      phase: "waiting_roll",
      current: "red",
      calls: ["phase waiting_roll", "resolved red"],
    },
    {
      from: "rolled",
      event: "skipTurn with the next colour given",
      setup: (r) => roll(r, 6),
      act: (r) => expect(r.ctl.skipTurn("green", "yellow")).toBe(true),
      phase: "waiting_roll",
      current: "yellow",
      calls: ["phase waiting_roll", "resolved yellow"],
      // The skipped player's roll must not linger: the face goes back to 0 and the list of movable
      // pins is emptied, or the next colour would start with them.
      check: (r) => expect([r.ctl.getLastRoll(), r.ctl.getMovableTokens()]).toEqual([0, []]),
    },
    {
      from: "waiting_roll",
      event: "removeSeat of the colour on turn",
      act: (r) => r.ctl.removeSeat("green"),
      phase: "waiting_roll",
      current: "red",
      calls: ["phase waiting_roll", "resolved red"],
      // Removing a seat also hides its pins, which a plain skip does not ask for.
      check: (r) => expect(r.pins.hiddenColors).toEqual(["green"]),
    },
    {
      from: "rolled",
      event: "removeSeat with the next colour given",
      setup: (r) => roll(r, 6),
      act: (r) => r.ctl.removeSeat("green", "yellow"),
      phase: "waiting_roll",
      current: "yellow",
      calls: ["phase waiting_roll", "resolved yellow"],
    },
    {
      from: "rolled",
      event: "unbind",
      // Unbinding from "rolled" has the most to undo: a face, marked pins, scene listeners and the
      // hooks on the dice.
      setup: (r) => roll(r, 6),
      act: (r) => r.ctl.unbind(),
      phase: "waiting_roll",
      calls: [],
      // Everything attached from outside is taken off again, so neither the scene nor the dice can
      // reach a controller that is no longer in play. The phase returns to "waiting_roll" without
      // a callback.
      check: (r) => {
        expect(r.scene.listenerCount).toBe(0);
        expect([r.ctrl.rollGate, r.ctrl.rollInterceptor, r.dice.onDiceRollComplete]).toEqual([
          null,
          null,
          null,
        ]);
        expect(r.pins.animation.selection?.on).toBe(false);
      },
    },
  ];

  // Builds a fresh rig for each row, so no row depends on another.
  it.each(rows)("$from → $event", async (row) => {
    const r = rig(row.options);
    await row.setup?.(r);
    // Drops the calls made by `bind` and `setup`. Emptying the array in place matters, because the
    // callbacks keep pushing to this same array.
    r.calls.length = 0;
    await row.act(r);
    // Some actions return before their chain is done, such as a selection that is deliberately not
    // awaited, so the callbacks get time to arrive before the comparison.
    await settle();
    expect(r.calls).toEqual(row.calls);
    expect(r.ctl.getPhase()).toBe(row.phase);
    if (row.current) expect(r.turns.current()).toBe(row.current);
    row.check?.(r);
  });
});

describe("parallel play, row by row", () => {
  // Two seats, each with its own dice. A row with its own `options` must spread this in, since its
  // options replace the default instead of being merged with it.
  const rush: RigOptions = { parallel: true, colors: ["green", "red"], seatDice: true };
  const rows: Row[] = [
    {
      from: "unbound",
      event: "bind",
      options: { ...rush, bind: false },
      // Parallel play has no single player on turn, so binding reports both seats as ready rather
      // than announcing one phase.
      act: (r) => r.ctl.bind(r.scene),
      phase: "waiting_roll",
      calls: ["resolved green", "resolved red"],
    },
    {
      from: "waiting_roll",
      event: "the seat's roll lands, nothing can move",
      setup: (r) => r.place(GREEN_STUCK_ON_SIX),
      // A 6 with no move does not report an extra roll here; the seat simply returns to
      // "waiting_roll" and may roll again, as it may after any face.
      act: (r) => roll(r, 6, "green"),
      phase: "waiting_roll",
      calls: ["roll 6 green", "phase waiting_roll green", "resolved green"],
      check: () => expect(logs.lines).toContain("[Rush] green rolled 6 — no move"),
    },
    {
      from: "waiting_roll",
      event: "the seat's roll lands, pins can move",
      // "resolved" follows even though the pin is still to be chosen. In parallel play it marks
      // the end of a step of the seat, not the end of a turn.
      act: (r) => roll(r, 6, "green"),
      phase: "rolled",
      calls: ["roll 6 green", "phase rolled green", "resolved green"],
    },
    {
      from: "rolled",
      event: "a movable pin of the seat is chosen",
      setup: (r) => roll(r, 6, "green"),
      act: async (r) => {
        r.hold();
        void r.ctl.selectTokenForColor("green", "token-green-0");
        await settle();
      },
      phase: "moving",
      calls: ["phase moving green"],
    },
    {
      from: "rolled",
      event: "resolveNoMove",
      setup: (r) => roll(r, 6, "green"),
      // Gives up the roll without a move, even though pins could move, and frees the seat to roll
      // again.
      act: (r) => r.ctl.resolveNoMove("green"),
      phase: "waiting_roll",
      calls: ["phase waiting_roll green", "resolved green"],
    },
    {
      from: "moving",
      event: "the move fails and pins can still move",
      setup: (r) => roll(r, 6, "green"),
      act: (r) => {
        // The board did not change, so the 6 can still bring pins out and the seat returns to
        // "rolled" with its choice open.
        r.movement.failNext = "illegal-move";
        return r.ctl.selectTokenForColor("green", "token-green-0");
      },
      phase: "rolled",
      calls: ["phase moving green", "phase rolled green", "resolved green"],
      check: () => expect(logs.warnings).toEqual(["[Rush] move failed: illegal-move"]),
    },
    {
      from: "moving",
      event: "the move fails and nothing can move",
      setup: (r) => roll(r, 6, "green"),
      act: (r) => {
        r.movement.failNext = "illegal-move";
        // The board changes between the choice and the refusal, leaving green no move on its 6.
        // Going back to "rolled" would leave the seat waiting for a choice it cannot make, so it
        // returns to "waiting_roll".
        r.movement.beforeFail = () => r.place(GREEN_STUCK_ON_SIX);
        return r.ctl.selectTokenForColor("green", "token-green-0");
      },
      phase: "waiting_roll",
      calls: ["phase moving green", "phase waiting_roll green", "resolved green"],
    },
    {
      from: "moving",
      event: "the move succeeds and the match is over",
      options: { ...rush, matchOver: true },
      setup: (r) => roll(r, 6, "green"),
      act: (r) => r.ctl.selectTokenForColor("green", "token-green-0"),
      phase: "moving",
      calls: ["phase moving green", "moved token-green-0"],
    },
    {
      from: "moving",
      event: "the move succeeds (a 6 earns nothing extra)",
      setup: (r) => roll(r, 6, "green"),
      act: (r) => r.ctl.selectTokenForColor("green", "token-green-0"),
      phase: "waiting_roll",
      calls: [
        "phase moving green",
        "moved token-green-0",
        "phase waiting_roll green",
        "resolved green",
      ],
      // The face is cleared once the move is done, so the used 6 cannot count for another move.
      check: (r) => expect(r.ctl.getLastRollFor("green")).toBe(0),
    },
    {
      from: "rolled",
      event: "the colour is skipped: dropped when its step resolves",
      // `finishSeat` without its second argument leaves a rolled seat in place, so the pending
      // choice can still be played. The seat disappears from the state only once that move has
      // resolved.
      setup: async (r) => {
        await roll(r, 6, "green");
        r.ctl.finishSeat("green");
        expect(r.ctl.getPhaseFor("green")).toBe("rolled");
      },
      act: (r) => r.ctl.selectTokenForColor("green", "token-green-0"),
      phase: "waiting_roll",
      calls: [
        "phase moving green",
        "moved token-green-0",
        "phase waiting_roll green",
        "resolved green",
      ],
      check: (r) =>
        expect(r.ctl.snapshotState()?.seats).toEqual({
          red: { phase: "waiting_roll", lastRoll: 0 },
        }),
    },
    {
      from: "rolled",
      event: "the colour is skipped by removeSeat: dropped at once",
      // A seat that leaves has nobody to finish its roll, so its state and its marks go at once,
      // without a phase callback for it.
      setup: (r) => roll(r, 6, "green"),
      act: (r) => r.ctl.removeSeat("green"),
      phase: "waiting_roll",
      calls: [],
      check: (r) => {
        expect(r.ctl.snapshotState()?.seats).not.toHaveProperty("green");
        expect(r.pins.animation.selection?.on).toBe(false);
      },
    },
    {
      from: "waiting_roll",
      event: "the colour is skipped by finishSeat with the drop switch: dropped at once",
      // The second argument drops the seat straight away instead of waiting for a step to resolve.
      act: (r) => r.ctl.finishSeat("red", true),
      phase: "waiting_roll",
      calls: [],
      check: (r) => expect(r.ctl.snapshotState()?.seats).not.toHaveProperty("red"),
    },
  ];

  it.each(rows)("$from → $event", async (row) => {
    // A plain fallback, not a merge: see the spread of `rush` in the rows that bring options of
    // their own.
    const r = rig(row.options ?? rush);
    await row.setup?.(r);
    r.calls.length = 0;
    await row.act(r);
    await settle();
    expect(r.calls).toEqual(row.calls);
    expect(r.ctl.getPhase()).toBe(row.phase);
    row.check?.(r);
  });
});

describe("extra rolls", () => {
  it("grants another roll for each 6 in a row, with no limit, and says why", async () => {
    const r = rig();
    r.place(GREEN_STUCK_ON_SIX);
    // The pins stay where they are, because no 6 moves any of them, so the same roll can be
    // repeated. Three in a row are enough to show that the third brings no penalty.
    for (let i = 0; i < 3; i++) await roll(r, 6);
    expect(r.turns.current()).toBe("green");
    // The filter matches the short form "P1 (green)", which leaves out the opening line, written
    // as "Player 1 (green)".
    expect(logs.lines.filter((l) => l.includes("P1 (green)"))).toEqual([
      "[Turn] P1 (green) rolled 6 — no move",
      "[Turn] P1 (green) rolls again (6)",
      "[Turn] P1 (green) rolled 6 — no move",
      "[Turn] P1 (green) rolls again (6)",
      "[Turn] P1 (green) rolled 6 — no move",
      "[Turn] P1 (green) rolls again (6)",
    ]);

    // Puts green's pin 0 back from 57 to 7. The others stay stuck on a 3 as well, since 55 + 3 =
    // 58 is past the end, so pin 0 is the only choice.
    captureSetup(r);
    await roll(r, 3);
    await r.ctl.selectToken("token-green-0");
    expect(r.turns.current()).toBe("green");
    expect(logs.lines.slice(-2)).toEqual([
      "[Turn] token-green-0 moved 7 → 10 (cut token-red-0)",
      "[Turn] P1 (green) rolls again (cut / home)",
    ]);
  });

  it.each([
    { why: "a 6 with extra rolls off", extra: false, finishes: false, face: 6 },
    { why: "a capture with extra rolls off", extra: false, finishes: false, face: 3 },
    { why: "a 6 by a colour that finished during the move", extra: true, finishes: true, face: 6 },
    {
      why: "a capture by a colour that finished during the move",
      extra: true,
      finishes: true,
      face: 3,
    },
  ])("passes the turn on after $why", async ({ extra, finishes, face }) => {
    const r = rig({ extraTurnOnSix: extra });
    // A 3 needs the prepared capture to be a case for an extra roll; the rows with a 6 just bring
    // a pin out of the yard.
    if (face === 3) captureSetup(r);
    // Finishes the seat from inside the move callback, before the controller decides whose turn is
    // next. A finished colour must not keep the turn, even if its move earned another roll.
    if (finishes) r.onMoveComplete.push(() => r.ctl.finishSeat("green"));
    await roll(r, face);
    expect(await r.ctl.selectToken("token-green-0")).toBe(true);
    expect(r.turns.current()).toBe("red");
    expect(r.calls.at(-1)).toBe("resolved red");
  });

  it("selectPin moves a marked pin and treats any other pin as selectToken treats its id", async () => {
    const r = rig();
    await roll(r, 6);
    // Red's pin is not marked while green chooses, so it is refused and green's choice stays open.
    expect(await r.ctl.selectPin(r.pins.pin("token-red-0"))).toBe(false);
    expect(r.ctl.getPhase()).toBe("rolled");
    // A pin of another set with a marked pin's id moves this set's pin, as the id would.
    const stranger = new FakeTurnPinSet().pin("token-green-1");
    // The match is made by id and not by object: the stranger only names the pin, and the pin of
    // this set is the one that moves.
    expect(await r.ctl.selectPin(stranger)).toBe(true);
    expect(r.pins.pin("token-green-1").routeIndex).toBe(0);
    expect(stranger.routeIndex).toBe(-1);

    // Green is still on turn because of its first 6, so it can roll again without a skip.
    await roll(r, 6);
    const own = r.pins.pin("token-green-0");
    expect(await r.ctl.selectPin(own)).toBe(true);
    expect(own.routeIndex).toBe(0);
    expect(r.calls.slice(-3)).toEqual([
      "moved token-green-0",
      "phase waiting_roll",
      "resolved green",
    ]);
  });
});

describe("networked play and its pending marks", () => {
  it("sends one roll request until the server answers or the marks are cleared", async () => {
    const r = rig({ netColor: "green" });
    // Three attempts through two different ways in, yet one request: the first leaves a pending
    // mark on green that both the tap and `rollActiveDice` respect.
    r.ctrl.tap();
    r.ctrl.tap();
    void r.ctl.rollActiveDice();
    expect(r.requests).toEqual(["roll green"]);
    expect(r.ctl.canRoll()).toBe(false);

    // Without this way out, a request that never got an answer would lock the player out of
    // rolling.
    r.ctl.clearNetworkPending();
    r.ctrl.tap();
    expect(r.requests).toEqual(["roll green", "roll green"]);

    // The server's face is forced on the dice, so the roll is still shown while its result is
    // fixed. The promise stays open until the dice lands.
    const applied = r.ctl.applyNetworkRoll("green", 6);
    expect(r.ctrl.calls.at(-1)).toEqual({ force: true, face: 6 });
    r.dice.land();
    expect(await applied).toBe(true);
    expect(r.ctl.getPhase()).toBe("rolled");

    // The same for moves: one request per colour until the move is applied.
    r.pins.animation.selections.length = 0;
    // Tapping a pin only asks for the move. The second choice is refused while that request is
    // open, and since nothing moved locally the phase stays "rolled".
    r.scene.pointerDown(r.pins.pin("token-green-1").body);
    expect(await r.ctl.selectToken("token-green-0")).toBe(false);
    expect(r.requests.slice(2)).toEqual(["move green token-green-1"]);
    expect(r.ctl.getPhase()).toBe("rolled");

    // The server moves pin 0 although pin 1 was asked for. The applied action decides, and it also
    // clears the pending mark of the request.
    expect(await r.ctl.applyNetworkMove("green", "token-green-0")).toBe(true);
    expect(r.pins.pin("token-green-0").routeIndex).toBe(0);
    // Green rolls again after its 6, and both of its marks are clear.
    expect(r.ctl.getPhase()).toBe("waiting_roll");
    r.ctrl.tap();
    expect(r.requests.slice(3)).toEqual(["roll green"]);
  });

  it("sends nothing for a colour other than the one this device plays", () => {
    // Green is on turn but this device plays red, so a tap is neither sent as a request nor rolled
    // locally.
    const r = rig({ netColor: "red" });
    r.ctrl.tap();
    void r.ctl.rollActiveDice();
    expect(r.requests).toEqual([]);
    expect(r.dice.isRolling()).toBe(false);
  });

  it("refuses server actions that do not fit the state of play, clearing the marks", async () => {
    const r = rig({ netColor: "green" });
    // Each refusal below breaks one condition: wrong colour, dice already rolling, roll already
    // made, pin of another colour, colour not on turn. All answer false instead of throwing.
    expect(await r.ctl.applyNetworkRoll("red", 4)).toBe(false);
    r.ctrl.tap();
    const landing = r.ctl.applyNetworkRoll("green", 6);
    expect(await r.ctl.applyNetworkRoll("green", 6)).toBe(false); // still rolling
    r.dice.land();
    await landing;
    expect(await r.ctl.applyNetworkRoll("green", 2)).toBe(false); // "rolled"
    expect(await r.ctl.applyNetworkMove("green", "token-red-0")).toBe(false);
    expect(await r.ctl.applyNetworkMove("red", "token-red-0")).toBe(false);
    expect(r.ctl.getPhase()).toBe("rolled");
    // In "rolled" a tap on the dice sends nothing, so the request from the start of the test stays
    // the only one.
    r.ctrl.tap();
    expect(r.requests).toEqual(["roll green"]);
  });

  // Out of range on both sides, then a string, not a number, a fraction and null. The face comes
  // from outside, so its TypeScript type proves nothing and "6" is refused even though it looks
  // right.
  it.each([0, 7, "6", Number.NaN, 2.5, null])(
    "refuses the server's face %s with a warning",
    async (face) => {
      const r = rig({ netColor: "green" });
      r.ctrl.tap();
      expect(await r.ctl.applyNetworkRoll("green", face)).toBe(false);
      // The face is checked before the dice starts, so a bad one never shows a roll.
      expect(r.dice.rolls).toEqual([]);
      expect(r.ctl.getPhase()).toBe("waiting_roll");
      expect(logs.warnings).toEqual([
        expect.stringMatching(/^\[Turn\] network roll for green ignored: face .* is not 1–6$/),
      ]);
      // The request was answered, even if badly: the player may ask again.
      r.ctrl.tap();
      expect(r.requests).toEqual(["roll green", "roll green"]);
    },
  );

  it("applies the server's rolls to each seat's own dice in parallel play", async () => {
    const r = rig({ parallel: true, colors: ["green", "red"], seatDice: true, netColor: "green" });
    r.ctrl.tap();
    // Red's dice is not local, so tapping it sends no request; red's rolls reach this device only
    // as applied actions.
    r.scene.pointerDown(r.diceOf("red").bodyMesh);
    expect(r.requests).toEqual(["roll green"]);
    // Red rolls while green still has an open request. The two seats keep separate phases, so
    // red's steps do not change green's.
    const red = r.ctl.applyNetworkRoll("red", 6);
    r.diceOf("red").land();
    expect(await red).toBe(true);
    expect(r.ctl.getPhaseFor("red")).toBe("rolled");
    expect(r.ctl.getPhaseFor("green")).toBe("waiting_roll");
    expect(await r.ctl.applyNetworkMove("red", "token-red-2")).toBe(true);
    expect(r.ctl.getPhaseFor("red")).toBe("waiting_roll");
  });
});

describe("pointer input", () => {
  it("moves a movable pin tapped on any of its parts, and nothing else", async () => {
    const r = rig();
    await roll(r, 6);
    const before = r.calls.length;

    // Each tap down to the check has one reason to be ignored, and pause and input are switched
    // back in between so that the reasons do not cover for each other.
    r.scene.pointerDown(r.pins.pin("token-red-0").body); // a pin of another colour
    r.scene.pointer("up", r.pins.pin("token-green-0").body); // not a pointer-down
    r.ctl.setPaused(true);
    r.scene.pointerDown(r.pins.pin("token-green-0").body);
    r.ctl.setPaused(false);
    r.ctl.setHumanInputEnabled(false);
    r.scene.pointerDown(r.pins.pin("token-green-0").body);
    r.ctl.setHumanInputEnabled(true);
    await settle();
    expect(r.calls.length).toBe(before);
    expect(r.ctl.getPhase()).toBe("rolled");

    // No pick with the event: the pickable meshes under the pointer decide.
    const body = r.pins.pin("token-green-2").body;
    const blocker = r.pins.pin("token-red-1").body;
    // Makes the front mesh unpickable, so the search under the pointer has to pass over it and
    // take the pin behind.
    blocker.isPickable = false;
    r.scene.pointerDown(null, [blocker, body]);
    await settle();
    expect(r.pins.pin("token-green-2").routeIndex).toBe(0);
    // The pin entered on a 6, so green keeps the turn; this also shows that the tap was handled as
    // a normal move.
    expect(r.turns.current()).toBe("green");
  });

  it("rolls a local seat dice only for the colour on turn", async () => {
    const r = rig({ seatDice: true, localColors: ["green", "red"] });
    const redDice = r.diceOf("red");
    // Red's dice is local, but green is on turn, so being local is not enough.
    r.scene.pointerDown(redDice.bodyMesh);
    expect(redDice.isRolling()).toBe(false);

    await roll(r, 2); // green cannot move: red is on turn
    r.scene.pointerDown(null, [redDice.bodyMesh]);
    // One roll with no face given: the dice was started freely and not forced, as it would be by a
    // server or a seeded source.
    expect(redDice.rolls).toEqual([undefined]);
    redDice.land(4);
    expect(r.calls.at(-1)).toBe("resolved yellow");
    // A tap on a seat dice that is not local does nothing.
    r.scene.pointerDown(r.diceOf("yellow").bodyMesh);
    expect(r.diceOf("yellow").isRolling()).toBe(false);
  });

  it("in parallel play ignores pins of other seats and rolls a local dice instead", async () => {
    const r = rig({ parallel: true, colors: ["green", "red"], seatDice: true });
    // Rolled by a direct call, which works for a seat that is not local. Only taps are limited to
    // local seats.
    await roll(r, 6, "red");
    expect(r.ctl.getPhaseFor("red")).toBe("rolled");

    // Red's marked pin lies over green's dice. The pin is not this device's to move, and the
    // primary dice does not react to scene taps, so nothing happens.
    r.scene.pointerDown(r.pins.pin("token-red-0").body, [r.dice.diceRoot]);
    await settle();
    expect(r.ctl.getPhaseFor("red")).toBe("rolled");
    expect(r.dice.isRolling()).toBe(false); // the primary dice is tapped through its controller

    r.scene.pointerDown(r.diceOf("red").bodyMesh);
    expect(r.diceOf("red").isRolling()).toBe(false); // red is not played here
    r.ctrl.tap();
    r.dice.land(6);
    // The engine picked a board tile: the pick restricted to pins finds the pin under it.
    const tile = new FakeMesh("tile-C7-R7");
    r.scene.pointerDown(tile, [tile, r.pins.pin("token-green-3").body]);
    await settle();
    expect(r.pins.pin("token-green-3").routeIndex).toBe(0);
    expect(r.ctl.getPhaseFor("green")).toBe("waiting_roll");
  });
});

describe("parallel seats act independently", () => {
  // Rolling and choosing are free for each seat, but the moves themselves run one after another.
  it("lets a seat roll and choose while another seat's pin moves; the moves run in turn", async () => {
    const r = rig({ parallel: true, colors: ["green", "red"], seatDice: true });
    await roll(r, 6, "green");
    r.hold();
    // Kept as a promise and awaited only after the release; awaiting it here would never return
    // while the animation is held.
    const greenMove = r.ctl.selectTokenForColor("green", "token-green-0");
    await settle();
    expect(r.ctl.getPhaseFor("green")).toBe("moving");

    expect(r.ctl.canRollColor("red", false)).toBe(true);
    await roll(r, 6, "red");
    const redMove = r.ctl.selectTokenForColor("red", "token-red-0");
    await settle();
    expect(r.ctl.getPhaseFor("red")).toBe("moving");
    // Red is already "moving" but its pin is still in the yard, because its move waits behind
    // green's.
    expect(r.pins.pin("token-red-0").routeIndex).toBe(-1);

    // Popping takes the release out of the shared list before calling it. Green's move then ends
    // and red's queued move starts.
    releases.pop()!();
    expect(await greenMove).toBe(true);
    expect(await redMove).toBe(true);
    expect(r.calls.filter((c) => c.startsWith("moved"))).toEqual([
      "moved token-green-0",
      "moved token-red-0",
    ]);
    expect(logs.lines).toContain("[Rush] green rolled 6 — pick a pin");
    expect(logs.lines).toContain("[Rush] red ready to roll again");
    expect(logs.lines).toContain("[Rush] token-red-0 moved -1 → 0");
  });
});

describe("parallel marks follow the board", () => {
  /** Green's pin 0 on red's index 10 (not safe), red's pin 0 on red's index 7. */
  function redCapturesGreen(r: Rig): void {
    const cell = routes.getCell("red", 10)!;
    r.place({
      "token-red-0": 7,
      "token-green-0": routes.findRouteIndex("green", cell.col, cell.row)!,
    });
  }

  it("drops a rolled seat's mark when another seat's move sends that pin home, and the tap then moves nothing", async () => {
    const r = rig({ parallel: true, colors: ["green", "red"], seatDice: true });
    redCapturesGreen(r);
    await roll(r, 3, "green");
    // On a 3 only the pin on the board can move, so it is green's one mark and losing it leaves
    // green with no choice.
    expect(r.pins.animation.selection?.movableIds).toEqual(["token-green-0"]);

    await roll(r, 3, "red");
    expect(await r.ctl.selectTokenForColor("red", "token-red-0")).toBe(true);
    expect(r.pins.pin("token-green-0").routeIndex).toBe(-1);
    // A yard pin cannot move on a 3: nothing of green is marked any more.
    expect(r.pins.animation.selection?.on).toBe(false);
    // With no legal pin left, the seat is freed to roll again instead of being stuck in "rolled"
    // with a useless 3.
    expect(r.ctl.getPhaseFor("green")).toBe("waiting_roll");

    // The choice is turned away before a move is tried, so there is neither a warning nor an error
    // sound: the player did nothing wrong.
    expect(await r.ctl.selectTokenForColor("green", "token-green-0")).toBe(false);
    expect(logs.lines.some((line) => line.includes("move failed"))).toBe(false);
    expect(r.audio.played()).not.toContain("ui_error");
  });

  it("keeps the marks that are still legal after another seat's move", async () => {
    const r = rig({ parallel: true, colors: ["green", "red"], seatDice: true });
    redCapturesGreen(r);
    // A second pin gives green a choice that red's capture does not touch, since it can still go
    // from 20 to 23.
    r.place({ "token-green-1": 20 });
    await roll(r, 3, "green");
    expect(r.pins.animation.selection?.movableIds).toEqual(["token-green-0", "token-green-1"]);

    await roll(r, 3, "red");
    await r.ctl.selectTokenForColor("red", "token-red-0");
    // The marks are worked out again after the capture: pin 0 is in the yard and drops out, pin 1
    // stays, and the seat keeps its rolled 3.
    expect(r.pins.animation.selection?.movableIds).toEqual(["token-green-1"]);
    expect(await r.ctl.selectTokenForColor("green", "token-green-1")).toBe(true);
    expect(r.pins.pin("token-green-1").routeIndex).toBe(23);
  });
});

describe("snapshot and restore", () => {
  it('restores a "rolled" turn with its face, marks and pickability', async () => {
    const a = rig();
    a.place({ "token-green-0": 4 });
    await roll(a, 6);
    // Puts a colour in the skipped list, so the snapshot has something to carry over.
    a.ctl.finishSeat("yellow");
    const snapshot = a.ctl.snapshotState()!;
    expect(snapshot).toEqual({
      current: "green",
      skipped: ["yellow"],
      phase: "rolled",
      lastRoll: 6,
    });
    // The snapshot holds the turn but not the pins, so their route indexes are collected here and
    // handed to the restore separately.
    const tokens = Object.fromEntries(a.pins.tokens.map((p) => [p.id, p.routeIndex]));

    const b = rig();
    b.calls.length = 0;
    // `structuredClone` gives the second rig its own copy, so the two share no state, and it would
    // throw if the snapshot held functions.
    b.ctl.restoreState(structuredClone(snapshot), tokens);
    expect(b.calls).toEqual(["phase rolled"]);
    expect(b.ctl.getMovableTokens().map((p) => p.id)).toEqual(
      a.ctl.getMovableTokens().map((p) => p.id),
    );
    // All four pins can move on a 6. The three in the yard are listed again as entries, while pin
    // 0 on index 4 is an ordinary step.
    expect(b.pins.animation.selection).toEqual({
      on: true,
      color: "green",
      movableIds: ["token-green-0", "token-green-1", "token-green-2", "token-green-3"],
      entryIds: ["token-green-1", "token-green-2", "token-green-3"],
    });
    // The dice shows the restored 6 but cannot be tapped, because the roll has been made and a pin
    // is due.
    expect([b.dice.currentFace, b.dice.diceRoot.isPickable]).toEqual([6, false]);
    expect(b.turns.isSkipped("yellow")).toBe(true);

    // A restored turn has to be playable and not just look right: 4 + 6 = 10.
    expect(await b.ctl.selectToken("token-green-0")).toBe(true);
    expect(b.pins.pin("token-green-0").routeIndex).toBe(10);
  });

  it.each([
    { why: "its face moves no pin", lastRoll: 6, tokens: GREEN_STUCK_ON_SIX },
    { why: "its face is not a dice face", lastRoll: 9, tokens: { "token-green-0": 4 } },
  ])('leaves a "rolled" snapshot in "waiting_roll" when $why', ({ lastRoll, tokens }) => {
    const r = rig();
    // Restoring "rolled" here would leave green waiting for a choice it cannot make. The turn
    // stays with green, but the face is dropped and the dice can be tapped again.
    r.ctl.restoreState({ current: "green", skipped: [], phase: "rolled", lastRoll }, tokens);
    expect([r.ctl.getPhase(), r.ctl.getLastRoll(), r.turns.current()]).toEqual([
      "waiting_roll",
      0,
      "green",
    ]);
    expect(r.dice.diceRoot.isPickable).toBe(true);
  });

  // In both moments the state is half changed and depends on a running animation, so null tells
  // the caller to ask again later. One busy seat is enough to block it.
  it("gives no snapshot while a dice rolls or a pin moves", async () => {
    const r = rig({ parallel: true, colors: ["green", "red"], seatDice: true });
    void r.ctl.rollDiceForColor("red");
    expect(r.ctl.snapshotState()).toBeNull();
    r.diceOf("red").land(6);
    r.hold();
    void r.ctl.selectTokenForColor("red", "token-red-0");
    await settle();
    expect(r.ctl.snapshotState()).toBeNull();
  });

  it("restores the rolled seats of parallel play", async () => {
    const a = rig({ parallel: true, colors: ["green", "red"], seatDice: true });
    await roll(a, 6, "red");
    const snapshot = a.ctl.snapshotState()!;
    expect(snapshot.seats).toEqual({
      green: { phase: "waiting_roll", lastRoll: 0 },
      red: { phase: "rolled", lastRoll: 6 },
    });

    const b = rig({ parallel: true, colors: ["green", "red"], seatDice: true });
    b.calls.length = 0;
    b.ctl.restoreState(snapshot, {});
    // Only red has something to report. Green is restored to "waiting_roll", the phase it already
    // had, and causes no callback.
    expect(b.calls).toEqual(["phase rolled red"]);
    expect(b.ctl.getMovableTokensFor("red")).toHaveLength(4);
    expect(b.diceOf("red").currentFace).toBe(6);
  });
});

describe("a roll stopped in mid-air", () => {
  it("does not wedge the turn: the next roll plays normally", async () => {
    const r = rig();
    r.ctrl.tap();
    // The tap already started the dice, so this call starts no second roll but still returns a
    // promise, and that promise must end when the roll is stopped.
    const waiting = r.ctl.rollActiveDice(); // refused by the dice: already rolling
    r.ctrl.resetDice();
    await waiting;
    expect(r.ctl.canRoll()).toBe(true);

    r.ctrl.tap();
    r.dice.land(6);
    expect(r.ctl.getPhase()).toBe("rolled");
    expect(await r.ctl.selectToken("token-green-0")).toBe(true);
    expect(r.calls.slice(-2)).toEqual(["phase waiting_roll", "resolved green"]);
    // The stopped roll never landed, so only the second one plays the landing sound.
    expect(r.audio.played().filter((id) => id === "dice_land")).toHaveLength(1);
  });

  it("gives up waiting on a stopped roll when the dice rolls again or the controller unbinds", async () => {
    const r = rig({ netColor: "green" });
    const stopped = r.ctl.applyNetworkRoll("green", 5);
    r.ctrl.resetDice();
    const next = r.ctl.applyNetworkRoll("green", 6);
    // The stopped roll answers false rather than staying open, so code waiting on the server's
    // action can go on. The roll that replaced it finishes as usual.
    expect(await stopped).toBe(false);
    r.dice.land();
    expect(await next).toBe(true);

    const r2 = rig();
    const rolling = r2.ctl.rollActiveDice();
    const applied = r2.ctl.applyNetworkRoll("green", 3); // refused: rolling
    r2.ctrl.resetDice();
    // No further roll comes here to replace the stopped one, so unbinding has to end the wait. A
    // promise left open would hang the test.
    r2.ctl.unbind();
    await expect(Promise.all([rolling, applied])).resolves.toEqual([undefined, false]);
  });

  it("drops a move that outlives its match", async () => {
    const r = rig();
    await roll(r, 6);
    r.hold();
    const move = r.ctl.selectToken("token-green-0");
    await settle();
    // Ends the match during the move and starts a new one on the same controller. The old move is
    // still held and finishes only later.
    r.ctl.unbind();
    r.ctl.bind(r.scene);
    r.calls.length = 0;
    releases.pop()!();
    // The pin's move itself succeeded, so the answer is true, but its result belongs to the old
    // match: no callback fires and the new turn is untouched.
    expect(await move).toBe(true);
    expect(r.calls).toEqual([]);
    expect([r.ctl.getPhase(), r.turns.current()]).toEqual(["waiting_roll", "green"]);
  });
});

describe("skips and seats that leave", () => {
  it("refuses a skip that does not fit and changes nothing", async () => {
    const r = rig();
    expect(r.ctl.skipTurn("red")).toBe(false);
    void r.ctl.rollActiveDice();
    expect(r.ctl.skipTurn("green")).toBe(false); // rolling
    r.dice.land(6);
    r.hold();
    void r.ctl.selectToken("token-green-0");
    await settle();
    expect(r.ctl.skipTurn("green")).toBe(false); // moving
    // Parallel play has no turn to skip, so even a seat that is free to act gets false.
    expect(rig({ parallel: true }).ctl.skipTurn("green")).toBe(false);
    expect([r.turns.current(), r.ctl.getPhase()]).toEqual(["green", "moving"]);
  });

  it("removes a seat that is not on turn: its pins go home and the order passes over it", async () => {
    const r = rig();
    r.place({ "token-red-0": 12 });
    r.calls.length = 0;
    r.ctl.removeSeat("red");
    // The turn itself did not change, so nothing is reported, although red's pins went home and
    // are hidden.
    expect(r.calls).toEqual([]);
    expect([r.pins.pin("token-red-0").routeIndex, r.pins.hiddenColors]).toEqual([-1, ["red"]]);
    await roll(r, 2);
    expect(r.turns.current()).toBe("yellow");
    // Yellow is still called Player 3: the numbers follow the seat order, not the count of players
    // left.
    expect(logs.lines.at(-1)).toBe("[Turn] Next player — Player 3 (yellow)");
  });

  it("names each turn change in the log", async () => {
    const r = rig();
    await roll(r, 6);
    // Skipping and leaving both pass the turn, but each has its own wording in the log, so the
    // reason for a change can be read there.
    r.ctl.skipTurn("green");
    r.ctl.removeSeat("red");
    expect(logs.lines.filter((l) => l.startsWith("[Turn]"))).toEqual([
      "[Turn] Game start — Player 1 (green)",
      "[Turn] P1 (green) rolled 6 — tap a pin to move",
      "[Turn] Turn timed out — next player — Player 2 (red)",
      "[Turn] Seat left — next player — Player 3 (yellow)",
    ]);
    expect(logs.lines).not.toContain("[Rush] Parallel play — all seats roll independently");
    // A second rig in the same test writes to the same capture, so its opening line comes last.
    rig({ parallel: true });
    expect(logs.lines.at(-1)).toBe("[Rush] Parallel play — all seats roll independently");
  });
});

describe("dice pickability", () => {
  it("in sequential play lets only the dice of the colour on turn be tapped", async () => {
    const r = rig({ seatDice: true, localColors: ["green", "red", "yellow"] });
    const pickable = () =>
      ["green", "red", "yellow"].map((c) => r.diceOf(c as PlayerColor).diceRoot.isPickable);
    // All three seats are local, so only the turn keeps the dice of red and yellow from being
    // tapped.
    expect(pickable()).toEqual([true, false, false]);
    await roll(r, 6);
    expect(pickable()).toEqual([false, false, false]);
    r.ctl.resolveNoMove("green"); // sequential: does nothing
    expect(r.ctl.getPhase()).toBe("rolled");
    r.ctl.skipTurn("green");
    expect(pickable()).toEqual([false, true, false]);
    expect(r.diceOf("red").paintedColors.at(-1)).toBe("red");
    // Switching input off blocks even the dice of the colour on turn; switching it on again brings
    // back only that one, not all local dice.
    r.ctl.setHumanInputEnabled(false);
    expect(pickable()).toEqual([false, false, false]);
    r.ctl.setHumanInputEnabled(true);
    expect(pickable()).toEqual([false, true, false]);
  });

  it("in parallel play follows each local seat's own roll gate", async () => {
    // Red is not local, so its dice cannot be tapped even though red may roll in parallel play.
    const r = rig({ parallel: true, colors: ["green", "red"], seatDice: true });
    expect([r.dice.diceRoot.isPickable, r.diceOf("red").diceRoot.isPickable]).toEqual([
      true,
      false,
    ]);
    await roll(r, 6, "green");
    expect(r.dice.diceRoot.isPickable).toBe(false);
    r.ctl.resolveNoMove("green");
    expect(r.dice.diceRoot.isPickable).toBe(true);
    // Pause outranks the input switch: turning input on while paused must not make the dice
    // tappable.
    r.ctl.setPaused(true);
    r.ctl.setHumanInputEnabled(true);
    expect(r.dice.diceRoot.isPickable).toBe(false);
  });

  // Every pin in its yard: a 3 moves nothing and the seat may roll again at once.
  it.each([
    { dice: "the primary dice", local: ["green"] as PlayerColor[], seat: "green" as const },
    { dice: "a seat dice", local: ["green", "red"] as PlayerColor[], seat: "red" as const },
  ])(
    "in parallel play rolls $dice again on the next tap after a roll with nothing to move",
    async ({ local, seat }) => {
      const r = rig({
        parallel: true,
        colors: ["green", "red"],
        seatDice: true,
        localColors: local,
      });
      // The primary dice is tapped through its controller and a seat dice through its mesh in the
      // scene, so each case tests its own path.
      const tap = () =>
        seat === "green" ? r.ctrl.tap() : r.scene.pointerDown(r.diceOf(seat).bodyMesh);
      for (let k = 1; k <= 3; k++) {
        tap();
        // The count must grow with each tap. A roll that was not closed properly would swallow the
        // next tap and leave it behind.
        expect(r.diceOf(seat).rolls, `tap ${k}`).toHaveLength(k);
        r.diceOf(seat).land(3);
        await settle();
        expect(r.ctl.getPhaseFor(seat)).toBe("waiting_roll");
        expect(r.diceOf(seat).diceRoot.isPickable).toBe(true);
      }
    },
  );
});

describe("the roll interceptor of a bot match", () => {
  it("rolls the seeded face for the colour on turn and draws a new one after it lands", async () => {
    const streams = new DiceStreams("seed-7");
    // A second stream with the same seed gives the expected faces without touching the one the
    // controller uses.
    const expected = new DiceStreams("seed-7");
    const first = expected.peek("green");
    const r = rig({ faceSource: streams });
    r.calls.length = 0;
    r.ctrl.tap();
    // The tap reaches the dice controller without options, and the interceptor answers it with a
    // second, forced call. The dice itself rolls only once, with the seeded face.
    expect(r.ctrl.calls).toEqual([undefined, { force: true, face: first }]);
    expect(r.dice.rolls).toEqual([first]);
    r.dice.land();
    await settle();
    expect(r.calls[0]).toBe(`roll ${first} green`);
    // Advancing the reference by one and comparing the next faces shows whether the controller
    // used up its face after landing.
    expected.consume("green");
    expect(streams.peek("green")).toBe(expected.peek("green"));
  });

  it("has no interceptor in a plain local match", () => {
    expect(rig().ctrl.rollInterceptor).toBeNull();
  });
});

describe("sounds", () => {
  // The first safe cell beyond index 2, so the test can start two cells before it and still be on
  // the board: index 3 at the least gives a start of 1.
  const safeIndex = routes.getRoute("green").find((c) => c.routeIndex > 2 && c.isSafe)!.routeIndex;

  it.each([
    { move: "an entry onto the start cell", at: -1, face: 6, sounds: ["pin_enter", "safe_chime"] },
    { move: "a plain step", at: 0, face: 2, sounds: ["pin_move"] },
    {
      move: "a step onto a safe cell",
      at: safeIndex - 2,
      face: 2,
      sounds: ["pin_move", "safe_chime"],
    },
    { move: "a capture", at: 7, face: 3, sounds: ["pin_move", "capture"] },
    { move: "a finish", at: 54, face: 3, sounds: ["pin_move", "pin_home"] },
    { move: "a refused move", at: 0, face: 2, fail: true, sounds: ["pin_move", "ui_error"] },
  ])("plays the sounds of $move", async ({ at, face, fail, sounds }) => {
    const r = rig();
    // Tells the capture from the finish, which also rolls a 3 but starts at 54; only the capture
    // needs red's pin in place.
    if (face === 3 && at === 7) captureSetup(r);
    else r.place({ "token-green-0": at });
    await roll(r, face);
    expect(r.audio.calls).toEqual(["play dice_roll", "stop dice_roll", "play dice_land"]);
    // Clears the dice sounds, which are the same for all rows, so the expected lists name only the
    // sounds of the move.
    r.audio.calls.length = 0;
    if (fail) r.movement.failNext = "no-destination";
    await r.ctl.selectToken("token-green-0");
    expect(r.audio.played()).toEqual(sounds);
    // The refused move still plays "pin_move" first, since the sound starts before the engine's
    // answer is known; the error sound and the warning follow.
    if (fail) expect(logs.warnings).toEqual(["[Turn] move failed: no-destination"]);
  });
});

describe("debug reads", () => {
  it("report each pin's place, its layout and its page point", () => {
    const r = rig();
    r.place({ "token-green-0": 3 });
    const moved = r.pins.pin("token-red-0");
    // Shifts the pin by 0.1 along x without changing its route index, so it still counts as "HOME"
    // while its tip is measurably off its place.
    moved.setWorldPosition({ ...moved.homeWorldPos, x: moved.homeWorldPos.x + 0.1 });

    const states = r.ctl.getTokenStates();
    // Sixteen pins although only three colours play: the pin set holds all four colours with four
    // pins each, whoever takes part.
    expect(states).toHaveLength(16);
    expect(states[0]).toEqual({
      id: "token-green-0",
      color: "green",
      positionIndex: 3,
      routeIndex: 3,
      state: "ON_BOARD",
      pos: routes.getWorld("green", 3),
    });

    const layout = r.ctl.getPinLayoutDebug();
    const red0 = layout.find((p) => p.id === "token-red-0")!;
    expect(red0).toMatchObject({ state: "HOME", tipAtHome: false, hasTeardropBody: true });
    expect(red0.tipDelta).toBeCloseTo(0.1, 9);
    expect(red0.standRotXDeg).toBeCloseTo(-12, 9);
    expect(layout.find((p) => p.id === "token-red-1")).toMatchObject({
      tipAtHome: true,
      tipDelta: 0,
      hasSphereHead: false,
    });

    // A simple projection of x and z times 100, so the expected page point can be worked out by
    // hand from the cell's world position.
    r.scene.projection = (point) => ({ x: point.x * 100, y: point.z * 100 });
    const green0 = r.ctl.projectToken("token-green-0")!;
    expect(green0.x).toBeCloseTo(routes.getWorld("green", 3)!.x * 100, 9);
    expect(r.scene.projectedThrough).toEqual(["boardCamera2d"]);
    expect(r.ctl.projectToken("token-green-9" as TokenId)).toBeNull();
    r.ctl.unbind();
    // Without a bound scene there is no camera to project through, so the answer is null, the same
    // as for an unknown id.
    expect(r.ctl.projectToken("token-green-0")).toBeNull();
  });
});
