/*
 * Checks the match recorder and the helpers beside it by driving a recorder through a match and
 * comparing what it logs, counts and returns. A recorder ignores play until `begin`, then gathers
 * entries and per-seat statistics from `roll`, `skip` and `move`, and closes on `finish`, which
 * returns the record and hands it to the queue. The recorder tests take a fresh clock, queue and
 * recorder from `setUp`, so no state passes between them. Time moves only when a test adds to
 * `clock.now`, which makes the expected times exact sums.
 */
import { describe, expect, it } from "vitest";
import type { PlayerColor, TokenId } from "../../core/board.ts";
import type { MoveEvent } from "../../core/ludo-game.ts";
import { MatchRecorder } from "./match-recorder.ts";
import {
  maxMatchLogEntries,
  newMatchId,
  tokenColor,
  type MatchOutcome,
  type MatchRecord,
  type MatchRecordSeat,
  type MatchRecordStart,
} from "./match-record.ts";
import teamRecordFixture from "./fixtures/team-match-record.json" with { type: "json" };

/**
 * Months count from 0 in `Date.UTC`, so 4 is May and this instant prints as
 * 2026-05-17T09:30:15.250Z, the start time expected further down.
 */
const startMs = Date.UTC(2026, 4, 17, 9, 30, 15, 250);

/**
 * The clock is an object rather than a number because the recorder reads it through a closure: a
 * test that changes `clock.now` later is seen by the recorder made here. The fixed UUID becomes
 * the id of any start that brings none, as `singleStart` does.
 */
function setUp() {
  const clock = { now: startMs };
  const queued: MatchRecord[] = [];
  const recorder = new MatchRecorder({
    now: () => clock.now,
    randomUUID: () => "uuid-0001",
    enqueue: (record) => queued.push(record),
    platform: () => "android",
    appVersion: () => "1.4.2",
  });
  return { clock, queued, recorder };
}

/**
 * `extra` is spread last so that it overrides the defaults.
 */
function seat(color: PlayerColor, seatIndex: number, extra: Partial<MatchRecordSeat> = {}) {
  return {
    color,
    seatIndex,
    kind: "bot",
    name: color,
    avatarUrl: null,
    team: null,
    ...extra,
  } satisfies MatchRecordSeat;
}

/**
 * Turn order is the order of `colors`: the first colour becomes the player's own seat and the
 * others bots. The array is copied into the config so the record does not share it with the
 * caller.
 */
function singleStart(colors: PlayerColor[] = ["red", "green", "yellow", "blue"]): MatchRecordStart {
  return {
    gameType: "computer",
    gameMode: "classic",
    playStyle: "single",
    entryFee: 0,
    config: {
      mode: "computer",
      gameMode: "classic",
      playerCount: colors.length,
      activeColors: [...colors],
      humanColor: colors[0] ?? "red",
      playOption: null,
      setup: {},
    },
    seats: colors.map((color, i) => seat(color, i, { kind: i === 0 ? "self" : "bot" })),
  };
}

/**
 * Teams alternate round the board, red and yellow in A, green and blue in B, so a win by yellow is
 * also a win for red's team. This start carries its own id, unlike `singleStart`.
 */
function teamStart(): MatchRecordStart {
  return {
    id: "room-match-77",
    gameType: "team",
    gameMode: "rush",
    playStyle: "team",
    entryFee: 250,
    config: {
      mode: "team",
      gameMode: "rush",
      playerCount: 4,
      activeColors: ["red", "green", "yellow", "blue"],
      humanColor: "red",
      playOption: "team",
      setup: { source: "team_room", entryFee: 250 },
    },
    seats: [
      seat("red", 0, { kind: "self", name: "Ana", team: "A", customerId: "p1" }),
      seat("green", 1, {
        kind: "remote",
        name: "Bo",
        team: "B",
        customerId: "p2",
        avatarUrl: "https://cdn.example/bo.png",
      }),
      seat("yellow", 2, { kind: "remote", name: "Cy", team: "A", customerId: "p3" }),
      seat("blue", 3, { kind: "remote", name: "Di", team: "B", customerId: "p4" }),
    ],
  };
}

/**
 * The defaults agree with each other: a roll of 4 takes the pin from 3 to 7. A test that overrides
 * one of the three has to keep the others in step itself if it wants a plausible move.
 */
function moveOf(color: PlayerColor, fields: Partial<MoveEvent> = {}): MoveEvent {
  return {
    color,
    roll: 4,
    tokenId: `token-${color}-0` as TokenId,
    fromIndex: 3,
    toIndex: 7,
    capturedId: null,
    reachedHome: false,
    ...fields,
  };
}

/**
 * Maps left empty stand for seats with nothing reported, so a test names only the colours whose
 * numbers matter to it.
 */
const completed = (fields: Partial<MatchOutcome>): MatchOutcome => ({
  status: "completed",
  winner: null,
  endReason: "all_home",
  pinsHome: {},
  progress: {},
  coins: {},
  ...fields,
});

describe("small helpers", () => {
  // The colour is the second part between dashes and must be one of the four known ones.
  // "token-purple-1" fails on the colour, "red" and the empty string have no second part, and null
  // is turned away before the split.
  it.each([
    ["token-red-2", "red"],
    ["token-blue-0", "blue"],
    ["token-purple-1", null],
    ["red", null],
    ["", null],
    [null, null],
  ])("tokenColor(%j) is %j", (id, color) => {
    expect(tokenColor(id)).toBe(color);
  });

  it("makes a UUID where the platform has one, else a time-and-random id", () => {
    expect(newMatchId(() => "abc-uuid")).toBe("abc-uuid");
    // A generator that returns undefined forces the fallback id. The fixed random number gives its
    // base-36 digits, repeated until there are at least ten and then cut to ten. Base 36 has no
    // underscore, so splitting on it isolates the time.
    const id = newMatchId(
      () => undefined,
      () => 1_700_000_000_000,
      () => 0.123456789,
    );
    expect(id).toMatch(/^m_[0-9a-z]+_[0-9a-z]{10}$/);
    expect(id.split("_")[1]).toBe((1_700_000_000_000).toString(36));
  });
});

describe("statistics and the log", () => {
  it("logs rolls, skips and moves by kind with their times and counts per seat", () => {
    const { clock, recorder } = setUp();
    // No match is open yet, so this roll must leave no trace: the full log comparison below would
    // show it as an extra first entry, and red's count would be 2.
    recorder.roll("red", 6);
    expect(recorder.isActive()).toBe(false);

    recorder.begin(singleStart());
    clock.now += 1200;
    recorder.roll("red", 6);
    clock.now += 300;
    recorder.move(moveOf("red", { roll: 6, fromIndex: -1, toIndex: 0 }));
    recorder.roll("green", 2);
    recorder.skip("green");
    // Reaching home changes the logged kind from "move" to "home", yet it still counts as one move
    // in green's statistics.
    recorder.move(moveOf("green", { reachedHome: true, fromIndex: 55, toIndex: 57, roll: 2 }));
    // A colour outside the match is no seat of it.
    recorder.roll("purple" as PlayerColor, 3);

    const snapshot = recorder.snapshot();
    expect(snapshot?.moves).toEqual([
      { t_ms: 1200, color: "red", kind: "roll", dice_value: 6 },
      {
        t_ms: 1500,
        color: "red",
        kind: "move",
        dice_value: 6,
        token_id: "token-red-0",
        from_index: -1,
        to_index: 0,
      },
      { t_ms: 1500, color: "green", kind: "roll", dice_value: 2 },
      { t_ms: 1500, color: "green", kind: "skip" },
      {
        t_ms: 1500,
        color: "green",
        kind: "home",
        dice_value: 2,
        token_id: "token-green-0",
        from_index: 55,
        to_index: 57,
      },
    ]);
    // The six counts once although both the roll and the move carry it: dice statistics come from
    // `roll`, not from the `roll` field of a move.
    expect(snapshot?.stats.red).toEqual({
      dice_rolls: 1,
      sixes: 1,
      moves_count: 1,
      captures: 0,
      pins_lost: 0,
    });
    expect(snapshot?.stats.green).toMatchObject({ dice_rolls: 1, sixes: 0, moves_count: 1 });
  });

  // `capturedIds` is optional, and the single `capturedId` is enough on its own. The log carries
  // the list only when it holds more than one pin, so the third case expects the same shape as the
  // first. Either way the capturing seat gains one capture per pin, and each pin's owner, read
  // from its id, loses one.
  it.each([
    {
      name: "one pin",
      capturedId: "token-green-1",
      capturedIds: undefined,
      entry: { captured_token_id: "token-green-1" },
      lost: { green: 1, yellow: 0 },
      captures: 1,
    },
    {
      name: "two pins",
      capturedId: "token-green-1",
      capturedIds: ["token-green-1", "token-yellow-3"],
      entry: {
        captured_token_id: "token-green-1",
        captured_token_ids: ["token-green-1", "token-yellow-3"],
      },
      lost: { green: 1, yellow: 1 },
      captures: 2,
    },
    {
      name: "one pin named in the list only",
      capturedId: "token-green-2",
      capturedIds: ["token-green-2"],
      entry: { captured_token_id: "token-green-2" },
      lost: { green: 1, yellow: 0 },
      captures: 1,
    },
  ])("a capture of $name", ({ capturedId, capturedIds, entry, lost, captures }) => {
    const { recorder } = setUp();
    recorder.begin(singleStart());
    recorder.move(
      moveOf("red", {
        capturedId: capturedId as TokenId,
        capturedIds: capturedIds as TokenId[] | undefined,
      }),
    );
    const snapshot = recorder.snapshot();
    const logged = snapshot?.moves[0];
    expect(logged).toEqual({
      t_ms: 0,
      color: "red",
      kind: "capture",
      dice_value: 4,
      token_id: "token-red-0",
      from_index: 3,
      to_index: 7,
      ...entry,
    });
    expect(snapshot?.stats.red?.captures).toBe(captures);
    expect(snapshot?.stats.green?.pins_lost).toBe(lost.green);
    expect(snapshot?.stats.yellow?.pins_lost).toBe(lost.yellow);
  });

  it("stops logging at the cap while the statistics go on", () => {
    const { recorder } = setUp();
    recorder.begin(singleStart(["red", "green"]));
    // Skips fill the log exactly to the cap, so the roll and move that follow find no room. The
    // last entry therefore stays a skip, while red's counts still rise.
    for (let i = 0; i < maxMatchLogEntries; i++) recorder.skip("green");
    recorder.roll("red", 6);
    recorder.move(moveOf("red"));
    const snapshot = recorder.snapshot();
    expect(snapshot?.moves).toHaveLength(maxMatchLogEntries);
    expect(snapshot?.moves.at(-1)?.kind).toBe("skip");
    expect(snapshot?.stats.red).toMatchObject({ dice_rolls: 1, sixes: 1, moves_count: 1 });
  });
});

describe("building the record", () => {
  // The clock advances 2000, 500 and 90,123 ms, so the match lasts 92,623 ms. Any change to the
  // shape or rounding of a record has to be made in the fixture as well.
  it("matches the fixture of a won team match field by field", () => {
    const { clock, queued, recorder } = setUp();
    recorder.begin(teamStart());
    clock.now += 2000;
    recorder.roll("red", 6);
    clock.now += 500;
    recorder.move(moveOf("red", { roll: 6, capturedId: "token-green-2" }));
    clock.now += 90_123;
    const record = recorder.finish(
      completed({
        winner: "yellow",
        pinsHome: { red: 3, green: 1, yellow: 4, blue: 2 },
        progress: { red: 81.6, green: 40.2, yellow: 100, blue: 55.5 },
        coins: { red: 475 },
        places: ["yellow", "blue"],
        left: ["blue"],
        trophies: { red: 12, yellow: 12 },
      }),
    );
    expect(record).toEqual(teamRecordFixture);
    expect(queued).toEqual([teamRecordFixture]);
    expect(recorder.isActive()).toBe(false);
    expect(recorder.snapshot()).toBeNull();
    // Closing is final: a second `finish` returns null and queues nothing, so one match cannot be
    // uploaded twice by this path.
    expect(recorder.finish(completed({ winner: "red" }))).toBeNull();
    expect(queued).toHaveLength(1);
  });

  // The order rules, traced. In the first case yellow has 3 pins home but is not in `places`, so
  // it comes after the three that are. In the second, blue leads as winner with no pins reported,
  // yellow follows with 3, and red and green tie on 2 until progress, 61 against 50, puts green
  // ahead. In the third, nothing separates the losers, so they keep seat order behind yellow.
  it.each([
    {
      name: "places decide before pins home",
      outcome: completed({
        winner: "green",
        places: ["green", "blue", "red"],
        pinsHome: { red: 3, blue: 1, yellow: 3 },
      }),
      positions: { red: 3, green: 1, yellow: 4, blue: 2 },
    },
    {
      name: "without places: pins home, then progress, then seat order",
      outcome: completed({
        winner: "blue",
        pinsHome: { red: 2, green: 2, yellow: 3 },
        progress: { red: 50, green: 61, yellow: 10 },
      }),
      positions: { red: 4, green: 3, yellow: 2, blue: 1 },
    },
    {
      name: "full ties keep seat order",
      outcome: completed({ winner: "yellow" }),
      positions: { red: 2, green: 3, yellow: 1, blue: 4 },
    },
  ])("finish order: $name", ({ outcome, positions }) => {
    const { recorder } = setUp();
    recorder.begin(singleStart());
    const record = recorder.finish(outcome);
    const byColor = Object.fromEntries(
      record?.players.map((p) => [p.color, p.finish_position]) ?? [],
    );
    expect(byColor).toEqual(positions);
    expect(record?.players.filter((p) => p.is_winner).map((p) => p.color)).toEqual([
      outcome.winner,
    ]);
    expect(record?.winner_team).toBeNull();
  });

  // The outcome names red as winner on purpose: the abandoned status must override it. The `left`
  // key has to be absent, not false, which is why the check uses `in`. The end time is 15.250 s
  // plus 4.321 s, and progress of 33.4 is stored as 33.
  it("an abandoned record names no winner, no positions, and no left flags unless given", () => {
    const { clock, recorder } = setUp();
    recorder.begin(teamStart());
    clock.now += 4321;
    const record = recorder.finish({
      status: "abandoned",
      winner: "red",
      endReason: "quit",
      pinsHome: { red: 2 },
      progress: { red: 33.4 },
      coins: {},
    });
    expect(record).toMatchObject({
      status: "abandoned",
      end_reason: "quit",
      winner_color: null,
      winner_team: null,
      duration_ms: 4321,
      ended_at: "2026-05-17T09:30:19.571Z",
    });
    expect(record?.players.map((p) => [p.finish_position, p.is_winner, "left" in p])).toEqual([
      [null, false, false],
      [null, false, false],
      [null, false, false],
      [null, false, false],
    ]);
    expect(record?.players[0]).toMatchObject({ pins_home: 2, progress_pct: 33 });
  });

  // The draft takes coin changes from its argument and not from the entry fee, so blue, which is
  // not named, gets 0. Making one neither closes the match nor queues anything, so it can be taken
  // while play continues.
  it("an abandoned draft is a loss of the fee while the record stays open", () => {
    const { clock, queued, recorder } = setUp();
    expect(recorder.abandonedDraft({ red: -500 })).toBeNull();
    recorder.begin({ ...singleStart(["red", "blue"]), gameType: "online", entryFee: 500 });
    clock.now += 10;
    const draft = recorder.abandonedDraft({ red: -500 });
    expect(draft).toMatchObject({
      id: "uuid-0001",
      game_type: "online",
      entry_fee: 500,
      status: "abandoned",
      end_reason: "app_closed",
      winner_color: null,
    });
    expect(draft?.players.map((p) => [p.color, p.coins_delta, p.pins_home])).toEqual([
      ["red", -500, 0],
      ["blue", 0, 0],
    ]);
    expect(recorder.isActive()).toBe(true);
    expect(queued).toHaveLength(0);
  });
});

describe("snapshot and restore", () => {
  it("reopens the record with its id, start time and log, counting time from the first start", () => {
    const first = setUp();
    first.recorder.begin(singleStart(["red", "blue"]));
    first.clock.now += 5000;
    first.recorder.roll("blue", 3);
    // The trip through JSON shows that a snapshot survives being stored as text.
    const saved = JSON.parse(JSON.stringify(first.recorder.snapshot())) as unknown;

    const second = setUp();
    second.clock.now = startMs + 60_000;
    // A different match is already open here, and `restore` must replace it whole. Blue has no
    // seat in it, so the next roll counts only because the saved seats came back. That roll is
    // timed at 60,000 ms because the saved start time returns too, and it adds to the one saved
    // roll.
    second.recorder.begin(singleStart(["green", "yellow"]));
    expect(second.recorder.restore(saved as never)).toBe(true);
    second.recorder.roll("blue", 6);
    const record = second.recorder.finish(completed({ winner: "blue" }));
    expect(record?.id).toBe("uuid-0001");
    expect(record?.started_at).toBe("2026-05-17T09:30:15.250Z");
    expect(record?.duration_ms).toBe(60_000);
    expect(record?.moves.map((m) => [m.t_ms, m.color, m.dice_value])).toEqual([
      [5000, "blue", 3],
      [60_000, "blue", 6],
    ]);
    expect(record?.players.find((p) => p.color === "blue")).toMatchObject({
      dice_rolls: 2,
      sixes: 1,
    });
  });

  it("refuses a damaged snapshot and keeps what it had", () => {
    const { recorder } = setUp();
    recorder.begin(singleStart(["red", "blue"]));
    // The last case has the outer fields but an empty `start` and no statistics, so checking the
    // top level alone would not be enough. A refusal must come before anything is replaced, since
    // the red and blue match has to remain open.
    for (const broken of [null, {}, { start: {}, id: "x", startedAt: 1, moves: [] }]) {
      expect(recorder.restore(broken as never)).toBe(false);
    }
    expect(recorder.snapshot()?.start.seats.map((s) => s.color)).toEqual(["red", "blue"]);
  });
});
