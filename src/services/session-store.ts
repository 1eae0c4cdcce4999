// Who is signed in: the access token and the cached profile, in key-value
// storage, so the app starts into the home screen without asking again.
// Everything here is synchronous; the account calls live in session.ts.
import { readJson, readText, removeKey, writeJson, writeText } from "./storage.ts";
import { writeGuestRecord } from "./guest-record.ts";
import { checkedProfile, isGuestProfile, profileFieldsOf, type PlayerProfile } from "./profile.ts";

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

// The last whole copy this tab read or wrote, with the token it was stored
// under. Another tab of the same browser may leave a half-written, null or
// partial copy in storage; this tab goes on with its own until the server's
// next profile (or a whole copy) replaces it.
let lastWhole: { token: string; profile: PlayerProfile } | null = null;

const wholeFields: readonly (keyof PlayerProfile)[] = [
  "id",
  "email",
  "display_name",
  "auth_provider",
  "avatar_url",
  "status",
  "coins",
  "diamonds",
];

/** A stored copy with every field of a profile in its proper type, else null. */
function wholeProfile(data: unknown): PlayerProfile | null {
  const fields = profileFieldsOf(data);
  return wholeFields.every((field) => field in fields) ? checkedProfile(fields) : null;
}

/**
 * The cached profile as far as it can be trusted. A whole copy is the
 * profile. A damaged one yields to this tab's last whole copy under the same
 * token;
 * without one, a copy with a text id and the wallet reads with defaults for
 * the rest, and anything less reads as none (no wallet the server did not
 * send), so that the next profile refresh stores a good one.
 */
export function getProfile(): PlayerProfile | null {
  const stored = readJson<unknown>(profileKey);
  const token = getToken();
  const whole = wholeProfile(stored);
  if (whole) {
    if (token) lastWhole = { token, profile: whole };
    return whole;
  }
  // No copy at all is no profile: only a copy another tab damaged is overruled.
  const damaged = readText(profileKey) !== null;
  if (damaged && lastWhole && lastWhole.token === token) return { ...lastWhole.profile };
  const fields = profileFieldsOf(stored);
  return fields.coins !== undefined && fields.diamonds !== undefined
    ? checkedProfile(fields)
    : null;
}

export function isSignedIn(): boolean {
  return getToken() !== null;
}

export function saveSession(token: string, profile: PlayerProfile): void {
  writeText(tokenKey, token);
  writeJson(profileKey, profile);
  lastWhole = { token, profile: checkedProfile(profile) ?? { ...profile } };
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
  lastWhole = null;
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
