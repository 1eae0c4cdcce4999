// The phone's rewarded-video ad service. Inside the native shell it drives the
// AdMob plugin, which is imported only when the first ad is shown, so the
// browser build never loads it; a browser gets the fallback, which refuses
// every call (the economy plays its own simulated ad there instead).
import { isNativePlatform } from "./shell.ts";

/** A registered listener; removing it is asynchronous, as the plugin's handles are. */
export interface AdListenerHandle {
  remove(): Promise<void>;
}

export interface RewardedAdService {
  /** Starts the ad network; `testing` asks for test ads. */
  initialize(testing: boolean): Promise<void>;
  /** Loads one rewarded video of the unit; resolves once it is ready to show. */
  prepare(unitId: string, testing: boolean): Promise<void>;
  onRewarded(listener: () => void): Promise<AdListenerHandle>;
  onDismissed(listener: () => void): Promise<AdListenerHandle>;
  onFailedToShow(listener: () => void): Promise<AdListenerHandle>;
  /** Shows the prepared video. */
  show(): Promise<void>;
}

/** The part of the AdMob plugin this service uses (a fake stands in for tests). */
export interface AdMobRewardPlugin {
  initialize(options: { initializeForTesting?: boolean }): Promise<void>;
  prepareRewardVideoAd(options: { adId: string; isTesting?: boolean }): Promise<unknown>;
  addListener(eventName: string, listener: (...args: never[]) => void): Promise<AdListenerHandle>;
  showRewardVideoAd(): Promise<unknown>;
}

/** The plugin's event names for the three events the service listens to. */
export interface RewardEventNames {
  rewarded: string;
  dismissed: string;
  failedToShow: string;
}

/** Wraps an AdMob-like plugin as the rewarded ad service. */
export function createRewardedAdService(
  plugin: AdMobRewardPlugin,
  events: RewardEventNames,
): RewardedAdService {
  return {
    initialize: (testing) => plugin.initialize({ initializeForTesting: testing }),
    async prepare(unitId, testing) {
      await plugin.prepareRewardVideoAd({ adId: unitId, isTesting: testing });
    },
    onRewarded: (listener) => plugin.addListener(events.rewarded, () => listener()),
    onDismissed: (listener) => plugin.addListener(events.dismissed, () => listener()),
    onFailedToShow: (listener) => plugin.addListener(events.failedToShow, () => listener()),
    async show() {
      await plugin.showRewardVideoAd();
    },
  };
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error("Rewarded ads need the phone app"));

/** The browser fallback: every call fails in the same known way. */
export const browserRewardedAds: RewardedAdService = {
  initialize: unavailable,
  prepare: unavailable,
  onRewarded: unavailable,
  onDismissed: unavailable,
  onFailedToShow: unavailable,
  show: unavailable,
};

let nativeService: Promise<RewardedAdService> | null = null;

async function loadNativeService(): Promise<RewardedAdService> {
  const { AdMob, RewardAdPluginEvents } = await import("@capacitor-community/admob");
  return createRewardedAdService(AdMob as unknown as AdMobRewardPlugin, {
    rewarded: RewardAdPluginEvents.Rewarded,
    dismissed: RewardAdPluginEvents.Dismissed,
    failedToShow: RewardAdPluginEvents.FailedToShow,
  });
}

/** The ad service of this platform, loaded on the first call; a failed load is retried next time. */
export function rewardedAdService(): Promise<RewardedAdService> {
  if (!isNativePlatform()) return Promise.resolve(browserRewardedAds);
  nativeService ??= loadNativeService().catch((error: unknown) => {
    nativeService = null;
    throw error;
  });
  return nativeService;
}
