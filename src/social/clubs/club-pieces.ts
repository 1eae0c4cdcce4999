// Small markup pieces and derived values shared by every club view: the crest,
// the cost sentence, table counts and summaries, role chips and initials.
import { escapeHtml } from "../../ui/escape.ts";
import { nameHtml, nameInitial } from "../../ui/name-text.ts";

/** A club table: the summary of its room that the club views read. */
export interface ClubTable {
  id: number;
  status?: string;
  /** A count, or the seats with their names. */
  players?: number | { name?: string | null; customerId?: string }[];
  playerNames?: string[];
  maxPlayers?: number;
  gameMode?: string;
  entryFee?: number;
  hostName?: string;
  mySeat?: unknown;
  spectatorCount?: number;
  maxSpectators?: number;
  spectatorDiamonds?: number;
  voiceChat?: boolean;
}

export interface Club {
  id: number | string;
  name: string;
  owner_id?: string;
  member_count?: number;
  max_members?: number;
  is_owner?: boolean;
  is_member?: boolean;
  active_room?: ClubTable | null;
  active_rooms?: ClubTable[] | null;
  created_at?: string;
}

export interface ClubMember {
  id: string;
  name: string;
  avatar?: string | null;
  role: "owner" | "member" | string;
}

export interface ClubDetail extends Club {
  members?: ClubMember[];
}

export interface ClubList {
  items: Club[];
  owned_count?: number;
  create_extra_diamonds?: number;
}

export const clubEmblemStyleCount = 6;

const crown =
  '<svg class="tc-emblem__crown" viewBox="0 0 24 14" aria-hidden="true" focusable="false"><path d="M2 12L1 2l6 5 5-6 5 6 6-5-1 10z" fill="currentColor"/></svg>';

/** The crest style of a club id; an id that is no number counts as 0. */
export function clubEmblemStyle(id: unknown): number {
  const numeric = Number(id);
  if (!Number.isFinite(numeric)) return 0;
  return Math.abs(Math.trunc(numeric)) % clubEmblemStyleCount;
}

export function renderClubEmblem(id: unknown, name: unknown, extraClass = ""): string {
  const letter = firstLetter(name) || "K";
  const classes = `tc-emblem tc-emblem--t${clubEmblemStyle(id)}${extraClass ? ` ${extraClass}` : ""}`;
  return `<span class="${escapeHtml(classes)}" aria-hidden="true">${crown}<span class="tc-emblem__letter">${escapeHtml(letter)}</span></span>`;
}

export function clubCostText(
  list: Pick<ClubList, "owned_count" | "create_extra_diamonds">,
): string {
  const owned = Number(list.owned_count ?? 0);
  return owned >= 1
    ? `Creating another club costs ${list.create_extra_diamonds ?? 150} diamonds.`
    : "Your first Kiv Club is free.";
}

export function roomPlayerCount(room: Pick<ClubTable, "players"> | null | undefined): number {
  const players = room?.players;
  if (typeof players === "number") return players;
  return Array.isArray(players) ? players.length : 0;
}

export function clubActiveRooms(club: Pick<Club, "active_room" | "active_rooms">): ClubTable[] {
  if (Array.isArray(club.active_rooms) && club.active_rooms.length > 0) return club.active_rooms;
  return club.active_room ? [club.active_room] : [];
}

/** The first character (a whole emoji counts as one) of the trimmed text, upper-cased. */
function firstLetter(name: unknown): string {
  return nameInitial(name, "");
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "{max}P table", then " · {Mode}" and " · by {host}" when the room names them. */
export function clubTableSummary(
  room: Pick<ClubTable, "maxPlayers" | "gameMode" | "hostName">,
): string {
  const max = typeof room.maxPlayers === "number" && room.maxPlayers > 0 ? room.maxPlayers : 4;
  let text = `${max}P table`;
  if (room.gameMode) text += ` · ${escapeHtml(capitalised(room.gameMode))}`;
  if (room.hostName) text += ` · by ${nameHtml(room.hostName)}`;
  return text;
}

export function renderClubRole(club: Pick<Club, "is_owner">): string {
  return club.is_owner
    ? '<span class="tc-role tc-role--created">Created</span>'
    : '<span class="tc-role tc-role--joined">Joined</span>';
}

export function renderInitialAvatar(name: unknown): string {
  const letter = firstLetter(name) || "?";
  return `<span class="tc-initial" aria-hidden="true">${escapeHtml(letter)}</span>`;
}
