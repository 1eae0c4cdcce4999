// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { ApiResult } from "../../services/api.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { onServerAnswer, serverAnswered } from "../testing/server-answers.ts";
import { setNetworkState } from "../../services/online.ts";
import { saveSession } from "../../services/session-store.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { writeJsonStamped } from "../../services/storage.ts";
import { localDateKey } from "../local-date.ts";
import { defaultDailyRewardsState, type DailyRewardsState } from "./reward-states.ts";

/**
 * Sound ids in the order they were played. The mock below pushes into this very array, so it is
 * emptied in place and never reassigned.
 */
const played: string[] = [];
vi.mock("../../services/audio/index.ts", () => ({
  audio: { play: (id: string) => played.push(id), stop: () => {} },
}));

type Reply = ApiResult<unknown> | Promise<ApiResult<unknown>>;
/**
 * One entry per request, with the body parsed back from its JSON so that tests can compare fields
 * instead of text.
 */
const calls: Array<{ path: string; body: unknown; headers: unknown }> = [];
/**
 * The server's side of a test. The mock looks this variable up on each request, so a test can
 * replace it, or change what it reads, between two taps.
 */
let answer: (path: string) => Reply = () => ({ ok: false, status: 0, detail: "x" });
vi.mock("../../services/api.ts", () => ({
  apiRequest: (path: string, options: { body?: string; headers?: unknown } = {}) => {
    calls.push({
      path,
      body: options.body ? JSON.parse(options.body) : undefined,
      headers: options.headers,
    });
    return Promise.resolve(answer(path));
  },
  assetUrl: (path: string | null | undefined) => (path ? `https://cdn.test${path}` : ""),
  // The session module registers its token refresh here when it loads.
  setTokenRefresher: () => {},
  onServerAnswer,
}));

/**
 * Loaded here and not with the imports at the top, so that the arrays and the answer function that
 * the mocks close over exist before the dialog's code can call them.
 */
const { DailyRewardsScreen, claimDailyReward } = await import("./daily-bonus.ts");
const { setRewardedAdRunner } = await import("../ads/rewarded-ad.ts");

let online = true;
let host: HTMLElement;
const wallets: unknown[] = [];

/**
 * Starts every signed-in test from 10 coins and 1 diamond. A claim of 500 therefore has to end at
 * 510, and one of 1000 at 1010.
 */
function signIn(token = "tok"): void {
  saveSession(token, { id: "p1", coins: 10, diamonds: 1 } as PlayerProfile);
}

/**
 * The server's state after day 1 was claimed: day 2 waits for tomorrow and nothing is claimable.
 * It edits the default week in place, so it relies on getting a fresh week from each call. The
 * given fields are spread last and win over the claimed ones.
 */
function claimedState(fields: Partial<DailyRewardsState> = {}): DailyRewardsState {
  const state = defaultDailyRewardsState();
  state.days[0]!.status = "claimed";
  state.days[1]!.status = "tomorrow";
  return { ...state, claimable_day: null, claimed_today: true, ...fields };
}

/**
 * A promise the test settles by hand, to hold a request open. The executor runs at once inside the
 * constructor, so resolve is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds the dialog without showing it. Wallets it reports land in the shared list, and onBack is
 * a bare spy, so closing through the button hides nothing unless the test calls hide().
 */
function make() {
  const onBack = vi.fn();
  const screen = new DailyRewardsScreen(host, onBack, (wallet) => wallets.push(wallet));
  return { screen, onBack };
}

/**
 * Searches the current host again on each call, so a helper such as claimButton() finds the
 * present element even after a repaint replaced the old one.
 */
const q = <T extends Element = HTMLElement>(selector: string) =>
  host.querySelector(selector) as T | null;
const claimButton = () => q<HTMLButtonElement>("[data-daily-claim]")!;
const adButton = () => q<HTMLButtonElement>("[data-daily-ad]")!;
const statusText = () => q("[data-daily-status]")!.textContent;
/**
 * Lets up to six chained promise steps run, without moving any timer. A longer chain of awaits
 * needs a second flush, as the ad claim does below.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

beforeEach(() => {
  installMemoryStorage();
  online = true;
  // The closure reads the online variable whenever it is asked, so a test can go offline after
  // this setup simply by assigning false.
  setNetworkState({ reportsOffline: () => !online, watch: () => () => {} });
  played.length = 0;
  calls.length = 0;
  wallets.length = 0;
  answer = () => ({ ok: false, status: 0, detail: "Cannot reach API — is the server running?" });
  document.body.innerHTML = "";
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  setNetworkState(null);
  vi.restoreAllMocks();
});

describe("the daily bonus dialog", () => {
  it("shows the built-in week with nothing stored and offline, and a tap explains", async () => {
    online = false;
    const { screen } = make();
    screen.show();
    await flush();
    const cards = [...host.querySelectorAll<HTMLElement>(".daily-card")];
    // The week has seven days: the first can be claimed and the other six are locked.
    expect(cards.map((c) => c.dataset.status)).toEqual(["claimable", ...Array(6).fill("locked")]);
    expect(cards[0]!.textContent).toContain("500");
    expect(cards[6]!.classList.contains("daily-card--wide")).toBe(true);
    expect(cards[6]!.textContent).toContain("Mega Bonus");
    expect(cards.slice(1).every((c) => c.querySelector("[data-daily-lock]"))).toBe(true);
    // Both buttons stay enabled while offline, because the tap is what brings up the explanation.
    expect(claimButton().disabled).toBe(false);
    expect(adButton().disabled).toBe(false);
    claimButton().click();
    await flush();
    expect(statusText()).toBe("Connect to the internet to claim");
    expect(played).toEqual(["ui_error"]);
    // The claim is refused before any request goes out, and opening the dialog sent none either.
    expect(calls).toEqual([]);
  });

  // A claim that reaches the mock gets the same status 0 in both rows, so the differing texts must
  // come from the kind of token and the network state. The raw detail about a running server must
  // not reach the player.
  it.each([
    ["a local guest", "local-guest.1", true, "Daily rewards need a connection to the server"],
    ["no answer while offline", "tok", false, "Connect to the internet to claim"],
  ])("a failed claim for %s shows the player's text", async (_, token, isOnline, text) => {
    signIn(token);
    online = isOnline;
    // Reading the state succeeds, which leaves the claim as the one thing that fails.
    answer = (path) =>
      path.startsWith("/daily-rewards?")
        ? { ok: true, data: defaultDailyRewardsState() }
        : { ok: false, status: 0, detail: "Cannot reach API — is the server running?" };
    const { screen } = make();
    screen.show();
    await flush();
    claimButton().click();
    await flush();
    expect(statusText()).toBe(text);
    expect(played).toContain("ui_error");
  });

  // Status 0 leaves open whether the server credited the claim. Both rows therefore expect the
  // verdict to come from reading the state again, and the coins from the profile: 1010 if
  // credited, 10 if not.
  it.each([
    ["went through", true, "Claimed — your wallet is up to date", 1010],
    ["did not go through", false, "The claim did not go through — try again", 10],
  ])(
    "a claim with no answer while online is checked with the server: it %s",
    async (_, credited, text, coins) => {
      signIn();
      // Separates the read made on opening from those made after the claim. Without it the
      // credited row would show day 1 as claimed before the tap.
      let claimSent = false;
      answer = (path) => {
        if (path === "/daily-rewards/claim") {
          claimSent = true;
          return { ok: false, status: 0, detail: "Cannot reach API — is the server running?" };
        }
        if (path.startsWith("/daily-rewards?")) {
          return {
            ok: true,
            data: claimSent && credited ? claimedState() : defaultDailyRewardsState(),
          };
        }
        if (path === "/auth/me") return { ok: true, data: { id: "p1", coins, diamonds: 1 } };
        return { ok: false, status: 404, detail: "Not Found" };
      };
      // Just these two timer functions are faked. Promises still settle through flush(), and the
      // date used for the claim stays the real one.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // Registered with the test itself, so the real timers come back even when an expectation
      // below throws.
      onTestFinished(() => {
        vi.useRealTimers();
      });
      const { screen } = make();
      screen.show();
      await flush();
      claimButton().click();
      await flush();
      expect(statusText()).toBe("Not confirmed yet — checking with the server…");
      // Unchanged, the state is read again a few seconds apart before the verdict.
      await vi.advanceTimersByTimeAsync(credited ? 0 : 2499);
      // A credited claim is settled by the first re-read, with no waiting. An uncredited one is
      // still open at 2499 ms and must be decided by 5000 ms, which is 2499 + 2501.
      if (!credited) {
        expect(statusText()).toBe("Not confirmed yet — checking with the server…");
        await vi.advanceTimersByTimeAsync(2501);
      }
      expect(statusText()).toBe(text);
      // The balance is reported once in both rows, even when it is still the old 10 coins.
      expect(wallets).toEqual([{ coins, diamonds: 1 }]);
      expect(host.querySelector(".daily-card")?.getAttribute("data-status")).toBe(
        credited ? "claimed" : "claimable",
      );
      // Checking is done by reading alone. Sending the claim again could credit it twice.
      expect(calls.filter((call) => call.path === "/daily-rewards/claim")).toHaveLength(1);
      expect(played).not.toContain("ui_error");
    },
  );

  describe("a claim credited on the server whose answer and re-reads are lost", () => {
    // The server: it credited the claim; whether its reads answer is the test's.
    let readsAnswer: "fail" | "hang" | "ok";
    // Also serves as the record of the claim: 10 means not credited, and anything above 10 makes
    // the state read as claimed.
    let coinsOnServer: number;
    const serverAnswer = (path: string): Reply => {
      if (path === "/daily-rewards/claim") {
        // The credit happens first and then the answer is lost, so the server and the dialog
        // disagree from here on.
        coinsOnServer = 1010;
        return { ok: false, status: 0, detail: "Cannot reach API — is the server running?" };
      }
      // A 503 is an answer, but it says nothing about the claim, so it must settle no more than
      // silence does.
      if (readsAnswer === "fail") return { ok: false, status: 503, detail: "Request failed (503)" };
      if (readsAnswer === "hang") {
        // No answer: the request gives up at its time-out.
        return new Promise((done) =>
          setTimeout(() => done({ ok: false, status: 0, detail: "x" }), 5000),
        );
      }
      if (path.startsWith("/daily-rewards?")) {
        return { ok: true, data: coinsOnServer > 10 ? claimedState() : defaultDailyRewardsState() };
      }
      if (path === "/auth/me") {
        return { ok: true, data: { id: "p1", coins: coinsOnServer, diamonds: 1 } };
      }
      return { ok: false, status: 404, detail: "Not Found" };
    };

    // Runs after the outer setup, so this answer function replaces the failing default set there.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      readsAnswer = "ok";
      coinsOnServer = 10;
      answer = serverAnswer;
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each<["fail" | "hang"]>([["fail"], ["hang"]])(
      "re-reads that %s decide nothing, offer no second claim, and the server's next answer settles it",
      async (mode) => {
        signIn();
        const { screen } = make();
        screen.show();
        await vi.advanceTimersByTimeAsync(0);
        // Switched only after the opening read went through, so the dialog holds a real server
        // state before the reads begin to fail.
        readsAnswer = mode;
        claimButton().click();
        await vi.advanceTimersByTimeAsync(0);
        expect(statusText()).toBe("Not confirmed yet — checking with the server…");
        // Long enough for several hung reads of 5 s each to give up one after another.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(statusText()).toBe(
          "Not confirmed yet — we will check again when the server answers",
        );
        // The day and the wallet are as the server last showed them.
        expect(wallets).toEqual([]);
        expect(q(".daily-card")?.getAttribute("data-status")).toBe("claimable");
        // Day 1 still reads as claimable, so the button has to be held back by the unsettled claim
        // and not by the day's status.
        expect(claimButton().disabled).toBe(true);
        claimButton().click();
        // Closed and opened again while the server still cannot be read.
        screen.hide();
        // The unsettled claim has to outlive hide(). Otherwise the reopened dialog would see a
        // claimable day and offer the button again.
        screen.show();
        await vi.advanceTimersByTimeAsync(60_000);
        expect(statusText()).toBe(
          "Not confirmed yet — we will check again when the server answers",
        );
        expect(claimButton().disabled).toBe(true);
        claimButton().click();
        await vi.advanceTimersByTimeAsync(0);
        expect(calls.filter((call) => call.path === "/daily-rewards/claim")).toHaveLength(1);

        // The server can be read again, and some call of the app gets its answer.
        readsAnswer = "ok";
        // No tap and no waiting time is involved: word that the server answered something is
        // enough to start the read that settles the claim.
        serverAnswered();
        await vi.advanceTimersByTimeAsync(0);
        expect(statusText()).toBe("Claimed — your wallet is up to date");
        expect(wallets).toEqual([{ coins: 1010, diamonds: 1 }]);
        expect(q(".daily-card")?.getAttribute("data-status")).toBe("claimed");
        expect(claimButton().dataset.label).toBe("CLAIMED");
        expect(calls.filter((call) => call.path === "/daily-rewards/claim")).toHaveLength(1);
      },
    );
  });

  it("shows a server's own detail, and keeps the state", async () => {
    signIn();
    // A 409 is a definite refusal, unlike status 0, so the claim rejects with the server's own
    // words instead of going on to check.
    answer = (path) =>
      path === "/daily-rewards/claim"
        ? { ok: false, status: 409, detail: "Already claimed today" }
        : { ok: false, status: 500, detail: "Request failed (500)" };
    await expect(claimDailyReward(1)).rejects.toThrow("Already claimed today");
  });

  it("claims the day, reports a well-formed wallet and shows CLAIMED", async () => {
    signIn();
    // The opening read fails here, so the claim is made from the built-in week, where day 1 is
    // claimable.
    answer = (path) =>
      path === "/daily-rewards/claim"
        ? {
            ok: true,
            data: { ...claimedState(), reward_coins: 500, wallet: { coins: 510, diamonds: 1 } },
          }
        : { ok: false, status: 0, detail: "x" };
    const { screen } = make();
    screen.show();
    await flush();
    claimButton().click();
    await flush();
    // A plain claim carries the day and the player's local date but no extra headers. The claim
    // after an ad, tested further down, does send some.
    expect(calls.find((c) => c.path === "/daily-rewards/claim")).toMatchObject({
      body: { day_number: 1, local_date: localDateKey() },
      headers: undefined,
    });
    expect(statusText()).toBe("+500 coins claimed!");
    expect(played).toEqual(["claim", "coin"]);
    expect(wallets).toEqual([{ coins: 510, diamonds: 1 }]);
    expect(claimButton().disabled).toBe(true);
    expect(claimButton().dataset.label).toBe("CLAIMED");
    // The word is in the picture: it has to change with the label.
    const picture = claimButton().querySelector("img")!;
    expect([picture.getAttribute("src"), picture.alt]).toEqual([
      "./assets/daily/btn-claimed.png",
      "CLAIMED",
    ]);
    expect(adButton().disabled).toBe(true);
    expect(host.querySelector("[data-day='1'] [data-daily-check]")).not.toBeNull();
  });

  it("reports no wallet when a balance is not a number", async () => {
    signIn();
    // The coins arrive as the text "510". The whole wallet is then dropped, the valid diamonds
    // included, while the claim itself still counts as a success.
    answer = (path) =>
      path === "/daily-rewards/claim"
        ? {
            ok: true,
            data: { ...claimedState(), reward_coins: 500, wallet: { coins: "510", diamonds: 1 } },
          }
        : { ok: false, status: 0, detail: "x" };
    const { screen } = make();
    screen.show();
    claimButton().click();
    await flush();
    expect(statusText()).toBe("+500 coins claimed!");
    expect(wallets).toEqual([]);
  });

  it("doubles the claim after the ad and counts the use only after it succeeded", async () => {
    signIn();
    // One of today's two ad uses is already spent, which leaves exactly one for this test.
    writeJsonStamped("kiv_ad_config_cache", {
      ads_enabled: true,
      placements: [{ key: "daily_bonus_2x", enabled: true, daily_limit: 2, used_today: 1 }],
      chest: { enabled: false, ads_required: 3, progress: 0, claimed_today: false },
      as_of_date: localDateKey(),
    });
    // Resolves at once, so no simulated ad covers the page and no timer has to run.
    setRewardedAdRunner(() => Promise.resolve("rewarded"));
    let claimOk = false;
    answer = (path) => {
      if (path === "/daily-rewards/ad-start") return { ok: true, data: { ok: true, ticket: "t1" } };
      if (path === "/daily-rewards/claim") {
        // The first attempt gets its ticket and finishes the ad, but the claim is refused with
        // 400.
        return claimOk
          ? { ok: true, data: { ...claimedState(), reward_coins: 1000 } }
          : { ok: false, status: 400, detail: "This ad reward is not valid" };
      }
      return { ok: true, data: { ok: true } };
    };
    const { screen } = make();
    screen.show();
    await flush();
    adButton().click();
    // The ad path chains the start request, the ad and the claim, which is more promise steps than
    // one flush covers.
    await flush();
    await flush();
    expect(statusText()).toBe("This ad reward is not valid");
    // The refused claim must not spend the last use. Had it been counted, the tally would be 2 of
    // 2 and the second try below impossible.
    expect(adButton().disabled).toBe(false);

    claimOk = true;
    adButton().click();
    await flush();
    await flush();
    // The refused claim is in the list as well, so the last entry is the one that went through.
    const claim = calls.filter((c) => c.path === "/daily-rewards/claim").at(-1)!;
    expect(claim.body).toMatchObject({ ad_ticket: "t1" });
    expect(claim.headers).toMatchObject({ "X-Kiv-Platform": "web" });
    expect(statusText()).toBe("+1,000 coins claimed — 2× reward!");
    // The second use of two: the ad button counts as off now.
    screen.paint();
    expect(adButton().disabled).toBe(true);
  });

  it("keeps the guard across a close, so a reopened dialog cannot claim twice", async () => {
    signIn();
    // Keeps the claim unanswered while the dialog is closed and opened again.
    const pending = deferred<ApiResult<unknown>>();
    answer = (path) =>
      path === "/daily-rewards/claim" ? pending.promise : { ok: false, status: 0, detail: "x" };
    const { screen, onBack } = make();
    screen.show();
    claimButton().click();
    await flush();
    expect(claimButton().disabled).toBe(true);
    q<HTMLButtonElement>(".daily-bonus__close")!.click();
    expect(onBack).toHaveBeenCalledTimes(1);
    screen.hide();
    screen.show();
    await flush();
    expect(claimButton().disabled).toBe(true);
    claimButton().click();
    await flush();
    // The tap after reopening sent nothing, because the first claim is still under way.
    expect(calls.filter((c) => c.path === "/daily-rewards/claim")).toHaveLength(1);
    // The answer arrives after the dialog was reopened. It must still reach the visible dialog,
    // and report the wallet once, not once per opening.
    pending.resolve({
      ok: true,
      data: { ...claimedState(), reward_coins: 500, wallet: { coins: 510, diamonds: 1 } },
    });
    await flush();
    expect(wallets).toHaveLength(1);
    expect(statusText()).toBe("+500 coins claimed!");
    expect(claimButton().dataset.label).toBe("CLAIMED");
  });

  it("escapes a server picture address, the single quote included", () => {
    const { screen } = make();
    // The card's markup is built directly, without show(), so the raw text can be checked before a
    // browser parses it. An unescaped single quote could end an attribute early and turn the rest
    // of the address into an attribute of its own.
    const markup = screen.cardHtml({
      day_number: 3,
      title: "Day 3",
      reward_coins: 2000,
      theme: "purple",
      status: "locked",
      icon_image_url: "/x.png' onerror='alert(1)",
    });
    expect(markup).not.toContain("' onerror");
    expect(markup).toContain("&#39; onerror=&#39;");
  });
});
