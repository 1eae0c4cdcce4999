// Sign-in and the account calls around the session store: guest sign-in
// with resumption of the same guest, Google and Facebook, token refresh,
// the local guest's upgrade, profile refresh, name and avatar changes,
// logout, account deletion and the restore at start-up.
import {
  apiRequest,
  refreshPath,
  setTokenRefresher,
  type ApiResult,
  type RequestSession,
  type ServerRead,
} from "./api.ts";
import { deleteGuestRecord, readGuestRecord, writeGuestRecord } from "./guest-record.ts";
import { guestProfileOf, loginOfflineGuest } from "./local-guest.ts";
import {
  checkedProfile,
  hasBadProfileId,
  isGuestProfile,
  type AuthResult,
  type PlayerProfile,
} from "./profile.ts";
import {
  clearSession,
  getProfile,
  getToken,
  isLocalGuest,
  isLocalGuestToken,
  isSignedIn,
  localGuestPrefix,
  onSessionCleared,
  patchProfile,
  saveSession,
} from "./session-store.ts";
import { enqueueSyncOperation, type SyncOperationInput } from "./sync-operations.ts";
import { isRecord } from "../core/json-guards.ts";

export type { AuthProvider, AuthResult, PlayerProfile } from "./profile.ts";
export type { GuestRecord } from "./guest-record.ts";
export {
  clearSession,
  getProfile,
  getToken,
  isLocalGuest,
  isSignedIn,
  localGuestPrefix,
  onSessionCleared,
  patchProfile,
  saveSession,
};

/** The synchronous session store as one record. */
export const SessionStore = {
  getToken,
  isLocalGuest,
  getProfile,
  isSignedIn,
  saveSession,
  patchProfile,
  clearSession,
  onSessionCleared,
} as const;

export const minDisplayNameLength = 2;
export const maxDisplayNameLength = 20;

const signInTimeoutMs = 12000;
const refreshTimeoutMs = 8000;
const profileTimeoutMs = 8000;
const profileChangeTimeoutMs = 10000;
const deleteTimeoutMs = 12000;

export type DeleteAccountResult = { ok: true } | { ok: false; message: string };

interface AuthReply {
  token: string;
  player: PlayerProfile;
}

/** The reply of a sign-in or refresh when it carries a token and a player with an id. */
function authReplyOf(data: unknown): AuthReply | null {
  if (!isRecord(data) || typeof data.token !== "string" || data.token === "") return null;
  const player = checkedProfile(data.player);
  return player ? { token: data.token, player } : null;
}

async function storeAuthResult(reply: AuthReply): Promise<PlayerProfile> {
  const profile = reply.player;
  saveSession(reply.token, profile);
  if (isGuestProfile(profile)) await writeGuestRecord(reply.token, profile);
  return profile;
}

function jsonPost(body: unknown, timeoutMs: number) {
  return { method: "POST", body: JSON.stringify(body), timeoutMs };
}

function failureText(result: ApiResult, fallback: string): string {
  return !result.ok && result.detail ? result.detail : fallback;
}

// ---- sign-in ----

export async function loginAsGuest(): Promise<AuthResult> {
  const record = await readGuestRecord();
  const resumeId = record?.guestId.trim() ?? "";
  if (record && resumeId) {
    const resumed = await apiRequest(
      "/auth/guest",
      jsonPost({ resume_player_id: resumeId }, signInTimeoutMs),
    );
    const reply = resumed.ok ? authReplyOf(resumed.data) : null;
    if (reply) return { ok: true, player: await storeAuthResult(reply) };
    if (!resumed.ok && resumed.status === 0) {
      // No server: play on with the stored guest as it was last seen.
      const profile = guestProfileOf(record);
      saveSession(record.token, profile);
      return { ok: true, player: profile };
    }
    // The server refused the id (or answered oddly): start a fresh guest.
  }
  const fresh = await apiRequest("/auth/guest", jsonPost({}, signInTimeoutMs));
  if (fresh.ok) {
    const reply = authReplyOf(fresh.data);
    // A success without a token or player would store a broken session.
    if (!reply) return { ok: false, message: "Guest login failed" };
    return { ok: true, player: await storeAuthResult(reply) };
  }
  if (fresh.status === 0) return { ok: true, player: await loginOfflineGuest() };
  return { ok: false, message: failureText(fresh, "Guest login failed") };
}

async function providerSignIn(
  path: string,
  body: Record<string, string>,
  fallback: string,
): Promise<AuthResult> {
  const result = await apiRequest(path, jsonPost(body, signInTimeoutMs));
  if (!result.ok) return { ok: false, message: failureText(result, fallback) };
  const reply = authReplyOf(result.data);
  if (!reply) return { ok: false, message: fallback };
  return { ok: true, player: await storeAuthResult(reply) };
}

export function signInWithGoogle(idToken: string): Promise<AuthResult> {
  return providerSignIn("/auth/google", { id_token: idToken }, "Google sign-in failed");
}

export function signInWithFacebook(accessToken: string): Promise<AuthResult> {
  return providerSignIn("/auth/facebook", { access_token: accessToken }, "Facebook sign-in failed");
}

// ---- token refresh and the local guest's upgrade (single flight each) ----

/** A refresh that went through: the token it replaced, the new one and their player. */
interface Renewal {
  from: string;
  to: string;
  playerId: string;
}

let refreshRunning: Promise<Renewal | null> | null = null;
let lastRenewal: Renewal | null = null;

async function runRefresh(token: string): Promise<Renewal | null> {
  const result = await apiRequest(refreshPath, jsonPost({ token }, refreshTimeoutMs));
  if (!result.ok) {
    // A refused refresh ends this session for good, whichever call found it
    // out; a session begun meanwhile (another sign-in) is not this one.
    if (result.status === 401 && getToken() === token) clearSession();
    return null;
  }
  const reply = authReplyOf(result.data);
  // A sign-out or another sign-in while the request ran: its answer is stale.
  if (!reply || getToken() !== token) return null;
  const previousAvatar = getProfile()?.avatar_url ?? null;
  const stored = await storeAuthResult({
    token: reply.token,
    player: { ...reply.player, avatar_url: reply.player.avatar_url || previousAvatar },
  });
  const renewal = { from: token, to: reply.token, playerId: stored.id };
  lastRenewal = renewal;
  return renewal;
}

/** The running refresh, or a new one for the stored token; none without a server token. */
function sharedRefresh(): Promise<Renewal | null> {
  const token = getToken();
  if (!token || isLocalGuestToken(token)) return Promise.resolve(null);
  refreshRunning ??= runRefresh(token)
    .catch(() => null)
    .finally(() => {
      refreshRunning = null;
    });
  return refreshRunning;
}

/** Gets a new token for the stored one; callers meanwhile share the running attempt. */
export async function refreshToken(): Promise<boolean> {
  return (await sharedRefresh()) !== null;
}

function samePlayer(renewal: Renewal, sent: RequestSession): boolean {
  return (
    renewal.from === sent.token && (sent.playerId === null || renewal.playerId === sent.playerId)
  );
}

/**
 * The token to repeat a request refused with 401 under, for the player it was
 * sent for only: the refresh must start from the very token the request
 * carried (or another call's refresh must just have replaced that token for
 * the same player). A request of a player who signed out, or of one another
 * player replaced meanwhile, gets none.
 */
async function renewFor(sent: RequestSession): Promise<string | null> {
  if (getToken() === sent.token) {
    const renewal = await sharedRefresh();
    return renewal && samePlayer(renewal, sent) ? renewal.to : null;
  }
  const last = lastRenewal;
  return last && samePlayer(last, sent) && getToken() === last.to ? last.to : null;
}

setTokenRefresher(renewFor);

let upgradeRunning: Promise<boolean> | null = null;

async function runUpgrade(): Promise<boolean> {
  const localToken = getToken();
  const local = getProfile();
  // The local token is never sent, so this arrives as a new guest.
  const result = await apiRequest(
    "/auth/guest",
    jsonPost({ display_name: local?.display_name ?? null }, refreshTimeoutMs),
  );
  if (!result.ok) return false;
  const reply = authReplyOf(result.data);
  if (!reply || !isLocalGuest() || getToken() !== localToken) return false;
  const stored = await storeAuthResult(reply);
  const localAvatar = local?.avatar_url;
  if (localAvatar && localAvatar !== stored.avatar_url) void setAvatar(localAvatar);
  return true;
}

/** Turns the offline local guest into a server guest; false when not possible now. */
export function upgradeLocalGuest(): Promise<boolean> {
  if (!isLocalGuest()) return Promise.resolve(false);
  upgradeRunning ??= runUpgrade()
    .catch(() => false)
    .finally(() => {
      upgradeRunning = null;
    });
  return upgradeRunning;
}

// ---- profile ----

/** Stores a profile under the session it was asked for; false when that session is gone. */
function storeForSession(token: string | null, profile: PlayerProfile): boolean {
  if (!token || getToken() !== token) return false;
  saveSession(token, profile);
  if (isGuestProfile(profile)) void writeGuestRecord(token, profile);
  return true;
}

/** What a profile read gave: the server's profile, or what callers fall back to. */
type ProfileRead = { ok: true; value: PlayerProfile } | { ok: false; cached: PlayerProfile | null };

/** The server's profile merged over the cached one; the cached one or null on failure. */
export async function refreshProfile(): Promise<PlayerProfile | null> {
  const read = await readProfile();
  return read.ok ? read.value : read.cached;
}

/**
 * The profile as the server holds it now, merged over the cached one and
 * stored; none when the server gave none (no answer, a refusal, a reply that
 * is no profile, a session that changed meanwhile, a local guest still
 * without a server account), so that a caller never takes the cached copy for
 * the server's.
 */
export async function readServerProfile(): Promise<ServerRead<PlayerProfile>> {
  const read = await readProfile();
  return read.ok ? read : { ok: false };
}

async function readProfile(): Promise<ProfileRead> {
  if (isLocalGuest()) {
    const upgraded = await upgradeLocalGuest().catch(() => false);
    if (!upgraded) return { ok: false, cached: getProfile() };
  }
  const tokenAtStart = getToken();
  const result = await apiRequest("/auth/me", { timeoutMs: profileTimeoutMs });
  if (!result.ok) {
    if (result.status === 401) {
      // Only the session that was refused is signed out, not one begun meanwhile.
      if (getToken() === tokenAtStart) clearSession();
      return { ok: false, cached: null };
    }
    return { ok: false, cached: getProfile() };
  }
  const token = getToken();
  // The player signed out, or another session began, while the request ran
  // (a refresh of the token the request was sent with is the same session).
  if (!token) return { ok: false, cached: null };
  if (token !== tokenAtStart && !(lastRenewal?.from === tokenAtStart && lastRenewal.to === token)) {
    return { ok: false, cached: getProfile() };
  }
  // A reply with an id that is no text is not a profile to trust; the cached one stays.
  if (!isRecord(result.data) || hasBadProfileId(result.data)) {
    return { ok: false, cached: getProfile() };
  }
  const reply = result.data;
  const current = getProfile();
  // The reply is the signed-in token's own player: it replaces a cached
  // profile of another id (a damaged copy) instead of being refused by it.
  const cached = current && (reply.id === undefined || reply.id === current.id) ? current : null;
  const profile = checkedProfile(
    { ...reply, email: reply.email ?? null },
    cached ? { ...cached, email: null } : {},
  );
  if (!profile) return { ok: false, cached: current };
  storeForSession(token, profile);
  return { ok: true, value: profile };
}

/** A bare preset id becomes "preset:" and the id; other references pass unchanged. */
export function avatarReference(value: string): string {
  return /^(preset:|\/|https?:\/\/)/.test(value) ? value : `preset:${value}`;
}

/** Collapses runs of white space to one blank and trims. */
export function cleanDisplayName(value: string): string {
  return value.replace(/\s+/g, " ").trim();
}

function mergedReply(cached: PlayerProfile, data: unknown): PlayerProfile {
  // A reply without the wallet or the public id must not blank the cached ones,
  // and one of another player (or of no text id) must not replace them.
  const id = isRecord(data) ? data.id : undefined;
  if (hasBadProfileId(data) || (id !== undefined && id !== cached.id)) return cached;
  return checkedProfile(data, cached) ?? cached;
}

function isRetainedFailure(status: number): boolean {
  return status === 0 || status >= 500;
}

/** One change of the signed-in player's own profile, as it is sent and kept. */
interface ProfileChange {
  token: string;
  /** The profile with the change, kept for a local guest and while the server is out of reach. */
  local: PlayerProfile;
  /** What the server's reply is laid over. */
  replyBase: PlayerProfile;
  body: Record<string, string>;
  /** The queued retry, for the player who made the change, whoever is signed in by then. */
  queued: SyncOperationInput;
  refusedText: string;
}

async function sendProfileChange(change: ProfileChange): Promise<AuthResult> {
  const { token, local } = change;
  if (isLocalGuestToken(token)) {
    storeForSession(token, local);
    return { ok: true, player: local };
  }
  const result = await apiRequest("/auth/me", {
    method: "PATCH",
    body: JSON.stringify(change.body),
    timeoutMs: profileChangeTimeoutMs,
  });
  if (result.ok) {
    const profile = mergedReply(change.replyBase, result.data);
    storeForSession(token, profile);
    return { ok: true, player: profile };
  }
  if (isRetainedFailure(result.status)) {
    enqueueSyncOperation(change.queued);
    storeForSession(token, local);
    return { ok: true, player: local };
  }
  // Refused for good: keeping the change would show what the server does not hold.
  return { ok: false, message: failureText(result, change.refusedText) };
}

export async function setAvatar(value: string): Promise<AuthResult> {
  const token = getToken();
  const cached = getProfile();
  if (!token || !cached) return { ok: false, message: "Not signed in" };
  const avatarUrl = avatarReference(value);
  return sendProfileChange({
    token,
    local: { ...cached, avatar_url: avatarUrl },
    replyBase: cached,
    body: { avatar_url: avatarUrl },
    queued: { type: "avatar_patch", avatar_url: avatarUrl, ownerId: cached.id },
    refusedText: "Could not update avatar",
  });
}

export async function setDisplayName(value: string): Promise<AuthResult> {
  const token = getToken();
  const cached = getProfile();
  if (!token || !cached) return { ok: false, message: "Not signed in" };
  const name = cleanDisplayName(value);
  if (name.length < minDisplayNameLength) {
    return { ok: false, message: `Name needs at least ${minDisplayNameLength} letters` };
  }
  if (name.length > maxDisplayNameLength) {
    return { ok: false, message: `Name can be at most ${maxDisplayNameLength} letters` };
  }
  if (name === cached.display_name) return { ok: true, player: cached };
  const local: PlayerProfile = { ...cached, display_name: name };
  return sendProfileChange({
    token,
    local,
    replyBase: local,
    body: { display_name: name },
    queued: { type: "name_patch", display_name: name, ownerId: cached.id },
    refusedText: "Could not update name",
  });
}

// ---- leaving ----

/** Signs out on this device; the guest record stays for "Play as Guest". */
export function logout(): void {
  clearSession();
}

export async function deleteAccount(): Promise<DeleteAccountResult> {
  if (!isLocalGuest()) {
    const result = await apiRequest("/auth/me", { method: "DELETE", timeoutMs: deleteTimeoutMs });
    if (!result.ok) {
      return {
        ok: false,
        message:
          result.status === 0
            ? "No internet — connect and try again"
            : failureText(result, "Could not delete account"),
      };
    }
  }
  await deleteGuestRecord();
  clearSession();
  return { ok: true };
}

/** The profile to start with after the splash, or null for the sign-in screen. */
export async function restoreSession(): Promise<PlayerProfile | null> {
  if (!getToken()) return null;
  if (isLocalGuest()) return getProfile();
  const cached = getProfile();
  if (cached) {
    void refreshProfile().catch(() => null);
    return cached;
  }
  return refreshProfile();
}
