// Asks the store for its in-app review dialog after the player has won a few
// online matches, and again only after a number of days. The count lives on
// the device; the public configuration can switch the prompt off and sets
// both numbers. Only the native shell has such a dialog.
import { configFlag, configNumber } from "../../economy/public-config.ts";
import { platformReviewRequester, type ReviewRequester } from "../../platform/in-app-review.ts";
import { isNativePlatform } from "../../platform/shell.ts";
import { readJson, writeJson } from "../../services/storage.ts";
import { isRecord } from "../../core/json-guards.ts";

export const rateAppKey = "kiv_rate_app_v1";
export const reviewRequestDelayMs = 2500;
export const defaultWinsBeforeReview = 3;
export const defaultReviewRepeatDays = 30;
const dayMs = 86_400_000;

export interface RateAppRecord {
  /** Wins counted since the last request. */
  wins: number;
  /** When the last request was made, 0 for never. */
  askedAt: number;
}

export interface ReviewPromptDeps {
  isNative: () => boolean;
  requester: () => ReviewRequester;
  now: () => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

const platformDeps: ReviewPromptDeps = {
  isNative: isNativePlatform,
  requester: platformReviewRequester,
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
}

export function readRateAppRecord(): RateAppRecord {
  const stored = readJson<unknown>(rateAppKey);
  if (!isRecord(stored)) return { wins: 0, askedAt: 0 };
  return { wins: countOf(stored.wins), askedAt: countOf(stored.askedAt) };
}

/** Counts a won room or bot match and asks for a review when it is time. */
export function noteWinForReview(deps: ReviewPromptDeps = platformDeps): void {
  if (!deps.isNative() || !configFlag("rate_app_enabled", true)) return;
  const record = readRateAppRecord();
  record.wins += 1;
  const winsNeeded = Math.max(1, configNumber("rate_app_after_wins", defaultWinsBeforeReview));
  const repeatGapMs = configNumber("rate_app_repeat_days", defaultReviewRepeatDays) * dayMs;
  const now = deps.now();
  if (record.wins >= winsNeeded && (record.askedAt === 0 || now - record.askedAt >= repeatGapMs)) {
    record.askedAt = now;
    record.wins = 0;
    deps.setTimeout(() => {
      deps
        .requester()
        .requestReview()
        .catch(() => {});
    }, reviewRequestDelayMs);
  }
  writeJson(rateAppKey, record);
}
