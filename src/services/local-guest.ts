// The offline local guest: an account that lives on the device only, made
// when the server cannot be reached at the first start, and the offline
// sign-in that brings back a stored guest instead.
import { readGuestRecord, writeGuestRecord, type GuestRecord } from "./guest-record.ts";
import { localGuestPrefix, saveSession } from "./session-store.ts";
import type { PlayerProfile } from "./profile.ts";

export const localGuestCoins = 1000;
export const localGuestDiamonds = 100;

/** A new local guest with its device-only token. */
export function createLocalGuest(random: () => number = Math.random): {
  token: string;
  profile: PlayerProfile;
} {
  let code = "";
  while (code.length < 4) code += random().toString(36).slice(2);
  code = code.slice(0, 4).toUpperCase();
  const id = `guest-local-${code.toLowerCase()}`;
  const profile: PlayerProfile = {
    id,
    email: null,
    display_name: `Guest ${code}`,
    auth_provider: "guest",
    avatar_url: null,
    status: "active",
    coins: localGuestCoins,
    diamonds: localGuestDiamonds,
  };
  return { token: localGuestPrefix + id, profile };
}

/** A record's profile as a guest's, whatever it said before. */
export function guestProfileOf(record: GuestRecord): PlayerProfile {
  return { ...record.player, auth_provider: "guest", email: record.player.email ?? null };
}

/** Signs in without the server; always succeeds. */
export async function loginOfflineGuest(): Promise<PlayerProfile> {
  const record = await readGuestRecord();
  if (record) {
    const profile = guestProfileOf(record);
    saveSession(record.token, profile);
    await writeGuestRecord(record.token, profile);
    return profile;
  }
  const { token, profile } = createLocalGuest();
  saveSession(token, profile);
  await writeGuestRecord(token, profile);
  return profile;
}
