// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlayerColor } from "../../core/board.ts";
import type { HudPlayer } from "./hud-types.ts";
import { PlayerPanel } from "./player-panel.ts";

/**
 * Builds new records at each call, so tests share no player objects. Names equal the colours, and
 * only red is marked human.
 */
const players = (colors: PlayerColor[] = ["red", "green", "yellow", "blue"]): HudPlayer[] =>
  colors.map((color) => ({
    color,
    name: color,
    avatarUrl: null,
    isHuman: color === "red",
    isComputer: false,
  }));

/**
 * The club setting is applied before mount, so the cards are drawn with it from the start. The
 * host hangs in the document, which the cleanup after each test empties.
 */
function mounted(options: { club?: boolean } = {}): { panel: PlayerPanel; host: HTMLElement } {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const panel = new PlayerPanel();
  if (options.club) panel.setClubMatchCards(true);
  panel.mount(host, players(), 0);
  return { panel, host };
}

const count = (panel: PlayerPanel, color: PlayerColor) =>
  panel.cardFor(color)?.querySelector("[data-count]")?.textContent;
/**
 * Gives badge texts in document order. A missing card also gives an empty list, so an empty result
 * alone does not prove that the card exists.
 */
const badges = (panel: PlayerPanel, color: PlayerColor) =>
  [...(panel.cardFor(color)?.querySelectorAll(".game-player__status") ?? [])].map(
    (badge) => badge.textContent,
  );

beforeEach(() => {
  // The clock starts at a fixed time, so deadlines written as offsets from it give exact texts. It
  // must stay equal to the constant now used in the table below.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  // Many tests leave their panel mounted with a timer running; each test gets a fresh fake clock,
  // so the timer counts checked below start from zero.
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("PlayerPanel counts and badges", () => {
  type Step = (panel: PlayerPanel) => void;
  // Written out as a number because the table rows are built while the tests are collected, before
  // the clock is faked; Date.now() would give the real time there.
  const now = 1_000_000;
  // Each row holds a name, the step to run, the colour whose card is read, the badges expected on
  // it and optional extras. Countdowns round up to whole seconds, so 5200 ms reads 6 and 4900 ms
  // reads 5, and a past deadline stays at 0. Club cards turn pins home into percent, so 3 of 4
  // gives 75%.
  it.each<[string, Step, PlayerColor, string[], { club?: boolean; count?: string }?]>([
    ["a fresh card", () => {}, "red", [], { count: "0/4" }],
    ["7 pins home read as 4", (p) => p.updateScores({ red: 7 }), "red", [], { count: "4/4" }],
    [
      "negative pins home read as 0",
      (p) => p.updateScores({ red: -1 }),
      "red",
      [],
      { count: "0/4" },
    ],
    [
      "progress in percent",
      (p) => {
        p.setShowProgress(true);
        p.updateProgress({ red: 57 });
      },
      "red",
      [],
      { count: "57%" },
    ],
    [
      "club cards count pins home",
      (p) => p.updateScores({ red: 3 }),
      "red",
      [],
      { club: true, count: "75%" },
    ],
    ["turn countdown 5.2 s ahead", (p) => p.setTurnTimer("red", now + 5200), "red", ["\u23f1 6"]],
    ["turn countdown 4.9 s ahead", (p) => p.setTurnTimer("red", now + 4900), "red", ["\u23f1 5"]],
    ["a countdown already past", (p) => p.setTurnTimer("red", now - 9000), "red", ["\u23f1 0"]],
    [
      "waiting beats the countdown and the missed badge",
      (p) => {
        p.setMissed({ red: 1 }, 3);
        p.setTurnTimer("red", now + 9000);
        // All three states are now set on red, yet one badge is expected. The 75,000 ms left read
        // as 1:15.
        p.setWaiting({ red: now + 75_000 });
      },
      "red",
      ["Waiting\u2026 1:15"],
    ],
    [
      "a wait already over",
      (p) => p.setWaiting({ red: now - 5000 }),
      "red",
      ["Waiting\u2026 0:00"],
    ],
    ["missed with limit 0 keeps 3", (p) => p.setMissed({ red: 2 }, 0), "red", ["Missed 2/3"]],
    [
      "missed hides while the countdown shows",
      (p) => {
        p.setMissed({ red: 2 }, 4);
        // With 8000 ms left the countdown reads 8, and the 2/4 missed badge set just before must
        // give way to it.
        p.setTurnTimer("red", now + 8000);
      },
      "red",
      ["\u23f1 8"],
    ],
    [
      "left twice gives one badge and hides the others",
      (p) => {
        p.setWaiting({ red: now + 30_000 });
        p.setMissed({ red: 1 }, 3);
        p.setLeft("red");
        // The repeated call checks that a second badge is not added, and that the wait and the
        // missed turn set earlier stay hidden.
        p.setLeft("red");
      },
      "red",
      ["Left"],
    ],
    ["first place", (p) => p.setPlaces(["blue", "red"]), "blue", ["1st Place"]],
    ["second place", (p) => p.setPlaces(["blue", "red"]), "red", ["2nd Place"]],
    [
      "a later list without the colour removes its place",
      (p) => {
        p.setPlaces(["blue", "red"]);
        // The second list replaces the first rather than adding to it: red was second and, being
        // absent now, must lose its badge.
        p.setPlaces(["blue"]);
      },
      "red",
      [],
    ],
    [
      "fourth place",
      (p) => p.setPlaces(["blue", "red", "green", "yellow"]),
      "yellow",
      ["4th Place"],
    ],
  ])("%s", (_name, step, color, expected, extra = {}) => {
    const { panel } = mounted({ club: extra.club ?? false });
    step(panel);
    expect(badges(panel, color)).toEqual(expected);
    // The count is compared only in rows that name one.
    if (extra.count !== undefined) expect(count(panel, color)).toBe(extra.count);
  });

  it("marks a countdown urgent from 5 s and ticks every 250 ms", () => {
    const { panel } = mounted();
    // 6100 ms ahead rounds up to 7, so the badge starts out above the urgent limit.
    panel.setTurnTimer("green", Date.now() + 6100);
    // Looked up anew at each call, so the checks hold whether the panel updates the badge or
    // replaces it.
    const badge = () => panel.cardFor("green")?.querySelector<HTMLElement>("[data-badge='turn']");
    expect(badge()?.classList.contains("is-urgent")).toBe(false);
    // After 1250 ms, 4850 ms remain, which rounds up to 5. A timer ticking once a second would
    // have painted last at 1000 ms, with 5100 ms left, and would still show 6.
    vi.advanceTimersByTime(1250);
    expect(badge()?.textContent).toBe("\u23f1 5");
    expect(badge()?.dataset.left).toBe("5");
    expect(badge()?.classList.contains("is-urgent")).toBe(true);
    panel.setTurnTimer(null, null);
    expect(badge()).toBeNull();
    // Clearing the turn must also stop its timer, not just remove the badge.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("repaints the waiting badge every second and stops with an empty map", () => {
    const { panel } = mounted();
    panel.setWaiting({ blue: Date.now() + 3000 });
    // Of the 3000 ms, 2000 remain after one tick, hence 0:02.
    vi.advanceTimersByTime(1000);
    expect(badges(panel, "blue")).toEqual(["Waiting\u2026 0:02"]);
    panel.setWaiting({});
    expect(badges(panel, "blue")).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("unmount stops both timers and forgets the state", () => {
    const { panel, host } = mounted();
    panel.setWaiting({ blue: Date.now() + 3000 });
    panel.setTurnTimer("red", Date.now() + 3000);
    panel.unmount();
    // The wait and the countdown were both running, so zero shows that unmount stopped the two of
    // them.
    expect(vi.getTimerCount()).toBe(0);
    expect(host.children).toHaveLength(0);
    // A call after unmount must neither throw nor bring a card back.
    panel.setPlaces(["red"]);
    expect(panel.cardFor("red")).toBeNull();
  });
});

describe("PlayerPanel markup", () => {
  it("escapes names and picture addresses holding markup", () => {
    const host = document.createElement("div");
    const panel = new PlayerPanel();
    panel.mount(host, [
      {
        color: "red",
        name: '<img src=x onerror="alert(1)">&',
        avatarUrl: 'x" onerror="alert(2)',
        isHuman: true,
        isComputer: false,
      },
    ]);
    const name = host.querySelector(".game-player__name");
    // The name comes back character for character and the element has no children, so the markup
    // was stored as text and not parsed.
    expect(name?.textContent).toBe('<img src=x onerror="alert(1)">&');
    expect(name?.children).toHaveLength(0);
    const img = host.querySelector("img.game-player__avatar-img");
    // The quote inside the address would end the attribute if it were not escaped; here the whole
    // string stays in src and no second attribute appears.
    expect(img?.getAttribute("src")).toBe('x" onerror="alert(2)');
    expect(img?.hasAttribute("onerror")).toBe(false);
  });

  it("puts red top-left with 0 view turns and mirrors the right-hand cards", () => {
    const { panel } = mounted();
    expect(panel.cornerFor("red")).toBe("top-left");
    const mirrored = (["red", "green", "yellow", "blue"] as const).filter((c) =>
      panel.cardFor(c)?.classList.contains("game-player--mirror"),
    );
    // Sorted so that the check does not depend on the seat order.
    expect(mirrored.sort()).toEqual(["green", "yellow"]);
  });

  it("binds the voice tap once and reports only other seats in the channel", () => {
    const { panel } = mounted();
    const onTap = vi.fn();
    panel.setPlayerTapHandler(onTap);
    // Registering the handler twice must still give one report per tap, which the single recorded
    // call below confirms.
    panel.setPlayerTapHandler(onTap);
    const seat = { inChannel: true, speaking: true, micOn: true, mutedByMe: false };
    // Red is passed as the player's own seat and blue gets no voice entry, so of the three taps
    // only green's is reported.
    panel.setVoice({ red: seat, green: { ...seat, mutedByMe: true } }, "red");
    panel.cardFor("red")?.click();
    panel.cardFor("green")?.click();
    panel.cardFor("blue")?.click();
    expect(onTap.mock.calls).toEqual([["green"]]);
    const green = panel.cardFor("green");
    expect(green?.querySelector<HTMLElement>(".game-player__voice")?.dataset.state).toBe("muted");
    // Green is speaking too, but being muted by this player hides its speaking mark; red, not
    // muted, keeps its own.
    expect(green?.classList.contains("game-player--speaking")).toBe(false);
    expect(panel.cardFor("red")?.classList.contains("game-player--speaking")).toBe(true);
  });
});

describe("PlayerPanel layout", () => {
  // The test DOM does no layout, so the rectangles are supplied by hand. The header ends at y 60
  // and the roll panel starts at y 740, the two limits that the expected positions below are
  // worked out from.
  function hudRoot(width = 390, height = 844): HTMLElement {
    const root = document.createElement("div");
    root.getBoundingClientRect = () => new DOMRect(0, 0, width, height);
    const header = document.createElement("div");
    header.setAttribute("data-hud-header", "");
    header.getBoundingClientRect = () => new DOMRect(0, 0, width, 60);
    const roll = document.createElement("div");
    roll.setAttribute("data-roll-panel", "");
    roll.getBoundingClientRect = () => new DOMRect(150, 740, 80, 80);
    root.append(header, roll);
    return root;
  }
  // Gives the cards a size, which they lack without real layout. Call it after mount, since it
  // works on the existing cards, and before the method that measures them.
  function sized(panel: PlayerPanel, w: number, h: number): void {
    for (const color of ["red", "green", "yellow", "blue"] as const) {
      const card = panel.cardFor(color);
      if (!card) continue;
      Object.defineProperty(card, "offsetWidth", { value: w, configurable: true });
      Object.defineProperty(card, "offsetHeight", { value: h, configurable: true });
    }
  }

  it("gives no band before any card has a height", () => {
    const { panel } = mounted();
    expect(panel.boardBand(hudRoot())).toBeNull();
  });

  it("gives the band between the header and the roll panel less the tallest card", () => {
    const { panel } = mounted();
    sized(panel, 150, 70);
    // The numbers come to a top of 142 and a bottom of 658: one card height of 70 and a gap of 12
    // are taken off at each end.
    expect(panel.boardBand(hudRoot())).toEqual({ top: 60 + 70 + 12, bottom: 740 - 70 - 12 });
  });

  it("pushes a top-left card that reaches the middle back to the margin, and clamps to the limits", () => {
    const { panel } = mounted();
    sized(panel, 150, 70);
    const root = hudRoot();
    panel.layoutToHomes(
      {
        red: { x: 100, y: 20 },
        green: { x: 500, y: 400 },
        yellow: { x: 380, y: 900 },
        blue: { x: 2, y: 500 },
      },
      root,
    );
    // Position and transform belong together. A top card is shifted up by its full height, so its
    // top value marks its lower edge: red's 136 leaves the card spanning 66 to 136, 6 below the
    // header. A right-hand card is shifted left by its width in the same way.
    const at = (c: PlayerColor) => {
      const card = panel.cardFor(c);
      return [card?.style.left, card?.style.top, card?.style.transform, card?.dataset.laidOut];
    };
    // 100 + 150 reaches past the half width 192, so back to 8; y held at 60 + 70 + 6.
    expect(at("red")).toEqual(["8px", "136px", "translate(0, -100%)", "1"]);
    // Right-hand top card: x held at W − 8; y held at 0.42 H.
    expect(at("green")).toEqual(["382px", "354.48px", "translate(-100%, -100%)", "1"]);
    // Bottom cards: y held at roll top − h − 6.
    expect(at("yellow")).toEqual(["380px", `${740 - 70 - 6}px`, "translate(-100%, 0)", "1"]);
    // Only x is corrected here, from 2 to the margin of 8; y 500 lies above the lower limit of 664
    // and stays.
    expect(at("blue")).toEqual(["8px", "500px", "translate(0, 0)", "1"]);
  });

  it("raises the active card", () => {
    const { panel } = mounted();
    sized(panel, 150, 70);
    panel.layoutToHomes({ red: { x: 20, y: 200 } }, hudRoot());
    panel.setActivePlayer("red");
    // The scale is added after the placement shift, so a raised card keeps its anchor.
    expect(panel.cardFor("red")?.style.transform).toBe("translate(0, -100%) scale(1.03)");
  });
});
