// Waiting on dice rolls that may never end: a roll stopped by a reset or a
// disposal never settles its promise, so every wait registered here can also be
// given up, per dice or all at once. A dice is held only while someone waits on
// it: its entry goes with its last wait, so replaced seat dice are not kept.

import type { Later } from "./later";
import { warn } from "./log";
import type { DiceSeam } from "./seams/dice";

type RollWait = (landed: boolean) => void;

export class RollWaits {
  private readonly _waits = new Map<DiceSeam, Set<RollWait>>();

  /**
   * True once the roll has ended; false when it failed or the wait was given up.
   * A roll that already landed (a face, not a promise) needs no wait.
   */
  wait(dice: DiceSeam, rolling: Promise<number> | number): Later<boolean> {
    return rolling instanceof Promise ? this._waitFor(dice, rolling) : true;
  }

  // Apart from wait(): its closures would cost every roll a context, also the
  // rolls that landed within the call.
  private _waitFor(dice: DiceSeam, rolling: Promise<number>): Promise<boolean> {
    let waits = this._waits.get(dice);
    if (!waits) {
      waits = new Set();
      this._waits.set(dice, waits);
    }
    const set = waits;
    return new Promise<boolean>((resolve) => {
      const finish: RollWait = (landed) => {
        if (!set.delete(finish)) return;
        if (set.size === 0 && this._waits.get(dice) === set) this._waits.delete(dice);
        resolve(landed);
      };
      set.add(finish);
      rolling.then(
        () => finish(true),
        (error: unknown) => {
          warn("[Turn]", "roll failed", error);
          finish(false);
        },
      );
    });
  }

  /** Gives up the waits on one dice, or on every dice. */
  release(dice?: DiceSeam): void {
    // Every roll starts with a release, and mostly nobody waits: no lists made then.
    if (this._waits.size === 0) return;
    if (dice) {
      const waits = this._waits.get(dice);
      if (waits) for (const finish of [...waits]) finish(false);
      return;
    }
    for (const waits of [...this._waits.values()]) {
      for (const finish of [...waits]) finish(false);
    }
  }

  /** How many dice are waited on now. */
  diceCount(): number {
    return this._waits.size;
  }
}
