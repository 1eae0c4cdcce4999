// The lobby of a team room as every player but the host sees it: the code of
// the player's own side with copy, the room's fee, mode and voice chat, the
// own side first and the opponents second with an invite on every open slot,
// the win reward and the close countdown. The server starts the match once
// four players are in; Start Game only shows that point. The help sheet opens
// from the "?" button in the top bar. The screen makes no server call.
import { escapeHtml, formatNumberEnUs } from "../ui/escape.ts";
import { voiceCostSuffix } from "../ui/screen-texts.ts";
import { roomCountdownText } from "../social/rooms/friends-room-tables.ts";
import { samePlayerId } from "../social/player-ids.ts";
import { gameModeLabel, type Room } from "../social/rooms/rooms-api.ts";
import { teamLobbyIcon } from "./team-lobby-icons.ts";
import {
  helpSheetHtml,
  openSlotHtml,
  slotAvatarHtml,
  TeamLobbyBase,
  teamLobbyHead,
  type TeamUpLobbyScreenOptions,
} from "./team-lobby.ts";
import {
  hostSuffix,
  isOpenSlot,
  myTeam,
  ownSideCode,
  teamEntryFee,
  teamRoomPlayers,
  teamSideSlots,
  teamWinRewardText,
  youSuffix,
  type TeamFilledSlot,
  type TeamLobbySlot,
  type TeamSide,
} from "./team-sides.ts";
import { nameHtml } from "../ui/name-text.ts";

export type { TeamLobbyShowOptions, TeamUpLobbyScreenOptions } from "./team-lobby.ts";

/** The players the room lists (all of them, also beyond the two shown per side). */
export function guestFilledCount(room: Room | null | undefined): number {
  // This counts the raw list, not the drawn rows: three players on side A count as three although
  // two are shown. A missing or non-array list counts as zero.
  return Array.isArray(room?.players) ? room.players.length : 0;
}

/**
 * Takes off the suffix teamSideSlots added, because the row shows badges instead: "Ben (You)"
 * becomes "Ben" beside a "You" badge. Host is tested before viewer, in the same order as there,
 * since a host's own row carries just " (Host)".
 */
function withoutSuffix(slot: TeamFilledSlot, mine: boolean): string {
  const suffix = slot.host ? hostSuffix : mine ? youSuffix : "";
  // The test for an empty suffix is needed: every string ends with "", and slice(0, -0) would
  // return an empty name.
  return suffix !== "" && slot.name.endsWith(suffix)
    ? slot.name.slice(0, -suffix.length)
    : slot.name;
}

/**
 * The base's `show` sets the viewer id and the code before it builds the lobby, because the markup
 * reads both. A later `update` goes through paintPlayers alone, so the code, chips and reward keep
 * what was drawn at `show`.
 */
export class TeamUpJoinLobbyScreen extends TeamLobbyBase {
  protected readonly rootClass = "comp-setup team-join";
  /**
   * Read both by the markup and by the copy button, so the code on screen and the code copied are
   * the same string.
   */
  private teamCode = "";

  constructor(container: HTMLElement, options: TeamUpLobbyScreenOptions = {}) {
    super(container, options);
  }

  protected takeCodes(room: Room): void {
    this.teamCode = ownSideCode(room);
  }

  /**
   * Called by `hide` after the lobby is taken down. With an empty code, copyCode returns before it
   * touches the clipboard.
   */
  protected resetCodes(): void {
    this.teamCode = "";
  }

  /**
   * "own" is the `data-copy` value written in renderInner; the two must change together. Another
   * key gives "", which copyCode ignores.
   */
  protected codeFor(key: string): string {
    return key === "own" ? this.teamCode : "";
  }

  protected renderInner(): string {
    // Rendering needs a room to be set already; the cast just drops null from the type.
    const room = this.room as Room;
    // Voice chat counts as on unless the room says exactly false, so a record without the field
    // shows "On".
    const voiceOn = room.voiceChat !== false;
    // Label and value are inserted as markup, so a caller with free text escapes it first, as the
    // Mode chip does.
    const chip = (label: string, value: string) =>
      `<div class="team-join__chip"><span class="team-join__chip-label">${label}</span>` +
      `<span class="team-join__chip-value">${value}</span></div>`;
    // `extra` is attribute text placed inside the opening tag, so it must start with a space, as
    // the countdown's does.
    const stat = (icon: string, label: string, value: string, extra = "") =>
      `<div class="team-join__stat"${extra}>${icon}<span class="team-join__stat-label">${label}</span>` +
      `<span class="team-join__stat-value">${value}</span></div>`;
    // Escaped once for two places: the code row and the first help step, which helpSheetHtml
    // inserts as markup without escaping.
    const code = escapeHtml(this.teamCode);
    // The `</div>` after the footer closes an element that frameHeadHtml opens, so the toast and
    // help sheet stand outside that frame. Start Game is always disabled; `is-ready` changes its
    // class, not whether it can be pressed.
    return (
      this.frameHeadHtml(teamLobbyHead) +
      '<div class="comp-setup__main team-join__card">' +
      '<h2 class="team-join__title">Team Lobby</h2>' +
      '<p class="team-join__sub">Share the code with your friends and play together.</p>' +
      '<div class="team-join__infos">' +
      '<div class="team-join__info"><span class="team-join__info-label">Room Code</span>' +
      '<div class="team-join__code-row">' +
      `<span class="team-join__code" data-code="own">${code}</span>` +
      `<button type="button" class="team-lobby__copy" data-copy="own" aria-label="Copy room code"${this.teamCode === "" ? " disabled" : ""}>` +
      `${teamLobbyIcon("copy", 15)}</button></div></div>` +
      '<div class="team-join__info"><span class="team-join__info-label">Game Type</span>' +
      `<span class="team-join__info-value">${teamLobbyIcon("dice", 16)}Ludo</span></div>` +
      "</div>" +
      '<div class="team-join__chips" role="group" aria-label="Match settings">' +
      chip("Fee", formatNumberEnUs(teamEntryFee(room))) +
      chip("Mode", escapeHtml(gameModeLabel(room.gameMode || "classic"))) +
      chip("Voice", (voiceOn ? "On" : "Off") + voiceCostSuffix(voiceOn, room.voiceDiamonds)) +
      "</div>" +
      `<div class="team-join__teams" data-teams>${this.teamsHtml()}</div>` +
      '<div class="team-join__stats">' +
      stat(teamLobbyIcon("people", 14), "Game Mode", "2 vs 2") +
      stat(teamLobbyIcon("coin", 16), "Win Reward", escapeHtml(teamWinRewardText(room))) +
      stat(
        teamLobbyIcon("clock", 16),
        "Closes In",
        `<b data-room-timer>${escapeHtml(roomCountdownText(room))}</b>`,
        ' data-room-timer-box role="timer" aria-live="off"',
      ) +
      "</div>" +
      `<button type="button" class="team-lobby__start team-join__start${this.isFull() ? " is-ready" : ""}" data-start disabled aria-disabled="true">` +
      "<span>Start Game</span></button>" +
      "</div>" +
      `<footer class="comp-setup__footer team-up__footer">${teamLobbyIcon("people", 14)}Team up with your friends and enjoy the game together!</footer>` +
      "</div>" +
      '<div class="team-lobby__toast" data-copy-toast role="status" hidden>Code copied!</div>' +
      helpSheetHtml("Join Team lobby", [
        `You joined with code <b>${code}</b>.`,
        "Share this code so a friend joins your team, or tap <b>+ Invite</b>.",
        "The other team joins with their own team code.",
        "The game starts automatically when all 4 players join (room closes after 5 minutes).",
      ])
    );
  }

  private isFull(): boolean {
    return guestFilledCount(this.room) >= teamRoomPlayers;
  }

  /**
   * The open-slot test comes first because a placeholder id such as "A-open-1" is no player id.
   * With a null viewer id no row is the viewer's.
   */
  private isMine(slot: TeamLobbySlot): boolean {
    return !isOpenSlot(slot) && this.myId !== null && samePlayerId(slot.id, this.myId);
  }

  private teamsHtml(): string {
    // The own side comes from the room's `mySeat`, not from finding the viewer in the player list,
    // so it is known even when the list is missing.
    const own = myTeam(this.room);
    const other: TeamSide = own === "A" ? "B" : "A";
    const ownSlots = teamSideSlots(this.room, own, this.myId);
    // Moves the viewer's row to the top and leaves the rest in seat order: with players 11 and 13
    // on side B and viewer 13, the rows read 13, 11. The rows were cut to two before this, so the
    // move changes order and not who is shown.
    const mine = ownSlots.filter((slot) => this.isMine(slot));
    const ordered = [...mine, ...ownSlots.filter((slot) => !this.isMine(slot))];
    return (
      this.boxHtml(own, "(You & Friend)", ordered, "Waiting for Friend", true) +
      this.boxHtml(
        other,
        "(Opponents)",
        teamSideSlots(this.room, other, this.myId),
        "Waiting…",
        false,
      )
    );
  }

  /**
   * `waiting` replaces the placeholder's own name, which lets the own box say "Waiting for Friend"
   * while the opponents' says "Waiting…". The "+" is a separator, so two rows get one between
   * them.
   */
  private boxHtml(
    side: TeamSide,
    caption: string,
    slots: readonly TeamLobbySlot[],
    waiting: string,
    own: boolean,
  ): string {
    const rows = slots.map((slot) => this.rowHtml(side, slot, waiting));
    return (
      `<section class="team-join__box${own ? " is-own" : ""}" data-side="${side}" aria-label="Team ${side}">` +
      `<header class="team-join__box-head">${teamLobbyIcon("people", 14)}` +
      `<span class="team-join__box-title">Team ${side}</span><span class="team-join__box-caption">${caption}</span></header>` +
      `<div class="team-join__rows">${rows.join('<span class="team-join__plus" aria-hidden="true">+</span>')}</div>` +
      "</section>"
    );
  }

  private rowHtml(side: TeamSide, slot: TeamLobbySlot, waiting: string): string {
    // Returning here also narrows the type: slotAvatarHtml and withoutSuffix below accept filled
    // slots only.
    if (isOpenSlot(slot)) {
      return openSlotHtml({
        block: "team-join",
        row: "row",
        side,
        slot,
        waiting,
        inviteHtml: "Invite",
      });
    }
    const mine = this.isMine(slot);
    return (
      `<div class="team-join__row is-filled${mine ? " is-me" : ""}" data-slot-id="${escapeHtml(slot.id)}">` +
      `<span class="team-join__avatar${mine ? " is-me" : ""}">${slotAvatarHtml(slot)}</span>` +
      '<span class="team-join__who">' +
      `<span class="team-join__name">${nameHtml(withoutSuffix(slot, mine))}</span>` +
      (mine ? '<span class="team-join__you">You</span>' : "") +
      "</span>" +
      (slot.host ? '<span class="team-join__host" title="Host">HOST</span>' : "") +
      "</div>"
    );
  }

  /**
   * Redraws both boxes whole, since a new player can change rows on either side. It binds nothing:
   * bindLobby registers the invite handling on the root, and the new buttons need just their
   * `data-invite` value.
   */
  protected paintPlayers(root: HTMLElement): void {
    const teams = root.querySelector<HTMLElement>("[data-teams]");
    if (teams) teams.innerHTML = this.teamsHtml();
    // The button lies outside the redrawn part, so its class is set separately from the same
    // isFull test used at first render.
    root.querySelector("[data-start]")?.classList.toggle("is-ready", this.isFull());
  }
}
