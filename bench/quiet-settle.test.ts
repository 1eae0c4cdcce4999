/*
 * Checks that the wait from `startQuietSettle` outlasts the promise chains in flight, and that it
 * leaves the course of a headless match unchanged. One counter, started as the module loads and
 * stopped after the last test, serves all the tests, so promises made by earlier tests or by the
 * runner count as activity too. The first two tests probe the wait directly; the table-driven ones
 * play each match twice from one seed and compare what was recorded.
 */
import { afterAll, describe, expect, it } from "vitest";
import { setLogSink } from "../src/core/log";
import type { SessionConfig } from "../src/core/match-config";
import { HeadlessMatch } from "../src/core/testing/headless-match";
import {
  computerOnly,
  passAndPlay,
  recordCallbacks,
  versusComputer,
} from "../src/core/testing/session-fixtures";
import { startQuietSettle } from "./quiet-settle";

const quiet = startQuietSettle();
afterAll(() => quiet.stop());

describe("the quiet settle", () => {
  it("ends after every chain in flight, without a turn of the event loop", async () => {
    let turned = false;
    // An immediate fires only on a later turn of the event loop, so `turned` shows whether the
    // wait let one pass.
    setImmediate(() => {
      turned = true;
    });
    const done: string[] = [];
    // Each level resumes only after the one below has ended, so `deep(40)` queues its jobs one
    // after another and a wait of a few fixed ticks would end too early.
    const deep = async (depth: number): Promise<void> => {
      if (depth > 0) await deep(depth - 1);
      await null;
    };
    void deep(40).then(() => done.push("deep"));
    // Here `deep(12)` starts inside a job, after `settle` has been called: the wait must also
    // cover chains that did not exist when it began.
    void Promise.all([deep(5), Promise.resolve().then(() => deep(12))]).then(() =>
      done.push("all"),
    );
    await quiet.settle();
    expect(done.sort()).toEqual(["all", "deep"]);
    expect(turned).toBe(false);
  });

  it("gives nothing to wait for until its caller makes, settles or runs a promise", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reacted = false;
    void gate.then(() => {
      reacted = true;
    });
    // Drains whatever was pending before. Resuming from this await marks the quiet point, and a
    // call that returns nothing makes no promise, so the second check below still finds it
    // undisturbed.
    await quiet.settle();
    expect(quiet.settle()).toBeUndefined();
    expect(quiet.settle()).toBeUndefined();
    // Settling a promise with a reaction queues a job, without making a promise.
    release();
    const waiting = quiet.settle();
    expect(waiting).toBeInstanceOf(Promise);
    await waiting;
    expect(reacted).toBe(true);
    expect(quiet.settle()).toBeUndefined();
    // Nothing reacts to this promise, so it queues no job, yet making it counts as activity: the
    // wait is then handed out even though it proves unnecessary.
    void Promise.resolve();
    expect(quiet.settle()).toBeInstanceOf(Promise);
  });

  // Name, config factory and idle chance. A factory gives each of the two runs its own call rather
  // than one shared config object.
  const matches: [string, () => SessionConfig, number][] = [
    ["four computers, classic", () => computerOnly("classic"), 0],
    ["four computers, rush", () => computerOnly("rush"), 0],
    ["a player against three computers, quick, idle at times", () => versusComputer("quick"), 0.3],
    ["pass-and-play in teams, one kill", () => passAndPlay(4, "one_kill", "team"), 0.2],
    ["pass-and-play for three, rush, idle at times", () => passAndPlay(3, "rush"), 0.3],
  ];

  // Pins whose hops settle as promises give every move a chain in flight; quiet
  // pins hop at once, so most steps have nothing to wait for.
  it.each(
    matches.flatMap(([name, config, idleChance]) => [
      [name, "promise-hopping", config, idleChance] as const,
      [name, "quiet", config, idleChance] as const,
    ]),
  )(
    "plays %s on %s pins exactly as the event-loop wait does",
    async (_name, pins, config, idleChance) => {
      const restoreLog = setLogSink(() => {});
      try {
        const traces: unknown[] = [];
        // `undefined` comes first and leaves the match on its own default wait, which makes
        // `traces[0]` the reference.
        for (const settle of [undefined, quiet.settle]) {
          const recorder = recordCallbacks();
          const match = new HeadlessMatch(config(), {
            seed: 11,
            idleChance,
            recordingPins: pins === "promise-hopping",
            callbacks: recorder.callbacks,
            ...(settle ? { settle } : {}),
          }).start();
          const result = await match.run();
          // Without this, two runs that both stopped short in the same way would still compare
          // equal.
          expect(result.ended).toBe(true);
          traces.push({ result, calls: recorder.calls });
        }
        expect(traces[1]).toEqual(traces[0]);
      } finally {
        restoreLog();
      }
    },
  );
});
