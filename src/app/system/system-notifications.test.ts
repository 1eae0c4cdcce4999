/*
 * Tests reminders from the server's plan down to the batches handed to the platform, along with
 * permission, taps and push. A fake local-notification service records what it is given, and
 * memory storage holds the plan, markers and cached states. Time comes from an injected clock in a
 * fixed zone, which makes the expected dates and ids exact. Before each test the storage, fake,
 * clock and route handlers are set up again and the fake platform is installed; afterwards that
 * platform is undone through restore. The sync tests add a fake server, and the push tests swap in
 * a fake push service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log.ts";
import type {
  LocalNotificationSpec,
  LocalNotificationsService,
  PermissionAnswer,
} from "../../platform/local-notifications.ts";
import type { PushHandlers, PushService } from "../../platform/push.ts";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { notificationsState } from "../../../tests/fake-server/notifications.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import {
  deliverRoute,
  resetNotificationRoutes,
  routeFromNotification,
  setRouteHandler,
  setSlotTapHandler,
  type AppRoute,
  type NotificationTap,
} from "./notification-routes.ts";
import {
  listenLocalNotificationTaps,
  planKey,
  recordPushedSlot,
  registerPush,
  reminderDates,
  reminderNotificationId,
  requestNotificationPermission,
  scheduleReminderPlan,
  shouldSkipReminder,
  syncReminderPlan,
  useNotificationPlatform,
  type ReminderPlan,
  type ReminderSlot,
} from "./system-notifications.ts";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";

// A fixed zone without daylight saving, so dates and ids below hold anywhere.
const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Kolkata";
});
afterAll(() => {
  process.env.TZ = originalTz;
});

/** Monday the 5th of January 2026 (day 5 of the year), at the given local time. */
const monday = (hour: number, minute = 0, second = 0) =>
  new Date(2026, 0, 5, hour, minute, second).getTime();

/**
 * Stands in for the device's notification service and keeps each call's arguments in arrays. Its
 * public fields let a test set the permission, choose the answer to a request or make one batch
 * fail.
 */
class FakeLocal implements LocalNotificationsService {
  readonly available = true;
  permission: PermissionAnswer = "granted";
  answerToRequest: PermissionAnswer = "granted";
  requests = 0;
  channels: string[] = [];
  scheduled: LocalNotificationSpec[][] = [];
  cancelled: number[][] = [];
  /**
   * Position, counted from 0, of the batch to refuse; -1 refuses none.
   */
  failBatch = -1;
  tapListener: ((extra: Record<string, unknown>) => void) | null = null;
  createChannel(channel: { id: string }) {
    this.channels.push(channel.id);
    return Promise.resolve(true);
  }
  checkPermission() {
    return Promise.resolve(this.permission);
  }
  requestPermission() {
    this.requests++;
    // The answer becomes the current permission, so a later checkPermission agrees with it.
    this.permission = this.answerToRequest;
    return Promise.resolve(this.answerToRequest);
  }
  schedule(batch: LocalNotificationSpec[]) {
    this.scheduled.push(batch);
    // The batch was pushed just before, so length - 1 is its own position. A refused batch is
    // still recorded and resolves to false instead of rejecting.
    return Promise.resolve(this.scheduled.length - 1 !== this.failBatch);
  }
  cancel(ids: number[]) {
    this.cancelled.push(ids);
    return Promise.resolve();
  }
  deliveredIds() {
    return Promise.resolve([]);
  }
  onTap(listener: (extra: Record<string, unknown>) => void) {
    this.tapListener = listener;
    return Promise.resolve(() => undefined);
  }
}

let storage: MemoryStorage;
let local: FakeLocal;
let clock: { now: number };
let restore: () => void;

/**
 * Extra fields come last and so override the defaults, for example isAndroid. A test that calls
 * this again must run restore first, because the variable holds a single undo function.
 */
function nativePlatform(extra: Parameters<typeof useNotificationPlatform>[0] = {}) {
  restore = useNotificationPlatform({
    isNative: () => true,
    isAndroid: () => true,
    local: () => local,
    now: () => clock.now,
    ...extra,
  });
}

beforeEach(() => {
  storage = installMemoryStorage();
  local = new FakeLocal();
  // Twenty seconds before the default slot's 09:00, which is too close for today's reminder to be
  // scheduled.
  clock = { now: monday(8, 59, 40) };
  // The economy's cached states judge "today" by the device clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Sets Date once from the clock. Tests that change clock.now later move the injected clock
  // alone, so they stay on the same day to keep both agreeing on "today". Timers remain real,
  // since just Date is faked.
  vi.setSystemTime(clock.now);
  // Handlers, the waiting route and queued taps live at module level and would otherwise carry
  // over from the previous test.
  resetNotificationRoutes();
  nativePlatform();
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * An active Monday 09:00 reminder by default: plan weekdays count from Monday as 0, unlike
 * Date.getDay, which counts from Sunday.
 */
const slot = (fields: Partial<ReminderSlot>): ReminderSlot => ({
  id: 1,
  title: "Come back",
  body: "Your bonus waits",
  weekday: 0,
  hour: 9,
  minute: 0,
  route: "daily",
  ...fields,
});

const plan = (slots: ReminderSlot[], fields: Partial<ReminderPlan> = {}): ReminderPlan => ({
  version: 3,
  enabled: true,
  slots,
  ...fields,
});

/**
 * Joins the batches in sending order, for tests where the batch borders do not matter.
 */
const allScheduled = () => local.scheduled.flat();

describe("reminder dates and ids", () => {
  it("a 09:00 Monday slot seen at 08:59:40 on a Monday skips today and fires one and two weeks on", () => {
    // Today's 09:00 is 20 seconds away, under the 30 second minimum, so the dates start on the
    // 12th. Were today's time far enough ahead, the 5th would come first and there would be three
    // dates.
    const dates = reminderDates(slot({ weekday: 0 }), 8, clock.now);
    expect(dates.map((d) => d.toString().slice(0, 24))).toEqual([
      "Mon Jan 12 2026 09:00:00",
      "Mon Jan 19 2026 09:00:00",
    ]);
    // An id is 800000 + 400 × slot id + day of the year. Slot 1 on the 12th of January gives
    // 800000 + 400 + 12 = 800412.
    expect(dates.map((d) => reminderNotificationId(1, d))).toEqual([800412, 800419]);
  });

  it("weekday 6 is the calendar's Sunday, and 30 s ahead is still soon enough", () => {
    // Plan weekday 6 must come out as getDay() 0, that is (6 + 1) % 7; the 11th and 18th of
    // January 2026 are Sundays.
    const sunday = reminderDates(slot({ weekday: 6, hour: 20 }), 8, clock.now);
    expect(sunday.map((d) => [d.getDay(), d.getDate()])).toEqual([
      [0, 11],
      [0, 18],
    ]);
    // Exactly 30 seconds before 09:00, so the limit itself is allowed and today is kept.
    const justInTime = reminderDates(slot({ hour: 9, minute: 0 }), 8, monday(8, 59, 30));
    expect(justInTime[0]?.getDate()).toBe(5);
  });

  it("ids of two slots on one day differ, as do one slot's ids on two days", () => {
    const day = new Date(2026, 0, 12, 9);
    expect(reminderNotificationId(2, day) - reminderNotificationId(1, day)).toBe(400);
    // The 31st of December is day 365 in 2026. A step of 400 per slot is larger than any year's
    // day number, so slot 1 ends at 800765, below slot 2's first id, 800801.
    expect(reminderNotificationId(1, new Date(2026, 11, 31, 9))).toBe(800000 + 400 + 365);
  });
});

describe("scheduling the plan", () => {
  it("schedules each active slot's dates with the reminder's channel, extra and icons", async () => {
    // Weekday 1 is a Tuesday, so slot 1 falls on the 6th and 13th. The null means that there is no
    // earlier plan whose ids would need cancelling as well.
    await scheduleReminderPlan(
      plan([slot({ id: 1, weekday: 1 }), slot({ id: 2, is_active: false })]),
      null,
      clock.now,
    );
    expect(allScheduled().map((n) => n.id)).toEqual([800406, 800413]);
    expect(allScheduled()[0]).toMatchObject({
      title: "Come back",
      channelId: "kiv_reminders",
      extra: { slot_id: 1, route: "daily" },
      smallIcon: "ic_stat_kiv",
      largeIcon: "ic_notif_logo",
      iconColor: "#F5B820",
    });
    // The inactive slot's ids are cancelled all the same.
    expect(local.cancelled[0]).toEqual(expect.arrayContaining([800406, 800413, 800812, 800819]));
  });

  it("leaves out today after the app was opened today, and a slot pushed today for today only", async () => {
    // At 07:00 both of today's times are still ahead, so a missing id for the 5th must come from
    // the rules under test and not from the 30 second limit.
    clock.now = monday(7);
    const slots = [slot({ id: 3, hour: 10 }), slot({ id: 4, hour: 11 })];
    recordPushedSlot(3, clock.now);
    await scheduleReminderPlan(plan(slots), null, clock.now);
    // The push recorded for slot 3 removes 801205 alone; its later weeks stay, and slot 4 keeps
    // today's 801605.
    expect(allScheduled().map((n) => n.id)).toEqual([801212, 801219, 801605, 801612, 801619]);

    local.scheduled = [];
    // Marks the app as opened on the clock's local day. On the second run this takes out slot 4's
    // 801605 too, leaving the 12th and 19th for both slots.
    storage.setItem("kiv_notif_open_day", "2026-01-05");
    await scheduleReminderPlan(plan(slots), null, clock.now);
    expect(allScheduled().map((n) => n.id)).toEqual([801212, 801219, 801612, 801619]);
  });

  it("with the plan switched off, cancels its slots' ids for the next 15 days and schedules none", async () => {
    // The second argument is the earlier plan. Slot 9 exists there alone, yet its ids 803612 and
    // 803619 must be cancelled, or its reminders would still fire after the slot was dropped.
    await scheduleReminderPlan(
      plan([slot({ id: 1, weekday: 2 }), slot({ id: 2, weekday: 3 })], { enabled: false }),
      plan([slot({ id: 9 })], { version: 2 }),
      clock.now,
    );
    expect(local.scheduled).toEqual([]);
    // sort() compares numbers as text, which gives numeric order here because all the ids have six
    // digits.
    expect(local.cancelled[0]?.sort()).toEqual([800407, 800414, 800808, 800815, 803612, 803619]);
  });

  it("skips a slot whose id would overflow Android's 32-bit ids, saying so", async () => {
    const captured = captureLog();
    // Slot 6,000,000 would get ids above 800000 + 400 × 6,000,000 = 2,400,800,000, over the limit
    // of 2,147,483,647. Slot 2 must still be scheduled for its two dates.
    await scheduleReminderPlan(plan([slot({ id: 6_000_000 }), slot({ id: 2 })]), null, clock.now);
    captured.stop();
    expect(allScheduled().every((n) => n.id <= 2147483647)).toBe(true);
    expect(allScheduled().map((n) => n.extra.slot_id)).toEqual([2, 2]);
    expect(captured.lines.some((line) => line.includes("6000000"))).toBe(true);
  });

  it("sends reminders in batches of 40 and still sends the batch after a refused one", async () => {
    // Today is left out by the open-day marker below, so each of the 45 slots has two dates: 90
    // reminders, split as 40 + 40 + 10. Batch 0 is the refused one.
    const many = Array.from({ length: 45 }, (_, i) => slot({ id: i + 1, hour: 10 }));
    local.failBatch = 0;
    clock.now = monday(7);
    storage.setItem("kiv_notif_open_day", "2026-01-05");
    await scheduleReminderPlan(plan(many), null, clock.now);
    expect(local.scheduled.map((batch) => batch.length)).toEqual([40, 40, 10]);
  });
});

describe("skip rules", () => {
  const today = "2026-01-05";
  // Writes a published, unclaimed daily state dated today, which on its own gives no reason to
  // skip. Each row then overrides the one field it is about.
  const writeDaily = (fields: Record<string, unknown>) =>
    storage.setItem(
      "kiv_daily_rewards_cache",
      JSON.stringify({
        claimable_day: 2,
        claimed_today: false,
        claimed_days: [1],
        settings: { is_published: true },
        days: [{ day_number: 1 }],
        as_of_date: today,
        ...fields,
      }),
    );
  // The override is shallow: passing settings replaces the whole object, which is how the "no
  // spins a day" row loses spins_per_day.
  const writeSpin = (fields: Record<string, unknown>) =>
    storage.setItem(
      "kiv_spin_rewards_cache",
      JSON.stringify({
        local_date: today,
        spins_used: 0,
        spins_remaining: 5,
        free_available: true,
        settings: { is_published: true, spins_per_day: 5 },
        slots: [{ id: 1 }],
        as_of_date: today,
        ...fields,
      }),
    );

  // Each row gives a rule, what is stored beforehand and whether today's reminder is skipped. A
  // spin state from another day must not count as used today, and an unknown rule keeps the
  // reminder. In the other-day row as_of_date is undefined, so JSON.stringify leaves it out of the
  // stored state.
  it.each([
    ["reward, nothing cached (built-in state)", "reward", () => undefined, false],
    ["reward, claimed today", "reward", () => writeDaily({ claimed_today: true }), true],
    ["reward, week done", "reward", () => writeDaily({ claimed_days: [5, 7] }), true],
    [
      "reward, unpublished",
      "reward",
      () => writeDaily({ settings: { is_published: false } }),
      true,
    ],
    ["spin, free spin waiting", "spin", () => writeSpin({}), false],
    ["spin, used today", "spin", () => writeSpin({ spins_used: 1 }), true],
    ["spin, no spins a day", "spin", () => writeSpin({ settings: { is_published: true } }), true],
    [
      "spin, a state of another day",
      "spin",
      () => writeSpin({ spins_used: 1, local_date: "2026-01-04", as_of_date: undefined }),
      false,
    ],
    ["deals, none stored", "deals", () => undefined, true],
    [
      "deals, one still running",
      "deals",
      () =>
        storage.setItem(
          "kiv_deals_v1",
          JSON.stringify({
            owner: "guest",
            clockOffset: 0,
            deals: [{ id: "d", ends_at: monday(23) }],
          }),
        ),
      false,
    ],
    ["offers, the built-in featured offer", "offers", () => undefined, false],
    [
      "offers, featured offer ended",
      "offers",
      () =>
        storage.setItem(
          "kiv_store_cache",
          JSON.stringify({
            items: [
              { id: "x", category: "offers", section: "featured", ends_at: "2026-01-01T00:00:00Z" },
            ],
          }),
        ),
      true,
    ],
    ["an unknown rule", "weather", () => undefined, false],
  ])("%s", (_name, rule, arrange, skipped) => {
    // Runs after beforeEach has installed new storage, so a row that arranges nothing is judged on
    // missing caches.
    arrange();
    expect(shouldSkipReminder(slot({ skip_rule: rule }), today, clock.now)).toBe(skipped);
    // Only today is ever judged.
    expect(shouldSkipReminder(slot({ skip_rule: rule }), "2026-01-12", clock.now)).toBe(false);
  });
});

describe("pushed slots", () => {
  it("keeps today's list only, removing the keys of other days", () => {
    storage.setItem("kiv_notif_push_slots_2026-01-03", "[1]");
    storage.setItem("kiv_notif_push_slots_2026-01-04", "[2]");
    // The number 5 and the text "5" are the same slot and must be stored once, as a number; 0 is
    // not a usable slot id and is dropped.
    recordPushedSlot(5, clock.now);
    recordPushedSlot("5", clock.now);
    recordPushedSlot(0, clock.now);
    const keys = Object.keys(storage.entries()).filter((k) => k.startsWith("kiv_notif_push"));
    expect(keys).toEqual(["kiv_notif_push_slots_2026-01-05"]);
    expect(storage.getItem("kiv_notif_push_slots_2026-01-05")).toBe("[5]");
  });
});

describe("permission", () => {
  it("is asked at most once per installation; afterwards it is only read", async () => {
    local.permission = "prompt";
    local.answerToRequest = "denied";
    expect(await requestNotificationPermission()).toBe(false);
    // Puts the device back to a state where asking would be possible, so the request count of 1
    // shows that the stored marker prevents a second question.
    local.permission = "prompt";
    expect(await requestNotificationPermission()).toBe(false);
    expect(local.requests).toBe(1);
    expect(storage.getItem("kiv_notif_asked_v1")).toBe("1");
    // A permission granted later is still noticed, because the current state is read on each call
    // even when asking is over.
    local.permission = "granted";
    expect(await requestNotificationPermission()).toBe(true);
  });

  it("outside the native shell nothing is asked, scheduled or failed", async () => {
    // The native platform from beforeEach is undone before the other one is installed, and the new
    // undo function is kept for afterEach.
    restore();
    restore = useNotificationPlatform({ isNative: () => false, local: () => local });
    expect(await requestNotificationPermission()).toBe(false);
    await syncReminderPlan({ force: true });
    await registerPush(() => undefined);
    listenLocalNotificationTaps();
    // The fake is still supplied as the local service, so these zeros show that the native check
    // comes before any use of it.
    expect([local.requests, local.scheduled.length, local.channels.length]).toEqual([0, 0, 0]);
    expect(local.tapListener).toBeNull();
  });
});

describe("syncing with the server's plan", () => {
  let server: FakeServer;
  // Runs after the outer beforeEach, so storage and platform are ready. Port 0 lets the system
  // choose a free port, and each test gets its own server with an empty request list.
  beforeEach(async () => {
    server = await startFakeServer({ port: 0 });
    setApiBaseUrl(server.baseUrl);
    clock.now = monday(7);
    notificationsState(server.state).plan = {
      version: 4,
      enabled: true,
      slots: [slot({ id: 7, weekday: 2 })],
    };
  });
  afterEach(async () => {
    await server.stop();
  });

  it("fetches the plan without a token, stores it, and spaces unforced syncs a minute apart", async () => {
    // With a token in storage, the missing authorization header shows that this request leaves it
    // out on purpose.
    storage.setItem("player_token", "secret");
    await syncReminderPlan({ force: true });
    const fetches = server.received.filter((r) => r.path === "/config/notification-plan");
    expect(fetches).toHaveLength(1);
    expect(fetches[0]?.headers.authorization).toBeUndefined();
    expect(JSON.parse(storage.getItem(planKey) ?? "null")).toMatchObject({ version: 4 });
    expect(local.channels).toEqual(["kiv_general", "kiv_match", "kiv_reminders", "kiv_rewards"]);
    // Slot 7 on weekday 2 falls on Wednesday the 7th and 14th: 800000 + 2800 + 7 = 802807, and
    // 802814 a week later.
    expect(allScheduled().map((n) => n.id)).toEqual([802807, 802814]);

    // 30 seconds after the first sync an unforced call does nothing; 31 seconds more make 61, past
    // the minute, and the plan is scheduled again.
    clock.now += 30_000;
    await syncReminderPlan();
    expect(local.scheduled).toHaveLength(1);
    clock.now += 31_000;
    await syncReminderPlan();
    // A fresh stored plan is used without asking the server again.
    expect(local.scheduled).toHaveLength(2);
    expect(server.received.filter((r) => r.path === "/config/notification-plan")).toHaveLength(1);
  });

  it("keeps the stored plan when the download is refused or malformed", async () => {
    await syncReminderPlan({ force: true });
    for (const fault of [
      { status: 500 },
      { raw: "<html>" },
      { body: { version: "5", slots: [] } },
    ]) {
      // The fault applies to one request, so each round meets its own failure: an error status, a
      // body that is not JSON, and a version given as text.
      server.control.once("GET", "/config/notification-plan", fault);
      clock.now += 61_000;
      await syncReminderPlan({ force: true });
      expect(JSON.parse(storage.getItem(planKey) ?? "null")).toMatchObject({ version: 4 });
    }
    // One batch from the first sync and one from each of the three failed downloads: reminders are
    // still scheduled, from the stored plan.
    expect(local.scheduled).toHaveLength(4);
  });

  it("runs a call made during a sync after it, and does nothing without permission", async () => {
    const first = syncReminderPlan({ force: true });
    // Started without awaiting the first, so it arrives while that sync is under way. Two batches
    // show that it was neither dropped nor merged into the first.
    const second = syncReminderPlan({ force: true });
    await Promise.all([first, second]);
    expect(local.scheduled).toHaveLength(2);
    local.permission = "denied";
    await syncReminderPlan({ force: true });
    expect(local.scheduled).toHaveLength(2);
  });
});

describe("taps and routes", () => {
  // Unusable fields are treated differently by target: "connect" without a friend still opens,
  // while "room" is refused when no letters or digits remain in its code. "ab-12 cd/../x" keeps
  // ab12cdx, and a 20-letter code is cut to 12.
  it.each([
    [{ route: "spin" }, { to: "spin" }],
    [
      { route: "connect", friend: "  u-42 " },
      { to: "connect", friendId: "u-42" },
    ],
    [
      { route: "connect", friend: "<img src=x>" },
      { to: "connect", friendId: "imgsrcx" },
    ],
    [{ route: "connect" }, { to: "connect" }],
    [
      { route: "room", code: "ab-12 cd/../x" },
      { to: "room", code: "ab12cdx" },
    ],
    [
      { route: "room", code: "ABCDEFGHIJKLMNOPQRST" },
      { to: "room", code: "ABCDEFGHIJKL" },
    ],
    [{ route: "room", code: " -- " }, null],
    [{ route: "room" }, null],
    [{ route: "javascript:alert(1)" }, null],
    [{}, null],
  ])("%o gives %o", (payload, route) => {
    expect(routeFromNotification(payload)).toEqual(route);
  });

  it("keeps only the latest route until the controller listens, and queues every tap", () => {
    // No handler is installed yet, so each route overwrites the one before: daily, spin, deals and
    // finally coins, the last two coming from the taps below.
    deliverRoute({ to: "daily" });
    deliverRoute({ to: "spin" });
    listenLocalNotificationTaps();
    local.tapListener?.({ slot_id: 4, route: "deals" });
    local.tapListener?.({ slot_id: 0, route: "coins" });
    const routes: AppRoute[] = [];
    const taps: NotificationTap[] = [];
    // Installing a handler delivers what was waiting at once, within the call, so the results can
    // be checked without awaiting.
    setRouteHandler((route) => routes.push(route));
    setSlotTapHandler((tap) => taps.push(tap));
    // The tap without a usable slot is not reported, but its route still goes through.
    expect(routes).toEqual([{ to: "coins" }]);
    expect(taps).toEqual([{ slot_id: 4, route: "deals" }]);
  });
});

describe("push", () => {
  // Collects the handlers given at each registration, so a test can act as the platform by calling
  // them and can count registrations by the array's length.
  function fakePush() {
    const registrations: PushHandlers[] = [];
    const push: PushService = {
      available: true,
      register: vi.fn((handlers: PushHandlers) => {
        registrations.push(handlers);
        return Promise.resolve(true);
      }),
    };
    return { push, registrations };
  }

  it("registers once with permission, stores tokens and records and routes pushes", async () => {
    const { push, registrations } = fakePush();
    restore();
    nativePlatform({ push: () => push });
    local.permission = "denied";
    // A call without permission must not use up the single registration: the next call, with
    // permission granted, still registers.
    await registerPush(() => undefined);
    expect(registrations).toHaveLength(0);

    local.permission = "granted";
    const tokens: string[] = [];
    await registerPush((token) => tokens.push(token));
    // Registers nothing new but replaces the token callback, so the first one hears nothing when a
    // token arrives.
    await registerPush((token) => tokens.push(`again:${token}`));
    expect(registrations).toHaveLength(1);
    // An empty token is ignored: it reaches no callback and the stored value comes from the next
    // one.
    registrations[0]?.onToken("");
    registrations[0]?.onToken("push-1");
    // The latest callback is the one that hears of new tokens.
    expect(tokens).toEqual(["again:push-1"]);
    expect(storage.getItem("kiv_push_token")).toBe("push-1");

    const routes: AppRoute[] = [];
    setRouteHandler((route) => routes.push(route));
    // Receiving a push records its slot for today without opening anything; the tap on the next
    // line both records slot 8 and delivers its route.
    registrations[0]?.onReceived({ slot_id: 3 });
    registrations[0]?.onTapped({ slot_id: 8, route: "room", code: "XY12" });
    expect(JSON.parse(storage.getItem("kiv_notif_push_slots_2026-01-05") ?? "[]")).toEqual([3, 8]);
    expect(routes).toEqual([{ to: "room", code: "XY12" }]);

    // After a registration error the next call may register again, which gives the second entry.
    registrations[0]?.onRegistrationError();
    await registerPush(() => undefined);
    expect(registrations).toHaveLength(2);
  });

  it("is not set up off Android", async () => {
    const { push, registrations } = fakePush();
    restore();
    // Permission is granted and a push service is present, so the Android check is what keeps the
    // registration from happening.
    nativePlatform({ push: () => push, isAndroid: () => false });
    await registerPush(() => undefined);
    expect(registrations).toHaveLength(0);
  });
});
