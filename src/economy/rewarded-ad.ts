// One rewarded ad and how it ended. In a browser a simulated ad of a few
// seconds stands in, so every ad flow can be tried without the ad network.
// The runner is replaceable, so tests and the native ad service plug in here.
import { isNativePlatform } from "../platform/shell.ts";
import { readText } from "../services/storage.ts";
import { warn } from "../core/log.ts";
import "./rewarded-ad.css";

export type AdOutcome = "rewarded" | "dismissed" | "failed";

export interface AdUnits {
  android: string;
  ios: string;
}

export type RewardedAdRunner = (units?: AdUnits) => Promise<AdOutcome>;

export const adSimStorageKey = "kiv_ad_sim_ms";
export const defaultSimulatedAdMs = 5000;
export const minSimulatedAdMs = 4300;

/** The stored length when it is a positive finite number (at least 4300 ms), else 5000 ms. */
export function simulatedAdLengthMs(): number {
  const stored = Number(readText(adSimStorageKey));
  return Number.isFinite(stored) && stored > 0
    ? Math.max(minSimulatedAdMs, stored)
    : defaultSimulatedAdMs;
}

/** Covers the page with a test ad; "rewarded" when it runs out, "dismissed" when closed. */
export function runSimulatedAd(lengthMs: number = simulatedAdLengthMs()): Promise<AdOutcome> {
  return new Promise((resolve) => {
    const layer = document.createElement("div");
    layer.className = "sim-ad";
    layer.setAttribute("role", "dialog");
    layer.setAttribute("aria-modal", "true");
    layer.setAttribute("aria-label", "Rewarded ad");
    layer.innerHTML = `<div class="sim-ad__top"><span class="sim-ad__tag">Ad</span><span class="sim-ad__count" data-sim-ad-count></span><button type="button" class="sim-ad__close" data-sim-ad-close aria-label="Close ad">✕</button></div>
<div class="sim-ad__body"><p class="sim-ad__title">Rewarded ad</p><p class="sim-ad__line">Test ad — the real app shows an AdMob video here</p></div>
<div class="sim-ad__bar"><span data-sim-ad-bar></span></div>`;
    const count = layer.querySelector<HTMLElement>("[data-sim-ad-count]");
    const bar = layer.querySelector<HTMLElement>("[data-sim-ad-bar]");
    const started = Date.now();
    let frame = 0;
    let done = false;
    const end = (outcome: AdOutcome): void => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      layer.remove();
      resolve(outcome);
    };
    const tick = (): void => {
      const elapsed = Date.now() - started;
      const remaining = Math.max(0, lengthMs - elapsed);
      if (count) count.textContent = `Reward in ${Math.ceil(remaining / 1000)}s`;
      if (bar) bar.style.width = `${Math.min(100, (elapsed / lengthMs) * 100)}%`;
      if (remaining <= 0) end("rewarded");
      else frame = requestAnimationFrame(tick);
    };
    layer.querySelector("[data-sim-ad-close]")?.addEventListener("click", () => end("dismissed"));
    document.body.appendChild(layer);
    tick();
  });
}

const defaultRunner: RewardedAdRunner = async () => {
  if (!isNativePlatform()) return runSimulatedAd();
  // The phone's ad service is not part of this build yet.
  warn("[ads]", "rewarded ad failed", "no ad service in this build");
  return "failed";
};

let runner: RewardedAdRunner = defaultRunner;

/** Replaces the ad runner (tests, the native ad service); gives back the previous one. */
export function setRewardedAdRunner(next: RewardedAdRunner): () => void {
  const previous = runner;
  runner = next;
  return () => {
    runner = previous;
  };
}

/** Plays one rewarded ad; never fails. */
export async function showRewardedAd(units?: AdUnits): Promise<AdOutcome> {
  try {
    return await runner(units);
  } catch (error) {
    warn("[ads]", "rewarded ad failed", error);
    return "failed";
  }
}
