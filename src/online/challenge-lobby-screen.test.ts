// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as RoomsModule from "../social/rooms/rooms-api.ts";
import type * as AudioModule from "../services/audio/index.ts";
import type { Room, RoomPlayer, RoomResult, SocialPage } from "../social/rooms/rooms-api.ts";

/**
 * Holds what the module fakes record and what they answer, and the tests below drive the lobby
 * through it. vi.hoisted is needed because vitest moves vi.mock calls above the imports, and their
 * factories could not read an ordinary constant declared here. The arrays sent, sounds and copies
 * log calls. The arrays friendReads and invites keep the resolve function of each pending promise,
 * so a test decides when, and in which order, the server answers. The flag socketOpen is the
 * result a chat send returns.
 */
const fake = vi.hoisted(() => ({
  sent: [] as { roomId: unknown; text: string }[],
  socketOpen: true,
  sounds: [] as string[],
  copies: [] as string[],
  friendReads: [] as ((result: RoomResult<SocialPage>) => void)[],
  invites: [] as ((result: RoomResult) => void)[],
}));
// The real module is spread first, so the exports not named here keep their own code, and the
// three server calls below are replaced.
vi.mock("../social/rooms/rooms-api.ts", async (original) => ({
  ...(await original<typeof RoomsModule>()),
  // The flag is read at call time, so a test can close the socket between two sends.
  sendRoomChat: (roomId: unknown, text: string) => {
    fake.sent.push({ roomId, text });
    return fake.socketOpen;
  },
  // The promise stays pending until a test calls the stored resolver. The index is the call order,
  // so friendReads[1] belongs to the second opening of the sheet.
  fetchInviteFriends: () => new Promise((resolve) => fake.friendReads.push(resolve)),
  inviteFriend: () => new Promise((resolve) => fake.invites.push(resolve)),
}));
// SoundId stays real, which is why the recorded ids are texts such as "player_join". The replaced
// audio object has play alone, so a screen that used another member of it would fail here.
vi.mock("../services/audio/index.ts", async (original) => ({
  ...(await original<typeof AudioModule>()),
  audio: { play: (id: string) => fake.sounds.push(id) },
}));
// The original is not spread in, so copyText is the one export this module has during the tests.
vi.mock("../services/share.ts", () => ({
  copyText: (text: string) => {
    fake.copies.push(text);
    return Promise.resolve(true);
  },
}));

import {
  ChallengeLobbyScreen,
  challengeSeats,
  chatLineText,
  lobbyStatusText,
  lookSummary,
} from "./challenge-lobby-screen.ts";

/**
 * Both are set anew in beforeEach. The helpers below read host when they are called, so they look
 * into the current test's container.
 */
let host: HTMLElement;
let starts: Room[];
const $ = (selector: string) => host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
const lines = () => $$(".ch-chat__line").map((e) => e.textContent);
/**
 * Lets the code behind an await run after a promise was resolved by hand. Five microtask turns
 * cover the chained awaits, and the faked timers do not move.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Customer 1 matches the hostId that room() fills in, so showing a room with id 1 gives the host's
 * view and with id 2 a guest's.
 */
const hostP: RoomPlayer = { customerId: 1, seatIndex: 0, name: "Asha", isHost: true };
const guest = (id: number, seatIndex: number, name = `P${id}`): RoomPlayer => ({
  customerId: id,
  seatIndex,
  name,
});
/**
 * A waiting two-seat room. The fixed id 5 makes later calls count as new states of the same room,
 * and a test passes another id to get a foreign one.
 */
function room(players: RoomPlayer[], fields: Partial<Room> = {}): Room {
  return {
    id: 5,
    code: "654321",
    kind: "challenge",
    status: "waiting",
    hostId: 1,
    maxPlayers: 2,
    entryFee: 0,
    gameMode: "classic",
    players,
    ...fields,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Room deadlines are kept per room id for the whole file; every test starts at one
  // instant so a deadline an earlier test recorded reads the same here.
  vi.setSystemTime(5_000_000);
  // The fields are replaced on the same object because the mock factories hold a reference to it.
  // A new object would leave them writing to the old one.
  Object.assign(fake, {
    sent: [],
    socketOpen: true,
    sounds: [],
    copies: [],
    friendReads: [],
    invites: [],
  });
  starts = [];
  host = document.createElement("div");
  document.body.appendChild(host);
});
// Emptying the body removes the container even when a test leaves its screen open.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

function lobby(): ChallengeLobbyScreen {
  return new ChallengeLobbyScreen(host, { onStart: (r) => starts.push(r) });
}

describe("lobby tables", () => {
  // Sorted by seat, the guests are 2 (seat index 1) and 3 (seat index 3). They become seats 2 and
  // 3, and the unused place stays at the end as null. In the two-seat room, guest 9 with seat
  // index 3 still lands in seat 2.
  it("packs the guests from seat 2 in seat order", () => {
    const seats = challengeSeats(room([guest(3, 3), hostP, guest(2, 1)], { maxPlayers: 4 }));
    expect(seats.host?.name).toBe("Asha");
    expect(seats.others.map((p) => p?.customerId ?? null)).toEqual([2, 3, null]);
    expect(challengeSeats(room([hostP, guest(9, 3)])).others.map((p) => p?.customerId)).toEqual([
      9,
    ]);
  });

  // The columns are case name, room, own id, starting flag and expected text. The id "1" given as
  // text must still match host 1. 247,000 ms is 4 minutes 7 seconds, hence 4:07. The starting row
  // has a deadline but prints none, and neither does a room whose status is no longer "waiting".
  it.each([
    ["host, 2-room not full", room([hostP]), 1, false, "Waiting for your friend to join."],
    ["host, full", room([hostP, guest(2, 1)]), 1, false, "Ready to start!"],
    [
      "host, 4-room",
      room([hostP, guest(2, 1)], { maxPlayers: 4 }),
      1,
      false,
      "All players must join to start.",
    ],
    ["guest, full", room([hostP, guest(2, 1)]), 2, false, "Waiting for host to start the game..."],
    [
      "guest, not full",
      room([hostP, guest(2, 1)], { maxPlayers: 4 }),
      2,
      false,
      "Waiting for more players to join...",
    ],
    [
      "starting",
      room([hostP, guest(2, 1)], { expiresInMs: 200_000 }),
      1,
      true,
      "Starting the game...",
    ],
    [
      "host, full, with a deadline",
      room([hostP, guest(2, 1)], { expiresInMs: 247_000 }),
      "1",
      false,
      "Ready to start! Closes in 4:07",
    ],
    [
      "closed room",
      room([hostP], { status: "in_progress", expiresInMs: 9000 }),
      1,
      false,
      "Waiting for your friend to join.",
    ],
  ])("status: %s", (_name, r, me, starting, text) => {
    expect(lobbyStatusText(r, me, starting)).toBe(text);
  });

  // The same message gets a sender's name with four seats but not with two, where the sender is
  // obvious. Own messages stay bare at either size. The two escapes are the Unicode isolate marks
  // around the name.
  it.each([
    [{ from: { id: 2, name: "Bo" }, text: "hi" }, false, 2, "hi"],
    [{ from: { id: 2, name: "Bo" }, text: "hi" }, false, 4, "\u2068Bo\u2069: hi"],
    [{ from: { id: 1, name: "Me" }, text: "yo" }, true, 4, "yo"],
  ])("chat line %j", (message, mine, max, text) => {
    expect(chatLineText({ roomId: 5, ...message }, mine, max)).toBe(text);
  });

  // With both a skin and a theme given, the dice name comes first. The skin id is turned into a
  // readable name, while boardTheme is printed as it stands.
  it("sums up the look, Classic when there is none", () => {
    expect(lookSummary({})).toBe("Classic");
    expect(lookSummary({ boardTheme: "Neon" })).toBe("Neon");
    expect(lookSummary({ diceSkin: "dice-skin-golden_star", boardTheme: "Neon" })).toBe(
      "Golden Star · Neon",
    );
  });
});

describe("ChallengeLobbyScreen", () => {
  // The second update swaps Bo for Cy in one step, so the join line comes before the leave line.
  // The update for room 99 must change nothing, which is why the count still reads 2/4. Leaving
  // makes no sound.
  it("follows updates with join and leave lines and the join sound", () => {
    const screen = lobby();
    screen.show(room([hostP], { maxPlayers: 4 }), 1);
    expect(lines()).toEqual(["Invite your friend and start the game together!"]);
    expect($$(".ch-invite").map((b) => b.dataset.inviteSeat)).toEqual(["2", "3", "4"]);
    screen.update(room([hostP, guest(2, 2, "Bo")], { maxPlayers: 4 }));
    screen.update(room([hostP, guest(3, 1, "Cy")], { maxPlayers: 4 }));
    screen.update(room([hostP], { id: 99 }));
    expect(lines().slice(1)).toEqual([
      "\u2068Bo\u2069 joined the challenge! ⚔️",
      "\u2068Cy\u2069 joined the challenge! ⚔️",
      "\u2068Bo\u2069 left the room.",
    ]);
    expect(fake.sounds).toEqual(["player_join", "player_join"]);
    expect($("[data-player-count]")?.textContent).toBe("2/4 Players");
  });

  // The click passes the room to onStart but does not lock the button. setStarting(true) does, so
  // the second click adds nothing to starts.
  it("lets the host start a full room once and the guest only wait", () => {
    const screen = lobby();
    screen.show(room([hostP]), 1);
    const start = $('[data-lobby="start"]') as HTMLButtonElement;
    expect(start.disabled).toBe(true);
    screen.update(room([hostP, guest(2, 1)]));
    expect(start.disabled).toBe(false);
    start.click();
    screen.setStarting(true);
    start.click();
    expect(starts).toHaveLength(1);
    expect($("[data-status]")?.textContent).toBe("Starting the game...");
    // A different room id on the screen that is already mounted must clear the starting flag and
    // replace the chat with the guest's greeting.
    screen.show(room([hostP, guest(2, 1)], { id: 6 }), 2);
    expect(($('[data-lobby="start"]') as HTMLButtonElement).hidden).toBe(true);
    expect(lines()).toEqual(["You joined \u2068Asha\u2069's challenge!"]);
    expect($$(".ch-seat__tag").map((e) => e.textContent)).toEqual(["Host", "You"]);
  });

  // Room id 77 is used by no other test, so no deadline recorded earlier can mix in. 62 seconds
  // show as 1:02, and three ticks later 59 seconds show as 0:59.
  it("ticks the closing time every second", () => {
    const screen = lobby();
    screen.show(room([hostP], { id: 77, expiresInMs: 62_000 }), 1);
    expect($("[data-status]")?.textContent).toBe("Waiting for your friend to join. Closes in 1:02");
    vi.advanceTimersByTime(3000);
    expect($("[data-status]")?.textContent).toBe("Waiting for your friend to join. Closes in 0:59");
  });

  // A successful send adds no line of its own, so "hello" is missing from the expected lines
  // below.
  it("sends chat through the socket and shows relayed lines as text", () => {
    const screen = lobby();
    screen.show(room([hostP, guest(2, 1, "Bo")]), 1);
    const input = $("[data-chat-input]") as HTMLInputElement;
    const form = $("[data-chat-form]") as HTMLFormElement;
    expect(input.maxLength).toBe(200);
    input.value = "   ";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(fake.sent).toEqual([]);
    input.value = "  hello ";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(fake.sent).toEqual([{ roomId: 5, text: "hello" }]);
    expect(input.value).toBe("");
    // With the socket closed, the typed text must return to the input and a system line must say
    // so.
    fake.socketOpen = false;
    input.value = "lost";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(input.value).toBe("lost");
    // Of these four calls, the two for room 7 must be ignored. The empty name in the decline falls
    // back to "Your friend".
    screen.onChat({ roomId: 5, from: { id: 2, name: "Bo" }, text: "<img src=x onerror=alert(1)>" });
    screen.onChat({ roomId: 7, from: { id: 2, name: "Bo" }, text: "elsewhere" });
    screen.onInviteDeclined(5, "");
    screen.onInviteDeclined(7, "Zed");
    // The first line is the greeting. The pattern cuts off the time of day, which textContent
    // joins directly to the message and which depends on locale and time zone.
    expect(
      lines()
        .slice(1)
        .map((l) => l?.replace(/\d{1,2}:\d\d.*$/, "")),
    ).toEqual([
      "No connection. Message not sent.",
      "<img src=x onerror=alert(1)>",
      "Your friend declined the challenge.",
    ]);
    expect(host.querySelector("img[src=x]")).toBeNull();
    // One tap sound, for the single message from someone else in this room.
    expect(fake.sounds).toEqual(["ui_tap"]);
  });

  // Follows one sheet through two overlapping reads, a refused challenge, an accepted one and the
  // room updates after it.
  it("opens the invite sheet, challenges a friend, and lets back close it first", async () => {
    const screen = lobby();
    screen.show(room([hostP], { maxPlayers: 4 }), 1);
    $('[data-invite-seat="2"]')?.click();
    expect($("[data-sheet]")?.hidden).toBe(false);
    expect($("[data-invite-list]")?.textContent).toBe("Loading friends...");
    // Two quick openings: the first (older) read answers last and is dropped.
    screen.consumeBack();
    $('[data-invite-seat="3"]')?.click();
    const items = [
      { id: "9", name: "Nia", status: "online" },
      { id: "8", name: "Gone", status: "online", inviteState: "joined" },
      { id: "7", name: "Busy", status: "in_game" },
    ];
    // Friend 8 is dropped because the invitation reads "joined". Friend 7 stays listed although in
    // a game, below the online friend.
    fake.friendReads[1]?.({ ok: true, data: { items, total: 3, nextOffset: null } });
    await flush();
    // The older read answers with an empty list, which would wipe the rows if it were applied.
    fake.friendReads[0]?.({ ok: true, data: { items: [], total: 0, nextOffset: null } });
    await flush();
    expect($$("[data-invite-list] .ch-friend__name").map((e) => e.textContent)).toEqual([
      "Nia",
      "Busy",
    ]);
    // The row reads "Sent" before the server has answered. After the refusal it has to be
    // clickable again, or the second click below would do nothing.
    $('[data-invite-friend="9"]')?.click();
    expect($("[data-invite-list] .ch-pick")?.textContent).toBe("Sent");
    fake.invites[0]?.({ ok: false, status: 400, code: "error", message: "Nope" });
    await flush();
    expect(lines().at(-1)).toBe("Could not challenge \u2068Nia\u2069: Nope");
    $('[data-invite-friend="9"]')?.click();
    fake.invites[1]?.({ ok: true, data: {} });
    await flush();
    expect($("[data-sheet]")?.hidden).toBe(true);
    expect(lines().at(-1)).toBe("Challenge sent to \u2068Nia\u2069! ⚔️");
    // The row reads "Sent" until an update no longer lists the invitation as pending.
    screen.update(room([hostP], { maxPlayers: 4, invites: [{ toId: 9, status: "pending" }] }));
    $('[data-invite-seat="2"]')?.click();
    expect($("[data-invite-list] .ch-pick")?.textContent).toBe("Sent");
    screen.update(room([hostP], { maxPlayers: 4, invites: [] }));
    expect($("[data-invite-list] .ch-pick")?.textContent).toContain("Challenge");
    // The first back closes the sheet and reports it as used. The second finds no sheet and leaves
    // the back step to the caller.
    expect(screen.consumeBack()).toBe(true);
    expect(screen.consumeBack()).toBe(false);
  });

  // The seat fills while the sheet is open, so update() has to close it, and the repainted seat no
  // longer offers an invite button.
  it("closes the sheet when the last seat fills and refuses to open it then", () => {
    const screen = lobby();
    screen.show(room([hostP]), 1);
    $('[data-invite-seat="2"]')?.click();
    screen.update(room([hostP, guest(2, 1)]));
    expect($("[data-sheet]")?.hidden).toBe(true);
    expect($('[data-invite-seat="2"]')).toBeNull();
  });

  it("copies the room label, and hide leaves nothing behind", async () => {
    const screen = lobby();
    screen.show(room([hostP]), 1);
    $('[data-lobby="copy"]')?.click();
    await flush();
    expect(fake.copies).toEqual(["Kiv654321"]);
    screen.hideVisual();
    screen.hide();
    // An interval left running would show up here and in the timer count below.
    vi.runAllTimers();
    expect(host.children.length).toBe(0);
    expect(host.classList.contains("home-active")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
