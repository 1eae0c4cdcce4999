// A crediting or spending call that got no answer while the device is online
// may still have gone through on the server (a time-out, a dropped
// connection): its result is "not confirmed", and the caller reads the
// server's state again instead of asking the player to go online.
import type { ApiFailure } from "../services/api.ts";
import { isOnline } from "../services/online.ts";
import { refreshProfile } from "../services/session.ts";
import type { RewardWallet } from "./reward-wallet.ts";

export const checkingText = "Not confirmed yet — checking with the server…";
/** A call that credits or spends nothing and got no answer while the device is online. */
export const noAnswerText = "The server did not answer — try again";

/** Thrown by a crediting or spending call whose result is not known. */
export class UnconfirmedError extends Error {
  constructor() {
    super(checkingText);
    this.name = "UnconfirmedError";
  }
}

/** No answer came although the device is online: the server may have acted. */
export function isUnconfirmed(failure: ApiFailure): boolean {
  return failure.status === 0 && isOnline();
}

export const recheckAttempts = 3;
export const recheckGapMs = 2500;

/**
 * Reads the server's state until it shows the call's effect or the attempts
 * run out: a server may still be working on a call whose answer came too late.
 */
export async function readUntil<T>(
  read: () => Promise<T>,
  applied: (state: T) => boolean,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<T> {
  let state = await read();
  for (let attempt = 1; attempt < recheckAttempts && !applied(state); attempt++) {
    await wait(recheckGapMs);
    state = await read();
  }
  return state;
}

/** The wallet as the server holds it now (stored into the profile), or null. */
export async function recheckWallet(): Promise<RewardWallet | null> {
  const profile = await refreshProfile().catch(() => null);
  if (!profile) return null;
  const { coins, diamonds } = profile;
  if (typeof coins !== "number" || typeof diamonds !== "number") return null;
  return { coins, diamonds };
}
