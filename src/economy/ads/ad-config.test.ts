/*
 * Exercises the cached ad configuration and the rewards built on it, first against storage alone
 * and then against a fake server on a local port. The storage tests fix Date and write the cache
 * by hand, so waits, daily counts and resets can be worked out exactly. The server tests return to
 * the real clock, sign a guest in with 100 coins and replace the ad player with one that gives a
 * chosen outcome. They follow a reward from start through ad to claim, and compare the client's
 * cache with the server's state. The last group loses a claim's answer and checks that later reads
 * of the server decide it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../../../tests/fake-server/auth.ts";
import { adsFor, adsState } from "../../../tests/fake-server/ads.ts";
import { apiRequest, setApiBaseUrl } from "../../services/api.ts";
import { setNetworkState } from "../../services/online.ts";
import { setRecheckWait, UnconfirmedError } from "../unconfirmed.ts";
import { getProfile, saveSession } from "../../services/session-store.ts";
import {
  adPlacement,
  adUnitsFor,
  cachedAdConfig,
  canEarnAdRewards,
  claimAdChest,
  claimFreeCoinsAd,
  claimMatchDoubleReward,
  isMatchDoubleUnsettled,
  localDateKey,
  recordAdUse,
  recordDailyBonusAdUse,
  refreshAdConfig,
  remainingAdUses,
  sleep,
  startDailyBonusAd,
  type AdConfig,
} from "./ad-config.ts";
import { forgetDealsInMemory } from "../store/deals.ts";
import { setRewardedAdRunner, type AdOutcome } from "./rewarded-ad.ts";

let storage: MemoryStorage;
/**
 * Months count from 0, so this is 5 January. It is built from local parts because the cache
 * compares local dates, which keeps the tests independent of the time zone.
 */
const noon = new Date(2026, 0, 5, 12).getTime();

beforeEach(() => {
  storage = installMemoryStorage();
  forgetDealsInMemory();
  // Only Date is replaced. Real timers keep running, so code that waits on them is not stalled.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
});
afterEach(() => vi.useRealTimers());

describe("cached ad configuration", () => {
  const stored = (asOf: string) =>
    storage.setItem(
      "kiv_ad_config_cache",
      JSON.stringify({
        ads_enabled: true,
        placements: [{ key: "free_coins", enabled: true, used_today: 2, ready_at: noon + 4500 }],
        chest: { enabled: true, ads_required: 3, progress: 3, claimed_today: true },
        as_of_date: asOf,
      }),
    );

  it("is none without placements and a chest", () => {
    storage.setItem("kiv_ad_config_cache", JSON.stringify({ placements: [] }));
    expect(cachedAdConfig()).toBeNull();
  });

  it("recomputes the wait today, and reads reset on a new date without writing", () => {
    stored("2026-01-05");
    // The wait is worked out from ready_at when the cache is read: 4500 ms are left, which rounds
    // up to 5 seconds.
    expect(cachedAdConfig()?.placements[0]).toMatchObject({ used_today: 2, next_in: 5 });
    expect(cachedAdConfig()?.chest).toMatchObject({ progress: 3, claimed_today: true });
    stored("2026-01-04");
    const text = storage.getItem("kiv_ad_config_cache");
    expect(cachedAdConfig()?.placements[0]).toMatchObject({ used_today: 0, next_in: 0 });
    expect(cachedAdConfig()?.chest).toMatchObject({ progress: 0, claimed_today: false });
    expect(storage.getItem("kiv_ad_config_cache")).toBe(text);
  });
});

describe("counting ad uses in the cache", () => {
  // The chest starts one ad short of its five, so a single counting use fills it and the next one
  // meets the cap. Values in `fields` replace whole top-level keys; they are not merged into the
  // defaults.
  const config = (fields: Partial<AdConfig> = {}): AdConfig => ({
    ads_enabled: true,
    placements: [
      {
        key: "free_coins",
        enabled: true,
        daily_limit: 5,
        used_today: 0,
        next_in: 0,
        cooldown_seconds: 300,
      },
      { key: "match_2x", enabled: true, used_today: 0, next_in: 0, counts_for_chest: false },
      { key: "daily_bonus_2x", enabled: false, used_today: 0, next_in: 0 },
    ],
    chest: { enabled: true, ads_required: 5, progress: 4, claimed_today: false },
    ...fields,
  });
  // Writes the cache directly, without the date that saveAdConfig would add. A config saved here
  // without as_of_date is not treated as belonging to another day.
  const save = (value: AdConfig) => storage.setItem("kiv_ad_config_cache", JSON.stringify(value));
  const placement = (key: string) => cachedAdConfig()?.placements.find((p) => p.key === key);

  it("cools a placement down from its use, rounding the wait up", () => {
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
    save(config({ as_of_date: "2026-01-05" }));
    recordAdUse("free_coins");
    expect(placement("free_coins")).toMatchObject({ used_today: 1, next_in: 300 });
    // The use at 10:00:00 set ready_at to 10:05:00. At 10:04:59.200 there are 800 ms left, and
    // rounding up gives 1, so the wait does not read 0 before the placement is ready.
    vi.setSystemTime(new Date(2026, 0, 5, 10, 4, 59, 200));
    expect(placement("free_coins")?.next_in).toBe(1);
    vi.setSystemTime(new Date(2026, 0, 5, 10, 5, 0));
    expect(placement("free_coins")?.next_in).toBe(0);
    // The stamp still holds the time of the use, although the cache was read twice at later times:
    // reading does not save.
    expect(storage.getItem("kiv_ad_config_cache_ts")).toBe(
      String(new Date(2026, 0, 5, 10, 0, 0).getTime()),
    );
  });

  it("reads a day's used-up placement as fresh after midnight, and counts on from there", () => {
    vi.setSystemTime(new Date(2026, 0, 5, 23, 59));
    const spent = config();
    spent.placements[0] = { ...spent.placements[0]!, used_today: 5 };
    save({ ...spent, as_of_date: "2026-01-05" });
    expect(remainingAdUses(adPlacement("free_coins")!)).toBe(0);
    // The saved date is now yesterday's, so the five uses read as 0 and the limit of 5 is free
    // again. recordAdUse starts from this reset view, which is why the count becomes 1 and not 6,
    // and its save moves the stored date to the new day.
    vi.setSystemTime(new Date(2026, 0, 6, 0, 0, 30));
    expect(remainingAdUses(adPlacement("free_coins")!)).toBe(5);
    recordAdUse("free_coins");
    expect(placement("free_coins")?.used_today).toBe(1);
    expect(cachedAdConfig()?.as_of_date).toBe("2026-01-06");
  });

  it("caps the chest and skips placements that do not count for it", () => {
    save(config());
    recordAdUse("match_2x");
    expect(cachedAdConfig()?.chest.progress).toBe(4);
    recordAdUse("free_coins");
    expect(cachedAdConfig()?.chest.progress).toBe(5);
    // A key that matches no placement changes no placement count but still reaches the chest step,
    // because only counts_for_chest set to false skips it. Here min(5, 5 + 1) keeps the progress
    // at 5.
    recordAdUse("unknown_key");
    expect(cachedAdConfig()?.chest.progress).toBe(5);
    // This placement has no cool-down, so its use stores ready_at as 0 and it can be used again at
    // once.
    expect(placement("match_2x")).toMatchObject({ used_today: 1, ready_at: 0 });
  });

  it("does nothing without a cached config", () => {
    recordAdUse("free_coins");
    expect(storage.getItem("kiv_ad_config_cache")).toBeNull();
  });

  // A daily limit of 0 and a missing one both mean unlimited, given as null. A count above the
  // limit, 9 of 5, gives 0 and not a negative number.
  it.each([
    [{ daily_limit: 0, used_today: 3 }, null],
    [{ used_today: 3 }, null],
    [{ daily_limit: 5, used_today: 3 }, 2],
    [{ daily_limit: 5, used_today: 9 }, 0],
  ])("remaining uses of %j: %j", (fields, left) => {
    expect(remainingAdUses({ key: "k", enabled: true, next_in: 0, ...fields })).toBe(left);
  });

  it("finds only enabled placements, and none with ads off", () => {
    save(config());
    expect(adPlacement("free_coins")?.key).toBe("free_coins");
    expect(adPlacement("daily_bonus_2x")).toBeNull();
    expect(adPlacement("nope")).toBeNull();
    expect(adPlacement("free_coins", config({ ads_enabled: false }))).toBeNull();
    // An explicit null means there is no config. Leaving the argument out would read the cache
    // instead, where this placement is enabled and would be found.
    expect(adPlacement("free_coins", null)).toBeNull();
  });

  it("plays a placement's own units, else the config's, else the deals record's", () => {
    storage.setItem(
      "kiv_deals_v1",
      JSON.stringify({ owner: "guest", admob: { android: "ca-app-pub-7/7", ios: "" } }),
    );
    // No config is cached yet, so neither a placement nor shared units exist and the deals record
    // is the last source.
    expect(adUnitsFor("free_coins")).toEqual({ android: "ca-app-pub-7/7", ios: "" });
    const own = { android: "", ios: "ca-app-pub-1/1" };
    const shared = { android: "ca-app-pub-2/2", ios: "" };
    const units = config({ units: { rewarded: shared } });
    units.placements[0] = { ...units.placements[0]!, unit: own };
    units.placements[1] = { ...units.placements[1]!, unit: { android: "", ios: "" } };
    save(units);
    // A unit record is accepted as soon as one platform has an id, and then it is used whole. The
    // other platform is not filled in from the shared units.
    expect(adUnitsFor("free_coins")).toEqual(own);
    expect(adUnitsFor("match_2x")).toEqual(shared);
  });
});

describe("ad rewards against the server", () => {
  let server: FakeServer;
  let player: FakePlayer;
  let outcome: AdOutcome;
  let restoreRunner: () => void;
  const paths = () => server.received.map((r) => r.path);

  beforeEach(async () => {
    // The outer setup has already fixed Date, so it is undone here: the server tests compare times
    // and dates on the real clock.
    vi.useRealTimers();
    server = await startFakeServer({ port: 0 });
    setApiBaseUrl(server.baseUrl);
    const signedIn = addPlayer(server.state, { auth_provider: "guest", coins: 100 });
    player = signedIn.player;
    saveSession(signedIn.token, signedIn.player);
    outcome = "rewarded";
    // The runner reads `outcome` when an ad is played, so a test can change the variable just
    // before its claim.
    restoreRunner = setRewardedAdRunner(() => Promise.resolve(outcome));
  });
  afterEach(async () => {
    restoreRunner();
    vi.unstubAllGlobals();
    await server.stop();
  });

  it("refreshes the config, turning waits into ready times", async () => {
    // The cool-down is 120 seconds and the last use was 20 seconds ago, so 100 remain. The client
    // turns them into a ready time, and rounding up gives 100 again after the few milliseconds
    // spent saving and rereading.
    const spot = adsFor(server.state, player.id).placements[0]!;
    spot.cooldown_seconds = 120;
    spot.last_used_at = Date.now() - 20_000;
    const config = await refreshAdConfig();
    expect(config?.placements[0]).toMatchObject({ key: "free_coins", next_in: 100 });
    expect(config?.placements[0]?.ready_at).toBeGreaterThan(Date.now() + 99_000);
    expect(config?.as_of_date).toBe(localDateKey());
    // A successful reply without a placements list counts as a failed read. It must not overwrite
    // the cache, so the three placements fetched before are still there.
    server.control.once("GET", "/ads/config", { body: { ads_enabled: true } });
    expect((await refreshAdConfig())?.placements).toHaveLength(3);
  });

  it("keeps the cache without an account or a connection, asking nothing", async () => {
    await refreshAdConfig();
    const asked = paths().length;
    // Having a token is not enough: this one belongs to a local guest. The refresh then gives the
    // cached config without a request, and both claims stop at the same check.
    storage.setItem("player_token", "local-guest.x");
    expect(canEarnAdRewards()).toBe(false);
    expect((await refreshAdConfig())?.placements).toHaveLength(3);
    // A device-only guest cannot sign in otherwise: the texts ask for the server.
    await expect(claimFreeCoinsAd()).rejects.toThrow("Ad rewards need a connection to the server");
    await expect(claimAdChest()).rejects.toThrow("The chest needs a connection to the server");
    storage.removeItem("player_token");
    await expect(claimFreeCoinsAd()).rejects.toThrow("Sign in to get ad rewards");
    await expect(claimAdChest()).rejects.toThrow("Sign in to open the chest");
    expect(paths().length).toBe(asked);
  });

  it("claims free coins once the ad was watched, then counts the use and the chest", async () => {
    await refreshAdConfig();
    const order: string[] = [];
    vi.stubGlobal("window", new EventTarget());
    window.addEventListener("kiv:ad-watched", (event) =>
      order.push(`watched ${(event as CustomEvent<{ placement: string }>).detail.placement}`),
    );
    const realFetch = globalThis.fetch;
    // Notes a request when it is sent, not when it is answered, so the list shows the order in
    // which the client acts.
    vi.stubGlobal("fetch", (input: string, init?: RequestInit) => {
      order.push(`${String(init?.method ?? "GET")} ${new URL(input).pathname}`);
      return realFetch(input, init);
    });
    const reply = await claimFreeCoinsAd();
    expect(reply).toMatchObject({ ok: true, coins: 50, wallet: { coins: 150 } });
    expect(order).toEqual([
      "POST /ads/free-coins/start",
      "watched free_coins",
      "POST /ads/event",
      "POST /ads/free-coins/claim",
    ]);
    // The client adds the use to its own copy after the claim succeeds. The order above has no
    // second read of the config, so this count does not come from the server.
    expect(cachedAdConfig()?.placements[0]?.used_today).toBe(1);
    expect(cachedAdConfig()?.chest.progress).toBe(1);
    expect(adsFor(server.state, player.id).placements[0]?.used_today).toBe(1);
    const claim = server.received.find((r) => r.path === "/ads/free-coins/claim");
    expect(claim?.headers["x-kiv-platform"]).toBe("web");
    // The report of the ad is sent without being awaited by the claim, so it may reach the
    // server's list later than the claim returns.
    await vi.waitFor(() => expect(adsState(server.state).events).toHaveLength(1));
    expect(adsState(server.state).events[0]).toMatchObject({
      placement: "free_coins",
      event: "shown",
      platform: "web",
    });
  });

  it("records nothing for a dismissed or failed ad", async () => {
    await refreshAdConfig();
    outcome = "dismissed";
    await expect(claimFreeCoinsAd()).rejects.toThrow("Watch the full ad to get the reward");
    outcome = "failed";
    await expect(claimFreeCoinsAd()).rejects.toThrow("No ad available right now — try again");
    expect(paths()).not.toContain("/ads/free-coins/claim");
    expect(cachedAdConfig()?.placements[0]?.used_today).toBe(0);
    // Two claims leave three events: the dismissed ad was shown first and reports both, while the
    // failed one reports only its failure.
    await vi.waitFor(() => expect(adsState(server.state).events).toHaveLength(3));
    expect(adsState(server.state).events.map((e) => e.event)).toEqual([
      "shown",
      "dismissed",
      "failed",
    ]);
  });

  // The rows lead to different ends of startAdReward: no answer, an error with and without the
  // server's own detail, a refusal with a message, and an accepted start that lacks a ticket. The
  // last one must fail too, since there would be nothing to claim with after the ad.
  it.each([
    ["no usable answer while online", { raw: "not json" }, "The server did not answer — try again"],
    ["a server detail", { status: 503, body: { detail: "Ads are paused" } }, "Ads are paused"],
    ["a bare error", { status: 500 }, "No ad available right now — try again"],
    ["a refusal", { body: { ok: false, message: "Come back later" } }, "Come back later"],
    ["no ticket", { body: { ok: true } }, "No ad available right now — try again"],
  ])("a start with %s fails with the player's text", async (_name, fault, text) => {
    server.control.once("POST", "/ads/free-coins/start", fault);
    await expect(claimFreeCoinsAd()).rejects.toThrow(text);
  });

  it("tells a player without a connection to connect, before asking", async () => {
    setNetworkState({ reportsOffline: () => true, watch: () => () => {} });
    try {
      await expect(claimFreeCoinsAd()).rejects.toThrow("Connect to the internet to watch ads");
      await expect(claimAdChest()).rejects.toThrow("Connect to the internet to open the chest");
    } finally {
      // The network state is shared by the module and the hooks here do not reset it, so leaving
      // it offline would make later tests fail.
      setNetworkState(null);
    }
    expect(paths()).toEqual([]);
  });

  it("opens the chest once enough ads were counted, storing the new chest", async () => {
    await refreshAdConfig();
    // The client does not compare progress with the required ads itself. It sends the claim and
    // the server refuses, so raising the server's progress is enough for the next claim to pass.
    await expect(claimAdChest()).rejects.toThrow("Watch more ads to open the chest");
    adsFor(server.state, player.id).chest.progress = 3;
    const reply = await claimAdChest();
    expect(reply).toMatchObject({ ok: true, reward: { type: "coins", amount: 200 } });
    // The cached chest is replaced by the one in the reply. Its progress goes from 0 to 3 without
    // any ad having been counted locally.
    expect(cachedAdConfig()?.chest).toMatchObject({ progress: 3, claimed_today: true });
    expect(server.received.find((r) => r.path === "/ads/chest/claim")?.body).toEqual({
      platform: "web",
    });
    // Without a usable answer the opening is not confirmed, not "offline".
    server.control.once("POST", "/ads/chest/claim", { raw: "" });
    // This error type makes claimAdChest remember the player as having an unsettled claim, after
    // which another claim throws without sending anything.
    await expect(claimAdChest()).rejects.toBeInstanceOf(UnconfirmedError);
  });

  it("passes the daily bonus ticket on without counting a use", async () => {
    await refreshAdConfig();
    const ticket = await startDailyBonusAd(3, "2026-01-05");
    expect(typeof ticket).toBe("string");
    expect(server.received.find((r) => r.path === "/daily-rewards/ad-start")?.body).toEqual({
      day_number: 3,
      local_date: "2026-01-05",
    });
    // In the server's list index 1 is the daily bonus and index 2 the match double, the reverse of
    // the hand-built config above. The use stays at 0 until the separate call, because the bonus
    // itself is claimed elsewhere with the ticket.
    expect(cachedAdConfig()?.placements[1]?.used_today).toBe(0);
    recordDailyBonusAdUse();
    expect(cachedAdConfig()?.placements[1]?.used_today).toBe(1);
  });

  describe("the match double reward", () => {
    // Puts claims and pauses into one list so that their order can be compared. The pause resolves
    // at once, so the tests do not spend the real 1500 ms.
    const rhythm = (): { steps: string[]; wait: (ms: number) => Promise<void> } => {
      const steps: string[] = [];
      server.control.route("POST", "/ads/event", () => ({ body: { ok: true } }));
      const realFetch = globalThis.fetch;
      vi.stubGlobal("fetch", (input: string, init?: RequestInit) => {
        const path = new URL(input).pathname;
        if (path === "/ads/match-2x/claim") steps.push("claim");
        return realFetch(input, init);
      });
      return {
        steps,
        wait: (ms) => {
          steps.push(`wait ${ms}`);
          return Promise.resolve();
        },
      };
    };

    it("waits 1500 ms after each settling answer, then counts the claimed use", async () => {
      await refreshAdConfig();
      adsState(server.state).settlingReplies = 2;
      const { steps, wait } = rhythm();
      const reply = await claimMatchDoubleReward("room-7", wait);
      expect(reply).toMatchObject({ ok: true, total_coins: 200, wallet: { coins: 200 } });
      // Two settling answers cost two pauses and the third claim succeeds. The loop repeats only
      // the claim, with the same ticket, so one ad covers all three.
      expect(steps).toEqual(["claim", "wait 1500", "claim", "wait 1500", "claim"]);
      expect(cachedAdConfig()?.placements[2]?.used_today).toBe(1);
    });

    it("gives up after six settling answers and their waits", async () => {
      await refreshAdConfig();
      adsState(server.state).settlingReplies = 6;
      const { steps, wait } = rhythm();
      await expect(claimMatchDoubleReward("room-7", wait)).rejects.toThrow(
        "Your win is still being checked — try again in a moment",
      );
      // The pause also follows the sixth and last settling answer, hence six full pairs.
      expect(steps).toEqual(Array.from({ length: 6 }, () => ["claim", "wait 1500"]).flat());
      expect(cachedAdConfig()?.placements[2]?.used_today).toBe(0);
    });

    it("fails at once with the server's reason other than settling", async () => {
      server.control.once("POST", "/ads/match-2x/claim", {
        body: { ok: false, reason: "not_winner", message: "Only the winner can double" },
      });
      // No config was fetched in this test. The count of earlier doubles then reads as 0, and the
      // claim works without a cache.
      const { steps, wait } = rhythm();
      await expect(claimMatchDoubleReward("room-7", wait)).rejects.toThrow(
        "Only the winner can double",
      );
      expect(steps).toEqual(["claim"]);
    });

    describe("a claim whose answer is lost", () => {
      let restoreWait: () => void;
      let ads: number;
      beforeEach(async () => {
        // Makes the pause between repeated reads resolve at once, so a lost answer is decided
        // without real waiting.
        restoreWait = setRecheckWait(() => Promise.resolve());
        await refreshAdConfig();
        ads = 0;
        // The runner from the outer setup is put back first. The variable then holds the undo of
        // the counting runner, which the outer cleanup calls.
        restoreRunner();
        restoreRunner = setRewardedAdRunner(() => {
          ads += 1;
          return Promise.resolve("rewarded" as const);
        });
      });
      afterEach(() => restoreWait());

      /** The server doubles the coins or not on the claim, and its answer is lost. */
      const loseAnswer = (doubled: boolean) =>
        server.control.route("POST", "/ads/match-2x/claim", () => {
          // The count must rise together with the coins: the client judges a lost claim by whether
          // the server's count of doubles went up, not by the wallet.
          if (doubled) {
            player.coins += 100;
            adsFor(server.state, player.id).placements[2]!.used_today += 1;
          }
          return { raw: "<html>" };
        });
      // One round of checking reads both the configuration and the player, so a failure is set for
      // both.
      const failReads = (count: number) => {
        for (let read = 0; read < count; read++) {
          server.control.once("GET", "/ads/config", { status: 503 });
          server.control.once("GET", "/auth/me", { status: 503 });
        }
      };
      const sent = (path: string) => paths().filter((p) => p === path).length;

      it.each([
        ["doubled", true],
        ["did not double", false],
      ])("is decided by the server's reads when it %s", async (_label, doubled) => {
        loseAnswer(doubled);
        // The count before the claim is 0. If the reads show 1, the double went through and the
        // result carries only the wallet, without total_coins; if they still show 0, the claim is
        // refused.
        const claim = claimMatchDoubleReward("room-7", sleep);
        if (doubled) {
          await expect(claim).resolves.toEqual({
            ok: true,
            wallet: { coins: 200, diamonds: player.diamonds },
          });
        } else {
          await expect(claim).rejects.toThrow("Your coins were not doubled — try again");
        }
        expect(getProfile()).toMatchObject({ coins: player.coins });
        // The count comes from the configuration just read. Counting the use locally as well would
        // make it 2.
        expect(cachedAdConfig()?.placements[2]?.used_today).toBe(doubled ? 1 : 0);
        expect(isMatchDoubleUnsettled("room-7")).toBe(false);
      });

      it("stays unsettled while the reads fail: a retry reads instead of playing an ad, and the server's next answer settles it", async () => {
        loseAnswer(true);
        failReads(3);
        const settled = vi.fn();
        await expect(
          claimMatchDoubleReward("room-7", sleep, { onSettled: settled }),
        ).rejects.toThrow("Not confirmed yet — we will check again when the server answers");
        expect(isMatchDoubleUnsettled("room-7")).toBe(true);
        expect(getProfile()).toMatchObject({ coins: 100 });

        // A retry on an unsettled room does a single round of reads, so one set of failures is
        // enough to leave it undecided.
        failReads(1);
        await expect(claimMatchDoubleReward("room-7", sleep)).rejects.toThrow(
          "Not confirmed yet — we will check again when the server answers",
        );
        expect(ads).toBe(1);
        expect(sent("/ads/match-2x/start")).toBe(1);
        expect(sent("/ads/match-2x/claim")).toBe(1);

        // An answer to an unrelated request shows that the server can be reached again, which
        // starts the waiting check. That check runs in the background, so its callback has to be
        // waited for.
        await apiRequest("/ping");
        await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
        expect(settled).toHaveBeenCalledWith({
          seen: "applied",
          wallet: { coins: 200, diamonds: player.diamonds },
        });
        expect(getProfile()).toMatchObject({ coins: 200 });
        expect(isMatchDoubleUnsettled("room-7")).toBe(false);
        expect(sent("/ads/match-2x/claim")).toBe(1);
      });
    });

    it("pauses for exactly the time asked", async () => {
      // Date is faked together with setTimeout so that both advance in step. Otherwise the
      // measured time would not follow the advanced timers.
      vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
      const started = Date.now();
      const slept: number[] = [];
      const pending = sleep(1500).then(() => slept.push(Date.now() - started));
      await vi.advanceTimersByTimeAsync(1499);
      expect(slept).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await pending;
      expect(slept).toEqual([1500]);
    });
  });
});
