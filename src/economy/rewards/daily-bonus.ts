// The daily login reward: a modal dialog over the home screen with seven day
// cards, from which the player claims today's coins once a day, plainly or
// doubled after a rewarded ad. The server keeps the week and credits the
// coins; this screen shows its state, asks for the claim and reports the new
// wallet. A claim runs to its end even when the dialog closes meanwhile: the
// guard stays until it settles, so a reopened dialog cannot start a second.
//
// Beside it in this folder: the lucky spin, the dialog shell both use,
// their cached states, pictures and the wallet a reward reply carries.
import { SoundId } from "../../core/sound-ids.ts";
import { apiRequest, assetUrl } from "../../services/api.ts";
import { audio } from "../../services/audio/index.ts";
import { isOnline } from "../../services/online.ts";
import { isLocalGuest } from "../../services/session-store.ts";
import { escapeHtml, escapeHtmlAttribute } from "../../ui/escape.ts";
import { formatCount } from "../../ui/format.ts";
import { coinIconUrl } from "../../ui/ui-pictures.ts";
import { markUnavailable, nextFrame, prefersReducedMotion } from "../../ui/screen-kit.ts";
import {
  adPlacement,
  adRewardTimeoutMs,
  cachedAdConfig,
  failureText,
  recordDailyBonusAdUse,
  refreshAdConfig,
  remainingAdUses,
  startDailyBonusAd,
} from "../ads/ad-config.ts";
import { localDateKey } from "../local-date.ts";
import { showRewardDialog } from "./reward-dialog-shell.ts";
import {
  chestImage,
  dailyAdButtonImage,
  dailyCalendarIcon,
  dailyCardImage,
  dailyCheckIcon,
  dailyClaimButtonImage,
  dailyClaimedButtonImage,
  dailyHeaderImage,
  dailyLockIcon,
  rewardCloseIcon,
} from "./reward-pictures.ts";
import {
  dailyRewardsState,
  fetchDailyRewards,
  readDailyRewards,
  storeDailyRewards,
  type DailyRewardDay,
  type DailyRewardsState,
} from "./reward-states.ts";
import { errorText, replyWallet, type RewardWallet } from "./reward-wallet.ts";
import { platformHeaders } from "../ads/rewarded-ad.ts";
import {
  checkingText,
  isUnconfirmed,
  notConfirmedText,
  readUntil,
  recheckWallet,
  settleLostAnswer,
  UnconfirmedError,
} from "../unconfirmed.ts";
import "../../ui/popup-card.css";
import "./daily-bonus.css";

export const claimOfflineText = "Connect to the internet to claim";
/** A device-only guest gets a server account as soon as the server answers. */
export const claimNeedsServerText = "Daily rewards need a connection to the server";
export const claimCheckedText = "Claimed — your wallet is up to date";
export const claimNotTakenText = "The claim did not go through — try again";

/** A claim reply: the new state with what was credited. */
export interface DailyClaimReply extends DailyRewardsState {
  reward_coins?: number;
  multiplier?: number;
  wallet?: RewardWallet;
}

/** Claims the day on the server (doubled with an ad ticket) and stores the reply as today's state. */
export async function claimDailyReward(
  dayNumber: number,
  adTicket?: unknown,
): Promise<DailyClaimReply> {
  if (isLocalGuest()) throw new Error(claimNeedsServerText);
  if (!isOnline()) throw new Error(claimOfflineText);
  const withTicket = adTicket !== undefined && adTicket !== null && adTicket !== "";
  const body: Record<string, unknown> = { day_number: dayNumber, local_date: localDateKey() };
  if (withTicket) body.ad_ticket = adTicket;
  const result = await apiRequest<DailyClaimReply>("/daily-rewards/claim", {
    method: "POST",
    body: JSON.stringify(body),
    timeoutMs: adRewardTimeoutMs,
    ...(withTicket ? { headers: platformHeaders() } : {}),
  });
  if (!result.ok) {
    if (isUnconfirmed(result)) throw new UnconfirmedError();
    throw new Error(failureText(result, claimOfflineText, "Claim failed"));
  }
  const reply = result.data;
  if (!reply || typeof reply !== "object" || !Array.isArray(reply.days)) {
    throw new Error("Claim failed");
  }
  storeDailyRewards(reply);
  return reply;
}

const lockedStatuses = new Set(["locked", "tomorrow"]);

function stateClass(status: string): string {
  return `daily-card--${String(status).replace(/[^a-z_-]/gi, "")}`;
}

function markIcon(status: string): string {
  if (lockedStatuses.has(status)) {
    return `<img class="daily-card__mark" data-daily-lock src="${escapeHtmlAttribute(dailyLockIcon)}" alt="Locked" draggable="false">`;
  }
  if (status === "claimed") {
    return `<img class="daily-card__mark" data-daily-check src="${escapeHtmlAttribute(dailyCheckIcon)}" alt="Claimed" draggable="false">`;
  }
  return "";
}

export class DailyRewardsScreen {
  private root: HTMLElement | null = null;
  private cleanupFns: Array<() => void> = [];
  private state: DailyRewardsState = dailyRewardsState();
  private claiming = false;
  /** A claim without an answer that no read of the server has settled yet. */
  private unsettledClaim = false;
  private statusMsg = "";

  constructor(
    private readonly container: HTMLElement,
    private readonly onBack: () => void,
    private readonly onClaimed: (wallet: RewardWallet) => void,
  ) {}

  show(options: { animate?: boolean } = {}): void {
    showRewardDialog(this.root, options.animate !== false, {
      container: this.container,
      template: () => this.shellTemplate(),
      adopt: (root) => {
        this.root = root;
      },
      bind: (root) => this.bindShellEvents(root),
      paint: () => this.paint(),
      enter: (root, animate) => this.enter(root, animate),
      refresh: () => this.refresh(),
    });
  }

  private enter(root: HTMLElement, animate: boolean): void {
    if (!animate || prefersReducedMotion()) {
      root.classList.add("is-in");
      return;
    }
    root.classList.remove("is-in");
    this.cleanupFns.push(nextFrame(() => root.classList.add("is-in")));
  }

  isVisible(): boolean {
    return this.root !== null && !this.root.hidden;
  }

  hideVisual(): void {
    if (this.root) this.root.hidden = true;
  }

  hide(): void {
    for (const clean of this.cleanupFns.splice(0)) clean();
    this.root?.remove();
    this.root = null;
    // `claiming` stays until the running claim settles, and so does its text.
    if (!this.unsettledClaim) this.statusMsg = "";
  }

  /** Paints the state stored on the device (another tab may have claimed), asking nothing. */
  repaintStored(): void {
    if (this.claiming) return;
    this.state = dailyRewardsState();
    this.paint();
  }

  async refresh(): Promise<void> {
    const config = refreshAdConfig()
      .catch(() => null)
      .then(() => this.paint());
    const daily = fetchDailyRewards({ force: true })
      .then((state) => {
        this.state = state;
        this.paint();
      })
      .catch(() => undefined);
    await Promise.all([config, daily]);
  }

  shellTemplate(): string {
    return (
      `<div class="daily-bonus" role="dialog" aria-modal="true" aria-label="Daily Bonus">` +
      `<button type="button" class="daily-bonus__scrim" data-daily-close aria-label="Close daily bonus"></button>` +
      `<div class="daily-bonus__panel">` +
      `<button type="button" class="daily-bonus__close" data-daily-close aria-label="Close">` +
      `<img src="${escapeHtmlAttribute(rewardCloseIcon)}" alt="" draggable="false"></button>` +
      `<img class="daily-bonus__header" src="${escapeHtmlAttribute(dailyHeaderImage)}" alt="Daily Bonus" draggable="false">` +
      `<p class="daily-bonus__lead">Login every day and get <em>bigger rewards!</em></p>` +
      `<div class="daily-bonus__grid" data-daily-grid></div>` +
      `<p class="daily-bonus__hint"><img src="${escapeHtmlAttribute(dailyCalendarIcon)}" alt="" draggable="false">` +
      `Come back every day for <em>new rewards!</em></p>` +
      `<p class="daily-bonus__status" data-daily-status role="status" aria-live="polite"></p>` +
      `<div class="daily-bonus__actions">` +
      `<button type="button" class="daily-bonus__btn daily-bonus__btn--claim" data-daily-claim aria-label="Claim" disabled>` +
      `<img src="${escapeHtmlAttribute(dailyClaimButtonImage)}" alt="CLAIM" draggable="false"></button>` +
      `<button type="button" class="daily-bonus__btn daily-bonus__btn--ad" data-daily-ad aria-label="Watch ad for double reward" disabled>` +
      `<img src="${escapeHtmlAttribute(dailyAdButtonImage)}" alt="Get 2x Reward" draggable="false"></button>` +
      `</div></div></div>`
    );
  }

  bindShellEvents(root: HTMLElement): void {
    const onClick = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      if (target.closest("[data-daily-close]")) {
        this.onBack();
        return;
      }
      const claim = target.closest("[data-daily-claim]");
      const ad = target.closest("[data-daily-ad]");
      if (!claim && !ad) return;
      if (this.claiming) return;
      const day = this.state.claimable_day;
      if (typeof day !== "number") return;
      if (claim) void this.handleClaim(day);
      else void this.handleAdClaim(day);
    };
    root.addEventListener("click", onClick);
    this.cleanupFns.push(() => root.removeEventListener("click", onClick));
  }

  paint(): void {
    const root = this.root;
    if (!root) return;
    const days =
      Array.isArray(this.state.days) && this.state.days.length > 0
        ? this.state.days
        : dailyRewardsState().days;
    const grid = root.querySelector<HTMLElement>("[data-daily-grid]");
    if (grid) grid.innerHTML = days.map((day) => this.cardHtml(day)).join("");
    const claimable = days.find((day) => day.status === "claimable") ?? null;
    // Without the server a claim cannot go through: the buttons say so by their
    // look and stay tappable, so the tap can tell why.
    const outOfReach = isLocalGuest() || !isOnline();
    const claim = root.querySelector<HTMLButtonElement>("[data-daily-claim]");
    if (claim) {
      claim.disabled = !claimable || this.claiming;
      markUnavailable(claim, outOfReach && !claim.disabled);
      claim.classList.toggle("is-busy", this.claiming);
      const label = this.claiming
        ? "Claiming"
        : claimable
          ? "CLAIM"
          : this.state.claimed_today
            ? "CLAIMED"
            : "CLAIM";
      claim.setAttribute("aria-label", label);
      claim.dataset.label = label;
      // The picture carries the word, so a claimed day shows CLAIMED, not CLAIM.
      const picture = claim.querySelector("img");
      const claimed = label === "CLAIMED";
      picture?.setAttribute("src", claimed ? dailyClaimedButtonImage : dailyClaimButtonImage);
      picture?.setAttribute("alt", claimed ? "CLAIMED" : "CLAIM");
    }
    const ad = root.querySelector<HTMLButtonElement>("[data-daily-ad]");
    if (ad) {
      const ready = Boolean(claimable) && !this.claiming && !this.adKnownOff();
      ad.disabled = !ready;
      markUnavailable(ad, outOfReach && ready);
      ad.classList.toggle("is-ready", ready && !outOfReach);
    }
    const status = root.querySelector<HTMLElement>("[data-daily-status]");
    if (status) status.textContent = this.statusMsg;
  }

  cardHtml(day: DailyRewardDay): string {
    const status = String(day.status ?? "");
    const number = Number(day.day_number) || 0;
    const amount = escapeHtml(formatCount(day.reward_coins));
    const icon = assetUrl(day.icon_image_url);
    const open = `<div class="daily-card ${stateClass(status)}${number === 7 ? " daily-card--wide" : ""}" data-day="${number}" data-status="${escapeHtmlAttribute(status)}">`;
    if (number === 7) {
      return (
        open +
        `<span class="daily-card__rays" aria-hidden="true"></span><span class="daily-card__sparkles" aria-hidden="true"></span>` +
        markIcon(status) +
        `<img class="daily-card__chest" src="${escapeHtmlAttribute(icon || chestImage)}" alt="" draggable="false">` +
        `<span class="daily-card__badge">Day 7</span><span class="daily-card__label">Mega Bonus</span>` +
        `<span class="daily-card__amount"><img src="${escapeHtmlAttribute(coinIconUrl)}" alt="" draggable="false">${amount}</span>` +
        `</div>`
      );
    }
    return (
      open +
      `<img class="daily-card__body" src="${escapeHtmlAttribute(dailyCardImage(number))}" alt="Day ${number}" draggable="false">` +
      (icon
        ? `<img class="daily-card__icon" src="${escapeHtmlAttribute(icon)}" alt="" draggable="false">`
        : "") +
      markIcon(status) +
      `<span class="daily-card__amount">${amount}</span>` +
      `</div>`
    );
  }

  /** The stored ad configuration says the double-reward ad is off or used up today. */
  adKnownOff(): boolean {
    const config = cachedAdConfig();
    if (!config) return false;
    const placement = adPlacement("daily_bonus_2x", config);
    if (!placement) return true;
    return remainingAdUses(placement) === 0;
  }

  handleAdClaim(dayNumber: number): Promise<void> {
    return this.claimWith(async () => {
      const ticket = await startDailyBonusAd(dayNumber, localDateKey());
      const reply = await claimDailyReward(dayNumber, ticket);
      recordDailyBonusAdUse();
      const multiplier = Number(reply.multiplier ?? 2) || 2;
      return {
        reply,
        text: `+${formatCount(reply.reward_coins ?? 0)} coins claimed — ${multiplier}× reward!`,
      };
    });
  }

  handleClaim(dayNumber: number): Promise<void> {
    return this.claimWith(async () => {
      const reply = await claimDailyReward(dayNumber);
      return { reply, text: `+${formatCount(reply.reward_coins ?? 0)} coins claimed!` };
    });
  }

  /** One claim, plain or doubled by an ad: the day is held while it runs and while its answer is unsettled. */
  private async claimWith(
    claim: () => Promise<{ reply: DailyClaimReply; text: string }>,
  ): Promise<void> {
    this.claiming = true;
    this.statusMsg = "";
    this.paint();
    try {
      const { reply, text } = await claim();
      this.state = reply;
      this.statusMsg = text;
      this.celebrate(reply);
    } catch (error) {
      if (error instanceof UnconfirmedError) await this.settleUnconfirmed();
      else {
        this.statusMsg = errorText(error, "Claim failed");
        audio.play(SoundId.UiError);
      }
    } finally {
      this.claiming = this.unsettledClaim;
      this.paint();
    }
  }

  /**
   * A claim without an answer: the day and the wallet are read again from the
   * server and shown as it holds them. `claiming` stays set meanwhile, so no
   * second claim goes out before the truth is known. When the server cannot
   * be asked, nothing is decided: the day and the wallet stay as the server
   * last showed them, and the check waits for the server's next answer.
   */
  private async settleUnconfirmed(): Promise<void> {
    this.statusMsg = checkingText;
    this.paint();
    await settleLostAnswer((attempts) => this.checkClaim(attempts), {
      unsettled: () => {
        this.unsettledClaim = true;
        this.statusMsg = notConfirmedText;
      },
      settled: () => {
        this.unsettledClaim = false;
        this.claiming = false;
        this.paint();
      },
    });
  }

  /** Shows the server's day and wallet after an unanswered claim; false while it could not be read. */
  private async checkClaim(attempts?: number): Promise<boolean> {
    const day = await readUntil(readDailyRewards, (fresh) => fresh.claimed_today, {
      ...(attempts ? { attempts } : {}),
    });
    if (day.seen === "unknown") return false;
    const [wallet] = await Promise.all([recheckWallet(), refreshAdConfig().catch(() => null)]);
    if (!wallet.ok) return false;
    this.state = day.state;
    this.onClaimed(wallet.value);
    this.statusMsg = day.seen === "applied" ? claimCheckedText : claimNotTakenText;
    return true;
  }

  private celebrate(reply: DailyClaimReply): void {
    audio.play(SoundId.Claim);
    audio.play(SoundId.Coin);
    const wallet = replyWallet(reply);
    if (wallet) this.onClaimed(wallet);
  }
}
