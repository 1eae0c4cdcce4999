// What ends or changes the signed-in session outside the controller's own
// steps: a clearing in this tab (a refused session, every call 401), and the
// writes of another tab of the same browser to the stored session or to the
// reward states, which reach this tab as storage events.
import { dailyRewardsCacheKey, spinCacheKey } from "../../economy/rewards/reward-states.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import {
  getProfile,
  getToken,
  onSessionCleared,
  profileKey,
  tokenKey,
} from "../../services/session-store.ts";

export interface SessionWatchHandlers {
  /** The session was cleared in this tab. */
  onCleared(): void;
  /** Another tab stored a session (its profile) or removed the token (null). */
  onStoredProfile(profile: PlayerProfile | null): void;
  /** Another tab stored new daily reward or spin states. */
  onRewardStates(): void;
}

const rewardKeys: ReadonlySet<string> = new Set([dailyRewardsCacheKey, spinCacheKey]);

/** Starts telling the handlers; gives the function that stops it. */
export function watchSession(
  handlers: SessionWatchHandlers,
  view: Window | null = typeof window === "undefined" ? null : window,
): () => void {
  const stopCleared = onSessionCleared(() => handlers.onCleared());
  const onStorage = (event: StorageEvent) => {
    // A null key is a wipe of the whole storage.
    const key = event.key;
    if (key === null || key === tokenKey || key === profileKey) {
      // Only a removed token ends the session here. A copy that cannot be
      // read as a profile (half-written, null) changes nothing; a partial
      // one reads as this tab's own last copy.
      if (!getToken()) handlers.onStoredProfile(null);
      else {
        const profile = getProfile();
        if (profile) handlers.onStoredProfile(profile);
      }
    }
    if (key === null || rewardKeys.has(key)) handlers.onRewardStates();
  };
  view?.addEventListener("storage", onStorage);
  return () => {
    stopCleared();
    view?.removeEventListener("storage", onStorage);
  };
}
