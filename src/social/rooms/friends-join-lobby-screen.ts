// The lobby a guest sees in a friends room: the code with copy, share and
// invite, the room's fee, size and mode, the close countdown and every seat in
// order. Leaving goes through the leave card; back opens that dialog instead
// of leaving, and only a completed LEAVE calls `onBack`, once.
import { escapeHtml, formatNumberEnUs } from "../../ui/escape.ts";
import {
  animateLeaveChoice,
  leavePopupCardHtml,
  openLeavePopup,
  skipLeaveAnimation,
  type LeaveChoice,
} from "../../ui/leave-popup.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { onData, nextFrame } from "../../ui/screen-kit.ts";
import { voiceCostSuffix } from "../../ui/screen-texts.ts";
import { coinIconUrl } from "../../ui/ui-pictures.ts";
import {
  friendsJoinLobbyHeaderUrl,
  friendsLobbyBackgroundUrl,
  friendsLobbyMegaphoneUrl,
  roomCountdownText,
} from "./friends-room-tables.ts";
import { FriendsLobbyBase, playerAvatarUrl, type FriendsLobbyOptions } from "./friends-lobby.ts";
import { avatarHtml, lobbySeatList, roomMaxPlayers } from "./lobby-seats.ts";
import { gameModeLabel, type Room } from "./rooms-api.ts";
import "./friends-rooms.css";
import { nameHtml } from "../../ui/name-text.ts";

/**
 * Name and picture describe the viewer and are handed to lobbySeatList along with the room.
 * Leaving out animate means the screen animates in.
 */
export interface FriendsJoinLobbyShowOptions {
  room: Room;
  playerName?: string | null;
  playerAvatarUrl?: string | null;
  animate?: boolean;
}

export const friendsLeaveText = {
  sign: "room",
  question: "Are you sure you want to leave this room?",
  detail: "You will be removed from the room and lose your current progress.",
} as const;
const leavePrefix = "friends-leave";
const dialogReadyClass = "friends-lobby__leave-dlg--ready";
/**
 * The classes an opened or animated dialog may carry. hideDialog removes them together, so the
 * next opening doesn't start in the look of the last choice.
 */
const dialogStateClasses = [
  dialogReadyClass,
  "leave-pop--open",
  "leave-pop--happy",
  "leave-pop--closing",
  "leave-pop--leave",
];

/**
 * Missing, null and non-numeric fees count as 0: "250" gives 250 and "abc" gives 0, so the
 * settings row can format the result without further checks.
 */
function feeOf(room: Room): number {
  const fee = Number(room.entryFee);
  return room.entryFee !== undefined && room.entryFee !== null && Number.isFinite(fee) ? fee : 0;
}

/**
 * Adds the guest's markup and the leave dialog to the shared lobby base. The dialog has three
 * states held in two flags: closed with both false, open with leaveConfirmOpen true, and closing
 * with both true until the animation ends.
 */
export class FriendsJoinLobbyScreen extends FriendsLobbyBase {
  protected readonly rootClass = "comp-setup friends-setup friends-lobby";
  private playerName = "You";
  private viewerAvatarUrl: string | null = null;
  private leaveConfirmOpen = false;
  /**
   * True only while a choice is animating. It blocks a second choice and tells consumeBack to skip
   * the animation instead of starting another close.
   */
  private leaveClosing = false;
  // Bumped by every show and hide, so a choice still animating then reports nothing.
  private leaveGeneration = 0;
  /**
   * Cancels the frame that will add the ready class; null when none is waiting.
   */
  private cancelDialogFrame: (() => void) | null = null;

  constructor(container: HTMLElement, options: FriendsLobbyOptions = {}) {
    super(container, options);
  }

  show(options: FriendsJoinLobbyShowOptions): void {
    const name = typeof options.playerName === "string" ? options.playerName.trim() : "";
    // A name of spaces counts as missing and becomes "You", while "  Ann " is shown as "Ann".
    this.playerName = name === "" ? "You" : name;
    this.viewerAvatarUrl = options.playerAvatarUrl || null;
    // Comes before the render because the new markup contains a hidden dialog, and flags left over
    // from an earlier showing would claim that it is open.
    this.resetDialogState();
    this.showRoom(options.room, options.animate !== false);
  }

  hide(): void {
    // Raises the generation first, so a leave choice still animating ends without calling onBack
    // for a screen that is already hidden.
    this.resetDialogState();
    this.hideLobby();
    this.playerName = "You";
    this.viewerAvatarUrl = null;
  }

  /** The back step: opens the dialog, skips its happy step, or closes it as Cancel. Always handled. */
  consumeBack(): boolean {
    // Successive back steps take different branches: the first opens the dialog, the second closes
    // it as Cancel, and one more during that animation skips it. None of them leaves the room.
    const dialog = this.dialog();
    if (!dialog || !this.root) return true;
    if (!this.leaveConfirmOpen) this.openDialog();
    else if (this.leaveClosing) skipLeaveAnimation(dialog);
    else void this.closeDialog("cancel");
    return true;
  }

  /**
   * Resets flags and the pending frame but not the element's classes or hidden attribute. It is
   * therefore meant for when the markup is about to be replaced or removed; hideDialog handles a
   * dialog that stays.
   */
  private resetDialogState(): void {
    this.leaveGeneration++;
    this.cancelDialogFrame?.();
    this.cancelDialogFrame = null;
    this.leaveConfirmOpen = false;
    this.leaveClosing = false;
  }

  /**
   * Builds the whole screen as one string, with the leave dialog already in it but hidden, so
   * opening it needs no new markup. The room must be set before this runs, since the cast doesn't
   * check it.
   */
  protected renderInner(): string {
    const room = this.room as Room;
    const code = escapeHtml(this.roomCode);
    // Puts label and value into the markup unescaped, because the fee's value contains an image.
    // Callers must escape plain text themselves, as the game mode line does.
    const setting = (icon: string, label: string, value: string) =>
      `<div class="friends-lobby__setting"><span aria-hidden="true">${icon}</span>` +
      `<span class="friends-lobby__setting-label">${label}</span><span class="friends-lobby__setting-value">${value}</span></div>`;
    const leaveButton =
      '<button type="button" class="friends-lobby__leave-btn" data-action="leave" aria-label="Leave room">' +
      '<span aria-hidden="true">🚪</span><span>Leave</span></button>';
    return (
      this.frameHeadHtml({
        backgroundUrl: friendsLobbyBackgroundUrl,
        headerUrl: friendsJoinLobbyHeaderUrl,
        headerAlt: "Room Lobby",
        headerHeight: 384,
        afterMenuHtml: leaveButton,
      }) +
      '<div class="comp-setup__main friends-lobby__card">' +
      '<div class="friends-lobby__code-panel">' +
      '<div class="friends-lobby__code-head"><span>Room Code</span>' +
      `<button type="button" class="friends-lobby__icon-btn" data-action="invite" aria-label="Invite friends">${lineIcon("userPlus")}</button></div>` +
      '<div class="friends-lobby__code-row">' +
      `<span class="friends-lobby__code" data-room-code>${code}</span>` +
      `<button type="button" class="friends-lobby__icon-btn" data-action="copy" aria-label="Copy room code">${lineIcon("copy")}</button>` +
      "</div></div>" +
      '<div class="friends-lobby__settings">' +
      setting(
        "🪙",
        "Entry Fee",
        `${formatNumberEnUs(feeOf(room))} <img class="friends-lobby__coin" src="${coinIconUrl}" alt="" draggable="false">` +
          voiceCostSuffix(room.voiceChat === true, room.voiceDiamonds),
      ) +
      setting("👥", "Max Players", `${roomMaxPlayers(room)} Players`) +
      setting("🎲", "Game Mode", escapeHtml(gameModeLabel(room.gameMode))) +
      "</div>" +
      '<div class="friends-lobby__toast" data-copy-toast role="status" hidden>Copied!</div>' +
      '<div class="friends-lobby__timer" data-room-timer-box role="timer" aria-live="off">' +
      `<span aria-hidden="true">⏱</span> Room closes in <b data-room-timer>${roomCountdownText(room)}</b></div>` +
      `<div class="friends-lobby__players" data-players-panel>${this.playersHtml()}</div>` +
      "</div>" +
      '<div class="comp-setup__tip friends-lobby__tip">' +
      `<img class="friends-lobby__megaphone" src="${friendsLobbyMegaphoneUrl}" alt="" aria-hidden="true" draggable="false">` +
      '<p class="friends-lobby__bubble">Share the code with your <em>friends!</em></p></div>' +
      '<footer class="comp-setup__footer friends-lobby__footer">' +
      '<button type="button" data-action="share-whatsapp">Invite via WhatsApp</button>' +
      '<button type="button" data-action="share">Share Code</button>' +
      '<button type="button" data-action="copy">Copy Code</button>' +
      "</footer></div>" +
      '<div class="friends-lobby__leave-dlg leave-pop leave-pop--overlay" data-leave-dialog hidden>' +
      '<div class="leave-pop__backdrop" data-leave="backdrop"></div>' +
      leavePopupCardHtml(friendsLeaveText, leavePrefix) +
      "</div>"
    );
  }

  /**
   * Draws the title, the taken seats in the order lobbySeatList returns them, then the
   * placeholders. With two seats, open at 2 and max at 4 the title ends in (2/4) and two waiting
   * slots follow.
   */
  protected playersHtml(): string {
    const room = this.room;
    // Without a room there are no seats to list, so the panel stays empty instead of failing.
    if (!room) return "";
    const { seats, open, max } = lobbySeatList(
      room,
      { name: this.playerName, pictureUrl: this.viewerAvatarUrl },
      playerAvatarUrl,
    );
    const slots = seats.map(({ player, own, name, pictureUrl }) => {
      // Guests are labelled Ready just for holding a seat; no separate ready flag is read.
      const tag = player.isHost ? "Host" : "Ready";
      return (
        `<div class="friends-lobby__slot is-filled${own ? " is-me" : ""}" data-customer-id="${escapeHtml(player.customerId)}">` +
        `<div class="friends-lobby__avatar">${avatarHtml(pictureUrl, name)}</div>` +
        `<span class="friends-lobby__slot-name">${nameHtml(name)}</span>` +
        `<span class="friends-lobby__tag friends-lobby__tag--${player.isHost ? "host" : "ready"}">${tag}</span></div>`
      );
    });
    // Draws nothing when open is zero or below, so a full room shows only its players.
    for (let i = 0; i < open; i++) {
      slots.push(
        '<div class="friends-lobby__slot is-empty" data-empty-slot>' +
          '<div class="friends-lobby__avatar friends-lobby__avatar--empty" aria-hidden="true"></div>' +
          '<span class="friends-lobby__slot-name">Waiting for player...</span></div>',
      );
    }
    return (
      `<h3 class="friends-lobby__players-title">Players in Room <span data-players-count>(${seats.length}/${max})</span></h3>` +
      `<div class="friends-lobby__slots">${slots.join("")}</div>`
    );
  }

  /**
   * Connects the leave button and the dialog. The subscriptions go into cleanup, so they are
   * released with the rest of the screen's and don't outlive its markup.
   */
  protected override bindExtra(root: HTMLElement): void {
    this.cleanup.add(
      onData(root, "action", (element, value) => {
        // Other actions such as copy and share carry the same attribute and are ignored here. So
        // are leave-cancel and leave-confirm, which the dialog's own handler takes.
        if (value !== "leave") return;
        this.tap(element);
        this.openDialog();
      }),
    );
    const dialog = root.querySelector<HTMLElement>("[data-leave-dialog]");
    if (!dialog) return;
    this.cleanup.add(
      onData(dialog, "leave", (element) => {
        this.tap(element);
        void this.closeDialog("cancel");
      }),
    );
    this.cleanup.add(
      onData(dialog, "action", (element, value) => {
        if (value === "leave-cancel") {
          this.tap(element);
          void this.closeDialog("cancel");
        } else if (value === "leave-confirm") {
          this.tap(element);
          void this.leave();
        }
      }),
    );
  }

  private dialog(): HTMLElement | null {
    // Looked up on each call rather than stored, so it belongs to the markup now on screen and is
    // null when there is none.
    return this.root?.querySelector<HTMLElement>("[data-leave-dialog]") ?? null;
  }

  private openDialog(): void {
    const dialog = this.dialog();
    // A second tap on Leave while the dialog is up, or still closing, changes nothing.
    if (!dialog || this.leaveConfirmOpen) return;
    // The dialog has to be visible before its opening starts, as a hidden element shows no
    // animation.
    dialog.hidden = false;
    this.leaveConfirmOpen = true;
    this.leaveClosing = false;
    openLeavePopup(dialog);
    this.cancelDialogFrame?.();
    // The ready class follows one frame later, after the dialog has been displayed in its starting
    // look. Closing or hiding before then cancels it.
    this.cancelDialogFrame = nextFrame(() => {
      this.cancelDialogFrame = null;
      dialog.classList.add(dialogReadyClass);
    });
  }

  /** Plays the choice and closes; false when there was nothing to close (missing or closing). */
  private async closeDialog(choice: LeaveChoice): Promise<boolean> {
    const dialog = this.dialog();
    // The closing flag is set before the await below, so of two quick taps only the first gets
    // past this check. The second gets false and has no effect.
    if (!dialog || !this.leaveConfirmOpen || this.leaveClosing) return false;
    // Remembered to notice a show or hide during the animation. If it was 3 and hide() has made it
    // 4, the result is false and the flags, which now belong to the newer showing, are left alone.
    const generation = this.leaveGeneration;
    this.leaveClosing = true;
    await animateLeaveChoice(dialog, choice);
    if (generation !== this.leaveGeneration) return false;
    this.leaveClosing = false;
    this.hideDialog(dialog);
    return true;
  }

  private hideDialog(dialog: HTMLElement): void {
    // Closing can overtake the opening frame. Left running, that frame would add the ready class
    // again after the classes were cleared.
    this.cancelDialogFrame?.();
    this.cancelDialogFrame = null;
    dialog.classList.remove(...dialogStateClasses);
    dialog.hidden = true;
    this.leaveConfirmOpen = false;
  }

  private async leave(): Promise<void> {
    // Waits for the leave animation to finish. A false result means the dialog was already closing
    // or the screen was shown anew or hidden, and then the owner isn't told. Nothing here hides
    // the screen; that is left to whoever receives onBack.
    if (await this.closeDialog("leave")) this.options.onBack?.();
  }
}
