// The host's lobby of a friends room: the room code with invite, copy and
// share, the close countdown, the room's settings, the host and one slot per
// other seat, filled as friends join. The server starts the match; the screen
// has no start or leave control and makes no server call.
import { escapeHtml } from "../../ui/escape.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { voiceCostSuffix } from "../../ui/screen-texts.ts";
import {
  friendsVsUrl,
  roomCountdownText,
  roomCreatedBackgroundUrl,
  roomCreatedHeaderUrl,
} from "./friends-room-tables.ts";
import { FriendsLobbyBase, playerAvatarUrl, type FriendsLobbyOptions } from "./friends-lobby.ts";
import { avatarHtml, playersBySeat, roomMaxPlayers } from "./lobby-seats.ts";
import { gameModeLabel, type Room } from "./rooms-api.ts";
import "./friends-rooms.css";
import { nameHtml } from "../../ui/name-text.ts";

/**
 * Only the room is required. A missing or blank hostName shows as "You", and animate counts as
 * true unless it is exactly false.
 */
export interface FriendsRoomCreatedShowOptions {
  room: Room;
  hostName?: string | null;
  hostAvatarUrl?: string | null;
  animate?: boolean;
}

/**
 * Tests the raw value for null as well as the number, because Number(null) is 0 and would pass for
 * a free room. A real 0 stays 0, "250" becomes 250, and undefined or "abc" gives 100.
 */
function feeOf(room: Room): number {
  const fee = Number(room.entryFee);
  return room.entryFee !== undefined && room.entryFee !== null && Number.isFinite(fee) ? fee : 100;
}

export class FriendsRoomCreatedScreen extends FriendsLobbyBase {
  protected readonly rootClass = "comp-setup friends-setup friends-room";
  private hostName = "You";
  private hostAvatarUrl: string | null = null;

  constructor(container: HTMLElement, options: FriendsLobbyOptions = {}) {
    super(container, options);
  }

  /**
   * Stores the host's name and picture before showRoom, since building the lobby renders from
   * these fields; the other way round, the markup would carry the previous host.
   */
  show(options: FriendsRoomCreatedShowOptions): void {
    const name = typeof options.hostName === "string" ? options.hostName.trim() : "";
    this.hostName = name === "" ? "You" : name;
    // Uses || so that an empty string also becomes null and avatarHtml gets a single form of "no
    // picture".
    this.hostAvatarUrl = options.hostAvatarUrl || null;
    this.showRoom(options.room, options.animate !== false);
  }

  /**
   * Resets the host's fields after the base has taken the lobby down, so nothing of the last host
   * remains on a hidden screen.
   */
  hide(): void {
    this.hideLobby();
    this.hostName = "You";
    this.hostAvatarUrl = null;
  }

  /**
   * Needs the room and roomCode to be set already, which the cast takes for granted. The data
   * attributes are the link to the rest: bindLobby reacts to data-action, the countdown writes
   * into data-room-timer, and paintPlayers refills data-players-panel. Renaming one here breaks
   * that part without a type error.
   */
  protected renderInner(): string {
    const room = this.room as Room;
    const code = escapeHtml(this.roomCode);
    // Only an explicit false turns voice chat off; a room without the field is shown as "Enabled".
    const voiceOn = room.voiceChat !== false;
    // Puts its arguments into the markup as they are, so callers must escape any text that comes
    // from the room, as the game mode line does.
    const setting = (icon: string, label: string, value: string) =>
      `<div class="friends-room__setting"><span class="friends-room__setting-icon" aria-hidden="true">${icon}</span>` +
      `<span class="friends-room__setting-label">${label}</span><span class="friends-room__setting-value">${value}</span></div>`;
    // Several buttons share one action: "share" is on the main button, Share and More, and "copy"
    // is on the pill and in the bottom row. A change to one handler therefore reaches all of its
    // buttons.
    return (
      this.frameHeadHtml({
        backgroundUrl: roomCreatedBackgroundUrl,
        headerUrl: roomCreatedHeaderUrl(roomMaxPlayers(room)),
        headerAlt: "Room Created",
        headerHeight: 512,
      }) +
      '<div class="comp-setup__main friends-room__card">' +
      '<p class="friends-room__code-title">Your Room Code</p>' +
      '<div class="friends-room__pill">' +
      `<span class="friends-room__code" data-room-code>${code}</span>` +
      `<button type="button" class="friends-room__pill-btn" data-action="invite" aria-label="Invite friends">${lineIcon("friends")}</button>` +
      `<button type="button" class="friends-room__pill-btn" data-action="copy" aria-label="Copy room code">${lineIcon("copy")}</button>` +
      "</div>" +
      '<p class="friends-room__share-hint">Share this room code with your friends and ask them to join.</p>' +
      '<div class="friends-room__timer" data-room-timer-box role="timer" aria-live="off">' +
      `<span aria-hidden="true">⏱</span> Room closes in <b data-room-timer>${roomCountdownText(room)}</b></div>` +
      '<div class="friends-lobby__toast" data-copy-toast role="status" hidden>Copied!</div>' +
      '<div class="friends-room__settings">' +
      setting("🪙", "Entry Fee", String(feeOf(room))) +
      setting("👥", "Max Players", `${roomMaxPlayers(room)} Players`) +
      setting("🎲", "Game Mode", escapeHtml(gameModeLabel(room.gameMode || "classic"))) +
      setting(
        "🎤",
        "Voice Chat",
        (voiceOn ? "Enabled" : "Off") + voiceCostSuffix(voiceOn, room.voiceDiamonds),
      ) +
      "</div>" +
      '<div class="friends-room__lobby">' +
      '<div class="friends-room__host">' +
      `<div class="friends-lobby__avatar">${avatarHtml(this.hostAvatarUrl, this.hostName, "Y")}</div>` +
      '<span class="friends-room__host-caption">Room Host</span>' +
      `<span class="friends-room__host-name">${nameHtml(this.hostName)}</span></div>` +
      `<img class="friends-room__vs" src="${friendsVsUrl}" alt="" aria-hidden="true" draggable="false">` +
      `<div class="friends-room__slots" role="group" aria-label="Waiting players" data-players-panel>${this.playersHtml()}</div>` +
      "</div></div>" +
      '<footer class="comp-setup__footer friends-room__share">' +
      `<button type="button" class="friends-room__share-main" data-action="share"><span aria-hidden="true">⤴</span> Share Code</button>` +
      '<div class="friends-room__share-row" role="group" aria-label="Share options">' +
      '<button type="button" data-action="share-whatsapp">WhatsApp</button>' +
      '<button type="button" data-action="share">Share</button>' +
      '<button type="button" data-action="copy">Copy Code</button>' +
      `<button type="button" data-action="share">${lineIcon("more")}<span>More</span></button>` +
      "</div></footer></div>"
    );
  }

  /**
   * Serves both the first render and each later update. It returns only the panel's contents, so a
   * repaint leaves the code, the countdown and the toast untouched.
   */
  protected playersHtml(): string {
    const room = this.room;
    if (!room) return "";
    // The host has a separate place beside the slots and is left out by the isHost flag, not by
    // seat number, so a host in any seat is handled alike.
    const guests = playersBySeat(room).filter((player) => !player.isHost);
    const filled = guests.map(
      (player) =>
        `<div class="friends-room__slot is-filled" data-customer-id="${escapeHtml(player.customerId)}">` +
        `<div class="friends-lobby__avatar">${avatarHtml(playerAvatarUrl(player), player.name)}</div>` +
        `<span class="friends-room__slot-name">${nameHtml(player.name ?? "")}</span></div>`,
    );
    // One seat is taken off for the host: 4 seats and 2 guests leave 4 - 1 - 2 = 1 empty slot.
    // Should a record hold more guests than seats, all of them are still drawn and the count stops
    // at 0.
    const empty = Math.max(0, roomMaxPlayers(room) - 1 - guests.length);
    for (let i = 0; i < empty; i++) {
      filled.push(
        '<div class="friends-room__slot is-empty" data-empty-slot>' +
          '<div class="friends-lobby__avatar"><span aria-hidden="true">+</span></div>' +
          '<span class="friends-room__slot-name">Waiting...</span></div>',
      );
    }
    return filled.join("");
  }
}
