// The Leaderboard tab: its markup, and the paging state behind it. The first
// page of the chosen scope paints from the device's copy at once and is then
// refreshed; further pages load as the end marker comes into reach. Every
// reset raises a sequence number so that replies of an older state are dropped.
import {
  cachedLeaderboard,
  fetchLeaderboard,
  fetchLeaderboardPage,
  leaderboardAvailable,
  leaderboardBackgroundUrl,
  leaderboardHeaderUrl,
  type LeaderboardScope,
  type LeaderboardSnapshot,
} from "../services/leaderboard.ts";
import { isOnline } from "../services/online.ts";
import type { PlayerProfile } from "../services/profile.ts";
import { markLeaderboardScope, paintLeaderboardList } from "./leaderboard-view.ts";

export const leaderboardPageFailureBackoffMs = 5000;
export const leaderboardFailedText = "Could not load the leaderboard";
export const leaderboardOfflineText = "You're offline — connect to see the leaderboard";
export const leaderboardNeedsServerText = "The leaderboard needs a connection to the server";
export const leaderboardEmptyText: Record<LeaderboardScope, string> = {
  general: "No players on the leaderboard yet",
  friends: "None of your friends are on the leaderboard yet",
};
export const leaderboardMoreReachPx = 160;

export function leaderboardHubPanelHtml(): string {
  const scope = (id: LeaderboardScope, icon: string, title: string, subtitle: string) => {
    const active = id === "general";
    return (
      `<button type="button" role="tab" class="lb-scope${active ? " is-active" : ""}" data-lb-scope="${id}" aria-selected="${active}">` +
      `<span class="lb-scope__icon" aria-hidden="true">${icon}</span><span class="lb-scope__title">${title}</span>` +
      `<span class="lb-scope__subtitle">${subtitle}</span></button>`
    );
  };
  return (
    `<section class="home-hub__panel lb-panel" data-panel="offers" aria-label="Leaderboard" hidden>` +
    `<div class="lb-panel__bg" aria-hidden="true" style="background-image:url('${leaderboardBackgroundUrl}')"></div>` +
    `<div class="lb-panel__veil" aria-hidden="true"></div>` +
    `<img class="lb-panel__header" src="${leaderboardHeaderUrl}" width="900" height="362" alt="Kelvara Leaderboard" draggable="false">` +
    `<div class="lb-scopes" role="tablist" aria-label="Leaderboard scope">` +
    scope("general", "🌐", "GENERAL", "Top Players Worldwide") +
    scope("friends", "👥", "FRIENDS", "Compare with Friends") +
    `</div>` +
    `<div class="lb-table" role="table" aria-label="Rankings">` +
    `<div class="lb-table__head" role="row"><span>#</span><span>PLAYER</span><span>LEVEL</span><span>COINS</span></div>` +
    `<div class="lb-list" data-lb-list aria-live="polite"></div></div>` +
    `<div class="lb-self" data-lb-self aria-label="Your rank"></div>` +
    `<footer class="lb-panel__footer" aria-hidden="true"><span>♛</span> SMALL MOVES BIG VICTORIES <span>♛</span></footer>` +
    `</section>`
  );
}

/** What the pane needs of the screen around it. */
export interface LeaderboardPaneHost {
  root(): HTMLElement | null;
  profile(): PlayerProfile | null;
}

type ObserverFactory = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit,
) => IntersectionObserver;

function platformObserver(): ObserverFactory | null {
  if (typeof IntersectionObserver !== "function") return null;
  return (callback, options) => new IntersectionObserver(callback, options);
}

export class LeaderboardPane {
  lbScope: LeaderboardScope = "general";
  lbSnap: LeaderboardSnapshot | null = null;
  lbSeq = 0;
  lbLoading = false;
  lbPageFailedAt = 0;
  /** The first page of the scope failed to load. */
  lbFailed = false;
  /** The server's answer for the first page of the scope is in. */
  lbAnswered = false;
  lbObserver: IntersectionObserver | null = null;

  constructor(
    private readonly host: LeaderboardPaneHost,
    private readonly makeObserver: () => ObserverFactory | null = platformObserver,
  ) {}

  setLeaderboardScope(scope: LeaderboardScope): void {
    const root = this.host.root();
    if (!root) return;
    this.lbScope = scope;
    markLeaderboardScope(root, scope);
    this.loadLeaderboard();
  }

  loadLeaderboard(): void {
    this.paintLeaderboardFromCache();
    void this.refreshLeaderboard();
  }

  paintLeaderboardFromCache(): void {
    this.lbSeq += 1;
    this.lbSnap = cachedLeaderboard(this.lbScope);
    this.lbLoading = false;
    this.lbPageFailedAt = 0;
    this.lbFailed = false;
    this.lbAnswered = false;
    this.paintLeaderboard(true);
  }

  async refreshLeaderboard(): Promise<void> {
    const seq = this.lbSeq;
    const scope = this.lbScope;
    const snapshot = await fetchLeaderboard(scope);
    if (seq !== this.lbSeq) return;
    this.lbFailed = snapshot.failed === true;
    this.lbAnswered = !this.lbFailed;
    this.lbSnap = snapshot;
    this.paintLeaderboard();
  }

  async loadMoreLeaderboard(): Promise<void> {
    const snap = this.lbSnap;
    if (!snap || snap.nextOffset === null || this.lbLoading) return;
    if (this.lbPageFailedAt && Date.now() - this.lbPageFailedAt < leaderboardPageFailureBackoffMs) {
      return;
    }
    const seq = this.lbSeq;
    this.lbLoading = true;
    this.paintLeaderboard();
    const page = await fetchLeaderboardPage(snap.scope, snap.entries.length);
    if (seq !== this.lbSeq) return;
    this.lbLoading = false;
    if (!page) {
      this.lbPageFailedAt = Date.now();
      this.paintLeaderboard();
      return;
    }
    const held = this.lbSnap ?? snap;
    const known = new Set(held.entries.map((entry) => entry.id));
    const added = page.entries.filter((entry) => {
      if (known.has(entry.id)) return false;
      known.add(entry.id);
      return true;
    });
    const entries = [...held.entries, ...added];
    // A page that brings nobody new ends the paging: asking again from the
    // same offset would only bring the same page back.
    const nextOffset = page.nextOffset === null || added.length === 0 ? null : entries.length;
    this.lbSnap = { scope: page.scope, self: page.self, total: page.total, entries, nextOffset };
    this.paintLeaderboard();
  }

  paintLeaderboard(resetScroll = false): void {
    const root = this.host.root();
    const snap = this.lbSnap;
    const list = root?.querySelector<HTMLElement>("[data-lb-list]");
    const selfRow = root?.querySelector<HTMLElement>("[data-lb-self]");
    if (!root || !snap || !list || !selfRow) return;
    const self = { ...snap.self };
    const profile = this.host.profile();
    if (profile) {
      self.name = profile.display_name?.trim() || self.name;
      self.avatar = profile.avatar_url || self.avatar;
    }
    // With nothing held, a failed load says so and offers another try.
    const failure =
      this.lbFailed && snap.entries.length === 0
        ? isOnline()
          ? leaderboardFailedText
          : leaderboardOfflineText
        : null;
    paintLeaderboardList(
      list,
      selfRow,
      { ...snap, self },
      { loading: this.lbLoading, resetScroll, failure, notice: this.emptyNotice(snap.scope) },
    );
    this.observeLeaderboardMore(list);
  }

  /**
   * Why an empty list is empty: nothing can be asked without a server
   * account, or the server answered with nobody. Before its answer an empty
   * cache says nothing yet.
   */
  private emptyNotice(scope: LeaderboardScope): string | null {
    if (!leaderboardAvailable()) {
      return isOnline() ? leaderboardNeedsServerText : leaderboardOfflineText;
    }
    return this.lbAnswered ? leaderboardEmptyText[scope] : null;
  }

  observeLeaderboardMore(list: HTMLElement): void {
    this.lbObserver?.disconnect();
    this.lbObserver = null;
    const marker = list.querySelector("[data-lb-more]");
    const factory = this.makeObserver();
    if (!marker || !factory) return;
    const observer = factory(
      (records) => {
        if (records.some((record) => record.isIntersecting)) void this.loadMoreLeaderboard();
      },
      { root: list, rootMargin: `0px 0px ${leaderboardMoreReachPx}px 0px` },
    );
    observer.observe(marker);
    this.lbObserver = observer;
  }

  /** The home screen hides: forget everything, drop replies under way. */
  reset(): void {
    this.lbScope = "general";
    this.lbSeq += 1;
    this.lbSnap = null;
    this.lbLoading = false;
    this.lbPageFailedAt = 0;
    this.lbFailed = false;
    this.lbAnswered = false;
    this.lbObserver?.disconnect();
    this.lbObserver = null;
  }
}
