// The popup with which the player reads a campaign and claims its reward.
// The home screen owns it, decides when it pops up and supplies the claim.
import { coinIconUrl } from "../ui/ui-pictures.ts";
import { formatCount } from "../ui/format.ts";
import { lineIcon } from "../ui/line-icons.ts";
import { victoryRaysImage } from "../ui/reward-pictures.ts";
import { escapeHtml } from "../ui/escape.ts";
import type { Campaign } from "../services/campaigns.ts";
import "./campaign-popup.css";

/** Coins credited now, or coins whose claim went to the offline queue. */
export type CampaignClaimOutcome = number | { coins: number; queued: true };

export interface CampaignPopupOptions {
  onClaim(campaign: Campaign): Promise<CampaignClaimOutcome>;
}

/**
 * How long a closed popup's element stays in the page so that its closing class can play.
 */
export const campaignPopupCloseMs = 180;
/**
 * How long the credited message can be read before the popup closes. With the closing time, the
 * element goes 1200 + 180 = 1380 ms after the message appears.
 */
export const campaignPopupClaimedMs = 1200;
const tapHoldMs = 160;

/**
 * A missing, negative, infinite or non-numeric reward counts as 0, and a numeric string such as
 * "1500" is converted. The button label, the art and the reward line all depend on this one
 * result.
 */
function rewardOf(campaign: Campaign): number {
  const coins = Number(campaign.reward_coins ?? 0);
  return Number.isFinite(coins) && coins > 0 ? coins : 0;
}

function popupHtml(campaign: Campaign): string {
  const reward = rewardOf(campaign);
  // An empty label counts as none, which is why this uses || and not ??.
  const label = campaign.cta_label || (reward > 0 ? "Claim" : "OK");
  const art =
    reward > 0
      ? `<div class="campaign-popup__art" aria-hidden="true">` +
        `<img class="campaign-popup__rays" src="${victoryRaysImage}" alt="" draggable="false">` +
        `<img class="campaign-popup__coin" src="${coinIconUrl}" alt="" draggable="false"></div>`
      : "";
  const body = campaign.body
    ? `<p class="campaign-popup__body">${escapeHtml(campaign.body)}</p>`
    : "";
  const rewardLine =
    reward > 0
      ? `<p class="campaign-popup__reward"><img src="${coinIconUrl}" alt="" draggable="false">` +
        `+${formatCount(reward)} coins</p>`
      : "";
  return (
    `<div class="campaign-popup__card" role="dialog" aria-modal="true" aria-labelledby="campaign-popup-title">` +
    `<button type="button" class="campaign-popup__close" data-campaign-close aria-label="Close">${lineIcon("close")}</button>` +
    art +
    `<h2 class="campaign-popup__title" id="campaign-popup-title">${escapeHtml(campaign.title)}</h2>` +
    body +
    rewardLine +
    `<p class="campaign-popup__status" role="status" hidden></p>` +
    `<button type="button" class="campaign-popup__action" data-campaign-claim>${escapeHtml(label)}</button>` +
    `</div>`
  );
}

export class CampaignPopup {
  /**
   * Set and cleared together with _current. Each opening makes a new element, so comparing it
   * tells one showing from another even for the same campaign.
   */
  private _root: HTMLElement | null = null;
  private _current: Campaign | null = null;
  /**
   * True from the start of a claim until it fails or the popup closes. It stays true while a
   * success is announced, so the same showing cannot be claimed twice.
   */
  private _busy = false;
  private _claimedTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _host: HTMLElement,
    private readonly _options: CampaignPopupOptions,
  ) {}

  isOpen(): boolean {
    return this._current !== null;
  }

  open(campaign: Campaign): void {
    // Leaves the popup alone when the same id is already shown, so a running claim or its message
    // is not interrupted.
    if (this._current?.id === campaign.id) return;
    this.close();
    this._current = campaign;
    const root = document.createElement("div");
    root.className = "campaign-popup";
    root.innerHTML = popupHtml(campaign);
    root.addEventListener("click", (event) => this._onClick(event));
    this._host.appendChild(root);
    this._root = root;
    requestAnimationFrame(() => {
      if (this._root === root) root.classList.add("campaign-popup--open");
    });
  }

  /**
   * Clears the state before the animation ends, so isOpen() is false at once and a claim still
   * waiting finds that its popup is gone. The element is kept in a local variable for the delayed
   * removal, and another campaign may open meanwhile.
   */
  close(): void {
    this._current = null;
    this._busy = false;
    // The timer's callback compares only the campaign, so one left running could close the same
    // object after it was opened again.
    if (this._claimedTimer !== null) clearTimeout(this._claimedTimer);
    this._claimedTimer = null;
    const root = this._root;
    this._root = null;
    if (!root) return;
    root.classList.remove("campaign-popup--open");
    root.classList.add("campaign-popup--closing");
    setTimeout(() => root.remove(), campaignPopupCloseMs);
  }

  async claim(): Promise<void> {
    const campaign = this._current;
    const root = this._root;
    if (!campaign || !root || this._busy) return;
    this._busy = true;
    const action = root.querySelector<HTMLButtonElement>("[data-campaign-claim]");
    if (action) action.disabled = true;
    let outcome: CampaignClaimOutcome;
    try {
      outcome = await this._options.onClaim(campaign);
    } catch {
      // The claim did not go through: let the player try again.
      if (this._root === root) {
        this._busy = false;
        if (action) action.disabled = false;
      }
      return;
    }
    // The popup may have been closed or replaced during the wait. The root is compared too,
    // because the same campaign object may have been opened again.
    if (this._current !== campaign || this._root !== root) return;
    const queued = typeof outcome === "object";
    const coins = typeof outcome === "object" ? outcome.coins : outcome;
    // Written as a negation so that NaN also closes the popup instead of being announced.
    if (!(coins > 0)) {
      this.close();
      return;
    }
    const status = root.querySelector<HTMLElement>(".campaign-popup__status");
    if (status) {
      status.textContent = queued
        ? `+${formatCount(coins)} coins — added when you're back online`
        : `+${formatCount(coins)} coins added!`;
      status.hidden = false;
    }
    root.querySelector(".campaign-popup__card")?.classList.add("campaign-popup__card--claimed");
    this._claimedTimer = setTimeout(() => {
      this._claimedTimer = null;
      if (this._current === campaign) this.close();
    }, campaignPopupClaimedMs);
  }

  private _onClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    // Climbs from the icon or text that was tapped to its button. Taps elsewhere, the card
    // included, do nothing.
    const control = target?.closest<HTMLElement>("[data-campaign-close], [data-campaign-claim]");
    if (!control) return;
    replayTap(control);
    if (control.hasAttribute("data-campaign-close")) this.close();
    else void this.claim();
  }
}

function replayTap(element: HTMLElement): void {
  element.classList.remove("campaign-popup--tap");
  // Reading the width forces a layout between removing and adding the class. Without it the
  // browser would see no change and the animation would not start again.
  void element.offsetWidth;
  element.classList.add("campaign-popup--tap");
  setTimeout(() => element.classList.remove("campaign-popup--tap"), tapHoldMs);
}
