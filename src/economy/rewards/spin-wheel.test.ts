// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResult } from "../../services/api.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { onServerAnswer, serverAnswered } from "../testing/server-answers.ts";
import { setNetworkState } from "../../services/online.ts";
import { saveSession } from "../../services/session-store.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { defaultSpinState, type SpinState } from "./reward-states.ts";

/**
 * Starts and stops go into one list, a stop with the prefix `stop:`, so one comparison proves both
 * which sounds played and in what order.
 */
const played: string[] = [];
vi.mock("../../services/audio/index.ts", () => ({
  audio: {
    play: (id: string) => played.push(id),
    stop: (id: string) => played.push(`stop:${id}`),
  },
}));

type Reply = ApiResult<unknown> | Promise<ApiResult<unknown>>;
/**
 * Requests in the order they were sent, bodies parsed back from JSON. Tests filter this list by
 * path to prove that a spin was posted once or not at all.
 */
const calls: Array<{ path: string; body: unknown }> = [];
/**
 * Replaced by each test that needs the server to say something. The mock looks it up at call time,
 * so a new function takes effect from the next request on.
 */
let answer: (path: string) => Reply = () => ({ ok: false, status: 0, detail: "x" });
vi.mock("../../services/api.ts", () => ({
  apiRequest: (path: string, options: { body?: string } = {}) => {
    calls.push({ path, body: options.body ? JSON.parse(options.body) : undefined });
    // `Promise.resolve` passes a plain result on at once and follows a promise, so an answer made
    // with `deferred` keeps its request open until the test resolves it.
    return Promise.resolve(answer(path));
  },
  assetUrl: (path: string) => path,
  // The session module registers its token refresh here when it loads.
  setTokenRefresher: () => {},
  onServerAnswer,
}));

/**
 * Imported with `await` at this point, after the lists and `answer` have their values and with
 * both mocks in place.
 */
const { SpinScreen, targetAngle } = await import("./spin-wheel.ts");
const { setRewardedAdRunner } = await import("../ads/rewarded-ad.ts");

/**
 * The network stub in `beforeEach` reads this through a closure, so a test goes offline by
 * assigning it, without installing a new stub.
 */
let online = true;
let host: HTMLElement;
const wallets: unknown[] = [];

/**
 * A reply after the first of five spins. `fields` may override the counts, but the winning fields
 * and the wallet come after the spread and win over it. The coin lookup stops at index 6, so
 * `spinReply(7)` still finds an amount while reporting an index past the seven slots.
 */
function spinReply(won: number, fields: Partial<SpinState> = {}) {
  const state = defaultSpinState();
  return {
    ...state,
    spins_used: 1,
    spins_remaining: 4,
    requires_ad: true,
    free_available: false,
    ...fields,
    won_slot_index: won,
    won_label: "",
    reward_coins: state.slots[Math.min(won, 6)]?.reward_coins ?? 0,
    wallet: { coins: 999, diamonds: 2 },
  };
}

function deferred<T>() {
  // A promise's executor runs synchronously, so `resolve` is set by the time the object is
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Looks in `host` afresh on each call, so after the dialog or its wheel is rebuilt it gives the
 * new nodes, not detached ones.
 */
const q = <T extends Element = HTMLElement>(selector: string) =>
  host.querySelector(selector) as T | null;
const button = () => q<HTMLButtonElement>("[data-spin-button]")!;
const status = () => q("[data-spin-status]")!.textContent;
const diskTurn = () => q<HTMLElement>("[data-spin-disk]")!.style.transform;
/**
 * Lets chained awaits run without moving the fake clock. Eight rounds cover the steps between a
 * tap and the next paint; a longer chain needs a second call.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
/** Runs the turn to its end on animation frames. */
async function finishTurn(): Promise<void> {
  // The reply has to be handled before the clock moves, because the turn takes its start time when
  // it begins. The clock then passes the 3400 ms by 100, room for the last frame, yet stops well
  // short of the 3000 ms celebration's end, so confetti can still be counted.
  await flush();
  await vi.advanceTimersByTimeAsync(3500);
  await flush();
}

function make() {
  const onBack = vi.fn();
  const screen = new SpinScreen(host, onBack, (wallet) => wallets.push(wallet));
  return { screen, onBack };
}

beforeEach(() => {
  // `performance` is faked together with the animation frames because the turn measures its
  // progress with `performance.now()`; with a real clock the frames would fire without the disk
  // advancing. `Date` is not in the list and stays real.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
    ],
  });
  installMemoryStorage();
  online = true;
  setNetworkState({ reportsOffline: () => !online, watch: () => () => {} });
  played.length = 0;
  calls.length = 0;
  wallets.length = 0;
  answer = () => ({ ok: false, status: 0, detail: "Cannot reach API — is the server running?" });
  document.body.innerHTML = "";
  host = document.createElement("div");
  document.body.appendChild(host);
  // An ordinary session, so the guest checks let spins through. The guest tests overwrite it with
  // a `local-guest.1` token.
  saveSession("tok", { id: "p1", coins: 10, diamonds: 1 } as PlayerProfile);
});
afterEach(() => {
  setNetworkState(null);
  vi.useRealTimers();
});

describe("the wheel's angles", () => {
  // Slot 2 of seven spans 51.43 degrees and has its middle at 128.57, so it rests at 231.43 and
  // the first turn is 1800 + 231.43. In the second row the rest angle 77.14 lies behind 231.43, so
  // the way forward is 205.71, not -154.29.
  it.each([
    // from, won slot, turn, rest
    [0, 2, 2031.43, 231.43],
    [231.43, 5, 2005.71, 77.14],
    [0, 0, 2134.29, 334.29],
    // Already resting on the won slot: five full turns exactly.
    [360 - 180 / 7, 0, 1800, 334.29],
  ])("from %s, slot %s of seven turns %s and rests at %s", (from, won, turn, rest) => {
    const to = targetAngle(from, won, 7);
    expect(to - from).toBeCloseTo(turn, 1);
    expect(to % 360).toBeCloseTo(rest, 1);
    // The extra way forward is at least 0 and below 360, so a turn has five full rounds and less
    // than six.
    expect(to - from).toBeGreaterThanOrEqual(1800);
    expect(to - from).toBeLessThan(2160);
  });
});

describe("the spin dialog", () => {
  // The first row shows that having no spins left outranks the ad hint, the second that one spin
  // is written in the singular.
  it.each([
    [{ spins_remaining: 0, requires_ad: true }, "Come back tomorrow"],
    [{ spins_remaining: 1, requires_ad: true }, "1 spin left · watch ad to spin"],
    [{ spins_remaining: 3, requires_ad: true }, "3 spins left · watch ad to spin"],
    [{ spins_remaining: 5, requires_ad: false }, "Free spin ready · 5 of 5 today"],
  ])("the remaining line of %o reads %s", async (fields, text) => {
    answer = () => ({ ok: true, data: { ...defaultSpinState(), ...fields } });
    make().screen.show();
    await flush();
    expect(q("[data-spin-remaining]")!.textContent).toBe(text);
  });

  it("turns to the server's slot over 3400 ms, easing out, then celebrates", async () => {
    // Reads the picture that is there now, at each call; the one from before the spin is kept in
    // `wheel` for the identity check below.
    const svgBefore = () => q("[data-spin-disk] svg");
    answer = (path) =>
      path === "/spin" ? { ok: true, data: spinReply(2) } : { ok: true, data: defaultSpinState() };
    const { screen } = make();
    screen.show();
    await flush();
    const wheel = svgBefore();
    expect(host.querySelectorAll("[data-sector]")).toHaveLength(7);
    button().click();
    await flush();
    expect(button().disabled).toBe(true);
    expect(played).toContain("spin_loop");
    await vi.advanceTimersByTimeAsync(1700);
    // Half the time is seven eighths of the way with an ease-out cubic (to a frame).
    const middle = Number(/rotate\(([\d.]+)deg\)/.exec(diskTurn())![1]);
    expect(Math.abs(middle - 2031.43 * 0.875)).toBeLessThan(4);
    await finishTurn();
    // The disk turned to 2031.43, but the final paint writes the angle modulo 360, which is the
    // same position and the start of the next turn.
    expect(diskTurn()).toMatch(/^rotate\(231\.4\d+deg\)$/);
    expect(played).toEqual(["spin_loop", "stop:spin_loop", "spin_stop", "coin"]);
    expect(status()).toBe("+50 coins!");
    expect(wallets).toEqual([{ coins: 999, diamonds: 2 }]);
    expect(q("[data-sector='2']")!.classList.contains("is-won")).toBe(true);
    expect(q("[data-sector='3']")!.classList.contains("is-dim")).toBe(true);
    expect(q("[data-spin-result]")!.hidden).toBe(false);
    expect(q("[data-spin-amount]")!.textContent).toBe("+50");
    expect(host.querySelectorAll(".spin-fx__piece")).toHaveLength(36);
    expect(host.querySelectorAll(".spin-burst__speck")).toHaveLength(14);
    // Same slots: the picture is kept.
    expect(svgBefore()).toBe(wheel);
    // The celebration timer empties the confetti layer; the burst around the wheel is not part of
    // that layer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.querySelectorAll(".spin-fx__piece")).toHaveLength(0);
  });

  it("lands a won index beyond the slots on the last and rebuilds for new slots", async () => {
    const slots = [
      { id: 9, label: "A", reward_coins: 10, weight: 1, sort_order: 1 },
      { id: 8, label: "B", reward_coins: 20, weight: 1, sort_order: 2 },
    ];
    answer = (path) =>
      path === "/spin"
        ? { ok: true, data: { ...spinReply(7), slots, reward_coins: 20, won_label: "Big" } }
        : { ok: true, data: defaultSpinState() };
    const { screen } = make();
    screen.show();
    await flush();
    const wheel = q("[data-spin-disk] svg");
    button().click();
    await finishTurn();
    // Index 7 is cut to 1, the last of two slots. Its middle is at 270 degrees, so the disk rests
    // at 90.
    expect(diskTurn()).toBe("rotate(90deg)");
    expect(status()).toBe("Big — +20");
    expect(host.querySelectorAll("[data-sector]")).toHaveLength(2);
    expect(q("[data-spin-disk] svg")).not.toBe(wheel);
  });

  it.each([
    [
      "a local guest",
      () => saveSession("local-guest.1", { id: "g" } as PlayerProfile),
      "Spins need a connection to the server",
    ],
    ["no answer while offline", () => (online = false), "Connect to the internet to spin"],
  ])("a free spin for %s fails with the player's text", async (_, setUp, text) => {
    setUp();
    const { screen } = make();
    screen.show();
    await flush();
    // Out of reach is not the same as disabled: the button has to take the tap so that the status
    // line can give the reason.
    expect(button().disabled).toBe(false);
    button().click();
    await flush();
    expect(status()).toBe(text);
    expect(played).toContain("ui_error");
    expect(diskTurn()).toBe("rotate(0deg)");
    expect(button().disabled).toBe(false);
  });

  it.each([
    ["went through", 1, "Your spin went through — your wallet is up to date", 260],
    ["did not go through", 0, "The spin did not go through — try again", 10],
  ])(
    "a spin with no answer while online is checked with the server: it %s",
    async (_, used, text, coins) => {
      // The used count rises only after the spin was posted. The read on opening therefore shows
      // 0, which is what the later check compares against.
      let spinSent = false;
      answer = (path) => {
        if (path === "/spin") {
          spinSent = true;
          return { ok: false, status: 0, detail: "Cannot reach API — is the server running?" };
        }
        // The exact path `/spin` is the spin itself; with a query string it is a read of the
        // state.
        if (path.startsWith("/spin?")) {
          const spins = spinSent ? used : 0;
          return {
            ok: true,
            data: { ...defaultSpinState(), spins_used: spins, spins_remaining: 5 - spins },
          };
        }
        if (path === "/auth/me") return { ok: true, data: { id: "p1", coins, diamonds: 1 } };
        return { ok: false, status: 404, detail: "Not Found" };
      };
      const { screen } = make();
      screen.show();
      await flush();
      button().click();
      // The check reads the state again a few seconds apart until the spin shows.
      await vi.advanceTimersByTimeAsync(6000);
      expect(status()).toBe(text);
      // The wallet is reported in both cases, so a spin that did not go through still passes on
      // the server's balance of 10.
      expect(wallets).toEqual([{ coins, diamonds: 1 }]);
      expect(calls.filter((call) => call.path === "/spin")).toHaveLength(1);
      // A lost answer takes another path than a failed spin, and that path plays no error sound.
      expect(played).not.toContain("ui_error");
      expect(diskTurn()).toBe("rotate(0deg)");
    },
  );

  it("a spin whose re-reads fail decides nothing and offers no second spin until the server answers", async () => {
    let readable = false;
    let spinSent = false;
    answer = (path) => {
      if (path === "/spin") {
        spinSent = true;
        return { ok: false, status: 0, detail: "Cannot reach API — is the server running?" };
      }
      // Reads fail from the opening on, so the dialog starts from the state it falls back to, and
      // the check after the spin runs out of attempts.
      if (!readable) return { ok: false, status: 500, detail: "Request failed (500)" };
      if (path.startsWith("/spin?")) {
        const spins = spinSent ? 1 : 0;
        const state = { ...defaultSpinState(), spins_used: spins, spins_remaining: 5 - spins };
        return { ok: true, data: { ...state, requires_ad: spins > 0 } };
      }
      if (path === "/auth/me") return { ok: true, data: { id: "p1", coins: 260, diamonds: 1 } };
      return { ok: false, status: 404, detail: "Not Found" };
    };
    const { screen, onBack } = make();
    screen.show();
    await flush();
    const remaining = () => q("[data-spin-remaining]")!.textContent;
    expect(remaining()).toBe("Free spin ready · 5 of 5 today");
    button().click();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(status()).toBe("Not confirmed yet — we will check again when the server answers");
    expect(remaining()).toBe("Free spin ready · 5 of 5 today");
    expect(wallets).toEqual([]);
    expect(button().disabled).toBe(true);
    // A second tap during the wait must not post another spin, as the first may already have been
    // counted.
    button().click();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((call) => call.path === "/spin")).toHaveLength(1);
    // The wheel is at rest: the dialog can be closed.
    q<HTMLButtonElement>(".spin-dialog__close")!.click();
    expect(onBack).toHaveBeenCalledTimes(1);

    readable = true;
    // Stands for any later answer from the server, which wakes the waiting check; this time the
    // spins and the wallet can both be read.
    serverAnswered();
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe("Your spin went through — your wallet is up to date");
    expect(wallets).toEqual([{ coins: 260, diamonds: 1 }]);
    expect(remaining()).toBe("4 spins left · watch ad to spin");
    expect(button().disabled).toBe(false);
    expect(calls.filter((call) => call.path === "/spin")).toHaveLength(1);
  });

  it("tells a device-only guest that spins need the server instead of offering a free spin", async () => {
    saveSession("local-guest.1", { id: "g" } as PlayerProfile);
    const { screen } = make();
    screen.show();
    await flush();
    expect(q("[data-spin-remaining]")!.textContent).toBe("Spins need a connection to the server");
  });

  it.each([
    ["dismissed", "Watch the full ad to spin"],
    ["failed", "No ad available right now — try again"],
  ] as const)("an ad spin whose ad was %s does not spin", async (outcome, text) => {
    setRewardedAdRunner(() => Promise.resolve(outcome));
    answer = (path) =>
      path === "/spin/ad-start"
        ? { ok: true, data: { ok: true, ticket: "s1" } }
        : path.startsWith("/spin?")
          ? { ok: true, data: { ...defaultSpinState(), spins_used: 1, requires_ad: true } }
          : { ok: true, data: {} };
    const { screen } = make();
    screen.show();
    await flush();
    expect(q("[data-spin-text]")!.textContent).toBe("AD + SPIN");
    expect(q("[data-spin-ad]")!.hidden).toBe(false);
    button().click();
    // Two rounds, because ticket, ad and outcome add awaits before the status is painted.
    await flush();
    await flush();
    expect(status()).toBe(text);
    // The ticket was granted, but an ad that was not watched to its end stops the flow before the
    // spin is posted.
    expect(calls.some((c) => c.path === "/spin")).toBe(false);
  });

  it("keeps the guard across a close; a spin ending while hidden leaves the new wheel alone", async () => {
    const pending = deferred<ApiResult<unknown>>();
    answer = (path) =>
      path === "/spin" ? pending.promise : { ok: true, data: defaultSpinState() };
    const { screen, onBack } = make();
    screen.show();
    await flush();
    button().click();
    await flush();
    // The close buttons wait while this opening's spin runs; the system back does not.
    q<HTMLButtonElement>(".spin-dialog__close")!.click();
    expect(onBack).not.toHaveBeenCalled();
    // Hiding drops the dialog but not the running spin, so the new opening starts with its button
    // disabled.
    screen.hide();
    screen.show();
    await flush();
    expect(button().disabled).toBe(true);
    button().click();
    await flush();
    expect(calls.filter((c) => c.path === "/spin")).toHaveLength(1);
    pending.resolve({ ok: true, data: spinReply(2) });
    await finishTurn();
    // The wallet and the stored state belong to the player, not to the dialog, so they arrive
    // although the opening that asked is gone. The turn, its sound and the highlight are left out.
    expect(wallets).toEqual([{ coins: 999, diamonds: 2 }]);
    expect(diskTurn()).toBe("rotate(0deg)");
    expect(q(".is-won")).toBeNull();
    expect(played).not.toContain("spin_loop");
    expect(status()).toBe("+50 coins!");
    expect(button().disabled).toBe(false);
    expect(JSON.parse(localStorage.getItem("kiv_spin_rewards_cache")!)).toMatchObject({
      spins_used: 1,
    });
  });

  it("opening again puts the wheel back at 0 degrees with no highlight", async () => {
    answer = (path) =>
      path === "/spin" ? { ok: true, data: spinReply(4) } : { ok: true, data: defaultSpinState() };
    const { screen } = make();
    screen.show();
    // Tapped before the opening read has come back: the state stored on the device already allows
    // a spin.
    button().click();
    await finishTurn();
    expect(diskTurn()).not.toBe("rotate(0deg)");
    screen.hide();
    screen.show();
    expect(diskTurn()).toBe("rotate(0deg)");
    expect(q(".is-won")).toBeNull();
    expect(status()).toBe("");
  });
});
