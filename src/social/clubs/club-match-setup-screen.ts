// The club match set-up page: the player picks one of their clubs and the new
// table's settings (players, entry fee, mode, host look, voice chat), then
// Continue hands the form to the controller, which creates or reuses the table
// and opens its lobby. The club list comes from the controller; the screen
// makes no server call.
import type { GameModeId } from "../../core/match-config.ts";
import { escapeHtml } from "../../ui/escape.ts";
import { listen, onData } from "../../ui/screen-kit.ts";
import { bindScreenTopbar } from "../../ui/screen-topbar.ts";
import { updateWalletCounts } from "../../ui/wallet-counts.ts";
import { clubBackgroundUrl, clubHubHeaderUrl } from "./club-hub-pieces.ts";
import { clubActiveRooms, type ClubList } from "./club-pieces.ts";
import {
  gameTypeChoices,
  gameTypeDefault,
  gameTypeToggle,
  voiceDiamondsFor,
} from "../setup/game-type-config.ts";
import { bindHostLook, renderHostLookRows } from "../setup/host-look-view.ts";
import {
  countButtonsHtml,
  formRowHtml,
  optionsHtml,
  paintCountButtons,
  paintVoiceSwitch,
  selectHtml,
  voiceHintHtml,
  voiceRowHtml,
} from "../setup/setup-form.ts";
import { SetupScreenBase } from "../setup/setup-screen.ts";
import "../rooms/friends-rooms.css";
import "./club-match.css";
import { isolateText } from "../../ui/name-text.ts";

/**
 * The same list goes to gameTypeDefault for the starting count and to gameTypeChoices for the
 * buttons, so both work from one set of counts. Game modes follow the same pattern.
 */
export const clubMatchPlayerCounts = [2, 3, 4] as const;
export const clubMatchModes = ["classic", "rush", "quick"] as const;
export const clubVoiceHint = "Talk with your club during the match";
export const noClubHint = "Join or create a club first from My clubs.";
/**
 * The key for each settings lookup on this page: defaults, choices, the voice toggle, the voice
 * price and the host look rows.
 */
const gameType = "kiv_club";
const tapHoldMs = 280;
/**
 * Class prefix handed to the form helpers. The hand-written markup below spells out the same
 * prefix, so the two have to change together or the rows lose their shared styling.
 */
const block = "friends-setup";

/**
 * A snapshot of the screen's fields taken at the moment of the tap. clubId is never 0 here,
 * because the tap handler returns before building the form when no club is chosen.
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
  const club = list.items.find((c) => Number(c.id) === clubId);
  const tables = club ? clubActiveRooms(club) : [];
  // Seat 0 is a real seat, so the test is against undefined and null, not truthiness. Only the
  // first table with a seat decides the sentence.
  const mine = tables.find((t) => t.mySeat !== undefined && t.mySeat !== null);
  if (mine?.status === "waiting")
    return "You already have a table open in this club — continue to go to your lobby.";
  if (mine?.status === "in_progress")
    return "You are playing a match in this club. Finish it to start another table.";
  const live = tables.filter((t) => t.status === "in_progress").length;
  const open = tables.filter((t) => t.status === "waiting").length;
  // A count of zero becomes an empty string, which the filter drops, so the hint never reads "0
  // live".
  const parts = [live ? `${live} live` : "", open ? `${open} open` : ""].filter(Boolean);
  if (parts.length)
    return `${parts.join(" · ")} in this club — you can still start your own table.`;
  return "Any member can start a club match for others to join.";
}

/**
 * The fields hold the form's state and the markup is rebuilt from them. Each control writes its
 * new value back to a field, which is why a repaint or a hide and show keeps the player's choices.
 */
export class ClubMatchSetupScreen extends SetupScreenBase {
  private readonly options: ClubMatchSetupScreenOptions;
  /**
   * Until setClubs delivers a list, this empty one makes the drop-down disabled and keeps Continue
   * off.
   */
  private clubs: ClubList = { items: [], owned_count: 0, create_extra_diamonds: 150 };
  /**
   * 0 stands for no club chosen; Continue does nothing while it holds.
   */
  private clubId = 0;
  private entryFee: number;
  private maxPlayers: number;
  private gameMode: GameModeId;
  private voiceChat: boolean;
  /**
   * Blocks Continue while the controller works; setBusy changes it and hide clears it.
   */
  private busy = false;

  constructor(container: HTMLElement, options: ClubMatchSetupScreenOptions = {}) {
    super(container, { tapHoldMs });
    this.options = options;
    // Starting values are read once, at construction, while markup asks for the available choices
    // again on each render.
    this.entryFee = gameTypeDefault<number>(gameType, "entry_fee", 0);
    this.maxPlayers = gameTypeDefault<number>(gameType, "max_players", 4, clubMatchPlayerCounts);
    this.gameMode = gameTypeDefault<string>(
      gameType,
      "game_mode",
      "classic",
      clubMatchModes,
    ) as GameModeId;
    this.voiceChat = gameTypeToggle(gameType, "voice_chat").value;
  }

  show(options: { animate?: boolean } = {}): void {
    const animate = options.animate !== false;
    // An existing root element is reused: its content is rebuilt from the current fields first,
    // then it is mounted again.
    if (this.root) {
      this.renderInto(this.root);
      this.remountRoot(animate);
      return;
    }
    const root = document.createElement("div");
    root.className = "club-match-setup friends-setup";
    // this.root is still empty at this point, so the new element is passed down as an argument
    // through renderInto, bind and syncClubHint.
    this.renderInto(root);
    this.mountRoot(root, animate);
  }

  hide(): void {
    this.unmountRoot();
    // Without this, a screen hidden in the middle of a request would come back with Continue still
    // disabled.
    this.busy = false;
  }

  /**
   * May be called before the list arrives: setClubs keeps the id if the list holds it. "12"
   * becomes 12, and text that is no number becomes 0. Nothing is repainted here, so the choice
   * shows at the next render.
   */
  preselectClub(clubId: number | string): void {
    const id = Number(clubId);
    this.clubId = Number.isFinite(id) ? id : 0;
  }

  setClubs(list: ClubList): void {
    // The spread makes a new object, so replacing a non-array items with an empty array leaves the
    // caller's list untouched. Later code can then call some and map without checking.
    this.clubs = { ...list, items: Array.isArray(list.items) ? list.items : [] };
    const items = this.clubs.items;
    // A selection still in the list survives a refresh. Otherwise the first club takes over: with
    // clubId 7 and clubs 3 and 9 it becomes 3, and with no clubs it becomes 0.
    if (!items.some((c) => Number(c.id) === this.clubId)) {
      this.clubId = items.length ? Number(items[0]!.id) || 0 : 0;
    }
    // A hidden screen needs no repaint, since show renders from the fields anyway. After a repaint
    // the wallet counts are written again into the fresh markup.
    if (this.root && this.isVisible()) {
      this.renderInto(this.root);
      updateWalletCounts(this.root, this.coins, this.diamonds);
    }
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    const button = this.root?.querySelector<HTMLButtonElement>("[data-club-continue]");
    // Only the button is touched, so an open drop-down or the focus is not lost to a full repaint.
    if (button) button.disabled = busy || this.clubs.items.length === 0;
  }

  /** Fills the club hint for the selected club; the no-club text stays when none is chosen. */
  syncClubHint(root: ParentNode | null = this.root): void {
    const hint = root?.querySelector<HTMLElement>("[data-club-hint]");
    if (!hint || !this.hasSelectedClub()) return;
    hint.textContent = clubHintText(this.clubs, this.clubId);
  }

  /** A preselected id the list does not hold counts as no selection until the list comes. */
  private hasSelectedClub(): boolean {
    return this.clubId !== 0 && this.clubs.items.some((c) => Number(c.id) === this.clubId);
  }

  private renderInto(root: HTMLElement): void {
    // Listeners sit on the root element, which innerHTML does not replace. If the old ones stayed,
    // one tap on the voice switch would flip it twice and end where it began.
    this.cleanup.clear();
    root.innerHTML = this.markup();
    this.bind(root);
  }

  private markup(): string {
    const items = this.clubs.items;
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
    const rows: string[] = [
      formRowHtml(
        block,
        "club",
        "♣",
        "My club",
        `<select class="friends-setup__select" data-club-select aria-label="My club"${items.length ? "" : " disabled"}>${clubOptions}</select>`,
      ),
      `<p class="club-match-setup__hint" data-club-hint>${this.hasSelectedClub() ? "" : noClubHint}</p>`,
    ];
    // A setting without choices gets no row, but its field keeps the default and is still sent
    // with the form. The fee and mode rows below work the same way.
    const counts = gameTypeChoices(gameType, "max_players", clubMatchPlayerCounts);
    if (counts) {
      rows.push(
        formRowHtml(
          block,
          "players",
          "👥",
          "Max Players",
          countButtonsHtml(block, counts, this.maxPlayers),
        ),
      );
    }
    const selectRow = (field: string, icon: string, label: string, options: string) =>
      formRowHtml(block, field, icon, label, selectHtml(block, field, label, options));
    const fees = gameTypeChoices(gameType, "entry_fee");
    if (fees) {
      rows.push(
        selectRow("fee", "🪙", "Entry Fee", optionsHtml(fees, { selected: this.entryFee })),
      );
    }
    const modes = gameTypeChoices(gameType, "game_mode", clubMatchModes);
    if (modes) {
      rows.push(
        selectRow("mode", "🎲", "Game Mode", optionsHtml(modes, { selected: this.gameMode })),
      );
    }
    rows.push(renderHostLookRows("friends", gameType));
    // With the toggle off the row is missing, yet voiceChat still goes out with the value read in
    // the constructor.
    if (gameTypeToggle(gameType, "voice_chat").enabled) {
      rows.push(voiceRowHtml(block, this.voiceHintHtml(), this.voiceChat));
    }
    // A repaint creates a new button, so the condition from setBusy has to be applied here too.
    const continueOff = this.busy || items.length === 0;
    return (
      this.frameHeadHtml({
        backgroundUrl: clubBackgroundUrl,
        headerUrl: clubHubHeaderUrl,
        headerAlt: "Kiv Club",
        headerHeight: 392,
        headerExtraHtml:
          '<p class="friends-setup__tagline">Configure a club match for your members</p>',
      }) +
      '<div class="comp-setup__main"><section class="friends-setup__card is-active">' +
      '<h2 class="friends-setup__title"><span aria-hidden="true">♣</span> Club match</h2>' +
      '<p class="friends-setup__sub">Choose your club and game settings</p>' +
      `<div class="friends-setup__rows">${rows.join("")}</div>` +
      `<button type="button" class="friends-setup__cta" data-club-continue${continueOff ? " disabled" : ""}>Continue to lobby</button>` +
      "</section></div></div>"
    );
  }

  private voiceHintHtml(): string {
    // The price depends on maxPlayers, so this text is stale as soon as the player count changes.
    return voiceHintHtml(
      this.voiceChat,
      voiceDiamondsFor(gameType, this.maxPlayers),
      clubVoiceHint,
    );
  }

  /**
   * Each listener's remover goes into the cleanup store, which the next renderInto empties before
   * it binds again.
   */
  private bind(root: HTMLElement): void {
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(bindHostLook(root, gameType));
    store.add(
      onData(root, "players", (element, value) => {
        this.tap(element);
        // The field is set first because both paints below read it.
        this.maxPlayers = Number(value);
        paintCountButtons(root, this.maxPlayers);
        this.paintVoiceHint();
      }),
    );
    store.add(
      onData(root, "action", (_element, value) => {
        if (value !== "voice") return;
        this.voiceChat = !this.voiceChat;
        this.paintVoiceHint();
      }),
    );
    store.add(
      onData(root, "club-continue", (element) => {
        // Stops a second form while the first is being handled, and a form without a club.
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
        if (!(target instanceof HTMLSelectElement)) return;
        if (target.hasAttribute("data-club-select")) this.clubId = Number(target.value) || 0;
        else if (target.dataset.field === "fee") this.entryFee = Number(target.value);
        else if (target.dataset.field === "mode") this.gameMode = target.value as GameModeId;
        else return;
        this.syncClubHint(root);
      }),
    );
    // The markup leaves the hint blank when a club is selected, so the first text is filled in
    // here.
    this.syncClubHint(root);
  }

  /** The voice switch and its hint, which names the cost for the chosen player count. */
  private paintVoiceHint(): void {
    if (this.root) paintVoiceSwitch(this.root, this.voiceChat, this.voiceHintHtml());
  }
}
