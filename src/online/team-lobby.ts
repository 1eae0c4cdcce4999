// What the two lobbies of a team room share beyond every room lobby: the
// viewer shown, the rosters repainted alone on `update`, invites from the
// open slots, copying a side's code, and the help sheet.
import { escapeHtml } from "../ui/escape.ts";
import { onData } from "../ui/screen-kit.ts";
import { copyText } from "../services/share.ts";
import { playerIdText, samePlayerId } from "../social/player-ids.ts";
import { seatAvatarHtml } from "../social/rooms/lobby-seats.ts";
import { RoomLobbyBase } from "../social/rooms/room-lobby.ts";
import type { Room } from "../social/rooms/rooms-api.ts";
import type { SetupFrameHead } from "../social/setup/setup-screen.ts";
import {
  sideOf,
  slotInitial,
  type TeamFilledSlot,
  type TeamOpenSlot,
  type TeamSide,
} from "./team-sides.ts";
import { teamUpBackgroundUrl, teamUpHeaderUrl } from "./team-up-pictures.ts";
import "./team-up.css";

export interface TeamUpLobbyScreenOptions {
  onMenu?: () => void;
  onInvite?: (room: Room, side: TeamSide) => void;
}

export interface TeamLobbyShowOptions {
  room: Room;
  myId?: string | number | null;
  animate?: boolean;
}

export const teamCopyToastMs = 1400;
const tapHoldMs = 220;

/** The "?" button the lobbies put right after the top bar's menu button. */
export const helpButtonHtml =
  '<button type="button" class="team-lobby__help-btn" data-action="help" aria-label="Help">?</button>';

/** The background, top bar (with the help button) and header of both lobbies. */
export const teamLobbyHead: SetupFrameHead = {
  backgroundUrl: teamUpBackgroundUrl,
  headerUrl: teamUpHeaderUrl,
  headerAlt: "Team Up",
  headerHeight: 384,
  afterMenuHtml: helpButtonHtml,
};

/** A filled slot's picture: the player's image, else the initial. */
export function slotAvatarHtml(slot: TeamFilledSlot): string {
  return seatAvatarHtml(slot.avatarUrl, slotInitial(slot), {
    imgClass: "team-lobby__avatar-img",
    letterClass: "team-lobby__initial",
  });
}

export interface OpenSlotParts {
  /** The lobby's block class ("team-lobby", "team-join"). */
  block: string;
  /** The row's element name in the block ("slot", "row"). */
  row: string;
  side: TeamSide;
  slot: TeamOpenSlot;
  /** The text where a player's name would stand. */
  waiting: string;
  /** The Invite button's content. */
  inviteHtml: string;
  /** Markup after the Invite button. */
  afterHtml?: string;
}

/** An open slot: its "+" tile and its Invite button both invite a friend to the side. */
export function openSlotHtml(parts: OpenSlotParts): string {
  const { block, side } = parts;
  const label = `Invite a friend to Team ${side}`;
  return (
    `<div class="${block}__${parts.row} is-empty" data-slot-id="${escapeHtml(parts.slot.id)}">` +
    `<button type="button" class="${block}__avatar ${block}__avatar--open" data-invite="${side}" aria-label="${label}">+</button>` +
    `<span class="${block}__name">${escapeHtml(parts.waiting)}</span>` +
    `<button type="button" class="team-lobby__invite" data-invite="${side}" aria-label="${label}">${parts.inviteHtml}</button>` +
    (parts.afterHtml ?? "") +
    "</div>"
  );
}

/** A hidden help sheet: a backdrop, a card with a title, numbered steps and "Got it". */
export function helpSheetHtml(title: string, steps: readonly string[]): string {
  return (
    '<div class="team-lobby__sheet" data-help-sheet hidden>' +
    '<div class="team-lobby__sheet-backdrop" data-help-backdrop></div>' +
    `<div class="team-lobby__sheet-card" role="dialog" aria-modal="true" aria-label="${title}">` +
    `<h3 class="team-lobby__sheet-title">${title}</h3>` +
    `<ol class="team-lobby__sheet-steps">${steps.map((step) => `<li>${step}</li>`).join("")}</ol>` +
    '<button type="button" class="team-lobby__sheet-ok" data-action="help-close">Got it</button>' +
    "</div></div>"
  );
}

export abstract class TeamLobbyBase extends RoomLobbyBase {
  protected readonly options: TeamUpLobbyScreenOptions;
  protected myId: string | number | null = null;
  // Bumped by every show and hide, so a copy that completes afterwards confirms nothing.
  private generation = 0;

  constructor(container: HTMLElement, options: TeamUpLobbyScreenOptions) {
    super(container, { tapHoldMs, toastMs: teamCopyToastMs, callbacks: options });
    this.options = options;
  }

  /** Takes the codes of the shown room. */
  protected abstract takeCodes(room: Room): void;
  /** The code a copy button (`data-copy` value) puts on the clipboard. */
  protected abstract codeFor(key: string): string;
  /** Repaints what depends on the players. */
  protected abstract paintPlayers(root: HTMLElement): void;
  /** Resets the lobby's own fields after `hide`. */
  protected abstract resetCodes(): void;

  show(options: TeamLobbyShowOptions): void {
    const room = options.room;
    this.generation++;
    this.myId = playerIdText(options.myId);
    this.takeCodes(room);
    this.buildLobby(room, options.animate !== false);
  }

  /** Takes a newer record of the shown room; any other room, or an unbuilt screen, is ignored. */
  update(room: Room | null | undefined): void {
    if (!this.room || !this.root || !room || !samePlayerId(room.id, this.room.id)) return;
    this.room = room;
    this.paintPlayers(this.root);
  }

  hide(): void {
    this.generation++;
    this.hideLobby();
    this.myId = null;
    this.resetCodes();
  }

  protected bindLobby(root: HTMLElement): void {
    const store = this.cleanup;
    store.add(
      onData(root, "action", (element, value) => {
        if (value === "help") {
          this.tap(element);
          this.setHelpOpen(true);
        } else if (value === "help-close") {
          this.tap(element);
          this.setHelpOpen(false);
        } else if (value === "more") {
          this.setHelpOpen(true);
        }
      }),
    );
    store.add(onData(root, "help-backdrop", () => this.setHelpOpen(false)));
    store.add(
      onData(root, "copy", (element, key) => {
        this.tap(element);
        void this.copyCode(this.codeFor(key));
      }),
    );
    store.add(
      onData(root, "invite", (element, value) => {
        const side = sideOf(value);
        const room = this.room;
        if (!side || !room) return;
        this.tap(element);
        this.options.onInvite?.(room, side);
      }),
    );
  }

  protected setHelpOpen(open: boolean): void {
    const sheet = this.root?.querySelector<HTMLElement>("[data-help-sheet]");
    if (!sheet) return;
    sheet.hidden = !open;
    sheet.classList.toggle("is-open", open);
  }

  private async copyCode(code: string): Promise<void> {
    // A card without a code has its button disabled; nothing empty is copied or confirmed.
    if (code === "") return;
    const generation = this.generation;
    const copied = await copyText(code);
    if (copied && generation === this.generation) this.flashToast();
  }
}
