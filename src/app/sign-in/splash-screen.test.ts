// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { SplashScreen } from "./splash-screen.ts";

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("SplashScreen", () => {
  it("completes once, 1220 ms after it was shown, whatever else calls it", () => {
    vi.useFakeTimers();
    const host = document.createElement("div");
    const onComplete = vi.fn();
    const splash = new SplashScreen(host, { onComplete });
    splash.show();
    // Ignored because a root is already mounted, hence the single element expected next.
    splash.show();
    expect(host.querySelectorAll("[data-splash-screen]")).toHaveLength(1);
    expect(host.querySelector("img")?.getAttribute("alt")).toBe("KELVARA");
    expect(host.textContent).toContain("Play. Win. Repeat.");

    vi.advanceTimersByTime(900);
    expect(host.querySelector(".splash-screen")?.classList.contains("is-exiting")).toBe(true);
    // A second `finish` during the fade must not restart it, or completion would slip past 1220
    // ms.
    splash.finish();
    // 900 + 319 = 1219 ms, one short of the end; the next step reaches 900 + 320 = 1220.
    vi.advanceTimersByTime(319);
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(host.children).toHaveLength(0);

    // Once completed, the instance can't be shown again, so `finish` has no root to work on and
    // the callback count stays at one.
    splash.show();
    splash.finish();
    vi.advanceTimersByTime(5000);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(host.children).toHaveLength(0);
  });

  it("hide before the end cancels the timers and removes the screen", () => {
    vi.useFakeTimers();
    const host = document.createElement("div");
    const onComplete = vi.fn();
    // Left alone, this splash would complete at 100 + 320 = 420 ms, well inside the 2000 ms
    // advanced below.
    const splash = new SplashScreen(host, { onComplete, minDurationMs: 100 });
    splash.show();
    splash.hide();
    vi.advanceTimersByTime(2000);
    expect(onComplete).not.toHaveBeenCalled();
    expect(host.children).toHaveLength(0);
  });
});
