// The result overlay over the finished board: the victory or match-over
// crest, who won, the place or a consoling line, the coins earned with a
// count-up and the offer to double them, the two share buttons of room and
// bot matches, and the two ways out. Fireworks in the winner's colour run on
// a win and a loss alike.
//
// The share card and its sharing sit beside it in this folder.
import type { PlayerColor } from "../../core/board.ts";
import { SoundId } from "../../core/sound-ids.ts";
import { Fireworks } from "../../game/hud/fireworks.ts";
import { analytics } from "../../services/analytics.ts";
import { audio } from "../../services/audio/index.ts";
import { html, prefersReducedMotion, raw, type SafeHtml } from "../../ui/screen-kit.ts";
import { resultHeaderImages, type ResultCardData } from "./result-share-card.ts";
import {
  shareResultToWhatsApp,
  shareResultViaSheet,
  type ResultShareInfo,
} from "./result-share.ts";
import "./game-result-screen.css";

/**
 * Either balance may be absent. The screen never reads the figures; it hands the wallet on to
 * onDoubled as it came.
 */
export interface DoubleRewardWallet {
  coins?: number;
  diamonds?: number;
}

/** The verdict on a double left unconfirmed, once a later read of the server gives it. */
export interface DoubleSettled {
  /**
   * A false value puts the offer's own label back on the button. A true one leads to onDoubled,
   * even when the result has been closed by then.
   */
  doubled: boolean;
  wallet?: DoubleRewardWallet;
  /** Why not, when not doubled. */
  message?: string;
}

/**
 * The screen's side of a double. A run that resolves counts as doubled, even with no total in it,
 * and a run that rejects counts as not doubled, so an implementation must reject on failure rather
 * than resolve with an empty result.
 */
export interface DoubleRewardOffer {
  label: string;
  /**
   * Plays the ad and claims. The total is the server's; it is absent when a
   * read of the server, not its answer, showed the double.
   */
  run(
    onSettled?: (later: DoubleSettled) => void,
  ): Promise<{ total_coins?: number; wallet?: DoubleRewardWallet }>;
  /**
   * Called with the wallet from the claim or from the later verdict, which may be undefined, so
   * the receiver has to cope with having no figures.
   */
  onDoubled(wallet: DoubleRewardWallet | undefined): void;
  /** The last claim got no answer that the server has settled: a tap checks it, no ad plays. */
  unsettled?(): boolean;
}

export interface GameResultOptions {
  winnerColor: PlayerColor;
  humanColor: PlayerColor;
  /**
   * Any number is tolerated: show() floors it and turns NaN and negatives into 0, so 149.9 shows
   * as 149 and -5 as 0.
   */
  coinReward: number;
  /** Computer and pass-and-play matches. */
  trainingMatch: boolean;
  /**
   * When given, it outranks the colour comparison in both directions: with a red winner and a
   * green human, true still gives the victory look.
   */
  humanWon?: boolean;
  /**
   * Takes the place of the subtitle on a win and a loss alike. An empty string counts as not
   * given.
   */
  placeLine?: string;
  /**
   * The button is built only beside a shown reward above zero, so an offer on a training match, a
   * loss or a zero reward has no effect.
   */
  doubleReward?: DoubleRewardOffer;
  winnerTitle?: string;
  /**
   * The player watched the match: the winner's title with the match-over look,
   * and neither subtitle, reward nor double offer.
   */
  watching?: boolean;
  /**
   * Without it the two share buttons are not built.
   */
  share?: ResultShareInfo;
  onPlayAgain: () => void;
  onMainMenu: () => void;
}

export const colorDisplayNames: Readonly<Record<PlayerColor, string>> = {
  green: "Green",
  red: "Red",
  yellow: "Yellow",
  blue: "Blue",
};

export const victoryRaysUrl = "./assets/ui/victory-rays.png";
/**
 * The count waits this long and then runs for countDurationMs, so the final figure and its coin
 * sound come about 2.1 seconds after show().
 */
export const countStartDelayMs = 900;
export const countDurationMs = 1200;
export const doubleFailedText = "No ad available right now — try again";
export const doubledLabel = "Coins doubled!";
export const doubleCheckLabel = "Check again";
export const doubleCheckedText = "Your coins were doubled — your wallet is up to date";

/**
 * Taken in turn by index, so the seventh bit starts again at the first colour.
 */
const confettiPalette = ["#ffd34d", "#ff5a5f", "#3ddc84", "#4aa8ff", "#c77dff", "#ff9f1c"];

export interface ResultFireworks {
  mount(host: HTMLElement): void;
  unmount(): void;
}

/**
 * Everything the screen does to the outside goes through here, along with its source of chance, so
 * a caller can replace sound, tracking, fireworks and sharing without touching the class.
 */
export interface GameResultDeps {
  playSound(id: SoundId): void;
  track(name: string, props: Record<string, unknown>): void;
  fireworks(color: PlayerColor, onBurst: () => void): ResultFireworks;
  shareToWhatsApp(info: ResultShareInfo, shot: ResultCardData): Promise<void>;
  shareViaSheet(info: ResultShareInfo, shot: ResultCardData): Promise<void>;
  random(): number;
}

/**
 * The sound and tracking entries are arrows that call through their service object, which keeps
 * that object as the receiver of the method.
 */
export const defaultGameResultDeps: GameResultDeps = {
  playSound: (id) => audio.play(id),
  track: (name, props) => analytics.trackEvent(name, "result", props),
  fireworks: (color, onBurst) => new Fireworks({ color, onBurst }),
  shareToWhatsApp: shareResultToWhatsApp,
  shareViaSheet: shareResultViaSheet,
  random: Math.random,
};

/** Won: the given flag, else whether the winner is the human's colour. */
export function resultWon(
  options: Pick<GameResultOptions, "humanWon" | "winnerColor" | "humanColor" | "watching">,
): boolean {
  // Checked before humanWon and the colours, so a watcher never gets the victory crest, confetti
  // or reward, even if the winning colour equals humanColor.
  if (options.watching === true) return false;
  return options.humanWon ?? options.winnerColor === options.humanColor;
}

/**
 * The order of the checks is the precedence: watching silences everything, then a place line wins,
 * then a victory needs no words, and only a loss without a place line gets the consoling text.
 */
export function resultSubtitle(
  options: Pick<GameResultOptions, "placeLine" | "trainingMatch" | "watching">,
  won: boolean,
): string {
  if (options.watching === true) return "";
  if (options.placeLine) return options.placeLine;
  if (won) return "";
  return options.trainingMatch ? "Keep practicing!" : "Better luck next time!";
}

export function resultTitle(
  options: Pick<GameResultOptions, "winnerTitle" | "winnerColor">,
): string {
  // An empty winnerTitle falls through to the colour as well, so a green winner without a title
  // reads "Green wins".
  return options.winnerTitle || `${colorDisplayNames[options.winnerColor]} wins`;
}

const twoDecimals = (value: number) => value.toFixed(2);

/** The 28 confetti bits of a win. */
export function resultConfettiHtml(random: () => number = Math.random): string {
  let out = "";
  // Each bit draws from random() five times in a fixed order: left, delay, fall, drift, spin. A
  // repeatable source gives the same layout only while that order stands.
  for (let i = 0; i < 28; i++) {
    const color = confettiPalette[i % confettiPalette.length] as string;
    // With random() below 1 the floor of a multiple of 101 gives whole percentages from 0 to 100,
    // both ends included.
    const left = Math.floor(random() * 101);
    const delay = twoDecimals(0.35 + random() * 1.4);
    const fall = twoDecimals(2.6 + random() * 1.6);
    // Centred on zero, so bits drift up to 60 px to either side: a draw of 0.75 gives 30, one of
    // 0.25 gives -30.
    const drift = Math.round((random() - 0.5) * 120);
    // One to three full turns, with odd bits turning the other way from even ones.
    const spin = Math.round(360 + random() * 720) * (i % 2 === 1 ? 1 : -1);
    const shape = i % 3 === 0 ? "round" : "rect";
    out +=
      `<i class="game-result__confetti game-result__confetti--${shape}" style="` +
      `--c:${color};left:${left}%;--delay:${delay}s;--fall:${fall}s;--drift:${drift}px;--spin:${spin}deg"></i>`;
  }
  return out;
}

/**
 * Positions are percentages of the twinkle layer. The extra is in seconds and is added to a base
 * of 1.3, so the delays run from 1.30s to 2.90s.
 */
export const twinkleSpots: readonly { left: number; top: number; extra: number }[] = [
  { left: 50, top: 9, extra: 0 },
  { left: 50, top: 33, extra: 0.7 },
  { left: 12, top: 60, extra: 1.2 },
  { left: 88, top: 60, extra: 0.4 },
  { left: 30, top: 50, extra: 1.6 },
  { left: 70, top: 50, extra: 1.0 },
];

export function resultTwinklesHtml(): string {
  return twinkleSpots
    .map(
      (spot) =>
        `<i class="game-result__twinkle" style="left:${spot.left}%;top:${spot.top}%;--delay:${twoDecimals(1.3 + spot.extra)}s"></i>`,
    )
    .join("");
}

/** Our own WhatsApp-style glyph: a speech bubble with a handset, in white. */
export function whatsappIconSvg(): string {
  return (
    '<svg class="game-result__wa" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">' +
    '<path d="M12 2.2a9.6 9.6 0 0 0-8.3 14.5L2.4 21.6l5-1.3A9.6 9.6 0 1 0 12 2.2z" fill="none" stroke="#fff" stroke-width="1.9" stroke-linejoin="round"/>' +
    '<path d="M8.6 7.2c.3-.3.8-.3 1 .1l.9 1.9c.1.3.1.6-.1.8l-.6.7c.7 1.4 1.8 2.5 3.2 3.2l.7-.6c.2-.2.5-.3.8-.1l1.9.9c.4.2.5.7.1 1l-.8.9c-.5.5-1.2.7-1.9.5a9.3 9.3 0 0 1-6.1-6.1c-.2-.7 0-1.4.5-1.9z" fill="#fff"/>' +
    "</svg>"
  );
}

const starSvg =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" fill="#ffd34d" stroke="#b07b00" stroke-width="1.2" stroke-linejoin="round"/></svg>';
const adIconSvg =
  '<svg class="game-result__ad" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><rect x="2" y="4.5" width="20" height="15" rx="3.5" fill="none" stroke="#fff" stroke-width="2"/><path d="M10 8.8v6.4l5.3-3.2z" fill="#fff"/></svg>';
const shareIconSvg =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"><path d="M8.6 10.7l6.8-3.9M8.6 13.3l6.8 3.9"/></g><circle cx="6" cy="12" r="2.8" fill="#fff"/><circle cx="18" cy="5.5" r="2.8" fill="#fff"/><circle cx="18" cy="18.5" r="2.8" fill="#fff"/></svg>';
const homeIconSvg =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><path d="M3.5 11.2L12 4l8.5 7.2M6 9.5V20h4.5v-5.5h3V20H18V9.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

function coinDecoration(side: "left" | "right"): SafeHtml {
  return html`<span class="game-result__decor game-result__decor--${side}" aria-hidden="true">
    <img class="game-result__decor-coin" src="${resultHeaderImages.coins}" alt="" />
    <img
      class="game-result__decor-coin game-result__decor-coin--second"
      src="${resultHeaderImages.coins}"
      alt=""
    />
    <span class="game-result__decor-star">${raw(starSvg)}</span>
  </span>`;
}

/**
 * Shared by all instances and never reset, so each show() gets a fresh heading id and
 * aria-labelledby cannot point at another result's title.
 */
let titleIds = 0;

/**
 * Builds the overlay once per show() and keeps it until hide(). The figure on screen and the coins
 * in shot are changed together by showEarned and showDoubled, so that a shared card matches the
 * panel. Both stop the count-up before writing, since a running frame would otherwise overwrite
 * their figure.
 */
export class GameResultScreen {
  /**
   * Null means not shown. Late callbacks, such as a claim that settles after hide(), go through
   * this field to find out whether there is still anything to update.
   */
  private root: HTMLElement | null = null;
  private fireworks: ResultFireworks | null = null;
  /**
   * Undo steps registered by show() and run once by hide().
   */
  private readonly cleanupFns: (() => void)[] = [];
  /**
   * Zero stands for no pending frame. At most one of countRaf and countTimer is pending: the timer
   * clears itself before it asks for the first frame.
   */
  private countRaf = 0;
  private countTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Filled by show() and not cleared by hide(), so cardData still answers after the overlay is
   * gone.
   */
  private shot: ResultCardData | null = null;
  /**
   * Held per button, so a WhatsApp share and a sheet share may overlap while a second tap on the
   * same button is dropped. Being weak, it does not keep the buttons of a closed result alive.
   */
  private readonly busyShares = new WeakSet<HTMLElement>();

  constructor(
    private readonly container: HTMLElement,
    private readonly options: GameResultOptions,
    private readonly deps: GameResultDeps = defaultGameResultDeps,
  ) {}

  /** The share card's input (the doubled total after a successful double). */
  get cardData(): ResultCardData | null {
    // A copy, so a caller cannot change the coins the screen keeps.
    return this.shot ? { ...this.shot } : null;
  }

  isShown(): boolean {
    return this.root !== null;
  }

  show(): void {
    // A second call while shown is ignored. Building again would append another overlay and lose
    // the reference to the first.
    if (this.root) return;
    const options = this.options;
    const won = resultWon(options);
    const showReward = won && !options.trainingMatch && options.watching !== true;
    // NaN becomes 0 through the fallback, and the floor and the lower bound leave a whole number
    // of at least zero.
    const reward = Math.max(0, Math.floor(Number(options.coinReward) || 0));
    const subtitle = resultSubtitle(options, won);
    const title = resultTitle(options);
    const titleId = `game-result-title-${++titleIds}`;
    const offer = options.doubleReward;

    const children: SafeHtml[] = [
      html`<h2
        class="game-result__title game-result__title--${options.winnerColor}"
        id="${titleId}"
      ></h2>`,
    ];
    if (subtitle) children.push(html`<p class="game-result__subtitle">${subtitle}</p>`);
    // A zero reward still gets its row, which gives showEarned a figure to fill in later. Only the
    // double button and the count-up need more than zero.
    if (showReward) {
      children.push(
        html`<div class="game-result__reward">
          <span class="game-result__reward-label">You earned</span>
          <div class="game-result__reward-row">
            ${coinDecoration("left")}
            <span class="game-result__reward-pill">
              <img class="game-result__reward-coin" src="${resultHeaderImages.coins}" alt="" />
              <span class="game-result__reward-amount" data-result-amount>${String(reward)}</span>
              <span class="game-result__reward-unit">COINS</span>
            </span>
            ${coinDecoration("right")}
          </div>
          ${
            offer && reward > 0
              ? html`<button
                    type="button"
                    class="game-result__btn game-result__btn--double"
                    data-result="double"
                  >
                    ${raw(adIconSvg)}<span class="game-result__btn-text" data-double-label
                      >${offer.unsettled?.() ? doubleCheckLabel : offer.label}</span
                    ><span class="game-result__spinner" aria-hidden="true"></span>
                  </button>
                  <p class="game-result__status" data-double-status role="status"></p>`
              : ""
          }
        </div>`,
      );
    }
    if (options.share) {
      children.push(
        html`<div class="game-result__share">
          <button
            type="button"
            class="game-result__btn game-result__btn--whatsapp"
            data-result="whatsapp"
          >
            ${raw(whatsappIconSvg())}<span>Share on WhatsApp</span>
          </button>
          <button
            type="button"
            class="game-result__btn game-result__btn--share"
            data-result="share"
          >
            ${raw(shareIconSvg)}<span>Share result</span>
          </button>
        </div>`,
      );
    }
    children.push(
      html`<button
        type="button"
        class="game-result__btn game-result__btn--again"
        data-result="again"
      >
        Play Again
      </button>`,
      html`<button type="button" class="game-result__btn game-result__btn--menu" data-result="menu">
        ${raw(homeIconSvg)}<span>Main Menu</span>
      </button>`,
    );
    // Numbers the panel's children in a --i style property by rewriting each opening tag. A plain
    // win with a reward and share buttons gets title 0, reward 1, share 2, Play Again 3 and Main
    // Menu 4. The pattern needs every child to start directly with its tag, and an outer tag with
    // its own style attribute would lose it, because the parser keeps the first of two.
    const panelChildren = children
      .map((child, index) => String(child).replace(/^<(\w+)/, `<$1 style="--i:${index}"`))
      .join("");

    const crestUrl = won ? resultHeaderImages.victory : resultHeaderImages.matchOver;
    const markup = html`<div class="game-result game-result--${won ? "win" : "lose"}">
      ${won ? html`<div class="game-result__confetti-layer" aria-hidden="true">${raw(resultConfettiHtml(this.deps.random))}</div>` : ""}
      <div class="game-result__stage">
        <div class="game-result__crest">
          ${won ? html`<img class="game-result__rays" src="${victoryRaysUrl}" alt="" aria-hidden="true" />` : ""}
          <img
            class="game-result__crest-img"
            src="${crestUrl}"
            alt="${won ? "Victory!" : "Match over"}"
          />
          <span class="game-result__shine" aria-hidden="true"></span>
          ${won ? html`<span class="game-result__twinkles" aria-hidden="true">${raw(resultTwinklesHtml())}</span>` : ""}
        </div>
        <div
          class="game-result__panel"
          role="dialog"
          aria-modal="true"
          aria-labelledby="${titleId}"
        >
          ${raw(panelChildren)}
        </div>
      </div>
    </div>`;
    const template = document.createElement("template");
    template.innerHTML = String(markup).trim();
    const root = template.content.firstElementChild as HTMLElement;
    const titleElement = root.querySelector(".game-result__title");
    // The title goes in as text after parsing, so characters such as < in a winner's title show as
    // typed and are not read as markup.
    if (titleElement) titleElement.textContent = title;
    this.root = root;
    // Coins are 0 whenever the panel shows no reward, and the share card then leaves out its
    // amount and uses the shorter panel.
    this.shot = { title, won, coins: showReward ? reward : 0 };

    // One listener on the root serves every button through data-result. It uses this screen's
    // closure over root, so the check on contains also drops a match that closest() finds on an
    // ancestor outside the overlay.
    const onClick = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      const button = target?.closest<HTMLElement>("[data-result]");
      if (!button || !root.contains(button)) return;
      const share = this.options.share;
      switch (button.dataset.result) {
        case "again":
          this.options.onPlayAgain();
          break;
        case "menu":
          this.options.onMainMenu();
          break;
        case "whatsapp":
          if (!share) return;
          this.deps.track("result_share", { channel: "whatsapp" });
          // The card data is read when the share starts, not when the button is built, so a tap
          // after a double sends the doubled total.
          void this.runShare(button, () => this.deps.shareToWhatsApp(share, this.currentShot()));
          break;
        case "share":
          if (!share) return;
          this.deps.track("result_share", { channel: "sheet" });
          void this.runShare(button, () => this.deps.shareViaSheet(share, this.currentShot()));
          break;
        case "double":
          void this.runDouble(button as HTMLButtonElement);
          break;
      }
    };
    root.addEventListener("click", onClick);
    this.cleanupFns.push(() => root.removeEventListener("click", onClick));

    this.container.appendChild(root);
    const ready = requestAnimationFrame(() => root.classList.add("game-result--ready"));
    // Without the cancel, a hide() before the next frame would leave the callback to run on a
    // removed overlay.
    this.cleanupFns.push(() => cancelAnimationFrame(ready));
    if (showReward && reward > 0) this.countUp(reward);

    // The burst callback ties the firework sound to each burst the display reports. Mounting comes
    // after the root has joined the container.
    const fireworks = this.deps.fireworks(options.winnerColor, () =>
      this.deps.playSound(SoundId.Firework),
    );
    fireworks.mount(root);
    this.fireworks = fireworks;
  }

  private currentShot(): ResultCardData {
    // Also a copy, so coins that change while a card is being drawn do not alter that card. The
    // fallback covers a call before show() has filled shot.
    return { ...(this.shot ?? { title: resultTitle(this.options), won: false, coins: 0 }) };
  }

  countUp(amount: number): void {
    const element = this.root?.querySelector<HTMLElement>("[data-result-amount]");
    // With reduced motion the markup already holds the final amount, so returning here leaves the
    // right figure, without the count or its coin sound.
    if (!element || prefersReducedMotion()) return;
    this.stopCount();
    element.textContent = "0";
    this.countTimer = setTimeout(() => {
      this.countTimer = null;
      let start = -1;
      const step = (time: number) => {
        // The first frame's own timestamp is the start, so the count begins at zero however late
        // that frame arrives. The value -1 marks it as not yet set.
        if (start < 0) start = time;
        const p = Math.min(1, (time - start) / countDurationMs);
        // Cubic ease-out, fast first and slow at the end. For 200 coins, halfway through at 600 ms
        // p is 0.5 and the figure is 200 × (1 - 0.125) = 175. The cap on p makes the last frame
        // land exactly on the amount.
        element.textContent = String(Math.round(amount * (1 - (1 - p) ** 3)));
        if (p >= 1) {
          this.countRaf = 0;
          this.root
            ?.querySelector(".game-result__reward-pill")
            ?.classList.add("game-result__reward-pill--landed");
          this.deps.playSound(SoundId.Coin);
          return;
        }
        this.countRaf = requestAnimationFrame(step);
      };
      this.countRaf = requestAnimationFrame(step);
    }, countStartDelayMs);
  }

  stopCount(): void {
    // Either stage may be pending, the delay or a frame, so both are cleared. Calling it with
    // nothing running does no harm.
    if (this.countTimer !== null) clearTimeout(this.countTimer);
    this.countTimer = null;
    if (this.countRaf) cancelAnimationFrame(this.countRaf);
    this.countRaf = 0;
  }

  /**
   * The coins the server paid, read from the wallet after the match: the
   * earned figure becomes that, whatever the pot promised. Only a win that
   * shows its reward has a figure to change.
   */
  showEarned(coins: number): void {
    const amount = this.root?.querySelector<HTMLElement>("[data-result-amount]");
    if (!amount) return;
    const paid = Math.max(0, Math.floor(coins));
    // Comes before the write, as the next frame of a running count would put the old figure back.
    this.stopCount();
    amount.textContent = String(paid);
    if (this.shot) this.shot.coins = paid;
  }

  /** One share action at a time per button. */
  async runShare(button: HTMLElement, action: () => Promise<unknown>): Promise<void> {
    if (this.busyShares.has(button)) return;
    this.busyShares.add(button);
    button.classList.add("is-busy");
    try {
      await action();
    } catch {
      // The share actions fall back on their own; nothing shows here.
    } finally {
      // Runs after a failure too, so the button can be used again.
      this.busyShares.delete(button);
      button.classList.remove("is-busy");
    }
  }

  async runDouble(button: HTMLButtonElement): Promise<void> {
    const offer = this.options.doubleReward;
    if (!offer || button.disabled) return;
    // Set before the first await, so a quick second tap meets the guard above and cannot start
    // another run. A success leaves the button disabled for good; a failure enables it again.
    button.disabled = true;
    button.classList.add("is-loading");
    const status = this.doubleStatus();
    if (status) status.textContent = "";
    try {
      // The callback may fire long after this promise has rejected, once the server has settled
      // the claim; settleDouble then takes over the same button.
      const result = await offer.run((later) => this.settleDouble(button, later));
      this.showDoubled(button, result?.total_coins, result?.wallet);
    } catch (error) {
      button.disabled = false;
      // A claim still unconfirmed is checked by the next tap, not claimed again.
      this.setDoubleLabel(button, offer.unsettled?.() ? doubleCheckLabel : offer.label);
      // Anything can be thrown, so the message is used only if it is a non-empty string. Otherwise
      // the general text about no ad shows.
      const message = (error as { message?: unknown } | null)?.message;
      if (status)
        status.textContent = typeof message === "string" && message ? message : doubleFailedText;
      this.deps.playSound(SoundId.UiError);
    } finally {
      button.classList.remove("is-loading");
    }
  }

  private doubleStatus(): HTMLElement | null {
    return this.root?.querySelector<HTMLElement>("[data-double-status]") ?? null;
  }

  private setDoubleLabel(button: HTMLButtonElement, text: string): void {
    // Only the inner span is rewritten; setting the button's own text would remove its icon and
    // spinner.
    const label = button.querySelector("[data-double-label]");
    if (label) label.textContent = text;
  }

  private showDoubled(
    button: HTMLButtonElement,
    total: unknown,
    wallet: DoubleRewardWallet | undefined,
  ): void {
    // A total replaces the earned figure, it is not added to it: 200 earned and a total of 400
    // show 400. Zero counts as a total, which is why the test is for undefined and null.
    if (total !== undefined && total !== null) {
      this.stopCount();
      const coins = Math.max(0, Math.floor(Number(total) || 0));
      const amount = this.root?.querySelector<HTMLElement>("[data-result-amount]");
      if (amount) amount.textContent = String(coins);
      if (this.shot) this.shot.coins = coins;
    } else {
      // Seen in a read of the server: no total came (the count-up lands the
      // coins the match paid), and the wallet is the server's.
      const status = this.doubleStatus();
      if (status) status.textContent = doubleCheckedText;
    }
    button.disabled = true;
    // This class is also the mark settleDouble looks for, so a late verdict cannot run onDoubled a
    // second time for a button already done.
    button.classList.add("game-result__btn--done");
    this.setDoubleLabel(button, doubledLabel);
    this.deps.playSound(SoundId.Claim);
    this.deps.playSound(SoundId.Coin);
    this.options.doubleReward?.onDoubled(wallet);
  }

  /** The server's later verdict on a double left unconfirmed. */
  private settleDouble(button: HTMLButtonElement, later: DoubleSettled): void {
    const offer = this.options.doubleReward;
    if (!offer || button.classList.contains("game-result__btn--done")) return;
    // Also true when the overlay was closed and shown again, since the new root holds a new button
    // and not this one.
    if (!this.root?.contains(button)) {
      // The result was left meanwhile; the wallet still becomes the server's.
      if (later.doubled) offer.onDoubled(later.wallet);
      return;
    }
    if (later.doubled) {
      this.showDoubled(button, undefined, later.wallet);
      return;
    }
    // The claim is settled as not doubled, so the label goes from the check back to the offer, and
    // the next tap goes through run() again.
    this.setDoubleLabel(button, offer.label);
    const status = this.doubleStatus();
    if (status) status.textContent = later.message || doubleFailedText;
  }

  hide(): void {
    if (!this.root) return;
    this.stopCount();
    // Splicing empties the list as it is read, so a later show() starts with no old undo steps.
    for (const fn of this.cleanupFns.splice(0)) fn();
    this.fireworks?.unmount();
    this.fireworks = null;
    this.root.remove();
    // Cleared last, which lets show() build a new overlay and makes a repeated hide() return at
    // once.
    this.root = null;
  }
}
