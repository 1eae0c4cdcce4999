import { describe, expect, it } from "vitest";
import type { PlayerColor } from "./board";
import { RollWaits } from "./roll-waits";
import { FakeDice } from "./testing/fake-dice";
import type { InstantDice } from "./testing/fake-session";
import { HeadlessMatch, settle } from "./testing/headless-match";
import { computerOnly, passAndPlay } from "./testing/session-fixtures";

describe("roll waits", () => {
  it("hold a dice only while someone waits on it", async () => {
    const waits = new RollWaits();
    const landing = new FakeDice("green");
    const stopped = new FakeDice("red");
    const landed = waits.wait(landing, landing.rollDice());
    const given = [
      waits.wait(stopped, stopped.rollDice()),
      waits.wait(stopped, new Promise(() => {})),
    ];
    expect(waits.diceCount()).toBe(2);

    landing.land(4);
    expect(await landed).toBe(true);
    expect(waits.diceCount()).toBe(1);

    // A stopped roll never settles; giving up its waits lets the dice go.
    stopped.resetDice();
    waits.release(stopped);
    expect(await Promise.all(given)).toEqual([false, false]);
    expect(waits.diceCount()).toBe(0);

    // A roll that landed within its call answers its face: nothing to wait on or hold.
    expect(waits.wait(landing, 5)).toBe(true);
    expect(waits.diceCount()).toBe(0);
  });

  it("leave no dice behind in a session restarted 50 times, rolls in the air or not", async () => {
    const match = new HeadlessMatch(computerOnly("classic"), { seed: 7 }).start();
    const controller = match.game.getMovement();
    const seen = new Set<unknown>();
    let airborne = 0;
    for (let n = 0; n < 50; n++) {
      for (let k = 0; k < 15; k++) await match.step();
      const dice = [...match.game.getSeatDice().values()] as InstantDice[];
      dice.forEach((d) => seen.add(d));
      if (n % 2 === 1) {
        // End this match with its dice in the air: their rolls never land.
        for (const d of [match.primary, ...dice]) d.hold = true;
        const color: PlayerColor = controller.getTurnManager().current();
        await settle();
        if (controller.canRollColor(color, false)) void controller.rollDiceForColor(color, true);
        await settle();
        if ([match.primary, ...dice].some((d) => d.isRolling())) airborne++;
      }
      const next = n % 3 === 2 ? passAndPlay(4, "rush") : computerOnly("classic");
      match.restart(next);
      match.primary.hold = false;
      await settle();
      expect(controller.rollWaitDiceCount()).toBe(0);
    }
    // Every match had seat dice of its own, so kept entries would have piled up.
    expect(seen.size).toBeGreaterThanOrEqual(100);
    expect(airborne).toBeGreaterThan(5);
  });
});
