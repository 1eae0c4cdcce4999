// The player's profile as the server sends it and the device caches it.
import { isRecord } from "../core/json-guards.ts";

export type AuthProvider = "guest" | "google" | "facebook";

export interface PlayerProfile {
  id: string;
  /** Null for guests. */
  email: string | null;
  display_name: string;
  auth_provider: AuthProvider;
  /** An avatar reference: "preset:" and a preset id, a server path or a full URL. */
  avatar_url: string | null;
  /** The server's account state; stored, not interpreted. */
  status: string;
  coins: number;
  diamonds: number;
  /** The public id others search for; may be absent. */
  kiv_code?: string;
}

/** What the account operations give their callers. */
export type AuthResult = { ok: true; player: PlayerProfile } | { ok: false; message: string };

export function isGuestProfile(profile: Pick<PlayerProfile, "auth_provider">): boolean {
  return profile.auth_provider === "guest";
}

const authProviders: readonly string[] = ["guest", "google", "facebook"];

function isWholeCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The fields of a profile record (a server reply, the cached copy, a wallet
 * patch) that have their proper type; the others are left out so that they
 * cannot replace good values. `id` is kept only as non-empty text: every
 * per-player storage key is built from it.
 */
export function profileFieldsOf(data: unknown): Partial<PlayerProfile> {
  if (!isRecord(data)) return {};
  const fields: Partial<PlayerProfile> = {};
  if (typeof data.id === "string" && data.id !== "") fields.id = data.id;
  if (typeof data.email === "string" || data.email === null) fields.email = data.email;
  if (typeof data.display_name === "string") fields.display_name = data.display_name;
  if (typeof data.auth_provider === "string" && authProviders.includes(data.auth_provider)) {
    fields.auth_provider = data.auth_provider as AuthProvider;
  }
  if (typeof data.avatar_url === "string" || data.avatar_url === null) {
    fields.avatar_url = data.avatar_url;
  }
  if (typeof data.status === "string") fields.status = data.status;
  if (isWholeCount(data.coins)) fields.coins = data.coins;
  if (isWholeCount(data.diamonds)) fields.diamonds = data.diamonds;
  if (typeof data.kiv_code === "string") fields.kiv_code = data.kiv_code;
  return fields;
}

/** An id field that is there but is no usable id: the record is not this player's to trust. */
export function hasBadProfileId(data: unknown): boolean {
  return isRecord(data) && "id" in data && profileFieldsOf({ id: data.id }).id === undefined;
}

/**
 * A whole profile from checked fields over a base (the cached profile), with
 * the defaults for what neither has; null without an id.
 */
export function checkedProfile(
  data: unknown,
  base: Partial<PlayerProfile> = {},
): PlayerProfile | null {
  const merged = { ...profileFieldsOf(base), ...profileFieldsOf(data) };
  if (merged.id === undefined) return null;
  const profile: PlayerProfile = {
    id: merged.id,
    email: merged.email ?? null,
    display_name: merged.display_name ?? "",
    auth_provider: merged.auth_provider ?? "guest",
    avatar_url: merged.avatar_url ?? null,
    status: merged.status ?? "",
    coins: merged.coins ?? 0,
    diamonds: merged.diamonds ?? 0,
  };
  if (merged.kiv_code !== undefined) profile.kiv_code = merged.kiv_code;
  return profile;
}
