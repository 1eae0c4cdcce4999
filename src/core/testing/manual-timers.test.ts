/*
 * Drives the virtual clock by hand from zero, so that due times equal delays and the firing order
 * can be checked exactly.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "./manual-timers";

describe("ManualTimers", () => {
  it("fires the soonest timer first, ties in the order set, repeats on their period", () => {
    const timers = new ManualTimers(0);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push("b@20"), 20);
    timers.setTimeout(() => fired.push("a@10"), 10);
    timers.setTimeout(() => fired.push("c@20"), 20);
    const tick = timers.setInterval(() => fired.push(`tick@${timers.now()}`), 15);
    // The interval comes due at 15, then 30; its next due time, 45, lies past 31, so it stays
    // pending until cleared.
    timers.advance(31);
    expect(fired).toEqual(["a@10", "tick@15", "b@20", "c@20", "tick@30"]);
    timers.clearInterval(tick);
    expect(timers.pendingCount()).toBe(0);
    expect(timers.fireNext()).toBe(false);
  });

  it("keeps a timer set from a fired timer's callback apart from the one that fired", () => {
    const timers = new ManualTimers(0);
    const fired: string[] = [];
    const first = timers.setTimeout(() => {
      fired.push("first");
      timers.setTimeout(() => fired.push("second"), 5);
    }, 1);
    expect(timers.fireNext()).toBe(true);
    // The gone timer's handle names nothing any more, even if its slot serves another.
    timers.clearTimeout(first);
    // The clock stands at 1 and the second timer is due at 6, leaving 5; an empty list would mean
    // the old handle had cancelled it.
    expect(timers.pendingDelays()).toEqual([5]);
    timers.fireNext();
    expect(fired).toEqual(["first", "second"]);
  });
});
