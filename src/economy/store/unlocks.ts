// Unlocking store items: with coins or diamonds in one server call that takes
// the price from the wallet, or with rewarded ads counted one at a time by the
// server against a ticket it issued before each ad. After a successful reply
// the new balances and the granted item go into the local records at once, so
// screens repaint without waiting for a sync; the balances are always the
// server's, never computed here.
import { isRecord } from "../../core/json-guards.ts";
import { apiRequest, type ApiFailure, type ServerRead } from "../../services/api.ts";
import { getProfile, patchProfile } from "../../services/session-store.ts";
import { canReachServer, getDeals, serverNow } from "./deals.ts";
import {
  activeInventoryItem,
  adsWatchedFor,
  findInventoryItem,
  getInventory,
  inventoryOwner,
  setInventory,
  syncInventory,
  upsertInventoryItem,
  withAdProgress,
  type Inventory,
  type InventoryItem,
} from "../collection/inventory.ts";
import {
  platformHeaders,
  refusalMessage,
  reportAdResult,
  showRewardedAd,
} from "../ads/rewarded-ad.ts";
import { storeItemsCached } from "./store-cache.ts";
import type { RewardWallet } from "../rewards/reward-wallet.ts";
import {
  checkingText,
  checkWhenReachable,
  isUnconfirmed,
  noAnswerText,
  notConfirmedText,
  readUntil,
  recheckWallet,
} from "../unconfirmed.ts";

export const unlockPath = "/store/unlock";
export const unlockAdStartPath = "/store/unlock/ad-start";
export const unlockAdCompletePath = "/store/unlock/ad-complete";
export const unlockTimeoutMs = 6000;
export const unlockAdTimeoutMs = 3000;
export const unlockAdPlacement = "store_unlock";

export type UnlockReason =
  | "offline"
  | "busy"
  | "owned"
  | "deal_only"
  | "not_enough_coins"
  | "not_enough_diamonds"
  | "dismissed"
  | "unconfirmed"
  | "failed";

export type UnlockResult =
  | {
      ok: true;
      /** The item the server granted, or null. */
      item: InventoryItem | null;
      /** The server's reward record of the unlock, or null. */
      reward: Record<string, unknown> | null;
      /** Ad unlocks: the ads required are complete and the item is the player's. */
      unlocked?: boolean;
      /** Ad unlocks: ads counted so far toward the item. */
      adsWatched?: number;
      /** Ad unlocks: ads the item needs. */
      adsRequired?: number;
    }
  | { ok: false; reason: UnlockReason; message: string };

export type UnlockFailure = Extract<UnlockResult, { ok: false }>;

/** The player-facing texts of the unlock failures. */
export const unlockTexts = Object.freeze({
  offlineUnlock: "Connect to the internet to unlock",
  offlineAd: "Connect to the internet to watch ads",
  busy: "An ad is already playing",
  tryAgain: "Try again",
  noAd: "No ad available right now — try again",
  dismissed: "Watch the full ad to count it",
  notTaken: "Not unlocked — nothing was taken from your wallet",
  adNotCounted: "The ad was not counted — try again",
});

/** Server codes that are passed on as the failure's reason. */
const keptCodes: ReadonlySet<string> = new Set([
  "not_enough_coins",
  "not_enough_diamonds",
  "owned",
  "deal_only",
]);

function failure(reason: UnlockReason, message: string): UnlockFailure {
  return { ok: false, reason, message };
}

function finiteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Writes the reply's balances into the cached profile when both are numbers. */
export function applyWalletFromReply(reply: unknown): void {
  if (!isRecord(reply)) return;
  const coins = finiteNumber(reply.coins);
  const diamonds = finiteNumber(reply.diamonds);
  if (coins !== null && diamonds !== null) patchProfile({ coins, diamonds });
}

/** The failed unlock of a failed server call. */
export function unlockFailure(result: ApiFailure): UnlockFailure {
  if (isUnconfirmed(result)) return failure("unconfirmed", checkingText);
  if (result.status === 0) return failure("offline", unlockTexts.offlineUnlock);
  const code = typeof result.errorData?.code === "string" ? result.errorData.code : "";
  const serverMessage = result.errorData?.message;
  const message =
    typeof serverMessage === "string" && serverMessage !== ""
      ? serverMessage
      : result.detail || unlockTexts.tryAgain;
  return failure(keptCodes.has(code) ? (code as UnlockReason) : "failed", message);
}

function inventoryItemOf(value: unknown): InventoryItem | null {
  if (!isRecord(value) || typeof value.item_type !== "string") return null;
  if (typeof value.item_id !== "string" && typeof value.item_id !== "number") return null;
  return {
    ...value,
    item_type: value.item_type,
    item_id: String(value.item_id),
    source: typeof value.source === "string" ? value.source : "",
  } as InventoryItem;
}

function rewardOf(reply: Record<string, unknown>): Record<string, unknown> | null {
  return isRecord(reply.reward) ? reply.reward : null;
}

/** A pack that grants dice or themes: those items arrive only with a sync. */
function packGrantsItems(id: string): boolean {
  const item = storeItemsCached("offers").find((entry) => entry.id === id);
  return item !== undefined && (Number(item.reward_dice) > 0 || Number(item.reward_themes) > 0);
}

function withItem(record: Inventory, item: InventoryItem | null): Inventory {
  return item ? { ...record, items: upsertInventoryItem(record, item) } : record;
}

function walletText(wallet: { coins?: unknown; diamonds?: unknown } | null | undefined): string {
  return `${String(wallet?.coins)}/${String(wallet?.diamonds)}`;
}

function expiryOf(type: string, id: string): number {
  const expires = findInventoryItem(type, id)?.expires_at;
  return expires === null || expires === undefined ? Infinity : Number(expires) || 0;
}

/** What the records held before an unlock whose answer may not come. */
interface BeforeUnlock {
  type: string;
  id: string;
  owned: boolean;
  expiry: number;
  wallet: string;
}

/**
 * Reads the items and the wallet again after an unlock that got no answer.
 * The unlock counts as made when the item is now the player's and was not
 * before, when a held item's time was extended, or, for a pack (which grants
 * no item of its own), when the wallet moved; a wallet that moved for a
 * dice skin or a theme proves nothing. Null while the server could not be
 * read.
 */
async function checkUnlock(before: BeforeUnlock, attempts?: number): Promise<UnlockResult | null> {
  const { type, id } = before;
  let wallet: ServerRead<RewardWallet> = { ok: false };
  const made = () =>
    (!before.owned && activeInventoryItem(type, id) !== null) ||
    (before.owned && expiryOf(type, id) > before.expiry) ||
    (type === "pack" && wallet.ok && walletText(wallet.value) !== before.wallet);
  const seen = await readUntil(
    async (): Promise<ServerRead<null>> => {
      const [synced, read] = await Promise.all([syncInventory(), recheckWallet()]);
      wallet = read;
      return synced && read.ok ? { ok: true, value: null } : { ok: false };
    },
    made,
    { ...(attempts ? { attempts } : {}) },
  );
  if (seen.seen === "unknown") return null;
  if (seen.seen === "not_applied") return failure("failed", unlockTexts.notTaken);
  return { ok: true, item: activeInventoryItem(type, id), reward: null };
}

/** Unlocks whose call got no answer that no read of the server has settled, by item. */
const unsettledUnlocks = new Map<string, () => Promise<UnlockResult | null>>();

const unlockKey = (type: string, id: string) => `${type}\u0000${id}`;

/**
 * After an unlock that got no answer: the server is read again a few times;
 * without an answer the unlock stays unsettled, is checked again when the
 * server next answers, and the same item is not sent again before then.
 */
async function settleUnconfirmedUnlock(
  before: BeforeUnlock,
  options: UnlockOptions,
): Promise<UnlockResult> {
  const verdict = await checkUnlock(before);
  if (verdict) return verdict;
  const key = unlockKey(before.type, before.id);
  let stop = () => {};
  const settle = async () => {
    const later = await checkUnlock(before, 1);
    if (later && unsettledUnlocks.get(key) === settle) {
      unsettledUnlocks.delete(key);
      stop();
    }
    return later;
  };
  unsettledUnlocks.set(key, settle);
  stop = checkWhenReachable(async () => {
    if (unsettledUnlocks.get(key) !== settle) return true;
    const later = await settle();
    if (later) options.onSettled?.(later);
    return later !== null;
  });
  return failure("unconfirmed", notConfirmedText);
}

export interface UnlockOptions {
  /** Told when the call got no answer and the server's state is being read again. */
  onChecking?: () => void;
  /** Told the verdict of an unsettled unlock once a later read of the server gives it. */
  onSettled?: (result: UnlockResult) => void;
}

/** Unlocks an item priced in coins or diamonds. Never fails. */
export async function unlockItem(
  type: string,
  id: string,
  options: UnlockOptions = {},
): Promise<UnlockResult> {
  if (!canReachServer()) return failure("offline", unlockTexts.offlineUnlock);
  const unsettled = unsettledUnlocks.get(unlockKey(type, id));
  if (unsettled) {
    // The last unlock of this item may have taken the price: it is settled
    // first, and a second one goes out only when the server shows it did not.
    const verdict = await unsettled();
    if (!verdict) return failure("unconfirmed", notConfirmedText);
    if (verdict.ok) return verdict;
  }
  const owner = inventoryOwner();
  const before: BeforeUnlock = {
    type,
    id,
    owned: activeInventoryItem(type, id) !== null,
    expiry: expiryOf(type, id),
    wallet: walletText(getProfile()),
  };
  const result = await apiRequest<unknown>(unlockPath, {
    method: "POST",
    body: JSON.stringify({ item_type: type, item_id: id }),
    timeoutMs: unlockTimeoutMs,
  });
  if (!result.ok) {
    const refused = unlockFailure(result);
    if (refused.reason !== "unconfirmed" || inventoryOwner() !== owner) return refused;
    options.onChecking?.();
    return settleUnconfirmedUnlock(before, options);
  }
  const reply = isRecord(result.data) ? result.data : {};
  const item = inventoryItemOf(reply.item);
  const reward = rewardOf(reply);
  // The server took the price from the player who asked; after a switch of
  // player nothing of the reply belongs in the new player's records.
  if (inventoryOwner() !== owner) return { ok: true, item, reward };
  applyWalletFromReply(reply);
  const local: InventoryItem | null =
    item ??
    (type === "pack"
      ? {
          item_type: "pack",
          item_id: id,
          source: "free",
          acquired_at: serverNow(),
          expires_at: null,
        }
      : null);
  setInventory(withItem(getInventory(), local));
  if (type === "pack" && packGrantsItems(id)) void syncInventory();
  return { ok: true, item, reward };
}

let unlockAdRunning = false;

export function isUnlockAdRunning(): boolean {
  return unlockAdRunning;
}

/**
 * An ad completion that got no answer may still have been counted: the
 * progress shown becomes the server's when it can be read, and the verdict
 * comes from it (the item granted, one more ad counted, or none). Without a
 * read nothing is decided, and the progress is read again when the server
 * next answers. Another ad needs a ticket of its own, so nothing is counted twice.
 */
async function settleUnconfirmedAd(
  type: string,
  id: string,
  ownedBefore: boolean,
  watchedBefore: number,
): Promise<UnlockResult> {
  if (!(await syncInventory())) {
    checkWhenReachable(() => syncInventory());
    return failure("unconfirmed", notConfirmedText);
  }
  const item = activeInventoryItem(type, id);
  if (item && !ownedBefore) return { ok: true, item, reward: null, unlocked: true };
  const watched = adsWatchedFor(type, id);
  if (watched > watchedBefore) {
    return { ok: true, item: null, reward: null, unlocked: false, adsWatched: watched };
  }
  return failure("failed", unlockTexts.adNotCounted);
}

async function runUnlockAd(type: string, id: string): Promise<UnlockResult> {
  const owner = inventoryOwner();
  const ownedBefore = activeInventoryItem(type, id) !== null;
  const watchedBefore = adsWatchedFor(type, id);
  const start = await apiRequest<unknown>(unlockAdStartPath, {
    method: "POST",
    headers: platformHeaders(),
    body: JSON.stringify({ item_type: type, item_id: id }),
    timeoutMs: unlockAdTimeoutMs,
  });
  if (!start.ok) {
    // Starting an ad spends nothing: no answer is just a failure.
    if (isUnconfirmed(start)) return failure("failed", noAnswerText);
    const refused = unlockFailure(start);
    const kept = refused.reason === "owned" || refused.reason === "deal_only";
    return kept || refused.reason === "offline" ? refused : failure("failed", refused.message);
  }
  const refusal = refusalMessage(start.data);
  if (refusal !== null) return failure("failed", refusal);
  const ticket = isRecord(start.data) ? start.data.ticket : undefined;
  if (ticket === undefined || ticket === null || ticket === "") {
    return failure("failed", unlockTexts.noAd);
  }

  const outcome = await showRewardedAd(getDeals().admob);
  reportAdResult(unlockAdPlacement, outcome);
  if (outcome === "dismissed") return failure("dismissed", unlockTexts.dismissed);
  if (outcome !== "rewarded") return failure("failed", unlockTexts.noAd);

  const done = await apiRequest<unknown>(unlockAdCompletePath, {
    method: "POST",
    headers: platformHeaders(),
    body: JSON.stringify({ item_type: type, item_id: id, ticket }),
    timeoutMs: unlockAdTimeoutMs,
  });
  if (!done.ok) {
    if (!isUnconfirmed(done)) return failure("offline", unlockTexts.offlineAd);
    return settleUnconfirmedAd(type, id, ownedBefore, watchedBefore);
  }
  const reply = isRecord(done.data) ? done.data : {};
  if (reply.ok !== true) return failure("failed", unlockTexts.noAd);

  const item = inventoryItemOf(reply.item);
  const watched = Math.max(0, Math.floor(finiteNumber(reply.ads_watched) ?? 0));
  const required = finiteNumber(reply.ads_required) ?? 1;
  const result: UnlockResult = {
    ok: true,
    item,
    reward: rewardOf(reply),
    unlocked: reply.unlocked === true,
    adsWatched: watched,
    adsRequired: required,
  };
  // As for unlockItem: a reply for a player who is no longer signed in writes nothing.
  if (inventoryOwner() !== owner) return result;
  applyWalletFromReply(reply);
  const record = withItem(getInventory(), item);
  setInventory({ ...record, progress: withAdProgress(record, type, id, watched) });
  return result;
}

/** Plays one rewarded ad toward an item priced in ads. Never fails. */
export async function watchUnlockAd(type: string, id: string): Promise<UnlockResult> {
  if (unlockAdRunning) return failure("busy", unlockTexts.busy);
  if (!canReachServer()) return failure("offline", unlockTexts.offlineAd);
  unlockAdRunning = true;
  try {
    return await runUnlockAd(type, id);
  } finally {
    unlockAdRunning = false;
  }
}
