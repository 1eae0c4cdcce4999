// The record a bot match would leave if it were cut short: stored from the
// match's start as an abandoned loss (its entry fee is gone either way), so a
// match ended by closing the app still reaches the server. Finishing the
// record removes it; entering the home screen uploads a draft left behind.
import { readJson, removeKey, writeJson } from "../../services/storage.ts";
import { isRecord } from "../../core/json-guards.ts";
import type { MatchRecord } from "./match-record.ts";
import { enqueueMatchUpload, withOwner, type QueuedMatchRecord } from "./match-upload-queue.ts";

export const botMatchDraftKey = "kiv_bot_match_draft_v1";

/** Stores the draft, stamped with the player it belongs to. */
export function saveBotMatchDraft(record: MatchRecord): void {
  writeJson(botMatchDraftKey, withOwner(record));
}

export function clearBotMatchDraft(): void {
  removeKey(botMatchDraftKey);
}

export function loadBotMatchDraft(): QueuedMatchRecord | null {
  const stored = readJson<unknown>(botMatchDraftKey);
  return isRecord(stored) && typeof stored.id === "string" && stored.id
    ? (stored as unknown as QueuedMatchRecord)
    : null;
}

/**
 * Moves a stored draft into the upload queue. The queue keeps the draft's
 * owner, so another player's draft waits there for its player instead of
 * being overwritten by the next bot match in this one slot.
 */
export function uploadBotMatchDraft(): Promise<void> {
  const draft = loadBotMatchDraft();
  if (!draft) return Promise.resolve();
  clearBotMatchDraft();
  return enqueueMatchUpload(draft);
}
