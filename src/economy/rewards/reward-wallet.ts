// The wallet a reward reply carries, taken only when it is well formed: the
// home screen writes it into the stored profile, so a reply with a missing or
// non-numeric balance reports nothing rather than corrupting the wallet.
import { isRecord } from "../../core/json-guards.ts";

export interface RewardWallet {
  coins: number;
  diamonds: number;
}

/** The reply's `wallet` when its coins and diamonds are finite numbers; else null. */
export function replyWallet(reply: unknown): RewardWallet | null {
  if (!isRecord(reply) || !isRecord(reply.wallet)) return null;
  const { coins, diamonds } = reply.wallet;
  if (typeof coins !== "number" || !Number.isFinite(coins)) return null;
  if (typeof diamonds !== "number" || !Number.isFinite(diamonds)) return null;
  return { coins, diamonds };
}

/** The message of a thrown error, or the fallback when it has none. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
