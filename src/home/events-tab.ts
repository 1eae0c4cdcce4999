// The Event tab of the home screen: the alert dot on its dock button, when
// missions are fetched and repainted (the first fetch 1.5 s after the home
// screen is built, then a 30 s tick), the list filter, the claim buttons with
// their wallet update and toast, the "go" buttons and the retry after a
// failed load. The missions client fetches and caches; the views paint.
import { SoundId } from "../core/sound-ids.ts";
import {
  cachedMissions,
  claimEventTier,
  claimMission,
  countClaimable,
  fetchMissions,
  missionsAvailable,
  type MissionClaimResult,
  type MissionsState,
} from "../economy/missions/missions.ts";
import {
  paintMissions,
  type EventsFilter,
  type MissionsLoadState,
} from "../economy/missions/missions-views.ts";
import { analytics } from "../services/analytics.ts";
import { audio } from "../services/audio/index.ts";
import type { PlayerProfile } from "../services/profile.ts";
import { isLocalGuest, patchProfile } from "../services/session-store.ts";
import { formatCount } from "../ui/format.ts";
import type { HomeMode, HomeTab } from "./home-tables.ts";

export const missionsFirstFetchMs = 1500;
export const missionsTickMs = 30000;
const eventsScreen = "events";

/** What the Event tab asks of the home screen. */
export interface EventsTabHost {
  /**
   * Null while the home screen is not built. Code that resumes after an `await` asks again,
   * because the screen may have gone in the meantime.
   */
  root(): HTMLElement | null;
  activeTab(): HomeTab;
  switchTab(tab: HomeTab): void;
  tap(element: HTMLElement): void;
  setProfile(profile: PlayerProfile): void;
  onProfileUpdated(profile: PlayerProfile): void;
  onPlayMode(mode: Exclude<HomeMode, "club">): void;
  onKivClub(): void;
  /** The store tab's toast in the events panel. */
  toast(text: string): void;
}

/**
 * Matched against the trimmed, lower-case link. "club" is left out because it has its own host
 * callback, which also keeps the cast to a play mode in line with the type.
 */
const playModeLinks: ReadonlySet<string> = new Set([
  "online",
  "team",
  "friends",
  "computer",
  "offline",
]);

type Timer = ReturnType<typeof setTimeout>;

/** "+{c} coins & +{d} diamonds added!" from the parts present, else "Reward collected". */
/** The claim button of a mission or an event tier, found again after a repaint. */
function claimButtonSelector(button: HTMLButtonElement): string {
  const mission = button.dataset.missionClaim;
  // `CSS.escape` keeps a quote or backslash in the value from breaking the selector.
  if (mission !== undefined) return `[data-mission-claim="${CSS.escape(mission)}"]`;
  return `[data-mission-tier="${CSS.escape(button.dataset.missionTier ?? "")}"]`;
}

/**
 * The inputs are `unknown` because they come from a reply: text, NaN, infinity, zero and negative
 * numbers all count as 0 and are left out. So 1000 and 5 give "+1,000 coins & +5 diamonds added!",
 * and 0 and 5 give only the diamonds.
 */
export function claimToastText(coins: unknown, diamonds: unknown): string {
  const amount = (value: unknown) =>
    typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
  const parts: string[] = [];
  if (amount(coins) > 0) parts.push(`+${formatCount(amount(coins))} coins`);
  if (amount(diamonds) > 0) parts.push(`+${formatCount(amount(diamonds))} diamonds`);
  return parts.length ? `${parts.join(" & ")} added!` : "Reward collected";
}

/**
 * A missing or unreadable date counts as not ended, otherwise each tick would fetch again. A
 * period ending exactly now has ended.
 */
function endedBy(iso: unknown, now: number): boolean {
  const time = typeof iso === "string" ? Date.parse(iso) : NaN;
  return Number.isFinite(time) && time <= now;
}

export class EventsTab {
  missions: MissionsState | null = null;
  missionsFailed = false;
  missionsTimer: Timer | 0 = 0;
  eventsFilter: EventsFilter = "all";
  /** Claim buttons of claims without an answer that no read of the server settled yet. */
  private readonly unsettledClaims = new Set<string>();
  private tickTimer: ReturnType<typeof setInterval> | 0 = 0;

  constructor(private readonly host: EventsTabHost) {}

  private built(): boolean {
    return this.host.root() !== null;
  }

  /** The home screen was built: the dot from the cache, then the first fetch and the tick. */
  startMissionsBadge(): void {
    // The cached missions set the dot before any request. Without missions available the method
    // stops after that, so no timer runs.
    this.missions = cachedMissions();
    this.updateEventDot();
    if (!missionsAvailable()) return;
    // Clears timers of an earlier call, so calling this twice does not leave two ticks running.
    this.stopTimers();
    this.missionsTimer = setTimeout(() => {
      this.missionsTimer = 0;
      void this.refreshMissions();
    }, missionsFirstFetchMs);
    this.tickTimer = setInterval(() => this.tick(), missionsTickMs);
  }

  private tick(): void {
    // Away from the Event tab the tick does nothing, so neither an ended period nor a repaint
    // costs work there.
    if (!this.built() || this.host.activeTab() !== "event") return;
    const held = this.missions;
    if (held?.enabled !== true) return;
    const now = Date.now();
    // One ended period, daily or weekly, is enough to fetch. Otherwise the held missions are
    // painted again without a request.
    if (endedBy(held.daily?.ends_at, now) || endedBy(held.weekly?.ends_at, now)) {
      void this.refreshMissions();
    } else {
      this.paintEvents();
    }
  }

  async refreshMissions(): Promise<void> {
    // A rejected fetch and a null answer are treated alike, as a failed load.
    const state = await fetchMissions().catch(() => null);
    // The screen may have hidden during the fetch. Going on would put back the missions that
    // `hide` has just cleared.
    if (!this.built()) return;
    this.missionsFailed = state === null;
    // A failure keeps the missions already held, so the list stays on screen and "offline" shows
    // only when there are none.
    if (state) this.missions = state;
    if (this.host.activeTab() === "event") this.paintEvents();
    else this.updateEventDot();
  }

  paintEventsFromCache(): void {
    if (!this.built()) return;
    // An empty cache does not wipe what is held.
    this.missions = cachedMissions() ?? this.missions;
    this.paintEvents();
  }

  paintEvents(): void {
    const list = this.list();
    if (!list) return;
    let state: MissionsLoadState = "ready";
    // The load state departs from "ready" only when no missions are held: a player without access
    // gets "local" or "guest", others "offline" after a failure and "loading" before.
    if (!this.missions) {
      if (!missionsAvailable()) state = isLocalGuest() ? "local" : "guest";
      else state = this.missionsFailed ? "offline" : "loading";
    }
    paintMissions(list, this.missions, this.eventsFilter, state);
    // A repaint can draw these buttons as claimable again, so each one is blocked anew. A selector
    // with no match is skipped, for instance when the card is not in the list now.
    for (const selector of this.unsettledClaims) {
      const claim = list.querySelector<HTMLButtonElement>(selector);
      if (!claim) continue;
      claim.disabled = true;
      claim.classList.add("is-loading");
    }
    this.updateEventDot();
  }

  updateEventDot(): void {
    const button = this.host.root()?.querySelector<HTMLElement>('[data-nav="event"]');
    if (!button) return;
    const count = countClaimable(this.missions);
    button.classList.toggle("home-dock__item--alert", count > 0);
    button.setAttribute("aria-label", count > 0 ? `Event, ${count} rewards to claim` : "Event");
  }

  setEventsFilter(filter: EventsFilter): void {
    const root = this.host.root();
    if (!root) return;
    // Set before painting, since `paintEvents` reads it. The missions held are filtered again
    // without a fetch.
    this.eventsFilter = filter;
    for (const button of root.querySelectorAll<HTMLElement>("[data-events-filter]")) {
      const active = button.dataset.eventsFilter === filter;
      button.classList.toggle("is-active", active);
      button.setAttribute("aria-selected", String(active));
    }
    this.paintEvents();
    const list = this.list();
    if (list) list.scrollTop = 0;
  }

  /**
   * Runs one claim from tap to repaint. The outcome takes one of three ways: unconfirmed (the
   * button stays blocked), failed (the button is given back) or successful (sound, marked card,
   * toast). The caller passes the request itself, so missions and event tiers share these steps.
   */
  async claimMissionReward(
    button: HTMLButtonElement,
    claim: () => Promise<MissionClaimResult>,
    cardSelector: string,
  ): Promise<void> {
    // The class doubles as the in-flight flag, and it must be set before the `await` so that a
    // second tap stops here.
    if (button.classList.contains("is-loading")) return;
    button.disabled = true;
    button.classList.add("is-loading");
    // A thrown error becomes a plain failure without `unconfirmed`, so the player can try again.
    const outcome = await claim().catch((): MissionClaimResult => ({
      ok: false,
      message: "Could not claim",
    }));
    if (!this.built()) return;
    // Read again after the reply so the repaint below shows what the claim changed in the cache.
    this.missions = cachedMissions() ?? this.missions;
    // Done before the outcome is sorted, so balances sent along with a failure are taken over too.
    this.applyWallet(outcome.wallet);
    if (!outcome.ok && outcome.unconfirmed) {
      // The server may have credited it: not offered again until it shows.
      const selector = claimButtonSelector(button);
      // Must be added before the repaint, because `paintEvents` reads the set to block the button.
      this.unsettledClaims.add(selector);
      this.eventsToast(outcome.message);
      this.paintEvents();
      void outcome.later?.then((verdict) => {
        // Removed before the check for a built screen, so a verdict that arrives while the screen
        // is hidden still lifts the block, and before the repaint, which would otherwise disable
        // the button again.
        this.unsettledClaims.delete(selector);
        if (!this.built()) return;
        this.missions = cachedMissions() ?? this.missions;
        this.applyWallet(verdict.wallet);
        this.paintEvents();
      });
      return;
    }
    if (!outcome.ok) {
      audio.play(SoundId.UiError);
      this.eventsToast(outcome.message);
      button.disabled = false;
      button.classList.remove("is-loading");
      this.paintEvents();
      return;
    }
    audio.play(SoundId.Unlock);
    this.paintEvents();
    // The mark goes on after the repaint, on the card as it is now drawn. With a filter that
    // leaves the card out there is nothing to mark.
    this.list()?.querySelector(cardSelector)?.classList.add("is-just-claimed");
    this.eventsToast(claimToastText(outcome.coins, outcome.diamonds));
  }

  /** The balances a claim's reply (or the check after an unanswered claim) carries. */
  private applyWallet(wallet: MissionClaimResult["wallet"]): void {
    // The numbers are new totals that replace the stored ones, not amounts to add. A field that is
    // not a number is left as it was, and the host hears of it only if a patched profile comes
    // back.
    if (!wallet || typeof wallet !== "object") return;
    const fields: Partial<PlayerProfile> = {};
    if (typeof wallet.coins === "number") fields.coins = wallet.coins;
    if (typeof wallet.diamonds === "number") fields.diamonds = wallet.diamonds;
    const profile = patchProfile(fields);
    if (profile) {
      this.host.setProfile(profile);
      this.host.onProfileUpdated(profile);
    }
  }

  eventsToast(text: string): void {
    this.host.toast(text);
  }

  handleEventDeepLink(link: string): void {
    const name = String(link ?? "")
      .trim()
      .toLowerCase();
    if (playModeLinks.has(name)) this.host.onPlayMode(name as Exclude<HomeMode, "club">);
    else if (name === "club") this.host.onKivClub();
    else if (name === "home" || name === "") this.host.switchTab("home");
  }

  /** Answers a tap inside the events panel; true when it was one of its controls. */
  handleClick(target: Element): boolean {
    // Filter buttons are looked for before the list check, so they answer even when they sit
    // outside the list.
    const filter = target.closest<HTMLElement>("[data-events-filter]");
    if (filter) {
      this.host.tap(filter);
      this.setEventsFilter(filter.dataset.eventsFilter as EventsFilter);
      return true;
    }
    if (!target.closest("[data-events-list]")) return false;
    const claim = target.closest<HTMLButtonElement>("[data-mission-claim]");
    if (claim) {
      const id = claim.dataset.missionClaim ?? "";
      this.host.tap(claim);
      analytics.trackEvent("mission_claim", eventsScreen, { mission_id: id });
      void this.claimMissionReward(
        claim,
        () => claimMission(Number(id)),
        `[data-mission="${CSS.escape(id)}"]`,
      );
      return true;
    }
    const tier = target.closest<HTMLButtonElement>("[data-mission-tier]");
    if (tier) {
      const key = tier.dataset.missionTier ?? "";
      // "7:2" gives 7 and 2. The NaN defaults stand in for a missing part only: "7" leaves the
      // index NaN, while an empty key gives event 0, because `Number("")` is 0.
      const [eventId = NaN, index = NaN] = key.split(":").map(Number);
      this.host.tap(tier);
      analytics.trackEvent("mission_event_claim", eventsScreen, { event_id: eventId, tier: index });
      void this.claimMissionReward(
        tier,
        () => claimEventTier(eventId, index),
        `[data-ev-tier="${CSS.escape(`${eventId}:${index}`)}"]`,
      );
      return true;
    }
    const go = target.closest<HTMLButtonElement>("[data-mission-go]");
    if (go) {
      // A disabled button still uses up the tap, but nothing is tracked or opened.
      if (go.disabled) return true;
      const link = go.dataset.missionGo ?? "";
      this.host.tap(go);
      analytics.trackEvent("mission_play", eventsScreen, {
        mission_id: go.dataset.missionId ?? "",
        event_id: go.dataset.specialEvent ?? "",
        deep_link: link || "home",
      });
      this.handleEventDeepLink(link);
      return true;
    }
    const retry = target.closest<HTMLElement>("[data-missions-retry]");
    if (retry) {
      this.host.tap(retry);
      // Cleared before painting so the list shows "loading" at once instead of staying on
      // "offline" until the fetch answers.
      this.missionsFailed = false;
      this.paintEvents();
      void this.refreshMissions();
      return true;
    }
    return false;
  }

  /** The home screen hides: stop the fetch and the tick, forget the missions and the filter. */
  hide(): void {
    // Stopped first so no timer can fetch for a hidden screen. `unsettledClaims` is kept, so a
    // claim still waiting for its verdict stays blocked when the list is painted again.
    this.stopTimers();
    this.missions = null;
    this.missionsFailed = false;
    this.eventsFilter = "all";
  }

  private stopTimers(): void {
    if (this.missionsTimer) clearTimeout(this.missionsTimer);
    this.missionsTimer = 0;
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = 0;
  }

  private list(): HTMLElement | null {
    return this.host.root()?.querySelector<HTMLElement>("[data-events-list]") ?? null;
  }
}
