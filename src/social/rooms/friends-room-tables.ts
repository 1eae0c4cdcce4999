// The friends set-up screen's option lists, defaults, texts and pictures, and
// the countdown every waiting-room screen shows until its room expires.
import { formatCountdown, roomMsLeft, type RoomDeadlineFields } from "./room-deadlines.ts";
import { gameTypeDefault, gameTypeToggle } from "../setup/game-type-config.ts";

export const friendsRoomPlayerCounts = [2, 3, 4] as const;
export const friendsRoomModes = ["classic", "rush", "quick"] as const;
export const friendsRoomPrivacyOptions = ["friends", "private"] as const;

export interface FriendsRoomDefaults {
  entryFee: number;
  maxPlayers: (typeof friendsRoomPlayerCounts)[number];
  gameMode: (typeof friendsRoomModes)[number];
  voiceChat: boolean;
  privacy: (typeof friendsRoomPrivacyOptions)[number];
}

/** Read each time the set-up screen is shown, from the game type "friends". */
export function friendsRoomDefaults(): FriendsRoomDefaults {
  return {
    entryFee: gameTypeDefault("friends", "entry_fee", 100),
    maxPlayers: gameTypeDefault("friends", "max_players", 4, friendsRoomPlayerCounts),
    gameMode: gameTypeDefault("friends", "game_mode", "classic", friendsRoomModes),
    voiceChat: gameTypeToggle("friends", "voice_chat").value,
    privacy: gameTypeDefault("friends", "privacy", "friends", friendsRoomPrivacyOptions),
  };
}

export const createRoomLabel = '<span aria-hidden="true">+</span> Create Room';
export const createRoomHint = "After creating, share your Kiv Code with friends to invite them!";
export const voiceChatHint = "Talk with your friends during the game";

const roomArt = "./assets/rooms";
export const friendsBackgroundUrl = `${roomArt}/friends-background.jpg`;
export const friendsHeaderUrl = `${roomArt}/friends-header.png`;
export const roomCreatedBackgroundUrl = `${roomArt}/room-created-background.jpg`;
/** The host lobby's header, with one pin per seat of the room (2 to 4). */
export function roomCreatedHeaderUrl(seats: number): string {
  return `${roomArt}/room-created-header-${Math.min(4, Math.max(2, Math.round(seats) || 4))}.png`;
}
export const friendsVsUrl = `${roomArt}/vs.png`;
export const friendsLobbyBackgroundUrl = `${roomArt}/friends-lobby-background.jpg`;
export const friendsJoinLobbyHeaderUrl = `${roomArt}/friends-join-lobby-header.png`;
export const friendsLobbyMegaphoneUrl = `${roomArt}/friends-lobby-megaphone.png`;

export const roomUrgentMs = 60000;

/** "m:ss" left of a waiting room, "--:--" without a running deadline. */
export function roomCountdownText(room: RoomDeadlineFields | null | undefined): string {
  const left = roomMsLeft(room);
  return left === null ? "--:--" : formatCountdown(left);
}

/**
 * Writes the countdown into every "data-room-timer" element inside root now and
 * every second; the nearest "data-room-timer-box" is urgent at 60 s or less.
 * Gives the function that stops the updates.
 */
export function startRoomCountdown(
  root: ParentNode,
  getRoom: () => RoomDeadlineFields | null | undefined,
): () => void {
  const paint = (): void => {
    const room = getRoom();
    const left = roomMsLeft(room);
    const text = left === null ? "--:--" : formatCountdown(left);
    root.querySelectorAll<HTMLElement>("[data-room-timer]").forEach((timer) => {
      timer.textContent = text;
      timer
        .closest("[data-room-timer-box]")
        ?.classList.toggle("is-urgent", left !== null && left <= roomUrgentMs);
    });
  };
  paint();
  const id = setInterval(paint, 1000);
  return () => clearInterval(id);
}
