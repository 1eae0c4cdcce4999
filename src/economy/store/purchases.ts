// Purchases with money. The phone's purchase service takes the payment; the
// game server verifies the purchase token and credits the wallet or the item,
// so nothing is ever credited on the device. A paid purchase waits in a queue
// on the device until the server has answered for it for good, and the store
// is told the purchase was delivered only after the server credited it, so a
// payment survives a failed network, a dead server or the app being killed.
import { isRecord } from "../../core/json-guards.ts";
import { platformPurchaseService, type PurchaseService } from "../../platform/purchases.ts";
import { apiRequest } from "../../services/api.ts";
import { readJson, writeJson } from "../../services/storage.ts";
import { canReachServer, dealsOwner } from "./deals.ts";
import { syncInventory } from "../collection/inventory.ts";
import { productIdFor } from "./price-rules.ts";
import { configFlag } from "../public-config.ts";
import type { StoreItem } from "./store-cache.ts";

export const pendingPurchasesKey = "kiv_iap_pending_v1";
export const iapPricesKey = "kiv_iap_prices_v1";
export const verifyPath = "/store/purchases/verify";
export const verifyTimeoutMs = 15000;

export const unavailableText = "Purchases are not available right now.";
export const storeFailedText = "Google Play could not complete the purchase.";
export const retryLaterText = "We could not confirm the payment yet. It will retry automatically.";

/** Codes after which the server will never credit the purchase. */
export const finalCodes: readonly string[] = Object.freeze([
  "not_found",
  "cancelled",
  "other_account",
  "unknown_product",
]);

export interface PendingPurchase {
  productId: string;
  /** The purchase service's token of the payment. */
  token: string;
  /** Time of purchase in ms. */
  at: number;
  /** The player who paid; missing on entries queued before owners were kept. */
  owner?: string;
  /** The purchase grants items (dice, themes, a cosmetic): sync the inventory once credited. */
  syncAfter?: boolean;
}

export type PurchaseStatus = "credited" | "pending" | "failed" | "cancelled" | "unavailable";

export interface PurchaseResult {
  status: PurchaseStatus;
  /** Text for the player ("pending", "failed" and "unavailable"). */
  message?: string;
  /** The wallet's new balances as the server sent them ("credited"). */
  coins?: number;
  diamonds?: number;
  /** What the purchase added ("credited"). */
  rewardCoins?: number;
  rewardDiamonds?: number;
}

type MoneyItem = Pick<StoreItem, "id" | "price_type"> &
  Partial<Pick<StoreItem, "play_product_id" | "reward_dice" | "reward_themes">>;

let service: PurchaseService = platformPurchaseService();

/** Replaces the purchase service (tests); gives back a function that restores the previous one. */
export function setPurchaseService(next: PurchaseService): () => void {
  const previous = service;
  service = next;
  return () => {
    service = previous;
  };
}

/** Only the Android phone app with purchases switched on in the public configuration. */
export function iapAvailable(): boolean {
  return service.available() && configFlag("iap_enabled");
}

/** Whether the purchase service of the Android shell is present, whatever the switch says. */
export function purchaseServiceAvailable(): boolean {
  return service.available();
}

/** The product id of a money-priced item: its Play product id, else its id in snake case. */
export function iapProductId(item: MoneyItem): string | null {
  if (item.price_type !== "money") return null;
  const named = typeof item.play_product_id === "string" ? item.play_product_id.trim() : "";
  return named || productIdFor("", item.id);
}

// ---- the price cache -------------------------------------------------------

let priceCache: Record<string, string> | null = null;

function prices(): Record<string, string> {
  if (priceCache === null) {
    const stored = readJson<unknown>(iapPricesKey);
    priceCache = {};
    if (isRecord(stored)) {
      for (const [id, text] of Object.entries(stored)) {
        if (typeof text === "string") priceCache[id] = text;
      }
    }
  }
  return priceCache;
}

/** Forgets the prices read from storage, so the next read takes them afresh (tests). */
export function forgetIapPricesInMemory(): void {
  priceCache = null;
}

/** The store's localized price of the item; null without purchases, a product id or a cached price. */
export function localizedPrice(item: MoneyItem): string | null {
  if (!iapAvailable()) return null;
  const productId = iapProductId(item);
  return productId === null ? null : (prices()[productId] ?? null);
}

/** Asks the store for prices not cached yet; true when a cached price text changed. Never fails. */
export async function loadIapPrices(items: readonly MoneyItem[]): Promise<boolean> {
  if (!iapAvailable()) return false;
  const ids = [
    ...new Set(items.map(iapProductId).filter((id): id is string => id !== null && id !== "")),
  ];
  const cache = prices();
  if (ids.length === 0 || ids.every((id) => cache[id] !== undefined)) return false;
  let products;
  try {
    products = await service.prices(ids);
  } catch {
    return false;
  }
  let changed = false;
  for (const { id, price } of products) {
    if (id && price && cache[id] !== price) {
      cache[id] = price;
      changed = true;
    }
  }
  if (changed) writeJson(iapPricesKey, cache);
  return changed;
}

// ---- the pending queue -----------------------------------------------------

function isPending(value: unknown): value is PendingPurchase {
  return (
    isRecord(value) &&
    typeof value.productId === "string" &&
    typeof value.token === "string" &&
    value.token !== "" &&
    typeof value.at === "number"
  );
}

/** The queued purchases, oldest first. */
export function pendingPurchases(): PendingPurchase[] {
  const stored = readJson<unknown>(pendingPurchasesKey);
  return Array.isArray(stored) ? stored.filter(isPending) : [];
}

// An entry leaves the queue only when credited or refused for good: never by count.
function queuePurchase(entry: PendingPurchase): void {
  writeJson(pendingPurchasesKey, [
    ...pendingPurchases().filter((held) => held.token !== entry.token),
    entry,
  ]);
}

function dropPurchase(token: string): void {
  const queue = pendingPurchases();
  const rest = queue.filter((held) => held.token !== token);
  if (rest.length !== queue.length) writeJson(pendingPurchasesKey, rest);
}

// ---- verification ------------------------------------------------------------

/** Tokens the server credited in this process. */
const creditedTokens = new Set<string>();
/**
 * Tokens the server refused for good in this process, with the player who
 * asked: another player of the device may still be the one who paid.
 */
const refusedTokens = new Set<string>();
const refusalKey = (owner: string, token: string) => `${owner}\n${token}`;
/** Credited tokens the store has not yet been told about (the finish failed). */
const unfinishedCredits = new Set<string>();
const verifying = new Map<string, Promise<PurchaseResult>>();
/** Tokens whose buyer waits on their verification; the buyer reports the outcome. */
const buyersWaiting = new Set<string>();

function finishPurchase(token: string): void {
  unfinishedCredits.add(token);
  void service
    .finish(token)
    .then(() => unfinishedCredits.delete(token))
    .catch(() => undefined);
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function credited(reply: Record<string, unknown>): PurchaseResult {
  const result: PurchaseResult = { status: "credited" };
  const coins = finiteNumber(reply.coins);
  const diamonds = finiteNumber(reply.diamonds);
  if (coins !== undefined) result.coins = coins;
  if (diamonds !== undefined) result.diamonds = diamonds;
  result.rewardCoins = finiteNumber(reply.reward_coins) ?? 0;
  result.rewardDiamonds = finiteNumber(reply.reward_diamonds) ?? 0;
  return result;
}

async function runVerification(pending: PendingPurchase): Promise<PurchaseResult> {
  const owner = dealsOwner();
  const reply = await apiRequest<unknown>(verifyPath, {
    method: "POST",
    body: JSON.stringify({ product_id: pending.productId, purchase_token: pending.token }),
    timeoutMs: verifyTimeoutMs,
  });
  if (reply.ok && isRecord(reply.data) && reply.data.ok === true) {
    dropPurchase(pending.token);
    creditedTokens.add(pending.token);
    finishPurchase(pending.token);
    if (pending.syncAfter !== false) void syncInventory();
    return credited(reply.data);
  }
  const error = reply.ok ? undefined : reply.errorData;
  const code = typeof error?.code === "string" ? error.code : null;
  const message = typeof error?.message === "string" ? error.message : retryLaterText;
  if (code !== null && finalCodes.includes(code)) {
    dropPurchase(pending.token);
    refusedTokens.add(refusalKey(owner, pending.token));
    return { status: "failed", message };
  }
  if (code === "pending") return { status: "pending", message };
  return { status: "failed", message };
}

/**
 * Verifies one queued purchase with the server. One verification per token
 * runs at a time: a second caller shares the running one. Never fails.
 */
export function verifyPurchase(pending: PendingPurchase): Promise<PurchaseResult> {
  const running = verifying.get(pending.token);
  if (running) return running;
  const verification = runVerification(pending)
    .catch((): PurchaseResult => ({ status: "failed", message: retryLaterText }))
    .finally(() => verifying.delete(pending.token));
  verifying.set(pending.token, verification);
  return verification;
}

// Paid purchases the store still holds but the queue lacks (the app was killed
// between the payment and the queue write, or the queue write was lost) are
// queued for the current player; credited ones whose finish failed are
// finished again.
async function recoverUnfinished(owner: string): Promise<void> {
  if (!service.available()) return;
  let held;
  try {
    held = await service.unfinished();
  } catch {
    return;
  }
  const queued = new Set(pendingPurchases().map((entry) => entry.token));
  for (const { productId, token } of held) {
    if (unfinishedCredits.has(token)) finishPurchase(token);
    if (queued.has(token) || creditedTokens.has(token)) continue;
    if (refusedTokens.has(refusalKey(owner, token))) continue;
    queuePurchase({ productId, token, at: Date.now(), owner });
    queued.add(token);
  }
}

let retrying: Promise<PurchaseResult[]> | null = null;

async function runRetry(): Promise<PurchaseResult[]> {
  if (!canReachServer()) return [];
  const owner = dealsOwner();
  await recoverUnfinished(owner);
  // Another player's purchases wait for that player; entries without an owner are anyone's.
  const mine = pendingPurchases().filter(
    (entry) => entry.owner === undefined || entry.owner === owner,
  );
  const results: PurchaseResult[] = [];
  for (const entry of mine) {
    const joined = verifying.has(entry.token);
    const result = await verifyPurchase(entry);
    // A credit is reported once: by the buyer waiting on it, else by whoever
    // started its verification.
    const theirs = joined || buyersWaiting.has(entry.token);
    if (result.status !== "credited" || !theirs) results.push(result);
  }
  return results;
}

/**
 * Verifies the current player's queued purchases one after another, in queue
 * order, after queuing paid purchases the store holds unfinished. A call while
 * one runs shares it. A credit that a buyer waits on, or that another caller's
 * verification brought, is left out of the results. Never fails.
 */
export function retryPendingPurchases(): Promise<PurchaseResult[]> {
  retrying ??= runRetry()
    .catch((): PurchaseResult[] => [])
    .finally(() => {
      retrying = null;
    });
  return retrying;
}

// ---- buying ------------------------------------------------------------------

function storeRefusal(error: unknown): PurchaseResult {
  const text = (
    isRecord(error) && typeof error.message === "string" ? error.message : String(error)
  ).toLowerCase();
  if (text.includes("cancel")) return { status: "cancelled" };
  // Paid later: the store lists it as unfinished then, and the next retry queues it.
  if (text.includes("pending")) return { status: "pending", message: retryLaterText };
  return { status: "failed", message: storeFailedText };
}

async function purchase(item: MoneyItem, syncAfter: boolean): Promise<PurchaseResult> {
  const productId = iapProductId(item);
  // Without a server account there is nobody to credit: the player is not asked to pay.
  if (productId === null || !iapAvailable() || !canReachServer()) {
    return { status: "unavailable", message: unavailableText };
  }
  const owner = dealsOwner();
  let token: string | null;
  try {
    token = await service.buy(productId);
  } catch (error) {
    return storeRefusal(error);
  }
  if (!token) return { status: "failed", message: storeFailedText };
  // The retry found the paid purchase and had it credited (and reported) while
  // the store was still answering: it is done, with nothing more to add.
  if (creditedTokens.has(token)) return { status: "credited", rewardCoins: 0, rewardDiamonds: 0 };
  const entry: PendingPurchase = { productId, token, at: Date.now(), owner, syncAfter };
  queuePurchase(entry);
  buyersWaiting.add(token);
  try {
    return await verifyPurchase(entry);
  } finally {
    buyersWaiting.delete(token);
  }
}

function grantsItems(item: MoneyItem): boolean {
  return Number(item.reward_dice) > 0 || Number(item.reward_themes) > 0;
}

/** Buys a money-priced store item and has the server verify it. Never fails. */
export function buyProduct(item: MoneyItem): Promise<PurchaseResult> {
  return purchase(item, grantsItems(item));
}

/** Buys a cosmetic sold for money; once credited, the inventory is synced before the result. */
export async function buyItemWithMoney(
  _type: string,
  id: string,
  productId: string | null,
): Promise<PurchaseResult> {
  const result = await purchase(
    { id, price_type: "money", play_product_id: productId ?? undefined },
    true,
  );
  if (result.status === "credited") await syncInventory();
  return result;
}
