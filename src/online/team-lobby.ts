// What the two lobbies of a team room share: the room and the viewer shown,
// a rebuild of the whole markup at every show, the rosters repainted alone on
// `update`, the close countdown, invites from the open slots, copying a code
// with its toast, and the help sheet.
import { onData } from "../ui/screen-kit.ts";
import { bindScreenTopbar } from "../ui/screen-topbar.ts";
import { copyText } from "../services/share.ts";
import { startRoomCountdown } from "../social/friends-room-tables.ts";
import { playerIdText, samePlayerId } from "../social/player-ids.ts";
import type { Room } from "../social/rooms-api.ts";
import { SetupScreenBase } from "../social/setup-screen.ts";
import { sideOf, type TeamSide } from "./team-sides.ts";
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

export abstract class TeamLobbyBase extends SetupScreenBase {
  protected readonly options: TeamUpLobbyScreenOptions;
  protected room: Room | null = null;
  protected myId: string | number | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by every show and hide, so a copy that completes afterwards confirms nothing.
  private generation = 0;

  constructor(container: HTMLElement, options: TeamUpLobbyScreenOptions) {
    super(container, { tapHoldMs });
    this.options = options;
  }

  /** The style classes of the root. */
  protected abstract readonly rootClass: string;
  /** Takes the codes of the shown room. */
  protected abstract takeCodes(room: Room): void;
  /** The code a copy button (`data-copy` value) puts on the clipboard. */
  protected abstract codeFor(key: string): string;
  /** Everything inside the root, for the stored room. */
  protected abstract renderInner(): string;
  /** Repaints what depends on the players. */
  protected abstract paintPlayers(root: HTMLElement): void;
  /** Resets the lobby's own fields after `hide`. */
  protected abstract resetCodes(): void;

  show(options: TeamLobbyShowOptions): void {
    const room = options.room;
    const animate = options.animate !== false;
    this.generation++;
    this.room = room;
    this.myId = playerIdText(options.myId);
    this.takeCodes(room);
    this.cancelToast();
    this.cleanup.clear();
    const inner = this.renderInner();
    if (this.root) {
      this.root.innerHTML = inner;
      this.bind(this.root);
      this.remountRoot(animate);
      return;
    }
    const root = document.createElement("div");
    root.className = this.rootClass;
    root.innerHTML = inner;
    this.bind(root);
    this.mountRoot(root, animate);
  }

  /** Takes a newer record of the shown room; any other room, or an unbuilt screen, is ignored. */
  update(room: Room | null | undefined): void {
    if (!this.room || !this.root || !room || !samePlayerId(room.id, this.room.id)) return;
    this.room = room;
    this.paintPlayers(this.root);
  }

  hide(): void {
    this.generation++;
    this.cancelToast();
    this.unmountRoot();
    this.room = null;
    this.myId = null;
    this.resetCodes();
    this.coins = 0;
    this.diamonds = 0;
  }

  private bind(root: HTMLElement): void {
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(startRoomCountdown(root, () => this.room));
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

  private flashToast(): void {
    const toast = this.root?.querySelector<HTMLElement>("[data-copy-toast]");
    if (!toast) return;
    this.cancelToast();
    toast.hidden = false;
    toast.classList.add("is-shown");
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      toast.classList.remove("is-shown");
      toast.hidden = true;
    }, teamCopyToastMs);
  }

  private cancelToast(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }
}
