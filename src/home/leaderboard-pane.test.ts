// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as LeaderboardModule from "../services/leaderboard.ts";
import type { LeaderboardEntry, LeaderboardSnapshot } from "../services/leaderboard.ts";

/**
 * Hoisted because vi.mock factories are moved above the imports and would otherwise run before
 * this object exists. Tests change its fields, and the mocks read them at call time.
 */
const fakes = vi.hoisted(() => ({
  cached: null as LeaderboardSnapshot | null,
  first: vi.fn(),
  page: vi.fn(),
  /** A server account to ask with. */
  available: true,
  online: true,
}));

vi.mock("../services/online.ts", () => ({ isOnline: () => fakes.online }));

// Only the cache, the two fetches and the availability check are replaced. Everything else, such
// as emptyLeaderboard, stays real.
vi.mock("../services/leaderboard.ts", async (original) => {
  const real = await original<typeof LeaderboardModule>();
  return {
    ...real,
    // Stamps the requested scope on the one cached snapshot, so a switch to friends finds a copy
    // as well. A null cache gives the real empty snapshot.
    cachedLeaderboard: (scope: "general" | "friends") =>
      fakes.cached ? { ...fakes.cached, scope } : real.emptyLeaderboard(scope),
    // A test that triggers a refresh has to queue an answer first: after mockReset this returns
    // undefined, and refreshLeaderboard reads a field of the result.
    fetchLeaderboard: (...args: unknown[]) => fakes.first(...args),
    fetchLeaderboardPage: (...args: unknown[]) => fakes.page(...args),
    leaderboardAvailable: () => fakes.available,
  };
});

const { LeaderboardPane, leaderboardHubPanelHtml } = await import("./leaderboard-pane.ts");

/**
 * The id is derived from the rank, so the same number in two pages is the same player. The merge
 * tests build their overlaps that way.
 */
function entry(n: number): LeaderboardEntry {
  return {
    id: `p${n}`,
    rank: n,
    name: `Player ${n}`,
    title: "",
    level: 1,
    coins: 1000 - n,
    flag: "",
    avatar: "",
  };
}
const self: LeaderboardEntry = { ...entry(0), id: "me", rank: 0, name: "Me", isSelf: true };

/**
 * Covers the ranks from "from" to from + count - 1; snap(18, 20, 40) holds players 18 to 37. The
 * nextOffset is passed separately so that it can disagree with the entries.
 */
function snap(from: number, count: number, nextOffset: number | null): LeaderboardSnapshot {
  const entries = Array.from({ length: count }, (_, i) => entry(from + i));
  return { scope: "general", entries, self, total: 100, nextOffset };
}

/** An observer the test drives by hand. */
class HandObserver {
  /**
   * The pane makes a new observer on each paint that has an end marker, so tests read this again
   * before firing instead of keeping an old reference.
   */
  static last: HandObserver | null = null;
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    HandObserver.last = this;
  }
  observe(target: Element) {
    this.observed.push(target);
  }
  /**
   * Only records the call. Unlike a platform observer, this one can still be fired afterwards,
   * which lets a test reach the pane's own guards.
   */
  disconnect() {
    this.disconnected = true;
  }
  fire(isIntersecting = true) {
    const records = this.observed.map(
      (target) => ({ target, isIntersecting }) as IntersectionObserverEntry,
    );
    this.callback(records, this as unknown as IntersectionObserver);
  }
}

function deferred<T>() {
  // The executor of a promise runs synchronously, so resolve is assigned before the function
  // returns. Tests use it to decide when a reply arrives relative to other steps.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let root: HTMLElement;
let pane: InstanceType<typeof LeaderboardPane>;
/**
 * Reads the ranks in painted order. The own row below the list is not among them.
 */
const rows = () =>
  [...root.querySelectorAll<HTMLElement>("[data-lb-rank]")].map((r) => r.dataset.lbRank);
const marker = () => root.querySelector("[data-lb-more]");

beforeEach(() => {
  // Fake timers also control Date.now, which the back-off after a failed page depends on.
  // Advancing by 0 ms lets the promises already resolved run their course.
  vi.useFakeTimers();
  root = document.createElement("div");
  root.innerHTML = leaderboardHubPanelHtml();
  document.body.appendChild(root);
  fakes.cached = snap(1, 20, 20);
  fakes.first.mockReset();
  fakes.page.mockReset();
  fakes.available = true;
  fakes.online = true;
  HandObserver.last = null;
  // The second argument returns a factory rather than being one, because the pane asks on each
  // paint whether observers are available at all.
  pane = new LeaderboardPane(
    { root: () => root, profile: () => null },
    () => (callback, options) =>
      new HandObserver(callback, options) as unknown as IntersectionObserver,
  );
});

afterEach(() => {
  root.remove();
  vi.useRealTimers();
});

describe("leaderboard paging", () => {
  it("observes the end marker inside the list, 160 px beyond its bottom", () => {
    pane.paintLeaderboardFromCache();
    expect(rows()).toHaveLength(20);
    const observer = HandObserver.last;
    expect(observer?.observed).toEqual([marker()]);
    expect(observer?.options.root).toBe(root.querySelector("[data-lb-list]"));
    // The margin extends only the bottom edge, so the next page is requested before the marker
    // itself scrolls into view.
    expect(observer?.options.rootMargin).toBe("0px 0px 160px 0px");
  });

  it("merges a page by id, continues from the merged count and stops at a null nextOffset", async () => {
    pane.paintLeaderboardFromCache();
    // Players 18 to 20 are already held, so 17 of the 20 are added and 37 rows remain. The next
    // offset is then the merged count of 37, not the 40 that the page names.
    fakes.page.mockResolvedValueOnce({ ...snap(18, 20, 40) });
    HandObserver.last?.fire();
    // Checked before any timer advances, as the loading state is painted before the request is
    // answered.
    expect(root.querySelector(".lb-more__spinner.is-loading")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.page).toHaveBeenLastCalledWith("general", 20);
    expect(rows()).toHaveLength(37);
    expect(pane.lbSnap?.nextOffset).toBe(37);

    fakes.page.mockResolvedValueOnce(snap(38, 5, null));
    HandObserver.last?.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.page).toHaveBeenLastCalledWith("general", 37);
    expect(rows()).toHaveLength(42);
    expect(marker()).toBeNull();
  });

  it("a page that adds nobody ends the paging instead of asking for the same offset again", async () => {
    pane.paintLeaderboardFromCache();
    // Answers every call, not just one, so a second request would succeed and show up in the call
    // count.
    fakes.page.mockResolvedValue(snap(1, 20, 20));
    HandObserver.last?.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(pane.lbSnap?.nextOffset).toBeNull();
    expect(marker()).toBeNull();
    // The last observer is already disconnected and no new one was made. Firing it still reaches
    // loadMoreLeaderboard, which must stop at the null nextOffset.
    HandObserver.last?.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.page).toHaveBeenCalledTimes(1);
  });

  it("backs off 5 s after a failed page", async () => {
    pane.paintLeaderboardFromCache();
    fakes.page.mockResolvedValueOnce(null);
    HandObserver.last?.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector(".lb-more__spinner.is-loading")).toBeNull();
    // Refused, since no time has passed since the failure. The attempt at 4999 ms is refused too,
    // and the one at exactly 5000 ms goes through because the limit itself is no longer inside the
    // wait.
    HandObserver.last?.fire();
    await vi.advanceTimersByTimeAsync(4999);
    HandObserver.last?.fire();
    expect(fakes.page).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    fakes.page.mockResolvedValueOnce(snap(21, 20, 40));
    HandObserver.last?.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.page).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(40);
  });

  it("a scope change drops the page under way and paints the new scope from its cache, then its refresh", async () => {
    pane.paintLeaderboardFromCache();
    // Held back so that the general page is still under way when the scope changes.
    const late = deferred<LeaderboardSnapshot | null>();
    fakes.page.mockReturnValueOnce(late.promise);
    HandObserver.last?.fire();
    const first = deferred<LeaderboardSnapshot>();
    fakes.first.mockReturnValueOnce(first.promise);
    pane.setLeaderboardScope("friends");
    expect(root.querySelector('[data-lb-scope="friends"]')?.getAttribute("aria-selected")).toBe(
      "true",
    );
    expect(pane.lbSnap?.scope).toBe("friends");
    // The dropped reply returns before it touches the loading flag, so the scope change has to
    // clear it. Otherwise paging would stay blocked.
    expect(pane.lbLoading).toBe(false);
    // This reply carries an older sequence number. Were it accepted, the list would grow to 40
    // rows.
    late.resolve(snap(21, 20, 40));
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toHaveLength(20);
    first.resolve({ ...snap(1, 3, null), scope: "friends" });
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual(["1", "2", "3"]);
    expect(marker()).toBeNull();
  });

  it("puts the held profile's name and avatar in the own row, rank 0 as a dash", () => {
    // The factory getter returns null here, which also shows that the pane paints without any
    // observer. The display name is trimmed before use.
    const withProfile = new LeaderboardPane(
      {
        root: () => root,
        profile: () => ({
          id: "me",
          email: null,
          display_name: "  Ada  ",
          auth_provider: "google",
          avatar_url: "preset:girl-03",
          status: "",
          coins: 5,
          diamonds: 0,
        }),
      },
      () => null,
    );
    withProfile.paintLeaderboardFromCache();
    const own = root.querySelector("[data-lb-self]");
    expect(own?.querySelector(".lb-row__name")?.textContent).toBe("Ada");
    expect(own?.querySelector(".lb-self__value")?.textContent).toBe("—");
    expect(own?.querySelector("img")?.getAttribute("src")).toContain("girl-03");
  });
});

describe("a first page that failed", () => {
  it("with nothing cached says so, and paints the rows once a try succeeds", async () => {
    fakes.cached = null;
    // The failure text needs both the failed flag and an empty list, so the snapshot must hold no
    // entries.
    const empty = { ...snap(1, 0, null), total: 0 };
    fakes.first.mockResolvedValueOnce({ ...empty, failed: true });
    pane.loadLeaderboard();
    await vi.advanceTimersByTimeAsync(0);
    const list = root.querySelector("[data-lb-list]")!;
    expect(list.textContent).toContain("Could not load the leaderboard");
    expect(list.querySelector("[data-lb-retry]")).not.toBeNull();
    fakes.first.mockResolvedValueOnce(snap(1, 3, null));
    // Calls the refresh directly instead of pressing the button. The sequence number has not
    // changed, so the answer is accepted and clears the failure.
    await pane.refreshLeaderboard();
    expect(rows()).toEqual(["1", "2", "3"]);
    expect(list.querySelector("[data-lb-retry]")).toBeNull();
  });

  it("keeps the cached rows without a word", async () => {
    // The failed snapshot still carries 20 entries, and rows on screen take precedence over the
    // message.
    fakes.first.mockResolvedValueOnce({ ...snap(1, 20, 20), failed: true });
    pane.loadLeaderboard();
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toHaveLength(20);
    expect(root.querySelector("[data-lb-retry]")).toBeNull();
  });
});

describe("an empty list says why in one line", () => {
  const empty = (scope: "general" | "friends") => ({ ...snap(1, 0, null), scope, total: 0 });
  const list = () => root.querySelector<HTMLElement>("[data-lb-list]")!;

  // Only the cache is painted here, so no load has failed and there is no retry button. Without an
  // account the text depends on the connection alone.
  it.each([
    ["no server account, online", false, true, "The leaderboard needs a connection to the server"],
    ["no server account, offline", false, false, "You're offline — connect to see the leaderboard"],
  ])("%s", (_case, available, online, text) => {
    fakes.cached = null;
    fakes.available = available;
    fakes.online = online;
    pane.paintLeaderboardFromCache();
    expect(list().textContent).toBe(text);
    expect(list().querySelector("[data-lb-retry]")).toBeNull();
  });

  it("says nothing before the server answers, then names the empty scope", async () => {
    fakes.cached = null;
    const answer = deferred<LeaderboardSnapshot>();
    fakes.first.mockReturnValueOnce(answer.promise);
    pane.setLeaderboardScope("friends");
    // An empty cache does not prove an empty leaderboard, so the list stays blank until the answer
    // is in.
    expect(list().textContent).toBe("");
    answer.resolve(empty("friends"));
    await vi.advanceTimersByTimeAsync(0);
    expect(list().textContent).toBe("None of your friends are on the leaderboard yet");
    // A scope change waits for its own answer again.
    fakes.first.mockReturnValueOnce(new Promise(() => undefined));
    // The scope change resets the answered flag, and the pending promise never settles, so the
    // earlier answer must not produce a text for the new scope.
    pane.setLeaderboardScope("general");
    expect(list().textContent).toBe("");
  });
});
