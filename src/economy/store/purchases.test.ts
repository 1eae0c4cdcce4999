import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import type { PurchaseService, UnfinishedPurchase } from "../../platform/purchases.ts";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../../../tests/fake-server/auth.ts";
import type { ConfigState } from "../../../tests/fake-server/config.ts";
import {
  addProduct,
  addPurchaseToken,
  purchasesState,
} from "../../../tests/fake-server/purchases.ts";
import type * as PurchasesModule from "./purchases.ts";
import type { PendingPurchase } from "./purchases.ts";

/**
 * The import behind this is type-only and erased at run time, so naming the type doesn't load the
 * module before storage and server are ready.
 */
type Purchases = typeof PurchasesModule;

/** A purchase service standing in for the store: tests decide each answer. */
class FakePurchaseService implements PurchaseService {
  isAvailable = true;
  /**
   * Replaced per test to choose a token, a rejection or a promise that stays open. The default
   * token matches the "tok-1" that many tests register with the server.
   */
  nextBuy: () => Promise<string | null> = () => Promise.resolve("tok-1");
  priceList: { id: string; price: string }[] = [];
  /**
   * Paid purchases the store still lists as undelivered. A retry reads them through unfinished(),
   * and only a successful finish() takes one out. buy() doesn't add to it, so tests that need a
   * listed purchase set it themselves.
   */
  held: UnfinishedPurchase[] = [];
  bought: string[] = [];
  priceAsks: string[][] = [];
  finished: string[] = [];
  /**
   * Read on every finish() call, so a test can make delivery fail first and succeed later.
   */
  failFinish = false;

  available() {
    return this.isAvailable;
  }
  prices(ids: readonly string[]) {
    // Each ask is recorded as its own list, so tests can count the calls as well as see which ids
    // went into one.
    this.priceAsks.push([...ids]);
    return Promise.resolve(this.priceList);
  }
  buy(productId: string) {
    this.bought.push(productId);
    return this.nextBuy();
  }
  finish(token: string) {
    // Rejecting before either list changes keeps the token in held, which is how a later retry
    // gets to see it again.
    if (this.failFinish) return Promise.reject(new Error("Billing unavailable"));
    // This happens synchronously inside the call. The module doesn't await finish(), yet tests can
    // check the list as soon as a purchase result arrives.
    this.finished.push(token);
    this.held = this.held.filter((entry) => entry.token !== token);
    return Promise.resolve();
  }
  unfinished() {
    return Promise.resolve([...this.held]);
  }
}

/**
 * It has no play_product_id, so the product id is derived from the id: hyphens become underscores,
 * giving "coin_pack_2_5k". Both rewards are 0, so a credit of this pack starts no inventory sync.
 */
const coinPack = {
  id: "coin-pack-2-5k",
  price_type: "money",
  reward_dice: 0,
  reward_themes: 0,
};
const coinProduct = "coin_pack_2_5k";

let storage: MemoryStorage;
let server: FakeServer;
let player: FakePlayer;
let playerToken: string;
let fake: FakePurchaseService;
let purchases: Purchases;

/** Loads the modules afresh, as a new start of the app does, with the store service faked. */
async function startApp(): Promise<Purchases> {
  // Clears the module registry, and with it the credited and refused token sets, the price cache
  // and any running retry. Storage is untouched, so the queue, saved prices and session carry
  // over.
  vi.resetModules();
  const api = await import("../../services/api.ts");
  // Must come before the public configuration is loaded, because that load already goes to the
  // fake server.
  api.setApiBaseUrl(server.baseUrl);
  await (await import("../public-config.ts")).loadPublicConfig();
  const loaded = await import("./purchases.ts");
  // Replaces the platform service chosen while the module loaded, so this has to happen before any
  // purchase call.
  loaded.setPurchaseService(fake);
  return loaded;
}

async function signIn(fields: Partial<FakePlayer> = {}) {
  // Imported at call time to get the instance that belongs to the latest start, the same one the
  // purchase module works with.
  const session = await import("../../services/session-store.ts");
  const signedIn = addPlayer(server.state, { auth_provider: "google", ...fields });
  // Returns the new player without touching the shared player and playerToken variables; the
  // caller decides whether to assign them.
  session.saveSession(signedIn.token, signedIn.player);
  return signedIn;
}

/**
 * Reads the stored text directly rather than through pendingPurchases(), so entries which that
 * function would filter out still show up here.
 */
const queue = () => JSON.parse(storage.getItem("kiv_iap_pending_v1") ?? "[]") as PendingPurchase[];
/**
 * Counts requests as they reach the server, including ones that are never answered.
 */
const verifyCalls = () =>
  server.received.filter((r) => r.path === "/store/purchases/verify").map((r) => r.body);

beforeEach(async () => {
  // Storage comes first, since the modules loaded further down read and write it.
  storage = installMemoryStorage();
  server = await startFakeServer({ port: 0 });
  // Set before startApp(), which loads the configuration; switching it afterwards would need
  // another start to be seen.
  (server.state.config as ConfigState).public.iap_enabled = true;
  addProduct(server.state, coinProduct, { reward_coins: 2500 });
  fake = new FakePurchaseService();
  purchases = await startApp();
  // Signing in follows the start so that the session goes through the fresh modules. The opening
  // balances explain later figures: 100 coins plus the pack's 2,500 make 2,600, and the 5 diamonds
  // stay as they are.
  ({ player, token: playerToken } = await signIn({ coins: 100, diamonds: 5 }));
});
afterEach(async () => {
  // Goes before the server stops, so a test that failed with fake timers on can't leave the
  // shutdown or the next test with a frozen clock.
  vi.useRealTimers();
  await server.stop();
});

describe("when purchases cannot be made", () => {
  it.each([
    ["the browser build", () => (fake.isAvailable = false)],
    ["iap_enabled missing", () => delete (server.state.config as ConfigState).public.iap_enabled],
  ])("%s answers unavailable and never asks the store", async (_case, arrange) => {
    arrange();
    // A second start is needed for the configuration case, because the flag was already loaded by
    // the start in beforeEach.
    purchases = await startApp();
    // The store has a price to give, so the null and the empty ask list below come from the
    // availability check and not from a lack of prices.
    fake.priceList = [{ id: coinProduct, price: "₹99" }];
    expect(purchases.iapAvailable()).toBe(false);
    await expect(purchases.buyProduct(coinPack)).resolves.toEqual({
      status: "unavailable",
      message: "Purchases are not available right now.",
    });
    await expect(purchases.loadIapPrices([coinPack])).resolves.toBe(false);
    expect(purchases.localizedPrice(coinPack)).toBeNull();
    expect(fake.bought).toEqual([]);
    expect(fake.priceAsks).toEqual([]);
  });

  it("the real browser fallback is what a build outside the phone gets", async () => {
    // The same steps as startApp() but without setPurchaseService(), which leaves the service the
    // platform itself picks outside the phone.
    vi.resetModules();
    const api = await import("../../services/api.ts");
    api.setApiBaseUrl(server.baseUrl);
    await (await import("../public-config.ts")).loadPublicConfig();
    const plain = await import("./purchases.ts");
    expect(plain.iapAvailable()).toBe(false);
    await expect(plain.buyProduct(coinPack)).resolves.toMatchObject({ status: "unavailable" });
  });

  it.each([
    ["a player without a token", () => storage.removeItem("player_token")],
    ["an offline local guest", () => storage.setItem("player_token", "local-guest.abc")],
  ])("%s has no account to credit, so the store is not asked", async (_case, arrange) => {
    // The token changes in storage with no new start, so the account check has to notice it at the
    // time of the call.
    arrange();
    await expect(purchases.buyProduct(coinPack)).resolves.toMatchObject({
      status: "unavailable",
    });
    await expect(purchases.retryPendingPurchases()).resolves.toEqual([]);
    expect(fake.bought).toEqual([]);
  });

  it("an item without a product id is unavailable", async () => {
    // A price type other than "money" gives no product id at all, and the purchase ends before the
    // store is asked.
    await expect(
      purchases.buyProduct({ id: "dice-gold", price_type: "coins" }),
    ).resolves.toMatchObject({ status: "unavailable" });
    // The derived id is also lower-cased, so "Gem-Crate" becomes "gem_crate"; a product id named
    // on the item wins over the derived one.
    expect(purchases.iapProductId({ id: "Gem-Crate", price_type: "money" })).toBe("gem_crate");
    expect(
      purchases.iapProductId({ id: "x", price_type: "money", play_product_id: "play_x" }),
    ).toBe("play_x");
  });
});

describe("buying", () => {
  // The outcome is read from the error text in lower case: "cancel" is looked for first and
  // matches USER_CANCELED, then "pending", and all other text counts as a store failure. A null
  // token is no payment either, so it fails the same way.
  it.each([
    [
      "the player backing out",
      () => Promise.reject(new Error("Purchase is not purchased (USER_CANCELED)")),
      { status: "cancelled" },
    ],
    [
      "a payment still pending",
      () => Promise.reject(new Error("Purchase is pending")),
      {
        status: "pending",
        message: "We could not confirm the payment yet. It will retry automatically.",
      },
    ],
    [
      "a store error",
      () => Promise.reject(new Error("Purchase is not purchased (SERVICE_UNAVAILABLE)")),
      { status: "failed", message: "Google Play could not complete the purchase." },
    ],
    [
      "no token from the store",
      () => Promise.resolve(null),
      { status: "failed", message: "Google Play could not complete the purchase." },
    ],
  ])("%s queues nothing and asks no server", async (_case, answer, result) => {
    fake.nextBuy = answer as () => Promise<string | null>;
    await expect(purchases.buyProduct(coinPack)).resolves.toEqual(result);
    expect(queue()).toEqual([]);
    expect(verifyCalls()).toEqual([]);
  });

  it("queues the purchase with its owner before verifying it and leaves an unconfirmed one unfinished", async () => {
    addPurchaseToken(server.state, "tok-1", { productId: coinProduct, ownerId: player.id });
    let queuedWhileVerifying: PendingPurchase[] = [];
    // The handler runs while the verification request is open, so reading the queue here proves
    // the entry was written before the server was asked. If the app died at this moment, the
    // payment would still be on the device.
    server.control.route("POST", "/store/purchases/verify", () => {
      queuedWhileVerifying = queue();
      expect(fake.finished).toEqual([]);
      return { status: 503, body: { detail: "busy" } };
    });
    await expect(purchases.buyProduct(coinPack)).resolves.toEqual({
      status: "failed",
      message: "We could not confirm the payment yet. It will retry automatically.",
    });
    // A partial match, because the entry also carries the time of purchase and the sync mark.
    expect(queuedWhileVerifying).toMatchObject([
      { productId: coinProduct, token: "tok-1", owner: player.id },
    ]);
    expect(fake.finished).toEqual([]);
  });

  it("credits once with the server's balances and finishes the purchase", async () => {
    addPurchaseToken(server.state, "tok-1", { productId: coinProduct, ownerId: player.id });
    await expect(purchases.buyProduct(coinPack)).resolves.toEqual({
      status: "credited",
      coins: 2600,
      diamonds: 5,
      rewardCoins: 2500,
      rewardDiamonds: 0,
    });
    // Only the product and the token are sent. The owner stays in the device's queue, and the
    // server judges the account by the session.
    expect(verifyCalls()).toEqual([{ product_id: coinProduct, purchase_token: "tok-1" }]);
    expect(queue()).toEqual([]);
    expect(fake.finished).toEqual(["tok-1"]);
    expect(purchasesState(server.state).credits).toHaveLength(1);
  });
});

describe("the server's answers", () => {
  // Has no owner, like entries queued before owners were kept, so it belongs to whoever is signed
  // in.
  const entry = (fields: Partial<PendingPurchase> = {}): PendingPurchase => ({
    productId: coinProduct,
    token: "tok-9",
    at: 1,
    ...fields,
  });
  // Writes straight to storage, as if an earlier run had left the entry. verifyPurchase() doesn't
  // queue anything itself, so without this the later queue checks would prove nothing.
  const queueEntry = (pending: PendingPurchase) =>
    storage.setItem("kiv_iap_pending_v1", JSON.stringify([...queue(), pending]));

  // These four codes are the ones in finalCodes. The first case registers no token at all, so the
  // server can't find it.
  it.each([
    ["not_found", () => undefined, "We could not find this purchase."],
    [
      "other_account",
      () => addPurchaseToken(server.state, "tok-9", { productId: coinProduct, ownerId: "someone" }),
      "This purchase belongs to another account.",
    ],
    [
      "cancelled",
      () =>
        addPurchaseToken(server.state, "tok-9", {
          productId: coinProduct,
          ownerId: player.id,
          state: "cancelled",
        }),
      "This purchase was cancelled.",
    ],
    [
      "unknown_product",
      () => addPurchaseToken(server.state, "tok-9", { productId: "retired", ownerId: player.id }),
      "This product is not sold any more.",
    ],
  ])(
    "the final code %s forgets the purchase with the server's message",
    async (_code, arrange, message) => {
      arrange();
      queueEntry(entry());
      await expect(purchases.verifyPurchase(entry())).resolves.toEqual({
        status: "failed",
        message,
      });
      expect(queue()).toEqual([]);
      // Only a credit is reported to the store as delivered; a refusal drops the entry from the
      // device and leaves the store's side alone.
      expect(fake.finished).toEqual([]);
    },
  );

  // None of these answers carries a final code, so the entry has to survive. A server message is
  // shown when there is one, as with "Slow down", and the retry text otherwise. HTTP 200 alone is
  // not a credit: the body's ok must be exactly true.
  it.each([
    [
      "a pending payment",
      () =>
        addPurchaseToken(server.state, "tok-9", {
          productId: coinProduct,
          ownerId: player.id,
          state: "pending",
        }),
      { status: "pending", message: "Your payment is still being processed." },
    ],
    [
      "a server error",
      () => server.control.once("POST", "/store/purchases/verify", { status: 500 }),
      {
        status: "failed",
        message: "We could not confirm the payment yet. It will retry automatically.",
      },
    ],
    [
      "another code with its message",
      () =>
        server.control.once("POST", "/store/purchases/verify", {
          status: 409,
          body: { detail: { code: "rate_limited", message: "Slow down" } },
        }),
      { status: "failed", message: "Slow down" },
    ],
    [
      "ok not true",
      () =>
        server.control.once("POST", "/store/purchases/verify", {
          status: 200,
          body: { ok: false },
        }),
      {
        status: "failed",
        message: "We could not confirm the payment yet. It will retry automatically.",
      },
    ],
  ])("%s keeps the purchase queued and unfinished", async (_case, arrange, result) => {
    arrange();
    queueEntry(entry());
    await expect(purchases.verifyPurchase(entry())).resolves.toEqual(result);
    // Compares the whole entry, so it must be neither altered nor queued twice.
    expect(queue()).toEqual([entry()]);
    expect(fake.finished).toEqual([]);
  });
});

describe("the queue across time-outs, restarts and players", () => {
  it("a verification that times out stays queued over a restart and is credited exactly once at the next retry", async () => {
    addPurchaseToken(server.state, "tok-1", { productId: coinProduct, ownerId: player.id });
    server.control.once("POST", "/store/purchases/verify", { hang: true });
    // Only these two timers are faked. setImmediate and network traffic stay real, or the request
    // could never reach the server.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const buying = purchases.buyProduct(coinPack);
    // Real turns of the event loop until the request is at the server; the clock stands still.
    while (verifyCalls().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The verification limit is 15,000 ms: at 14,999 the purchase must still be waiting, and the
    // one further millisecond ends it.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void buying.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(buying).resolves.toEqual({
      status: "failed",
      message: "We could not confirm the payment yet. It will retry automatically.",
    });
    vi.useRealTimers();
    expect(queue()).toMatchObject([{ token: "tok-1" }]);
    expect(purchasesState(server.state).credits).toEqual([]);

    // The store still holds the paid purchase; the app starts again.
    fake.held = [{ productId: coinProduct, token: "tok-1" }];
    purchases = await startApp();
    const results = await purchases.retryPendingPurchases();
    expect(results).toEqual([
      { status: "credited", coins: 2600, diamonds: 5, rewardCoins: 2500, rewardDiamonds: 0 },
    ]);
    // Nothing is left to do: the credit emptied the queue, and finish() removed the token from the
    // store's list.
    expect(await purchases.retryPendingPurchases()).toEqual([]);
    expect(purchasesState(server.state).credits).toEqual([{ token: "tok-1", playerId: player.id }]);
    // One is the request that hung, the other the retry after the restart.
    expect(verifyCalls()).toHaveLength(2);
    expect(queue()).toEqual([]);
    expect(fake.finished).toEqual(["tok-1"]);
  });

  it("never drops unverified purchases by count", async () => {
    server.control.route("POST", "/store/purchases/verify", () => ({ status: 503 }));
    for (let i = 1; i <= 25; i += 1) {
      // Every token is different, because queuing a token again replaces its earlier entry instead
      // of adding one.
      fake.nextBuy = () => Promise.resolve(`t${i}`);
      await purchases.buyProduct(coinPack);
    }
    expect(queue().map((e) => e.token)).toEqual(Array.from({ length: 25 }, (_v, i) => `t${i + 1}`));
  });

  it("retries the current player's and owner-less entries in queue order and keeps the others'", async () => {
    const other = addPlayer(server.state, { auth_provider: "guest" }).player;
    for (const [name, owner] of [
      ["old", undefined],
      ["mine", player.id],
      ["theirs", other.id],
    ] as const) {
      // The server would credit the signed-in player for all three tokens, so only the device's
      // own owner check can hold back "theirs".
      addPurchaseToken(server.state, name, { productId: coinProduct, ownerId: player.id });
      const held = queue();
      held.push({ productId: coinProduct, token: name, at: 1, ...(owner ? { owner } : {}) });
      storage.setItem("kiv_iap_pending_v1", JSON.stringify(held));
    }
    const results = await purchases.retryPendingPurchases();
    expect(results.map((r) => r.status)).toEqual(["credited", "credited"]);
    expect(verifyCalls().map((b) => (b as { purchase_token: string }).purchase_token)).toEqual([
      "old",
      "mine",
    ]);
    expect(queue()).toMatchObject([{ token: "theirs", owner: other.id }]);
  });

  it("runs one verification per token and one retry at a time", async () => {
    addPurchaseToken(server.state, "tok-1", { productId: coinProduct, ownerId: player.id });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = server.control;
    let calls = 0;
    original.route("POST", "/store/purchases/verify", async () => {
      calls += 1;
      await gate;
      return { status: 503 };
    });
    const pending: PendingPurchase = { productId: coinProduct, token: "tok-1", at: 1 };
    storage.setItem("kiv_iap_pending_v1", JSON.stringify([pending]));
    // The running verification is registered synchronously, so the retry started next finds it and
    // joins it rather than sending its own request.
    const first = purchases.verifyPurchase(pending);
    const retryA = purchases.retryPendingPurchases();
    const retryB = purchases.retryPendingPurchases();
    // Both calls return the very same promise, not just equal results.
    expect(retryB).toBe(retryA);
    await vi.waitFor(() => expect(calls).toBe(1), { interval: 5 });
    release();
    const [one, [two]] = await Promise.all([first, retryA]);
    // The joined failure is passed on as the same object. Had it been a credit, the retry would
    // have left it out of its results.
    expect(two).toBe(one);
    expect(calls).toBe(1);
  });

  it("queues paid purchases the store holds unfinished and finishes a credit whose finish failed", async () => {
    addPurchaseToken(server.state, "lost", { productId: coinProduct, ownerId: player.id });
    fake.held = [{ productId: coinProduct, token: "lost" }];
    fake.failFinish = true;
    // The queue starts empty, so the entry comes from the store's list. The credit stands even
    // though telling the store about it fails.
    expect(await purchases.retryPendingPurchases()).toMatchObject([{ status: "credited" }]);
    expect(fake.finished).toEqual([]);
    expect(fake.held).toHaveLength(1);

    fake.failFinish = false;
    // This retry only finishes the token again. It was credited in this process, so it isn't
    // queued or verified a second time and there is no result to report.
    expect(await purchases.retryPendingPurchases()).toEqual([]);
    expect(fake.finished).toEqual(["lost"]);
    expect(verifyCalls()).toHaveLength(1);
    expect(purchasesState(server.state).credits).toHaveLength(1);
  });
});

describe("a purchase and the retry racing on one token", () => {
  it.each([
    ["the buyer verifies first", false],
    ["the retry finds the paid purchase first", true],
  ])("%s: one verification, one credit, one credited result", async (_, retryFirst) => {
    addPurchaseToken(server.state, "tok-1", { productId: coinProduct, ownerId: player.id });
    // The store lists the paid purchase as unfinished as soon as it is paid.
    fake.held = [{ productId: coinProduct, token: "tok-1" }];
    let pay!: () => void;
    const paid = new Promise<void>((resolve) => (pay = resolve));
    // In the second case the store's answer is held back until pay(), so the buyer doesn't know
    // the token while the retry already verifies it.
    fake.nextBuy = () => (retryFirst ? paid.then(() => "tok-1") : Promise.resolve("tok-1"));
    const bought = purchases.buyProduct(coinPack);
    const retried = purchases.retryPendingPurchases();
    if (retryFirst) {
      // Waits until the retry's request has reached the server before the buyer gets the token.
      // The buyer then either joins that verification or finds the token already credited and
      // reports 0 added coins.
      await vi.waitFor(() => expect(verifyCalls()).toHaveLength(1), { interval: 5 });
      pay();
    }
    const results = [await bought, ...(await retried)];
    // The pack's 2,500 coins are reported once, whoever verified.
    const reported = results.filter((result) => (result.rewardCoins ?? 0) > 0);
    expect(reported).toEqual([expect.objectContaining({ status: "credited", rewardCoins: 2500 })]);
    // The buyer hears of success in both orders, even when the coins themselves were reported by
    // the retry.
    expect((await bought).status).toBe("credited");
    expect(verifyCalls()).toHaveLength(1);
    expect(purchasesState(server.state).credits).toHaveLength(1);
  });
});

describe("a store account shared by two players", () => {
  it("a recovered purchase refused as another account's waits for the player who paid", async () => {
    const payer = player;
    addPurchaseToken(server.state, "shared", { productId: coinProduct, ownerId: payer.id });
    fake.held = [{ productId: coinProduct, token: "shared" }];
    // Switches the session to a second player; player and playerToken still describe the first
    // one.
    await signIn();
    expect(await purchases.retryPendingPurchases()).toEqual([
      { status: "failed", message: "This purchase belongs to another account." },
    ]);
    // The refusal is remembered for this player and token together, so the purchase the store
    // still lists isn't queued again for the second player.
    expect(await purchases.retryPendingPurchases()).toEqual([]);
    expect(queue()).toEqual([]);

    const session = await import("../../services/session-store.ts");
    session.saveSession(playerToken, payer);
    // The payer has no refusal recorded for this token, so recovery queues it under their name and
    // the server credits it. This works because a refused purchase is never finished at the store.
    expect(await purchases.retryPendingPurchases()).toMatchObject([{ status: "credited" }]);
    expect(purchasesState(server.state).credits).toEqual([{ token: "shared", playerId: payer.id }]);
  });
});

describe("localized prices", () => {
  it("asks only for products without a cached price and keeps them over a restart", async () => {
    const diamondPack = { id: "diamond-pack-50", price_type: "money" };
    fake.priceList = [
      { id: coinProduct, price: "₹99.00" },
      { id: "diamond_pack_50", price: "₹29.00" },
    ];
    // The coin pack is listed twice, but ids are collected in a set, so the single ask holds each
    // product once.
    await expect(purchases.loadIapPrices([coinPack, diamondPack, coinPack])).resolves.toBe(true);
    expect(fake.priceAsks).toEqual([[coinProduct, "diamond_pack_50"]]);
    expect(purchases.localizedPrice(coinPack)).toBe("₹99.00");

    purchases = await startApp();
    expect(purchases.localizedPrice(diamondPack)).toBe("₹29.00");
    // With a price cached for every product the store isn't asked, which the unchanged ask count
    // confirms.
    await expect(purchases.loadIapPrices([coinPack, diamondPack])).resolves.toBe(false);
    expect(fake.priceAsks).toHaveLength(1);
  });

  it("an unchanged answer or a failing store changes nothing", async () => {
    fake.priceList = [];
    await expect(purchases.loadIapPrices([coinPack])).resolves.toBe(false);
    // Replaces the method on this instance only; the next test gets a new fake.
    fake.prices = () => Promise.reject(new Error("Billing unavailable"));
    await expect(purchases.loadIapPrices([coinPack])).resolves.toBe(false);
    // Storage is written only when a price text changed, so the key was never created.
    expect(storage.getItem("kiv_iap_prices_v1")).toBeNull();
  });
});

describe("purchases that grant items", () => {
  const inventoryCalls = () => server.received.filter((r) => r.path === "/store/inventory").length;

  it("a cosmetic bought for money is owned in the local record before the result arrives", async () => {
    addProduct(server.state, "emoji_heart_eyes", {
      items: [{ item_type: "emoji", item_id: "heart-eyes" }],
    });
    addPurchaseToken(server.state, "tok-1", { productId: "emoji_heart_eyes", ownerId: player.id });
    // Imported after the start, so this is the same inventory instance that the purchase module
    // syncs.
    const inventory = await import("../collection/inventory.ts");
    const result = await purchases.buyItemWithMoney("emoji", "heart-eyes", "emoji_heart_eyes");
    expect(result).toMatchObject({ status: "credited" });
    // Read right after the result with no further waiting: buyItemWithMoney() awaits an inventory
    // sync before it returns a credit.
    expect(inventory.activeInventoryItem("emoji", "heart-eyes")).toMatchObject({
      source: "money",
    });
    expect(fake.bought).toEqual(["emoji_heart_eyes"]);
  });

  it.each([
    ["a pack with dice", { reward_dice: 3 }, 1],
    ["a pack with themes", { reward_themes: 1 }, 1],
    ["a pack of coins only", {}, 0],
  ])("%s starts %i inventory sync once credited", async (_case, rewards, syncs) => {
    addPurchaseToken(server.state, "tok-1", { productId: coinProduct, ownerId: player.id });
    // Dice or theme rewards above 0 mark the entry for a sync; with both at 0 the credit changes
    // only the wallet and the inventory isn't fetched.
    await purchases.buyProduct({ ...coinPack, ...rewards });
    // The sync is started without being awaited, so its request may arrive after the purchase
    // result.
    await vi.waitFor(() => expect(inventoryCalls()).toBe(syncs), { interval: 5 });
    // Zero syncs would pass the wait above at once, so this pause gives an unwanted or second sync
    // time to show up before the final count.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(inventoryCalls()).toBe(syncs);
  });
});
