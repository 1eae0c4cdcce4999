// The Pin Out offer: watch a rewarded ad and the match starts with one pin of
// every colour on the board. Offers show one at a time, in the order asked.
import { lineIcon } from "../../ui/line-icons.ts";
import { nextFrame } from "../../ui/screen-kit.ts";
import { showRewardedAd, type AdUnits } from "../../economy/ads/rewarded-ad.ts";
import { refreshDeals } from "../../economy/store/deals.ts";
import "../../ui/popup-card.css";
import "./pin-out-offer.css";

export const pinOutHeroUrl = "./assets/social/pin-out-hero.jpg";
export const pinOutCloseMs = 220;

export interface PinOutOfferDeps {
  /**
   * The ad units to show the ad with: the daily deals record's, refreshed from
   * the server first because it carries the ad network's unit ids.
   */
  adUnits(): Promise<AdUnits>;
  showAd(units: AdUnits): Promise<"rewarded" | "dismissed" | "failed">;
}

const defaultDeps: PinOutOfferDeps = {
  adUnits: async () => (await refreshDeals()).admob,
  showAd: showRewardedAd,
};

/** Shows one offer now; true only when the ad was watched to its reward. */
export function showPinOutOffer(
  host: HTMLElement,
  deps: PinOutOfferDeps = defaultDeps,
): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = document.createElement("div");
    layer.className = "pin-out";
    layer.innerHTML = `<div class="pin-out__backdrop"></div>
<div class="pin-out__card" role="dialog" aria-modal="true" aria-labelledby="pin-out-title">
<button type="button" class="pin-out__close" data-pin-out-close aria-label="Close">${lineIcon("close")}</button>
<div class="pin-out__hero"><img src="${pinOutHeroUrl}" alt="" /></div>
<h2 class="pin-out__title" id="pin-out-title">Pin Out</h2>
<p class="pin-out__text">Watch a short ad and every player starts with one pin on the board.</p>
<button type="button" class="pin-out__watch" data-pin-out-watch>Watch ad</button>
</div>`;
    let closed = false;
    const cancelOpen = nextFrame(() => layer.classList.add("is-open"));
    const close = (answer: boolean): void => {
      if (closed) return;
      closed = true;
      cancelOpen();
      layer.classList.remove("is-open");
      layer.classList.add("is-closing");
      setTimeout(() => layer.remove(), pinOutCloseMs);
      resolve(answer);
    };
    layer.querySelector("[data-pin-out-close]")?.addEventListener("click", () => close(false));
    const watch = layer.querySelector<HTMLButtonElement>("[data-pin-out-watch]");
    watch?.addEventListener("click", () => {
      if (watch.disabled || closed) return;
      watch.disabled = true;
      layer.hidden = true;
      void (async () => {
        let outcome: string;
        try {
          outcome = await deps.showAd(await deps.adUnits());
        } catch {
          outcome = "failed";
        }
        close(outcome === "rewarded");
      })();
    });
    host.appendChild(layer);
  });
}

let pinOutChain: Promise<unknown> = Promise.resolve();

/** Shows the offer after every earlier one has settled; one failure never blocks the next. */
export function askPinOut(host: HTMLElement, deps?: PinOutOfferDeps): Promise<boolean> {
  const offer = pinOutChain.then(() => showPinOutOffer(host, deps));
  pinOutChain = offer.catch(() => undefined);
  return offer;
}
