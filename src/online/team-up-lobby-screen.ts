// The host's lobby of a team room: the room's fee, mode and voice chat, the
// codes of both sides with copy buttons, both rosters with an invite on every
// open slot, the status line, the close countdown and a Start Game button that
// only shows whether the room is full (the server starts the match by itself).
// The screen makes no server call.
import { escapeHtml } from "../ui/escape.ts";
import { voiceCostSuffix } from "../ui/screen-texts.ts";
import { roomCountdownText } from "../social/rooms/friends-room-tables.ts";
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
  filledSlotCount,
  hostSuffix,
  isOpenSlot,
  sideCode,
  teamEntryFee,
  teamRoomPlayers,
  teamSides,
  teamSideSlots,
  teamSize,
  type TeamLobbySlot,
  type TeamSide,
  youSuffix,
} from "./team-sides.ts";
import { nameHtml } from "../ui/name-text.ts";

export type { TeamLobbyShowOptions, TeamUpLobbyScreenOptions } from "./team-lobby.ts";

/**
 * Both status texts are plain text: they are escaped at first render and set through textContent
 * later, so markup in them would show literally.
 */
export const waitingStatusText =
  "Waiting for teammates — share Team A / Team B codes or tap + Invite.";
export const fullStatusText = "All players have joined! Starting the game…";

/** The filled rows of both sides together, 0 to 4. */
export function hostFilledCount(room: Room | null | undefined, myId?: string | number | null) {
  // Counts drawn rows, at most two per side: three players on side A and one on side B give 2 + 1
  // = 3, not 4. The viewer id affects the name suffixes but not the count.
  return teamSides.reduce(
    (sum, side) => sum + filledSlotCount(teamSideSlots(room, side, myId ?? null)),
    0,
  );
}

/**
 * Three filled rows still give the waiting text; the fourth switches it. The threshold is the same
 * one that drives the Start Game button's `is-waiting` class.
 */
export function hostStatusText(filled: number): string {
  return filled >= teamRoomPlayers ? fullStatusText : waitingStatusText;
}

/** The player's name in its own direction run, then the app's " (Host)" or " (You)". */
function slotNameHtml(name: string): string {
  // "Asha (Host)" splits into "Asha" and " (Host)", and a name without a suffix is kept whole
  // because zero characters are cut. Whatever is cut is appended again, so the visible text stays
  // the same; the split just keeps the suffix outside the name's own direction run.
  const suffix = [hostSuffix, youSuffix].find((end) => name.endsWith(end)) ?? "";
  return nameHtml(name.slice(0, name.length - suffix.length)) + escapeHtml(suffix);
}

/**
 * The base's `show` sets the viewer id and takes both codes before it builds the lobby, and
 * renderInner draws from them. A later `update` repaints rosters, counts, status and the Start
 * Game class in place, leaving codes and chips as drawn at `show`.
 */
export class TeamUpLobbyScreen extends TeamLobbyBase {
  protected readonly rootClass = "comp-setup team-lobby";
  /**
   * Both codes are kept because the host hands out either one. The code cards and the copy buttons
   * read these same fields.
   */
  private teamACode = "";
  private teamBCode = "";

  constructor(container: HTMLElement, options: TeamUpLobbyScreenOptions = {}) {
    super(container, options);
  }

  /**
   * There is no fallback between the sides, unlike the guest's lobby: a room without `codeB`
   * leaves side B's code empty, and its card then has a disabled copy button.
   */
  protected takeCodes(room: Room): void {
    this.teamACode = sideCode(room, "A");
    this.teamBCode = sideCode(room, "B");
  }

  /**
   * Runs at the end of `hide`, so the codes of a closed room do not stay behind.
   */
  protected resetCodes(): void {
    this.teamACode = "";
    this.teamBCode = "";
  }

  /**
   * The keys are the `data-copy` values written by codeCardHtml. An unknown key gives "", which
   * copyCode drops without showing the toast.
   */
  protected codeFor(key: string): string {
    if (key === "A") return this.teamACode;
    if (key === "B") return this.teamBCode;
    return "";
  }

  /**
   * Draws the first state in full, using the same helpers as paintPlayers, so a repaint with
   * unchanged players gives the same rosters, counts and status. The last `</div>` before the
   * toast closes an element opened by frameHeadHtml.
   */
  protected renderInner(): string {
    const room = this.room as Room;
    // Just an explicit false turns voice off; a record without the field shows "On" and gets the
    // `is-on` class.
    const voiceOn = room.voiceChat !== false;
    // Here `extra` goes inside the class attribute, so it needs a leading space: " is-on" gives
    // "team-lobby__chip is-on". Icon, label and value are inserted as markup, which is why the
    // mode label is escaped by its caller.
    const chip = (icon: string, label: string, value: string, extra = "") =>
      `<div class="team-lobby__chip${extra}">${icon}<span class="team-lobby__chip-label">${label}</span>` +
      `<span class="team-lobby__chip-value">${value}</span></div>`;
    return (
      this.frameHeadHtml(teamLobbyHead) +
      '<div class="comp-setup__main team-lobby__card">' +
      '<div class="team-lobby__chips" role="group" aria-label="Match settings">' +
      chip(teamLobbyIcon("coin", 14), "Fee", String(teamEntryFee(room))) +
      chip(
        teamLobbyIcon("squares", 14),
        "Mode",
        escapeHtml(gameModeLabel(room.gameMode || "classic")),
      ) +
      chip(
        teamLobbyIcon("mic", 14),
        "Voice",
        (voiceOn ? "On" : "Off") + voiceCostSuffix(voiceOn, room.voiceDiamonds),
        voiceOn ? " is-on" : " is-off",
      ) +
      "</div>" +
      '<div class="team-lobby__codes">' +
      this.codeCardHtml("A", this.teamACode) +
      this.codeCardHtml("B", this.teamBCode) +
      "</div>" +
      '<div class="team-lobby__arena" data-arena>' +
      this.sideBoxHtml("A") +
      `<div class="team-lobby__vs" aria-hidden="true">${teamLobbyIcon("bolt", 16)}<span>VS</span></div>` +
      this.sideBoxHtml("B") +
      "</div>" +
      '<p class="team-lobby__status"><span class="team-lobby__status-icon" aria-hidden="true">i</span>' +
      `<span data-status role="status">${escapeHtml(this.statusText())}</span></p>` +
      '<p class="team-lobby__timer" data-room-timer-box role="timer" aria-live="off">' +
      `<span aria-hidden="true">⏱</span> Room closes in <b data-room-timer>${escapeHtml(roomCountdownText(room))}</b></p>` +
      `<button type="button" class="team-lobby__start${this.filledCount() < teamRoomPlayers ? " is-waiting" : ""}" data-start disabled aria-disabled="true">` +
      `${teamLobbyIcon("play", 22)}<span>Start Game</span></button>` +
      "</div>" +
      "</div>" +
      '<div class="team-lobby__toast" data-copy-toast role="status" hidden>Copied!</div>' +
      helpSheetHtml("How Team Up works", [
        "Send <b>Team A</b> or <b>Team B</b> codes so friends join the right side.",
        "Or tap <b>+ Invite</b> on an open slot to invite a friend to that team.",
        "The game starts automatically when all 4 players join (room closes after 5 minutes).",
      ])
    );
  }

  private codeCardHtml(side: TeamSide, code: string): string {
    // An empty code disables the copy button, matching copyCode, which does nothing for an empty
    // string.
    const empty = code === "";
    return (
      `<div class="team-lobby__code-card team-lobby__code-card--${side.toLowerCase()}">` +
      `<span class="team-lobby__code-title">Team ${side} Code</span>` +
      '<div class="team-lobby__code-row">' +
      `<span class="team-lobby__code" data-code="${side}">${escapeHtml(code)}</span>` +
      `<button type="button" class="team-lobby__copy" data-copy="${side}" aria-label="Copy Team ${side} code"${empty ? " disabled" : ""}>` +
      `${teamLobbyIcon("copy", 16)}</button></div>` +
      `<span class="team-lobby__code-hint">Share with Team ${side} members</span></div>`
    );
  }

  /**
   * The count and the rows come from one slot list, so they agree: one player gives "(1/2)" above
   * one filled and one open row. `data-count` and `data-roster` are the hooks paintPlayers
   * searches for, so renaming them here alone would stop the repaint.
   */
  private sideBoxHtml(side: TeamSide): string {
    const slots = teamSideSlots(this.room, side, this.myId);
    return (
      `<section class="team-lobby__side team-lobby__side--${side.toLowerCase()}" aria-label="Team ${side}">` +
      `<header class="team-lobby__side-head">${teamLobbyIcon("people", 14)}<span>Team ${side}</span>` +
      `<span class="team-lobby__count" data-count="${side}">(${filledSlotCount(slots)}/${teamSize})</span></header>` +
      `<div class="team-lobby__roster" data-roster="${side}">${this.rosterHtml(side, slots)}</div>` +
      "</section>"
    );
  }

  private rosterHtml(side: TeamSide, slots: readonly TeamLobbySlot[]): string {
    return slots
      .map((slot) => {
        // The type guard leaves a filled slot for the code below. An open row keeps its
        // placeholder name, and its dimmed dots are a plain span hidden from assistive technology,
        // with no action.
        if (isOpenSlot(slot)) {
          return openSlotHtml({
            block: "team-lobby",
            row: "slot",
            side,
            slot,
            waiting: slot.name,
            inviteHtml:
              '<span aria-hidden="true">+</span><span class="team-lobby__invite-word">Invite</span>',
            afterHtml: `<span class="team-lobby__more is-dim" aria-hidden="true">${teamLobbyIcon("more", 18)}</span>`,
          });
        }
        // The name goes through slotNameHtml, which keeps the suffix visible, because this row has
        // no separate badge for the host or the viewer. The button's "more" action is handled in
        // bindLobby, where it opens the help sheet.
        return (
          `<div class="team-lobby__slot is-filled" data-slot-id="${escapeHtml(slot.id)}">` +
          `<span class="team-lobby__avatar">${slotAvatarHtml(slot)}</span>` +
          `<span class="team-lobby__name">${slotNameHtml(slot.name)}</span>` +
          '<span class="team-lobby__ready">Ready</span>' +
          `<button type="button" class="team-lobby__more" data-action="more" aria-label="Player options">${teamLobbyIcon("more", 18)}</button></div>`
        );
      })
      .join("");
  }

  /**
   * Worked out from the current room at each call rather than stored, so after `update` has
   * replaced the room the status and button cannot use an old count.
   */
  private filledCount(): number {
    return hostFilledCount(this.room, this.myId);
  }

  private statusText(): string {
    return hostStatusText(this.filledCount());
  }

  /**
   * Works on the room that `update` has just stored, so that assignment has to come first. A
   * target that is not in the markup is skipped, and the others are still painted.
   */
  protected paintPlayers(root: HTMLElement): void {
    for (const side of teamSides) {
      const slots = teamSideSlots(this.room, side, this.myId);
      const roster = root.querySelector<HTMLElement>(`[data-roster="${side}"]`);
      // Only the inside of the roster is replaced; the side's section and its heading stay in the
      // page, which is why the count needs its own update.
      if (roster) roster.innerHTML = this.rosterHtml(side, slots);
      const count = root.querySelector<HTMLElement>(`[data-count="${side}"]`);
      if (count) count.textContent = `(${filledSlotCount(slots)}/${teamSize})`;
    }
    const status = root.querySelector<HTMLElement>("[data-status]");
    // Changes the text within the existing `role="status"` element instead of replacing it, so
    // assistive technology can announce the change.
    if (status) status.textContent = this.statusText();
    // The second argument sets the class outright rather than flipping it: it comes off at four
    // filled rows and returns if a player leaves. The button itself stays disabled.
    root
      .querySelector("[data-start]")
      ?.classList.toggle("is-waiting", this.filledCount() < teamRoomPlayers);
  }
}
