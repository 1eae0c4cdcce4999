// Purchase verification of the stand-in server. Tests register the purchase
// tokens the store would have issued (product, paying player, payment state)
// and the products' rewards; POST /store/purchases/verify checks a token and
// credits its product once: a repeat answers ok and credits nothing.
import { playerForRequest } from "./auth.ts";
import { grantItem } from "./store.ts";
import type { FakeServerState, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

export type FakePaymentState = "purchased" | "pending" | "cancelled";

export interface FakePurchaseToken {
  productId: string;
  /** The player who paid. */
  ownerId: string;
  state: FakePaymentState;
  /** Set once the purchase was credited. */
  credited: boolean;
}

export interface FakeProduct {
  reward_coins: number;
  reward_diamonds: number;
  /** Items granted with the product, as {item_type, item_id}. */
  items: { item_type: string; item_id: string }[];
}

export interface PurchasesState {
  products: Map<string, FakeProduct>;
  tokens: Map<string, FakePurchaseToken>;
  /** Every verification that credited, in order. */
  credits: { token: string; playerId: string }[];
}

export function purchasesState(state: FakeServerState): PurchasesState {
  return stateArea<PurchasesState>(state, "purchases", () => ({
    products: new Map(),
    tokens: new Map(),
    credits: [],
  }));
}

/** Adds a product the server sells; unspecified rewards are none. */
export function addProduct(
  state: FakeServerState,
  productId: string,
  fields: Partial<FakeProduct> = {},
): FakeProduct {
  const product: FakeProduct = { reward_coins: 0, reward_diamonds: 0, items: [], ...fields };
  purchasesState(state).products.set(productId, product);
  return product;
}

/** Registers a token the store issued for a player's payment. */
export function addPurchaseToken(
  state: FakeServerState,
  token: string,
  fields: Pick<FakePurchaseToken, "productId" | "ownerId"> & Partial<FakePurchaseToken>,
): FakePurchaseToken {
  const entry: FakePurchaseToken = { state: "purchased", credited: false, ...fields };
  purchasesState(state).tokens.set(token, entry);
  return entry;
}

const unauthorized = { status: 401, body: { detail: "Not authenticated" } };

function refusal(status: number, code: string, message: string) {
  return { status, body: { detail: { code, message } } };
}

export const registerPurchases: RouteModule = ({ state, route }) => {
  purchasesState(state);

  route("POST", "/store/purchases/verify", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const purchases = purchasesState(state);
    const body = request.body as { product_id?: unknown; purchase_token?: unknown } | undefined;
    const productId = typeof body?.product_id === "string" ? body.product_id : "";
    const token = typeof body?.purchase_token === "string" ? body.purchase_token : "";
    const held = purchases.tokens.get(token);
    if (!held) return refusal(404, "not_found", "We could not find this purchase.");
    const product = purchases.products.get(productId);
    if (!product || held.productId !== productId) {
      return refusal(400, "unknown_product", "This product is not sold any more.");
    }
    if (held.ownerId !== player.id) {
      return refusal(409, "other_account", "This purchase belongs to another account.");
    }
    if (held.state === "cancelled") {
      return refusal(409, "cancelled", "This purchase was cancelled.");
    }
    if (held.state === "pending") {
      return refusal(409, "pending", "Your payment is still being processed.");
    }
    let rewardCoins = 0;
    let rewardDiamonds = 0;
    if (!held.credited) {
      held.credited = true;
      rewardCoins = product.reward_coins;
      rewardDiamonds = product.reward_diamonds;
      player.coins += rewardCoins;
      player.diamonds += rewardDiamonds;
      for (const item of product.items) {
        grantItem(state, player.id, { ...item, source: "money" });
      }
      purchases.credits.push({ token, playerId: player.id });
    }
    return {
      body: {
        ok: true,
        coins: player.coins,
        diamonds: player.diamonds,
        reward_coins: rewardCoins,
        reward_diamonds: rewardDiamonds,
      },
    };
  });
};
