// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KeyboardListeners } from "../../platform/keyboard.ts";
import type {
  LocalNotificationSpec,
  LocalNotificationsService,
} from "../../platform/local-notifications.ts";
import {
  bindAppLifecycle,
  bindKeyboard,
  cancelPendingReminders,
  formatMinutesSeconds,
  gameAwayNotificationId,
  isAppForeground,
  keyboardOpenClass,
  notifyLiveGameAway,
  notifyLocalGameSaved,
  reminderNotificationIds,
  setKeepAwake,
  useLifecyclePlatform,
  type LifecyclePlatform,
} from "./app-lifecycle.ts";

/**
 * Stands in for the phone shell. Tests set the flags and prepared answers, and the calls made by
 * the lifecycle code are recorded in the other fields. The functions from `platform()` read the
 * fields when called, so a test can change `native` or `permission` half way through.
 */
class FakeShell {
  native = true;
  permission = true;
  appState: ((active: boolean) => void) | null = null;
  keyboard: KeyboardListeners | null = null;
  /**
   * Used up from the front, one per request; when the list is empty a request is granted.
   */
  keepAwakeAnswers: boolean[] = [];
  keepAwakeCalls: boolean[] = [];
  /**
   * An Error here makes reading the tray reject.
   */
  delivered: number[] | Error = [];
  cancelled: number[][] = [];
  scheduled: LocalNotificationSpec[] = [];
  channelsEnsured = 0;
  frames: (() => void)[] = [];

  local(): LocalNotificationsService {
    return {
      available: true,
      createChannel: () => Promise.resolve(true),
      checkPermission: () => Promise.resolve("granted"),
      requestPermission: () => Promise.resolve("granted"),
      schedule: (batch) => {
        this.scheduled.push(...batch);
        return Promise.resolve(true);
      },
      cancel: (ids) => {
        // One entry per call, unlike `scheduled`, which is flattened. The length therefore counts
        // the cancel calls.
        this.cancelled.push(ids);
        return Promise.resolve();
      },
      deliveredIds: () =>
        this.delivered instanceof Error
          ? Promise.reject(this.delivered)
          : Promise.resolve(this.delivered),
      onTap: () => Promise.resolve(() => {}),
    };
  }

  platform(): Partial<LifecyclePlatform> {
    return {
      isNative: () => this.native,
      onAppStateChange: (listener) => {
        this.appState = listener;
        return () => {};
      },
      document: () => document,
      requestKeepAwake: (on) => {
        this.keepAwakeCalls.push(on);
        return Promise.resolve(this.keepAwakeAnswers.shift() ?? true);
      },
      watchKeyboard: (listeners) => {
        this.keyboard = listeners;
        return () => {};
      },
      local: () => this.local(),
      hasPermission: () => Promise.resolve(this.permission),
      ensureChannels: () => {
        this.channelsEnsured++;
        return Promise.resolve();
      },
      now: () => 1_000_000,
      // Queues the callback instead of running it, so a test can look at the page before the frame
      // and then run it by hand.
      nextFrame: (callback) => this.frames.push(callback),
    };
  }
}

let shell: FakeShell;
let undo: () => void;

/**
 * Redefining the property fires nothing by itself, so the event is sent by hand. `configurable`
 * allows the next call to define it again.
 */
function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * A zero time-out runs after the promise callbacks already waiting, so a keep-awake answer has
 * been dealt with by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  shell = new FakeShell();
  undo = useLifecyclePlatform(shell.platform());
});

afterEach(() => {
  undo();
  // The document is shared by the tests in this file, so a page left hidden would carry over into
  // the next one.
  setVisibility("visible");
});

describe("bindAppLifecycle", () => {
  it("hands a change reported by both the shell and the page on once", () => {
    const events: string[] = [];
    bindAppLifecycle({
      onBackground: () => events.push("bg"),
      onForeground: () => events.push("fg"),
    });
    // The shell reports leaving first and the page reports returning first. Whichever comes second
    // repeats a known state and must add no event.
    shell.appState?.(false);
    setVisibility("hidden");
    expect(isAppForeground()).toBe(false);
    setVisibility("visible");
    shell.appState?.(true);
    expect(events).toEqual(["bg", "fg"]);
    expect(isAppForeground()).toBe(true);
  });

  it("binds once, and passes the phone shell's call reports on", () => {
    const calls: boolean[] = [];
    const handlers = {
      onBackground: () => {},
      onForeground: () => {},
      onPhoneCall: (active: boolean) => calls.push(active),
    };
    bindAppLifecycle(handlers);
    // If the second call bound again, each report would arrive twice and the list would hold four
    // entries.
    bindAppLifecycle(handlers);
    window.dispatchEvent(Object.assign(new Event("kivphonecall"), { active: true }));
    // The flag may sit on the event itself or in `detail`, and there as text. The string "false"
    // is truthy, so a plain truth test would report a call in progress.
    window.dispatchEvent(new CustomEvent("kivphonecall", { detail: { active: "false" } }));
    expect(calls).toEqual([true, false]);
  });

  it("in a browser only the page's visibility reports", () => {
    shell.native = false;
    const events: string[] = [];
    bindAppLifecycle({ onBackground: () => events.push("bg"), onForeground: () => {} });
    expect(shell.appState).toBeNull();
    setVisibility("hidden");
    expect(events).toEqual(["bg"]);
  });
});

describe("setKeepAwake", () => {
  it("asks only on a change, and asks again after a refusal", async () => {
    // The first request is refused, so the same wish is sent again; the second is granted, so the
    // third `true` sends nothing. Turning it off is a change, which gives true, true, false.
    shell.keepAwakeAnswers = [false, true];
    setKeepAwake(true);
    await settle();
    setKeepAwake(true);
    await settle();
    setKeepAwake(true);
    setKeepAwake(false);
    expect(shell.keepAwakeCalls).toEqual([true, true, false]);
  });

  it("does nothing in a browser", () => {
    shell.native = false;
    setKeepAwake(true);
    expect(shell.keepAwakeCalls).toEqual([]);
  });
});

describe("bindKeyboard", () => {
  it("marks the page and brings a focused text field into view on the next frame", () => {
    document.body.innerHTML = '<input id="name">';
    const input = document.getElementById("name") as HTMLInputElement;
    const scrolls: unknown[] = [];
    input.scrollIntoView = (options?: unknown) => void scrolls.push(options);
    // The field must have focus before the keyboard is reported, since the focused element is the
    // one to be scrolled.
    input.focus();
    bindKeyboard();
    shell.keyboard?.onShow();
    expect(document.documentElement.classList.contains(keyboardOpenClass)).toBe(true);
    // The class is set at once, but the scroll waits for the queued frame.
    expect(scrolls).toEqual([]);
    shell.frames.forEach((frame) => frame());
    expect(scrolls).toEqual([{ behavior: "smooth", block: "center", inline: "nearest" }]);
    shell.keyboard?.onHide();
    expect(document.documentElement.classList.contains(keyboardOpenClass)).toBe(false);
  });
});

describe("cancelPendingReminders", () => {
  it("spares the notices shown in the tray, except the away notice", async () => {
    // Two reminders and the away notice are in the tray. The reminders are left out of the cancel
    // list, while the away notice is cancelled even though it is showing.
    shell.delivered = [7101, 7250, gameAwayNotificationId];
    await cancelPendingReminders();
    const ids = shell.cancelled[0] ?? [];
    expect(ids).not.toContain(7101);
    expect(ids).not.toContain(7250);
    expect(ids).toContain(7102);
    expect(ids).toContain(7399);
    expect(ids).toContain(gameAwayNotificationId);
    // The away notice comes on top of the reminder list: all reminders, minus the two spared, plus
    // one.
    expect(ids).toHaveLength(reminderNotificationIds.length - 2 + 1);
  });

  it("cancels everything when the tray cannot be read, and nothing in a browser", async () => {
    // A tray that can't be read counts as showing nothing, so no reminder is spared and the list
    // is complete, plus the away notice.
    shell.delivered = new Error("no tray");
    await cancelPendingReminders();
    expect(shell.cancelled[0]).toHaveLength(reminderNotificationIds.length + 1);
    shell.native = false;
    await cancelPendingReminders();
    // Still the one call from before: the browser run added none.
    expect(shell.cancelled).toHaveLength(1);
  });
});

describe("match notifications", () => {
  it("posts 7105 one second later on the match channel with the icons", async () => {
    await notifyLiveGameAway(45);
    await notifyLocalGameSaved();
    // The list is exact in length and order, but each entry is checked only for the fields named.
    // Both notices use id 7105, and the time is the fixed clock plus one second: 1,000,000 +
    // 1,000.
    expect(shell.scheduled).toEqual([
      expect.objectContaining({
        id: 7105,
        title: "Your game is in progress",
        body: "Come back within 0:45 or you'll lose.",
        at: new Date(1_001_000),
        channelId: "kiv_match",
        smallIcon: "ic_stat_kiv",
        largeIcon: "ic_notif_logo",
        iconColor: "#F5B820",
        extra: {},
      }),
      expect.objectContaining({
        id: 7105,
        body: "Your last game is saved. Tap to continue or leave it.",
      }),
    ]);
    expect(shell.channelsEnsured).toBe(2);
  });

  it("posts nothing without permission or outside the shell", async () => {
    // Each half breaks one condition and keeps the other: first the shell without permission, then
    // permission without the shell.
    shell.permission = false;
    await notifyLocalGameSaved();
    shell.permission = true;
    shell.native = false;
    await notifyLiveGameAway(30);
    expect(shell.scheduled).toEqual([]);
  });

  // Seconds are rounded to the nearest whole one, so 4.6 gives 5 and 59.4 stays 59, and negative
  // input stops at zero. Only the seconds are padded to two digits.
  it.each<[number, string]>([
    [90, "1:30"],
    [600, "10:00"],
    [4.6, "0:05"],
    [-3, "0:00"],
    [59.4, "0:59"],
  ])("formatMinutesSeconds(%d) is %s", (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});
