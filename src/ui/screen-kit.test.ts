// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DisposableStore,
  PageScreen,
  bindTapAnimation,
  elementFromHtml,
  html,
  onData,
  paintOnce,
  playEntry,
  raw,
  tapClass,
} from "./screen-kit.ts";
import { captureLog } from "../core/log.ts";

/**
 * Swaps window.matchMedia for a stub that matches only when `reduce` is true and the query
 * contains "reduce", as the query of prefersReducedMotion does. A second call in the same test
 * replaces the first answer.
 */
function stubReducedMotion(reduce: boolean): void {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes("reduce"),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
}

// The fake clock and the matchMedia stub are global, so without this they would carry over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("html", () => {
  it("escapes outside text, keeps trusted markup, joins lists and drops empty values", () => {
    // Holds every character that could end an attribute or open a tag. It is used once as an
    // attribute and once as text, because both places need the same escaping.
    const name = '<img src=x onerror="alert(1)">&';
    // prettier-ignore
    const markup = html`<p title="${name}">${name}${raw("<b>ok</b>")}${[1, html`<i>${"<x>"}</i>`]}${null}${false}${undefined}</p>`;
    // The nested `html` result is SafeHtml, so its `<i>` stays and only the inner `<x>` is
    // escaped. The number 1 becomes text, and null, false and undefined leave nothing before
    // `</p>`.
    expect(String(markup)).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;<b>ok</b>1<i>&lt;x&gt;</i></p>',
    );
  });

  it("paintOnce writes unchanged markup only once", () => {
    const list = document.createElement("ul");
    // Spying on the setter counts the writes themselves; comparing the content could not tell a
    // skipped write from a repeated one.
    const spy = vi.spyOn(list, "innerHTML", "set");
    expect(paintOnce(list, "<li>a</li>")).toBe(true);
    expect(paintOnce(list, "<li>a</li>")).toBe(false);
    expect(paintOnce(list, "<li>b</li>")).toBe(true);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe("DisposableStore", () => {
  it("runs every clean-up once, the latest first, and keeps going past a failing one", () => {
    const log = captureLog();
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(() => order.push("first"));
    // Sits between the two others, so the backwards run meets it after "last" and must still reach
    // "first".
    store.add(() => {
      throw new Error("boom");
    });
    store.add(() => order.push("last"));
    store.clear();
    // Finds an empty list, since the first `clear` swapped the array out before running it; a
    // repeat would double the entries in `order`.
    store.clear();
    log.stop();
    expect(order).toEqual(["last", "first"]);
    expect(log.warnings.some((line) => line.includes("clean-up failed"))).toBe(true);
  });

  it("clears its timers, intervals and listeners", () => {
    // Must come before the store schedules anything, or its timers would run on the real clock and
    // the advance below would prove nothing.
    vi.useFakeTimers();
    const store = new DisposableStore();
    const fired = vi.fn();
    const target = new EventTarget();
    store.timeout(fired, 100);
    store.interval(fired, 50);
    store.listen(target, "ping", fired);
    store.clear();
    // Far past the 100 ms timeout and worth twenty ticks of the 50 ms interval, so a surviving
    // timer would show.
    vi.advanceTimersByTime(1000);
    target.dispatchEvent(new Event("ping"));
    expect(fired).not.toHaveBeenCalled();
  });

  it("runs a clean-up added after dispose at once, with a warning", () => {
    const log = captureLog();
    const store = new DisposableStore();
    store.dispose();
    const late = vi.fn();
    store.add(late);
    log.stop();
    expect(late).toHaveBeenCalledOnce();
    // Exactly one warning, from `add` itself; `late` does not throw, so runSafely adds no second
    // one.
    expect(log.warnings).toHaveLength(1);
  });
});

describe("delegated data handlers", () => {
  it("finds the nearest marked element inside the root and skips disabled ones", () => {
    const root = elementFromHtml(
      '<div><button data-act="a"><span id="inner">x</span></button><button data-act="b" disabled>y</button></div>',
    );
    document.body.appendChild(root);
    const seen: string[] = [];
    const stop = onData(root, "act", (_el, value) => seen.push(value));
    // The click lands on the span and bubbles to root, where `closest` climbs to the button and
    // yields its value "a". The same click after `stop` adds nothing, so "a" appears once.
    root.querySelector<HTMLElement>("#inner")?.click();
    root.querySelector<HTMLElement>('[data-act="b"]')?.click();
    stop();
    root.querySelector<HTMLElement>("#inner")?.click();
    expect(seen).toEqual(["a"]);
  });
});

describe("motion", () => {
  it("starts the entry on the next frame, or at once with reduced motion", () => {
    vi.useFakeTimers();
    stubReducedMotion(false);
    const moving = document.createElement("div");
    playEntry(moving);
    expect(moving.classList.contains("is-in")).toBe(false);
    // 20 ms is enough for one frame, and also for the 16 ms timeout nextFrame uses where
    // requestAnimationFrame does not exist.
    vi.advanceTimersByTime(20);
    expect(moving.classList.contains("is-in")).toBe(true);

    stubReducedMotion(true);
    const still = document.createElement("div");
    playEntry(still);
    expect(still.classList.contains("is-in")).toBe(true);
  });

  it("replays the tap animation on controls, never with reduced motion", () => {
    vi.useFakeTimers();
    stubReducedMotion(false);
    const root = elementFromHtml("<div><button>go</button></div>");
    const button = root.querySelector("button") as HTMLButtonElement;
    const stop = bindTapAnimation(root);
    // The listener sits on root, not on the button, so the event has to bubble to be seen.
    button.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(button.classList.contains(tapClass)).toBe(true);
    // Past the 180 ms after which the tap class is taken off again.
    vi.advanceTimersByTime(200);
    expect(button.classList.contains(tapClass)).toBe(false);
    // The binding stays in place: the preference is read at each pointerdown, so a change applies
    // without binding again.
    stubReducedMotion(true);
    button.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(button.classList.contains(tapClass)).toBe(false);
    stop();
  });
});

describe("PageScreen", () => {
  // One counter fed by three sources, a click, a window resize and a 100 ms interval, all kept in
  // `cleanup`. Any of them that outlives `hide` would move `count` away from 0.
  class CounterScreen extends PageScreen {
    count = 0;
    protected render() {
      return html`<div class="counter"><button data-inc data-busy-lock>+</button></div>`;
    }
    protected override bind(root: HTMLElement) {
      this.cleanup.add(onData(root, "inc", () => this.count++));
      this.cleanup.listen(window, "resize", () => this.count++);
      this.cleanup.interval(() => this.count++, 100);
    }
    protected override resetState() {
      this.count = 0;
    }
  }

  it("leaves no listener or timer behind after hide and resets its state", () => {
    vi.useFakeTimers();
    const host = document.createElement("div");
    const screen = new CounterScreen(host);
    screen.show();
    // The root exists by now, so this call appends the same element again and skips `bind`. A
    // second binding would make the click below count 2.
    screen.show();
    expect(host.querySelectorAll(".counter")).toHaveLength(1);
    host.querySelector<HTMLButtonElement>("[data-inc]")?.click();
    expect(screen.count).toBe(1);
    screen.hide();
    expect(screen.count).toBe(0);
    expect(host.children).toHaveLength(0);
    window.dispatchEvent(new Event("resize"));
    // Would be ten ticks of the interval if `hide` had left it running.
    vi.advanceTimersByTime(1000);
    expect(screen.count).toBe(0);
    expect(screen.isVisible()).toBe(false);
  });

  it("hideVisual keeps the element and state; setBusy locks marked controls", () => {
    // Runs on the real clock, but nothing here awaits, so the 100 ms interval cannot tick between
    // the steps and disturb the exact counts.
    const host = document.createElement("div");
    const screen = new CounterScreen(host);
    screen.show();
    screen.setBusy(true);
    const button = host.querySelector<HTMLButtonElement>("[data-inc]");
    expect(button?.disabled).toBe(true);
    button?.click();
    expect(screen.count).toBe(0);
    screen.setBusy(false);
    button?.click();
    // Only hides the root; the 1 from the click after unlocking must survive, whereas `hide` would
    // reset it to 0.
    screen.hideVisual();
    expect(screen.isVisible()).toBe(false);
    expect(screen.count).toBe(1);
    screen.show({ animate: false });
    expect(screen.isVisible()).toBe(true);
    expect(host.querySelectorAll(".counter")).toHaveLength(1);
    // Stops the real interval and takes the resize listener off window; the shared afterEach does
    // neither.
    screen.hide();
  });
});
