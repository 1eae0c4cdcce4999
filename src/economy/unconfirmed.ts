// A crediting or spending call that got no answer while the device is online
// may still have gone through on the server (a time-out, a dropped
// connection): its result is "not confirmed", and the caller reads the
// server's state again instead of asking the player to go online. Only a read
// the server answered gives a verdict; while none comes, the result stays
// "not confirmed" and is checked again whenever the app next reaches the
// server.
import { onServerAnswer, type ApiFailure, type ServerRead } from "../services/api.ts";
import { isOnline } from "../services/online.ts";
import { readServerProfile } from "../services/session.ts";
import { getProfile } from "../services/session-store.ts";
import type { RewardWallet } from "./rewards/reward-wallet.ts";

export const checkingText = "Not confirmed yet — checking with the server…";
/** The server could not be asked: no verdict yet, and none is made up. */
export const notConfirmedText = "Not confirmed yet — we will check again when the server answers";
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

/** What the reads showed of a call: its effect, plainly none, or nothing the server said. */
export type Seen<T> =
  { seen: "applied"; state: T } | { seen: "not_applied"; state: T } | { seen: "unknown" };

export interface ReadUntilOptions {
  wait?: (ms: number) => Promise<void>;
  attempts?: number;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
let gapWait: (ms: number) => Promise<void> = sleep;

/**
 * Replaces the pause between re-reads of every caller that brings none of
 * its own (tests against a live stand-in step it); gives the function that
 * puts the timer back.
 */
export function setRecheckWait(wait: (ms: number) => Promise<void>): () => void {
  gapWait = wait;
  return () => {
    gapWait = sleep;
  };
}

/**
 * Reads the server's state until it shows the call's effect or the attempts
 * run out: a server may still be working on a call whose answer came too
 * late. "not_applied" needs the last read to be the server's; a read that
 * failed says nothing either way.
 */
export async function readUntil<T>(
  read: () => Promise<ServerRead<T>>,
  applied: (state: T) => boolean,
  options: ReadUntilOptions = {},
): Promise<Seen<T>> {
  const wait = options.wait ?? gapWait;
  const attempts = Math.max(1, options.attempts ?? recheckAttempts);
  let last: ServerRead<T> = { ok: false };
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (attempt > 0) await wait(recheckGapMs);
    last = await read().catch((): ServerRead<T> => ({ ok: false }));
    if (last.ok && applied(last.value)) return { seen: "applied", state: last.value };
  }
  return last.ok ? { seen: "not_applied", state: last.value } : { seen: "unknown" };
}

/** The wallet as the server holds it now (stored into the profile), or none. */
export async function recheckWallet(): Promise<ServerRead<RewardWallet>> {
  const read = await readServerProfile().catch((): ServerRead<never> => ({ ok: false }));
  if (!read.ok) return { ok: false };
  return { ok: true, value: { coins: read.value.coins, diamonds: read.value.diamonds } };
}

/** A state read together with the wallet, as the server sent both. */
export interface WithWallet<T> {
  state: T;
  wallet: RewardWallet;
}

/**
 * Reads a state and the wallet side by side; the server's answer only when
 * both came (a verdict shows the wallet it was made with).
 */
export async function readWithWallet<T>(
  read: () => Promise<ServerRead<T>>,
): Promise<ServerRead<WithWallet<T>>> {
  const [state, wallet] = await Promise.all([
    read().catch((): ServerRead<T> => ({ ok: false })),
    recheckWallet(),
  ]);
  if (!state.ok || !wallet.ok) return { ok: false };
  return { ok: true, value: { state: state.value, wallet: wallet.value } };
}

/** Asks the server again; true once it gave its verdict (the check is then dropped). */
export type LaterCheck = () => Promise<boolean>;

interface PendingCheck {
  check: LaterCheck;
  /** The player whose call it was; another player's reads say nothing of it. */
  owner: string | null;
}

const pending = new Set<PendingCheck>();
let stopListening: (() => void) | null = null;
let running: Promise<void> | null = null;

function drop(entry: PendingCheck): void {
  pending.delete(entry);
  if (pending.size === 0) {
    stopListening?.();
    stopListening = null;
  }
}

/**
 * Keeps a check for the next time the app reaches the server: the next call
 * it answers, the socket reopening, the return to the foreground. Gives the
 * function that drops it.
 */
export function checkWhenReachable(check: LaterCheck): () => void {
  const entry: PendingCheck = { check, owner: getProfile()?.id ?? null };
  pending.add(entry);
  stopListening ??= onServerAnswer(() => void recheckUnconfirmed());
  return () => drop(entry);
}

/**
 * Decides a call whose answer was lost: `check` reads the server now (its
 * usual few attempts) and shows what it holds, true once it could. Without
 * an answer `unsettled` is told, and the check is kept for the server's next
 * answer, one read at a time, until `settled` can be told.
 */
export async function settleLostAnswer(
  check: (attempts?: number) => Promise<boolean>,
  hooks: { unsettled(): void; settled(): void },
): Promise<void> {
  if (await check()) return;
  hooks.unsettled();
  checkWhenReachable(async () => {
    if (!(await check(1))) return false;
    hooks.settled();
    return true;
  });
}

/** A call's result is still waiting for the server's verdict. */
export function hasUnconfirmed(): boolean {
  return pending.size > 0;
}

/**
 * Runs every kept check once; calls made meanwhile share the run, so the
 * checks' own reads do not start another.
 */
export function recheckUnconfirmed(): Promise<void> {
  if (pending.size === 0) return Promise.resolve();
  running ??= (async () => {
    for (const entry of [...pending]) {
      if (!pending.has(entry)) continue;
      if (entry.owner !== (getProfile()?.id ?? null)) continue;
      const settled = await entry.check().catch(() => false);
      if (settled) drop(entry);
    }
  })().finally(() => {
    running = null;
  });
  return running;
}
