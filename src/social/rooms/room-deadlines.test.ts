/*
 * Checks the countdown text and the remembered deadlines against a fake clock, so that remaining
 * times can be worked out by hand. Deadlines stay in the module between cases, which is why the
 * cases use different room ids.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatCountdown, roomMsLeft, trackRoomDeadline } from "./room-deadlines.ts";

afterEach(() => vi.useRealTimers());

describe("formatCountdown", () => {
  it.each([
    [0, "0:00"],
    [-5000, "0:00"],
    [1, "0:01"],
    [59_001, "1:00"],
    [59_200, "1:00"],
    [61_000, "1:01"],
    [600_000, "10:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe("room deadlines", () => {
  it("keeps the earliest deadline and counts down from the first sighting", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    expect(roomMsLeft({ id: 101, status: "waiting", expiresInMs: 90_000 })).toBe(90_000);
    vi.advanceTimersByTime(10_000);
    // This would end at 1,130,000, later than the known 1,090,000, so the older deadline stays and
    // 80,000 ms remain at 1,010,000.
    trackRoomDeadline({ id: 101, status: "waiting", expiresInMs: 120_000 });
    expect(roomMsLeft({ id: 101, status: "waiting", expiresInMs: 120_000 })).toBe(80_000);
    trackRoomDeadline({ id: 101, expiresInMs: 30_000 });
    // The 1 ms is ignored: reading records a deadline only for an unknown id.
    expect(roomMsLeft({ id: 101, status: "waiting", expiresInMs: 1 })).toBe(30_000);
    vi.advanceTimersByTime(60_000);
    expect(roomMsLeft({ id: 101, status: "waiting", expiresInMs: 1 })).toBe(0);
  });

  it.each([
    ["in progress", { id: 102, status: "in_progress", expiresInMs: 5000 }],
    ["without a deadline", { id: 103, status: "waiting", expiresInMs: null }],
    ["without an id", { status: "waiting", expiresInMs: 5000 }],
  ])("has no time left %s", (_name, room) => {
    expect(roomMsLeft(room)).toBeNull();
  });
});
