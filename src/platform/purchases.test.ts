/*
 * Tests the purchase service against a fake store plugin whose methods are spies, so each test can
 * check both what the service asks of the plugin and what it makes of the answer. Single methods
 * are overridden where a test needs another transaction or a refusal. The last group takes the
 * service chosen outside the shell, which must refuse every operation by rejecting.
 */
import { describe, expect, it, vi } from "vitest";
import {
  browserPurchases,
  createPurchaseService,
  platformPurchaseService,
  type NativePurchasesPlugin,
} from "./purchases.ts";

/** A plugin refusal as Capacitor delivers it: an error with a message and a code. */
function refusal(message: string, code?: string): Error {
  // The code is attached only when given, so a refusal without one can carry its reason in the
  // message alone.
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * Overrides are spread last and replace the default spies. The default data mixes usable entries
 * with ones the service must drop, such as a product with an empty price.
 */
function fakePlugin(overrides: Partial<NativePurchasesPlugin> = {}) {
  const plugin = {
    getProducts: vi.fn<NativePurchasesPlugin["getProducts"]>(() =>
      Promise.resolve({
        products: [
          { identifier: "coin_pack_1", priceString: "₹49.00" },
          { identifier: "no_price", priceString: "" },
        ],
      }),
    ),
    purchaseProduct: vi.fn<NativePurchasesPlugin["purchaseProduct"]>(() =>
      Promise.resolve({ transactionId: "GPA.1", purchaseToken: "play-token-1" }),
    ),
    consumePurchase: vi.fn<NativePurchasesPlugin["consumePurchase"]>(() => Promise.resolve()),
    getPurchases: vi.fn<NativePurchasesPlugin["getPurchases"]>(() =>
      Promise.resolve({
        purchases: [
          { productIdentifier: "coin_pack_1", purchaseToken: "paid", purchaseState: "1" },
          { productIdentifier: "coin_pack_2", purchaseToken: "waiting", purchaseState: "0" },
          { productIdentifier: "coin_pack_3", transactionId: "ios-like" },
          { productIdentifier: "", purchaseToken: "nameless", purchaseState: "1" },
        ],
      }),
    ),
    ...overrides,
  };
  return plugin;
}

describe("purchase service over the plugin", () => {
  it("asks for one-time products, buys unconsumed and unacknowledged, and gives the Play token", async () => {
    const plugin = fakePlugin();
    const service = createPurchaseService(plugin, "inapp");
    expect(service.available()).toBe(true);

    // The product whose price string is empty is left out of the result, although it was asked
    // for.
    await expect(service.prices(["coin_pack_1", "no_price"])).resolves.toEqual([
      { id: "coin_pack_1", price: "₹49.00" },
    ]);
    expect(plugin.getProducts).toHaveBeenCalledWith({
      productIdentifiers: ["coin_pack_1", "no_price"],
      productType: "inapp",
    });

    // The fake returns both a transaction id, GPA.1, and a purchase token; the purchase token must
    // win.
    await expect(service.buy("coin_pack_1")).resolves.toBe("play-token-1");
    expect(plugin.purchaseProduct).toHaveBeenCalledWith({
      productIdentifier: "coin_pack_1",
      productType: "inapp",
      isConsumable: false,
      autoAcknowledgePurchases: false,
    });

    // Buying neither consumes nor acknowledges, so finishing is a separate step that takes the
    // token buy returned.
    await service.finish("play-token-1");
    expect(plugin.consumePurchase).toHaveBeenCalledWith({ purchaseToken: "play-token-1" });
  });

  // Covers the fallback order: without a purchase token the transaction id T-9 serves as the
  // token, and an empty transaction id counts as none and gives null.
  it.each([
    ["the transaction id without a Play token", { transactionId: "T-9" }, "T-9"],
    ["none when the store gives neither", { transactionId: "" }, null],
  ])("buy gives %s", async (_case, transaction, token) => {
    const service = createPurchaseService(
      fakePlugin({ purchaseProduct: () => Promise.resolve(transaction) }),
      "inapp",
    );
    await expect(service.buy("p")).resolves.toBe(token);
  });

  // In the first and third cases the plugin's message says only "Purchase is not purchased", so
  // the expected text can come only from the code: USER_CANCELED matches /cancel/i and
  // SERVICE_UNAVAILABLE matches /SERVICE_/. The pending case has no code and matches through its
  // message.
  it.each([
    ["backing out", refusal("Purchase is not purchased", "USER_CANCELED"), /cancel/i],
    ["a pending payment", refusal("Purchase is pending"), /pending/i],
    ["a store error", refusal("Purchase is not purchased", "SERVICE_UNAVAILABLE"), /SERVICE_/],
  ])("a refusal for %s keeps the store's reason in its message", async (_case, error, text) => {
    const service = createPurchaseService(
      fakePlugin({ purchaseProduct: () => Promise.reject(error) }),
      "inapp",
    );
    // Turns the rejection into a value to inspect; a buy that resolved would give a string or null
    // and fail the instance check.
    const failure = await service.buy("p").catch((e: unknown) => e as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(text);
  });

  it("lists only paid unfinished purchases of one-time products", async () => {
    const plugin = fakePlugin();
    const service = createPurchaseService(plugin, "inapp");
    // Of the four purchases the fake lists, two remain. State "1" is kept and state "0" is
    // dropped; the third has no state and no purchase token, so it is kept with its transaction id
    // as the token; the fourth is paid but has an empty product identifier and is dropped.
    await expect(service.unfinished()).resolves.toEqual([
      { productId: "coin_pack_1", token: "paid" },
      { productId: "coin_pack_3", token: "ios-like" },
    ]);
    expect(plugin.getPurchases).toHaveBeenCalledWith({ productType: "inapp" });
  });
});

describe("outside the Android shell", () => {
  it("is unavailable and refuses every call", async () => {
    // Compares by identity, so the checks below on browserPurchases hold for the service callers
    // get here.
    expect(platformPurchaseService()).toBe(browserPurchases);
    expect(browserPurchases.available()).toBe(false);
    await expect(browserPurchases.buy("p")).rejects.toThrow();
    await expect(browserPurchases.prices(["p"])).rejects.toThrow();
    await expect(browserPurchases.unfinished()).rejects.toThrow();
    await expect(browserPurchases.finish("t")).rejects.toThrow();
  });
});
