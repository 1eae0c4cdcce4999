// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClubMatchLobbyScreen } from "./club-match-lobby-screen.ts";
import type { Room, RoomPlayer } from "../rooms/rooms-api.ts";

// Fake timers have to be in place before a screen is shown, because show() starts a countdown.
// They also let the last test count the timers that are still pending.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
  document.body.className = "";
});

/**
 * The customer id is built from the seat, so player(0, …) gets "c0", the same id as mySeat in
 * room(). That match makes seat 0 the viewer's own seat.
 */
const player = (seatIndex: number, name: string, extra: Partial<RoomPlayer> = {}): RoomPlayer => ({
  customerId: `c${seatIndex}`,
  seatIndex,
  name,
  ...extra,
});
/**
 * The extra fields are spread last and replace the defaults, for example the id when a test needs
 * another room.
 */
const room = (players: RoomPlayer[], extra: Partial<Room> = {}): Room => ({
  id: 7,
  kind: "club",
  status: "waiting",
  maxPlayers: 4,
  entryFee: 100,
  players,
  mySeat: { customerId: "c0", seatIndex: 0, color: "red" },
  ...extra,
});

/**
 * Both q and texts search again on each call, so they find the seat rows that update() has just
 * rebuilt; an element kept from before would be stale.
 */
function built() {
  const onBack = vi.fn();
  const onInviteMembers = vi.fn();
  const host = document.body.appendChild(document.createElement("div"));
  const screen = new ClubMatchLobbyScreen(host, { onBack, onInviteMembers });
  const q = (selector: string) => document.body.querySelector<HTMLElement>(selector);
  const texts = (selector: string) =>
    [...document.body.querySelectorAll(selector)].map((e) => e.textContent);
  return { host, screen, onBack, onInviteMembers, q, texts };
}

describe("ClubMatchLobbyScreen", () => {
  it("seats the players by seat, fills the rest and follows updates of its own room", () => {
    const { screen, q, texts } = built();
    // The viewer's own entry carries a different name and picture from the room data. The name and
    // picture given to show() must win over them.
    const host = player(0, "Server Name", { isHost: true, avatar: "preset:boy-03" });
    screen.show({
      room: room([host]),
      clubName: "  <img src=x onerror=alert(1)>  ",
      playerName: " Ana ",
      playerAvatarUrl: "./me.png",
    });
    // The name is trimmed and shown as plain text. The check that no img element exists proves
    // that the tag was escaped and not parsed.
    expect(q(".club-lobby__name")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(document.body.querySelectorAll(".club-lobby__name img")).toHaveLength(0);
    expect(q("[data-club-lobby-count]")?.textContent).toBe("(1/4)");
    expect(texts(".club-lobby__seat-name")).toEqual([
      "Ana",
      "Waiting for club member…",
      "Waiting for club member…",
      "Waiting for club member…",
    ]);
    expect(q(".is-me img")?.getAttribute("src")).toBe("./me.png");
    expect(q(".club-lobby__tag")?.textContent).toBe("Host");
    expect(q("[data-club-lobby-status]")?.textContent).toBe("Waiting for club members to join…");
    // The room has no closing time, so the countdown shows its placeholder.
    expect(q("[data-room-timer]")?.textContent).toBe("--:--");

    // The screen shows room 7, so an update for room 8 must change nothing and the count stays at
    // one.
    screen.update(room([player(3, "Di")], { id: 8 }));
    expect(q("[data-club-lobby-count]")?.textContent).toBe("(1/4)");

    // The players arrive as seats 3, 2, 0, 1 and must be listed as 0, 1, 2, 3. The blanks before
    // "bo" stay in the displayed name but are skipped for the avatar letter.
    screen.update(
      room([
        player(3, "Di"),
        player(2, "  bo"),
        host,
        player(1, "Cy", { avatar: "preset:girl-02" }),
      ]),
    );
    expect(q("[data-club-lobby-count]")?.textContent).toBe("(4/4)");
    expect(texts(".club-lobby__seat-name")).toEqual(["Ana", "Cy", "  bo", "Di"]);
    expect(texts(".club-lobby__tag")).toEqual(["Host", "Ready", "Ready", "Ready"]);
    expect(q('[data-seat="2"] .friends-lobby__avatar-letter')?.textContent).toBe("B");
    expect(q('[data-seat="1"] img')?.getAttribute("src")).toBe("./assets/avatars/girl-02.png");
    expect(q("[data-club-lobby-status]")?.textContent).toBe(
      "Everyone is in — match starts automatically!",
    );
    expect(screen.getRoom()?.players).toHaveLength(4);
  });

  // The price chip needs voiceChat to be true; a price of 10 alone does not show it. The fee is
  // checked with startsWith because the chip sits in the same element and adds to its text.
  it.each([
    [{ voiceChat: true, voiceDiamonds: 10 }, "10"],
    [{ voiceChat: false, voiceDiamonds: 10 }, null],
  ])("fee cell with %j", (fields, chip) => {
    const { screen, q } = built();
    screen.show({ room: room([], fields) });
    expect(q("[data-club-lobby-fee] b")?.textContent?.startsWith("100 🪙")).toBe(true);
    expect(q("[data-club-lobby-fee] .voice-cost")?.textContent ?? null).toBe(chip);
  });

  it("defaults a bare room, reports Leave and invite, and leaves nothing after hide", () => {
    const { host, screen, q, onBack, onInviteMembers } = built();
    // Counts stopped countdowns. One stop is expected after the second show(), so that two never
    // run together, and another after hide().
    const clear = vi.spyOn(globalThis, "clearInterval");
    // Only the required fields are set, so the four empty seats and the Classic mode come from
    // defaults.
    const bare: Room = { id: 3, players: [] };
    screen.show({ room: bare, clubName: " ", playerName: "" });
    expect(q(".club-lobby__name")?.textContent).toBe("Club");
    expect(document.body.querySelectorAll("[data-seat-empty]")).toHaveLength(4);
    expect(q(".club-lobby__settings")?.textContent).toContain("Classic");
    q("[data-club-lobby-invite]")?.click();
    expect(onInviteMembers).toHaveBeenCalledWith(bare);
    q("[data-club-lobby-leave]")?.click();
    expect(onBack).toHaveBeenCalledTimes(1);
    screen.hideVisual();
    screen.show({ room: room([player(0, "Ana")]), clubName: "Aces" });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(q(".club-lobby__name")?.textContent).toBe("Aces");
    expect(document.body.querySelectorAll(".club-match-lobby")).toHaveLength(1);
    screen.hide();
    expect(clear).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(host.innerHTML).toBe("");
    expect(screen.getRoom()).toBeNull();
    expect(host.classList.contains("home-active")).toBe(false);
  });
});
