// Who is signed in: the access token and the cached profile, in key-value
// storage, so the app starts into the home screen without asking again.
// Everything here is synchronous; the account calls live in session.ts.
import { readJson, readText, removeKey, writeJson, writeText } from "./storage.ts";
import { writeGuestRecord } from "./guest-record.ts";
import { checkedProfile, isGuestProfile, type PlayerProfile } from "./profile.ts";

export const tokenKey = "player_token";
export const profileKey = "player_profile";
/** The offline local guest's token begins with this and is never sent to the server. */
export const localGuestPrefix = "local-guest.";

type SessionClearedListener = () => void;
const clearedListeners = new Set<SessionClearedListener>();

export function getToken(): string | null {
  const token = readText(tokenKey);
  return token ? token : null;
}

export function isLocalGuestToken(token: string | null | undefined): boolean {
  return typeof token === "string" && token.startsWith(localGuestPrefix);
}

export function isLocalGuest(): boolean {
  return isLocalGuestToken(getToken());
}

/**
 * The cached profile as far as it can be trusted: fields of the wrong type
 * read as their defaults, and a copy without a text id reads as none, so that
 * the next profile refresh stores a good one.
 */
export function getProfile(): PlayerProfile | null {
  return checkedProfile(readJson<unknown>(profileKey));
}

export function isSignedIn(): boolean {
  return getToken() !== null;
}

export function saveSession(token: string, profile: PlayerProfile): void {
  writeText(tokenKey, token);
  writeJson(profileKey, profile);
}

/**
 * Merges the fields over the cached profile and stores it with the stored
 * token (after every wallet change). Null when nobody is signed in.
 */
export function patchProfile(fields: Partial<PlayerProfile>): PlayerProfile | null {
  const token = getToken();
  const profile = getProfile();
  if (!token || !profile) return null;
  const merged = checkedProfile(fields, profile) ?? profile;
  saveSession(token, merged);
  if (isGuestProfile(merged)) void writeGuestRecord(token, merged);
  return merged;
}

/** Signs out locally; the guest record stays. */
export function clearSession(): void {
  removeKey(tokenKey);
  removeKey(profileKey);
  for (const listener of [...clearedListeners]) {
    try {
      listener();
    } catch {
      // One listener's failure must not keep the others stale.
    }
  }
}

/** Called after every clearing of the session (logout, deletion, a refused refresh). */
export function onSessionCleared(listener: SessionClearedListener): () => void {
  clearedListeners.add(listener);
  return () => {
    clearedListeners.delete(listener);
  };
}
