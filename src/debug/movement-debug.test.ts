// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TokenId } from "../core/board";
import { captureLog } from "../core/log";
import type { MoveResult } from "../core/movement";
import { installMovementDebug, type MovementDebugTarget } from "./movement-debug";

/**
 * Stands in for the movement engine: it notes each call and answers with an already resolved
 * promise, so a test can compare both the arguments and the logged results.
 */
class RecordingMovement implements MovementDebugTarget {
  readonly moves: [number, TokenId, number][] = [];
  captures = 0;

  moveToken(playerId: number, tokenId: TokenId, roll: number): Promise<MoveResult> {
    this.moves.push([playerId, tokenId, roll]);
    return Promise.resolve({ ok: true, tokenId, fromIndex: -1, toIndex: 0 });
  }

  simulateCaptureScenario(): Promise<{ attacker: TokenId; victim: TokenId } | null> {
    this.captures++;
    return Promise.resolve({ attacker: "token-green-0", victim: "token-red-0" });
  }
}

function press(key: string): void {
  window.dispatchEvent(new KeyboardEvent("keydown", { key }));
}

/**
 * The zero timer fires only after pending promise callbacks have run, so result lines logged once
 * a move or capture resolves are in place by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: ReturnType<typeof captureLog>;
let movement: RecordingMovement;

// The address and local storage outlive a test, and either can switch the keys on, so both are
// cleared. Log capture starts here, before any install, to catch the help line logged on
// installing.
beforeEach(() => {
  logs = captureLog();
  movement = new RecordingMovement();
  window.localStorage.clear();
  window.history.replaceState(null, "", "/");
});

afterEach(() => logs.stop());

describe("movement debug keys", () => {
  // Each row fails one condition: the first has the query but not the enabled flag, the second the
  // flag but a query value of 0.
  it.each([
    ["a release build, even when asked", false, "/?movementDebug=1"],
    ["a development build that was not asked", true, "/?movementDebug=0"],
  ])("stay off in %s", (_name, enabled, url) => {
    window.history.replaceState(null, "", url);
    const dispose = installMovementDebug(movement, { enabled, window });
    press("m");
    expect(movement.moves).toEqual([]);
    expect(logs.lines).toEqual([]);
    expect("__movementDebug" in window).toBe(false);
    dispose();
  });

  it("drive the engine from the keyboard when switched on by the query", async () => {
    window.history.replaceState(null, "", "/?movementDebug=1");
    const dispose = installMovementDebug(movement, { enabled: true, window });
    expect("__movementDebug" in window).toBe(true);

    // F2 selects player 2 and its pin token-red-0, 4 sets the dice, and a capital M moves just as
    // m does. The x is bound to nothing and must leave no log line.
    press("F2");
    press("4");
    press("M");
    press("x");
    press("c");
    await flush();

    expect(movement.moves).toEqual([[2, "token-red-0", 4]]);
    expect(movement.captures).toBe(1);
    expect(logs.lines).toEqual([
      "[MovementDebug] F1–F4 player | 1–6 dice | M move | C capture",
      "[MovementDebug] Player 2 (red) token 0",
      "[MovementDebug] dice = 4",
      '[MovementDebug] move {"ok":true,"tokenId":"token-red-0","fromIndex":-1,"toIndex":0}',
      '[MovementDebug] capture scenario {"attacker":"token-green-0","victim":"token-red-0"}',
    ]);

    dispose();
    press("m");
    expect(movement.moves).toHaveLength(1);
    expect("__movementDebug" in window).toBe(false);
  });

  it("switch on by the stored key, moving player 1's pin by 6 at first", () => {
    // The address has no query at this point, so the stored value alone turns the keys on. With no
    // player or dice key pressed first, m uses the starting selection.
    window.localStorage.setItem("movementDebug", "1");
    const dispose = installMovementDebug(movement, { enabled: true, window });
    press("m");
    expect(movement.moves).toEqual([[1, "token-green-0", 6]]);
    dispose();
  });
});
