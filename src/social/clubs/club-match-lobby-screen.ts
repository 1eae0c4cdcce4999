// The waiting room of one club table: the club's name, the table's settings,
// the close countdown, the seats in seat order with empty ones for the missing
// players, and a status line. The server starts the match by itself once the
// table is full; the screen only reports Leave, the menu and the invite button.
import { escapeHtml } from "../../ui/escape.ts";
import { listen } from "../../ui/screen-kit.ts";
import { bindScreenTopbar } from "../../ui/screen-topbar.ts";
import { voiceCostSuffix } from "../../ui/screen-texts.ts";
import { resolveAvatarUrl } from "../../economy/collection/avatar-presets.ts";
import { clubBackgroundUrl, clubHubHeaderUrl } from "./club-hub-pieces.ts";
import { avatarHtml, lobbySeatList, roomMaxPlayers } from "../rooms/lobby-seats.ts";
import { roomCountdownText, startRoomCountdown } from "../rooms/friends-room-tables.ts";
import { gameModeLabel, type Room } from "../rooms/rooms-api.ts";
import { SetupScreenBase } from "../setup/setup-screen.ts";
import "../rooms/friends-rooms.css";
import "./club-match.css";
import { nameHtml } from "../../ui/name-text.ts";

const tapHoldMs = 280;

/**
 * Each callback is optional; a click without its callback simply does nothing.
 */
export interface ClubMatchLobbyScreenOptions {
  onBack?: () => void;
  onMenu?: () => void;
  onInviteMembers?: (room: Room) => void;
}

/**
 * A missing, null or blank name is replaced by a default in show(), and the entrance is animated
 * unless animate is exactly false.
 */
export interface ClubLobbyShowOptions {
  room: Room;
  clubName?: string | null;
  playerName?: string | null;
  playerAvatarUrl?: string | null;
  animate?: boolean;
}

export const clubLobbyWaitingText = "Waiting for club members to join…";
export const clubLobbyFullText = "Everyone is in — match starts automatically!";

/**
 * Compares the length of the player list with the table's maximum: 1 of 4 is still waiting, 4 of 4
 * is full. A missing room or a players field that is not an array counts as nobody seated.
 */
export function clubLobbyStatus(room: Room | null | undefined): string {
  const players = Array.isArray(room?.players) ? room.players.length : 0;
  return players >= roomMaxPlayers(room) ? clubLobbyFullText : clubLobbyWaitingText;
}

/**
 * Anything that is not a string, or is blank after trimming, gives the fallback, so " " becomes
 * "Club" while " Ana " becomes "Ana".
 */
const trimmedOr = (value: unknown, fallback: string): string => {
  const text = typeof value === "string" ? value.trim() : "";
  return text === "" ? fallback : text;
};

const silhouette =
  '<svg class="club-lobby__silhouette" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="8" r="4" fill="currentColor"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="currentColor"/></svg>';
const twoPeople =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="9" cy="8" r="3.2" fill="currentColor"/><circle cx="16.5" cy="9" r="2.6" fill="currentColor" opacity=".8"/><path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6zM15 14.2c3.2-.4 6.5 1.5 6.5 5.8H17c0-2.4-.7-4.3-2-5.8z" fill="currentColor"/></svg>';

/**
 * show() stores the data and draws the whole screen, update() replaces just the parts that change
 * while people join, and hide() stops the countdown and forgets the room. Each full draw goes
 * through render(), which first drops the earlier countdown and listeners.
 */
export class ClubMatchLobbyScreen extends SetupScreenBase {
  private readonly options: ClubMatchLobbyScreenOptions;
  /**
   * Null while no room is shown, which makes update() and the invite button do nothing. The
   * markup, the countdown and the invite callback all read this one field, so replacing it reaches
   * all of them.
   */
  private room: Room | null = null;
  private clubName = "Club";
  private playerName = "You";
  private playerAvatarUrl: string | null = null;
  /**
   * Stops the running countdown, or is null when there is none. At most one runs at a time, since
   * render() stops the former one before it starts the next.
   */
  private stopCountdown: (() => void) | null = null;

  constructor(container: HTMLElement, options: ClubMatchLobbyScreenOptions = {}) {
    super(container, { tapHoldMs });
    this.options = options;
  }

  /**
   * The fields are set first because the markup is built from them. A root that already exists is
   * redrawn and remounted, so showing the screen twice does not add a second lobby to the page.
   */
  show(options: ClubLobbyShowOptions): void {
    this.room = options.room;
    this.clubName = trimmedOr(options.clubName, "Club");
    this.playerName = trimmedOr(options.playerName, "You");
    // An empty string also becomes null here, which the nullish operator would let through.
    this.playerAvatarUrl = options.playerAvatarUrl || null;
    const animate = options.animate !== false;
    if (this.root) {
      this.render(this.root);
      this.remountRoot(animate);
      return;
    }
    const root = document.createElement("div");
    root.className = "club-match-lobby friends-setup friends-lobby";
    this.render(root);
    this.mountRoot(root, animate);
  }

  /**
   * Accepts a newer state of the same room and ignores null or another id. It touches just the
   * seat list, the timer and the status, so the listeners on the buttons stay; the club name, fee
   * and mode keep what the last full draw wrote.
   */
  update(room: Room | null | undefined): void {
    if (!this.room || !room || room.id !== this.room.id) return;
    // Must come before the redraw, because playersHtml() reads the field and not the argument. The
    // room is kept even when there is no root to draw into.
    this.room = room;
    const root = this.root;
    if (!root) return;
    const players = root.querySelector<HTMLElement>("[data-club-lobby-players]");
    // Replacing the whole list is possible because its rows carry no listeners from render().
    if (players) players.innerHTML = this.playersHtml();
    const timer = root.querySelector<HTMLElement>("[data-room-timer]");
    if (timer) timer.textContent = roomCountdownText(room);
    const status = root.querySelector<HTMLElement>("[data-club-lobby-status]");
    if (status) status.textContent = clubLobbyStatus(room);
  }

  hide(): void {
    this.stopTicker();
    this.unmountRoot();
    this.room = null;
  }

  getRoom(): Room | null {
    return this.room;
  }

  /**
   * May be called repeatedly: the reference is cleared, so a second call finds nothing to stop.
   */
  private stopTicker(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
  }

  /**
   * Draws everything anew and binds the controls. The old countdown and listeners go first, since
   * they belong to elements that the new markup replaces and would otherwise pile up with each
   * show().
   */
  private render(root: HTMLElement): void {
    if (!this.room) return;
    this.stopTicker();
    this.cleanup.clear();
    root.innerHTML = this.markup(this.room);
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    const leave = root.querySelector("[data-club-lobby-leave]");
    if (leave) store.add(listen(leave, "click", () => this.options.onBack?.()));
    const invite = root.querySelector("[data-club-lobby-invite]");
    if (invite) {
      store.add(
        listen(invite, "click", () => {
          this.tap(invite);
          // The room is read at the time of the click, so the callback gets the latest state from
          // update(), and nothing is sent once hide() has cleared it.
          if (this.room) this.options.onInviteMembers?.(this.room);
        }),
      );
    }
    // Receives a function instead of the room itself, so the countdown follows the object that
    // update() puts in place.
    this.stopCountdown = startRoomCountdown(root, () => this.room);
  }

  private markup(room: Room): string {
    // A missing or unreadable fee becomes NaN and is shown as "0"; 1500 is shown as "1,500".
    const fee = Number(room.entryFee);
    const feeText = Number.isFinite(fee) ? fee.toLocaleString("en-US") : "0";
    const leave =
      '<button type="button" class="club-lobby__leave" data-club-lobby-leave aria-label="Leave lobby">Leave</button>';
    // The string closes one more div than it opens, so it relies on frameHeadHtml() leaving its
    // frame element open. Keep the two in step when changing the structure.
    return (
      this.frameHeadHtml({
        backgroundUrl: clubBackgroundUrl,
        headerUrl: clubHubHeaderUrl,
        headerAlt: "",
        headerHeight: 392,
        afterMenuHtml: leave,
      }) +
      '<div class="comp-setup__main"><section class="friends-setup__card is-active club-lobby">' +
      '<div class="club-lobby__club"><span class="club-lobby__label">Club</span>' +
      `<button type="button" class="club-lobby__invite" data-club-lobby-invite aria-label="Invite club members">${twoPeople}</button>` +
      `<h2 class="club-lobby__name">${nameHtml(this.clubName)}</h2></div>` +
      '<div class="club-lobby__settings">' +
      `<div class="club-lobby__cell" data-club-lobby-fee><span>Entry Fee</span><b>${feeText} 🪙${voiceCostSuffix(
        room.voiceChat === true,
        room.voiceDiamonds,
      )}</b></div>` +
      `<div class="club-lobby__cell"><span>Players</span><b>${roomMaxPlayers(room)} max</b></div>` +
      `<div class="club-lobby__cell"><span>Game Mode</span><b>${escapeHtml(gameModeLabel(room.gameMode))}</b></div>` +
      "</div>" +
      `<p class="club-lobby__timer" data-room-timer-box><span aria-hidden="true">⏱</span> Lobby closes in <b data-room-timer>${roomCountdownText(
        room,
      )}</b></p>` +
      `<div class="club-lobby__players" data-club-lobby-players>${this.playersHtml()}</div>` +
      `<p class="club-lobby__status" data-club-lobby-status>${clubLobbyStatus(room)}</p>` +
      "</section></div></div>"
    );
  }

  /**
   * Used by both the full draw and update(), so the two cannot differ. With one player at a table
   * for four, it writes the head "(1/4)", one filled row and three empty ones. The viewer's own
   * name and picture are handed over separately from the room's data.
   */
  private playersHtml(): string {
    const { seats, open, max } = lobbySeatList(
      this.room,
      { name: this.playerName, pictureUrl: this.playerAvatarUrl },
      (player) => resolveAvatarUrl(player.avatar),
    );
    // The tag depends on isHost alone: each seated player who is not the host is shown as Ready.
    const rows = seats.map(
      ({ player, own, name, pictureUrl }) =>
        `<li class="club-lobby__seat${own ? " is-me" : ""}" data-seat="${escapeHtml(player.seatIndex)}">` +
        `<span class="club-lobby__avatar">${avatarHtml(pictureUrl, name)}</span>` +
        `<span class="club-lobby__seat-name">${nameHtml(name)}</span>` +
        `<span class="club-lobby__tag">${player.isHost ? "Host" : "Ready"}</span></li>`,
    );
    for (let i = 0; i < open; i++) {
      rows.push(
        `<li class="club-lobby__seat is-empty" data-seat-empty><span class="club-lobby__avatar">${silhouette}</span><span class="club-lobby__seat-name">Waiting for club member…</span></li>`,
      );
    }
    return (
      `<p class="club-lobby__head"><b>Club players</b> <span data-club-lobby-count>(${seats.length}/${max})</span></p>` +
      `<ul class="club-lobby__seats">${rows.join("")}</ul>`
    );
  }
}
