// One rewarded ad and how it ended, and the small pieces every ad flow shares:
// the platform header of the ad endpoints, refusal messages and the report of
// each ad's outcome. Inside the phone shell the AdMob service plays the ad; in
// a browser a simulated ad of a few seconds stands in, so every ad flow can be
// tried without the ad network. The runner is replaceable for tests.
//
// Beside it in this folder: the ad configuration with its rewards, and the
// free-coins and ad-chest sheets.
import { isRecord } from "../../core/json-guards.ts";
import { isNativePlatform, platformName } from "../../platform/shell.ts";
import { rewardedAdService, type RewardedAdService } from "../../platform/rewarded-ads.ts";
import { apiRequest } from "../../services/api.ts";
import { getToken, isLocalGuest } from "../../services/session-store.ts";
import { readText } from "../../services/storage.ts";
import { warn } from "../../core/log.ts";
import "./rewarded-ad.css";

export { platformName };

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

/** The ad network's published rewarded test units and their publisher. */
export const testAdUnits: AdUnits = Object.freeze({
  android: "ca-app-pub-3940256099942544/5224354917",
  ios: "ca-app-pub-3940256099942544/1712485313",
});
export const testPublisherId = "ca-app-pub-3940256099942544";

const unitIdPattern = /^ca-app-pub-\d+\/\d+$/;

export function isValidAdUnitId(id: string): boolean {
  return unitIdPattern.test(id);
}

/** The unit to play on a platform: the configured one when valid, else the test unit. */
export function chooseAdUnit(
  units: Partial<AdUnits> | undefined,
  platform: keyof AdUnits,
): { unitId: string; testing: boolean } {
  const configured = typeof units?.[platform] === "string" ? units[platform].trim() : "";
  let unitId = configured;
  if (!isValidAdUnitId(configured)) {
    unitId = testAdUnits[platform];
    if (configured) warn("[ads]", "invalid rewarded ad unit id, using test unit", configured);
  }
  return { unitId, testing: unitId.startsWith(testPublisherId) };
}

export interface NativeAdRunnerDeps {
  platform: keyof AdUnits;
  loadService: () => Promise<RewardedAdService>;
}

// Plays one prepared video; only the dismissed and failed-to-show events (or
// a failed show) decide the outcome, and the first of them ends it.
function playPrepared(service: RewardedAdService): Promise<AdOutcome> {
  return new Promise((resolve) => {
    let earned = false;
    let ended = false;
    let handles: { remove(): Promise<void> }[] = [];
    const removeAll = (list: { remove(): Promise<void> }[]): void => {
      for (const handle of list) void handle.remove().catch(() => undefined);
    };
    const end = (outcome: AdOutcome): void => {
      if (ended) return;
      ended = true;
      removeAll(handles);
      handles = [];
      resolve(outcome);
    };
    void Promise.allSettled([
      service.onRewarded(() => {
        earned = true;
      }),
      service.onDismissed(() => end(earned ? "rewarded" : "dismissed")),
      service.onFailedToShow(() => end("failed")),
    ]).then((settled) => {
      const registered = settled.flatMap((entry) =>
        entry.status === "fulfilled" ? [entry.value] : [],
      );
      const refused = settled.find((entry) => entry.status === "rejected");
      if (ended) {
        removeAll(registered);
        return;
      }
      handles = registered;
      if (refused) {
        warn("[ads]", "rewarded ad failed", refused.reason);
        end("failed");
        return;
      }
      service.show().catch((error: unknown) => {
        if (!ended && !earned) warn("[ads]", "rewarded ad failed", error);
        end(earned ? "rewarded" : "failed");
      });
    });
  });
}

/**
 * The native ad flow. The ad service is initialised once per runner, with the
 * testing flag of the first unit shown; a failed initialisation is forgotten,
 * so the next ad tries again, and ads that start meanwhile share the attempt.
 */
export function createNativeAdRunner(deps: NativeAdRunnerDeps): RewardedAdRunner {
  let initialised: Promise<void> | null = null;
  return async (units) => {
    const { unitId, testing } = chooseAdUnit(units, deps.platform);
    let service: RewardedAdService;
    try {
      service = await deps.loadService();
      initialised ??= service.initialize(testing).catch((error: unknown) => {
        initialised = null;
        throw error;
      });
      await initialised;
      await service.prepare(unitId, testing);
    } catch (error) {
      warn("[ads]", "rewarded ad failed", error);
      return "failed";
    }
    return playPrepared(service);
  };
}

let nativeRunner: RewardedAdRunner | null = null;

const defaultRunner: RewardedAdRunner = (units) => {
  if (!isNativePlatform()) return runSimulatedAd();
  nativeRunner ??= createNativeAdRunner({
    platform: platformName() === "ios" ? "ios" : "android",
    loadService: rewardedAdService,
  });
  return nativeRunner(units);
};

let runner: RewardedAdRunner = defaultRunner;

/** Replaces the ad runner (tests); gives back a function that restores the previous one. */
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

/** The header the server's ad starts, completions and reward claims expect. */
export function platformHeaders(): Record<string, string> {
  return { "X-Kiv-Platform": platformName() };
}

/** The server's refusal text of a reply with `ok` false, or null. */
export function refusalMessage(reply: unknown): string | null {
  if (!isRecord(reply) || reply.ok !== false) return null;
  return typeof reply.message === "string" && reply.message !== "" ? reply.message : null;
}

export type AdEvent = "shown" | "dismissed" | "failed";

/** Tells the server about one ad without waiting; the answer is ignored. */
export function postAdEvent(placement: string, event: AdEvent, reason?: string): void {
  // Players without a server account send no economy requests.
  const token = getToken();
  if (!token || isLocalGuest()) return;
  const body: Record<string, string> = { placement, event, platform: platformName() };
  if (reason) body.reason = reason;
  void apiRequest("/ads/event", {
    method: "POST",
    body: JSON.stringify(body),
    timeoutMs: 3000,
  }).catch(() => undefined);
}

export const adWatchedEvent = "kiv:ad-watched";

/** Tells the page and the server how the ad of a placement ended. */
export function reportAdResult(placement: string, outcome: AdOutcome): void {
  if (outcome === "failed") {
    postAdEvent(placement, "failed", "no_fill");
    return;
  }
  if (outcome === "rewarded") {
    if (typeof window !== "undefined") {
      window.dispatchEvent(new CustomEvent(adWatchedEvent, { detail: { placement } }));
    }
    postAdEvent(placement, "shown");
    return;
  }
  postAdEvent(placement, "shown");
  postAdEvent(placement, "dismissed");
}
