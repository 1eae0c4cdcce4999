// The seat list of the room lobbies: a seat's picture (the image, else the
// initial on a tile), and the room's players in seat order as the viewer sees
// them, their own seat under their own name and picture, with the count of
// seats still open. Each lobby writes its rows from these.
import { escapeHtml } from "../../ui/escape.ts";
import { nameInitial } from "../../ui/name-text.ts";
import type { Room, RoomPlayer } from "./rooms-api.ts";

/** The classes of a seat picture: the image, and the initial shown without one. */
export interface SeatAvatarLook {
  imgClass: string;
  letterClass: string;
}

export function seatAvatarHtml(
  url: string | null | undefined,
  initial: string,
  look: SeatAvatarLook,
): string {
  if (url) {
    return `<img class="${look.imgClass}" src="${escapeHtml(url)}" alt="" loading="lazy" draggable="false">`;
  }
  return `<span class="${look.letterClass}" aria-hidden="true">${escapeHtml(initial)}</span>`;
}

const roomAvatarLook: SeatAvatarLook = {
  imgClass: "friends-lobby__avatar-img",
  letterClass: "friends-lobby__avatar-letter",
};

/** An avatar of the room lobbies: the picture when there is one, else the name's initial. */
export function avatarHtml(url: string | null | undefined, name: unknown, fallback = "?"): string {
  return seatAvatarHtml(url, nameInitial(name, fallback), roomAvatarLook);
}

/** The players of a room in seat order. */
export function playersBySeat(room: Room | null | undefined): RoomPlayer[] {
  const players = Array.isArray(room?.players) ? [...room.players] : [];
  return players.sort((a, b) => Number(a.seatIndex) - Number(b.seatIndex));
}

/** A positive whole player count of the room, or the fallback. */
export function roomMaxPlayers(room: Room | null | undefined, fallback = 4): number {
  const value = Number(room?.maxPlayers);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

export interface LobbySeat {
  player: RoomPlayer;
  /** The viewer's own seat. */
  own: boolean;
  name: string;
  pictureUrl: string | null;
}

export interface LobbySeatList {
  seats: LobbySeat[];
  /** The seats no player holds yet. */
  open: number;
  max: number;
}

/**
 * The room's seats for the viewer: their own seat shows `viewer.name` and,
 * when they have one, `viewer.pictureUrl`; the others their name and `pictureOf`.
 */
export function lobbySeatList(
  room: Room | null | undefined,
  viewer: { name: string; pictureUrl: string | null },
  pictureOf: (player: RoomPlayer) => string | null,
): LobbySeatList {
  const players = playersBySeat(room);
  const mySeat = room?.mySeat?.seatIndex;
  const seats = players.map((player) => {
    const own = mySeat !== undefined && mySeat !== null && player.seatIndex === mySeat;
    return {
      player,
      own,
      name: own ? viewer.name : (player.name ?? ""),
      pictureUrl: own && viewer.pictureUrl ? viewer.pictureUrl : pictureOf(player),
    };
  });
  const max = roomMaxPlayers(room);
  return { seats, open: Math.max(0, max - players.length), max };
}
