// The wait screen of an online search: the player against one slot per
// missing opponent, the opponents who have joined, how many are still
// missing and when the search closes. Searching slots cycle through reels of
// the built-in avatar pictures. The server fills and starts the match; the
// controller then leaves this screen.
import { avatarPresets, resolveAvatarUrl } from "../economy/collection/avatar-presets.ts";
import { escapeHtml } from "../ui/escape.ts";
import { prefersReducedMotion } from "../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../ui/screen-topbar.ts";
import {
  roomCountdownText,
  startRoomCountdown,
  friendsVsUrl,
} from "../social/rooms/friends-room-tables.ts";
import { nameInitial } from "../ui/name-text.ts";
import { samePlayerId } from "../social/player-ids.ts";
import type { OnlineMatchSetup, Room, RoomPlayer } from "../social/rooms/rooms-api.ts";
import { SetupScreenBase } from "../social/setup/setup-screen.ts";
import {
  onlineBgImage,
  onlineGlobeIcon,
  onlineHeaderImage,
  onlinePeopleIcon,
  onlineShieldIcon,
} from "./online-pictures.ts";
import "./online-setup.css";
import { nameHtml } from "../ui/name-text.ts";

/**
 * The position is the slot number, so slot 0 is red and slot 2 yellow. The length also caps how
 * many opponent slots opponentSlotCount allows, and each name becomes part of a CSS class, so a
 * new colour adds a slot and needs its styles.
 */
export const opponentSlotColors = ["red", "green", "yellow"] as const;
export const avatarReelLength = 10;
/**
 * Slot n waits 350 * n ms and then changes picture every 620 + 80 * n ms. The first changes
 * therefore come at 620 ms for slot 0, 1050 ms for slot 1 (350 + 700) and 1480 ms for slot 2 (700
 * + 780), so the reels do not turn in step.
 */
export const reelStartDelayMs = 350;
export const reelPeriodMs = 620;
export const reelPeriodStepMs = 80;
const tapHoldMs = 160;

export interface OnlineFindingShowOptions {
  /**
   * Read only when the screen already has a root; the first mount passes true whatever is given
   * here.
   */
  animate?: boolean;
  setup: OnlineMatchSetup;
  hostName?: string | null;
  hostAvatarUrl?: string | null;
  room: Room;
  myId?: string | number | null;
}

export interface OnlineFindingScreenOptions {
  onMenu?: () => void;
}

/** The room's players but the viewer (by id or by the viewer's seat), lowest seat first. */
export function joinedOpponents(room: Room | null | undefined, myId: unknown): RoomPlayer[] {
  const mySeat = room?.mySeat?.seatIndex;
  // The filter yields a new array, so the in-place sort leaves the room's own player list in its
  // order.
  return (room?.players ?? [])
    .filter(
      (p) =>
        !samePlayerId(p.customerId, myId) &&
        !(typeof mySeat === "number" && p.seatIndex === mySeat),
    )
    .sort((a, b) => Number(a.seatIndex) - Number(b.seatIndex));
}

/**
 * The total includes the viewer, hence the extra 1: four players with two opponents joined leaves
 * 1. A room with more opponents than the setup expects gives 0 and not a negative count.
 */
export function remainingCount(totalPlayers: number, joined: number): number {
  return Math.max(0, totalPlayers - 1 - joined);
}

export function findingStatusText(missing: number): string {
  if (missing <= 0) return "All players joined — starting the game...";
  if (missing === 1) return "Please wait while we find 1 more player for you...";
  return `Please wait while we find ${missing} more players for you...`;
}

/**
 * The same slot and table size give the same seed, so a repaint after an update shows a searching
 * slot the same reel. Slot 1 of a four-player search gets 17 + 41 + 12 = 70.
 */
export function reelSeed(slot: number, totalPlayers: number): number {
  return 17 + 41 * slot + 3 * totalPlayers;
}

/**
 * One step of a linear congruential generator. Math.imul keeps the exact low 32 bits, which a
 * plain product would lose beyond 2^53, and the unsigned shift keeps the result from being
 * negative, so it can serve as an index after a modulo.
 */
function reelStep(x: number): number {
  return (Math.imul(x, 1103515245) + 12345) >>> 0;
}

/** Ten preset pictures in an order fixed by the seed (a Fisher-Yates shuffle from the end). */
export function shuffledAvatarReel(
  seed: number,
  urls: readonly string[] = avatarPresets.map((p) => p.url),
): string[] {
  const list = [...urls];
  const length = list.length;
  if (length === 0) return [];
  // The seed is stepped once here and again before the first swap. Dropping either step changes
  // every reel order the tests pin.
  let x = reelStep(seed >>> 0);
  for (let i = length - 1; i >= 1; i--) {
    x = reelStep(x);
    const j = x % (i + 1);
    [list[i], list[j]] = [list[j] as string, list[i] as string];
  }
  // Long lists are cut to their first ten shuffled entries and short ones wrap around: three
  // pictures fill the places 0, 1, 2, 0, 1, 2, 0, 1, 2, 0.
  return Array.from({ length: avatarReelLength }, (_, k) => list[k % length] as string);
}

/**
 * Two players give one slot, four give three, and larger tables stay at three because there are no
 * more colours. At least one slot is drawn even for a total of 0 or 1.
 */
export function opponentSlotCount(totalPlayers: number): number {
  return Math.min(opponentSlotColors.length, Math.max(1, totalPlayers - 1));
}

export class OnlineFindingScreen extends SetupScreenBase {
  private readonly options: OnlineFindingScreenOptions;
  private setup: OnlineMatchSetup = { gameMode: "classic", playerCount: 2, entryFee: 1000 };
  private hostName = "You";
  private hostAvatarUrl: string | null = null;
  /**
   * Holds both the start timeouts and the repeating intervals, so one pass can stop them all.
   */
  private reelTimers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Indexed by slot number and rewritten by opponentSlotsMarkup; startAvatarReels reads it
   * afterwards.
   */
  private reelUrls: string[][] = [];
  private room: Room | null = null;
  private myId: string | number | null = null;

  constructor(container: HTMLElement, options: OnlineFindingScreenOptions = {}) {
    super(container, { tapHoldMs });
    this.options = options;
  }

  show(options: OnlineFindingShowOptions): void {
    this.stopAvatarReels();
    this.setup = { ...options.setup };
    this.hostName = (options.hostName ?? "").trim() || "You";
    this.hostAvatarUrl = options.hostAvatarUrl ?? null;
    this.room = options.room ?? null;
    this.myId = options.myId ?? null;
    const animate = options.animate !== false;
    if (this.root) {
      // The root is reused, so the earlier topbar and countdown bindings must go before bind adds
      // new ones, or both sets would run.
      this.cleanup.clear();
      this.root.innerHTML = this.markup();
      this.bind(this.root);
      this.remountRoot(animate);
      this.startAvatarReels();
      return;
    }
    const root = document.createElement("div");
    root.className = "of-screen";
    root.innerHTML = this.markup();
    this.bind(root);
    this.mountRoot(root, true);
    // Comes after mounting because startAvatarReels does nothing while there is no root.
    this.startAvatarReels();
  }

  /**
   * Takes a new state of the room on show and ignores other rooms, as well as calls after hide,
   * which clears the room. Only the slots and the status are redrawn, so the topbar and countdown
   * bindings stay in place.
   */
  update(room: Room): void {
    if (!this.room || !room || !samePlayerId(room.id, this.room.id)) return;
    this.room = room;
    const root = this.root;
    if (!root) return;
    // The running intervals hold the image elements that the next lines replace, so they are
    // stopped first.
    this.stopAvatarReels();
    const slots = root.querySelector<HTMLElement>("[data-opponents]");
    if (slots) slots.innerHTML = this.opponentSlotsMarkup();
    const status = root.querySelector<HTMLElement>("[data-finding-status]");
    if (status) status.textContent = this.subText();
    if (!root.hidden) this.startAvatarReels();
  }

  /**
   * The root stays, so update can still repaint it and the next show reuses it.
   */
  override hideVisual(): void {
    this.stopAvatarReels();
    super.hideVisual();
  }

  hide(): void {
    this.stopAvatarReels();
    if (this.root) this.unmountRoot();
    this.coins = 0;
    this.diamonds = 0;
    this.hostName = "You";
    this.hostAvatarUrl = null;
    this.room = null;
    this.myId = null;
  }

  /** How many reel timers run now (for checks of the cadence and of the clean-up). */
  runningReelTimers(): number {
    return this.reelTimers.length;
  }

  private subText(): string {
    const joined = joinedOpponents(this.room, this.myId).length;
    return findingStatusText(remainingCount(this.setup.playerCount, joined));
  }

  private bind(root: HTMLElement): void {
    bindScreenTopbar(root, () => this.options.onMenu?.(), this.cleanup);
    // The countdown gets a function and not the room itself, so it reads the room that update
    // stored last.
    this.cleanup.add(startRoomCountdown(root, () => this.room));
  }

  /**
   * Besides returning the HTML it refills reelUrls, so it has to run before startAvatarReels.
   */
  private opponentSlotsMarkup(): string {
    const total = this.setup.playerCount;
    const count = opponentSlotCount(total);
    const joined = joinedOpponents(this.room, this.myId);
    this.reelUrls = [];
    let out = "";
    for (let n = 0; n < count; n++) {
      const colour = opponentSlotColors[n];
      const reel = shuffledAvatarReel(reelSeed(n, total));
      // Joined slots store a reel too, though they never turn it; skipping them would shift the
      // index of the searching slots behind them.
      this.reelUrls.push(reel);
      const player = joined[n];
      if (player) {
        const url = resolveAvatarUrl(player.avatar);
        const face = url
          ? `<img class="of-slot__img" src="${escapeHtml(url)}" alt="" draggable="false">`
          : `<span class="of-slot__letter">${escapeHtml(nameInitial(player.name, "?"))}</span>`;
        out +=
          `<div class="of-slot of-slot--${colour} is-joined" data-slot="${n}"><span class="of-slot__ring">${face}</span>` +
          `<span class="of-badge of-badge--${colour}">${nameHtml(player.name ?? "")}</span></div>`;
        continue;
      }
      // Without presets the slot shows a question mark and has no data-reel-img, which makes
      // startAvatarReels pass over it.
      const face = reel[0]
        ? `<img class="of-slot__img" data-reel-img src="${escapeHtml(reel[0])}" alt="" width="512" height="512" draggable="false">`
        : `<span class="of-slot__letter of-slot__letter--pulse">?</span>`;
      // The 0.35 s step in --of-delay repeats reelStartDelayMs by hand, so the two have to be
      // changed together.
      out +=
        `<div class="of-slot of-slot--${colour} is-searching" data-slot="${n}" style="--of-delay:${0.35 * n}s"><span class="of-slot__ring">${face}</span>` +
        `<span class="of-badge of-badge--${colour}">Finding Player...</span></div>`;
    }
    return out;
  }

  private markup(): string {
    const total = this.setup.playerCount;
    const host = this.hostAvatarUrl
      ? `<img class="of-slot__img" src="${escapeHtml(this.hostAvatarUrl)}" alt="" draggable="false">`
      : `<span class="of-slot__letter">${escapeHtml(nameInitial(this.hostName, "Y"))}</span>`;
    const feature = (icon: string, title: string, line: string) =>
      `<div class="of-feature"><img src="${icon}" alt="" draggable="false"><b>${title}</b><span>${line}</span></div>`;
    return (
      `<div class="os-bg" style="background-image:url(&quot;${onlineBgImage}&quot;)" aria-hidden="true"></div>` +
      screenTopbarHtml({ coins: this.coins, diamonds: this.diamonds, className: "os-topbar" }) +
      `<div class="os-head comp-setup__header"><img class="os-head__img" src="${onlineHeaderImage}" alt="Online Ludo Game — Play Compete Win Big" width="1017" height="395" draggable="false"></div>` +
      `<div class="of-panel comp-setup__main">` +
      `<h2 class="of-title">${escapeHtml(`Finding Players (${total} Players)`.toUpperCase())}</h2>` +
      `<p class="of-status" data-finding-status>${escapeHtml(this.subText())}</p>` +
      `<p class="of-countdown" data-room-timer-box>⏱ Search closes in <b data-room-timer>${roomCountdownText(this.room)}</b></p>` +
      `<div class="of-lobby"><div class="of-slot of-slot--blue is-me"><span class="of-slot__ring">${host}</span><span class="of-badge of-badge--blue">You</span></div>` +
      `<img class="of-vs" src="${friendsVsUrl}" alt="" width="1024" height="512" draggable="false">` +
      `<div class="of-opponents" data-opponents>${this.opponentSlotsMarkup()}</div></div>` +
      `<div class="of-features">${feature(onlineShieldIcon, "Fair Play", "100% Secure")}${feature(onlinePeopleIcon, "Real Players", "Worldwide")}${feature(onlineGlobeIcon, "Fast Match", "Play in Seconds")}</div>` +
      `</div>` +
      `<div class="os-footer comp-setup__footer"><button type="button" class="of-start" disabled aria-disabled="true">Start Game</button></div>`
    );
  }

  private startAvatarReels(): void {
    this.stopAvatarReels();
    const root = this.root;
    // Under reduced motion the first picture of each reel, already in the markup, simply stays.
    if (!root || prefersReducedMotion()) return;
    root.querySelectorAll<HTMLElement>(".of-slot.is-searching").forEach((slot) => {
      const n = Number(slot.dataset.slot);
      const reel = this.reelUrls[n] ?? [];
      const img = slot.querySelector<HTMLImageElement>("[data-reel-img]");
      if (reel.length < 2 || !img) return;
      // Requests every picture ahead of its turn, so a swap need not wait for the first load.
      for (const url of reel) {
        const preload = new Image();
        preload.decoding = "async";
        preload.src = url;
      }
      let at = 0;
      const start = setTimeout(() => {
        const repeat = setInterval(
          () => {
            at = (at + 1) % reel.length;
            img.src = reel[at] as string;
          },
          reelPeriodMs + reelPeriodStepMs * n,
        );
        this.reelTimers.push(repeat);
      }, reelStartDelayMs * n);
      // The start handle stays listed after it has fired; clearing it later has no effect.
      this.reelTimers.push(start);
    });
  }

  private stopAvatarReels(): void {
    for (const handle of this.reelTimers) {
      // The list does not record which kind a handle is, so both clear calls are made.
      clearTimeout(handle);
      clearInterval(handle);
    }
    this.reelTimers = [];
  }
}
