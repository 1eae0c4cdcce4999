// @vitest-environment happy-dom
import type { Scene } from "@babylonjs/core/scene";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLottieSeams } from "../../ui/lottie-player.ts";
import { GameScreen, type GameScreenOptions } from "./game-screen.ts";
import type { HudPlayer } from "./hud-types.ts";
import { testHudEmojis } from "../testing/hud-emojis.ts";

/**
 * Four seats named after their colours, with green as the only human, which matches the
 * `humanColor` given in `screen`.
 */
const players: HudPlayer[] = (["red", "green", "yellow", "blue"] as const).map((color) => ({
  color,
  name: color,
  avatarUrl: null,
  isHuman: color === "green",
  isComputer: color !== "green",
}));
const scene = {} as Scene;

/**
 * Builds a HUD in its own container without showing it, so a test can look at the state before and
 * after `show`. The given options come last and replace the defaults.
 */
function screen(options: Partial<GameScreenOptions> = {}) {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const hud = new GameScreen(container, {
    players,
    getScene: () => scene,
    onPause: vi.fn(),
    humanColor: "green",
    showNetSignal: false,
    emojis: testHudEmojis(),
    ...options,
  });
  return { hud, container };
}

/**
 * Starts as an empty function so that `afterEach` can call it even if the setup fails before the
 * seams are replaced.
 */
let restoreLottie: () => void = () => {};
beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
  // Animations load from a stub and their data is an empty JSON object, so no test reaches the
  // network or draws a real animation.
  restoreLottie = setLottieSeams({
    loader: () => Promise.resolve({ loadAnimation: () => ({ destroy: () => {} }) }),
    fetch: () => Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve("{}") }),
  });
});
afterEach(() => {
  restoreLottie();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  // The HUD also puts a class on the root element, which clearing the body would leave behind for
  // the next test.
  document.documentElement.className = "";
});

describe("GameScreen header and footer", () => {
  // A started second counts in full: 299 500 ms is 299.5 s and reads as 300 s, or 5:00. Time below
  // zero stays at 0:00, while null, meaning no time to show, empties the text.
  it.each<[number | null, string]>([
    [299_500, "5:00"],
    [61_000, "1:01"],
    [0, "0:00"],
    [-4000, "0:00"],
    [null, ""],
  ])("quick timer %s reads %j", (ms, text) => {
    const { hud } = screen({ showQuickTimer: true });
    hud.show();
    hud.setQuickTimer(ms);
    expect(hud.root?.querySelector("[data-quick-timer]")?.textContent).toBe(text);
  });

  it("changes nothing without the quick timer, and shows the last roll only for faces 1 to 6", () => {
    const { hud } = screen();
    hud.show();
    hud.setQuickTimer(1000);
    expect(hud.root?.querySelector("[data-quick-timer]")).toBeNull();
    // The element is looked up again at each call, so the check holds even if the HUD replaces it.
    const roll = () => hud.root?.querySelector("[data-roll-value]")?.textContent;
    hud.setLastRoll(4);
    expect(roll()).toBe("4");
    // A value outside the die does not leave the earlier 4 standing; the dash replaces it.
    hud.setLastRoll(7);
    expect(roll()).toBe("\u2014");
  });

  it("escapes the mode label and game id", () => {
    // The labels contain a tag and a quote that would close an attribute. Their text has to come
    // back unchanged and no `b` or `i` element may exist; if the markup were parsed, the label
    // would read only QUICK.
    const { hud } = screen({ modeLabel: "<b>QUICK</b>", gameId: '"><i>1' });
    hud.show();
    expect(hud.root?.querySelector(".game-hud__mode")?.textContent).toBe("<b>QUICK</b>");
    expect(hud.root?.querySelector(".game-hud__game-id")?.textContent).toBe('Game ID: "><i>1');
    expect(hud.root?.querySelector("b, i")).toBeNull();
  });

  it("shows the pop beside red for RED and rejects other colours", () => {
    const { hud } = screen({ emojiSend: true });
    hud.show();
    const red = hud.playerPanel.cardFor("red")?.querySelector<HTMLElement>(".game-player__avatar");
    // The test DOM computes no layout, so the avatar gets a box by hand to give the pop a place
    // beside it.
    if (red) red.getBoundingClientRect = () => new DOMRect(10, 100, 50, 50);
    // The result tells whether a seat was found: "purple" belongs to no player, while "RED"
    // matches the red seat despite its capitals.
    expect(hud.showEmoji("purple", "fire")).toBe(false);
    expect(hud.showEmoji("RED", "fire")).toBe(true);
    expect(hud.emojiHud.popFor("red")).not.toBeNull();
  });
});

describe("GameScreen dice slot and voice", () => {
  it("a seat-dice HUD never enables the dice slot; another enables it and hands the roll frame", () => {
    const seat = {
      onEnableDiceHudSlot: vi.fn(),
      onSyncDiceHudSlot: vi.fn(),
      onLayoutSeatDice: vi.fn(),
    };
    const withSeatDice = screen({ ...seat, seatDice: true });
    withSeatDice.hud.show();
    // Half a second lets the layout passes that follow `show` run, so the absence of dice slot
    // calls means more than that they are still to come.
    vi.advanceTimersByTime(500);
    expect(seat.onEnableDiceHudSlot).not.toHaveBeenCalled();
    expect(seat.onSyncDiceHudSlot).not.toHaveBeenCalled();
    expect(seat.onLayoutSeatDice).toHaveBeenCalled();
    withSeatDice.hud.hide();

    const plain = { onEnableDiceHudSlot: vi.fn(), onSyncDiceHudSlot: vi.fn() };
    const other = screen(plain);
    other.hud.show();
    expect(plain.onEnableDiceHudSlot).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    // The slot is enabled once but its frame is handed over repeatedly, since the layout can still
    // change after the first pass. The exact number of passes is left open.
    expect(plain.onSyncDiceHudSlot.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it("ignores voice without the voice option and does not bind card taps", () => {
    const onPlayerTap = vi.fn();
    const { hud } = screen({ onPlayerTap });
    hud.show();
    const seat = { inChannel: true, speaking: false, micOn: true, mutedByMe: false };
    // The red seat is given as connected with its microphone on, so only the absent `voice` option
    // can explain why the class and the tap handler stay away.
    hud.setVoice({ connected: true, micOn: true, seats: { red: seat } });
    expect(hud.root?.classList.contains("game-hud--voice")).toBe(false);
    hud.playerPanel.cardFor("red")?.click();
    expect(onPlayerTap).not.toHaveBeenCalled();
  });

  it("shows the live microphone when voice connects", () => {
    const { hud } = screen({ voice: true });
    hud.show();
    const mic = () => hud.root?.querySelector<HTMLElement>("[data-hud-mic]");
    expect(mic()?.hidden).toBe(true);
    hud.setVoice({ connected: true, micOn: true, seats: {} });
    expect(mic()?.hidden).toBe(false);
    // The label names what a press would do, while `aria-pressed` gives the present state: a live
    // microphone offers "Mute microphone" and counts as pressed.
    expect(mic()?.getAttribute("aria-label")).toBe("Mute microphone");
    expect(mic()?.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("GameScreen layout passes while the cards move", () => {
  /** A seat-dice HUD whose red avatar the test moves; `lastCentre` is red's last hole centre. */
  function setup() {
    const onLayoutSeatDice = vi.fn();
    const { hud } = screen({ seatDice: true, onLayoutSeatDice });
    hud.show();
    const card = hud.playerPanel.cardFor("red")!;
    const avatar = card.querySelector<HTMLElement>(".game-player__avatar")!;
    // Where the avatar is drawn: mid-way while the card eases, then at rest.
    let box = new DOMRect(482, 208, 50, 50);
    // The replacement reads `box` when it is called, so `moveTo` changes what the next layout pass
    // measures without telling the HUD that anything moved.
    avatar.getBoundingClientRect = () => box;
    // Takes the first argument of the latest layout call, a record keyed by colour, and turns
    // red's rectangle into its centre. It gives null when no call or no red entry exists.
    const lastCentre = () => {
      const slots = onLayoutSeatDice.mock.lastCall?.[0] as
        Record<string, { rect: { x: number; y: number; w: number; h: number } }> | undefined;
      const rect = slots?.red?.rect;
      return rect ? { x: rect.x + rect.w / 2, y: rect.y + rect.h / 2 } : null;
    };
    return {
      hud,
      card,
      lastCentre,
      moveTo: (x: number, y: number) => (box = new DOMRect(x, y, 50, 50)),
      // The event bubbles, so a listener on an ancestor of the card hears it too. The clock then
      // moves on by one frame, because the layout happens in the frame after the event.
      arrive: () => {
        card.dispatchEvent(new Event("transitionend", { bubbles: true }));
        vi.advanceTimersToNextFrame();
      },
    };
  }

  it("lays out again once a card's transition ends after the passes ran", () => {
    const t = setup();
    vi.advanceTimersByTime(500);
    // A 50 px box at 482, 208 has its centre at 482 + 25 = 507 and 208 + 25 = 233.
    expect(t.lastCentre()).toEqual({ x: 507, y: 233 });
    t.moveTo(339, 151);
    t.arrive();
    // The earlier passes are over by now, so only the end of the transition can have brought the
    // new centre, 339 + 25 = 364 and 151 + 25 = 176.
    expect(t.lastCentre()).toEqual({ x: 364, y: 176 });
  });

  it("ends right when the window is resized while a card is still moving", () => {
    const t = setup();
    vi.advanceTimersByTime(500);
    t.moveTo(339, 151);
    t.arrive();
    // A resize moves the card again: the pass of the resize reads it mid-way.
    t.moveTo(250, 300);
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersToNextFrame();
    // The resize pass measures the card where it is at that moment, which gives 275, 325. This is
    // a passing value; the end of the transition has to correct it to 145, 425.
    expect(t.lastCentre()).toEqual({ x: 275, y: 325 });
    t.moveTo(120, 400);
    t.arrive();
    expect(t.lastCentre()).toEqual({ x: 145, y: 425 });
  });
});

describe("GameScreen club watchers", () => {
  const rows = (ids: string[]) =>
    ids.map((id) => ({ customerId: id, name: `n-${id}`, avatar: "", isMe: false }));
  // Reads the names in document order, which is the order in which the chips are displayed.
  const chipNames = (hud: GameScreen) =>
    [...(hud.root?.querySelectorAll(".game-hud__watcher-name") ?? [])].map((c) => c.textContent);

  it("keeps the first display order, and copes with ids holding quotes and brackets", () => {
    const { hud } = screen({
      showClubWatchers: true,
      clubMatchPlayArea: true,
      clubViewerId: 'me"]',
    });
    hud.show();
    hud.updateClubWatchers(rows(["a", 'x"]', "b"]));
    // The same three watchers arrive in another order, and the chips must not jump. The id `x"]`
    // would break an attribute selector into which it was pasted without escaping.
    hud.updateClubWatchers(rows(["b", "a", 'x"]']));
    expect(chipNames(hud)).toEqual(["n-a", 'n-x"]', "n-b"]);
    // The viewer is not among the rows, yet a reaction gives them a chip at the front. The name is
    // trimmed, marked with "(you)", and its `<` stays plain text.
    hud.showClubSpectatorEmoji('me"]', "  Me <3 ", "fire");
    expect(chipNames(hud)).toEqual(["Me <3 (you)", "n-a", 'n-x"]', "n-b"]);
    expect(hud.root?.querySelectorAll(".watcher-pop")).toHaveLength(1);
  });

  it("shows one pop per watcher: a second reaction replaces the first, and it leaves after 2.6 s", () => {
    const { hud } = screen({ showClubWatchers: true, clubMatchPlayArea: true });
    hud.show();
    hud.updateClubWatchers(rows(["a"]));
    hud.showClubSpectatorEmoji("a", "n-a", "fire");
    vi.advanceTimersByTime(1000);
    // The second reaction comes 1000 ms after the first, whose own 2.6 s would end 1600 ms later.
    // The count of one below shows that it takes the first pop's place at once.
    hud.showClubSpectatorEmoji("a", "n-a", "heart");
    const pops = hud.root?.querySelectorAll(".watcher-pop");
    expect(pops).toHaveLength(1);
    expect(pops?.[0]?.getAttribute("aria-label")).toBe("n-a reacted");
    vi.advanceTimersByTime(2600);
    expect(hud.root?.querySelectorAll(".watcher-pop")).toHaveLength(0);
  });
});

describe("GameScreen.hide", () => {
  it("undoes everything: listeners, timers, frames, classes and callbacks", () => {
    // Holds, for each event type, the number of listeners added less the number removed.
    const added = new Map<string, number>();
    const track = (target: EventTarget) => {
      // The original methods are bound before the spies replace them. Bound afterwards, they would
      // be the spies themselves and call each other without end.
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, "addEventListener").mockImplementation((type, fn, opts) => {
        added.set(type, (added.get(type) ?? 0) + 1);
        add(type, fn, opts);
      });
      vi.spyOn(target, "removeEventListener").mockImplementation((type, fn, opts) => {
        added.set(type, (added.get(type) ?? 0) - 1);
        remove(type, fn, opts);
      });
    };
    track(window);
    const onBoardBand = vi.fn();
    const onDisableDiceHudSlot = vi.fn();
    const { hud, container } = screen({
      onBoardBand,
      onDisableDiceHudSlot,
      seatDice: true,
      emojiSend: true,
      showQuickTimer: true,
      showClubWatchers: true,
      clubMatchPlayArea: true,
      anchors: {
        hudAnchorPoints: () => ({ points: { red: { x: 10, y: 200 } }, topY: 200, bottomY: null }),
        yardRectOnPage: () => ({ x: 0, y: 0, w: 100, h: 100 }),
      },
    });
    // From here to `relayout` the test starts every feature that may leave something behind, such
    // as turn and waiting clocks, a celebration, an emoji and a watcher's pop, so that `hide` has
    // to clean up while all of them are active.
    hud.show();
    hud.setTurnTimer("red", Date.now() + 9000);
    hud.setWaiting({ blue: Date.now() + 9000 });
    hud.celebratePlace("red", 1);
    hud.emojiHud.send("fire");
    hud.updateClubWatchers([{ customerId: "a", name: "A", avatar: "", isMe: false }]);
    hud.showClubSpectatorEmoji("a", "A", "fire");
    hud.relayout();
    // Both classes are confirmed first; otherwise their absence after `hide` would prove nothing.
    expect(container.classList.contains("game-active")).toBe(true);
    expect(document.documentElement.classList.contains("game-table-dark")).toBe(true);

    hud.hide();
    expect(vi.getTimerCount()).toBe(0);
    // Each type must come out at exactly zero, so a listener removed more often than it was added
    // fails the test as well.
    expect([...added.values()].every((n) => n === 0)).toBe(true);
    expect(container.children).toHaveLength(0);
    // The search covers the whole body, because a pop placed outside the container would not be
    // found by counting the container's children.
    expect(document.body.querySelector(".emoji-pop, .watcher-pop, .yard-cele")).toBeNull();
    expect(container.classList.contains("game-active")).toBe(false);
    expect(document.documentElement.classList.contains("game-table-dark")).toBe(false);
    // The last call passes null, which withdraws the band reported while the HUD was shown.
    expect(onBoardBand).toHaveBeenLastCalledWith(null);
    expect(onDisableDiceHudSlot).toHaveBeenCalledTimes(1);

    // The same object can be shown again after `hide`. It builds four cards, not eight, and the
    // quick timer reads 5:00 although no time has been set since.
    hud.show();
    expect(container.querySelectorAll(".game-player")).toHaveLength(4);
    expect(container.querySelector("[data-quick-timer]")?.textContent).toBe("5:00");
    // The second round must end as empty as the first, which shows that showing the HUD again
    // leaves no extra timer behind.
    hud.hide();
    expect(vi.getTimerCount()).toBe(0);
  });
});
