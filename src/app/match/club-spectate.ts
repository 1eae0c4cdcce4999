// Watching a running club table: the configuration the board replays it
// with (seen from the first seat in turn order, every seat remote, no input),
// the match set-up the watch is filed under, spectator voice, and the way
// out. The server's events move the pins through the synchroniser, made in
// watch mode: it sends no roll, move, result or away report, and emoji go
// out as watcher emoji.
import type { PlayerColor } from "../../core/board.ts";
import {
  buildRoomMatchConfig,
  type GameModeId,
  type RoomSeat as MatchRoomSeat,
  type SessionConfig,
} from "../../core/match-config.ts";
import type { RoomGameCallbacks, RoomGameDriver } from "../../social/live/room-game-driver.ts";
import type { Room } from "../../social/rooms/rooms-api.ts";
import type { VoiceStartOptions, VoiceState } from "../../social/live/voice-chat.ts";
import { roomSetupFields } from "./live-match.ts";

/** What watching uses of the synchroniser. */
export type SpectatorDriver = Pick<
  RoomGameDriver,
  "hooks" | "attach" | "isFinished" | "sendSpectatorEmoji" | "dispose"
>;

/** A club table being watched, handed to the controller to enter as its live match. */
export interface WatchedTable<D extends SpectatorDriver = SpectatorDriver> {
  room: Room;
  driver: D;
  config: SessionConfig;
  spectator: true;
  spectatorVoice: boolean;
  clubId: number | string;
}

const gameModes: readonly GameModeId[] = ["classic", "quick", "rush", "one_kill"];

function gameModeOf(room: Room): GameModeId {
  return gameModes.find((mode) => mode === room.gameMode) ?? "classic";
}

/** The seat the board is seen from: the first colour of the turn order, else the first seat's. */
export function spectatorViewColor(room: Room): PlayerColor | null {
  return room.game?.order?.[0] ?? room.seats?.[0]?.color ?? null;
}

/** The board's configuration for watching; null for a room without seats or turn order. */
export function spectatorMatchConfig(room: Room): SessionConfig | null {
  const seats = Array.isArray(room.seats) ? room.seats : [];
  const order = room.game?.order;
  if (seats.length === 0 || !Array.isArray(order) || order.length === 0) return null;
  const view = spectatorViewColor(room);
  if (!view) return null;
  const roomSeats: MatchRoomSeat[] = seats.map((seat) => {
    const built: MatchRoomSeat = {
      seatIndex: seat.seatIndex,
      customerId: String(seat.customerId),
      name: typeof seat.name === "string" ? seat.name : "",
      color: seat.color,
      team: seat.team ?? null,
    };
    if (typeof seat.pinId === "string") built.pinId = seat.pinId;
    return built;
  });
  const config = buildRoomMatchConfig(
    roomSeats,
    view,
    gameModeOf(room),
    "friends",
    room.game?.pinOut === true,
  );
  config.spectatorView = true;
  config.seats = config.seats.map((seat) => ({
    ...seat,
    playerType: "remote",
    isCurrentPlayer: false,
  }));
  return config;
}

/** The set-up a watched match is filed under. */
export function spectatorMatchSetup(room: Room): Record<string, unknown> {
  return { source: "club_spectator", ...roomSetupFields(room) };
}

export interface ClubSpectateDeps<D extends SpectatorDriver = SpectatorDriver> {
  /** The room of the live match on the board, or null. */
  liveRoomId(): number | string | null;
  forgetWaitingRoom(): void;
  closeInviteSheet(): void;
  closeNotice(): void;
  /** Writes balances into the stored profile and makes the result current. */
  patchProfile(fields: { coins?: number; diamonds?: number }): void;
  createDriver(
    roomId: number | string,
    viewColor: PlayerColor,
    parallel: boolean,
    quickEndsAt: number | null,
    callbacks: RoomGameCallbacks,
  ): D;
  /** onFinished, onEmoji, the club table's and the live seat state's callbacks. */
  driverCallbacks(): RoomGameCallbacks;
  setMatchSetup(setup: Record<string, unknown>): void;
  /** Enters the watched match on the board. */
  enterWatch(table: WatchedTable<D>): void;
  now(): number;
}

/** Starts watching the table the server admitted the player to; false when it is not shown. */
export function startClubSpectate<D extends SpectatorDriver>(
  room: Room,
  clubId: number | string,
  deps: ClubSpectateDeps<D>,
): boolean {
  const live = deps.liveRoomId();
  if (live !== null && String(live) === String(room.id)) return false;
  const config = spectatorMatchConfig(room);
  if (!config) return false;
  deps.forgetWaitingRoom();
  deps.closeInviteSheet();
  deps.closeNotice();
  const wallet: { coins?: number; diamonds?: number } = {};
  const coins = Number(room.coins);
  if (room.coins !== undefined && room.coins !== null && Number.isFinite(coins))
    wallet.coins = coins;
  const diamonds = Number(room.diamonds);
  if (room.diamonds !== undefined && room.diamonds !== null && Number.isFinite(diamonds))
    wallet.diamonds = diamonds;
  if (wallet.coins !== undefined || wallet.diamonds !== undefined) deps.patchProfile(wallet);
  const quickMs = room.game?.quickEndsInMs;
  const quickEndsAt =
    typeof quickMs === "number" && Number.isFinite(quickMs) ? deps.now() + quickMs : null;
  const driver = deps.createDriver(
    room.id,
    config.humanColor,
    room.game?.parallel === true,
    quickEndsAt,
    deps.driverCallbacks(),
  );
  deps.setMatchSetup(spectatorMatchSetup(room));
  deps.enterWatch({
    room,
    driver,
    config,
    spectator: true,
    spectatorVoice: room.spectatorVoice === true,
    clubId,
  });
  return true;
}

export interface SpectatorVoiceDeps {
  start(options: VoiceStartOptions): void;
  /** The watched match is still the app's current one. */
  isCurrent(): boolean;
  setVoice(state: VoiceState): void;
}

/** Listens in on a watched table whose spectator voice was bought. */
export function startSpectatorVoice(
  table: Pick<WatchedTable, "room" | "config" | "spectatorVoice" | "clubId">,
  deps: SpectatorVoiceDeps,
): boolean {
  if (!table.spectatorVoice || table.room.voiceChat !== true) return false;
  if (table.clubId === undefined || table.clubId === null || table.clubId === "") return false;
  deps.start({
    roomId: table.room.id,
    myColor: table.config.humanColor,
    seats: [],
    spectator: { clubId: table.clubId },
    onState: (state) => {
      if (deps.isCurrent()) deps.setVoice(state);
    },
  });
  return true;
}

export interface LeaveSpectateDeps {
  stopVoice(): void;
  /** Disposes the live match first, so going home leaves no room on the server. */
  disposeLiveMatch(): void;
  hideGameUi(): void;
  hideCanvas(): void;
  showMainMenu(): void;
}

export function leaveClubSpectate(deps: LeaveSpectateDeps): void {
  deps.stopVoice();
  deps.disposeLiveMatch();
  deps.hideGameUi();
  deps.hideCanvas();
  deps.showMainMenu();
}
