// The player's profile as the server sends it and the device caches it.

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
