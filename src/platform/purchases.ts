// The phone's in-app purchase service (Google Play Billing through the shell's
// purchases plugin). Every product is a one-time in-app product that is
// consumed once the game server has credited it: what the player owns lives
// on the server, never in the store account. The plugin is imported only on
// the first call inside the Android shell; a browser gets the fallback, which
// reports itself unavailable and refuses every call.
import { isAndroid, isNativePlatform } from "./shell.ts";

/** One product's localized price text, as the store account shows it. */
export interface ProductPrice {
  id: string;
  price: string;
}

/** A paid purchase the store still holds unfinished. */
export interface UnfinishedPurchase {
  productId: string;
  token: string;
}

export interface PurchaseService {
  /** Purchases can be made on this platform. */
  available(): boolean;
  /** The localized prices of the products the store knows among the ids. */
  prices(ids: readonly string[]): Promise<ProductPrice[]>;
  /**
   * Buys one product; resolves with the purchase token (null when the store
   * gave none). A refusal's message names the store's reason: it contains
   * "cancel" when the player backed out and "pending" when the payment is
   * still waiting.
   */
  buy(productId: string): Promise<string | null>;
  /** Tells the store the purchase was delivered, so the product can be bought again. */
  finish(token: string): Promise<void>;
  /** Paid purchases the store holds that were never finished. */
  unfinished(): Promise<UnfinishedPurchase[]>;
}

interface PluginTransaction {
  transactionId?: string;
  productIdentifier?: string;
  purchaseToken?: string;
  purchaseState?: string;
}

/** The part of the purchases plugin this service uses (a fake stands in for tests). */
export interface NativePurchasesPlugin {
  getProducts(options: {
    productIdentifiers: string[];
    productType?: string;
  }): Promise<{ products: { identifier: string; priceString: string }[] }>;
  purchaseProduct(options: {
    productIdentifier: string;
    productType?: string;
    isConsumable?: boolean;
    autoAcknowledgePurchases?: boolean;
  }): Promise<PluginTransaction>;
  consumePurchase(options: { purchaseToken: string }): Promise<void>;
  getPurchases(options?: { productType?: string }): Promise<{ purchases: PluginTransaction[] }>;
}

// Android's "purchased" state; "0" is a payment still pending.
const purchasedState = "1";

function nonEmpty(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function tokenOf(transaction: PluginTransaction | null | undefined): string | null {
  return nonEmpty(transaction?.purchaseToken) ?? nonEmpty(transaction?.transactionId);
}

/** The plugin's refusal as one error whose message carries the store's code too. */
function describedError(error: unknown): Error {
  const record =
    typeof error === "object" && error !== null ? (error as Record<string, unknown>) : {};
  const message = nonEmpty(record.message) ?? String(error);
  const code = nonEmpty(record.code);
  return new Error(code && !message.includes(code) ? `${message} (${code})` : message);
}

/**
 * Wraps a purchases plugin as the purchase service. `inappType` is the
 * plugin's product type of one-time products.
 */
export function createPurchaseService(
  plugin: NativePurchasesPlugin,
  inappType: string,
): PurchaseService {
  const productType = inappType;
  return {
    available: () => true,
    async prices(ids) {
      const { products } = await plugin.getProducts({
        productIdentifiers: [...ids],
        productType,
      });
      return (Array.isArray(products) ? products : []).flatMap((product) => {
        const id = nonEmpty(product?.identifier);
        const price = nonEmpty(product?.priceString);
        return id && price ? [{ id, price }] : [];
      });
    },
    async buy(productId) {
      let transaction: PluginTransaction;
      try {
        transaction = await plugin.purchaseProduct({
          productIdentifier: productId,
          productType,
          // Consumed by `finish` after the server credited it, never before.
          isConsumable: false,
          autoAcknowledgePurchases: false,
        });
      } catch (error) {
        throw describedError(error);
      }
      return tokenOf(transaction);
    },
    async finish(token) {
      try {
        await plugin.consumePurchase({ purchaseToken: token });
      } catch (error) {
        throw describedError(error);
      }
    },
    async unfinished() {
      const { purchases } = await plugin.getPurchases({ productType });
      return (Array.isArray(purchases) ? purchases : []).flatMap((purchase) => {
        const token = tokenOf(purchase);
        const productId = nonEmpty(purchase?.productIdentifier);
        const paid =
          purchase?.purchaseState === undefined || purchase.purchaseState === purchasedState;
        return token && productId && paid ? [{ productId, token }] : [];
      });
    },
  };
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error("Purchases need the Android app"));

/** The browser fallback: unavailable, and every call fails in the same known way. */
export const browserPurchases: PurchaseService = {
  available: () => false,
  prices: unavailable,
  buy: unavailable,
  finish: unavailable,
  unfinished: unavailable,
};

let nativeService: Promise<PurchaseService> | null = null;

async function loadNativeService(): Promise<PurchaseService> {
  const { NativePurchases, PURCHASE_TYPE } = await import("@capgo/native-purchases");
  return createPurchaseService(
    NativePurchases as unknown as NativePurchasesPlugin,
    PURCHASE_TYPE.INAPP,
  );
}

// The plugin loads on the first call; a failed load is tried again on the next one.
function nativePlugin(): Promise<PurchaseService> {
  nativeService ??= loadNativeService().catch((error: unknown) => {
    nativeService = null;
    throw error;
  });
  return nativeService;
}

/** The Android shell's service, loading the plugin on its first call. */
export const androidPurchases: PurchaseService = {
  available: () => true,
  prices: async (ids) => (await nativePlugin()).prices(ids),
  buy: async (productId) => (await nativePlugin()).buy(productId),
  finish: async (token) => (await nativePlugin()).finish(token),
  unfinished: async () => (await nativePlugin()).unfinished(),
};

/** The purchase service of the platform the page runs on: only the Android shell has one. */
export function platformPurchaseService(): PurchaseService {
  return isNativePlatform() && isAndroid() ? androidPurchases : browserPurchases;
}
