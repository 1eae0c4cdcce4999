/*
 * Drives the unlock and rewarded-ad flows against a fake server that is started fresh for each
 * test. Most cases compare what the call resolved to, what the local profile and inventory hold
 * afterwards, and which requests the server received, because a wrong result can hide in any one
 * of them. The recurring question is what happens when the server's answer is lost: the client
 * must read the server again before it reports success or failure, and must not send the purchase
 * twice. The sign-in, the caches, the wait between re-reads and the ad runner are module-wide
 * state, so the setup hooks reset or replace them and the cleanup hooks put the replaced ones
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import {
  startFakeServer,
  type FakeServer,
  type RouteReply,
} from "../../../tests/fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../../../tests/fake-server/auth.ts";
import { dealsState } from "../../../tests/fake-server/deals.ts";
import { storeFor } from "../../../tests/fake-server/store.ts";
import { setUnlockPrice } from "../../../tests/fake-server/store-unlocks.ts";
import { apiRequest, setApiBaseUrl, type ApiFailure } from "../../services/api.ts";
import { setNetworkState } from "../../services/online.ts";
import { getProfile, saveSession } from "../../services/session-store.ts";
import { forgetDealsInMemory } from "./deals.ts";
import {
  adsWatchedFor,
  activeInventoryItem,
  forgetInventoryInMemory,
  getInventory,
} from "../collection/inventory.ts";
import { setRewardedAdRunner, type AdOutcome } from "../ads/rewarded-ad.ts";
import {
  applyWalletFromReply,
  isUnlockAdRunning,
  unlockFailure,
  unlockItem,
  watchUnlockAd,
} from "./unlocks.ts";
import { checkingText, setRecheckWait } from "../unconfirmed.ts";

let server: FakeServer;
/**
 * The record the fake server itself reads and charges, not a copy. Changing its coins here changes
 * what the server reports next, while the locally saved profile keeps its old balance until the
 * client reads or applies a reply.
 */
let player: FakePlayer;
/** The pauses between re-reads of the server, stepped at once instead of waited out. */
let gaps: number[];
/**
 * Puts back the wait that the setup replaced; held here so the cleanup can call it.
 */
let restoreWait: () => void;

/**
 * Matches on path alone, whatever the HTTP method. The list belongs to the current server, so
 * counts start from zero in each test.
 */
const requests = (path: string) => server.received.filter((r) => r.path === path);

/**
 * The given fields are spread last, so they override the default provider. It also makes the new
 * player the current session, which lets a test switch players midway; the shared `player`
 * variable is left for the caller to assign.
 */
function signIn(fields: Partial<FakePlayer> = {}): FakePlayer {
  const signedIn = addPlayer(server.state, { auth_provider: "google", ...fields });
  saveSession(signedIn.token, signedIn.player);
  return signedIn.player;
}

// Order matters: storage must exist before a session is saved into it, and the base URL is known
// only once the server listens, since port 0 lets the system pick a free one. The starting wallet
// of 1000 coins and 30 diamonds is the basis of the balances expected below.
beforeEach(async () => {
  installMemoryStorage();
  forgetInventoryInMemory();
  forgetDealsInMemory();
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
  player = signIn({ coins: 1000, diamonds: 30 });
  gaps = [];
  restoreWait = setRecheckWait((ms) => {
    gaps.push(ms);
    return Promise.resolve();
  });
});
afterEach(async () => {
  restoreWait();
  await server.stop();
});

/** What the server did before its answer was lost: it took 400 coins and granted the ruby skin. */
function unlockOnServer(): void {
  // No request is made here, so the local profile still shows 1000 coins while the server's record
  // drops to 600. That gap is what the lost-answer tests rely on.
  player.coins -= 400;
  storeFor(server.state, player.id).items.push({
    item_type: "dice",
    item_id: "dice-skin-ruby",
    source: "coins",
    acquired_at: Date.now(),
    expires_at: null,
  });
}

describe("failure texts", () => {
  // Leaves the errorData key out entirely when none is given, so a failure without error data has
  // no such property rather than an undefined one.
  const failed = (status: number, detail: string, errorData?: Record<string, unknown>) =>
    ({ ok: false, status, detail, ...(errorData ? { errorData } : {}) }) as ApiFailure;

  // Each row pins one step of the fallback. Status 0 means no answer arrived. A recognised code
  // becomes the reason, while the unrecognised "x" turns into "failed". The message comes from the
  // error data first, then the detail, then "Try again", and an empty string counts as missing:
  // the last row has both empty and still keeps its "owned" reason.
  it.each([
    ["no answer online", failed(0, "Cannot reach API"), "unconfirmed", checkingText],
    [
      "a kept code with its message",
      failed(403, "Deal only", { code: "deal_only", message: "Deal only" }),
      "deal_only",
      "Deal only",
    ],
    [
      "a kept code without a message",
      failed(400, "Request failed (400)", { code: "not_enough_coins" }),
      "not_enough_coins",
      "Request failed (400)",
    ],
    ["another code and a detail", failed(400, "Sold out", { code: "x" }), "failed", "Sold out"],
    ["nothing to show", failed(500, "", { code: "owned", message: "" }), "owned", "Try again"],
  ])("%s", (_case, result, reason, message) => {
    expect(unlockFailure(result)).toEqual({ ok: false, reason, message });
  });

  it("no answer while the device is offline", () => {
    // The network state is shared by the whole module, so the finally block clears it even when
    // the expectation throws; otherwise later cases would also run as offline.
    setNetworkState({ reportsOffline: () => true, watch: () => () => {} });
    try {
      expect(unlockFailure(failed(0, "Cannot reach API"))).toEqual({
        ok: false,
        reason: "offline",
        message: "Connect to the internet to unlock",
      });
    } finally {
      setNetworkState(null);
    }
  });

  it("takes the wallet only when both balances are numbers", () => {
    // One balance is missing here and the other call has coins as a string. Neither may be applied
    // in part: the valid diamonds value of 1 must not land beside a rejected coins value.
    applyWalletFromReply({ coins: 5 });
    applyWalletFromReply({ coins: "7", diamonds: 1 });
    expect(getProfile()).toMatchObject({ coins: 1000, diamonds: 30 });
    // Zero is a legitimate balance, so the check has to look at the type and not at truthiness.
    applyWalletFromReply({ coins: 5, diamonds: 0 });
    expect(getProfile()).toMatchObject({ coins: 5, diamonds: 0 });
  });
});

describe("unlocking with coins and diamonds", () => {
  it("writes the server's wallet and item at once", async () => {
    setUnlockPrice(server.state, "dice", "dice-skin-ruby", {
      price_type: "coins",
      price_amount: 400,
    });
    const result = await unlockItem("dice", "dice-skin-ruby");
    expect(result).toMatchObject({
      ok: true,
      item: { item_id: "dice-skin-ruby", source: "coins" },
    });
    // 1000 coins minus the price of 400 leaves 600; the diamonds are untouched.
    expect(getProfile()).toMatchObject({ coins: 600, diamonds: 30 });
    expect(activeInventoryItem("dice", "dice-skin-ruby")).toMatchObject({ source: "coins" });
    // The request names the item and carries no price, so the amount charged is the server's
    // decision.
    expect(requests("/store/unlock")[0]?.body).toEqual({
      item_type: "dice",
      item_id: "dice-skin-ruby",
    });
  });

  it.each([
    ["not enough coins", "coins", 5000, "not_enough_coins", "You need more coins."],
    ["not enough diamonds", "diamonds", 50, "not_enough_diamonds", "You need more diamonds."],
  ] as const)("%s is refused and writes nothing", async (_case, type, amount, reason, message) => {
    setUnlockPrice(server.state, "pin", "robot", { price_type: type, price_amount: amount });
    // Compared as text, so a change made in place to the same inventory object would still show
    // up.
    const before = JSON.stringify(getInventory());
    await expect(unlockItem("pin", "robot")).resolves.toEqual({ ok: false, reason, message });
    expect(getProfile()).toMatchObject({ coins: 1000, diamonds: 30 });
    expect(JSON.stringify(getInventory())).toBe(before);
  });

  it("passes on owned and deal_only refusals", async () => {
    // Both items cost 1 coin, well within the wallet, so the refusals can't come from a lack of
    // money.
    setUnlockPrice(server.state, "dice", "a", { price_type: "coins", price_amount: 1 });
    setUnlockPrice(server.state, "dice", "b", { price_type: "coins", price_amount: 1 });
    storeFor(server.state, player.id).items.push({
      item_type: "dice",
      item_id: "a",
      source: "coins",
      acquired_at: 1,
      expires_at: null,
    });
    dealsState(server.state).locked.push({ item_type: "dice", item_id: "b" });
    await expect(unlockItem("dice", "a")).resolves.toMatchObject({ ok: false, reason: "owned" });
    await expect(unlockItem("dice", "b")).resolves.toMatchObject({
      ok: false,
      reason: "deal_only",
      message: "This item is only available through the daily deal.",
    });
  });

  it("answers offline without asking for a player who cannot reach the server", async () => {
    // With this token the unlock ends as offline before any request goes out, even though the fake
    // server is running and reachable.
    saveSession("local-guest.1", { ...player });
    await expect(unlockItem("dice", "x")).resolves.toMatchObject({ reason: "offline" });
    expect(requests("/store/unlock")).toHaveLength(0);
  });

  it.each([
    ["the server took the price and granted the item", true],
    ["the server did nothing", false],
  ])("an unlock without a usable answer is checked with the server: %s", async (_case, acted) => {
    setUnlockPrice(server.state, "dice", "dice-skin-ruby", {
      price_type: "coins",
      price_amount: 400,
    });
    if (acted) unlockOnServer();
    // For one call this reply stands in for the real route, so the server neither charges nor
    // grants anything by itself. The status is a success but the body is not JSON, which leaves
    // the client without a usable answer; whether the purchase happened depends on the line above.
    server.control.once("POST", "/store/unlock", { status: 200, raw: "<html>" });
    const checking = vi.fn();
    const result = await unlockItem("dice", "dice-skin-ruby", { onChecking: checking });
    expect(checking).toHaveBeenCalledTimes(1);
    if (acted) {
      expect(result).toMatchObject({ ok: true, item: { item_id: "dice-skin-ruby" } });
    } else {
      expect(result).toEqual({
        ok: false,
        reason: "failed",
        message: "Not unlocked — nothing was taken from your wallet",
      });
    }
    expect(getProfile()).toMatchObject({ coins: acted ? 600 : 1000, diamonds: 30 });
    expect(activeInventoryItem("dice", "dice-skin-ruby") !== null).toBe(acted);
    // Still one purchase request: the doubt is resolved by reading, since sending the unlock again
    // could charge twice.
    expect(requests("/store/unlock")).toHaveLength(1);
    // Unchanged, the server is read again a few seconds apart before the verdict.
    expect(gaps).toEqual(acted ? [] : [2500, 2500]);
  });

  describe("an unlock whose answer is lost and whose re-reads fail or mislead", () => {
    beforeEach(() => {
      setUnlockPrice(server.state, "dice", "dice-skin-ruby", {
        price_type: "coins",
        price_amount: 400,
      });
    });
    // One round of checking reads both the inventory and the profile, so each round needs a pair
    // of failures. Queued replies are used up one by one; once they run out, the normal routes
    // answer again.
    const failReads = (count: number) => {
      for (let read = 0; read < count; read++) {
        server.control.once("GET", "/store/inventory", { status: 503 });
        server.control.once("GET", "/auth/me", { status: 503 });
      }
    };

    it.each<[string, "next answer" | "retry"]>([
      ["the next call the server answers", "next answer"],
      ["a retry of the unlock, without a second one", "retry"],
    ])("stays unconfirmed, is not sent again, and is settled by %s", async (_label, settleBy) => {
      // The server charges and grants first, then the answer is spoiled, then all three rounds of
      // reading fail. The client therefore has no evidence either way and must not claim failure,
      // because 400 coins are in fact gone.
      unlockOnServer();
      server.control.once("POST", "/store/unlock", { status: 200, raw: "<html>" });
      failReads(3);
      const settled = vi.fn();
      const result = await unlockItem("dice", "dice-skin-ruby", { onSettled: settled });
      expect(result).toEqual({
        ok: false,
        reason: "unconfirmed",
        message: "Not confirmed yet — we will check again when the server answers",
      });
      // The wallet and the item are as the server last showed them.
      expect(getProfile()).toMatchObject({ coins: 1000, diamonds: 30 });
      expect(activeInventoryItem("dice", "dice-skin-ruby")).toBeNull();

      // A second tap while the server still cannot be read sends nothing.
      failReads(1);
      // A tap on an unlock that is still pending tries a single round of reading, so one queued
      // failure is enough to keep it unconfirmed.
      await expect(unlockItem("dice", "dice-skin-ruby")).resolves.toMatchObject({
        reason: "unconfirmed",
      });
      expect(requests("/store/unlock")).toHaveLength(1);

      if (settleBy === "next answer") {
        // An unrelated call is enough: its answer shows that the server is reachable again, which
        // sets off the pending check. That check runs on after this call resolves, so the callback
        // is polled for.
        await apiRequest("/ping");
        await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
        expect(settled.mock.calls[0]?.[0]).toMatchObject({
          ok: true,
          item: { item_id: "dice-skin-ruby" },
        });
      } else {
        // The retry reads the server first, finds the skin and returns it as a success, without a
        // second purchase request.
        await expect(unlockItem("dice", "dice-skin-ruby")).resolves.toMatchObject({
          ok: true,
          item: { item_id: "dice-skin-ruby" },
        });
      }
      expect(getProfile()).toMatchObject({ coins: 600, diamonds: 30 });
      expect(activeInventoryItem("dice", "dice-skin-ruby")).not.toBeNull();
      expect(requests("/store/unlock")).toHaveLength(1);
      // The price was taken once on the server too: 1000 minus 400, not minus 800.
      expect(player.coins).toBe(600);
    });

    it("a wallet that moves on every read is no proof of the skin", async () => {
      let coins = 1000;
      // The balance rises by 5 on every read, as if coins came in from elsewhere. A client that
      // took any change in the wallet as a sign of purchase would be misled, so the verdict has to
      // rest on the item itself, which never appears.
      server.control.route("GET", "/auth/me", () => {
        coins += 5;
        return { body: { ...player, coins } };
      });
      server.control.once("POST", "/store/unlock", { status: 200, raw: "<html>" });
      await expect(unlockItem("dice", "dice-skin-ruby")).resolves.toEqual({
        ok: false,
        reason: "failed",
        message: "Not unlocked — nothing was taken from your wallet",
      });
      // The wallet shown is the server's latest.
      expect(getProfile()).toMatchObject({ coins });
      expect(activeInventoryItem("dice", "dice-skin-ruby")).toBeNull();
    });
  });

  it.each([
    ["dice", "daily-dice-deal", 1],
    ["coins only", "daily-coins-deal", 0],
  ])(
    "a pack of %s bought with diamonds is owned locally and syncs %i times",
    async (_case, id, syncs) => {
      setUnlockPrice(server.state, "pack", id, {
        price_type: "diamonds",
        price_amount: 20,
        reward_coins: 500,
      });
      // The reply carries no item, yet the pack itself is recorded locally as owned. The wallet
      // moves both ways: 30 minus 20 gives 10 diamonds, and 1000 plus the reward of 500 gives 1500
      // coins.
      await expect(unlockItem("pack", id)).resolves.toMatchObject({
        ok: true,
        item: null,
        reward: { coins: 500, diamonds: 0 },
      });
      expect(activeInventoryItem("pack", id)).toMatchObject({ source: "free", expires_at: null });
      expect(getProfile()).toMatchObject({ coins: 1500, diamonds: 10 });
      await vi.waitFor(() => expect(requests("/store/inventory")).toHaveLength(syncs));
    },
  );

  it("drops a reply that arrives after another player signed in", async () => {
    setUnlockPrice(server.state, "dice", "ruby", { price_type: "coins", price_amount: 400 });
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = server.received.length;
    server.control.route("POST", "/store/unlock", async (): Promise<RouteReply> => {
      await gate;
      return {
        body: {
          ok: true,
          coins: 1,
          diamonds: 2,
          item: { item_type: "dice", item_id: "ruby", source: "coins" },
        },
      };
    });
    const unlocking = unlockItem("dice", "ruby");
    // The request has to reach the server while the first player is still signed in; switching
    // earlier would send it under the new session and test something else.
    await vi.waitFor(() => expect(server.received.length).toBeGreaterThan(original));
    const next = signIn({ coins: 77, diamonds: 7 });
    release();
    // The caller still learns that the unlock succeeded, but the reply's wallet of 1 and 2 must
    // not overwrite the new player's 77 and 7, nor may the item show up in their inventory.
    await expect(unlocking).resolves.toMatchObject({ ok: true });
    expect(getProfile()).toMatchObject({ id: next.id, coins: 77, diamonds: 7 });
    expect(activeInventoryItem("dice", "ruby")).toBeNull();
  });
});

describe("unlocking with ads", () => {
  let outcome: AdOutcome;
  let restoreRunner: () => void;

  beforeEach(() => {
    outcome = "rewarded";
    // The runner reads `outcome` when an ad is shown, so a test can change the ending after this
    // setup has run.
    restoreRunner = setRewardedAdRunner(() => Promise.resolve(outcome));
    setUnlockPrice(server.state, "emoji", "party", { price_type: "ads", price_amount: 3 });
  });
  // Wrapped in an arrow so that it calls the restore function held at that moment; some tests
  // replace it with their own.
  afterEach(() => restoreRunner());

  it("counts each ad until the item unlocks", async () => {
    // The price is three ads, so the first two report progress of 1 and 2 without an item, and the
    // third returns the item.
    for (const watched of [1, 2]) {
      await expect(watchUnlockAd("emoji", "party")).resolves.toEqual({
        ok: true,
        item: null,
        reward: null,
        unlocked: false,
        adsWatched: watched,
        adsRequired: 3,
      });
      expect(adsWatchedFor("emoji", "party")).toBe(watched);
    }
    await expect(watchUnlockAd("emoji", "party")).resolves.toMatchObject({
      ok: true,
      unlocked: true,
      item: { item_type: "emoji", item_id: "party", source: "ads" },
    });
    expect(activeInventoryItem("emoji", "party")).toMatchObject({ source: "ads" });
    // Once the item is owned its progress is cleared, so the count goes back to 0 rather than
    // staying at 3.
    expect(adsWatchedFor("emoji", "party")).toBe(0);
    const complete = requests("/store/unlock/ad-complete");
    expect(complete).toHaveLength(3);
    // Node lower-cases incoming header names, hence the spelling here.
    expect(complete.every((r) => r.headers["x-kiv-platform"] === "web")).toBe(true);
  });

  it.each([
    ["dismissed", "dismissed", "Watch the full ad to count it"],
    ["failed", "failed", "No ad available right now — try again"],
  ] as const)("an ad that ended %s counts nothing", async (ending, reason, message) => {
    outcome = ending;
    await expect(watchUnlockAd("emoji", "party")).resolves.toEqual({ ok: false, reason, message });
    expect(requests("/store/unlock/ad-complete")).toHaveLength(0);
    // The running flag must be released when an ad ends badly, or every later attempt would be
    // answered as busy.
    expect(isUnlockAdRunning()).toBe(false);
  });

  it.each([
    [
      "no answer to the start",
      { status: 200, raw: "<html>" },
      "failed",
      "The server did not answer — try again",
    ],
    [
      "a refusal with a message",
      { body: { ok: false, message: "Daily limit reached" } },
      "failed",
      "Daily limit reached",
    ],
    ["no ticket", { body: { ok: true } }, "failed", "No ad available right now — try again"],
    [
      "an unknown code",
      { status: 400, body: { detail: { code: "odd", message: "Odd" } } },
      "failed",
      "Odd",
    ],
  ])("%s ends before the ad", async (_case, fault, reason, message) => {
    server.control.once("POST", "/store/unlock/ad-start", fault);
    let shown = 0;
    // The earlier runner is undone before the new one goes in, so that the cleanup hook returns to
    // the state before the setup and not to the setup's runner.
    restoreRunner();
    restoreRunner = setRewardedAdRunner(() => {
      shown += 1;
      return Promise.resolve("rewarded");
    });
    await expect(watchUnlockAd("emoji", "party")).resolves.toEqual({ ok: false, reason, message });
    // Without a ticket a watched ad could not be counted, so the player must not be made to sit
    // through one.
    expect(shown).toBe(0);
  });

  it("a completion that gets no answer writes nothing and the server counts nothing", async () => {
    server.control.once("POST", "/store/unlock/ad-complete", { status: 200, raw: "<html>" });
    const before = JSON.stringify(getInventory());
    await expect(watchUnlockAd("emoji", "party")).resolves.toEqual({
      ok: false,
      reason: "failed",
      message: "The ad was not counted — try again",
    });
    // Only the items are compared, not the whole stored inventory as in the refusal test above.
    expect(JSON.stringify(getInventory().items)).toBe(JSON.stringify(JSON.parse(before).items));
    expect(storeFor(server.state, player.id).progress).toEqual([]);
  });

  it("a completion whose answer is lost but which the server counted says so", async () => {
    server.control.once("POST", "/store/unlock/ad-complete", { status: 200, raw: "<html>" });
    // The server counted the ad before its answer was lost.
    storeFor(server.state, player.id).progress.push({
      item_type: "emoji",
      item_id: "party",
      ads_watched: 1,
    });
    // The local count was 0 and the re-read shows 1, which proves that this ad was counted, so the
    // lost answer is reported as a success.
    await expect(watchUnlockAd("emoji", "party")).resolves.toMatchObject({
      ok: true,
      unlocked: false,
      adsWatched: 1,
    });
    expect(adsWatchedFor("emoji", "party")).toBe(1);
  });

  it("a completion whose answer and re-read are lost is not called uncounted", async () => {
    server.control.once("POST", "/store/unlock/ad-complete", { status: 200, raw: "<html>" });
    // With the re-read failing as well there is no evidence either way, so the result is
    // unconfirmed. In the test where the re-read works and shows no progress, the same lost answer
    // is a plain failure.
    server.control.once("GET", "/store/inventory", { status: 503 });
    await expect(watchUnlockAd("emoji", "party")).resolves.toEqual({
      ok: false,
      reason: "unconfirmed",
      message: "Not confirmed yet — we will check again when the server answers",
    });
    expect(adsWatchedFor("emoji", "party")).toBe(0);
  });

  it("one ad at a time: a second start while one plays is busy and asks nothing", async () => {
    let finish!: (outcome: AdOutcome) => void;
    restoreRunner();
    restoreRunner = setRewardedAdRunner(() => new Promise((resolve) => (finish = resolve)));
    const first = watchUnlockAd("emoji", "party");
    // The flag is already set when the call returns its promise, before the server has answered,
    // so a quick second tap can't slip in between.
    expect(isUnlockAdRunning()).toBe(true);
    await expect(watchUnlockAd("emoji", "party")).resolves.toEqual({
      ok: false,
      reason: "busy",
      message: "An ad is already playing",
    });
    // `finish` gets its value only when the ad runner is called, which happens after the start
    // request has been answered, so the test has to wait for it.
    await vi.waitFor(() => expect(finish).toBeTypeOf("function"));
    finish("rewarded");
    await expect(first).resolves.toMatchObject({ ok: true, adsWatched: 1 });
    expect(requests("/store/unlock/ad-start")).toHaveLength(1);
  });

  it("the server takes each ticket once", async () => {
    const start = await apiRequest<{ ticket: string }>("/store/unlock/ad-start", {
      method: "POST",
      headers: { "X-Kiv-Platform": "web" },
      body: JSON.stringify({ item_type: "emoji", item_id: "party" }),
    });
    const ticket = start.ok ? start.data.ticket : "";
    // Sends the same ticket on each call, going straight to the API because the client flow asks
    // for a new ticket per ad.
    const complete = () =>
      apiRequest<{ ok: boolean }>("/store/unlock/ad-complete", {
        method: "POST",
        headers: { "X-Kiv-Platform": "web" },
        body: JSON.stringify({ item_type: "emoji", item_id: "party", ticket }),
      });
    await expect(complete()).resolves.toMatchObject({ ok: true, data: { ok: true } });
    // The repeat is still an HTTP success; the refusal is in the body's own `ok`. Code that looks
    // only at the outer result would count the ad twice.
    await expect(complete()).resolves.toMatchObject({ ok: true, data: { ok: false } });
  });

  it("a player who cannot reach the server is told to connect", async () => {
    saveSession("local-guest.1", { ...player });
    await expect(watchUnlockAd("emoji", "party")).resolves.toEqual({
      ok: false,
      reason: "offline",
      message: "Connect to the internet to watch ads",
    });
    // The check comes before the start request, so no ticket is asked for on behalf of a player
    // who can't use it.
    expect(requests("/store/unlock/ad-start")).toHaveLength(0);
  });
});
