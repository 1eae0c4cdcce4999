// How the app hears of the phone around it: going to the background and
// back (the shell's app-state reports and the page's visibility, handled
// once), phone calls, the soft keyboard, keeping the screen on during a
// match, and the two local notifications about a match left behind. Outside
// the native shell only the page's visibility reports anything.
//
// Beside it in this folder, what else reaches the app from around it:
// the steps of going away and back, links and notification routes, the
// phone's notifications, the review prompt and minimum version, coming
// back online, and another tab's session.
import { awayForfeitSeconds } from "../../social/setup/game-type-config.ts";
import { onNativeAppStateChange } from "../../platform/app-events.ts";
import { requestKeepAwake } from "../../platform/keep-awake.ts";
import { watchKeyboard, type KeyboardListeners } from "../../platform/keyboard.ts";
import {
  localNotifications,
  type LocalNotificationsService,
} from "../../platform/local-notifications.ts";
import { isNativePlatform } from "../../platform/shell.ts";
import {
  ensureNotificationChannels,
  hasNotificationPermission,
  matchChannelId,
} from "./system-notifications.ts";

export const gameAwayNotificationId = 7105;
/** The in-game notices of earlier builds: 7101 to 7104 and 7200 to 7399. */
export const reminderNotificationIds: readonly number[] = [
  7101,
  7102,
  7103,
  7104,
  ...Array.from({ length: 200 }, (_, index) => 7200 + index),
];
export const notificationIcons = {
  smallIcon: "ic_stat_kiv",
  largeIcon: "ic_notif_logo",
  iconColor: "#F5B820",
} as const;
export const awayNotificationDelayMs = 1000;
export const awayNotificationTitle = "Your game is in progress";
export const localGameSavedBody = "Your last game is saved. Tap to continue or leave it.";
export const phoneCallEvent = "kivphonecall";

/** The game-type key of each room kind, for the away-forfeit time. */
export const matchKindGameTypes: Readonly<Record<string, string>> = {
  online: "online",
  team: "team_up",
  friends: "friends",
  challenge: "kiv_challenge",
  tournament: "friends",
  club: "kiv_club",
};

/** The away-forfeit time of a room kind, or null when its game type has none. */
export function awayForfeitOfKind(kind: string): number | null {
  const gameType = matchKindGameTypes[kind];
  return gameType ? awayForfeitSeconds(gameType) : null;
}

export interface LifecycleHandlers {
  onBackground(): void;
  onForeground(): void;
  onPhoneCall?(active: boolean): void;
}

/** What this module asks of the phone and page; the real ones unless a test swaps them. */
export interface LifecyclePlatform {
  isNative(): boolean;
  onAppStateChange(listener: (active: boolean) => void): () => void;
  document(): Document | null;
  requestKeepAwake(on: boolean): Promise<boolean>;
  watchKeyboard(listeners: KeyboardListeners): () => void;
  local(): LocalNotificationsService;
  hasPermission(): Promise<boolean>;
  ensureChannels(): Promise<void>;
  now(): number;
  nextFrame(callback: () => void): void;
}

const appPlatform: LifecyclePlatform = {
  isNative: isNativePlatform,
  onAppStateChange: onNativeAppStateChange,
  document: () => (typeof document === "undefined" ? null : document),
  requestKeepAwake,
  watchKeyboard,
  local: localNotifications,
  hasPermission: hasNotificationPermission,
  ensureChannels: ensureNotificationChannels,
  now: () => Date.now(),
  nextFrame: (callback) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
    else setTimeout(callback, 0);
  },
};

let platform: LifecyclePlatform = appPlatform;
let foreground = true;
let lifecycleBound = false;
let keyboardBound = false;
let keepAwakeWanted = false;
const unbind: (() => void)[] = [];

/** Replaces the phone for a test and forgets this run's state; gives the undo. */
export function useLifecyclePlatform(next: Partial<LifecyclePlatform>): () => void {
  for (const remove of unbind.splice(0)) remove();
  platform = { ...appPlatform, ...next };
  foreground = true;
  lifecycleBound = false;
  keyboardBound = false;
  keepAwakeWanted = false;
  return () => {
    platform = appPlatform;
  };
}

export function isAppForeground(): boolean {
  return foreground;
}

/**
 * Binds the app-state sources once. The shell and the page may both report
 * one change; the second report equals the flag and is dropped.
 */
export function bindAppLifecycle(handlers: LifecycleHandlers): void {
  if (lifecycleBound) return;
  lifecycleBound = true;
  const report = (active: boolean) => {
    if (active === foreground) return;
    foreground = active;
    if (active) handlers.onForeground();
    else handlers.onBackground();
  };
  if (platform.isNative()) unbind.push(platform.onAppStateChange(report));
  const doc = platform.document();
  if (!doc) return;
  const onVisibility = () => report(doc.visibilityState !== "hidden");
  doc.addEventListener("visibilitychange", onVisibility);
  unbind.push(() => doc.removeEventListener("visibilitychange", onVisibility));
  const onPhoneCall = handlers.onPhoneCall;
  const view = doc.defaultView;
  if (onPhoneCall && view) {
    const onCall = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      const active =
        (event as Event & { active?: unknown }).active ??
        (typeof detail === "object" && detail !== null
          ? (detail as { active?: unknown }).active
          : undefined);
      onPhoneCall(active === true || active === "true");
    };
    view.addEventListener(phoneCallEvent, onCall);
    unbind.push(() => view.removeEventListener(phoneCallEvent, onCall));
  }
}

/**
 * Keeps the screen on (or lets it sleep) when that differs from the last
 * wish. A refused request flips the remembered wish back, so the next call
 * asks again.
 */
export function setKeepAwake(on: boolean): void {
  if (!platform.isNative() || on === keepAwakeWanted) return;
  keepAwakeWanted = on;
  void platform
    .requestKeepAwake(on)
    .catch(() => false)
    .then((done) => {
      if (!done && keepAwakeWanted === on) keepAwakeWanted = !on;
    });
}

export const keyboardOpenClass = "keyboard-open";

/** Marks the page while the soft keyboard is up and brings the focused field into view. */
export function bindKeyboard(): void {
  if (!platform.isNative() || keyboardBound) return;
  keyboardBound = true;
  const doc = platform.document();
  if (!doc) return;
  const stopKeyboard = platform.watchKeyboard({
    onShow: () => {
      doc.documentElement.classList.add(keyboardOpenClass);
      const field = doc.activeElement;
      const tag = field?.tagName;
      if (tag !== "INPUT" && tag !== "TEXTAREA") return;
      platform.nextFrame(() =>
        field?.scrollIntoView({ behavior: "smooth", block: "center", inline: "nearest" }),
      );
    },
    onHide: () => doc.documentElement.classList.remove(keyboardOpenClass),
  });
  unbind.push(stopKeyboard);
}

/** Cancels the in-game notices not yet shown in the tray, and the away notice always. */
export async function cancelPendingReminders(): Promise<void> {
  if (!platform.isNative()) return;
  try {
    const local = platform.local();
    const shown = new Set(await local.deliveredIds().catch(() => [] as number[]));
    const ids = reminderNotificationIds.filter((id) => !shown.has(id));
    await local.cancel([...ids, gameAwayNotificationId]);
  } catch {
    // Nothing to undo.
  }
}

/** Whole seconds (rounded, not below 0) as minutes and two-digit seconds. */
export function formatMinutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, "0")}`;
}

async function postMatchNotice(body: string): Promise<void> {
  if (!platform.isNative()) return;
  try {
    if (!(await platform.hasPermission())) return;
    await platform.ensureChannels();
    await platform.local().schedule([
      {
        id: gameAwayNotificationId,
        title: awayNotificationTitle,
        body,
        at: new Date(platform.now() + awayNotificationDelayMs),
        channelId: matchChannelId,
        extra: {},
        ...notificationIcons,
      },
    ]);
  } catch {
    // A missed notice changes nothing in the app.
  }
}

export function notifyLiveGameAway(seconds: number): Promise<void> {
  return postMatchNotice(`Come back within ${formatMinutesSeconds(seconds)} or you'll lose.`);
}

export function notifyLocalGameSaved(): Promise<void> {
  return postMatchNotice(localGameSavedBody);
}
