// The app's side of the phone's notifications: the Android channels, the
// permission asked once, the server's weekly reminder plan turned into local
// notifications, push registration, and taps handed on as routes. Only the
// native shell has any of this; in a browser every call returns at once.
import { log, warn } from "../../core/log.ts";
import { activeDeals } from "../../economy/store/deals.ts";
import { localDateKey } from "../../economy/local-date.ts";
import { configFlag, configNumber } from "../../economy/public-config.ts";
import { dailyRewardsState, spinState } from "../../economy/rewards/reward-states.ts";
import { storeItemsCached } from "../../economy/store/store-cache.ts";
import {
  localNotifications,
  type LocalNotificationSpec,
  type LocalNotificationsService,
  type NotificationChannelSpec,
} from "../../platform/local-notifications.ts";
import { pushService, type PushService } from "../../platform/push.ts";
import { isAndroid, isNativePlatform } from "../../platform/shell.ts";
import { apiBaseUrl, defaultTimeoutMs } from "../../services/api.ts";
import {
  deliverRoute,
  positiveSlotId,
  reportSlotTap,
  routeFromNotification,
} from "./notification-routes.ts";
import { pushTokenKey } from "../../services/push-token.ts";
import { readJson, readText, removeKey, writeJson, writeText } from "../../services/storage.ts";
import { isRecord } from "../../core/json-guards.ts";

const tag = "[Notify]";

/**
 * Android drops a notification whose channel does not exist, so these ids must match the ones
 * created from notificationChannels before anything is scheduled. scheduleReminderPlan posts on
 * remindersChannelId.
 */
export const generalChannelId = "kiv_general";
export const matchChannelId = "kiv_match";
export const remindersChannelId = "kiv_reminders";
export const rewardsChannelId = "kiv_rewards";

const brandColor = "#F5B820";

/**
 * Android does not let an app change the lights or vibration of a channel that already exists on a
 * phone. A new value here reaches such phones only under a new channel id.
 */
export const notificationChannels: readonly NotificationChannelSpec[] = [
  {
    id: generalChannelId,
    name: "General",
    description: "News and messages from Kelvara",
    importance: 4,
    visibility: 1,
    lights: true,
    lightColor: brandColor,
    vibration: true,
  },
  {
    id: matchChannelId,
    name: "Friends & matches",
    description: "Friend requests, room invites, challenges and your turn",
    importance: 5,
    visibility: 1,
    lights: true,
    lightColor: brandColor,
    vibration: true,
  },
  {
    id: remindersChannelId,
    name: "Reminders",
    description: "Daily reward, free spin, deals, offers and game reminders",
    importance: 4,
    visibility: 1,
    lights: true,
    lightColor: brandColor,
    vibration: true,
  },
  {
    id: rewardsChannelId,
    name: "Rewards",
    description: "Daily reward, free spin and deal reminders",
    importance: 3,
    visibility: 1,
    vibration: false,
  },
];

export const reminderIconOptions = {
  smallIcon: "ic_stat_kiv",
  largeIcon: "ic_notif_logo",
  iconColor: brandColor,
} as const;

export const askedKey = "kiv_notif_asked_v1";
export const planKey = "kiv_notif_plan_v1";
export const planSyncAtKey = "kiv_notif_plan_sync_at";
export const openDayKey = "kiv_notif_open_day";
/**
 * Followed by a local date key, so each day has its own list of slot ids.
 */
export const pushSlotsKeyPrefix = "kiv_notif_push_slots_";

export const planSyncMinIntervalMs = 60000;
export const reminderDatesPerSlot = 8;
/**
 * Past this age the stored plan is fetched again even when its version still matches.
 */
export const planMaxAgeMs = 12 * 60 * 60 * 1000;
const minLeadMs = 30000;
const scheduleBatchSize = 40;
const pushSlotsKept = 64;
const reminderIdBase = 800000;
/**
 * Must stay above 366 so that the id ranges of two slots never overlap: slot 1 covers 800401 to
 * 800766, and slot 2 starts at 800801.
 */
const reminderIdsPerSlot = 400;
/** Android's notification ids are signed 32-bit numbers. */
const maxNotificationId = 2147483647;

export interface ReminderSlot {
  /**
   * Must be a positive whole number small enough for usableSlotId; other slots are logged and left
   * out.
   */
  id: number;
  title: string;
  body: string;
  /** 0 = Monday … 6 = Sunday. */
  weekday: number;
  hour: number;
  minute: number;
  route: string;
  /**
   * Only an explicit false turns the slot off; a missing value counts as active.
   */
  is_active?: boolean;
  /**
   * Known rules are "reward", "spin", "deals" and "offers". Any other value, or none, never holds
   * a reminder back.
   */
  skip_rule?: string | null;
}

export interface ReminderPlan {
  version: number;
  /**
   * Only an explicit true schedules anything. With false or no value, scheduleReminderPlan just
   * cancels.
   */
  enabled?: boolean;
  slots: ReminderSlot[];
}

/** What this module asks of the phone; the real services unless a test swaps them. */
export interface NotificationPlatform {
  isNative(): boolean;
  isAndroid(): boolean;
  local(): LocalNotificationsService;
  push(): PushService;
  now(): number;
  fetch: typeof fetch;
}

const appPlatform: NotificationPlatform = {
  isNative: isNativePlatform,
  isAndroid,
  local: localNotifications,
  push: pushService,
  now: () => Date.now(),
  // Calls fetch through globalThis because a browser's own fetch throws when it is invoked as a
  // method of another object, as platform.fetch(...) would do.
  fetch: (...args) => globalThis.fetch(...args),
};

let platform: NotificationPlatform = appPlatform;
/**
 * Shared by every caller in this run, so syncing and push registration wait for the same channel
 * creation.
 */
let channelsReady: Promise<void> | null = null;
let tapsListening = false;
let reminderSyncRunning: Promise<void> | null = null;
/**
 * Held in memory only, so the minimum interval between syncs starts afresh with each run of the
 * app.
 */
let lastSyncStartedAt: number | null = null;
let pushRegistered = false;
/**
 * Kept outside the push listeners so that a later registerPush call can swap the callback without
 * registering again.
 */
let pushTokenCallback: ((token: string) => void) | null = null;

/** Replaces the phone and clock for a test and forgets this run's state; gives the undo. */
export function useNotificationPlatform(next: Partial<NotificationPlatform>): () => void {
  platform = { ...appPlatform, ...next };
  channelsReady = null;
  tapsListening = false;
  reminderSyncRunning = null;
  lastSyncStartedAt = null;
  pushRegistered = false;
  pushTokenCallback = null;
  return () => {
    platform = appPlatform;
  };
}

// ---- Channels, permission, taps -------------------------------------------

export function ensureNotificationChannels(): Promise<void> {
  if (!platform.isNative()) return Promise.resolve();
  if (!channelsReady) {
    const local = platform.local();
    // One attempt per run: a failure is swallowed and not retried.
    channelsReady = Promise.all(notificationChannels.map((c) => local.createChannel(c))).then(
      () => undefined,
      () => undefined,
    );
  }
  return channelsReady;
}

export async function requestNotificationPermission(): Promise<boolean> {
  if (!platform.isNative()) return false;
  try {
    const local = platform.local();
    const current = await local.checkPermission();
    if (current === "granted") return true;
    if (current === "denied") return false;
    if (readText(askedKey) === "1") return false;
    // Written before the prompt opens, so a prompt that fails or is cut short by the app closing
    // still counts as the one time of asking.
    writeText(askedKey, "1");
    return (await local.requestPermission()) === "granted";
  } catch {
    return false;
  }
}

export async function hasNotificationPermission(): Promise<boolean> {
  if (!platform.isNative()) return false;
  try {
    return (await platform.local().checkPermission()) === "granted";
  } catch {
    return false;
  }
}

export function listenLocalNotificationTaps(): void {
  if (!platform.isNative() || tapsListening) return;
  // Set before onTap is called, so a second call cannot add a second listener and handle each tap
  // twice.
  tapsListening = true;
  void platform.local().onTap((extra) => {
    reportSlotTap(extra);
    deliverRoute(routeFromNotification(extra));
  });
}

/**
 * Stores today's local date for openedToday. Scheduling reads it, so a sync must run after this
 * call for today's remaining reminders to be dropped.
 */
export function markAppOpenedToday(): void {
  writeText(openDayKey, localDateKey(new Date(platform.now())));
}

// ---- The reminder plan -----------------------------------------------------

export function toCalendarWeekday(weekday: number): number {
  return weekday === 6 ? 0 : weekday + 1;
}

/** 1 for the 1st of January, on the local calendar (daylight-saving shifts do not matter). */
export function dayOfYear(date: Date): number {
  // Both ends are UTC midnights, so the difference is a whole number of 24-hour days. Day 0 of
  // January is 31 December of the year before, which makes 1 January 1 and 1 February 32.
  const utcDay = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((utcDay - Date.UTC(date.getFullYear(), 0, 0)) / 86400000);
}

/**
 * The same slot and date always give the same id, which lets a later sync cancel a reminder
 * without having stored its id. Slot 3 on 1 February gives 800000 + 1200 + 32 = 801232. The year
 * is not part of the id, which is harmless while dates reach only about two weeks ahead.
 */
export function reminderNotificationId(slotId: number, date: Date): number {
  return reminderIdBase + slotId * reminderIdsPerSlot + dayOfYear(date);
}

// A slot id too large for Android's 32-bit ids (even on the 366th day), or
// not a whole number, would give ids the phone refuses or wraps onto others.
function usableSlotId(slot: ReminderSlot): boolean {
  const id = slot.id;
  if (!Number.isInteger(id) || id <= 0) return false;
  // With these constants the largest id that passes is 5366708.
  return reminderIdBase + id * reminderIdsPerSlot + 366 <= maxNotificationId;
}

/** The slot's next dates (at most n) within n + 7 days, each at least 30 s ahead. */
export function reminderDates(
  slot: ReminderSlot,
  n = reminderDatesPerSlot,
  now: number = platform.now(),
): Date[] {
  const dates: Date[] = [];
  const weekday = toCalendarWeekday(slot.weekday);
  const today = new Date(now);
  // With n = 8 this looks at offsets 0 to 14, so a weekday turns up two or three times. On a
  // Monday at 10:00, a Monday 09:00 slot loses offset 0 as already past and keeps offsets 7 and
  // 14.
  for (let offset = 0; offset < n + 7 && dates.length < n; offset++) {
    // Building the date from calendar parts lets the day roll over into the next month and keeps
    // the slot's wall-clock time across a daylight-saving change, which adding 24 hours at a time
    // would not.
    const date = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + offset,
      slot.hour,
      slot.minute,
      0,
      0,
    );
    // A slot with a missing hour or minute gives an invalid date, whose getDay is NaN, so it fails
    // this test and yields no dates.
    if (date.getDay() === weekday && date.getTime() >= now + minLeadMs) dates.push(date);
  }
  return dates;
}

/**
 * A stored plan of the wrong shape reads as null, which planNeedsFetch treats as no plan at all.
 */
function readStoredPlan(): ReminderPlan | null {
  const plan = readJson<unknown>(planKey);
  return isValidPlan(plan) ? plan : null;
}

/**
 * Checks the outer shape only. The entries of slots may still be anything, so slotsWithUsableIds
 * tests each one before use.
 */
function isValidPlan(value: unknown): value is ReminderPlan {
  return (
    isRecord(value) &&
    typeof value.version === "number" &&
    Number.isFinite(value.version) &&
    Array.isArray(value.slots)
  );
}

function storePlan(plan: ReminderPlan, now: number): void {
  writeJson(planKey, plan);
  writeText(planSyncAtKey, String(now));
}

/**
 * A missing or non-numeric time counts as 0, which makes the stored plan look too old and leads to
 * a fetch.
 */
function storedSyncAt(): number {
  const value = Number(readText(planSyncAtKey) ?? "");
  return Number.isFinite(value) ? value : 0;
}

function openedToday(today: string): boolean {
  return readText(openDayKey) === today;
}

function pushedSlotsKey(day: string): string {
  return pushSlotsKeyPrefix + day;
}

function pushedSlots(day: string): number[] {
  const list = readJson<unknown>(pushedSlotsKey(day));
  return Array.isArray(list) ? list.filter((id): id is number => typeof id === "number") : [];
}

export function wasSlotPushedToday(slotId: number, now: number = platform.now()): boolean {
  return pushedSlots(localDateKey(new Date(now))).includes(slotId);
}

// Every day would otherwise leave one key behind for good.
function removeOtherDaysPushedSlots(todayKey: string): void {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return;
    // Keys are gathered first and removed afterwards, because removing one during the loop would
    // shift the indexes and skip others.
    const stale: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key && key.startsWith(pushSlotsKeyPrefix) && key !== todayKey) stale.push(key);
    }
    for (const key of stale) removeKey(key);
  } catch {
    // Storage that cannot be listed keeps its old keys; nothing breaks.
  }
}

/**
 * Notes that the server already pushed this slot today, so the next scheduling leaves out today's
 * local copy. A push seen on arrival and again on tap is recorded once.
 */
export function recordPushedSlot(slotId: unknown, now: number = platform.now()): void {
  const id = positiveSlotId(slotId);
  if (id === null) return;
  const day = localDateKey(new Date(now));
  const list = pushedSlots(day);
  if (!list.includes(id)) {
    list.push(id);
    // Keeps the newest 64 ids; the oldest fall off the front.
    writeJson(pushedSlotsKey(day), list.slice(-pushSlotsKept));
  }
  removeOtherDaysPushedSlots(pushedSlotsKey(day));
}

function remindersEnabled(): boolean {
  return configFlag("local_notifications_enabled", true);
}

export function planNeedsFetch(
  forced: boolean,
  stored: ReminderPlan | null,
  now: number = platform.now(),
): boolean {
  if (forced || !stored) return true;
  const configVersion = configNumber("local_notifications_version", 0);
  // A config version of 0, also the default, means no opinion. With 5 in the config and 4 stored,
  // the plan is fetched; with equal versions only its age decides.
  if (configVersion > 0 && configVersion !== stored.version) return true;
  return now - storedSyncAt() > planMaxAgeMs;
}

/** GET the plan (plain, no token); the stored plan whenever the answer is unusable. */
export async function fetchNotificationPlan(): Promise<ReminderPlan | null> {
  const stored = readStoredPlan();
  const controller = new AbortController();
  // Cleared only in the finally block, so the time limit covers reading the body as well as
  // waiting for the headers.
  const timer = setTimeout(() => controller.abort(), defaultTimeoutMs);
  try {
    const response = await platform.fetch(`${apiBaseUrl}/config/notification-plan`, {
      headers: { Accept: "application/json" },
      signal: controller.signal,
    });
    if (!response.ok) return stored;
    const plan: unknown = JSON.parse(await response.text());
    if (!isValidPlan(plan)) return stored;
    // Only a usable answer renews the stored time, so after a failed fetch an outdated plan stays
    // due for the next sync.
    storePlan(plan, platform.now());
    return plan;
  } catch {
    return stored;
  } finally {
    clearTimeout(timer);
  }
}

export function hasLiveFeaturedOffer(now: number = platform.now()): boolean {
  return storeItemsCached("offers").some((item) => {
    if (item.section !== "featured") return false;
    // An offer without an end counts as live, while one whose end cannot be parsed does not.
    if (!item.ends_at) return true;
    const ends = Date.parse(item.ends_at);
    return Number.isFinite(ends) && ends > now;
  });
}

/** Whether the slot's rule makes a reminder pointless on that day (only today is judged). */
export function shouldSkipReminder(
  slot: ReminderSlot,
  day: string,
  now: number = platform.now(),
): boolean {
  const today = localDateKey(new Date(now));
  // The judgement is made when reminders are scheduled, not when they fire, so today's state says
  // nothing about later days.
  if (day !== today || !slot.skip_rule) return false;
  switch (slot.skip_rule) {
    case "reward": {
      const daily = dailyRewardsState();
      if (!daily.settings?.is_published) return true;
      // The leading 0 covers an empty list. Claimed days 1, 2 and 7 give 7, so the reminder is
      // skipped even if nothing was claimed today.
      const highestClaimed = Math.max(0, ...(daily.claimed_days ?? []).map(Number));
      return Boolean(daily.claimed_today) || highestClaimed >= 7;
    }
    case "spin": {
      const spin = spinState();
      const perDay = spin.settings?.spins_per_day ?? spin.spins_per_day;
      if (!spin.settings?.is_published || !perDay) return true;
      // Spin state from another day cannot tell whether today's spin was used, so the reminder
      // stays.
      if (spin.local_date !== today && spin.as_of_date !== today) return false;
      return Number(spin.spins_used) > 0 || !spin.free_available;
    }
    case "deals":
      return activeDeals(now).length === 0;
    case "offers":
      return !hasLiveFeaturedOffer(now);
    default:
      return false;
  }
}

function slotsWithUsableIds(plan: ReminderPlan): ReminderSlot[] {
  return plan.slots.filter((slot) => {
    if (isRecord(slot) && usableSlotId(slot)) return true;
    log(tag, "reminder slot skipped: its id does not fit a notification id", slot?.id);
    return false;
  });
}

/**
 * Works the ids out again from the slots and their coming dates. The previous plan is added only
 * when its version differs, so slots dropped by a new version are cancelled too. Inactive slots
 * are included, which removes reminders set while they were active.
 */
export function reminderIdsToCancel(
  plan: ReminderPlan,
  previous: ReminderPlan | null,
  now: number = platform.now(),
): number[] {
  const ids: number[] = [];
  const addPlan = (source: ReminderPlan) => {
    for (const slot of slotsWithUsableIds(source)) {
      for (const date of reminderDates(slot, reminderDatesPerSlot, now)) {
        ids.push(reminderNotificationId(slot.id, date));
      }
    }
  };
  addPlan(plan);
  if (previous && previous.version !== plan.version) addPlan(previous);
  return [...new Set(ids)];
}

async function cancelReminders(ids: number[]): Promise<void> {
  try {
    await platform.local().cancel(ids);
  } catch {
    // Cancelling is best effort.
  }
}

export async function scheduleReminderPlan(
  plan: ReminderPlan,
  previous: ReminderPlan | null,
  now: number = platform.now(),
): Promise<LocalNotificationSpec[]> {
  const cancelIds = reminderIdsToCancel(plan, previous, now);
  if (plan.enabled !== true || !remindersEnabled() || plan.slots.length === 0) {
    await cancelReminders(cancelIds);
    return [];
  }
  const today = localDateKey(new Date(now));
  const opened = openedToday(today);
  const reminders: LocalNotificationSpec[] = [];
  for (const slot of slotsWithUsableIds(plan)) {
    if (slot.is_active === false) continue;
    for (const date of reminderDates(slot, reminderDatesPerSlot, now)) {
      const day = localDateKey(date);
      // Touches today's reminder only; the same slot's later dates are still scheduled.
      if (day === today && (opened || wasSlotPushedToday(slot.id, now))) continue;
      if (shouldSkipReminder(slot, day, now)) continue;
      reminders.push({
        id: reminderNotificationId(slot.id, date),
        title: slot.title,
        body: slot.body,
        at: date,
        channelId: remindersChannelId,
        extra: { slot_id: slot.id, route: slot.route },
        ...reminderIconOptions,
      });
    }
  }
  // Must come before scheduling: the new reminders reuse the same ids, so cancelling afterwards
  // would remove them again.
  await cancelReminders(cancelIds);
  if (reminders.length === 0) return [];
  const local = platform.local();
  for (let start = 0; start < reminders.length; start += scheduleBatchSize) {
    // A refused or failed batch is logged and the next one still goes out, so the returned list
    // holds what was submitted, not what the phone accepted.
    const accepted = await local
      .schedule(reminders.slice(start, start + scheduleBatchSize))
      .catch(() => false);
    if (!accepted) warn(tag, "a batch of reminders was refused", start);
  }
  return reminders;
}

async function syncReminderPlanNow(force: boolean): Promise<void> {
  // Checked before the interval, so a sync without permission does not use it up and one right
  // after permission is granted can go ahead.
  if (!(await hasNotificationPermission())) return;
  const now = platform.now();
  if (!force && lastSyncStartedAt !== null && now - lastSyncStartedAt < planSyncMinIntervalMs) {
    return;
  }
  lastSyncStartedAt = now;
  await ensureNotificationChannels();
  // Read before the fetch, which overwrites the stored plan on success. This copy is what lets
  // scheduleReminderPlan cancel the old version's reminders.
  const stored = readStoredPlan();
  const plan = planNeedsFetch(force, stored, now) ? await fetchNotificationPlan() : stored;
  if (plan) await scheduleReminderPlan(plan, stored, platform.now());
}

/** Schedules the reminder plan again; a call during a sync runs after it. */
export async function syncReminderPlan(options: { force?: boolean } = {}): Promise<void> {
  if (!platform.isNative()) return;
  if (reminderSyncRunning) {
    await reminderSyncRunning.catch(() => undefined);
    // Goes back through the check because several callers may have been waiting: the first starts
    // a sync and the rest wait again. An unforced call then usually ends at the one-minute
    // interval, while a forced one runs in full.
    return syncReminderPlan(options);
  }
  const running = syncReminderPlanNow(Boolean(options.force))
    .catch((error: unknown) => warn(tag, "reminder sync failed", String(error)))
    .finally(() => {
      // The comparison keeps an old sync from clearing a newer one's marker after
      // useNotificationPlatform has reset the state.
      if (reminderSyncRunning === running) reminderSyncRunning = null;
    });
  reminderSyncRunning = running;
  return running;
}

// ---- Push ------------------------------------------------------------------

export function pushSupported(): boolean {
  return platform.isNative() && platform.isAndroid();
}

export async function registerPush(callback: (token: string) => void): Promise<void> {
  // Set before the early returns, so the newest caller receives later tokens even when push is
  // already registered.
  pushTokenCallback = callback;
  if (!pushSupported() || pushRegistered) return;
  if (!(await hasNotificationPermission())) return;
  // Two calls can both pass the first check while waiting for the permission answer; this second
  // one lets only one register.
  if (pushRegistered) return;
  pushRegistered = true;
  await ensureNotificationChannels();
  const registered = await platform
    .push()
    .register({
      onToken(token) {
        if (!token) return;
        writeText(pushTokenKey, token);
        try {
          pushTokenCallback?.(token);
        } catch (error) {
          warn(tag, "push token callback failed", String(error));
        }
      },
      onRegistrationError() {
        // Opens the way for a later registerPush call to try again, as does a failed register call
        // below.
        pushRegistered = false;
      },
      onReceived(data) {
        recordPushedSlot(data.slot_id);
      },
      onTapped(data) {
        recordPushedSlot(data.slot_id);
        reportSlotTap(data);
        deliverRoute(routeFromNotification(data));
      },
    })
    .catch(() => false);
  if (!registered) pushRegistered = false;
}
