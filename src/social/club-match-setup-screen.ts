// The club match set-up page: the player picks one of their clubs and the new
// table's settings (players, entry fee, mode, host look, voice chat), then
// Continue hands the form to the controller, which creates or reuses the table
// and opens its lobby. The club list comes from the controller; the screen
// makes no server call.
import type { GameModeId } from "../core/match-config.ts";
import { escapeHtml } from "../ui/escape.ts";
import { listen, onData } from "../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../ui/screen-topbar.ts";
import { voiceHint } from "../ui/screen-texts.ts";
import { updateWalletCounts } from "../ui/wallet-counts.ts";
import { clubBackgroundUrl, clubHubHeaderUrl } from "./club-hub-pieces.ts";
import { clubActiveRooms, type ClubList } from "./club-pieces.ts";
import {
  gameTypeChoices,
  gameTypeDefault,
  gameTypeToggle,
  voiceDiamondsFor,
  type OptionChoice,
} from "./game-type-config.ts";
import { bindHostLook, renderHostLookRows } from "./host-look-view.ts";
import { SetupScreenBase } from "./setup-screen.ts";
import "./friends-rooms.css";
import "./club-match.css";
import { isolateText } from "../ui/name-text.ts";

/**
 * These values go to gameTypeDefault together with the default of 4, and to gameTypeChoices when
 * the row is painted, so the starting count and the offered buttons are drawn from one list.
 * Changing it affects both.
 */
export const clubMatchPlayerCounts = [2, 3, 4] as const;
/**
 * Used twice in the same way as the player counts: for the starting mode in the constructor and
 * for the drop-down in markup().
 */
export const clubMatchModes = ["classic", "rush", "quick"] as const;
/**
 * Besides being shown, this text is compared against in voiceHintHtml(), which escapes the hint
 * only when it equals this constant.
 */
export const clubVoiceHint = "Talk with your club during the match";
export const noClubHint = "Join or create a club first from My clubs.";
/**
 * Key for the lookups of defaults, choices, toggles, voice cost and host look on this page. They
 * must share it, or the page would show the settings of one game type and submit those of another.
 */
const gameType = "kiv_club";
const tapHoldMs = 280;

/**
 * Built from the screen's fields when Continue is pressed, not read back from the DOM. A setting
 * whose row is hidden is therefore still sent, with the value it got in the constructor.
 */
export interface ClubMatchForm {
  clubId: number;
  maxPlayers: number;
  gameMode: GameModeId;
  entryFee: number;
  voiceChat: boolean;
}

export interface ClubMatchSetupScreenOptions {
  /** Kept for the controller; the screen never calls it (back runs through the app's handler). */
  onBack?: () => void;
  onMenu?: () => void;
  onContinue?: (form: ClubMatchForm) => void;
}

/** The hint under the club drop-down for the selected club's tables. */
export function clubHintText(list: ClubList, clubId: number): string {
  // Ids are compared as numbers because a record's id may arrive as text; "7" and 7 then name the
  // same club. An unknown id gives no tables, so the general sentence at the end is returned.
  const club = list.items.find((c) => Number(c.id) === clubId);
  const tables = club ? clubActiveRooms(club) : [];
  // Seat numbers start at 0, so a plain truth test would miss the player in seat 0. Only undefined
  // and null mean that the player has no seat.
  const mine = tables.find((t) => t.mySeat !== undefined && t.mySeat !== null);
  // The player's own table takes precedence over the counts below, because it changes what
  // Continue leads to. A seat at a table with any other status falls through to the counts.
  if (mine?.status === "waiting")
    return "You already have a table open in this club — continue to go to your lobby.";
  if (mine?.status === "in_progress")
    return "You are playing a match in this club. Finish it to start another table.";
  const live = tables.filter((t) => t.status === "in_progress").length;
  const open = tables.filter((t) => t.status === "waiting").length;
  // A zero count becomes an empty string and is filtered out. One live and two open tables give "1
  // live · 2 open in this club…", while no live and two open give just "2 open in this club…".
  const parts = [live ? `${live} live` : "", open ? `${open} open` : ""].filter(Boolean);
  if (parts.length)
    return `${parts.join(" · ")} in this club — you can still start your own table.`;
  return "Any member can start a club match for others to join.";
}

/**
 * Selection is a strict comparison, so the choice and the stored field must have the same type: a
 * fee of 100 would not match a choice of "100". That is why the change handler turns the fee back
 * into a number.
 */
function optionsHtml(choices: OptionChoice[], selected: unknown): string {
  return choices
    .map(
      (c) =>
        `<option value="${escapeHtml(c.value)}"${c.value === selected ? " selected" : ""}>${escapeHtml(c.label)}</option>`,
    )
    .join("");
}

/**
 * Icon, label, control and name are inserted as they are. Callers pass fixed texts or markup whose
 * values were already escaped, and a new caller has to do the same.
 */
function row(icon: string, label: string, control: string, name: string): string {
  return (
    `<div class="friends-setup__row" data-row="${name}">` +
    `<span class="friends-setup__row-label"><span class="friends-setup__row-icon" aria-hidden="true">${icon}</span>${label}</span>` +
    `<div class="friends-setup__row-control">${control}</div></div>`
  );
}

export class ClubMatchSetupScreen extends SetupScreenBase {
  private readonly options: ClubMatchSetupScreenOptions;
  /**
   * Stands in until setClubs() delivers the real list. With no items the drop-down is disabled,
   * reads "No clubs yet", and Continue cannot be pressed.
   */
  private clubs: ClubList = { items: [], owned_count: 0, create_extra_diamonds: 150 };
  /**
   * 0 means no club is selected. preselectClub(), setClubs() and the change handler all fall back
   * to it for an unusable id.
   */
  private clubId = 0;
  private entryFee: number;
  private maxPlayers: number;
  private gameMode: GameModeId;
  private voiceChat: boolean;
  private busy = false;

  /**
   * Starting values are read from the game type once, here. Later paints reuse the fields, so the
   * player's choices survive a repaint and also a hide followed by another show.
   */
  constructor(container: HTMLElement, options: ClubMatchSetupScreenOptions = {}) {
    super(container, { tapHoldMs });
    this.options = options;
    this.entryFee = gameTypeDefault<number>(gameType, "entry_fee", 0);
    this.maxPlayers = gameTypeDefault<number>(gameType, "max_players", 4, clubMatchPlayerCounts);
    this.gameMode = gameTypeDefault<string>(
      gameType,
      "game_mode",
      "classic",
      clubMatchModes,
    ) as GameModeId;
    // The toggle's value is taken even when its row is not enabled, so voiceChat is always defined
    // for the form.
    this.voiceChat = gameTypeToggle(gameType, "voice_chat").value;
  }

  /**
   * When a root already exists it is repainted and mounted again instead of being replaced.
   * Painting comes before mounting in both branches, so the page enters with the current clubs and
   * settings. Animation is on unless the caller passes false.
   */
  show(options: { animate?: boolean } = {}): void {
    const animate = options.animate !== false;
    if (this.root) {
      this.renderInto(this.root);
      this.remountRoot(animate);
      return;
    }
    const root = document.createElement("div");
    root.className = "club-match-setup friends-setup";
    this.renderInto(root);
    this.mountRoot(root, animate);
  }

  /**
   * Busy is reset so that a Continue left in progress does not keep the button disabled the next
   * time the page is painted.
   */
  hide(): void {
    this.unmountRoot();
    this.busy = false;
  }

  /**
   * Stores the choice without painting. "12" becomes 12, and text that is not a number becomes 0.
   * The id may be set before the list arrives; setClubs() then keeps it if the list holds it.
   */
  preselectClub(clubId: number | string): void {
    const id = Number(clubId);
    this.clubId = Number.isFinite(id) ? id : 0;
  }

  /**
   * Replaces the list and makes the selection valid for it. With clubs 4 and 9, a selected 9 stays
   * selected, a selected 5 changes to 4, and an empty list resets the selection to 0.
   */
  setClubs(list: ClubList): void {
    // The copy leaves the caller's object untouched, and a list without a proper array counts as
    // empty, so the code below can rely on an array.
    this.clubs = { ...list, items: Array.isArray(list.items) ? list.items : [] };
    const items = this.clubs.items;
    if (!items.some((c) => Number(c.id) === this.clubId)) {
      this.clubId = items.length ? Number(items[0]!.id) || 0 : 0;
    }
    // While the page is hidden only the fields change; the next show() paints from them.
    if (this.root && this.isVisible()) {
      this.renderInto(this.root);
      updateWalletCounts(this.root, this.coins, this.diamonds);
    }
  }

  /**
   * Updates the button in place, without a repaint. The condition matches the one in markup(), so
   * a repaint while busy leaves the button disabled as well.
   */
  setBusy(busy: boolean): void {
    this.busy = busy;
    const button = this.root?.querySelector<HTMLButtonElement>("[data-club-continue]");
    if (button) button.disabled = busy || this.clubs.items.length === 0;
  }

  /** Fills the club hint for the selected club; the no-club text stays when none is chosen. */
  syncClubHint(root: ParentNode | null = this.root): void {
    // Leaving early keeps the text written by markup(), which is the no-club hint whenever nothing
    // valid is selected.
    const hint = root?.querySelector<HTMLElement>("[data-club-hint]");
    if (!hint || !this.hasSelectedClub()) return;
    hint.textContent = clubHintText(this.clubs, this.clubId);
  }

  /** A preselected id the list does not hold counts as no selection until the list comes. */
  private hasSelectedClub(): boolean {
    return this.clubId !== 0 && this.clubs.items.some((c) => Number(c.id) === this.clubId);
  }

  /**
   * Listeners of the previous paint are removed first. The change listener sits on the root, which
   * outlives its inner markup, so without clearing it each repaint would add one more. Binding
   * comes last because it needs the new elements.
   */
  private renderInto(root: HTMLElement): void {
    this.cleanup.clear();
    root.innerHTML = this.markup();
    this.bind(root);
  }

  private markup(): string {
    const items = this.clubs.items;
    // An owned club gets its " (Owner)" suffix outside the isolated name, so the writing direction
    // of the name does not move the suffix.
    const clubOptions = items.length
      ? items
          .map(
            (c) =>
              `<option value="${escapeHtml(c.id)}"${Number(c.id) === this.clubId ? " selected" : ""}>${escapeHtml(isolateText(c.name))}${
                c.is_owner === true ? " (Owner)" : ""
              }</option>`,
          )
          .join("")
      : '<option value="">No clubs yet</option>';
    // The hint paragraph starts empty when a club is selected, because bind() ends with a call
    // that fills it.
    const rows: string[] = [
      row(
        "♣",
        "My club",
        `<select class="friends-setup__select" data-club-select aria-label="My club"${items.length ? "" : " disabled"}>${clubOptions}</select>`,
        "club",
      ),
      `<p class="club-match-setup__hint" data-club-hint>${this.hasSelectedClub() ? "" : noClubHint}</p>`,
    ];
    // When no choices come back the row is left out and the player cannot change the setting. The
    // same holds for the entry fee and the game mode below.
    const counts = gameTypeChoices(gameType, "max_players", clubMatchPlayerCounts);
    if (counts) {
      const buttons = counts
        .map((c) => {
          const active = c.value === this.maxPlayers;
          return `<button type="button" class="friends-setup__count${active ? " is-active" : ""}" data-players="${escapeHtml(c.value)}" aria-pressed="${active}">${escapeHtml(c.label)}</button>`;
        })
        .join("");
      rows.push(
        row("👥", "Max Players", `<div class="friends-setup__counts">${buttons}</div>`, "players"),
      );
    }
    const fees = gameTypeChoices(gameType, "entry_fee");
    if (fees) {
      rows.push(
        row(
          "🪙",
          "Entry Fee",
          `<select class="friends-setup__select" data-field="fee" aria-label="Entry Fee">${optionsHtml(fees, this.entryFee)}</select>`,
          "fee",
        ),
      );
    }
    const modes = gameTypeChoices(gameType, "game_mode", clubMatchModes);
    if (modes) {
      rows.push(
        row(
          "🎲",
          "Game Mode",
          `<select class="friends-setup__select" data-field="mode" aria-label="Game Mode">${optionsHtml(modes, this.gameMode)}</select>`,
          "mode",
        ),
      );
    }
    // These rows bring their own controls, which bindHostLook() connects in bind(). Both calls
    // need the same game type.
    rows.push(renderHostLookRows("friends", gameType));
    if (gameTypeToggle(gameType, "voice_chat").enabled) {
      rows.push(
        '<div class="friends-setup__row friends-setup__row--voice" data-row="voice">' +
          '<span class="friends-setup__row-label"><span class="friends-setup__row-icon" aria-hidden="true">🎤</span>' +
          '<span class="friends-setup__voice-text">Enable Voice Chat' +
          `<small class="friends-setup__voice-hint" data-voice-hint>${this.voiceHintHtml()}</small></span></span>` +
          `<button type="button" class="friends-setup__switch${this.voiceChat ? " is-on" : ""}" role="switch" aria-checked="${this.voiceChat}" aria-label="Enable voice chat" data-action="voice">` +
          '<span class="friends-setup__knob"></span></button></div>',
      );
    }
    const continueOff = this.busy || items.length === 0;
    return (
      `<img class="comp-setup__bg" src="${clubBackgroundUrl}" alt="" aria-hidden="true" draggable="false">` +
      screenTopbarHtml({
        className: "comp-setup__topbar",
        coins: this.coins,
        diamonds: this.diamonds,
      }) +
      '<div class="comp-setup__scroll">' +
      '<div class="comp-setup__header">' +
      `<img src="${clubHubHeaderUrl}" alt="Kiv Club" width="1024" height="392" draggable="false">` +
      '<p class="friends-setup__tagline">Configure a club match for your members</p></div>' +
      '<div class="comp-setup__main"><section class="friends-setup__card is-active">' +
      '<h2 class="friends-setup__title"><span aria-hidden="true">♣</span> Club match</h2>' +
      '<p class="friends-setup__sub">Choose your club and game settings</p>' +
      `<div class="friends-setup__rows">${rows.join("")}</div>` +
      `<button type="button" class="friends-setup__cta" data-club-continue${continueOff ? " disabled" : ""}>Continue to lobby</button>` +
      "</section></div></div>"
    );
  }

  /**
   * Both users insert the result as HTML. The fixed club text is plain and gets escaped; any other
   * result of voiceHint() is treated as ready markup, so escaping it would show its tags as text.
   */
  private voiceHintHtml(): string {
    const text = voiceHint(
      this.voiceChat,
      voiceDiamondsFor(gameType, this.maxPlayers),
      clubVoiceHint,
    );
    return text === clubVoiceHint ? escapeHtml(text) : text;
  }

  /**
   * The root is passed in because the first show() paints before mountRoot() runs. Each handler is
   * stored in the cleanup, so the next paint can remove it.
   */
  private bind(root: HTMLElement): void {
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(bindHostLook(root, gameType));
    store.add(
      onData(root, "players", (element, value) => {
        this.tap(element);
        this.maxPlayers = Number(value);
        // The buttons are restyled in place, so the rest of the form is not rebuilt.
        root.querySelectorAll<HTMLElement>("[data-players]").forEach((button) => {
          const active = Number(button.dataset.players) === this.maxPlayers;
          button.classList.toggle("is-active", active);
          button.setAttribute("aria-pressed", String(active));
        });
        // The voice cost is looked up by player count, so the hint has to follow a new choice.
        this.paintVoiceHint();
      }),
    );
    store.add(
      onData(root, "action", (element, value) => {
        if (value !== "voice") return;
        this.voiceChat = !this.voiceChat;
        element.classList.toggle("is-on", this.voiceChat);
        element.setAttribute("aria-checked", String(this.voiceChat));
        this.paintVoiceHint();
      }),
    );
    store.add(
      onData(root, "club-continue", (element) => {
        // Blocks a second press while the first is being handled, and a press with no club chosen.
        if (this.busy || this.clubId === 0) return;
        this.tap(element);
        this.options.onContinue?.({
          clubId: this.clubId,
          maxPlayers: this.maxPlayers,
          gameMode: this.gameMode,
          entryFee: this.entryFee,
          voiceChat: this.voiceChat,
        });
      }),
    );
    store.add(
      listen(root, "change", (event) => {
        const target = event.target;
        // The listener sits on the root and hears changes from other controls too, such as those
        // of the host look rows. Anything that is not one of the three selects handled here is
        // ignored.
        if (!(target instanceof HTMLSelectElement)) return;
        if (target.hasAttribute("data-club-select")) this.clubId = Number(target.value) || 0;
        else if (target.dataset.field === "fee") this.entryFee = Number(target.value);
        else if (target.dataset.field === "mode") this.gameMode = target.value as GameModeId;
        else return;
        this.syncClubHint(root);
      }),
    );
    // The root is given explicitly here, since this.root may not be set during the first paint.
    this.syncClubHint(root);
  }

  private paintVoiceHint(): void {
    const hint = this.root?.querySelector<HTMLElement>("[data-voice-hint]");
    if (hint) hint.innerHTML = this.voiceHintHtml();
  }
}
