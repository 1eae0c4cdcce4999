// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Fireworks } from "./fireworks.ts";
import { YardCelebration } from "./yard-celebration.ts";

/** A repeatable random source: a fixed cycle of values. */
function scripted(values = [0.1, 0.9, 0.5, 0.3, 0.7]): () => number {
  let k = 0;
  return () => values[k++ % values.length] as number;
}

/**
 * The fake answers true only when `on` is set and the query mentions "reduce". It has to be set
 * before `mount`, which reads the preference while it schedules the rockets.
 */
function reducedMotion(on: boolean): void {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) => ({ matches: on && query.includes("reduce") }) as MediaQueryList,
  );
}

beforeEach(() => {
  // The frame clock and `performance` are faked together because `Fireworks` subtracts its
  // `performance.now()` start from the frame timestamps. With one of them real, the elapsed time
  // would mean nothing.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "performance",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
  reducedMotion(false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("Fireworks", () => {
  // Ten rockets give 13 launches, because k = 1, 4 and 7 each add a second one. Reduced motion
  // caps the number at 3 and adds no doubles, so asking for 7 still gives 3. The latest default
  // launch falls before 120 + 0.9 × 3300 + 260 = 3350 ms, inside the 3400 ms waited.
  it.each<[string, boolean, number | undefined, number, number]>([
    ["default options", false, undefined, 13, 3400],
    ["reduced motion without bursts", true, undefined, 3, 3400],
    ["reduced motion with 7 bursts", true, 7, 3, 3400],
  ])(
    "%s launches its rockets in the launch period",
    (_name, reduced, bursts, rockets, withinMs) => {
      reducedMotion(reduced);
      const host = document.createElement("div");
      document.body.appendChild(host);
      const options = bursts === undefined ? {} : { bursts };
      const fireworks = new Fireworks({ color: "red", random: scripted(), ...options });
      fireworks.mount(host);
      expect(host.firstElementChild?.className).toBe("fireworks-layer");
      vi.advanceTimersByTime(withinMs);
      expect(fireworks.launched).toBe(rockets);
      // A long wait after the launch period shows that no late timer adds a rocket.
      vi.advanceTimersByTime(10_000);
      expect(fireworks.launched).toBe(rockets);
      fireworks.unmount();
    },
  );

  it("bursts every rocket and stops drawing 7.1 s after mount at the latest", () => {
    const host = document.createElement("div");
    const onBurst = vi.fn();
    const fireworks = new Fireworks({ color: "blue", random: scripted(), onBurst });
    fireworks.mount(host);
    vi.advanceTimersByTime(6000);
    expect(onBurst).toHaveBeenCalledTimes(13);
    // This brings the clock to 7100 ms, the 4500 ms show plus 2600 ms of afterglow. The time limit
    // is checked only inside a frame and with a strict comparison, so two further frames of 16 ms
    // are allowed.
    vi.advanceTimersByTime(1100 + 32);
    expect(fireworks.running).toBe(false);
    // The count includes requested animation frames, so zero means that neither a launch nor a
    // frame is waiting.
    expect(vi.getTimerCount()).toBe(0);
    fireworks.unmount();
  });

  it("unmount cancels launches, the frame and the resize listener", () => {
    const host = document.createElement("div");
    const removed = vi.spyOn(window, "removeEventListener");
    const fireworks = new Fireworks({ color: "green", random: scripted() });
    fireworks.mount(host);
    // At 500 ms the show is half way through its work: rockets have left at 120 ms and at 120 +
    // 330 + 26 = 476 ms, the double of the second is due at 616 ms, and a frame is requested.
    // Unmounting therefore has both kinds of timer to cancel.
    vi.advanceTimersByTime(500);
    fireworks.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(host.children).toHaveLength(0);
    expect(removed).toHaveBeenCalledWith("resize", expect.any(Function));
  });
});

describe("YardCelebration", () => {
  const yard = { x: 10, y: 400, w: 160, h: 160 };

  it("plays a first place once: 9 rockets within 1.4 s, a sound per burst, then settles", () => {
    // The sky of a yard on a phone is a few hundred pixels high.
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(220);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(220);
    const host = document.createElement("div");
    const sounds: string[] = [];
    const cele = new YardCelebration(host, () => yard, {
      playSound: (id) => sounds.push(id),
      random: scripted(),
    });
    cele.play("yellow", 1);
    cele.play("yellow", 1);
    // Of the three calls only the first leaves a mark and a "win" sound: the repeat for yellow and
    // the fourth place add neither.
    cele.play("green", 4);
    const marks = host.querySelectorAll(".yard-cele");
    expect(marks).toHaveLength(1);
    const mark = marks[0] as HTMLElement;
    expect(mark.className).toContain("yard-cele--p1");
    expect(mark.querySelector(".yard-cele__label")?.textContent).toBe("1st Place");
    expect(mark.getAttribute("aria-hidden")).toBe("true");
    expect([mark.style.left, mark.style.top, mark.style.width]).toEqual(["10px", "400px", "160px"]);
    expect(sounds).toEqual(["win"]);
    vi.advanceTimersByTime(1400);
    expect(mark.querySelector(".fireworks-layer")).not.toBeNull();
    // The clock now stands at 2600 ms, by which time the nine bursts have sounded and the canvas
    // is gone, while the mark itself stays in its settled form.
    vi.advanceTimersByTime(1200);
    expect(sounds.filter((id) => id === "firework")).toHaveLength(9);
    expect(mark.classList.contains("yard-cele--settled")).toBe(true);
    expect(mark.querySelector(".fireworks-layer")).toBeNull();
    cele.dispose();
    expect(host.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps a mark in place when its yard cannot be located", () => {
    const host = document.createElement("div");
    // The locator passed below reads this variable at each call, so setting it to null later makes
    // the yard impossible to find.
    let rect: typeof yard | null = yard;
    const cele = new YardCelebration(host, () => rect, { playSound: () => {} });
    cele.play("red", 2);
    rect = null;
    cele.layout();
    expect((host.firstElementChild as HTMLElement).style.top).toBe("400px");
    cele.dispose();
  });
});
