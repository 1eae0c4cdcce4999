// The free-coins and ad-chest sheets of the home screen: one controller that
// shows either view in the store's item sheet, keeps it current with a
// one-second tick (the cool-down counts down to the watch action without a
// reopening), runs the two reward actions and reports what changed. Limits,
// cool-downs and the chest's progress come from the cached ad configuration,
// read afresh at every paint.
import { SoundId } from "../../core/sound-ids.ts";
import { audio } from "../../services/audio/index.ts";
import { isLocalGuest } from "../../services/session-store.ts";
import { escapeHtml } from "../../ui/escape.ts";
import { formatCount } from "../../ui/format.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import {
  chestRewardText,
  formatSecondsAsClock,
  itemTypeLabels,
  renderSheetChip,
} from "../../ui/screen-texts.ts";
import { coinIconUrl, diamondIconUrl } from "../../ui/ui-pictures.ts";
import {
  adPlacement,
  adsNeedServerText,
  cachedAdConfig,
  canEarnAdRewards,
  checkChestClaim,
  chestNeedsServerText,
  claimAdChest,
  claimFreeCoinsAd,
  isChestClaimUnsettled,
  refreshAdConfig,
  remainingAdUses,
  type AdChest,
  type AdConfig,
  type AdPlacement,
} from "./ad-config.ts";
import { StoreItemSheet, type SheetAction, type SheetModel } from "../store/item-sheet.ts";
import { chestImage } from "../rewards/reward-pictures.ts";
import { errorText, replyWallet, type RewardWallet } from "../rewards/reward-wallet.ts";
import { COIN_PACK_ART } from "../store/store-cards.ts";
import {
  checkingText,
  checkWhenReachable,
  notConfirmedText,
  recheckWallet,
  UnconfirmedError,
} from "../unconfirmed.ts";
import "./ad-sheets.css";

/**
 * Claims no more than a wallet that was read again: checkReward() doesn't compare balances, so it
 * can't say whether the coins arrived.
 */
export const rewardCheckedText = "Checked with the server — your wallet is up to date";
/**
 * checkChest() picks this text when the server reports the claim as applied, and the next one for
 * any other settled answer.
 */
export const chestCheckedText = "Your chest was opened — your wallet is up to date";
export const chestNotOpenedText = "The chest did not open — try again";

export type AdSheetView = "free" | "chest";

export interface AdSheetsOptions {
  /** After a successful reward, with the reply's well-formed wallet. */
  onWallet(wallet: RewardWallet): void;
  onSpin(): void;
  onBuyCoins(): void;
  /** After every action and after the refresh of an opening. */
  onChestChange(): void;
}

/**
 * The fields are optional because the values arrive by a cast from the configuration or a claim
 * reply; readers must supply their own defaults.
 */
export interface ChestReward {
  type?: string;
  amount?: number;
  item_type?: string;
  days?: number;
  coins?: number;
}

/**
 * Reached by casting `config.chest`, which checks nothing at run time. That is why the models
 * below guard with Array.isArray and `Number(...) || 0` before using a value.
 */
interface ChestFields extends AdChest {
  mode?: string;
  streak?: ChestReward[];
  streak_day?: number;
  mystery?: boolean;
  reward?: ChestReward;
}

const tickMs = 1000;

function icon(url: string): string {
  return `<img class="store-sheet__chip-icon" src="${url}" alt="" draggable="false">`;
}

const adIcon = lineIcon("play");

function artHtml(url: string): string {
  return `<div class="store-sheet__art"><img class="store-sheet__img" src="${url}" alt="" draggable="false"></div>`;
}

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** The markup label of a chest reward. */
export function chestRewardLabel(reward: ChestReward | null | undefined): string {
  // A chest without a reward object reads as a mystery instead of failing, which also covers an
  // empty entry in the streak list.
  if (!reward) return "Mystery reward";
  switch (reward.type) {
    case "coins":
      return `${icon(coinIconUrl)}${escapeHtml(formatCount(reward.amount))}`;
    case "diamonds":
      return `${icon(diamondIconUrl)}${escapeHtml(formatCount(reward.amount))}`;
    case "item": {
      // Object.hasOwn keeps inherited names such as "constructor" from passing as an item type; a
      // missing or unlisted type becomes "Item".
      const kind = Object.hasOwn(itemTypeLabels, String(reward.item_type))
        ? itemTypeLabels[String(reward.item_type)]!
        : "Item";
      // Missing, zero or non-numeric days count as one, so the label reads "1 day"; a value of 3
      // gives "3 days".
      const days = Number(reward.days ?? 1) || 1;
      return escapeHtml(`${kind} · ${days} ${plural(days, "day", "days")}`);
    }
    default:
      return "Reward";
  }
}

/**
 * The id "none" has no case in onAction(), so even if a tap on such a button came through, nothing
 * would happen.
 */
function disabled(label: string): SheetAction {
  return { id: "none", label, style: "ghost", disabled: true };
}

/**
 * Every paint builds a complete new model from the cached configuration and the fields below;
 * actions change those fields and then repaint. One item sheet serves both views and is kept
 * between openings.
 */
export class AdSheets {
  private sheet: StoreItemSheet | null = null;
  private view: AdSheetView | null = null;
  /**
   * Plain text, escaped when howHtml() paints it. It is emptied at an opening, at the switch to
   * the chest and at the start of an action, so an old result doesn't sit above a new one.
   */
  private status = "";
  /**
   * True from the start of run() until its result is settled; meanwhile taps are ignored and the
   * tick doesn't repaint.
   */
  private busy = false;
  /**
   * Remembers that the last free-coins paint showed a countdown. onTick() needs it for one more
   * repaint after the wait has reached zero.
   */
  private cooling = false;
  private tick: ReturnType<typeof setInterval> | null = null;
  /** Drops the check kept for the server's next answer after an unsettled chest opening. */
  private stopChestCheck: (() => void) | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly opts: AdSheetsOptions,
    /** Makes the item sheet; a seam for tests. */
    private readonly makeSheet: (
      host: HTMLElement,
      onAction: (id: string) => void,
      onClose: () => void,
    ) => StoreItemSheet = (host, onAction, onClose) => new StoreItemSheet(host, onAction, onClose),
  ) {}

  isOpen(): boolean {
    return this.view !== null && (this.sheet?.isOpen() ?? false);
  }

  /**
   * Paints at once from the cached configuration, then again when the refresh ends, so a slow or
   * missing connection doesn't hold the sheet back. The view has to be set before model() is
   * called, since it selects the model.
   */
  open(view: AdSheetView): void {
    this.view = view;
    this.status = "";
    this.sheet ??= this.makeSheet(
      this.host,
      (id) => this.onAction(id),
      () => this.close(),
    );
    this.sheet.open(this.model());
    // The sheet is reused and close() resets just the controller's own flag, so the busy mark on
    // the buttons is cleared here.
    this.sheet.setBusy(null);
    // Opening again without closing first would otherwise leave the earlier interval running
    // beside the new one.
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = setInterval(() => this.onTick(), tickMs);
    // A failed refresh is turned into null so that the repaint and the change report still follow.
    // If the sheet was closed meanwhile, repaint() returns early, but the report is still made.
    void refreshAdConfig()
      .catch(() => null)
      .then(() => {
        this.repaint();
        this.opts.onChestChange();
      });
  }

  /**
   * Can be called repeatedly. An action already under way is not cancelled: its result still
   * reaches the callbacks, while its repaints do nothing as long as the sheet stays closed.
   */
  close(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    this.sheet?.close();
    this.view = null;
    this.busy = false;
  }

  /**
   * Safe to call from late answers in the sense that a closed sheet or an empty view ends it
   * before a model is built.
   */
  repaint(): void {
    if (!this.sheet?.isOpen() || !this.view) return;
    this.sheet.update(this.model());
    if (this.busy) this.sheet.setBusy(this.view === "free" ? "free-watch" : this.chestAction());
  }

  /**
   * The chest view shows no countdown, so it is left alone here; a repaint during an action would
   * also be needless, as run() paints at its end.
   */
  onTick(): void {
    if (this.busy || this.view !== "free") return;
    const placement = adPlacement("free_coins");
    // With one second left the paint shows "Ready in" and sets `cooling`. At the next tick
    // `next_in` may already be 0, and `cooling` alone then causes the repaint that brings the
    // watch button; that paint resets it, and the repaints stop.
    if (this.cooling || (placement !== null && Number(placement.next_in) > 0)) this.repaint();
  }

  model(): SheetModel {
    return this.view === "chest" ? this.chestModel() : this.freeModel();
  }

  /**
   * Building this model also writes `cooling`, so it is more than a read. The cases go from no
   * server account, over no placement and a used-up day, to a running wait and finally the watch
   * button.
   */
  freeModel(): SheetModel {
    const base = {
      title: "Free coins",
      description: "Watch a short ad and get free coins.",
      artHtml: artHtml(COIN_PACK_ART["coin-pack-1k"] ?? ""),
    };
    // Reset before the early return below, so that just the waiting branch can leave it true.
    this.cooling = false;
    if (!canEarnAdRewards()) {
      const local = isLocalGuest();
      return {
        ...base,
        badges: [],
        how: this.howHtml(
          local
            ? "Free coins need a connection to the server."
            : "Sign in to watch ads for free coins.",
        ),
        actions: [
          disabled(local ? adsNeedServerText : "Sign in to get free coins"),
          this.buyCoinsAction(),
        ],
      };
    }
    // Read once and handed on, so the placement and the chest button of one paint come from the
    // same configuration.
    const config = cachedAdConfig();
    const placement = adPlacement("free_coins", config);
    const actions: SheetAction[] = [];
    const badges: string[] = [];
    let text: string;
    // Two situations end here: a configuration without this placement, and no configuration at
    // all, which is put down to the connection.
    if (!placement) {
      text = config
        ? "Free coins are not available right now."
        : "Connect to the internet to watch ads.";
      actions.push(disabled("Not available right now"));
    } else {
      const amount = formatCount(placement.reward_amount);
      badges.push(renderSheetChip(`${icon(coinIconUrl)}+${escapeHtml(amount)} per ad`));
      const left = remainingAdUses(placement);
      // Null means the placement has no daily limit, so no counter chip is shown; 0 is a real
      // count and must not be treated the same.
      if (left !== null) {
        badges.push(
          renderSheetChip(
            escapeHtml(`${left} of ${formatCount(placement.daily_limit)} left today`),
          ),
        );
      }
      const wait = Number(placement.next_in) || 0;
      // The daily limit is tested before the wait: with 0 left and 30 seconds to go, a countdown
      // would promise an ad that can't be watched today.
      if (left === 0) {
        text = "You watched all free-coin ads today — come back tomorrow!";
        actions.push(disabled("Come back tomorrow"));
      } else if (wait > 0) {
        const clock = formatSecondsAsClock(wait);
        text = `Next free coins in <b>${clock}</b>`;
        actions.push(disabled(`Ready in ${clock}`));
        this.cooling = true;
      } else {
        text = "Watch the whole ad — closing it early gives no coins.";
        actions.push({
          id: "free-watch",
          label: `Watch ad · +${amount}`,
          style: "green",
          icon: adIcon,
        });
      }
    }
    const chest = config?.chest as ChestFields | undefined;
    if (chest?.enabled) {
      const required = Number(chest.ads_required) || 0;
      // Capped at the requirement, so 7 ads watched for a chest of 5 read as 5/5.
      const progress = Math.min(Number(chest.progress) || 0, required);
      actions.push({
        id: "go-chest",
        label: chest.claimed_today
          ? "Daily Ad Chest · opened"
          : `Daily Ad Chest · ${progress}/${required}`,
        style: "ghost",
      });
    }
    actions.push(this.buyCoinsAction());
    return { ...base, badges, how: this.howHtml(text), actions };
  }

  /**
   * Takes the same path as the free view: account first, then configuration, then the chest's own
   * state. The reward chips are worked out apart from the action, so an opened chest still shows
   * what it held.
   */
  chestModel(): SheetModel {
    const base = {
      title: "Daily Ad Chest",
      description: "Watch ads today and open a free chest.",
      artHtml: artHtml(chestImage),
      badges: [] as string[],
    };
    if (!canEarnAdRewards()) {
      const local = isLocalGuest();
      return {
        ...base,
        how: this.howHtml(
          local
            ? "The Daily Ad Chest needs a connection to the server."
            : "Sign in to collect the Daily Ad Chest.",
        ),
        actions: [disabled(local ? chestNeedsServerText : "Sign in to open the chest")],
      };
    }
    const config: AdConfig | null = cachedAdConfig();
    const chest = config?.chest as ChestFields | undefined;
    if (!config || !chest?.enabled) {
      return {
        ...base,
        how: this.howHtml(
          config
            ? "The Daily Ad Chest is closed right now."
            : "Connect to the internet to see your chest.",
        ),
        actions: [disabled("Not available right now")],
      };
    }
    const required = Number(chest.ads_required) || 0;
    const done = Math.min(Number(chest.progress) || 0, required);
    const opened = chest.claimed_today === true;
    const progress = { done, total: required, label: `${done}/${required} ads watched today` };
    let kicker: string | undefined;
    let rewardsHtml: string;
    // An empty or malformed streak list falls through to the single reward chip, which avoids a
    // sheet without any reward.
    if (chest.mode === "streak" && Array.isArray(chest.streak) && chest.streak.length > 0) {
      const today = Number(chest.streak_day ?? 1) || 1;
      kicker = `Day ${today}`;
      rewardsHtml = chest.streak
        .map((reward, index) => {
          const day = index + 1;
          // On day 3 of a streak, D1 and D2 are done and D4 is plain; D3 is current until today's
          // chest is opened, then it is done as well.
          const look =
            day < today || (day === today && opened)
              ? " is-done"
              : day === today
                ? " is-current"
                : "";
          return renderSheetChip(`<b>D${day}</b>\u00a0${chestRewardLabel(reward)}`, look);
        })
        .join("");
    } else {
      rewardsHtml = renderSheetChip(
        chest.mystery ? "Mystery reward" : chestRewardLabel(chest.reward),
        " is-current",
      );
    }
    const actions: SheetAction[] = [];
    let text: string;
    // The order matters: an unsettled claim is tested before the progress, because a chest with
    // 5/5 ads would otherwise offer "Open chest" while its last opening is still in doubt.
    if (opened) {
      text = "Chest opened today — a new chest is ready tomorrow.";
      actions.push(disabled("Opened — come back tomorrow"));
    } else if (isChestClaimUnsettled()) {
      // The last opening may have gone through: it is asked about, not sent again.
      text = "Your chest may already be open — we check with the server before it opens again.";
      actions.push({ id: "chest-check", label: "Check again", style: "gold" });
    } else if (done >= required) {
      text = "Your chest is ready!";
      actions.push({ id: "chest-open", label: "Open chest", style: "gold" });
    } else {
      // At least 1 here, since the branch above took every case with enough ads: 4 of 5 gives "1
      // more ad", 3 of 5 gives "2 more ads".
      const left = required - done;
      text =
        `Watch <b>${left}</b> more ${plural(left, "ad", "ads")} today.` +
        " Every reward ad counts — Lucky Spin, free coins, 2× rewards, Daily Deals and Store unlocks.";
      const free = adPlacement("free_coins", config);
      // The free ad is offered here just when it can be watched right now; a limit or cool-down
      // leaves the button out instead of showing it disabled.
      if (free && this.freeReady(free)) {
        actions.push({
          id: "free-watch",
          label: `Watch ad · +${formatCount(free.reward_amount)} coins`,
          style: "green",
          icon: adIcon,
        });
      }
      actions.push({ id: "go-spin", label: "Lucky Spin", style: "ghost" });
    }
    return {
      ...base,
      ...(kicker ? { kicker } : {}),
      rewardsHtml,
      progress,
      how: this.howHtml(text),
      actions,
    };
  }

  /**
   * A null count means no daily limit. The negated comparison lets a missing `next_in` pass as
   * ready, because NaN > 0 is false.
   */
  private freeReady(placement: AdPlacement): boolean {
    const left = remainingAdUses(placement);
    return (left === null || left > 0) && !(Number(placement.next_in) > 0);
  }

  private buyCoinsAction(): SheetAction {
    return { id: "buy-coins", label: "Buy coins in Store", style: "ghost" };
  }

  /** The status line (escaped, announced) above the view's text. */
  howHtml(text: string): string {
    // The text is passed on as markup, since some views put <b> in it; callers must escape
    // anything in it that doesn't come from their own wording.
    if (!this.status) return text;
    return `<span role="status">${escapeHtml(this.status)}</span><br>${text}`;
  }

  /**
   * Reward actions go through run(), which handles busy state and errors; the others act at once.
   * While an action runs, the navigation buttons are ignored too.
   */
  onAction(id: string): void {
    if (this.busy) return;
    switch (id) {
      case "free-watch":
        void this.run(id, async () => {
          const reply = await claimFreeCoinsAd();
          // Set after the claim resolved, so a failed ad can't leave a success text; run() paints
          // it when the work is over.
          this.status = `+${formatCount(reply.coins)} coins added!`;
          audio.play(SoundId.Claim);
          audio.play(SoundId.Coin);
          this.reportWallet(reply);
        });
        return;
      case "chest-open":
        void this.run(id, async () => {
          const reply = await claimAdChest();
          const reward = (reply.reward ?? null) as ChestReward | null;
          this.status = chestRewardText(reward);
          audio.play(SoundId.Claim);
          // The coin sound for a chest of coins.
          if (reward?.type === "coins" && Number(reward.amount) > 0) audio.play(SoundId.Coin);
          this.reportWallet(reply);
        });
        return;
      case "chest-check":
        // The same check that follows an unanswered opening, started by hand; it sends no new
        // claim.
        void this.run(id, () => this.settleChest());
        return;
      case "go-chest":
        audio.play(SoundId.UiSelect);
        // Switches the view inside the open sheet and drops the status, which belonged to the
        // free-coins view.
        this.view = "chest";
        this.status = "";
        this.repaint();
        return;
      case "go-spin":
        audio.play(SoundId.UiSelect);
        // Closed before the callback, so the callback finds the tick stopped and the view empty,
        // whatever it opens next.
        this.close();
        this.opts.onSpin();
        return;
      case "buy-coins":
        audio.play(SoundId.UiSelect);
        this.close();
        this.opts.onBuyCoins();
        return;
      default:
        return;
    }
  }

  /**
   * Wraps one reward action: marks it busy, does the work, turns a failure into a status and
   * always repaints and reports. Callers start it with `void`, so ordinary errors have to end
   * here.
   */
  async run(id: string, work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.status = "";
    this.sheet?.setBusy(id);
    try {
      await work();
    } catch (error) {
      // This error means the outcome is unknown, not that the claim failed, so the server's state
      // is read back before anything is said. The settling is awaited to keep the sheet busy
      // meanwhile.
      if (error instanceof UnconfirmedError) {
        await (id === "chest-open" ? this.settleChest() : this.settleUnconfirmed());
      } else {
        this.status = errorText(error, "Something went wrong — try again");
        audio.play(SoundId.UiError);
      }
    } finally {
      // Cleared before the repaint, because repaint() puts the busy mark back as long as this flag
      // is set.
      this.busy = false;
      this.sheet?.setBusy(null);
      this.repaint();
      this.opts.onChestChange();
    }
  }

  /**
   * A reward without an answer: the ad counters and the wallet are read again
   * from the server. Until the wallet could be read nothing is said of it: the
   * shown one stays the server's last, and it is read again when the server
   * next answers. (Another reward needs another ad and ticket, so nothing is
   * credited twice.)
   */
  private async settleUnconfirmed(): Promise<void> {
    this.status = checkingText;
    this.repaint();
    if (await this.checkReward()) return;
    this.status = notConfirmedText;
    // By the time this runs, run() has long ended, so the callback repaints by itself. It answers
    // false while the wallet can't be read and true once it was.
    checkWhenReachable(async () => {
      if (!(await this.checkReward())) return false;
      this.repaint();
      return true;
    });
  }

  /**
   * A chest opening without an answer (or a tap to check one): the chest and
   * the wallet are read again, and only a read the server answered says
   * whether it opened. Until then the chest offers a check, not an opening,
   * and it is checked again when the server next answers.
   */
  private async settleChest(): Promise<void> {
    this.status = checkingText;
    this.repaint();
    if (await this.checkChest()) {
      // A check by hand has settled the matter, so the waiting one is dropped; otherwise it would
      // report the same opening a second time.
      this.stopChestCheck?.();
      this.stopChestCheck = null;
      return;
    }
    this.status = notConfirmedText;
    // Assigned just when no check is waiting, so repeated taps on "Check again" don't pile up
    // several of them.
    this.stopChestCheck ??= checkWhenReachable(async () => {
      if (!(await this.checkChest(1))) return false;
      // Forgets the handle once settled, so that a later unanswered opening can register a check
      // of its own.
      this.stopChestCheck = null;
      this.repaint();
      this.opts.onChestChange();
      return true;
    });
  }

  /**
   * False means the server gave no usable answer; status and wallet then stay as they were. With
   * any other answer the wallet is reported, whether or not the chest opened.
   */
  private async checkChest(attempts?: number): Promise<boolean> {
    const check = await checkChestClaim(attempts);
    if (check.seen === "unknown") return false;
    this.opts.onWallet(check.wallet);
    this.status = check.seen === "applied" ? chestCheckedText : chestNotOpenedText;
    return true;
  }

  /**
   * An opening that turns unsettled swaps its button from "chest-open" to "chest-check"; the busy
   * mark has to follow the button that the fresh model contains.
   */
  private chestAction(): string {
    return isChestClaimUnsettled() ? "chest-check" : "chest-open";
  }

  /**
   * Both reads start together, but the wallet alone decides the result: a failed configuration
   * refresh becomes null and is passed over.
   */
  private async checkReward(): Promise<boolean> {
    const [, wallet] = await Promise.all([refreshAdConfig().catch(() => null), recheckWallet()]);
    if (!wallet.ok) return false;
    this.opts.onWallet(wallet.value);
    this.status = rewardCheckedText;
    return true;
  }

  /**
   * A reply without a well-formed wallet reports nothing, so the shown balance stays instead of
   * being replaced by a broken one.
   */
  private reportWallet(reply: unknown): void {
    const wallet = replyWallet(reply);
    if (wallet) this.opts.onWallet(wallet);
  }
}
