/*
 * Checks how deals are stored, timed against the server's clock, refreshed and advanced by
 * watching ads. The first group writes records straight into storage under a fixed date. The
 * second sends real requests to a local fake server, scripts its replies and faults, and replaces
 * the rewarded ad with a stub, then compares results, stored state and the requests received.
 * Storage, the deals module's memory, the signed-in player and the ad runner are shared by the
 * tests, so they are set up anew before a test, and replaced hooks are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { startFakeServer, type Fault, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../../../tests/fake-server/auth.ts";
import { adsState } from "../../../tests/fake-server/ads.ts";
import { addDeal, dealsFor, dealsState } from "../../../tests/fake-server/deals.ts";
import { apiRequest, setApiBaseUrl } from "../../services/api.ts";
import { getProfile, saveSession } from "../../services/session-store.ts";
import {
  activeDealFor,
  activeDeals,
  dealUnlockExpiry,
  forgetDealsInMemory,
  getDeals,
  isDealAdRunning,
  isDealLocked,
  onDealsChange,
  refreshDeals,
  serverNow,
  timeLeftLabel,
  watchDealAd,
  type DealAdResult,
} from "./deals.ts";
import { setRewardedAdRunner, type AdOutcome } from "../ads/rewarded-ad.ts";
import { setRecheckWait } from "../unconfirmed.ts";

let storage: MemoryStorage;
/**
 * Built in local time, but the tests use it just as a base for offsets, so the machine's time zone
 * does not matter.
 */
const noon = new Date(2026, 0, 5, 12).getTime();

beforeEach(() => {
  storage = installMemoryStorage();
  // New storage alone is not enough, because the deals module also holds state in memory that
  // would carry over from the test before.
  forgetDealsInMemory();
});
// Sits at the top level so that a failing test cannot leave the faked date behind for the server
// tests.
afterEach(() => vi.useRealTimers());

describe("deals on the server's clock", () => {
  beforeEach(() => {
    // With Date alone faked, the clock stands still at noon while real timers keep working. The
    // exact comparisons below depend on that.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(noon);
  });

  // The server runs 60 s ahead, so its time is noon + 60000. Deal "a" ended at noon + 30000 and is
  // over, though the device's clock would give it 30 s more; "b" has 30 s left.
  it("judges ends by the measured offset, and only for the record's owner", () => {
    const record = {
      owner: "guest",
      clockOffset: 60000,
      deals: [
        { id: "a", item_type: "dice", item_id: "d1", ends_at: noon + 30000 },
        { id: "b", item_type: "dice", item_id: "d2", ends_at: noon + 90000 },
      ],
    };
    storage.setItem("kiv_deals_v1", JSON.stringify(record));
    expect(serverNow()).toBe(noon + 60000);
    expect(activeDeals().map((d) => d.id)).toEqual(["b"]);
    expect(activeDealFor("dice", "d2")?.id).toBe("b");
    expect(activeDealFor("dice", "d1")).toBeNull();
    // The same record under another owner counts for nothing: its deals disappear and its offset
    // is dropped as well, which puts serverNow back on the device's clock.
    storage.setItem("kiv_deals_v1", JSON.stringify({ ...record, owner: "p9" }));
    expect(activeDeals()).toEqual([]);
    expect(serverNow()).toBe(noon);
  });

  // Days are not rounded up (25 h reads 1d), while minutes are: 61 s reads 2m. The label does not
  // go below "1m left", even for an end already past.
  it.each([
    [25 * 3_600_000, "1d left"],
    [49 * 3_600_000, "2d left"],
    [2 * 3_600_000, "2h left"],
    [59_001, "1m left"],
    [61_000, "2m left"],
    [1, "1m left"],
    [-5_000, "1m left"],
  ])("%i ms ahead reads %s", (ahead, label) => {
    expect(timeLeftLabel(noon + ahead)).toBe(label);
  });

  it("measures the time left on the server's clock", () => {
    // By the device's clock three hours remain; the server's clock is one hour ahead, which leaves
    // two. The record has no deals list, and its offset is still used.
    storage.setItem("kiv_deals_v1", JSON.stringify({ owner: "guest", clockOffset: 3_600_000 }));
    expect(timeLeftLabel(noon + 3 * 3_600_000)).toBe("2h left");
  });

  it("locks held-back items again once their deal unlock has run out", () => {
    const item = { item_type: "dice", item_id: "gold" };
    // The item is both locked and unlocked in the same record, so the unlock's expiry alone
    // decides which of the two applies.
    const stored = (expiresAt: number) =>
      storage.setItem(
        "kiv_deals_v1",
        JSON.stringify({
          owner: "guest",
          locked: [item],
          unlocks: [{ ...item, expires_at: expiresAt }],
        }),
      );
    stored(noon + 1000);
    expect(isDealLocked("dice", "gold")).toBe(false);
    expect(dealUnlockExpiry("dice", "gold")).toBe(noon + 1000);
    // One millisecond past the expiry the lock holds again and no expiry is reported, although the
    // unlock is still in the record.
    stored(noon - 1);
    expect(isDealLocked("dice", "gold")).toBe(true);
    expect(dealUnlockExpiry("dice", "gold")).toBeNull();
    expect(isDealLocked("dice", "other")).toBe(false);
  });
});

describe("deals from the server", () => {
  let server: FakeServer;
  let player: FakePlayer;
  // The ad runner reads this when an ad is shown, so a test can change the outcome between two ads
  // without installing another runner.
  let outcome: AdOutcome;
  let restoreRunner: () => void;

  const requests = () => server.received.map((r) => `${r.method} ${r.path}`);
  // Each call adds another player and makes it the current one. Tests call it a second time to
  // switch accounts halfway.
  const signIn = () => {
    const signedIn = addPlayer(server.state, { auth_provider: "google", coins: 500 });
    saveSession(signedIn.token, signedIn.player);
    return signedIn.player;
  };

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, so the base URL is known only after the start and
    // has to be set before any request.
    server = await startFakeServer({ port: 0 });
    setApiBaseUrl(server.baseUrl);
    player = signIn();
    outcome = "rewarded";
    restoreRunner = setRewardedAdRunner(() => Promise.resolve(outcome));
  });
  afterEach(async () => {
    // Holds the undo of the runner installed last. Tests with their own runner first call the old
    // undo and then assign the new one here.
    restoreRunner();
    await server.stop();
  });

  // By the server's clock, 60 s ahead, "soon" ended 30 s ago and "later" has about 60 s left, so
  // one deal stays active.
  it("takes the clock offset from the reply and tells every listener in order", async () => {
    dealsState(server.state).clock = Date.now() + 60_000;
    addDeal(server.state, player.id, { id: "soon", ends_at: Date.now() + 30_000 });
    addDeal(server.state, player.id, { id: "later", ends_at: Date.now() + 120_000 });
    dealsState(server.state).admob = { android: "ca-app-pub-1/2", ios: "" };
    const heard: string[] = [];
    const stopA = onDealsChange(() => heard.push("a"));
    const stopB = onDealsChange(() => heard.push("b"));
    const record = await refreshDeals();
    stopA();
    stopB();
    // One refresh calls each listener once, in the order they subscribed.
    expect(heard).toEqual(["a", "b"]);
    expect(record.owner).toBe(player.id);
    // Time that passes between setting the clock and reading the reply lowers the measured offset,
    // so the test accepts a range just under 60000 instead of the exact value.
    expect(record.clockOffset).toBeGreaterThan(59_000);
    expect(record.clockOffset).toBeLessThanOrEqual(60_000);
    expect(activeDeals().map((d) => d.id)).toEqual(["later"]);
    expect(record.admob).toEqual({ android: "ca-app-pub-1/2", ios: "" });
    expect(JSON.parse(storage.getItem("kiv_deals_v1") ?? "{}").owner).toBe(player.id);
  });

  // JSON drops an undefined field, which makes the first row a missing time. It has no NaN or
  // Infinity either and writes them as null, hence null for "not finite".
  it.each([
    ["missing", undefined],
    ["not a number", "soon"],
    ["not finite", null],
  ])("treats a server time that is %s as no offset", async (_name, serverTime) => {
    // The deal has just an id and an end time, and that is enough for it to be kept and counted as
    // active.
    server.control.once("GET", "/deals", {
      body: { ok: true, server_time: serverTime, deals: [{ id: "x", ends_at: Date.now() + 9e5 }] },
    });
    const record = await refreshDeals();
    expect(record.clockOffset).toBe(0);
    // An offset of NaN would spread into serverNow, and each comparison with a deal's end would
    // then be false.
    expect(Number.isFinite(serverNow())).toBe(true);
    expect(activeDeals().map((d) => d.id)).toEqual(["x"]);
  });

  // One field of the wrong shape rejects the whole reply, even where its deals list is valid.
  // "yes" is truthy, so the row shows that `ok` must be more than that.
  it.each<[string, Fault]>([
    ["deals as a record", { body: { ok: true, deals: { id: "x" } } }],
    ["locked as a text", { body: { ok: true, deals: [], locked: "all" } }],
    ["ok as a word", { body: { ok: "yes", deals: [] } }],
    ["null", { body: null }],
    ["an empty body", { raw: "" }],
    ["bad JSON", { raw: "{ok:" }],
  ])("keeps the last good record against %s", async (_, fault) => {
    addDeal(server.state, player.id, { id: "a" });
    // Cloned because the refresh may hand out the object the module keeps; a later change in place
    // would alter both sides of the comparison.
    const good = structuredClone(await refreshDeals());
    server.control.once("GET", "/deals", fault);
    expect(await refreshDeals()).toEqual(good);
  });

  // Unlike a wrong list, a wrong entry costs just itself. Deal "x" even survives its numeric
  // item_image, which is removed, while a numeric id or a text end time drops the deal.
  it("leaves out deals, locks and unlocks without text ids or number times", async () => {
    server.control.once("GET", "/deals", {
      body: {
        ok: true,
        deals: [
          { id: "x", item_type: "dice", item_id: "d1", ends_at: Date.now() + 9e5, item_image: 4 },
          { id: 7, item_type: "dice", item_id: "d2", ends_at: Date.now() + 9e5 },
          { id: "y", item_type: "dice", item_id: "d3", ends_at: "later" },
        ],
        locked: [
          { item_type: "dice", item_id: "d1" },
          { item_type: "dice", item_id: 3 },
        ],
        unlocks: [{ item_type: "dice", item_id: "d4", expires_at: "soon" }],
      },
    });
    const record = await refreshDeals();
    expect(record.deals.map((d) => d.id)).toEqual(["x"]);
    expect(record.deals[0]).not.toHaveProperty("item_image");
    expect(record.locked).toEqual([{ item_type: "dice", item_id: "d1" }]);
    expect(record.unlocks).toEqual([]);
  });

  // Both a 500 and `ok: false` resolve with the earlier record instead of rejecting, so callers
  // need no error handling for them.
  it("keeps the record on a failed or refused refresh, and asks nothing without an account", async () => {
    addDeal(server.state, player.id, { id: "a" });
    await refreshDeals();
    server.control.once("GET", "/deals", { status: 500 });
    expect((await refreshDeals()).deals.map((d) => d.id)).toEqual(["a"]);
    server.control.once("GET", "/deals", { body: { ok: false } });
    expect((await refreshDeals()).deals.map((d) => d.id)).toEqual(["a"]);
    const asked = requests().length;
    // A local guest token and a missing token both count as having no account: the refresh still
    // resolves, but the request count stays the same.
    storage.setItem("player_token", "local-guest.abc");
    await refreshDeals();
    storage.removeItem("player_token");
    await refreshDeals();
    expect(requests().length).toBe(asked);
  });

  // The locked list passes to the next player, while deals and unlocks belong to one account and
  // start empty. Without that, held-back items would look open until the first refresh.
  it("gives a newly signed-in player fresh deals with the last locked list", async () => {
    dealsState(server.state).locked = [{ item_type: "theme", item_id: "aurora" }];
    addDeal(server.state, player.id, { id: "a" });
    await refreshDeals();
    const other = signIn();
    expect(getDeals()).toMatchObject({
      owner: other.id,
      deals: [],
      unlocks: [],
      locked: [{ item_type: "theme", item_id: "aurora" }],
    });
    expect(isDealLocked("theme", "aurora")).toBe(true);
  });

  it("drops a refresh answered after another player signed in", async () => {
    addDeal(server.state, player.id, { id: "first-players" });
    server.control.once("GET", "/deals", { delayMs: 1000 });
    // Not awaited, so the account can change while the request is under way. The wait below makes
    // sure the request left under the first player.
    const pending = refreshDeals();
    // While the server holds the reply.
    await vi.waitFor(() => expect(requests()).toContain("GET /deals"));
    const other = signIn();
    const record = await pending;
    expect(record.owner).toBe(other.id);
    expect(record.deals).toEqual([]);
    // The late reply was not saved for either player.
    expect(storage.getItem("kiv_deals_v1")).toBeNull();
  });

  describe("a deal ad", () => {
    it("counts an ad toward a deal, posting the platform header and the ticket once", async () => {
      // The slash in the id must reach the server as %2F; sent as it is, it would split the path
      // into another segment.
      addDeal(server.state, player.id, { id: "d/1", ads_required: 3 });
      await refreshDeals();
      // One of three required ads is counted, so the deal moves on without unlocking. The device's
      // count and the server's must agree on 1.
      expect(await watchDealAd("d/1")).toEqual({ ok: true, unlocked: false });
      expect(getDeals().deals[0]).toMatchObject({ ads_watched: 1, completed: false });
      const start = server.received.find((r) => r.path === "/deals/d%2F1/ad-start");
      expect(start?.headers["x-kiv-platform"]).toBe("web");
      expect(dealsFor(server.state, player.id).deals[0]?.ads_watched).toBe(1);
      expect(adsState(server.state).events.map((e) => [e.placement, e.event])).toEqual([
        ["daily_deal", "shown"],
      ]);
      expect(isDealAdRunning()).toBe(false);
    });

    it("unlocks an item for its days and records the unlock", async () => {
      dealsState(server.state).locked = [{ item_type: "dice", item_id: "ruby" }];
      addDeal(server.state, player.id, { id: "r", item_id: "ruby", ads_required: 1 });
      await refreshDeals();
      // Checked before the ad to show that the later change comes from the unlock: the item stays
      // on the locked list, and its unlock overrides that.
      expect(isDealLocked("dice", "ruby")).toBe(true);
      expect(await watchDealAd("r")).toEqual({ ok: true, unlocked: true });
      expect(getDeals().deals[0]?.completed).toBe(true);
      expect(getDeals().unlocks).toHaveLength(1);
      expect(isDealLocked("dice", "ruby")).toBe(false);
      // A day is 86,400,000 ms, so the unlock must last more than six days from the server's
      // present time.
      expect(dealUnlockExpiry("dice", "ruby")).toBeGreaterThan(serverNow() + 6 * 86_400_000);
    });

    it("adds diamonds to the wallet from the server's balances", async () => {
      addDeal(server.state, player.id, {
        id: "gems",
        item_type: "diamonds",
        item_id: "40",
        reward_diamonds: 40,
        ads_required: 1,
      });
      await refreshDeals();
      expect(await watchDealAd("gems")).toEqual({ ok: true, unlocked: true, diamonds: 40 });
      // The player starts with 20 diamonds, and the reward of 40 makes 60. The coins stay at the
      // 500 given at sign-in.
      expect(getProfile()).toMatchObject({ coins: 500, diamonds: 60 });
    });

    // One unusable balance blocks both: diamonds stay at 20 although the reply gives a valid 25.
    // The result still reports the reward of 5.
    it("leaves the wallet alone when the balances are not numbers", async () => {
      addDeal(server.state, player.id, { id: "gems", item_type: "diamonds" });
      await refreshDeals();
      server.control.once("POST", "/deals/gems/ad-complete", {
        body: { ok: true, reward: { coins_balance: "lots", diamonds_balance: 25, diamonds: 5 } },
      });
      expect(await watchDealAd("gems")).toEqual({ ok: true, unlocked: true, diamonds: 5 });
      expect(getProfile()).toMatchObject({ coins: 500, diamonds: 20 });
    });

    // The reply has no count, so the device adds one to its own: 2 becomes 3 of 5, and the deal
    // stays locked.
    it("counts one more ad when the completion names no count", async () => {
      addDeal(server.state, player.id, { id: "a", ads_watched: 2, ads_required: 5 });
      await refreshDeals();
      server.control.once("POST", "/deals/a/ad-complete", { body: { ok: true } });
      expect(await watchDealAd("a")).toEqual({ ok: true, unlocked: false });
      expect(getDeals().deals[0]?.ads_watched).toBe(3);
    });

    it("refreshes exactly once before reporting an ended deal", async () => {
      addDeal(server.state, player.id, { id: "old", ends_at: Date.now() + 60_000 });
      await refreshDeals();
      // Changes the server's copy alone. The device still believes the deal is running, so the
      // refusal has to come from ad-start.
      dealsFor(server.state, player.id).deals[0]!.ends_at = Date.now() - 1;
      const before = requests().length;
      expect(await watchDealAd("old")).toEqual({ ok: false, reason: "ended" });
      expect(requests().slice(before)).toEqual(["POST /deals/old/ad-start", "GET /deals"]);
    });

    // A 409 is a clear answer, not a lost one, so there is one refresh and no series of repeated
    // reads, even though the ad was already watched.
    it("reports an ended deal when the completion answers 409, after one refresh", async () => {
      addDeal(server.state, player.id, { id: "a" });
      await refreshDeals();
      server.control.once("POST", "/deals/a/ad-complete", { status: 409 });
      const before = requests().length;
      expect(await watchDealAd("a")).toEqual({ ok: false, reason: "ended" });
      expect(requests().slice(before)).toEqual([
        "POST /deals/a/ad-start",
        "POST /ads/event",
        "POST /deals/a/ad-complete",
        "GET /deals",
      ]);
    });

    it("gives the server's message at the daily limit, without a refresh", async () => {
      // A limit of zero makes the very first ad exceed it.
      dealsState(server.state).dailyAdLimit = 0;
      addDeal(server.state, player.id, { id: "a" });
      await refreshDeals();
      const before = requests().length;
      expect(await watchDealAd("a")).toEqual({
        ok: false,
        reason: "limit",
        message: "Daily ad limit reached — come back tomorrow",
      });
      expect(requests().slice(before)).toEqual(["POST /deals/a/ad-start"]);
    });

    it("counts nothing for a dismissed or failed ad, and says so to the server", async () => {
      addDeal(server.state, player.id, { id: "a" });
      await refreshDeals();
      outcome = "dismissed";
      expect(await watchDealAd("a")).toEqual({ ok: false, reason: "dismissed" });
      outcome = "failed";
      expect(await watchDealAd("a")).toEqual({ ok: false, reason: "failed" });
      // The reports may arrive after watchDealAd has resolved, so the test waits for them. Two ads
      // give three events, because the failed one was not reported as shown.
      await vi.waitFor(() => expect(adsState(server.state).events).toHaveLength(3));
      expect(adsState(server.state).events.map((e) => [e.event, e.reason ?? null])).toEqual([
        ["shown", null],
        ["dismissed", null],
        ["failed", "no_fill"],
      ]);
      expect(requests()).not.toContain("POST /deals/a/ad-complete");
      expect(dealsFor(server.state, player.id).deals[0]?.ads_watched).toBe(0);
    });

    it("reads offline without an account or an answer, and busy while one runs", async () => {
      addDeal(server.state, player.id, { id: "a" });
      await refreshDeals();
      // At ad-start no ad has been watched yet, so a server error or an unreadable reply simply
      // reads as offline. The same loss at the completion needs the rechecks tested further down.
      server.control.once("POST", "/deals/a/ad-start", { status: 500 });
      expect(await watchDealAd("a")).toEqual({ ok: false, reason: "offline" });
      server.control.once("POST", "/deals/a/ad-start", { raw: "not json" });
      expect(await watchDealAd("a")).toEqual({ ok: false, reason: "offline" });

      let finishAd: (outcome: AdOutcome) => void = () => {};
      restoreRunner();
      let adShown = false;
      // This ad stays open until the test calls finishAd, which leaves time to try a second one.
      restoreRunner = setRewardedAdRunner(
        () =>
          new Promise<AdOutcome>((resolve) => {
            adShown = true;
            finishAd = resolve;
          }),
      );
      const first = watchDealAd("a");
      // The running flag is set before watchDealAd first yields, so a second tap in the same
      // moment is already refused as busy.
      expect(isDealAdRunning()).toBe(true);
      expect(await watchDealAd("a")).toEqual({ ok: false, reason: "busy" });
      await vi.waitFor(() => expect(requests()).toContain("POST /deals/a/ad-start"));
      // finishAd does nothing until the runner has been called. Calling it earlier would lose the
      // outcome and leave the first watch pending.
      await vi.waitFor(() => expect(adShown).toBe(true));
      finishAd("rewarded");
      expect(await first).toEqual({ ok: true, unlocked: false });
      expect(isDealAdRunning()).toBe(false);

      storage.setItem("player_token", "local-guest.abc");
      expect(await watchDealAd("a")).toEqual({ ok: false, reason: "offline" });
    });

    describe("a completion whose answer is lost", () => {
      let gaps: number[];
      let restoreWait: () => void;
      beforeEach(async () => {
        gaps = [];
        // Replaces the pause between rechecks with one that ends at once and notes its length, so
        // the test checks the timing without waiting.
        restoreWait = setRecheckWait((ms) => {
          gaps.push(ms);
          return Promise.resolve();
        });
        addDeal(server.state, player.id, {
          id: "gems",
          item_type: "diamonds",
          reward_diamonds: 40,
          ads_required: 2,
        });
        await refreshDeals();
      });
      afterEach(() => restoreWait());

      /** The server counts `ads` ads in all on the completion, and its answer is lost. */
      const countOnServer = (ads: number) =>
        server.control.route("POST", "/deals/:id/ad-complete", () => {
          const deal = dealsFor(server.state, player.id).deals[0]!;
          deal.ads_watched = ads;
          if (ads >= deal.ads_required) {
            deal.completed = true;
            // Credits the server's player, whom the profile is later compared with. The 40 has to
            // match the deal's reward_diamonds above.
            player.diamonds += 40;
          }
          // Not JSON, so the client cannot tell from it whether the ad was counted.
          return { raw: "<html>" };
        });
      // One round fails both the deals and the profile, the two reads a verdict on a lost
      // completion rests on.
      const failReads = (count: number) => {
        for (let read = 0; read < count; read++) {
          server.control.once("GET", "/deals", { status: 503 });
          server.control.once("GET", "/auth/me", { status: 503 });
        }
      };

      // The deal needs two ads: a count of 0 means the ad was lost, 1 is progress, and 2 completes
      // it and brings the 40 diamonds.
      it.each<[string, number, DealAdResult]>([
        ["did not count it", 0, { ok: false, reason: "not_counted" }],
        ["counted it", 1, { ok: true, unlocked: false }],
        ["counted it and completed the deal", 2, { ok: true, unlocked: true, diamonds: 40 }],
      ])("is decided by the server's reads: it %s", async (_label, ads, verdict) => {
        countOnServer(ads);
        expect(await watchDealAd("gems")).toEqual(verdict);
        expect(getDeals().deals[0]?.ads_watched).toBe(ads);
        expect(getProfile()).toMatchObject({ diamonds: player.diamonds });
        // Unchanged, the deal is read again a few seconds apart before the verdict.
        expect(gaps).toEqual(ads === 0 ? [2500, 2500] : []);
      });

      // The first read and its two repeats use up the three failed rounds, so the watch ends
      // without a verdict.
      it("stays unconfirmed while the reads fail, and is settled by the server's next answer", async () => {
        countOnServer(2);
        failReads(3);
        // The profile is compared with this copy and not with the server's player, whose diamonds
        // have already gone up by 40.
        const shownBefore = getProfile();
        const settled = vi.fn();
        expect(await watchDealAd("gems", { onSettled: settled })).toEqual({
          ok: false,
          reason: "unconfirmed",
        });
        // Nothing was decided: the deal and the wallet are the server's last.
        expect(getDeals().deals[0]).toMatchObject({ ads_watched: 0, completed: false });
        expect(getProfile()).toEqual(shownBefore);
        expect(settled).not.toHaveBeenCalled();

        // Still unreadable when the app next reaches the server: still undecided.
        failReads(1);
        await apiRequest("/ping");
        // Five reads in all: one from the setup, three during the watch and one after this ping,
        // which fails too.
        await vi.waitFor(() =>
          expect(requests().filter((r) => r === "GET /deals")).toHaveLength(5),
        );
        expect(settled).not.toHaveBeenCalled();

        // The reads work again now, so this ping's answer leads to the verdict, passed to
        // onSettled once.
        await apiRequest("/ping");
        await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
        expect(settled).toHaveBeenCalledWith({ ok: true, unlocked: true, diamonds: 40 });
        expect(getDeals().deals[0]).toMatchObject({ ads_watched: 2, completed: true });
        expect(getProfile()).toMatchObject({ diamonds: player.diamonds });
        // Settling only reads. Posting the completion again could count the same ad twice.
        expect(requests().filter((r) => r === "POST /deals/gems/ad-complete")).toHaveLength(1);
      });
    });

    it("saves nothing into another player's record or wallet", async () => {
      addDeal(server.state, player.id, {
        id: "gems",
        item_type: "diamonds",
        reward_diamonds: 40,
        ads_required: 1,
      });
      await refreshDeals();
      let finishAd: (outcome: AdOutcome) => void = () => {};
      restoreRunner();
      let adShown = false;
      restoreRunner = setRewardedAdRunner(
        () =>
          new Promise<AdOutcome>((resolve) => {
            adShown = true;
            finishAd = resolve;
          }),
      );
      const pending = watchDealAd("gems");
      await vi.waitFor(() => expect(requests()).toContain("POST /deals/gems/ad-start"));
      await vi.waitFor(() => expect(adShown).toBe(true));
      // The account changes while the ad is on screen, so the completion belongs to a player who
      // is no longer signed in.
      const other = signIn();
      finishAd("rewarded");
      await pending;
      // 20 is the new player's own starting balance; the first player's reward would have made it
      // 60.
      expect(getProfile()).toMatchObject({ id: other.id, diamonds: 20 });
      expect(getDeals()).toMatchObject({ owner: other.id, deals: [] });
      // getDeals answers with an empty record for the new player without writing it, so storage
      // still holds the first player's.
      expect(JSON.parse(storage.getItem("kiv_deals_v1") ?? "{}").owner).toBe(player.id);
    });
  });
});
