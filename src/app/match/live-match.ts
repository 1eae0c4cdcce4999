// A match the game server runs, as the controller holds it: the room as it
// was at the start, its synchroniser and its configuration, plus the seat
// state the server reports while it runs (seats it waits for, the turn timer,
// missed turns, forfeits). The state outlives a HUD, so a later HUD of the
// same match shows it again.
import type { PlayerColor } from "../../core/board.ts";
import {
  buildRoomMatchConfig,
  type GameModeId,
  type RoomSeat,
  type SessionConfig,
} from "../../core/match-config.ts";
import type { VoiceState } from "../../game/hud/voice-state.ts";
import type {
  RoomFinishedEvent,
  RoomGameCallbacks,
  RoomGameDriver,
  SeatCounts,
  SeatTimes,
} from "../../social/live/room-game-driver.ts";
import { normalizeColor } from "../../social/live/match-message-values.ts";
import { roomKind, type Room } from "../../social/rooms/rooms-api.ts";

/** What the controller uses of a room-game synchroniser. */
export type LiveDriver = Pick<
  RoomGameDriver,
  | "hooks"
  | "attach"
  | "isFinished"
  | "reportResult"
  | "sendEmoji"
  | "sendSpectatorEmoji"
  | "setAway"
  | "dispose"
>;

export interface LiveMatch {
  room: Room;
  driver: LiveDriver;
  config: SessionConfig;
  /** Watching a club table rather than playing it. */
  spectator?: boolean;
  spectatorVoice?: boolean;
  clubId?: number | string;
  /** The coins the server paid this player at the end, once a wallet read after it shows them. */
  paidCoins?: number;
}

/** Makes the synchroniser of a room: room id, own colour, parallel turns, quick end, callbacks, watching. */
export type LiveDriverFactory = (
  roomId: number | string,
  myColor: PlayerColor,
  parallel: boolean,
  quickEndsAt: number | null,
  callbacks: RoomGameCallbacks,
  spectator: boolean,
) => LiveDriver;

/** End texts of a room match the server called off, by its reason. */
export const matchRefundTexts: Readonly<Record<string, string>> = {
  admin_closed: "This match was closed by the admin. Your entry fee has been refunded.",
  abandoned: "Everyone disconnected, so the match was cancelled. Entry fees have been refunded.",
  no_result: "The result could not be confirmed. Entry fees have been refunded.",
  server_restart: "The match was interrupted. Entry fees have been refunded.",
};
export const matchRefundFallback = "The match ended. Entry fees have been refunded.";

export function matchRefundText(reason: string | undefined): string {
  return (
    (reason && Object.hasOwn(matchRefundTexts, reason) && matchRefundTexts[reason]) ||
    matchRefundFallback
  );
}

export const forfeitTitle = "You Lost";
export const forfeitText = "You did not play for too long, so you left this match.";

const gameModes: readonly GameModeId[] = ["classic", "quick", "rush", "one_kill"];

/** The session mode of a room kind: online and team keep theirs, every other kind plays as friends. */
export function liveMatchMode(kind: string): "online" | "team" | "friends" {
  return kind === "online" ? "online" : kind === "team" ? "team" : "friends";
}

/** The own seat colour of a room, or null. */
export function ownRoomColor(room: Room): PlayerColor | null {
  return normalizeColor(room.mySeat?.color) ?? null;
}

/** The configuration of a room match that this device plays. */
export function roomMatchConfig(room: Room, own: PlayerColor): SessionConfig {
  const mode = gameModes.find((known) => known === room.gameMode) ?? "classic";
  const seats: RoomSeat[] = [...(room.seats ?? [])]
    .sort((a, b) => a.seatIndex - b.seatIndex)
    .map((seat) => {
      const entry: RoomSeat = {
        seatIndex: seat.seatIndex,
        customerId: String(seat.customerId),
        name: seat.name ?? "",
        color: seat.color,
      };
      if (seat.pinId !== undefined) entry.pinId = seat.pinId;
      if (seat.team) entry.team = seat.team;
      return entry;
    });
  return buildRoomMatchConfig(
    seats,
    own,
    mode,
    liveMatchMode(roomKind(room)),
    room.game?.pinOut === true,
  );
}

/** What every match record filed under a room copies of it, after its `source`. */
export function roomSetupFields(room: Room): Record<string, unknown> {
  return {
    roomId: room.id,
    code: room.code,
    entryFee: room.entryFee,
    maxPlayers: room.maxPlayers,
    gameMode: room.gameMode,
    voiceChat: room.voiceChat,
    privacy: room.privacy,
  };
}

/** The set-up a room match's record copies. */
export function roomMatchSetup(room: Room): Record<string, unknown> {
  const kind = roomKind(room);
  const setup: Record<string, unknown> = { source: `${kind}_room`, ...roomSetupFields(room) };
  if (kind === "challenge") setup.boardTheme = room.boardTheme ?? null;
  return setup;
}

/** The room whose voice chat a live match joins: rooms with voice, never an online search. */
export function voiceRoomFor(live: LiveMatch | null): Room | null {
  if (!live) return null;
  const room = live.room;
  return room.voiceChat === true && roomKind(room) !== "online" ? room : null;
}

/** The voice seats of a room: each seated player's id and colour. */
export function voiceSeats(room: Room): { customerId: string; color: PlayerColor }[] {
  const seats: { customerId: string; color: PlayerColor }[] = [];
  for (const seat of room.seats ?? []) {
    const color = normalizeColor(seat.color);
    if (color) seats.push({ customerId: String(seat.customerId), color });
  }
  return seats;
}

/** The parts of a HUD the seat state paints. */
export interface LiveSeatHud {
  setWaiting(waits: SeatTimes | null): void;
  setTurnTimer(color: PlayerColor | null, endsAt: number | null): void;
  setMissed(missed: SeatCounts | null, limit: number): void;
  setPlayerLeft(color: PlayerColor): void;
}

/**
 * The server's seat reports of the running room match: kept here and painted
 * on the HUD of the moment, so a HUD made later shows them too.
 */
export class LiveSeatState {
  waits: SeatTimes = {};
  left = new Set<PlayerColor>();
  turn: { color: PlayerColor; endsAt: number } | null = null;
  missed: { missed: SeatCounts; limit: number } = { missed: {}, limit: 3 };

  reset(): void {
    this.waits = {};
    this.left = new Set();
    this.turn = null;
    this.missed = { missed: {}, limit: 3 };
  }

  /**
   * The seat callbacks of a new synchroniser (the state starts over); `onOwnForfeit`
   * runs after a forfeit of the seat is recorded, with its colour.
   */
  callbacks(
    hud: () => LiveSeatHud | null,
    onForfeit: (color: PlayerColor) => void,
  ): Required<Pick<RoomGameCallbacks, "onMissed" | "onWaits" | "onTurnTimer" | "onForfeit">> {
    this.reset();
    return {
      onMissed: (missed, limit) => {
        this.missed = { missed: { ...missed }, limit };
        hud()?.setMissed(missed, limit);
      },
      onWaits: (waits) => {
        this.waits = { ...waits };
        hud()?.setWaiting(waits);
      },
      onTurnTimer: (color, endsAt) => {
        this.turn = color && typeof endsAt === "number" ? { color, endsAt } : null;
        hud()?.setTurnTimer(color, endsAt);
      },
      onForfeit: (color) => {
        this.left.add(color);
        hud()?.setPlayerLeft(color);
        onForfeit(color);
      },
    };
  }

  /** Paints the whole state on a HUD. */
  apply(hud: LiveSeatHud): void {
    hud.setWaiting(this.waits);
    hud.setTurnTimer(this.turn?.color ?? null, this.turn?.endsAt ?? null);
    hud.setMissed(this.missed.missed, this.missed.limit);
    for (const color of this.left) hud.setPlayerLeft(color);
  }
}

/** A watcher of a club table as the room or the server's report lists one. */
export interface WatcherEntry {
  customerId?: unknown;
  name?: unknown;
  avatar?: unknown;
  isMe?: unknown;
}

/** A watcher as the HUD's watchers bar shows it; `isMe` false unless said. */
export function watcherRow(entry: WatcherEntry) {
  return {
    customerId: String(entry.customerId ?? ""),
    name: typeof entry.name === "string" ? entry.name : "",
    avatar: typeof entry.avatar === "string" ? entry.avatar : "",
    isMe: entry.isMe === true,
  };
}

export type { RoomFinishedEvent, VoiceState };
