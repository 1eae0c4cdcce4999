// The daily lucky spin: a modal "SPIN & WIN" dialog with a wheel of coin
// slots. The server decides how many spins there are, whether the next needs
// an ad and which slot is won; the app turns the wheel so that it comes to
// rest on that slot, celebrates and reports the new wallet. A spin runs to its
// end even when the dialog closes meanwhile: it stores its state and reports
// the wallet, but only the opening that started it sees the wheel turn.
import { SoundId } from "../../core/sound-ids.ts";
import { apiRequest } from "../../services/api.ts";
import { audio } from "../../services/audio/index.ts";
import { isOnline } from "../../services/online.ts";
import { isLocalGuest } from "../../services/session-store.ts";
import { escapeHtml, escapeHtmlAttribute } from "../../ui/escape.ts";
import { formatCount } from "../../ui/format.ts";
import { markUnavailable, nextFrame, prefersReducedMotion } from "../../ui/screen-kit.ts";
import { annularSectorPath, polarPoint } from "../../ui/svg-icons.ts";
import { adRewardTimeoutMs, failureText, noAdText } from "../ads/ad-config.ts";
import { getDeals } from "../store/deals.ts";
import { localDateKey } from "../local-date.ts";
import { showRewardDialog } from "./reward-dialog-shell.ts";
import { rewardCloseIcon, wheelSegmentColors } from "./reward-pictures.ts";
import {
  normalizeSpinState,
  readSpinState,
  spinState,
  fetchSpinState,
  storeSpinState,
  type SpinSlot,
  type SpinState,
} from "./reward-states.ts";
import { errorText, replyWallet, type RewardWallet } from "./reward-wallet.ts";
import { platformHeaders, reportAdResult, showRewardedAd } from "../ads/rewarded-ad.ts";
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
import "./spin-wheel.css";

export { annularSectorPath };

export const spinOfflineText = "Connect to the internet to spin";
/** A device-only guest gets a server account as soon as the server answers. */
export const spinNeedsServerText = "Spins need a connection to the server";
export const spinCheckedText = "Your spin went through — your wallet is up to date";
export const spinNotTakenText = "The spin did not go through — try again";
export const spinTurnMs = 3400;
/**
 * Degrees, five rounds of 360. It must stay a whole multiple of 360, or the disk would come to
 * rest beside the won slot.
 */
const fullTurns = 1800;
const celebrateMs = 3000;

/** A spin reply: the new state with the won slot and the new balances. */
export interface SpinReply extends SpinState {
  /**
   * The extra fields are optional because the server's reply is not checked for them. `handleSpin`
   * reads a missing index as slot 0 and missing coins as 0, and `replyWallet` decides whether the
   * wallet can be used.
   */
  won_slot_index?: number;
  won_label?: string;
  reward_coins?: number;
  wallet?: RewardWallet;
}

/** Asks for the ticket of an ad spin; gives the ticket or the player's message, never fails. */
export async function startSpinAd(): Promise<{ ticket?: unknown; message?: string }> {
  // Both checks come before the request, and the guest check comes first, so a guest who is also
  // offline is told about the missing server account.
  if (isLocalGuest()) return { message: spinNeedsServerText };
  if (!isOnline()) return { message: spinOfflineText };
  const result = await apiRequest<Record<string, unknown>>("/spin/ad-start", {
    method: "POST",
    headers: platformHeaders(),
    body: JSON.stringify({ local_date: localDateKey() }),
    timeoutMs: adRewardTimeoutMs,
  });
  if (!result.ok) return { message: failureText(result, spinOfflineText, noAdText) };
  const reply = result.data ?? {};
  const ticket = reply.ticket;
  // A ticket counts only with `ok` exactly true and a value that is not undefined, null or an
  // empty string. Any other reply becomes a message, the server's own if it sent one.
  if (reply.ok === true && ticket !== undefined && ticket !== null && ticket !== "") {
    return { ticket };
  }
  const message = typeof reply.message === "string" && reply.message ? reply.message : noAdText;
  return { message };
}

/** Spins on the server; stores and gives the normalised reply, or fails with the player's text. */
export async function spinWheel(
  options: { viaAd?: boolean; adTicket?: unknown } = {},
): Promise<SpinReply> {
  // These two are plain errors thrown before anything is sent. The caller can treat them as final,
  // since no spin can have been counted.
  if (isLocalGuest()) throw new Error(spinNeedsServerText);
  if (!isOnline()) throw new Error(spinOfflineText);
  const body: Record<string, unknown> = {
    local_date: localDateKey(),
    via_ad: Boolean(options.viaAd),
  };
  // Without a usable ticket the field is left out of the body altogether instead of being sent
  // empty.
  if (options.adTicket !== undefined && options.adTicket !== null && options.adTicket !== "") {
    body.ad_ticket = options.adTicket;
  }
  const result = await apiRequest<SpinReply>("/spin", {
    method: "POST",
    headers: platformHeaders(),
    body: JSON.stringify(body),
    timeoutMs: adRewardTimeoutMs,
  });
  if (!result.ok) {
    // The server may have taken this spin although no answer came. The separate error type makes
    // `handleSpin` check with the server instead of announcing a failure and inviting a second
    // spin.
    if (isUnconfirmed(result)) throw new UnconfirmedError();
    throw new Error(failureText(result, spinOfflineText, "Spin failed"));
  }
  const reply = result.data;
  // A successful status is not enough: a reply without a list of slots is refused before it can
  // reach the stored state.
  if (!reply || typeof reply !== "object" || !Array.isArray(reply.slots)) {
    throw new Error("Spin failed");
  }
  // Stored before the wheel turns, so closing the dialog during the turn does not lose the new
  // state.
  storeSpinState(reply);
  // The cast relies on `normalizeSpinState` keeping the winning fields and the wallet, which
  // `handleSpin` reads from this result.
  return normalizeSpinState(reply) as SpinReply;
}

/** The rest angle that puts the middle of slot `won` (of `count`) under the pointer. */
export function restAngle(won: number, count: number): number {
  // `count` must be at least 1. For slot 2 of 7 the span is 51.43 and the middle 128.57, so
  // turning the disk by 360 - 128.57 = 231.43 brings that middle to angle 0.
  const span = 360 / count;
  return 360 - (won * span + span / 2);
}

/** The angle the disk turns to from `from`: five turns plus the way forward to the rest angle. */
export function targetAngle(from: number, won: number, count: number): number {
  // The remainder in JavaScript keeps the sign of its left side, so 360 is added and the remainder
  // taken again. From 231.43 to a rest angle of 77.14 the difference is -154.29, which becomes
  // 205.71: the disk goes on forward and does not turn back.
  const forward = (((restAngle(won, count) - from) % 360) + 360) % 360;
  return from + fullTurns + forward;
}

function wheelKey(slots: readonly SpinSlot[]): string {
  // Covers what the drawing depends on, the order and the coins, plus the ids. A change of label
  // or weight alone gives the same key and keeps the picture.
  return slots.map((slot) => `${String(slot.id)}:${String(slot.reward_coins)}`).join("|");
}

const burstColors = ["#ffd54a", "#ff4fa3", "#2fd45a", "#2ec8f0", "#ff8a1a", "#ffffff"];
const confettiColors = [
  "#ffd54a",
  "#ff4fa3",
  "#2fd45a",
  "#2ec8f0",
  "#ff8a1a",
  "#b44dff",
  "#e83a3a",
  "#2f7dff",
  "#ffffff",
];

/**
 * Shows the dialog and runs one spin at a time. `paint` derives the dialog's texts, button and
 * resting wheel from the fields, so methods change fields first and then paint; only the turn
 * itself writes the disk's angle directly. The dialog can be torn down and built again while
 * `handleSpin` is still awaiting, so the fields that guard the spin outlive the DOM, and anything
 * that touches the wheel after an await first checks that its own opening is still shown.
 */
export class SpinScreen {
  /**
   * Null while no dialog is built. Methods that paint or decorate return early or skip their
   * lookups then, so a spin may end after `hide`.
   */
  private root: HTMLElement | null = null;
  /**
   * Undo steps for the listener and the pending animation frames of the current dialog, run and
   * emptied by `hide`.
   */
  private cleanupFns: Array<() => void> = [];
  private state: SpinState = spinState();
  /**
   * Blocks a second spin across openings too, as `hide` leaves it alone. It is released when
   * `handleSpin` ends or, for an unsettled spin, when the later check succeeds.
   */
  private spinning = false;
  /** A spin without an answer that no read of the server has settled yet. */
  private unsettledSpin = false;
  private statusMsg = "";
  /**
   * The angle at rest, in degrees. It keeps the starting angle during a turn and takes the new
   * one, reduced below 360, once the turn is over.
   */
  private diskAngle = 0;
  private highlightIndex: number | null = null;
  private wheelBuiltKey = "";
  private celebrateTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the builds of the dialog; a spin turns only the wheel of its own. */
  private opening = 0;
  private spinOpening = -1;

  constructor(
    private readonly container: HTMLElement,
    private readonly onBack: () => void,
    private readonly onWon: (wallet: RewardWallet) => void,
  ) {}

  show(options: { animate?: boolean } = {}): void {
    showRewardDialog(this.root, options.animate !== false, {
      container: this.container,
      template: () => this.shellTemplate(),
      adopt: (root) => {
        // A spin remembers the number it started under, so a newly adopted root makes it a
        // stranger to the wheel now on screen.
        this.opening += 1;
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
    // Reading the width forces a layout, so the browser registers the state without `is-in` before
    // the class is added again.
    void root.offsetWidth;
    // Two frames pass, so the starting look can be painted before the transition begins. The inner
    // frame's undo step is added when it is requested, so `hide` can cancel whichever one is
    // pending.
    this.cleanupFns.push(
      nextFrame(() => {
        this.cleanupFns.push(nextFrame(() => root.classList.add("is-in")));
      }),
    );
  }

  isVisible(): boolean {
    return this.root !== null && !this.root.hidden;
  }

  hideVisual(): void {
    // Only puts the dialog out of sight: the root, its listener and the highlight stay, unlike
    // after `hide`.
    if (this.root) this.root.hidden = true;
  }

  hide(): void {
    // Has to come before the root is dropped, because it finds the panel and the confetti layer
    // through it.
    this.clearCelebrate();
    // `splice(0)` empties the list as it hands the steps over, so a second `hide` does not run
    // them again.
    for (const clean of this.cleanupFns.splice(0)) clean();
    this.root?.remove();
    this.root = null;
    // `spinning` stays until the running spin settles, and so does its text.
    if (!this.unsettledSpin) this.statusMsg = "";
    // The next opening builds a new disk, so angle, highlight and key go back to their starting
    // values; an old key or angle would describe a wheel that is gone.
    this.diskAngle = 0;
    this.highlightIndex = null;
    this.wheelBuiltKey = "";
  }

  /** Paints the state stored on the device (another tab may have spun), asking nothing. */
  repaintStored(): void {
    // During a spin `state` is still needed: it holds the used count from before the spin, and a
    // paint would set the turning disk back to its resting angle.
    if (this.spinning) return;
    this.state = spinState();
    this.paint();
  }

  async refresh(): Promise<void> {
    try {
      this.state = await fetchSpinState({ force: true });
      this.paint();
    } catch {
      // The fetch falls back by itself; the painted state stays.
    }
  }

  shellTemplate(): string {
    // The `data-spin-*` attributes are the hooks the methods search for, the classes are for
    // styling. Scrim and close button share `data-spin-close`, so one branch handles both. The
    // disk, remaining line, status and amount start empty and are filled by `paint` and
    // `ensureWheel`.
    return (
      `<div class="spin-dialog" role="dialog" aria-modal="true" aria-label="Spin and Win">` +
      `<button type="button" class="spin-dialog__scrim" data-spin-close aria-label="Close spin"></button>` +
      `<div class="spin-dialog__panel" data-spin-panel>` +
      `<div class="spin-dialog__fx" data-spin-fx aria-hidden="true"></div>` +
      `<button type="button" class="spin-dialog__close" data-spin-close aria-label="Close">` +
      `<img src="${escapeHtmlAttribute(rewardCloseIcon)}" alt="" draggable="false"></button>` +
      `<p class="spin-dialog__kicker">Daily chance</p>` +
      `<h2 class="spin-dialog__title">SPIN &amp; WIN</h2>` +
      `<p class="spin-dialog__lead">Tap Spin for a chance at big coin rewards</p>` +
      `<div class="spin-wheel" data-spin-wheel>` +
      `<div class="spin-wheel__pointer" data-spin-pointer aria-hidden="true"></div>` +
      `<div class="spin-wheel__burst" data-spin-burst aria-hidden="true"></div>` +
      `<div class="spin-wheel__rim" aria-hidden="true"></div>` +
      `<div class="spin-wheel__disk" data-spin-disk></div>` +
      `<div class="spin-wheel__hub" aria-hidden="true"></div>` +
      `</div>` +
      `<p class="spin-dialog__remaining" data-spin-remaining></p>` +
      `<p class="spin-dialog__status" data-spin-status role="status" aria-live="polite"></p>` +
      `<div class="spin-dialog__result" data-spin-result hidden>` +
      `<span>You won</span><strong data-spin-amount></strong><span>coins</span></div>` +
      `<button type="button" class="spin-dialog__button" data-spin-button aria-label="Spin">` +
      `<span data-spin-text>SPIN</span><span class="spin-dialog__ad" data-spin-ad hidden>AD</span>` +
      `</button>` +
      `</div></div>`
    );
  }

  bindShellEvents(root: HTMLElement): void {
    const onClick = (event: Event) => {
      // One listener on the root serves all buttons. `closest` also catches taps on nested
      // elements, such as the picture inside the close button.
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      if (target.closest("[data-spin-close]")) {
        // The wheel of this opening is turning: let it come to rest first.
        if (this.spinning && !this.unsettledSpin && this.spinOpening === this.opening) return;
        // The dialog does not remove itself; closing is left to the owner through this callback.
        this.onBack();
        return;
      }
      if (target.closest("[data-spin-button]")) void this.handleSpin();
    };
    root.addEventListener("click", onClick);
    this.cleanupFns.push(() => root.removeEventListener("click", onClick));
  }

  paint(): void {
    const root = this.root;
    if (!root) return;
    // Before `applyHighlight`, which can mark only sectors that are already drawn.
    this.ensureWheel();
    const state = this.state;
    // `|| 0` also turns a value that is not a number into 0, so the line reads "Come back
    // tomorrow" and not "NaN spins left".
    const left = Number(state.spins_remaining ?? 0) || 0;
    const perDay = Number(state.spins_per_day ?? 1) || 1;
    const remaining = root.querySelector<HTMLElement>("[data-spin-remaining]");
    if (remaining) {
      remaining.textContent = isLocalGuest()
        ? spinNeedsServerText
        : left <= 0
          ? "Come back tomorrow"
          : state.requires_ad
            ? `${left} ${left === 1 ? "spin" : "spins"} left · watch ad to spin`
            : `Free spin ready · ${left} of ${perDay} today`;
    }
    const status = root.querySelector<HTMLElement>("[data-spin-status]");
    if (status) status.textContent = this.statusMsg;
    const button = root.querySelector<HTMLButtonElement>("[data-spin-button]");
    if (button) {
      const enabled = state.can_spin === true && !this.spinning;
      const viaAd = state.requires_ad === true && enabled;
      button.disabled = !enabled;
      // Without the server a spin cannot go through: the button says so by its
      // look and stays tappable, so the tap can tell why.
      const outOfReach = isLocalGuest() || !isOnline();
      markUnavailable(button, outOfReach && enabled);
      const text = button.querySelector<HTMLElement>("[data-spin-text]");
      if (text) text.textContent = viaAd ? "AD + SPIN" : "SPIN";
      button.setAttribute("aria-label", viaAd ? "Watch ad and spin" : "Free spin");
      const badge = button.querySelector<HTMLElement>("[data-spin-ad]");
      if (badge) badge.hidden = !viaAd;
      button.classList.toggle("is-ready", enabled && !outOfReach);
      button.classList.toggle("is-busy", this.spinning);
      button.classList.toggle("is-ad", viaAd);
      button.classList.toggle("is-free", !viaAd);
    }
    const disk = root.querySelector<HTMLElement>("[data-spin-disk]");
    // After a turn this replaces an angle such as 2031.43 by 231.43, the same position, so nothing
    // jumps on screen.
    if (disk) disk.style.transform = `rotate(${this.diskAngle}deg)`;
    this.applyHighlight();
    const won = this.highlightIndex !== null && !this.spinning;
    root.querySelector("[data-spin-wheel]")?.classList.toggle("is-won", won);
    const result = root.querySelector<HTMLElement>("[data-spin-result]");
    if (result) {
      // `reward_coins` is there only when the state is a spin's reply. A state read from the
      // server without it gives 0, which keeps the result box hidden.
      const coins = Number((state as SpinReply).reward_coins ?? 0) || 0;
      const show = won && coins > 0;
      result.hidden = !show;
      result.classList.toggle("is-in", show);
      const amount = result.querySelector<HTMLElement>("[data-spin-amount]");
      if (amount && show) amount.textContent = `+${formatCount(coins)}`;
    }
  }

  private slots(): SpinSlot[] {
    const own = this.state.slots;
    // Without slots of its own the state borrows those stored on the device, so there is still a
    // wheel to draw.
    return Array.isArray(own) && own.length > 0 ? own : spinState().slots;
  }

  ensureWheel(): void {
    const disk = this.root?.querySelector<HTMLElement>("[data-spin-disk]");
    if (!disk) return;
    const slots = this.slots();
    const key = wheelKey(slots);
    // Keeping an unchanged picture spares a redraw on each paint. The test for the `svg` covers a
    // disk that has been emptied although the key still matches.
    if (key === this.wheelBuiltKey && disk.querySelector("svg")) return;
    this.wheelBuiltKey = key;
    disk.innerHTML = this.buildWheelSvg(slots);
  }

  buildWheelSvg(slots: readonly SpinSlot[]): string {
    // At least one sector, which avoids dividing by zero; with no slots at all it is labelled 0.
    const count = Math.max(1, slots.length);
    const span = 360 / count;
    let sectors = "";
    let labels = "";
    for (let d = 0; d < count; d++) {
      const start = d * span;
      // A single slot would make a closed arc that draws nothing.
      const end = Math.min((d + 1) * span, start + 359.99);
      const fill = wheelSegmentColors[d % wheelSegmentColors.length];
      sectors +=
        `<path class="spin-wheel__sector" data-sector="${d}" d="${annularSectorPath(160, 160, 36, 148, start, end)}"` +
        ` fill="${fill}" stroke="rgba(255,255,255,0.85)" stroke-width="1.5"/>`;
      // The label sits on the middle line of its sector and is rotated by the same angle, the one
      // `restAngle` turns to the pointer: 128.57 for slot 2 of 7.
      const middle = start + span / 2;
      const point = polarPoint(160, 160, 96, middle);
      labels +=
        `<text class="spin-wheel__label" data-label="${d}" x="${point.x.toFixed(2)}" y="${point.y.toFixed(2)}"` +
        ` transform="rotate(${middle.toFixed(2)} ${point.x.toFixed(2)} ${point.y.toFixed(2)})"` +
        ` text-anchor="middle" dominant-baseline="central">${escapeHtml(formatCount(slots[d]?.reward_coins ?? 0))}</text>`;
    }
    return (
      `<svg class="spin-wheel__svg" viewBox="0 0 320 320" aria-hidden="true" focusable="false">` +
      `<defs><filter id="spin-glow" x="-30%" y="-30%" width="160%" height="160%">` +
      `<feGaussianBlur stdDeviation="4" result="blur"/>` +
      `<feMerge><feMergeNode in="blur"/><feMergeNode in="SourceGraphic"/></feMerge></filter></defs>` +
      sectors +
      labels +
      `<circle cx="160" cy="160" r="148" fill="none" stroke="#e8b84a" stroke-width="6"/>` +
      `<circle cx="160" cy="160" r="143" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="2"/>` +
      `</svg>`
    );
  }

  applyHighlight(): void {
    const root = this.root;
    if (!root) return;
    const won = this.highlightIndex;
    for (const node of root.querySelectorAll<SVGElement>("[data-sector], [data-label]")) {
      // A node carries one of the two attributes, so sector and label of a slot get the same index
      // and light up together.
      const index = Number(node.getAttribute("data-sector") ?? node.getAttribute("data-label"));
      // With no highlight both classes go away, so unmarked sectors are dimmed only while another
      // one is marked.
      node.classList.toggle("is-won", won !== null && index === won);
      node.classList.toggle("is-dim", won !== null && index !== won);
    }
  }

  async handleSpin(): Promise<void> {
    // The check and the assignment of `spinning` run without an await between them, so two quick
    // taps cannot both get through.
    if (this.spinning || this.state.can_spin === false) return;
    const viaAd = this.state.requires_ad === true;
    const opening = this.opening;
    this.spinning = true;
    this.spinOpening = opening;
    this.statusMsg = viaAd ? "Loading ad…" : "";
    this.highlightIndex = null;
    this.clearCelebrate();
    this.paint();
    // Looked up again on each use, since the dialog may have been removed or rebuilt during an
    // await.
    const wheel = () => this.root?.querySelector<HTMLElement>("[data-spin-wheel]") ?? null;
    // Only the opening that started the spin may turn its wheel.
    const current = () => this.root !== null && this.opening === opening;
    try {
      let ticket: unknown;
      if (viaAd) {
        // An ad spin keeps a fixed order: ticket, ad, report, spin. Each step can end it by
        // throwing, and the spin is posted only with a ticket in hand.
        const started = await startSpinAd();
        if (started.ticket === undefined) throw new Error(started.message || noAdText);
        ticket = started.ticket;
        const outcome = await showRewardedAd(getDeals().admob);
        // Reported before the outcome is judged, so dismissed and failed ads are reported as well.
        reportAdResult("spin_extra", outcome);
        if (outcome === "dismissed") throw new Error("Watch the full ad to spin");
        if (outcome === "failed") throw new Error(noAdText);
      }
      const reply = await spinWheel({ viaAd, adTicket: ticket });
      const count = Math.max(
        1,
        (Array.isArray(reply.slots) && reply.slots.length) || this.slots().length || 7,
      );
      // Forces the index into the range of slots: with two slots 7 becomes 1, a negative number
      // becomes 0, and a missing or non-numeric value becomes 0.
      const won = Math.min(count - 1, Math.max(0, Math.floor(Number(reply.won_slot_index) || 0)));
      const coins = Number(reply.reward_coins ?? 0) || 0;
      if (current()) {
        const from = this.diskAngle;
        const to = targetAngle(from, won, count);
        this.statusMsg = "";
        // `spinning` is still true, so this paint clears "Loading ad…" while the button stays
        // disabled.
        this.paint();
        audio.play(SoundId.SpinLoop);
        wheel()?.classList.add("is-spinning");
        // The state and the wallet are passed on after this await, so neither the amount nor the
        // new balance shows before the wheel has stopped. If the dialog closes meanwhile, the
        // frames run on with the detached disk and the promise still resolves.
        await this.animateDisk(from, to, spinTurnMs);
        wheel()?.classList.remove("is-spinning");
        audio.stop(SoundId.SpinLoop);
        audio.play(SoundId.SpinStop);
        audio.play(SoundId.Coin);
      }
      this.state = reply;
      const label = reply.won_label ? String(reply.won_label) : "";
      this.statusMsg = label
        ? `${label} — +${formatCount(coins)}`
        : `+${formatCount(coins)} coins!`;
      const wallet = replyWallet(reply);
      if (wallet) this.onWon(wallet);
      // Asked again, because the dialog may have closed during the turn.
      if (current()) {
        // `diskAngle` still holds the starting angle here, so the same target comes out as for the
        // turn: from 0 to slot 2 of 7 it is 2031.43, kept as 231.43.
        this.diskAngle = targetAngle(this.diskAngle, won, count) % 360;
        this.highlightIndex = won;
        this.playWinBurst();
        this.startFullPopupCelebrate(coins);
      }
    } catch (error) {
      audio.stop(SoundId.SpinLoop);
      wheel()?.classList.remove("is-spinning");
      // Awaited inside the catch, so the `finally` block runs after the first check and sees
      // whether the spin is still unsettled.
      if (error instanceof UnconfirmedError) await this.settleUnconfirmed();
      else {
        this.statusMsg = errorText(error, "Spin failed");
        audio.play(SoundId.UiError);
      }
    } finally {
      // False after a settled or failed spin. While a lost answer is unsettled it stays true,
      // which keeps the button disabled after this method has ended.
      this.spinning = this.unsettledSpin;
      this.paint();
    }
  }

  /**
   * A spin without an answer: the day's spins and the wallet are read again
   * from the server and shown as it holds them; the wheel stays at rest. When
   * the server cannot be asked, nothing is decided: the spins and the wallet
   * stay as the server last showed them, no second spin is offered, and the
   * check waits for the server's next answer.
   */
  private async settleUnconfirmed(): Promise<void> {
    // The state still dates from before the spin, so its used count is the mark that the server's
    // count must exceed.
    const usedBefore = Number(this.state.spins_used) || 0;
    this.statusMsg = checkingText;
    this.paint();
    await settleLostAnswer((attempts) => this.checkSpin(usedBefore, attempts), {
      unsettled: () => {
        this.unsettledSpin = true;
        this.statusMsg = notConfirmedText;
      },
      // A late check ends long after the `finally` block of `handleSpin`, so the guard has to be
      // released and the dialog painted here.
      settled: () => {
        this.unsettledSpin = false;
        this.spinning = false;
        this.paint();
      },
    });
  }

  /** Shows the server's spins and wallet after an unanswered spin; false while they could not be read. */
  private async checkSpin(usedBefore: number, attempts?: number): Promise<boolean> {
    // Reads until the used count has risen, for example from 0 to 1. Without a given number of
    // attempts the option is left out, so `readUntil` uses its own default.
    const spins = await readUntil(
      readSpinState,
      (fresh) => (Number(fresh.spins_used) || 0) > usedBefore,
      { ...(attempts ? { attempts } : {}) },
    );
    if (spins.seen === "unknown") return false;
    const wallet = await recheckWallet();
    // Nothing has been assigned up to here, so a failed wallet read leaves spins and balance as
    // they were instead of showing half of the result.
    if (!wallet.ok) return false;
    this.state = spins.state;
    // Reported whether or not the spin went through, as the balance was just read from the server.
    this.onWon(wallet.value);
    this.statusMsg = spins.seen === "applied" ? spinCheckedText : spinNotTakenText;
    return true;
  }

  clearCelebrate(): void {
    if (this.celebrateTimer !== null) clearTimeout(this.celebrateTimer);
    this.celebrateTimer = null;
    this.root?.querySelector("[data-spin-panel]")?.classList.remove("is-celebrating");
    const fx = this.root?.querySelector<HTMLElement>("[data-spin-fx]");
    if (fx) fx.innerHTML = "";
  }

  startFullPopupCelebrate(coins: number): void {
    const panel = this.root?.querySelector<HTMLElement>("[data-spin-panel]");
    const fx = this.root?.querySelector<HTMLElement>("[data-spin-fx]");
    if (!panel || !fx) return;
    // Stops the timer of an earlier win, which would otherwise wipe the new confetti before its
    // time.
    this.clearCelebrate();
    if (prefersReducedMotion()) return;
    let pieces = "";
    for (let i = 0; i < 36; i++) {
      // Each third piece, 12 of the 36, is a ribbon with a random tilt; the others are coins and
      // stay upright.
      const ribbon = i % 3 === 0;
      const left = 8 + Math.random() * 84;
      const delay = Math.random() * 0.55;
      const scale = 0.7 + Math.random() * 0.9;
      const tilt = ribbon ? Math.round(Math.random() * 360) : 0;
      const color = confettiColors[i % confettiColors.length];
      pieces +=
        `<span class="spin-fx__piece spin-fx__piece--${ribbon ? "ribbon" : "coin"}"` +
        ` style="left:${left.toFixed(1)}%;animation-delay:${delay.toFixed(2)}s;--scale:${scale.toFixed(2)};--tilt:${tilt}deg;background:${color}"></span>`;
    }
    fx.innerHTML =
      pieces +
      `<div class="spin-fx__flash"><strong>WIN!</strong><span>+${escapeHtml(formatCount(coins))}</span></div>`;
    panel.classList.add("is-celebrating");
    // Works on the panel and layer it was started with. `hide` and the next spin cancel it through
    // `clearCelebrate`.
    this.celebrateTimer = setTimeout(() => {
      this.celebrateTimer = null;
      panel.classList.remove("is-celebrating");
      fx.innerHTML = "";
    }, celebrateMs);
  }

  playWinBurst(): void {
    const burst = this.root?.querySelector<HTMLElement>("[data-spin-burst]");
    if (!burst) return;
    burst.innerHTML = "";
    burst.classList.remove("is-playing");
    if (prefersReducedMotion()) return;
    let specks = "";
    for (let i = 0; i < 14; i++) {
      // The specks stand 360 / 14 = 25.71 degrees apart, and their delays repeat from 0 to 160 ms.
      specks +=
        `<span class="spin-burst__speck" style="--angle:${((i * 360) / 14).toFixed(2)}deg;` +
        `animation-delay:${(i % 5) * 40}ms;background:${burstColors[i % burstColors.length]}"></span>`;
    }
    burst.innerHTML = specks;
    // Forces a layout between removing and adding `is-playing`, so the animation starts afresh on
    // a second win.
    void burst.offsetWidth;
    burst.classList.add("is-playing");
  }

  /** Turns the disk from one angle to another on animation frames, easing out; also under reduced motion. */
  animateDisk(from: number, to: number, durationMs: number): Promise<void> {
    const disk = this.root?.querySelector<HTMLElement>("[data-spin-disk]");
    // Without a disk there is nothing to turn, and resolving at once lets the spin finish.
    if (!disk) return Promise.resolve();
    const started = performance.now();
    return new Promise((resolve) => {
      const step = () => {
        // Progress comes from the elapsed time, not from counting frames, so a slow device draws
        // fewer steps but ends on time. The cap at 1 makes the last step land exactly on `to`.
        const p = Math.min(1, (performance.now() - started) / durationMs);
        // Fast at first, then slowing: at half the time 1 - 0.5 ** 3 = 0.875 of the way is done.
        const eased = 1 - (1 - p) ** 3;
        disk.style.transform = `rotate(${from + (to - from) * eased}deg)`;
        // Resolves from within a frame. Browsers pause frames in a hidden tab, so a spin left
        // there finishes when the tab is shown again.
        if (p >= 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }
}
