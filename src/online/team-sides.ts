// The two sides of a team room: which side each player sits on, the two rows
// of each side's roster (placeholders where nobody sits yet), the side the
// viewing guest belongs to, the code of each side and the win reward. Both
// team lobbies draw from these rules.
import { formatNumberEnUs } from "../ui/escape.ts";
import { resolveAvatarUrl } from "../economy/collection/avatar-presets.ts";
import type { Room, RoomPlayer } from "../social/rooms/rooms-api.ts";
import { samePlayerId } from "../social/player-ids.ts";
import { nameInitial } from "../ui/name-text.ts";

export type TeamSide = "A" | "B";
export const teamSides: readonly TeamSide[] = ["A", "B"];
/** Players per side; every roster has exactly this many rows. */
export const teamSize = 2;
/** The players a team room holds when full. */
export const teamRoomPlayers = 4;
export const teamFeeFallback = 100;

export interface TeamFilledSlot {
  id: string;
  /** The player's name with " (Host)" or " (You)" added. */
  name: string;
  ready: true;
  host: boolean;
  avatarUrl: string | null;
  empty?: false;
}

export interface TeamOpenSlot {
  /** "{side}-open-{n}". */
  id: string;
  name: "Waiting…";
  ready: false;
  empty: true;
}

export type TeamLobbySlot = TeamFilledSlot | TeamOpenSlot;

export const hostSuffix = " (Host)";
export const youSuffix = " (You)";
export const waitingName = "Waiting…";

/** The side a value names, or null. */
export function sideOf(value: unknown): TeamSide | null {
  return value === "A" || value === "B" ? value : null;
}

/** The player's side by `team`, else by seat: even seats are side A, odd ones side B. */
export function playerSide(player: Pick<RoomPlayer, "team" | "seatIndex">): TeamSide {
  const team = player.team as unknown;
  if (team !== undefined && team !== null && team !== "") return team === "B" ? "B" : "A";
  return Math.abs(Number(player.seatIndex)) % 2 === 1 ? "B" : "A";
}

function seatOrder(player: RoomPlayer): number {
  const seat = Number(player.seatIndex);
  return Number.isFinite(seat) ? seat : Number.MAX_SAFE_INTEGER;
}

/** The two rows of one side, in display order. */
export function teamSideSlots(
  room: Room | null | undefined,
  side: TeamSide,
  myId: string | number | null | undefined,
): TeamLobbySlot[] {
  const players = Array.isArray(room?.players) ? room.players : [];
  const rows: TeamLobbySlot[] = players
    .filter((player) => playerSide(player) === side)
    .sort((a, b) => seatOrder(a) - seatOrder(b))
    .slice(0, teamSize)
    .map((player) => {
      const host = player.isHost === true;
      const me = myId !== null && myId !== undefined && samePlayerId(myId, player.customerId);
      const name = String(player.name ?? "");
      return {
        id: String(player.customerId),
        name: name + (host ? hostSuffix : me ? youSuffix : ""),
        ready: true,
        host,
        avatarUrl: resolveAvatarUrl(player.avatar) || null,
      };
    });
  while (rows.length < teamSize) {
    rows.push({ id: `${side}-open-${rows.length}`, name: waitingName, ready: false, empty: true });
  }
  return rows;
}

export function isOpenSlot(slot: TeamLobbySlot): slot is TeamOpenSlot {
  return slot.empty === true;
}

/** The rows of a roster that hold a player, 0 to 2. */
export function filledSlotCount(slots: readonly TeamLobbySlot[]): number {
  return slots.filter((slot) => !isOpenSlot(slot)).length;
}

/** The letter shown for a missing picture: "+" for a placeholder, else the first letter ("P" when blank). */
export function slotInitial(slot: TeamLobbySlot): string {
  if (isOpenSlot(slot)) return "+";
  return nameInitial(slot.name, "P");
}

/** The viewing guest's side: the seat's `team`, else "B" for an odd seat, else "A". */
export function myTeam(room: Room | null | undefined): TeamSide {
  const seat = room?.mySeat;
  if (!seat) return "A";
  const team = seat.team as unknown;
  if (team !== undefined && team !== null && team !== "") return team === "B" ? "B" : "A";
  return Math.abs(Number(seat.seatIndex)) % 2 === 1 ? "B" : "A";
}

function codeText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The code of a side as the host sees it: side B's is empty when the room has none. */
export function sideCode(room: Room | null | undefined, side: TeamSide): string {
  return codeText(side === "A" ? room?.code : room?.codeB);
}

/** The code of the guest's own side: side B falls back to the room's code when it has no `codeB`. */
export function ownSideCode(room: Room | null | undefined): string {
  const own = myTeam(room) === "B" ? sideCode(room, "B") : "";
  return own !== "" ? own : sideCode(room, "A");
}

/** The room's entry fee, or 100 when it gives none. */
export function teamEntryFee(room: Room | null | undefined): number {
  const fee = room?.entryFee as unknown;
  const value = typeof fee === "string" && fee.trim() !== "" ? Number(fee) : fee;
  return typeof value === "number" && Number.isFinite(value) ? value : teamFeeFallback;
}

/** Half the pot, or half of four entry fees when the room gives no pot; fractions dropped. */
export function teamWinReward(room: Room | null | undefined): number {
  const pot = room?.pot as unknown;
  const total =
    typeof pot === "number" && Number.isFinite(pot) ? pot : teamEntryFee(room) * teamRoomPlayers;
  return Math.max(0, Math.floor(total / 2));
}

/** The reward as the guest lobby writes it: "2,000 Coins". */
export function teamWinRewardText(room: Room | null | undefined): string {
  return `${formatNumberEnUs(teamWinReward(room))} Coins`;
}
