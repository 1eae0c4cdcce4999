// One card per seat over the board, beside its colour's yard, with the live
// state of the seat: turn, pins home or progress, voice, place, seats that
// left, the waiting countdown of a disconnected player, the turn countdown and
// missed turns. It never talks to the server or the match engine.
import type { Corner, PlayerColor } from "../../core/board.ts";
import { cornerForColor, isTopCorner } from "../../core/board.ts";
import { escapeHtml } from "../../ui/escape.ts";
import { cornerAnchorTransform, ordinal, pinIconSvg } from "./hud-constants.ts";
import type { VoiceSeatState } from "./voice-state.ts";
import type { BoardBand } from "../board/board-fit.ts";
import type { HudPlayer, PagePoint, SeatColorMap } from "./hud-types.ts";

/**
 * A card's pawn takes its seat colour from this table through the --seat style property. The
 * Record type makes the compiler demand an entry for each PlayerColor.
 */
export const SEAT_BADGE_COLORS: Readonly<Record<PlayerColor, string>> = {
  green: "#2ecc71",
  red: "#e74c3c",
  yellow: "#f1c40f",
  blue: "#3498db",
};

/**
 * The waiting text shows whole seconds, so one redraw a second is enough. Each redraw works from
 * the stored end time, so a late tick does not add up to drift.
 */
const waitTickMs = 1000;
/**
 * Four redraws a second keep the whole-second number within about a quarter of a second of the
 * real change.
 */
const turnTickMs = 250;
/**
 * Inclusive: the turn badge is urgent at 5 seconds left and stays so down to 0.
 */
const urgentSeconds = 5;
/**
 * Shown after the slash of the missed badge until setMissed brings a finite limit above zero.
 * Unmounting goes back to it.
 */
const defaultMissedLimit = 3;

type BadgeKind = "place" | "left" | "waiting" | "turn" | "missed";
/**
 * The order in which badges stand on a card, whatever order they were set in. _setBadge looks up
 * the kinds after its own here to find its insertion point.
 */
const badgeOrder: readonly BadgeKind[] = ["place", "left", "waiting", "turn", "missed"];

export interface HudEdges {
  headerBottom: number;
  rollTop: number;
}

/** The HUD's header bottom and roll-panel top, in pixels from the top of the HUD root. */
export function hudEdges(root: HTMLElement): HudEdges {
  const rootRect = root.getBoundingClientRect();
  const height = rootRect.height;
  const header = root.querySelector<HTMLElement>("[data-hud-header]");
  const title = root.querySelector<HTMLElement>("[data-hud-title]");
  // The lower of the two bottoms counts, since the title may reach below the header. Without a
  // header element 12% of the root height stands in, so a root 800 pixels high gives 96.
  const headerBottom = Math.max(
    header ? header.getBoundingClientRect().bottom - rootRect.top : 0.12 * height,
    title ? title.getBoundingClientRect().bottom - rootRect.top : 0,
  );
  const roll = root.querySelector<HTMLElement>("[data-roll-panel]");
  const footer = root.querySelector<HTMLElement>("[data-hud-footer]");
  // The roll panel decides if it is there, then the footer, and otherwise 88% of the height: 704
  // pixels in a root of 800.
  let rollTop = 0.88 * height;
  if (roll) rollTop = roll.getBoundingClientRect().top - rootRect.top;
  else if (footer) rollTop = footer.getBoundingClientRect().top - rootRect.top;
  return { headerBottom, rollTop };
}

/**
 * Expects whole, non-negative seconds: 75 gives "1:15" and 5 gives "0:05". Minutes are not folded
 * into hours, so 3600 gives "60:00".
 */
function countdownText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m}:${String(s).padStart(2, "0")}`;
}

/**
 * The end time is in milliseconds on the Date.now clock. Rounding up means 4200 ms left reads as 5
 * and 0 appears only once the time is reached. A time already past stays at 0.
 */
function secondsLeft(endsAt: number): number {
  return Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
}

/**
 * The card markup is written once by mount. After that the setters store a copy of the state and
 * patch classes, text and badges on the existing cards. Mounting clears the seat state first, so
 * scores, turn, waits and the tap handler must be set after it. The club flag is the exception and
 * must be set before.
 */
export class PlayerPanel {
  private _root: HTMLElement | null = null;
  private _onPlayerTap: ((color: PlayerColor) => void) | null = null;
  private _players: HudPlayer[] = [];
  private _scores: SeatColorMap<number> = {};
  private _progress: SeatColorMap<number> = {};
  private _showProgress = false;
  /**
   * Read while the card markup is written, so it has to be right before mount.
   */
  private _clubMatchCards = false;
  private _activeColor: PlayerColor | null = null;
  /**
   * The HUD rectangle measured by the latest layoutToHomes, and null until the first layout.
   */
  private _hostRect: DOMRect | null = null;
  private _viewTurns = 0;
  /**
   * End times in milliseconds by colour. A seat counts as waited for when it has a value here and
   * has not left.
   */
  private _waits: SeatColorMap<number> = {};
  private _waitTimer: ReturnType<typeof setInterval> | 0 = 0;
  private _turnTimer: { color: PlayerColor; endsAt: number } | null = null;
  private _turnTick: ReturnType<typeof setInterval> | 0 = 0;
  private _missed: SeatColorMap<number> = {};
  private _missedLimit = defaultMissedLimit;
  /**
   * Colours in finishing order, so the index plus one is the place.
   */
  private _places: PlayerColor[] = [];
  /**
   * A seat stays in this set until unmount. While it is there, its waiting, turn and missed badges
   * are held back.
   */
  private _left = new Set<PlayerColor>();
  private _tapListener: ((event: Event) => void) | null = null;

  get root(): HTMLElement | null {
    return this._root;
  }

  get hostRect(): DOMRect | null {
    return this._hostRect;
  }

  mount(host: HTMLElement, players: readonly HudPlayer[], viewTurns = 0): void {
    // The unmount below resets the club flag along with the rest, so it is saved and put back
    // before the markup is built.
    const clubMatchCards = this._clubMatchCards;
    this.unmount();
    this._clubMatchCards = clubMatchCards;
    this._viewTurns = viewTurns;
    // Shallow copies keep a later change to the caller's array or player objects from reaching the
    // cards.
    this._players = players.map((player) => ({ ...player }));
    const root = document.createElement("div");
    root.className = "game-players";
    root.innerHTML = this._players.map((player) => this._cardHtml(player)).join("");
    host.appendChild(root);
    this._root = root;
    this._bindAvatarFallbacks(root);
    this.renderScores();
    this.renderActive();
  }

  /**
   * Also runs at the start of each mount, so it must work with nothing mounted. Both intervals
   * stop first, because their callbacks would otherwise go on running for a panel without cards.
   */
  unmount(): void {
    this._stopWaitTimer();
    this._stopTurnTick();
    if (this._root && this._tapListener) {
      this._root.removeEventListener("click", this._tapListener);
    }
    this._root?.remove();
    this._root = null;
    this._tapListener = null;
    this._onPlayerTap = null;
    this._players = [];
    this._scores = {};
    this._progress = {};
    this._showProgress = false;
    this._clubMatchCards = false;
    this._activeColor = null;
    this._hostRect = null;
    this._viewTurns = 0;
    this._waits = {};
    this._turnTimer = null;
    this._missed = {};
    this._missedLimit = defaultMissedLimit;
    this._places = [];
    this._left = new Set();
  }

  cornerFor(color: PlayerColor): Corner {
    return cornerForColor(color, this._viewTurns);
  }

  /** The card of a colour among the players, or null. */
  cardFor(color: PlayerColor): HTMLElement | null {
    // The membership check returns null for a colour without a seat before the DOM is searched.
    if (!this._root || !this._players.some((player) => player.color === color)) return null;
    return this._root.querySelector<HTMLElement>(`.game-player[data-player-color="${color}"]`);
  }

  setActivePlayer(color: PlayerColor | null): void {
    this._activeColor = color;
    this.renderActive();
  }

  updateScores(scores: SeatColorMap<number> | null | undefined): void {
    this._scores = { ...(scores ?? {}) };
    this.renderScores();
  }

  updateProgress(progress: SeatColorMap<number> | null | undefined): void {
    this._progress = { ...(progress ?? {}) };
    this.renderScores();
  }

  setShowProgress(show: boolean): void {
    this._showProgress = show;
    this.renderScores();
  }

  setClubMatchCards(club: boolean): void {
    // Nothing is redrawn here. The count text follows at the next renderScores, while the avatar,
    // pawn and card class follow only at the next mount.
    this._clubMatchCards = club;
  }

  setPlayerTapHandler(handler: ((color: PlayerColor) => void) | null): void {
    // The handler is swapped without touching the listener, which reads the field at click time.
    // Passing null therefore silences taps while the listener stays bound.
    this._onPlayerTap = handler;
    const root = this._root;
    // The mark on the root keeps a second call from adding a second listener, which would report
    // each tap twice. A new mount creates a new root without the mark.
    if (!root || root.dataset.tapBound === "1") return;
    root.dataset.tapBound = "1";
    this._tapListener = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      // Only cards to which setVoice gave the tap class react: seats in the channel other than the
      // player's own. One listener on the root serves the clicks of the cards inside it.
      const card = target.closest<HTMLElement>(".game-player--voice-tap");
      if (!card || !root.contains(card)) return;
      const color = card.dataset.playerColor as PlayerColor | undefined;
      if (color) this._onPlayerTap?.(color);
    };
    root.addEventListener("click", this._tapListener);
  }

  setVoice(seats: SeatColorMap<VoiceSeatState>, myColor: PlayerColor): void {
    if (!this._root) return;
    for (const player of this._players) {
      const card = this.cardFor(player.color);
      if (!card) continue;
      const s = seats[player.color];
      // Being in the channel gates the other voice states, so a seat outside it shows none of them
      // even if its flags are still set.
      const inChannel = Boolean(s?.inChannel);
      const muted = inChannel && Boolean(s?.mutedByMe);
      card.classList.toggle("game-player--voice", inChannel);
      card.classList.toggle("game-player--voice-tap", inChannel && player.color !== myColor);
      // A seat muted by this player is not shown as speaking, even while its speaking flag is set.
      card.classList.toggle("game-player--speaking", inChannel && Boolean(s?.speaking) && !muted);
      card.classList.toggle("game-player--mic-off", inChannel && !s?.micOn);
      card.classList.toggle("game-player--muted-by-me", muted);
      const indicator = card.querySelector<HTMLElement>(".game-player__voice");
      if (indicator) {
        // Muted outranks the microphone state: a muted seat with its microphone on reads "muted",
        // not "live". Outside the channel the state is empty.
        indicator.dataset.state = !inChannel ? "" : muted ? "muted" : s?.micOn ? "live" : "off";
      }
    }
  }

  setWaiting(waits: SeatColorMap<number> | null | undefined): void {
    if (!this._root) return;
    // The new map replaces the old one, so a colour missing from it stops being waited for. Null
    // or undefined clears all waits.
    this._waits = { ...(waits ?? {}) };
    this._renderWaits();
    // An interval already running is kept, because its callback reads the current map at each
    // tick. An empty map stops it, after the draw above has removed the badges.
    if (Object.keys(this._waits).length === 0) this._stopWaitTimer();
    else if (!this._waitTimer) this._waitTimer = setInterval(() => this._renderWaits(), waitTickMs);
  }

  setTurnTimer(color: PlayerColor | null, endsAt: number | null): void {
    if (!this._root) return;
    // A missing colour or an end time that is null, NaN or infinite clears the countdown. Only one
    // seat at a time can count down.
    this._turnTimer =
      color && endsAt !== null && Number.isFinite(endsAt) ? { color, endsAt } : null;
    // Drawing at once avoids showing the former seat's countdown until the next tick.
    this._renderTurnBadges();
    if (!this._turnTimer) this._stopTurnTick();
    else if (!this._turnTick)
      this._turnTick = setInterval(() => this._renderTurnBadges(), turnTickMs);
  }

  setMissed(missed: SeatColorMap<number> | null | undefined, limit: number): void {
    if (!this._root) return;
    this._missed = { ...(missed ?? {}) };
    // A limit that is zero, negative or not finite is ignored and the former one stays.
    if (Number.isFinite(limit) && limit > 0) this._missedLimit = limit;
    this._renderTurnBadges();
  }

  setPlaces(places: readonly PlayerColor[]): void {
    if (!this._root) return;
    this._places = [...places];
    for (const player of this._players) {
      const card = this.cardFor(player.color);
      if (!card) continue;
      const index = this._places.indexOf(player.color);
      // A colour at index 0 gets place 1. A colour not in the list loses its place badge, so the
      // list can also be shortened.
      this._setBadge(card, "place", index >= 0 ? `${ordinal(index + 1)} Place` : null);
    }
  }

  setLeft(color: PlayerColor): void {
    // A second call for the same colour changes nothing, and nothing short of unmount takes the
    // mark back.
    if (!this._root || this._left.has(color)) return;
    const card = this.cardFor(color);
    if (!card) return;
    this._left.add(color);
    card.classList.add("game-player--left");
    this._setBadge(card, "left", "Left");
    // With the colour now in the left set, this redraw removes its waiting badge and, through the
    // turn badges, its countdown and missed badge.
    this._renderWaits();
  }

  renderScores(): void {
    if (!this._root) return;
    for (const player of this._players) {
      const count = this.cardFor(player.color)?.querySelector("[data-count]");
      if (count) count.textContent = this._countText(player.color);
    }
  }

  renderActive(): void {
    if (!this._root) return;
    for (const player of this._players) {
      const card = this.cardFor(player.color);
      if (!card) continue;
      const active = player.color === this._activeColor;
      card.classList.toggle("game-player--active", active);
      // The transform depends on the corner and on the active state, so it is renewed when the
      // turn moves. Before the first layout the card has no position to anchor, and layoutToHomes
      // sets the transform itself.
      if (card.dataset.laidOut === "1") {
        card.style.transform = cornerAnchorTransform(card.dataset.corner ?? "", active);
      }
    }
  }

  /** The band of the page left for the board between the top and bottom cards. */
  boardBand(hudRoot: HTMLElement): BoardBand | null {
    if (!this._root) return null;
    // The same card height is kept free above and below, so the tallest card decides. Cards
    // without height, such as hidden ones, give no usable band and the result is null.
    const tallest = this._tallestCard();
    if (tallest <= 0) return null;
    const rect = hudRoot.getBoundingClientRect();
    const edges = hudEdges(hudRoot);
    // In page pixels. With the HUD at the page top, a header bottom of 100, a roll top of 700 and
    // cards 72 high, the band runs from 184 to 616.
    return {
      top: rect.top + edges.headerBottom + tallest + 12,
      bottom: rect.top + edges.rollTop - tallest - 12,
    };
  }

  /** Places every card beside its yard from the page anchor points. */
  layoutToHomes(
    anchors: SeatColorMap<PagePoint>,
    hudRoot: HTMLElement,
    ys: { topY?: number | null; bottomY?: number | null } = {},
  ): void {
    if (!this._root) return;
    const rect = hudRoot.getBoundingClientRect();
    this._hostRect = rect;
    const { left: L, top: T, width: W, height: H } = rect;
    const gap = 6;
    const margin = 8;
    const edges = hudEdges(hudRoot);
    const spectator = hudRoot.classList.contains("game-hud--club-spectator");
    // The lowest a top card's bottom edge may go, unless the header needs more room: 336 in a HUD
    // 800 high, or 272 for a spectator.
    const topLimit = (spectator ? 0.34 : 0.42) * H;
    // Keeps left and right cards at least 6 pixels apart around the middle. In a HUD 400 wide, a
    // left card may reach 197 and a right card starts no earlier than 203.
    const half = W / 2 - 3;
    for (const player of this._players) {
      const anchor = anchors[player.color];
      const card = this.cardFor(player.color);
      if (!anchor || !card) continue;
      const corner = this.cornerFor(player.color);
      const right = corner.endsWith("right");
      const top = isTopCorner(corner);
      card.classList.toggle("game-player--mirror", right);
      // All four corner classes are toggled, so a corner class left from an earlier layout does
      // not remain beside the new one.
      for (const other of ["top-left", "top-right", "bottom-left", "bottom-right"]) {
        card.classList.toggle(`game-player--${other}`, other === corner);
      }
      card.dataset.corner = corner;
      // A card that has no measured height yet is taken as 72 pixels high, so the limits below
      // still leave room for it.
      const h = card.offsetHeight || 72;
      const w = card.offsetWidth;
      let x = anchor.x - L;
      let y = anchor.y - T;
      // A given topY or bottomY, in page pixels like the anchors, replaces the anchor's height for
      // that side, which lines its cards up. Null and undefined both mean not given, while 0 is a
      // real value.
      if (top && ys.topY !== null && ys.topY !== undefined) y = ys.topY - T;
      if (!top && ys.bottomY !== null && ys.bottomY !== undefined) y = ys.bottomY - T;
      // Here x is the card's outer edge: the left edge on the left side, the right edge on the
      // right. In a HUD 400 wide, a left card 150 wide at x 60 would end at 210, beyond 197, so it
      // falls back to the margin of 8.
      if (!right) {
        x = Math.max(margin, x);
        if (x + w > half) x = margin;
      } else {
        x = Math.min(W - margin, x);
        if (x - w < W - half) x = W - margin;
      }
      if (top) {
        // For a top card y is its bottom edge. The header is the outer bound and wins over
        // topLimit: with a header bottom of 100 and a height of 72, y is at least 178.
        y = Math.max(edges.headerBottom + h + gap, Math.min(topLimit, y));
      } else {
        // For a bottom card y is its top edge, and this is the lowest one that still clears the
        // roll panel.
        const upper = edges.rollTop - h - gap;
        let lower = (spectator ? 0.54 : 0.5) * H;
        // If the roll panel sits so high that the range is empty, a small range just above it is
        // used. With H 800, a roll top of 450 and a height of 72, upper is 372 and lower drops
        // from 400 to 354.
        if (lower > upper) lower = Math.max(6, upper - 0.25 * h);
        y = Math.max(lower, Math.min(upper, y));
      }
      // A card takes its first place at once: easing in from where it waited,
      // unseen, it would have the seat dice follow holes read on the way.
      const first = card.dataset.laidOut !== "1";
      if (first) card.style.transition = "none";
      card.style.left = `${x}px`;
      card.style.top = `${y}px`;
      card.style.right = "";
      card.style.bottom = "";
      card.style.transform = cornerAnchorTransform(corner, player.color === this._activeColor);
      card.dataset.laidOut = "1";
      if (first) {
        // Reading the width forces the browser to apply the new position while transitions are
        // off. Without it the switch back on could be merged with the move, and the card would
        // ease in.
        void card.offsetWidth;
        card.style.transition = "";
      }
    }
  }

  // -------------------------------------------------------------------------

  private _countText(color: PlayerColor): string {
    // A missing or unreadable score counts as 0, and values are held between 0 and 4.
    const home = Math.max(0, Math.min(4, Number(this._scores[color]) || 0));
    if (this._showProgress || this._clubMatchCards) {
      const progress = Math.max(0, Math.min(100, Number(this._progress[color]) || 0));
      // Club cards without shown progress derive the percentage from the pins home, so 2 of 4
      // gives 50%. As soon as progress is shown, the stored progress value is used instead.
      const p =
        this._clubMatchCards && !this._showProgress ? Math.round((home / 4) * 100) : progress;
      return `${Math.round(p)}%`;
    }
    return `${Math.floor(home)}/4`;
  }

  private _tallestCard(): number {
    let tallest = 0;
    this._root?.querySelectorAll<HTMLElement>(".game-player").forEach((card) => {
      tallest = Math.max(tallest, card.offsetHeight);
    });
    return tallest;
  }

  /**
   * The result goes into innerHTML, so the name and the avatar address are escaped here. The data
   * attributes and the badge holder are what the later updates search for.
   */
  private _cardHtml(player: HudPlayer): string {
    const corner = this.cornerFor(player.color);
    const mirror = corner.endsWith("right") ? " game-player--mirror" : "";
    const club = this._clubMatchCards;
    const classes = `game-player game-player--${player.color} game-player--${corner}${mirror}${club ? " game-player--club-match" : ""}`;
    const avatarUrl = player.avatarUrl?.trim() ?? "";
    let avatarInner: string;
    // Club cards get no image at all, only an empty hidden placeholder, and no pawn.
    if (club) {
      avatarInner = '<span class="game-player__avatar-fallback" hidden></span>';
    } else if (avatarUrl !== "") {
      const cpu = player.isComputer ? " game-player__avatar-img--cpu" : "";
      avatarInner =
        `<img class="game-player__avatar-img${cpu}" src="${escapeHtml(avatarUrl)}" alt="" referrerpolicy="no-referrer" draggable="false">` +
        '<span class="game-player__avatar-fallback" hidden>No image</span>';
    } else {
      avatarInner = '<span class="game-player__avatar-fallback">No image</span>';
    }
    const pawn = club
      ? ""
      : `<span class="game-player__pawn" style="--seat:${SEAT_BADGE_COLORS[player.color]}" aria-hidden="true">${pinIconSvg()}</span>`;
    return (
      `<article class="${classes}" data-player-color="${player.color}" data-corner="${corner}">` +
      '<div class="game-player__info">' +
      `<div class="game-player__name">${escapeHtml(player.name)}</div>` +
      `<div class="game-player__pill">${pinIconSvg()}<span class="game-player__count" data-count>${club ? "0%" : "0/4"}</span></div>` +
      "</div>" +
      '<div class="game-player__avatar-col">' +
      pawn +
      `<div class="game-player__avatar">${avatarInner}</div>` +
      '<span class="game-player__voice" data-state="" aria-hidden="true"></span>' +
      "</div>" +
      '<div class="game-player__badges"></div>' +
      "</article>"
    );
  }

  private _bindAvatarFallbacks(root: HTMLElement): void {
    // Error events of images do not bubble, so each image needs its own listener rather than one
    // on the root.
    root.querySelectorAll<HTMLImageElement>(".game-player__avatar-img").forEach((img) => {
      const fail = () => {
        img.classList.add("game-player__avatar-img--fail");
        const fallback = img.parentElement?.querySelector<HTMLElement>(
          ".game-player__avatar-fallback",
        );
        if (fallback) fallback.hidden = false;
      };
      img.addEventListener("error", fail, { once: true });
      // An image that finished before the listener was added will not report its error again. Zero
      // width alone does not prove a failure, so decode settles it and only a rejection shows the
      // fallback.
      if (img.complete && img.naturalWidth === 0 && img.getAttribute("src")) {
        // Loaded before the listener existed, and with nothing to show.
        if (typeof img.decode === "function") img.decode().catch(fail);
      }
    });
  }

  private _isLeft(color: PlayerColor): boolean {
    return this._left.has(color);
  }

  private _isWaited(color: PlayerColor): boolean {
    // Compared with undefined, so an end time of 0 still counts as waiting.
    return this._waits[color] !== undefined && !this._isLeft(color);
  }

  private _renderWaits(): void {
    for (const player of this._players) {
      const card = this.cardFor(player.color);
      if (!card) continue;
      const endsAt = this._waits[player.color];
      const waited = endsAt !== undefined && !this._isLeft(player.color);
      this._setBadge(
        card,
        "waiting",
        waited ? `Waiting\u2026 ${countdownText(secondsLeft(Number(endsAt)))}` : null,
      );
      card.classList.toggle("game-player--waiting", waited);
    }
    // A waited seat shows neither countdown nor missed badge, so the turn badges must be redrawn
    // whenever the waits change.
    this._renderTurnBadges();
  }

  private _renderTurnBadges(): void {
    const timer = this._turnTimer;
    for (const player of this._players) {
      const card = this.cardFor(player.color);
      if (!card) continue;
      const color = player.color;
      // A seat that is waited for or has left shows no countdown, even if the turn timer names it.
      const blocked = this._isWaited(color) || this._isLeft(color);
      const counting = timer !== null && timer.color === color && !blocked;
      if (counting) {
        const s = secondsLeft(timer.endsAt);
        const badge = this._setBadge(card, "turn", `\u23f1 ${s}`);
        if (badge) {
          badge.dataset.left = String(s);
          badge.classList.toggle("is-urgent", s <= urgentSeconds);
        }
      } else {
        this._setBadge(card, "turn", null);
      }
      // A missing count becomes 0 and hides the badge. With 2 missed and a limit of 3 the text is
      // "Missed 2/3", held back while the seat's own countdown runs.
      const missed = Math.floor(Number(this._missed[color]) || 0);
      this._setBadge(
        card,
        "missed",
        !counting && !blocked && missed > 0 ? `Missed ${missed}/${this._missedLimit}` : null,
      );
    }
  }

  /** Creates, updates (only when the text changes) or removes one status badge. */
  private _setBadge(card: HTMLElement, kind: BadgeKind, text: string | null): HTMLElement | null {
    const holder = card.querySelector<HTMLElement>(".game-player__badges");
    if (!holder) return null;
    let badge = holder.querySelector<HTMLElement>(`[data-badge="${kind}"]`);
    if (text === null) {
      badge?.remove();
      return null;
    }
    if (!badge) {
      badge = document.createElement("span");
      badge.className = `game-player__status game-player__status--${kind}`;
      badge.dataset.badge = kind;
      // Adding "waiting" to a card that already has "turn" and "missed" puts it before "turn".
      // With no later kind present, insertBefore gets null and appends.
      const after = badgeOrder.slice(badgeOrder.indexOf(kind) + 1);
      const next = after
        .map((k) => holder.querySelector(`[data-badge="${k}"]`))
        .find((el): el is HTMLElement => el instanceof HTMLElement);
      holder.insertBefore(badge, next ?? null);
    }
    // The turn tick passes the same text several times a second, and the comparison spares the DOM
    // those writes.
    if (badge.textContent !== text) badge.textContent = text;
    return badge;
  }

  private _stopWaitTimer(): void {
    if (this._waitTimer) clearInterval(this._waitTimer);
    // Zero means no interval is running, which setWaiting relies on to start a new one.
    this._waitTimer = 0;
  }

  private _stopTurnTick(): void {
    if (this._turnTick) clearInterval(this._turnTick);
    this._turnTick = 0;
  }
}
