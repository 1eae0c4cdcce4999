// Fuzzed deliveries of one room's event log: whatever the socket does to the
// messages (duplicates, gaps, reorders, repeated and late sync answers, noise
// from other rooms and malformed copies), the board ends where a clean replay
// of the log ends, and every frame the driver sent is well formed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlayerColor } from "../../core/board.ts";
import { captureLog } from "../../core/log.ts";
import type { GameModeId } from "../../core/match-config.ts";
import { SeededRandom } from "../../core/seeded-random.ts";
import { settle } from "../../core/testing/headless-match.ts";
import type { OutgoingSocketMessage } from "../../services/realtime.ts";
import type { RoomGameEvent } from "./room-game-driver.ts";
import {
  boardOf,
  drain,
  FakeRoomSocket,
  recordRoomLog,
  roomDevice,
  type RecordedLog,
} from "../testing/room-game-fixtures.ts";

let log: ReturnType<typeof captureLog>;
beforeAll(() => {
  log = captureLog();
});
afterAll(() => log.stop());

/**
 * The room the driver under test belongs to. The noise below also uses 99 and 13, which it has to
 * ignore.
 */
const ROOM = 12;

/** Problems of one sent frame; empty when it is well formed. */
function frameProblems(
  frame: OutgoingSocketMessage,
  colors: readonly PlayerColor[],
  lastSeq: number,
): string[] {
  const problems: string[] = [];
  const isColor = (value: unknown) => colors.includes(value as PlayerColor);
  // The fields an action may carry besides the envelope. Any other key is a problem, so a new
  // field in a frame must be added here too.
  const fieldsOf: Record<string, string[]> = {
    away: ["away"],
    sync: ["lastSeq"],
    roll: ["color"],
    move: ["color", "tokenId"],
    resolved: ["color", "seq", "next", "done"],
    result: ["color", "reason", "places"],
    emoji: ["color", "emoji"],
    spectator_emoji: ["emoji"],
  };
  const { type, roomId, action, ...fields } = frame;
  if (type !== "room" || roomId !== ROOM) problems.push("envelope");
  const allowed = fieldsOf[String(action)];
  // Without a field list there is nothing to compare the rest of the frame with, so an unknown
  // action ends the check here.
  if (!allowed) return [...problems, `action ${String(action)}`];
  for (const key of Object.keys(fields)) if (!allowed.includes(key)) problems.push(`field ${key}`);
  // A sequence number must be whole and lie between 0 and the length of the log, since the driver
  // cannot know of an event past its end.
  const seqOk = (v: unknown) =>
    Number.isInteger(v) && (v as number) >= 0 && (v as number) <= lastSeq;
  switch (action) {
    case "away":
      if (typeof fields.away !== "boolean") problems.push("away");
      break;
    case "sync":
      if (!seqOk(fields.lastSeq)) problems.push("lastSeq");
      break;
    case "roll":
      if (!isColor(fields.color)) problems.push("color");
      break;
    case "move":
      if (!isColor(fields.color)) problems.push("color");
      // A move may leave its pin out. If it names one, the pin must belong to the moving colour
      // and be numbered 0 to 3: for red, "token-red-2" passes and "token-blue-2" does not.
      if (
        fields.tokenId !== undefined &&
        !new RegExp(`^token-${String(fields.color)}-[0-3]$`).test(String(fields.tokenId))
      )
        problems.push("tokenId");
      break;
    case "resolved":
      if (!isColor(fields.color)) problems.push("color");
      // Zero is fine in a sync, where it means nothing is held yet, but a resolved report names an
      // applied event, and those start at 1.
      if (!seqOk(fields.seq) || fields.seq === 0) problems.push("seq");
      // The test is on the key and not its value, so a next that is present but undefined counts
      // as a problem.
      if ("next" in fields && !isColor(fields.next)) problems.push("next");
      if ("done" in fields && fields.done !== true) problems.push("done");
      break;
    // The result and emoji actions have their fields listed above, yet one that turns up in this
    // fuzz run is still reported, because nothing here asks the driver for it.
    default:
      problems.push(`unexpected ${String(action)}`);
  }
  return problems;
}

/** A copy of an event spoiled in one way. */
function spoiled(event: RoomGameEvent, random: () => number): Record<string, unknown> {
  const ways: ((e: Record<string, unknown>) => Record<string, unknown>)[] = [
    (e) => ({ ...e, value: 9 }),
    (e) => ({ ...e, value: "4" }),
    (e) => ({ ...e, color: undefined }),
    (e) => ({ ...e, tokenId: undefined, kind: "moved" }),
    (e) => ({ ...e, kind: "teleported" }),
    (e) => ({ ...e, color: "purple" }),
  ];
  // The event is copied before it is spoiled, so the recorded log stays intact for later
  // deliveries and runs.
  return ways[Math.floor(random() * ways.length)]!({ ...event });
}

/**
 * Plays the part of the server for one run: at each step it draws whether to push new events,
 * answer an earlier sync, send noise, or let the driver work. All draws come from one seeded
 * generator, so a failing run can be named by its seed.
 */
async function fuzzedReplay(recorded: RecordedLog, seed: number) {
  const generator = new SeededRandom(seed);
  const random = () => generator.next();
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const socket = new FakeRoomSocket();
  const d = roomDevice(recorded.colors, recorded.colors[0]!, {
    gameMode: recorded.gameMode,
    socket,
    deps: { setGameSpeed: () => undefined },
  });
  const events = recorded.events;
  let live = 0; // the server's latest seq so far
  let answeredUpTo = 0; // sync frames answered (index into socket.sent)
  // The lastSeq of syncs seen so far. Entries often outlive their answer, which is how a late
  // answer to an old request comes about.
  const asked: number[] = [];
  // Event n sits at index n - 1, so slicing from the driver's lastSeq starts right after what it
  // held: from 4 with live at 9 gives events 5 to 9.
  const answer = (from: number) =>
    socket.deliver("room_game_sync", {
      roomId: ROOM,
      seq: live,
      events: events.slice(from, live),
    });

  // Runs until the whole log has been pushed, and for at least 20 steps, so a short log meets its
  // share of faults too.
  for (let step = 0; live < events.length || step < 20; step++) {
    for (; answeredUpTo < socket.sent.length; answeredUpTo++) {
      const frame = socket.sent[answeredUpTo]!;
      if (frame.action === "sync") asked.push(Number(frame.lastSeq));
    }
    const roll = random();
    // Once the log is used up, a low draw falls through to the next branch and answers a sync
    // instead, or settles if none is open and the draw misses the noise.
    if (roll < 0.45 && live < events.length) {
      // A live push of the next few events, maybe shuffled, short of one, or with old ones again.
      const size = 1 + Math.floor(random() * 4);
      const chunk = events.slice(live, live + size);
      live += chunk.length;
      let sent: unknown[] = [...chunk];
      if (random() < 0.25) sent.sort(() => random() - 0.5);
      // Takes one event out of the push. If it was not the last, the driver sees a gap and has to
      // ask for the missing part.
      if (random() < 0.1) sent.splice(Math.floor(random() * sent.length), 1);
      // Adds events from before this push: with live at 10 and a size of 3, the slice from 4 to 7
      // repeats events 5 to 7.
      if (random() < 0.15 && live > size)
        sent.push(...events.slice(Math.max(0, live - size - 3), live - size));
      if (random() < 0.03) sent = [];
      socket.deliver("room_game", { roomId: ROOM, events: sent });
    } else if (roll < 0.65 && asked.length > 0) {
      // An answer to some sync asked so far: the latest, a late older one, or one twice.
      const from = random() < 0.6 ? asked.at(-1)! : pick(asked);
      answer(from);
      if (random() < 0.2) answer(from);
      if (random() < 0.5) asked.length = 0;
    } else if (roll < 0.8) {
      // Noise the driver must not take up.
      const held = d.driver.lastQueuedSeq;
      const noise: (() => void)[] = [
        () => socket.deliver("room_game", { roomId: 99, events: events.slice(0, 5) }),
        () =>
          held > 0 &&
          socket.deliver("room_game", {
            roomId: String(ROOM),
            events: [spoiled(events[Math.floor(random() * held)]!, random)],
          }),
        () =>
          socket.deliver("room_game", {
            roomId: ROOM,
            events: [spoiled({ ...events[held + 1]!, seq: held + 2 }, random)].filter(
              () => held + 2 <= live,
            ),
          }),
        () =>
          socket.deliver("room_game", {
            roomId: ROOM,
            events: [{ kind: "rolled", color: "red" }, null, 7],
          }),
        () => socket.deliver("room_game", { roomId: ROOM, events: "lots" }),
        () => socket.deliver("room_game_sync", { roomId: 13, seq: 400, events: [] }),
        () => socket.deliver("room_game_resync", { roomId: ROOM, seq: live }),
        () => socket.deliver("room_game_dance", { roomId: ROOM }),
        () => socket.deliver("room_game", { events: events.slice(held, held + 2) }),
      ];
      pick(noise)();
    } else {
      // This is the loop's one await. Until it is drawn, deliveries pile up without the driver
      // getting time to apply them, which mixes messages with half-done work.
      await settle();
    }
  }
  // The server answers once more from what the driver holds; then it is idle.
  answer(d.driver.lastQueuedSeq);
  await drain(d.driver);
  return { ...d, socket };
}

const logs: [string, 2 | 3 | 4, number, GameModeId][] = [
  ["a 4-seat classic match", 4, 11, "classic"],
  ["a 2-seat classic match", 2, 4, "classic"],
  ["a 4-seat rush match", 4, 8, "rush"],
  ["a 3-seat one-kill match", 3, 6, "one_kill"],
];

describe("room-game driver under fuzzed deliveries", () => {
  it.each(logs)("%s ends on the clean replay's board", async (_name, seats, seed, mode) => {
    const recorded = await recordRoomLog(seats, seed, mode);
    // The finished event expected below needs a winner, so a recording that ended without one has
    // to fail here first.
    expect(recorded.winner).not.toBeNull();
    for (let run = 0; run < 12; run++) {
      // Multiplying by 100 keeps the seeds of the rows apart: seed 11 gives 1100 to 1111, seed 4
      // gives 400 to 411.
      const d = await fuzzedReplay(recorded, seed * 100 + run);
      const context = `fuzz run ${run}`;
      expect(d.driver.lastSeq, context).toBe(recorded.events.length);
      expect(boardOf(d.match), context).toEqual(recorded.board);
      expect(d.finished, context).toEqual([
        { seq: recorded.events.length, kind: "finished", winnerColor: recorded.winner },
      ]);
      const problems = d.socket.sent.flatMap((frame) =>
        frameProblems(frame, recorded.colors, recorded.events.length).map(
          (p) => `${p} in ${JSON.stringify(frame)}`,
        ),
      );
      expect(problems, context).toEqual([]);
      const resolved = d.socket.sent.filter((f) => f.action === "resolved");
      const keys = resolved.map((f) => `${String(f.color)}:${String(f.seq)}`);
      // The key is colour and sequence number. A repeat would mean that a duplicate or a late sync
      // answer made the driver report the same action twice.
      expect(new Set(keys).size, context).toBe(keys.length);
      d.driver.dispose();
    }
  });
});
