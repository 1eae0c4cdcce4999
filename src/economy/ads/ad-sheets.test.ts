// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResult } from "../../services/api.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { setNetworkState } from "../../services/online.ts";
import { saveSession } from "../../services/session-store.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { writeJsonStamped } from "../../services/storage.ts";
import { localDateKey } from "../local-date.ts";
import { onServerAnswer, serverAnswered } from "../testing/server-answers.ts";

/**
 * Collects the ids of the sounds the sheets ask for, in play order, so a test can compare the
 * whole sequence. The mock below closes over this one array, so it has to be emptied in place and
 * never replaced.
 */
const played: string[] = [];
vi.mock("../../services/audio/index.ts", () => ({
  audio: { play: (id: string) => played.push(id), stop: () => {} },
}));

/**
 * A reply may also be a promise, which lets a test hold a request open and settle it later;
 * `Promise.resolve` in the mock below passes either form on.
 */
type Reply = ApiResult<unknown> | Promise<ApiResult<unknown>>;
/**
 * Stands for the server. The mock looks this variable up at each request, so a test can swap the
 * function midway and the next request gets the new behaviour. Status 0 means no answer arrived,
 * unlike a real error status such as 429 or 503.
 */
let answer: (path: string) => Reply = () => ({ ok: false, status: 0, detail: "x" });
vi.mock("../../services/api.ts", () => ({
  apiRequest: (path: string) => Promise.resolve(answer(path)),
  assetUrl: (path: string) => path,
  // The session module registers its token refresh here when it loads.
  setTokenRefresher: () => {},
  onServerAnswer,
}));

/**
 * Loaded with a dynamic import so that `played` and `answer` above are already initialised when
 * these modules run and meet the mocks.
 */
const { AdSheets, chestRewardLabel } = await import("./ad-sheets.ts");
const { setRewardedAdRunner } = await import("./rewarded-ad.ts");

let host: HTMLElement;
/**
 * One set of spies is shared by the whole file; `beforeEach` clears their calls, which the call
 * counts and the `not.toHaveBeenCalled` checks depend on.
 */
const hooks = {
  onWallet: vi.fn(),
  onSpin: vi.fn(),
  onBuyCoins: vi.fn(),
  onChestChange: vi.fn(),
};

interface Placement {
  key: string;
  enabled: boolean;
  daily_limit?: number;
  used_today?: number;
  reward_amount?: number;
  cooldown_seconds?: number;
  /**
   * Milliseconds on the `Date.now()` scale; a value in the future puts the placement in cool-down.
   */
  ready_at?: number;
}

/**
 * Writes the whole cached ad configuration, replacing what an earlier call stored. `{}` gives an
 * enabled free-coins placement worth 50 with no daily limit, `null` gives no placement at all, and
 * given fields win because they are spread last. Call it after the clock is set, since the date
 * stamp comes from the current day. An open sheet shows the change after `repaint()`.
 */
function storeConfig(
  placement: Partial<Placement> | null,
  chest: Record<string, unknown> = {},
  adsEnabled = true,
): void {
  writeJsonStamped("kiv_ad_config_cache", {
    ads_enabled: adsEnabled,
    placements: placement
      ? [{ key: "free_coins", enabled: true, used_today: 0, reward_amount: 50, ...placement }]
      : [],
    chest: { enabled: true, ads_required: 3, progress: 0, claimed_today: false, ...chest },
    as_of_date: localDateKey(),
  });
}

/**
 * The id and the starting 10 coins match what the `/auth/me` replies below build on: 60 after a
 * 50-coin ad, 210 after a 200-coin chest.
 */
function signIn(): void {
  saveSession("tok", { id: "p1", coins: 10, diamonds: 1 } as PlayerProfile);
}

/**
 * Reads the buttons in page order and adds " (off)" to disabled ones, so one array comparison
 * checks label, order and whether each can be pressed.
 */
const actions = () =>
  [...host.querySelectorAll<HTMLButtonElement>("[data-sheet-action]")].map(
    (b) => `${b.textContent!.trim()}${b.disabled ? " (off)" : ""}`,
  );
/**
 * `textContent` joins child elements without a space, so a status line and the text after it run
 * together, as in "+50 coins added!Watch the whole ad…".
 */
const how = () => host.querySelector(".store-sheet__how")!.textContent;
const chips = () =>
  [...host.querySelectorAll(".store-sheet__chip")].map((c) => c.textContent!.trim());
/**
 * Runs ten rounds of promise callbacks without moving the fake clock. That is enough for a chain
 * of instant replies; work that waits on a timer needs `advanceTimersByTimeAsync` instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Throws when the action is not on the page, so a tap also proves that the button is offered.
 */
const tap = (id: string) =>
  host.querySelector<HTMLButtonElement>(`[data-sheet-action="${id}"]`)!.click();

function open(view: "free" | "chest") {
  const sheets = new AdSheets(host, hooks);
  sheets.open(view);
  return sheets;
}

beforeEach(() => {
  // The clock stands still until a test moves it. Promise callbacks are not faked, which is why
  // `flush` works without advancing time.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval", "setTimeout"] });
  // Month 0 is January. Local noon keeps the short advances in these tests well away from
  // midnight, so the stored date stays today's.
  vi.setSystemTime(new Date(2026, 0, 5, 12));
  installMemoryStorage();
  // Reports the device as online, so a status 0 reply means a lost answer rather than a missing
  // connection. `watch` hands back an empty unsubscribe function.
  setNetworkState({ reportsOffline: () => false, watch: () => () => {} });
  played.length = 0;
  for (const hook of Object.values(hooks)) hook.mockClear();
  answer = () => ({ ok: false, status: 0, detail: "Cannot reach API — is the server running?" });
  // Removes the previous test's host, so each test queries a page holding just its own sheet.
  document.body.innerHTML = "";
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  setNetworkState(null);
  vi.useRealTimers();
});

describe("the free-coins view", () => {
  // Each row gives the name, whether the player is signed in, the set-up, the text and the
  // actions. The set-up is a function because the table is built before `beforeEach` runs; calling
  // `storeConfig` directly here would miss the fake clock and the fresh storage. The first two
  // rows store no configuration, and no chest entry appears in their actions.
  it.each([
    [
      "signed out",
      false,
      undefined,
      "Sign in to watch ads for free coins.",
      ["Sign in to get free coins (off)", "Buy coins in Store"],
    ],
    [
      "no configuration",
      true,
      undefined,
      "Connect to the internet to watch ads.",
      ["Not available right now (off)", "Buy coins in Store"],
    ],
    [
      "ads off",
      true,
      () => storeConfig({}, {}, false),
      "Free coins are not available right now.",
      ["Not available right now (off)", "Daily Ad Chest · 0/3", "Buy coins in Store"],
    ],
    [
      "used up",
      true,
      () => storeConfig({ daily_limit: 5, used_today: 5 }),
      "You watched all free-coin ads today — come back tomorrow!",
      ["Come back tomorrow (off)", "Daily Ad Chest · 0/3", "Buy coins in Store"],
    ],
    [
      "ready, the chest opened",
      true,
      () => storeConfig({ daily_limit: 5, used_today: 2 }, { claimed_today: true, progress: 3 }),
      "Watch the whole ad — closing it early gives no coins.",
      ["Watch ad · +50", "Daily Ad Chest · opened", "Buy coins in Store"],
    ],
  ])("%s", async (_, signedIn, setUp, text, expected) => {
    if (signedIn) signIn();
    setUp?.();
    open("free");
    await flush();
    expect(how()).toBe(text);
    expect(actions()).toEqual(expected);
  });

  // With a limit of 5 and 2 used, 3 are left. Without `daily_limit` even 40 uses neither show a
  // limit chip nor block the watch action.
  it("shows the limit chip only for a limited placement", async () => {
    signIn();
    storeConfig({ daily_limit: 5, used_today: 2 });
    const sheets = open("free");
    expect(chips()).toEqual(["+50 per ad", "3 of 5 left today"]);
    storeConfig({ used_today: 40 });
    sheets.repaint();
    expect(chips()).toEqual(["+50 per ad"]);
    expect(actions()[0]).toBe("Watch ad · +50");
  });

  it("counts a cool-down down each second and brings the watch action back without reopening", async () => {
    signIn();
    // 75,000 ms is 1:15. One second later the label reads 1:14, and the further 74 seconds land
    // exactly on `ready_at`, where the watch action must already be back.
    storeConfig({ ready_at: Date.now() + 75_000 });
    open("free");
    expect(how()).toBe("Next free coins in 1:15");
    expect(host.querySelector(".store-sheet__how b")!.textContent).toBe("1:15");
    expect(actions()[0]).toBe("Ready in 1:15 (off)");
    await vi.advanceTimersByTimeAsync(1000);
    expect(actions()[0]).toBe("Ready in 1:14 (off)");
    await vi.advanceTimersByTimeAsync(74_000);
    expect(actions()[0]).toBe("Watch ad · +50");
    expect(how()).toBe("Watch the whole ad — closing it early gives no coins.");
  });
});

describe("the chest view", () => {
  // Three required minus two watched leaves "1 more ad". The second configuration puts the
  // free-coins placement 5 seconds into cool-down, and its button then disappears from this view
  // instead of being shown disabled.
  it("with 2 of 3 watched: the text, the progress, and free coins only when ready", async () => {
    signIn();
    storeConfig({}, { progress: 2, reward: { type: "coins", amount: 200 } });
    const sheets = open("chest");
    expect(how()).toBe(
      "Watch 1 more ad today. Every reward ad counts — Lucky Spin, free coins, 2× rewards, Daily Deals and Store unlocks.",
    );
    expect(host.querySelector(".store-sheet__progress")?.textContent).toContain(
      "2/3 ads watched today",
    );
    expect(actions()).toEqual(["Watch ad · +50 coins", "Lucky Spin"]);
    storeConfig({ ready_at: Date.now() + 5000 }, { progress: 2 });
    sheets.repaint();
    expect(actions()).toEqual(["Lucky Spin"]);
  });

  // Progress above the requirement is capped: 5 of 3 shows as 3/3 and the chest can be opened. A
  // claimed chest keeps its full progress, while a closed one shows no progress element, which the
  // `null` in the last row stands for.
  it.each([
    [{ progress: 5 }, "Your chest is ready!", ["Open chest"], "3/3"],
    [
      { progress: 3, claimed_today: true },
      "Chest opened today — a new chest is ready tomorrow.",
      ["Opened — come back tomorrow (off)"],
      "3/3",
    ],
    [
      { enabled: false },
      "The Daily Ad Chest is closed right now.",
      ["Not available right now (off)"],
      null,
    ],
  ])("%o", (chest, text, expected, done) => {
    signIn();
    storeConfig({}, chest);
    open("chest");
    expect(how()).toBe(text);
    expect(actions()).toEqual(expected);
    const label = host.querySelector(".store-sheet__progress")?.textContent ?? null;
    if (done) expect(label).toContain(`${done} ads watched today`);
    else expect(label).toBeNull();
  });

  // `streak_day` counts from 1. On day 3, days 1 and 2 are done, day 3 is current and day 4 has no
  // mark; claiming today turns day 3 into done without moving the streak day.
  it("marks the streak days before today done, and today once opened", () => {
    signIn();
    const streak = [1, 2, 3, 4].map((n) => ({ type: "coins", amount: n * 100 }));
    storeConfig({}, { mode: "streak", streak, streak_day: 3 });
    const sheets = open("chest");
    // "is-done" is tested first, so a chip carrying both classes counts as done.
    const looks = () =>
      [...host.querySelectorAll(".store-sheet__rewards .store-sheet__chip")].map((chip) =>
        chip.classList.contains("is-done")
          ? "done"
          : chip.classList.contains("is-current")
            ? "current"
            : "",
      );
    expect(looks()).toEqual(["done", "done", "current", ""]);
    // Day and amount are joined by a non-breaking space, so an ordinary space here would not
    // match. Day 3 is worth 3 × 100.
    expect(host.querySelector(".store-sheet__rewards")!.textContent).toContain("D3\u00a0300");
    storeConfig({}, { mode: "streak", streak, streak_day: 3, claimed_today: true, progress: 3 });
    sheets.repaint();
    expect(looks()).toEqual(["done", "done", "done", ""]);
  });

  // Unknown item types share the word "Item", so raw text from the reward such as `<b>` never
  // reaches the label. One day is singular, an unknown reward type becomes "Reward", and no reward
  // at all is a mystery.
  it.each([
    [null, "Mystery reward"],
    [{ type: "item", item_type: "theme", days: 1 }, "Theme · 1 day"],
    [{ type: "item", item_type: "pin", days: 3 }, "Item · 3 days"],
    [{ type: "item", item_type: "<b>", days: 2 }, "Item · 2 days"],
    [{ type: "gems" }, "Reward"],
  ])("labels %o as %s", (reward, label) => {
    expect(chestRewardLabel(reward)).toBe(label);
  });
});

describe("the reward actions", () => {
  // Makes the ad finish as rewarded at once and grants a ticket at the start, leaving the claim
  // reply as the part a test varies. Other paths answer with a 500, so nothing can be refreshed
  // from the server unless a test adds that path.
  function freeCoinsServer(claim: () => Reply) {
    setRewardedAdRunner(() => Promise.resolve("rewarded"));
    answer = (path) => {
      if (path === "/ads/free-coins/start") return { ok: true, data: { ok: true, ticket: "t" } };
      if (path === "/ads/free-coins/claim") return claim();
      return { ok: false, status: 500, detail: "Request failed (500)" };
    };
  }

  it("free coins: the status line, the sounds, the wallet and the counted use", async () => {
    signIn();
    storeConfig({ daily_limit: 5, used_today: 0 });
    freeCoinsServer(() => ({
      ok: true,
      data: { ok: true, coins: 50, wallet: { coins: 60, diamonds: 1 } },
    }));
    open("free");
    tap("free-watch");
    await flush();
    expect(how()).toBe("+50 coins added!Watch the whole ad — closing it early gives no coins.");
    expect(host.querySelector(".store-sheet__how [role='status']")!.textContent).toBe(
      "+50 coins added!",
    );
    expect(played).toEqual(["claim", "coin"]);
    expect(hooks.onWallet).toHaveBeenCalledWith({ coins: 60, diamonds: 1 });
    // The use is counted locally: the claim reply carries no usage and the configuration path
    // answers 500, yet 5 − 1 leaves 4.
    expect(chips()).toContain("4 of 5 left today");
    expect(hooks.onChestChange).toHaveBeenCalled();
  });

  // A 429 is a definite refusal, so its detail is shown with the error sound. In the second half
  // the reward text still appears, but a wallet whose coins are `null` must not reach `onWallet`.
  it("a failure shows its text and plays ui_error; a malformed wallet is not reported", async () => {
    signIn();
    storeConfig({});
    freeCoinsServer(() => ({ ok: false, status: 429, detail: "Too many ads today" }));
    open("free");
    tap("free-watch");
    await flush();
    expect(how()).toContain("Too many ads today");
    expect(played).toEqual(["ui_error"]);
    freeCoinsServer(() => ({ ok: true, data: { ok: true, coins: 50, wallet: { coins: null } } }));
    tap("free-watch");
    await flush();
    expect(how()).toContain("+50 coins added!");
    expect(hooks.onWallet).not.toHaveBeenCalled();
  });

  it("a claim with no answer while online is checked: the wallet is read again from the server", async () => {
    signIn();
    storeConfig({});
    freeCoinsServer(() => ({ ok: false, status: 0, detail: "Cannot reach API" }));
    // Keeps the current server function before it is replaced; calling `answer` from inside the
    // new one would recurse without end.
    const ask = answer;
    answer = (path) =>
      path === "/auth/me" ? { ok: true, data: { id: "p1", coins: 60, diamonds: 1 } } : ask(path);
    open("free");
    tap("free-watch");
    // The check may wait on timers, and `vi.waitFor` moves the fake clock forward between its
    // attempts, which `flush` does not.
    await vi.waitFor(() =>
      expect(how()).toContain("Checked with the server — your wallet is up to date"),
    );
    expect(how()).not.toContain("Connect to the internet");
    expect(hooks.onWallet).toHaveBeenCalledWith({ coins: 60, diamonds: 1 });
    expect(played).not.toContain("ui_error");
  });

  it("a close during the action still reports the wallet and the chest change", async () => {
    signIn();
    storeConfig({});
    // Assigned inside the promise executor once the claim request is made, so the flush after the
    // tap has to get that far before `release` can be called. The `!` is there because TypeScript
    // cannot see that assignment.
    let release!: (reply: ApiResult<unknown>) => void;
    freeCoinsServer(() => new Promise((resolve) => (release = resolve)));
    const sheets = open("free");
    tap("free-watch");
    await flush();
    expect(host.querySelector("[data-sheet-action='free-watch']")!.classList).toContain("is-busy");
    sheets.close();
    expect(sheets.isOpen()).toBe(false);
    // Drops calls made up to the close, so the count of one below belongs to the late reply alone.
    hooks.onChestChange.mockClear();
    release({ ok: true, data: { ok: true, coins: 50, wallet: { coins: 60, diamonds: 1 } } });
    await flush();
    expect(hooks.onWallet).toHaveBeenCalledWith({ coins: 60, diamonds: 1 });
    expect(hooks.onChestChange).toHaveBeenCalledTimes(1);
  });

  it("opening the chest shows its reward; coins add the coin sound", async () => {
    signIn();
    storeConfig({}, { progress: 3 });
    // The claim reply carries the new chest state, and that is what turns the button to "Opened"
    // without a further configuration request.
    answer = (path) =>
      path === "/ads/chest/claim"
        ? {
            ok: true,
            data: {
              ok: true,
              reward: { type: "coins", amount: 200 },
              wallet: { coins: 210, diamonds: 1 },
              chest: { enabled: true, ads_required: 3, progress: 3, claimed_today: true },
            },
          }
        : { ok: false, status: 500, detail: "x" };
    open("chest");
    tap("chest-open");
    await flush();
    expect(how()).toContain("+200 coins!");
    expect(played).toEqual(["claim", "coin"]);
    expect(actions()).toEqual(["Opened — come back tomorrow (off)"]);
    expect(hooks.onWallet).toHaveBeenCalledWith({ coins: 210, diamonds: 1 });
  });

  describe("a chest opening whose answer is lost", () => {
    let readable: boolean;
    let openedOnServer: boolean;
    let claims: number;
    // Runs after the outer `beforeEach`, so this server replaces the default one. `openedOnServer`
    // is left to each test, which must set it before the first request.
    beforeEach(() => {
      signIn();
      storeConfig({}, { progress: 3 });
      readable = false;
      claims = 0;
      // The server: it opened the chest or not; whether its reads answer is the test's.
      answer = (path) => {
        // The claim is counted but its answer is lost whether or not the chest opened, so the
        // sheet can learn the outcome only by reading the configuration.
        if (path === "/ads/chest/claim") {
          claims += 1;
          return { ok: false, status: 0, detail: "Cannot reach API — is the server running?" };
        }
        if (!readable) return { ok: false, status: 503, detail: "Request failed (503)" };
        // `claimed_today` carries the verdict. The empty placements list keeps a free-coins button
        // out of the actions compared afterwards.
        if (path === "/ads/config") {
          const chest = { enabled: true, ads_required: 3, progress: 3 };
          return {
            ok: true,
            data: {
              ads_enabled: true,
              placements: [],
              chest: { ...chest, claimed_today: openedOnServer },
            },
          };
        }
        if (path === "/auth/me") {
          return { ok: true, data: { id: "p1", coins: openedOnServer ? 210 : 10, diamonds: 1 } };
        }
        return { ok: false, status: 404, detail: "Not Found" };
      };
    });

    // The first two entries of a row fill the two `%s` in the title; the second also selects the
    // branch that settles the case. Both ways of settling must lead to a verdict without another
    // claim.
    it.each<[string, "the server's next answer" | "a tap on the check", boolean, string, string[]]>(
      [
        [
          "opened",
          "the server's next answer",
          true,
          "Your chest was opened — your wallet is up to date",
          ["Opened — come back tomorrow (off)"],
        ],
        [
          "did not open",
          "a tap on the check",
          false,
          "The chest did not open — try again",
          ["Open chest"],
        ],
      ],
    )(
      "a chest the server %s is offered only as a check while the reads fail, and settled by %s",
      async (_label, settleBy, opened, verdict, actionsAfter) => {
        openedOnServer = opened;
        open("chest");
        tap("chest-open");
        // Advancing by 0 lets the lost claim come back without running later timers, so the first
        // "checking" text can be seen before the checks give up.
        await vi.advanceTimersByTimeAsync(0);
        expect(how()).toContain("Not confirmed yet — checking with the server…");
        await vi.advanceTimersByTimeAsync(10_000);
        expect(how()).toContain("Not confirmed yet — we will check again when the server answers");
        // No second opening is offered; the wallet stays the server's last.
        expect(actions()).toEqual(["Check again"]);
        expect(hooks.onWallet).not.toHaveBeenCalled();
        // Tapping while reads still fail must end in the same unconfirmed state, with no error
        // verdict and no offer to open again.
        tap("chest-check");
        await vi.advanceTimersByTimeAsync(10_000);
        expect(how()).toContain("Not confirmed yet — we will check again when the server answers");
        expect(actions()).toEqual(["Check again"]);

        readable = true;
        if (settleBy === "a tap on the check") tap("chest-check");
        else serverAnswered();
        await vi.advanceTimersByTimeAsync(10_000);
        expect(how()).toContain(verdict);
        expect(actions()).toEqual(actionsAfter);
        expect(hooks.onWallet).toHaveBeenCalledWith({ coins: opened ? 210 : 10, diamonds: 1 });
        // The rule the whole case protects: one tap on the chest sends one claim, and every later
        // check is a read. A repeated claim could otherwise open the chest twice or be refused.
        expect(claims).toBe(1);
        // Settled: the server's next answer asks nothing more.
        hooks.onWallet.mockClear();
        // Once settled, a further server answer must not start another wallet read.
        serverAnswered();
        await vi.advanceTimersByTimeAsync(0);
        expect(hooks.onWallet).not.toHaveBeenCalled();
      },
    );
  });

  // Going to the chest switches the view in the same sheet, while going to the spin closes it, so
  // the sheet has to be reopened before the store button can be tapped. Each of the three taps
  // plays one `ui_select`.
  it("moves to the chest, the spin and the store", () => {
    signIn();
    storeConfig({});
    const sheets = open("free");
    tap("go-chest");
    expect(host.querySelector(".store-sheet__title, h2")!.textContent).toContain("Daily Ad Chest");
    tap("go-spin");
    expect(sheets.isOpen()).toBe(false);
    expect(hooks.onSpin).toHaveBeenCalledTimes(1);
    sheets.open("free");
    tap("buy-coins");
    expect(hooks.onBuyCoins).toHaveBeenCalledTimes(1);
    expect(played).toEqual(["ui_select", "ui_select", "ui_select"]);
  });
});
