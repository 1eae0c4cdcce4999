// The markup layer over the 3D table during a match: header, seat cards beside
// the yards, footer with the emoji button and the roll panel, the club
// watchers bar and the place celebrations. It reaches the table only through
// the option callbacks.
import type { Scene } from "@babylonjs/core/scene";
import type { PlayerColor } from "../../core/board.ts";
import { viewTurnsForColor } from "../../core/board.ts";
import { spectatorEmojiPopMs } from "./hud-constants.ts";
import { playLottie, type LottieAnimationHandle } from "../../ui/lottie-player.ts";
import { netSignalHtml } from "./net-signal.ts";
import { DisposableStore } from "../../ui/screen-kit.ts";
import { escapeHtml } from "../../ui/escape.ts";
import type { VoiceState } from "./voice-state.ts";
import type { BoardBand } from "../board/board-fit.ts";
import { EmojiHud } from "./emoji-hud.ts";
import { noHudEmojis, type HudEmojiSource } from "./hud-emoji.ts";
import { holeMaskUrl, holeSide, mixHexColors } from "./hud-geometry.ts";
import type { HudAnchors, HudPlayer, PageRect, SeatColorMap, SeatDiceSlot } from "./hud-types.ts";
import { PlayerPanel } from "./player-panel.ts";
import { YardCelebration } from "./yard-celebration.ts";
import "./game-hud.css";

/** The page geometry of the table that the HUD lays itself out by. */
export interface HudPageAnchors {
  /**
   * The turns argument is the screen's view rotation, taken once from the human player's colour.
   * The points returned place the cards, and topY and bottomY are handed to the card layout with
   * them.
   */
  hudAnchorPoints(scene: Scene, colors: readonly PlayerColor[], turns: number): HudAnchors;
  /**
   * Null means the yard has no place on the page right now, and the celebration code has to cope
   * with that.
   */
  yardRectOnPage(scene: Scene, color: PlayerColor): PageRect | null;
}

/**
 * The flags are read mostly in show and while the markup is built, so changing one on a shown HUD
 * does not add or remove its elements. The callbacks are looked up on this object at the moment
 * they are needed.
 */
export interface GameScreenOptions {
  players: readonly HudPlayer[];
  getScene: () => Scene | null;
  /** The table's page geometry; without it no card is placed. */
  anchors?: HudPageAnchors;
  onPause: () => void;
  /**
   * Called from show only when the dice live in the footer's roll frame, not in the cards.
   */
  onEnableDiceHudSlot?: () => void;
  /**
   * Called each time a shown HUD is hidden, even in seat-dice mode where the enable call was not
   * made, so a handler must accept an unmatched call.
   */
  onDisableDiceHudSlot?: () => void;
  /**
   * Receives the roll frame's viewport rectangle on each placement pass while the dice are not in
   * the cards.
   */
  onSyncDiceHudSlot?: (rect: DOMRect) => void;
  /**
   * Gets the free band before the cards are placed, and null on hide to give the band up. With
   * requestLayout set, the HUD's own pass never runs, so the table must read boardBand itself.
   */
  onBoardBand?: (band: BoardBand | null) => void;
  /**
   * The table that owns the layout order: given, the HUD asks it for a pass
   * (board fit, then `placeOnTable`) instead of laying itself out on resizes.
   */
  requestLayout?: () => void;
  /**
   * When absent, a random six-digit number is shown instead.
   */
  gameId?: string;
  modeLabel?: string;
  showProgress?: boolean;
  showQuickTimer?: boolean;
  humanColor: PlayerColor;
  /**
   * Puts the dice in holes cut into the cards. clubMatchPlayArea switches the same mode on without
   * this flag.
   */
  seatDice?: boolean;
  /**
   * The map is new on each pass and has no entry for a seat whose card or avatar was not found.
   */
  onLayoutSeatDice?: (slots: SeatColorMap<SeatDiceSlot>) => void;
  voice?: boolean;
  onMicToggle?: () => void;
  onPlayerTap?: (color: PlayerColor) => void;
  /**
   * Lets watcher lists and watcher reactions through. The bar that holds the chips is in the
   * markup only with clubMatchPlayArea, so visible chips need both.
   */
  showClubWatchers?: boolean;
  clubMatchPlayArea?: boolean;
  clubSpectator?: boolean;
  /**
   * Compared with watcher ids after trimming; a blank id counts as no viewer.
   */
  clubViewerId?: string;
  emojiSend?: boolean;
  emojiLocalPreview?: boolean;
  onEmojiSend?: (emojiId: string) => void;
  emojiPreload?: readonly string[];
  /** The emoji set the sheet and the pops draw from; none by default. */
  emojis?: HudEmojiSource;
  showNetSignal?: boolean;
}

export interface ClubWatcherRow {
  customerId: string;
  name: string;
  avatar: string;
  isMe: boolean;
}

/**
 * One running reaction above a watcher's chip. The animation stays null until its file has loaded,
 * and the still picture shows meanwhile.
 */
interface SpectatorPop {
  el: HTMLElement;
  anim: LottieAnimationHandle | null;
  timer: ReturnType<typeof setTimeout>;
}

const emojiRetryMs = 160;
/**
 * Extra passes after show, for sizes that settle late. They are used only when the HUD lays itself
 * out.
 */
const layoutDelaysMs: readonly number[] = [120, 400];

/**
 * The drawings use currentColor, so CSS colours them, and they are hidden from assistive
 * technology because the buttons carry the labels.
 */
const icons = {
  menu: '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><path d="M4 6.5h16M4 12h16M4 17.5h16" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" fill="none"/></svg>',
  friends:
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><circle cx="9" cy="8.5" r="3.4" fill="currentColor"/><circle cx="16.6" cy="9.6" r="2.7" fill="currentColor" opacity=".75"/><path d="M2.8 19.4c.5-3.6 3-5.6 6.2-5.6s5.7 2 6.2 5.6z" fill="currentColor"/><path d="M15.6 14.2c2.9-.3 5 1.3 5.6 4.6h-4.4c-.2-1.8-.6-3.3-1.2-4.6z" fill="currentColor" opacity=".75"/></svg>',
  mic: '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round"/><path class="game-hud__mic-slash" d="M4 4l16 16" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>',
  gear: '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><path d="M12 8.3a3.7 3.7 0 1 0 0 7.4 3.7 3.7 0 0 0 0-7.4zm8.4 5.1l-1.9-.3a6.8 6.8 0 0 1-.7 1.7l1.1 1.6-1.9 1.9-1.6-1.1c-.5.3-1.1.6-1.7.7l-.3 1.9h-2.8l-.3-1.9a6.8 6.8 0 0 1-1.7-.7l-1.6 1.1-1.9-1.9 1.1-1.6c-.3-.5-.6-1.1-.7-1.7l-1.9-.3v-2.8l1.9-.3c.1-.6.4-1.2.7-1.7L5.1 6.4 7 4.5l1.6 1.1c.5-.3 1.1-.6 1.7-.7l.3-1.9h2.8l.3 1.9c.6.1 1.2.4 1.7.7L17 4.5l1.9 1.9-1.1 1.6c.3.5.6 1.1.7 1.7l1.9.3z" fill="currentColor"/></svg>',
};

function randomGameId(): string {
  // The range is 100000 to 999999: a random 0 gives 100000 and the largest value below 1 adds
  // 899999. Nothing here makes the number unique.
  return String(100000 + Math.floor(Math.random() * 900000));
}

/**
 * Lives through show, setters and layout passes, then hide, after which show may be called again.
 * Setters that touch this class's own markup do nothing while hidden; the others pass straight
 * through to the player panel or the emoji HUD.
 */
export class GameScreen {
  readonly playerPanel = new PlayerPanel();
  readonly emojiHud: EmojiHud;
  private readonly _container: HTMLElement;
  private readonly _options: GameScreenOptions;
  private readonly _gameId: string;
  private readonly _viewTurns: number;
  /**
   * Private copies of the rows, because _bumpWatcher may add to the list.
   */
  private _watcherRows: ClubWatcherRow[] = [];
  /**
   * Watcher ids in display order, the most recently active first. It is kept apart from the rows
   * so that a fresh list does not undo the order.
   */
  private _watcherFront: string[] = [];
  // Chips by watcher id: server ids are kept out of selectors entirely.
  private readonly _watcherChips = new Map<string, HTMLElement>();
  /**
   * The microphone state of the last setVoice call, kept to notice the moment it turns on.
   */
  private _lastMicOn = false;
  /**
   * Holds at most one pop per watcher id. An entry's presence is also how a late animation load
   * learns whether its pop is still up.
   */
  private readonly _spectatorPops = new Map<string, SpectatorPop>();
  private _root: HTMLElement | null = null;
  private _yardCelebration: YardCelebration | null = null;
  private readonly _cleanup = new DisposableStore();
  /**
   * The pending animation frame of the HUD's own layout pass, 0 when none is waiting.
   */
  private _layoutRaf = 0;
  private _lastRoll = 0;
  /**
   * Page rectangles of the card holes, refreshed by _cutCardHoles and read when an emoji has to
   * pop over a seat.
   */
  private _seatEmojiSlots: SeatColorMap<PageRect> = {};

  constructor(container: HTMLElement, options: GameScreenOptions) {
    this._container = container;
    this._options = options;
    this._gameId = options.gameId ?? randomGameId();
    this._viewTurns = viewTurnsForColor(options.humanColor);
    const emojiOptions: ConstructorParameters<typeof EmojiHud>[0] = {
      canSend: options.emojiSend ?? false,
      myColor: options.humanColor,
      localPreview: options.emojiLocalPreview ?? true,
    };
    // These keys are set only when the caller gave them, so an absent option stays absent rather
    // than becoming an explicit undefined.
    if (options.onEmojiSend) emojiOptions.onSend = options.onEmojiSend;
    if (options.emojiPreload) emojiOptions.preloadIds = options.emojiPreload;
    if (options.emojis) emojiOptions.emojis = options.emojis;
    this.emojiHud = new EmojiHud(emojiOptions);
  }

  get root(): HTMLElement | null {
    return this._root;
  }

  /** The Game ID shown in the header. */
  get gameId(): string {
    return this._gameId;
  }

  get viewTurns(): number {
    return this._viewTurns;
  }

  /**
   * The one test for where the dice go. show, the root class and placeOnTable must agree on it, or
   * the footer slot and the card holes would both claim the dice.
   */
  private get _seatDiceHud(): boolean {
    return Boolean(this._options.seatDice || this._options.clubMatchPlayArea);
  }

  show(): void {
    // A second call while shown does nothing, so listeners are not registered twice.
    if (this._root) return;
    const o = this._options;
    const root = document.createElement("div");
    const classes = ["game-hud"];
    if (this._seatDiceHud) classes.push("game-hud--seat-dice");
    if (o.showClubWatchers) classes.push("game-hud--club-watchers");
    if (o.clubMatchPlayArea) classes.push("game-hud--club-match");
    if (o.clubSpectator) classes.push("game-hud--club-spectator");
    root.className = classes.join(" ");
    root.innerHTML = this._markup();
    this._root = root;

    const panel = this.playerPanel;
    panel.setClubMatchCards(Boolean(o.clubMatchPlayArea));
    const profiles = root.querySelector<HTMLElement>("[data-profiles]") ?? root;
    panel.mount(profiles, o.players, this._viewTurns);
    panel.setShowProgress(Boolean(o.showProgress || o.clubMatchPlayArea));

    const menu = root.querySelector<HTMLElement>("[data-hud-menu]");
    if (menu) this._cleanup.listen(menu, "click", () => o.onPause());
    if (o.voice) {
      const mic = root.querySelector<HTMLElement>("[data-hud-mic]");
      if (mic) this._cleanup.listen(mic, "click", () => o.onMicToggle?.());
      panel.setPlayerTapHandler((color) => o.onPlayerTap?.(color));
    }

    this.emojiHud.mount(root, root.querySelector<HTMLElement>("[data-emoji-slot]"));
    // The scene is fetched at each call rather than captured, so a scene that appears after show
    // is still found. Without a scene or anchors the celebration gets null.
    this._yardCelebration = new YardCelebration(root, (color) => {
      const scene = o.getScene();
      return scene && o.anchors ? o.anchors.yardRectOnPage(scene, color) : null;
    });

    this._container.appendChild(root);
    this._container.classList.add("game-active");
    // This class sits on the document element, outside the HUD's own markup, so removing the root
    // does not undo it; hide must take it off.
    document.documentElement.classList.add("game-table-dark");

    if (!this._seatDiceHud) o.onEnableDiceHudSlot?.();
    this._paintRoll();

    const schedule = () => this.relayout();
    // A card eases into its place (and into the active scale): holes read
    // while it moves are wrong, so the pass runs again once it has arrived.
    const settled = (event: Event) => {
      // These events bubble up from everything inside the profiles. Only those fired on a card
      // itself mean that the card has moved, so the rest are ignored to avoid needless passes.
      const target = event.target;
      if (target instanceof HTMLElement && target.classList.contains("game-player")) schedule();
    };
    this._cleanup.listen(profiles, "transitionend", settled);
    this._cleanup.listen(profiles, "transitioncancel", settled);
    this._cleanup.listen(profiles, "animationend", settled);
    if (o.requestLayout) {
      // The table runs the layout pass on its own refits, after its board fit.
      schedule();
      return;
    }
    this._cleanup.listen(window, "resize", schedule);
    this._cleanup.listen(window, "orientationchange", schedule);
    if (window.visualViewport) this._cleanup.listen(window.visualViewport, "resize", schedule);
    schedule();
    // A pass is asked for now, again on the next frame, and then after 120 and 400 ms. Each
    // request replaces a frame still pending, so close requests merge into one pass.
    this._cleanup.frame(schedule);
    for (const ms of layoutDelaysMs) this._cleanup.timeout(schedule, ms);
  }

  /**
   * Undoes show and resets the per-match state, so that a later show starts without old watchers,
   * rolls or hole rectangles. Hiding a HUD that is not shown does nothing.
   */
  hide(): void {
    const root = this._root;
    if (!root) return;
    // This frame is requested directly and not through the cleanup store, so it has to be
    // cancelled by hand.
    if (this._layoutRaf) cancelAnimationFrame(this._layoutRaf);
    this._layoutRaf = 0;
    this._options.onDisableDiceHudSlot?.();
    this._options.onBoardBand?.(null);
    // The keys are copied first because each removal edits the map. The pops' timers are not in
    // the cleanup store either.
    for (const id of [...this._spectatorPops.keys()]) this._removeSpectatorPop(id);
    this._yardCelebration?.dispose();
    this._yardCelebration = null;
    // The store holds the listeners and delayed passes from show, and the emoji retries from
    // showEmoji, none of which may run against a removed root.
    this._cleanup.clear();
    this.emojiHud.unmount();
    this.playerPanel.unmount();
    root.remove();
    this._root = null;
    this._container.classList.remove("game-active");
    document.documentElement.classList.remove("game-table-dark");
    this._watcherRows = [];
    this._watcherFront = [];
    this._watcherChips.clear();
    this._lastMicOn = false;
    this._lastRoll = 0;
    this._seatEmojiSlots = {};
  }

  // -------------------------------------------------------------------------
  // Setters

  setTurn(color: PlayerColor, _phase?: string): void {
    // The last face stays on the roll panel when the turn moves on; only setLastRoll and hide
    // change it.
    this.playerPanel.setActivePlayer(color);
    this._paintRoll();
  }

  setWaiting(waits: SeatColorMap<number> | null): void {
    this.playerPanel.setWaiting(waits);
  }

  setMissed(missed: SeatColorMap<number> | null, limit: number): void {
    this.playerPanel.setMissed(missed, limit);
  }

  setTurnTimer(color: PlayerColor | null, endsAt: number | null): void {
    this.playerPanel.setTurnTimer(color, endsAt);
  }

  setPlaces(places: readonly PlayerColor[]): void {
    this.playerPanel.setPlaces(places);
  }

  setPlayerLeft(color: PlayerColor): void {
    this.playerPanel.setLeft(color);
  }

  setScores(scores: SeatColorMap<number> | null): void {
    this.playerPanel.updateScores(scores);
  }

  setProgress(progress: SeatColorMap<number> | null): void {
    this.playerPanel.updateProgress(progress);
  }

  celebratePlace(color: PlayerColor, place: number): void {
    this._yardCelebration?.play(color, place);
  }

  setQuickTimer(ms: number | null): void {
    if (!this._root || !this._options.showQuickTimer) return;
    const timer = this._root.querySelector("[data-quick-timer]");
    if (!timer) return;
    // Null, NaN and infinite values blank the clock instead of printing a broken time.
    if (ms === null || !Number.isFinite(ms)) {
      timer.textContent = "";
      return;
    }
    // Rounding up keeps 0:00 for when the time is really gone: 1 ms shows 0:01, and 61001 ms
    // becomes 62 seconds, shown as 1:02. Negative times are held at 0.
    const s = Math.max(0, Math.ceil(ms / 1000));
    timer.textContent = `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
  }

  setLastRoll(face: number): void {
    this._lastRoll = face;
    this._paintRoll();
  }

  setVoice(state: VoiceState): void {
    const root = this._root;
    if (!root || !this._options.voice) return;
    root.classList.toggle("game-hud--voice", state.connected);
    const mic = root.querySelector<HTMLElement>("[data-hud-mic]");
    if (mic) {
      // The button is in the markup from the start but stays hidden until voice is connected. Its
      // label names what a press will do, so it is the opposite of the current state.
      mic.hidden = !state.connected;
      mic.classList.toggle("is-live", state.micOn);
      mic.setAttribute("aria-pressed", state.micOn ? "true" : "false");
      mic.setAttribute("aria-label", state.micOn ? "Mute microphone" : "Unmute microphone");
    }
    this.playerPanel.setVoice(state.seats, this._options.humanColor);
    const viewer = this._viewerId();
    if (this._options.clubMatchPlayArea && viewer && state.connected && state.micOn) {
      // Only the step from off to on moves the viewer's chip to the front. Without this check each
      // repeated state update would reorder the bar.
      if (!this._lastMicOn) this._bumpWatcher(viewer);
    }
    this._lastMicOn = state.micOn;
  }

  /**
   * Returns whether the first attempt popped. A false result can still be followed by a pop,
   * because a club match tries again later.
   */
  showEmoji(color: string, emojiId: string): boolean {
    const seat = typeof color === "string" ? color.toLowerCase() : "";
    if (!["red", "green", "yellow", "blue"].includes(seat) || !emojiId) return false;
    const c = seat as PlayerColor;
    const shown = this.emojiHud.show(c, emojiId, this._emojiSlot(c));
    // In a club match the pop's place comes from a hole rectangle, which may not have been
    // measured yet. So a layout pass is requested first, then the pop is tried on the next frame
    // and one last time 160 ms later.
    if (!shown && this._root && this._options.clubMatchPlayArea) {
      this.relayout();
      this._cleanup.frame(() => {
        if (this.emojiHud.show(c, emojiId, this._emojiSlot(c))) return;
        this._cleanup.timeout(() => {
          this.emojiHud.show(c, emojiId, this._emojiSlot(c));
        }, emojiRetryMs);
      });
    }
    return shown;
  }

  openEmojiSheet(): void {
    this.emojiHud.openSheet();
  }

  updateClubWatchers(rows: readonly ClubWatcherRow[]): void {
    if (!this._root || !this._options.showClubWatchers) return;
    this._watcherRows = rows.map((row) => ({ ...row }));
    const ids = this._watcherRows.map((row) => row.customerId);
    const kept = this._watcherFront.filter((id) => ids.includes(id));
    // Ids already ranked keep their order and new ones join the end, each once. With a front of b,
    // a and incoming rows a, c, b, the result is b, a, c.
    const added = ids.filter((id, i) => !kept.includes(id) && ids.indexOf(id) === i);
    this._watcherFront = [...kept, ...added];
    this._paintWatchers();
  }

  showClubSpectatorEmoji(watcherId: string, name: string, emojiId: string): void {
    if (!this._root || !this._options.showClubWatchers) return;
    const entry = (this._options.emojis ?? noHudEmojis).find(emojiId);
    if (!entry) return;
    // This comes before the chip lookup because it adds a row and paints a chip for a watcher who
    // is not listed yet.
    this._bumpWatcher(watcherId, name);
    const chip = this._watcherChips.get(watcherId);
    const layer = this.emojiHud.layer;
    if (!chip || !layer) return;
    // A new reaction replaces the watcher's running one, so its old timer cannot remove the new
    // pop.
    this._removeSpectatorPop(watcherId);
    const row = this._watcherRows.find((r) => r.customerId === watcherId);
    const label = `${row?.name ?? (name.trim() || "Watcher")} reacted`;
    const el = document.createElement("div");
    el.className = "watcher-pop";
    el.setAttribute("role", "img");
    el.setAttribute("aria-label", label);
    el.innerHTML =
      `<img class="watcher-pop__still" src="${escapeHtml(entry.image)}" alt="" draggable="false">` +
      '<div class="watcher-pop__anim"></div>';
    layer.appendChild(el);
    // The width can be measured only once the element is in the layer. 72 stands in when it
    // measures 0.
    const s = el.offsetWidth || 72;
    const chipRect = chip.getBoundingClientRect();
    const layerRect = layer.getBoundingClientRect();
    const half = s / 2;
    // Centres the pop over the chip but keeps it 4 px inside the layer. For a 72 px pop in a 360
    // px layer the centre stays within 40 to 320, so a chip centred at 10 gives a left edge of 4.
    const cx = Math.max(
      half + 4,
      Math.min(layerRect.width - half - 4, chipRect.left + chipRect.width / 2 - layerRect.left),
    );
    // The pop's lower edge rests on the chip's top, unless that would push its upper edge closer
    // than 4 px to the layer's top.
    const bottom = Math.max(chipRect.top - layerRect.top, s + 4);
    el.style.left = `${cx - half}px`;
    el.style.top = `${bottom - s}px`;
    const pop: SpectatorPop = {
      el,
      anim: null,
      timer: setTimeout(() => this._removeSpectatorPop(watcherId), spectatorEmojiPopMs),
    };
    this._spectatorPops.set(watcherId, pop);
    const animSlot = el.querySelector(".watcher-pop__anim");
    if (animSlot) {
      void playLottie(animSlot, entry.lottie, true).then((anim) => {
        if (!anim) return;
        // The load may finish after the pop has ended or been replaced. Comparing the object, not
        // just the id, catches both, and the late animation is then destroyed instead of leaking.
        if (this._spectatorPops.get(watcherId) === pop) {
          pop.anim = anim;
          el.classList.add("watcher-pop--animated");
        } else {
          anim.destroy();
        }
      });
    }
  }

  /** Schedules one layout pass: the table's, or its own at the next animation frame. */
  relayout(): void {
    if (!this._root) return;
    if (this._options.requestLayout) {
      this._options.requestLayout();
      return;
    }
    // Several requests before the next frame end in a single pass.
    if (this._layoutRaf) cancelAnimationFrame(this._layoutRaf);
    this._layoutRaf = requestAnimationFrame(() => {
      this._layoutRaf = 0;
      this._applyLayout();
    });
  }

  /** The cards' hole rectangles of the last layout pass. */
  get seatEmojiSlots(): Readonly<SeatColorMap<PageRect>> {
    return this._seatEmojiSlots;
  }

  // -------------------------------------------------------------------------

  private _markup(): string {
    // Builds the whole HUD as one string. The data attributes are the hooks that show and the
    // setters query, so renaming one here silently disables its feature. Text from the options
    // goes through escapeHtml because the result is assigned to innerHTML.
    const o = this._options;
    const spectator = Boolean(o.clubSpectator);
    const left =
      `<button type="button" class="game-hud__btn" data-hud-menu aria-label="Menu">${icons.menu}</button>` +
      (spectator
        ? ""
        : `<button type="button" class="game-hud__btn game-hud__friends" aria-label="Friends" disabled>${icons.friends}</button>`) +
      (o.voice
        ? `<button type="button" class="game-hud__btn game-hud__mic" data-hud-mic aria-label="Unmute microphone" aria-pressed="false" hidden>${icons.mic}</button>`
        : "");
    const title =
      `<span class="game-hud__mode">${escapeHtml(o.modeLabel ?? "CLASSIC")}</span>` +
      (o.showQuickTimer ? '<span class="game-hud__quick-timer" data-quick-timer>5:00</span>' : "") +
      `<span class="game-hud__game-id">Game ID: ${escapeHtml(this._gameId)}</span>`;
    // Spectators get neither the signal icon nor the settings button. For players the signal is on
    // unless showNetSignal is false.
    const right = spectator
      ? ""
      : ((o.showNetSignal ?? true) ? netSignalHtml("game-hud__ping") : "") +
        `<button type="button" class="game-hud__btn game-hud__settings" aria-label="Settings" disabled>${icons.gear}</button>`;
    const watchers = o.clubMatchPlayArea
      ? '<div class="game-hud__watch-bar" data-club-watch-bar role="group" aria-label="Spectators" hidden>' +
        '<span class="game-hud__watch-label">Watching</span><div class="game-hud__watch-list" data-watch-list></div></div>'
      : "";
    return (
      '<div class="game-hud__profiles" data-profiles></div>' +
      '<header class="game-hud__header" data-hud-header>' +
      `<div class="game-hud__left">${left}</div>` +
      `<div class="game-hud__title" data-hud-title>${title}</div>` +
      `<div class="game-hud__right">${right}</div>` +
      "</header>" +
      '<footer class="game-hud__footer" data-hud-footer>' +
      '<div class="game-hud__row">' +
      '<div class="game-hud__side game-hud__side--left" data-emoji-slot aria-hidden="true"></div>' +
      '<div class="game-hud__roll" data-roll-panel>' +
      `<div class="game-hud__roll-title">${spectator ? "ROLLED" : "YOU ROLLED"}</div>` +
      '<div class="game-hud__roll-frame" data-roll-frame></div>' +
      '<div class="game-hud__roll-value" data-roll-value>\u2014</div>' +
      "</div>" +
      '<div class="game-hud__side game-hud__side--right"></div>' +
      "</div>" +
      watchers +
      "</footer>"
    );
  }

  private _paintRoll(): void {
    const value = this._root?.querySelector("[data-roll-value]");
    if (!value) return;
    const face = this._lastRoll;
    // Only whole faces from 1 to 6 are printed; anything else, including the initial 0, shows a
    // dash.
    value.textContent = Number.isInteger(face) && face >= 1 && face <= 6 ? String(face) : "\u2014";
  }

  /** The page band the cards leave for the board, from the cards as they are now. */
  boardBand(): BoardBand | null {
    return this._root ? this.playerPanel.boardBand(this._root) : null;
  }

  /**
   * Places the cards beside their yards from the table's current fit, then the
   * seat dice in the cards' holes (or the roll frame's dice slot).
   */
  placeOnTable(): void {
    const root = this._root;
    if (!root) return;
    const o = this._options;
    const scene = o.getScene();
    if (!scene) return;
    if (o.anchors) {
      const colors = o.players.map((player) => player.color);
      const anchors = o.anchors.hudAnchorPoints(scene, colors, this._viewTurns);
      // The cards move before anything below is measured, since the holes are read from their new
      // positions.
      this.playerPanel.layoutToHomes(anchors.points, root, {
        topY: anchors.topY,
        bottomY: anchors.bottomY,
      });
    }
    // A running celebration is laid out again here so that it follows the yard when the table's
    // fit changes.
    this._yardCelebration?.layout();
    if (this._seatDiceHud) {
      const slots = this._cutCardHoles();
      o.onLayoutSeatDice?.(slots);
    } else {
      const frame = root.querySelector<HTMLElement>("[data-roll-frame]");
      if (frame) o.onSyncDiceHudSlot?.(frame.getBoundingClientRect());
    }
  }

  private _applyLayout(): void {
    if (!this._root || !this._options.getScene()) return;
    // The band goes out before the cards are placed, so a handler that refits the board at once
    // has done so by the time the anchor points are read.
    this._options.onBoardBand?.(this.boardBand());
    this.placeOnTable();
  }

  private _cutCardHoles(): SeatColorMap<SeatDiceSlot> {
    const slots: SeatColorMap<SeatDiceSlot> = {};
    for (const player of this._options.players) {
      const card = this.playerPanel.cardFor(player.color);
      const column = card?.querySelector<HTMLElement>(".game-player__avatar-col");
      const avatar = card?.querySelector<HTMLElement>(".game-player__avatar");
      if (!card || !column || !avatar) continue;
      // The offset values are the card's own layout pixels and ignore transforms, which is what
      // the mask needs because it is drawn in the card's own coordinates. x and y are the avatar's
      // centre inside the card.
      const r = avatar.offsetWidth / 2;
      const x = column.offsetLeft + avatar.offsetLeft + r;
      const y = column.offsetTop + avatar.offsetTop + r;
      const W = card.clientWidth;
      const H = card.clientHeight;
      const d = holeSide({ x, y, r, W, H });
      card.style.setProperty("--hole-mask", holeMaskUrl(W, H, x, y, d));
      const page = avatar.getBoundingClientRect();
      // The bounding rectangle does include transforms, so this ratio carries the hole from card
      // to page pixels. An avatar 50 px wide drawn at 51.5 gives 1.03, and a 60 px hole then
      // measures 61.8 on the page. A zero width falls back to 1.
      const k = avatar.offsetWidth > 0 ? page.width / avatar.offsetWidth : 1;
      const side = d * k;
      const rect: PageRect = {
        x: page.left + page.width / 2 - side / 2,
        y: page.top + page.height / 2 - side / 2,
        w: side,
        h: side,
      };
      const style = getComputedStyle(card);
      // Picks the card's gradient colour at the height of the hole's centre: y 30 in a 90 px card
      // mixes one third of the way from top to bottom. A card without height uses the top colour.
      const background = mixHexColors(
        style.getPropertyValue("--gp-bg-top"),
        style.getPropertyValue("--gp-bg-bottom"),
        H > 0 ? y / H : 0,
      );
      slots[player.color] = { rect, background };
      this._seatEmojiSlots[player.color] = rect;
    }
    return slots;
  }

  private _emojiSlot(color: PlayerColor): PageRect | null {
    // Null leaves the choice of place to the emoji HUD. That is the case outside club matches and
    // for a hole not yet measured or no more than 2 px in size.
    if (!this._options.clubMatchPlayArea) return null;
    const slot = this._seatEmojiSlots[color];
    return slot && slot.w > 2 && slot.h > 2 ? slot : null;
  }

  private _viewerId(): string | null {
    const id = this._options.clubViewerId?.trim() ?? "";
    return id === "" ? null : id;
  }

  private _bumpWatcher(id: string, name?: string): void {
    if (!this._watcherRows.some((row) => row.customerId === id)) {
      // Without a name an unknown id is ignored, as for the viewer's microphone; with a name, as
      // for a reaction, the watcher is added to the list.
      if (name === undefined) return;
      this._watcherRows.push({
        customerId: id,
        name: name.trim() || "Watcher",
        avatar: "",
        isMe: id === this._viewerId(),
      });
    }
    this._watcherFront = [id, ...this._watcherFront.filter((other) => other !== id)];
    this._paintWatchers();
  }

  private _paintWatchers(): void {
    const root = this._root;
    const bar = root?.querySelector<HTMLElement>("[data-club-watch-bar]");
    const list = bar?.querySelector<HTMLElement>("[data-watch-list]");
    if (!root || !bar || !list) return;
    // Ids in the front list whose row is gone are skipped, and rows missing from the front list
    // follow at the end, so the two lists need not match exactly.
    const byId = new Map(this._watcherRows.map((row) => [row.customerId, row]));
    const ordered: ClubWatcherRow[] = [];
    for (const id of this._watcherFront) {
      const row = byId.get(id);
      if (row && !ordered.includes(row)) ordered.push(row);
    }
    for (const row of this._watcherRows) if (!ordered.includes(row)) ordered.push(row);
    bar.hidden = ordered.length === 0;
    const ids = ordered.map((row) => row.customerId);
    const same =
      ids.length === this._watcherChips.size && ids.every((id) => this._watcherChips.has(id));
    // When the same ids are shown, appending the existing chips in order just moves them, because
    // appendChild relocates a node that is already in the page. Otherwise the list is rebuilt,
    // with one chip per id.
    if (same) {
      for (const id of ids) {
        const chip = this._watcherChips.get(id);
        if (chip) list.appendChild(chip);
      }
    } else {
      list.textContent = "";
      this._watcherChips.clear();
      for (const row of ordered) {
        if (this._watcherChips.has(row.customerId)) continue;
        const chip = this._watcherChip(row);
        list.appendChild(chip);
        this._watcherChips.set(row.customerId, chip);
      }
    }
    // The bar may just have appeared or vanished, so the layout is run again.
    this.relayout();
  }

  private _watcherChip(row: ClubWatcherRow): HTMLElement {
    const me = row.isMe || row.customerId === this._viewerId();
    const name = row.name.trim();
    // Array.from splits by code point, so a name that starts with an emoji yields a whole
    // character and not half a surrogate pair. An empty name shows a question mark.
    const initial = name === "" ? "?" : (Array.from(name)[0] ?? "?").toUpperCase();
    const chip = document.createElement("div");
    chip.className = `game-hud__watcher${me ? " game-hud__watcher--me" : ""}`;
    chip.innerHTML =
      `<span class="game-hud__watcher-initial" aria-hidden="true">${escapeHtml(initial)}</span>` +
      `<span class="game-hud__watcher-name">${escapeHtml(name)}${me ? " (you)" : ""}</span>`;
    return chip;
  }

  private _removeSpectatorPop(id: string): void {
    const pop = this._spectatorPops.get(id);
    if (!pop) return;
    // The entry goes first, so an animation still loading finds it missing and destroys itself.
    // Calling this again for the same id does nothing.
    this._spectatorPops.delete(id);
    clearTimeout(pop.timer);
    pop.anim?.destroy();
    pop.el.remove();
  }
}
