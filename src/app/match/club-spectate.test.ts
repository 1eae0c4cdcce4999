/*
 * Checks watching a club table through stubbed dependencies, with no server, board or audio behind
 * them. A room fixture is turned into a match configuration and a set-up record, then passed to
 * the start function, whose calls land in a shared list of steps so their order can be compared.
 * The voice tests capture the options given to the stubbed start and call the state callback by
 * hand. Leaving is checked by call order alone.
 */
import { describe, expect, it, vi } from "vitest";
import type { Room } from "../../social/rooms/rooms-api.ts";
import type { VoiceState } from "../../social/live/voice-chat.ts";
import {
  leaveClubSpectate,
  spectatorMatchConfig,
  spectatorMatchSetup,
  startClubSpectate,
  startSpectatorVoice,
  type ClubSpectateDeps,
  type SpectatorDriver,
  type WatchedTable,
} from "./club-spectate.ts";

/**
 * Overrides replace whole top-level fields, since the spread is shallow. Passing `game: { order:
 * ["green"] }` therefore also drops `parallel`, `pinOut` and `quickEndsInMs`, which several tests
 * rely on.
 */
function table(fields: Partial<Room> = {}): Room {
  return {
    id: 42,
    kind: "club",
    code: "482913",
    status: "in_progress",
    entryFee: 100,
    maxPlayers: 3,
    gameMode: "rush",
    voiceChat: true,
    privacy: "friends",
    seats: [
      { customerId: "p1", seatIndex: 0, color: "green", name: "Asha", pinId: "gold" },
      { customerId: 22, seatIndex: 1, color: "red", name: "Bo" },
      { customerId: "p3", seatIndex: 2, color: "blue" },
    ],
    game: { order: ["red", "blue", "green"], parallel: true, pinOut: true, quickEndsInMs: 90_000 },
    ...fields,
  };
}

describe("the watched board", () => {
  it("is seen from the first colour of the turn order with every seat remote and no input", () => {
    const config = spectatorMatchConfig(table());
    expect(config).not.toBeNull();
    // The turn order starts with red while the first seat is green, so this fails if the view were
    // taken from the seat list.
    expect(config?.humanColor).toBe("red");
    expect(config?.mode).toBe("friends");
    expect(config?.gameMode).toBe("rush");
    expect(config?.spectatorView).toBe(true);
    expect(config?.pinOut).toBe(true);
    // Seats keep their seat order, not the turn order. The numeric customer id 22 comes out as the
    // string "22", and even the viewpoint seat, red, is remote and not the current player.
    expect(
      config?.seats.map((s) => [s.color, s.playerId, s.playerType, s.isCurrentPlayer]),
    ).toEqual([
      ["green", "p1", "remote", false],
      ["red", "22", "remote", false],
      ["blue", "p3", "remote", false],
    ]);
    expect(config?.seats[0]?.pinSkin).toBe("gold");
  });

  // The "no game" row passes undefined explicitly, which overwrites the fixture's game in the
  // spread instead of leaving it in place.
  it.each([
    { name: "no seats", room: table({ seats: [] }) },
    { name: "no turn order", room: table({ game: { order: [] } }) },
    { name: "no game", room: table({ game: undefined }) },
  ])("is not built for a room with $name", ({ room }) => {
    expect(spectatorMatchConfig(room)).toBeNull();
  });

  it("an unknown mode plays as classic, a room without pin-out none", () => {
    const config = spectatorMatchConfig(
      table({ gameMode: "marathon", game: { order: ["green"] } }),
    );
    expect(config?.gameMode).toBe("classic");
    expect(config?.pinOut).toBeUndefined();
    expect(config?.humanColor).toBe("green");
  });

  it("files the watch under the club spectator set-up", () => {
    // The whole object is compared, so seats or game state leaking from the room into the set-up
    // would fail here.
    expect(spectatorMatchSetup(table())).toEqual({
      source: "club_spectator",
      roomId: 42,
      code: "482913",
      entryFee: 100,
      maxPlayers: 3,
      gameMode: "rush",
      voiceChat: true,
      privacy: "friends",
    });
  });
});

/**
 * `liveRoomId` is the room already on the board, null for none. The mocks that change something
 * add to `steps` when called; the plain getters add nothing, so reading them does not disturb the
 * expected order.
 */
function spectateDeps(liveRoomId: number | string | null = null) {
  const steps: string[] = [];
  const driver: SpectatorDriver = {
    hooks: vi.fn(() => ({
      requestRoll: () => {},
      requestMove: () => {},
      onTurnResolved: () => {},
    })),
    attach: vi.fn(),
    isFinished: () => false,
    sendSpectatorEmoji: vi.fn(),
    dispose: vi.fn(),
  };
  const callbacks = { onFinished: vi.fn() };
  const deps = {
    liveRoomId: () => liveRoomId,
    forgetWaitingRoom: vi.fn(() => void steps.push("forget room")),
    closeInviteSheet: vi.fn(() => void steps.push("close sheet")),
    closeNotice: vi.fn(() => void steps.push("close notice")),
    patchProfile: vi.fn(() => void steps.push("wallet")),
    createDriver: vi.fn(() => {
      steps.push("driver");
      return driver;
    }),
    driverCallbacks: () => callbacks,
    setMatchSetup: vi.fn(() => void steps.push("setup")),
    enterWatch: vi.fn((_table: WatchedTable) => void steps.push("enter")),
    // A fixed clock makes the quick end predictable.
    now: () => 1_000,
  } satisfies ClubSpectateDeps;
  return { deps, steps, driver, callbacks };
}

describe("starting to watch", () => {
  it("forgets the waiting room, takes the wallet, makes a watch-mode driver and enters the board", () => {
    const { deps, steps, driver, callbacks } = spectateDeps(7);
    const room = table({ coins: 300, diamonds: 5, spectatorVoice: true });
    expect(startClubSpectate(room, 3, deps)).toBe(true);
    // The waiting room and open dialogs go before the driver exists, and the set-up is filed
    // before the board is entered.
    expect(steps).toEqual([
      "forget room",
      "close sheet",
      "close notice",
      "wallet",
      "driver",
      "setup",
      "enter",
    ]);
    expect(deps.patchProfile).toHaveBeenCalledWith({ coins: 300, diamonds: 5 });
    // The quick end is an absolute time: 1,000 from the clock plus the room's 90,000 ms left gives
    // 91,000. Red is the viewpoint and true is the room's `parallel` flag.
    expect(deps.createDriver).toHaveBeenCalledWith(42, "red", true, 91_000, callbacks);
    expect(deps.setMatchSetup).toHaveBeenCalledWith(
      expect.objectContaining({ source: "club_spectator" }),
    );
    expect(deps.enterWatch).toHaveBeenCalledWith({
      room,
      driver,
      config: expect.objectContaining({ humanColor: "red", spectatorView: true }),
      spectator: true,
      spectatorVoice: true,
      clubId: 3,
    });
  });

  it("keeps the stored diamonds when the reply carries none, and passes no quick end without one", () => {
    const { deps } = spectateDeps();
    // The replaced game has neither `parallel` nor `quickEndsInMs`, so the driver gets false and
    // null rather than a time worked out from a missing number.
    startClubSpectate(table({ coins: 80, game: { order: ["green"] } }), 3, deps);
    expect(deps.patchProfile).toHaveBeenCalledWith({ coins: 80 });
    expect(deps.createDriver).toHaveBeenCalledWith(42, "green", false, null, expect.anything());
  });

  // The live id is the string "42" while the room's is the number 42; both are compared as
  // strings, so they count as the same table.
  it.each([
    { name: "the table already watched", live: "42", room: table() },
    { name: "a table without seats", live: null, room: table({ seats: [] }) },
    { name: "a table without turn order", live: null, room: table({ game: { order: [] } }) },
  ])("ignores $name", ({ live, room }) => {
    const { deps, steps } = spectateDeps(live);
    expect(startClubSpectate(room, 3, deps)).toBe(false);
    // Refusal has to come before the first side effect, otherwise a rejected table would still
    // cost the player their waiting room.
    expect(steps).toEqual([]);
  });
});

describe("spectator voice and the way out", () => {
  const config = spectatorMatchConfig(table())!;

  // Each row breaks just one of the three conditions and keeps the other two, so every check is
  // proved on its own.
  it.each([
    { spectatorVoice: false, voiceChat: true, clubId: 3 },
    { spectatorVoice: true, voiceChat: false, clubId: 3 },
    { spectatorVoice: true, voiceChat: true, clubId: "" },
  ])("starts no voice without bought voice at a talking club table (%o)", (given) => {
    const start = vi.fn();
    const started = startSpectatorVoice(
      {
        room: table({ voiceChat: given.voiceChat }),
        config,
        spectatorVoice: given.spectatorVoice,
        clubId: given.clubId,
      },
      { start, isCurrent: () => true, setVoice: () => {} },
    );
    expect(started).toBe(false);
    expect(start).not.toHaveBeenCalled();
  });

  it("listens as a spectator from the viewpoint seat; states reach the HUD only while current", () => {
    const start = vi.fn();
    const setVoice = vi.fn();
    let current = true;
    startSpectatorVoice(
      { room: table(), config, spectatorVoice: true, clubId: 3 },
      { start, isCurrent: () => current, setVoice },
    );
    // The stub never calls back by itself, so the test takes the options from its first call and
    // plays the voice chat's part.
    const options = start.mock.calls[0]?.[0] as { onState(state: VoiceState): void };
    expect(options).toMatchObject({
      roomId: 42,
      myColor: "red",
      seats: [],
      spectator: { clubId: 3 },
    });
    const state: VoiceState = { connected: true, micOn: false, seats: {} };
    options.onState(state);
    // `isCurrent` reads this variable at each call, so the change takes effect for the callback
    // already handed out, and the later disconnected state is dropped.
    current = false;
    options.onState({ ...state, connected: false });
    expect(setVoice.mock.calls).toEqual([[state]]);
  });

  it("leaving stops voice and disposes the match before the board comes down and home shows", () => {
    const steps: string[] = [];
    leaveClubSpectate({
      stopVoice: () => steps.push("voice"),
      disposeLiveMatch: () => steps.push("dispose"),
      hideGameUi: () => steps.push("hud"),
      hideCanvas: () => steps.push("canvas"),
      showMainMenu: () => steps.push("home"),
    });
    // Disposing must precede the main menu, so that going home finds no live match still open.
    expect(steps).toEqual(["voice", "dispose", "hud", "canvas", "home"]);
  });
});
