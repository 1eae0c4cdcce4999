// The guest account record. It outlives logout and, in the native build, a
// wipe of the web view's storage: it is what lets "Play as Guest" bring back
// the same account and lets a guest play offline with the last profile.
import { dataFileStore, type TextFileStore } from "../platform/files.ts";
import { warn } from "../core/log.ts";
import { checkedProfile, type PlayerProfile } from "./profile.ts";
import { isRecord } from "../core/json-guards.ts";

export interface GuestRecord {
  guestId: string;
  token: string;
  player: PlayerProfile;
  savedAt: string;
}

export const guestRecordFolder = "kelvara";
export const guestRecordPath = "kelvara/guest-record.json";
export const guestRecordWebKey = "kelvara.guestFolder.record";

let fileStore: TextFileStore | null = null;

function files(): TextFileStore {
  fileStore ??= dataFileStore(() => guestRecordWebKey);
  return fileStore;
}

/** Replaces the file store (tests); null goes back to the platform's. */
export function setGuestRecordStore(store: TextFileStore | null): void {
  fileStore = store;
}

function validRecord(value: unknown): GuestRecord | null {
  if (!isRecord(value)) return null;
  const { guestId, token, player } = value;
  if (typeof guestId !== "string" || guestId === "") return null;
  if (typeof token !== "string" || token === "") return null;
  const profile = checkedProfile(player);
  if (!profile) return null;
  return {
    guestId,
    token,
    player: profile,
    savedAt: typeof value.savedAt === "string" ? value.savedAt : "",
  };
}

/** The stored record, or null when missing, unreadable or incomplete. */
export async function readGuestRecord(): Promise<GuestRecord | null> {
  try {
    const store = files();
    await store.ensureFolder(guestRecordFolder);
    const text = await store.readText(guestRecordPath);
    if (!text) return null;
    return validRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Writes the record; a failure is logged and otherwise ignored. */
export async function writeGuestRecord(token: string, profile: PlayerProfile): Promise<void> {
  const record: GuestRecord = {
    guestId: profile.id,
    token,
    player: profile,
    savedAt: new Date().toISOString(),
  };
  try {
    const store = files();
    await store.ensureFolder(guestRecordFolder);
    await store.writeText(guestRecordPath, JSON.stringify(record));
  } catch (error) {
    // The session is already stored and stays signed in; only the copy that
    // survives a storage wipe is missing, so the next write tries again.
    warn("[GuestRecord]", "could not save the guest record:", String(error));
  }
}

export async function deleteGuestRecord(): Promise<void> {
  try {
    await files().remove(guestRecordPath);
  } catch {
    // A record that cannot be deleted is usually one that is not there.
  }
}
