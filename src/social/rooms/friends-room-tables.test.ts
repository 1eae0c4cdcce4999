// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Clears the storage and the module registry together, so each import inside a test evaluates the
// module anew, without settings or room deadlines kept from an earlier test.
beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
  vi.useFakeTimers();
  vi.setSystemTime(5_000_000);
});
afterEach(() => vi.useRealTimers());

describe("room countdown", () => {
  it("shows the time left, turns urgent at 60 s and stops when asked", async () => {
    const { startRoomCountdown } = await import("./friends-room-tables.ts");
    // The second timer has no box around it, which checks that the countdown still writes its text
    // when there is nothing to mark as urgent.
    document.body.innerHTML =
      "<div data-room-timer-box><span data-room-timer></span></div><b data-room-timer></b>";
    // The record stays at 61,000 ms throughout the test, yet the display must fall: time is
    // measured against a deadline fixed when the room is first read.
    const room = { id: 7, status: "waiting", expiresInMs: 61_000 };
    const stop = startRoomCountdown(document.body, () => room);
    const box = document.querySelector("[data-room-timer-box]") as HTMLElement;
    const timers = [...document.querySelectorAll("[data-room-timer]")];
    expect(timers.map((t) => t.textContent)).toEqual(["1:01", "1:01"]);
    expect(box.classList.contains("is-urgent")).toBe(false);
    // Brings the time to exactly 60,000 ms, the limit itself, which already counts as urgent.
    vi.advanceTimersByTime(1000);
    expect(timers[0]?.textContent).toBe("1:00");
    expect(box.classList.contains("is-urgent")).toBe(true);
    stop();
    // Five more ticks would have shown 0:55; the unchanged text proves that the interval is gone.
    vi.advanceTimersByTime(5000);
    expect(timers[0]?.textContent).toBe("1:00");
  });

  it("shows --:-- and never urgent for a started room or none", async () => {
    const { roomCountdownText, startRoomCountdown } = await import("./friends-room-tables.ts");
    expect(roomCountdownText(null)).toBe("--:--");
    expect(roomCountdownText({ id: 8, status: "in_progress", expiresInMs: 1000 })).toBe("--:--");
    // Part seconds round up: 59,200 ms is shown as 60 s, so "1:00".
    expect(roomCountdownText({ id: 9, status: "waiting", expiresInMs: 59_200 })).toBe("1:00");
    document.body.innerHTML = "<div data-room-timer-box><span data-room-timer></span></div>";
    // With 1 ms left this room would be urgent if it were waiting; its status alone removes the
    // deadline.
    const stop = startRoomCountdown(document.body, () => ({
      id: 8,
      status: "in_progress",
      expiresInMs: 1,
    }));
    expect(document.querySelector("[data-room-timer]")?.textContent).toBe("--:--");
    expect(document.querySelector(".is-urgent")).toBeNull();
    stop();
  });
});

describe("countdown edges", () => {
  // The rows sit on the edges. 59,001 ms rounds up to 1:00 and 1 ms to 0:01. Zero is still a
  // deadline, so it reads 0:00 and urgent, not "--:--". Minutes run past 60 without turning into
  // hours.
  it.each([
    [61_000, "1:01", false],
    [60_000, "1:00", true],
    [59_001, "1:00", true],
    [1, "0:01", true],
    [0, "0:00", true],
    [75 * 60_000, "75:00", false],
  ])("%o ms left shows %s, urgent %s, in every timer and box", async (left, text, urgent) => {
    const { startRoomCountdown } = await import("./friends-room-tables.ts");
    document.body.innerHTML =
      "<p data-room-timer-box><b data-room-timer></b></p><div data-room-timer-box><i data-room-timer></i></div>";
    // The id depends on the time left, so no two rows share a room and its recorded deadline.
    const stop = startRoomCountdown(document.body, () => ({
      id: 40 + left,
      status: "waiting",
      expiresInMs: left,
    }));
    const timers = [...document.querySelectorAll("[data-room-timer]")].map((t) => t.textContent);
    const boxes = [...document.querySelectorAll("[data-room-timer-box]")].map((b) =>
      b.classList.contains("is-urgent"),
    );
    expect(timers).toEqual([text, text]);
    expect(boxes).toEqual([urgent, urgent]);
    stop();
    // Stopping twice must be harmless, as clearing an interval that is already cleared does
    // nothing.
    stop();
  });
});

describe("friendsRoomDefaults", () => {
  it("takes the built-in options, then the stored ones with their fallbacks", async () => {
    const tables = await import("./friends-room-tables.ts");
    expect(tables.friendsRoomDefaults()).toEqual({
      entryFee: 100,
      maxPlayers: 4,
      gameMode: "classic",
      voiceChat: true,
      privacy: "friends",
    });
    // Forces the next import to load afresh, so it reads the settings stored below and not what
    // the first import may have kept.
    vi.resetModules();
    // Each setting tests one rule. The fee of 250 counts although its enabled flag is false. The
    // default of 5 players is not among the allowed 2, 3 and 4, so the stored option 3 is taken.
    // The privacy "secret" is not allowed and has no options, so the built-in "friends" returns.
    localStorage.setItem(
      "kiv_game_type_config_v1",
      JSON.stringify({
        game_types: {
          friends: {
            entry_fee: { enabled: false, default: 250 },
            max_players: {
              enabled: true,
              default: 5,
              options: [
                { value: 5, label: "5" },
                { value: 3, label: "3" },
              ],
            },
            game_mode: {
              enabled: true,
              default: "rush",
              options: [{ value: "rush", label: "Rush" }],
            },
            voice_chat: { enabled: false, default: false },
            privacy: { enabled: true, default: "secret" },
          },
        },
      }),
    );
    const stored = await import("./friends-room-tables.ts");
    expect(stored.friendsRoomDefaults()).toEqual({
      entryFee: 250,
      maxPlayers: 3,
      gameMode: "rush",
      voiceChat: false,
      privacy: "friends",
    });
  });
});
