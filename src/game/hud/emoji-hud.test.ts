// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLottieSeams } from "../../ui/lottie-player.ts";
import { testHudEmojis } from "../testing/hud-emojis.ts";
import { EmojiHud, type EmojiHudOptions } from "./emoji-hud.ts";

/**
 * Undoes the current Lottie seams; a test that installs its own replaces this function too, so
 * afterEach restores the right ones.
 */
let restoreLottie: () => void = () => {};
/**
 * One entry for each destroyed animation: the class of the pop that held it.
 */
const destroyed: string[] = [];

/**
 * The test DOM does no layout, so the root and the avatars get fixed rectangles. The green avatar
 * spans 380 to 430 in a root 400 wide, which forces its pop to be clamped at the right edge.
 */
function hudWithCards(): HTMLElement {
  const root = document.createElement("div");
  root.getBoundingClientRect = () => new DOMRect(0, 0, 400, 800);
  const cards: [string, string, DOMRect][] = [
    ["red", "top-left", new DOMRect(20, 100, 50, 50)],
    ["blue", "bottom-left", new DOMRect(20, 600, 50, 50)],
    ["green", "top-right", new DOMRect(380, 2, 50, 50)],
  ];
  for (const [color, corner, rect] of cards) {
    const card = document.createElement("article");
    card.className = "game-player";
    card.dataset.playerColor = color;
    card.dataset.corner = corner;
    const avatar = document.createElement("div");
    avatar.className = "game-player__avatar";
    avatar.getBoundingClientRect = () => rect;
    card.appendChild(avatar);
    root.appendChild(card);
  }
  document.body.appendChild(root);
  return root;
}

/**
 * The given options are spread last, so a test can override any default here. The slot starts with
 * aria-hidden so that a test can see mount take it off.
 */
function mounted(options: Partial<EmojiHudOptions> = {}) {
  const root = hudWithCards();
  const slot = document.createElement("div");
  slot.setAttribute("aria-hidden", "true");
  root.appendChild(slot);
  const sounds: string[] = [];
  const hud = new EmojiHud({
    canSend: true,
    myColor: "blue",
    emojis: testHudEmojis(),
    playSound: (id) => sounds.push(id),
    ...options,
  });
  hud.mount(root, slot);
  return { hud, root, slot, sounds };
}

beforeEach(() => {
  // Installed before anything is mounted, because the HUD uses both setTimeout and Date.now and
  // the fake clock has to drive the two together.
  vi.useFakeTimers();
  localStorage.clear();
  destroyed.length = 0;
  restoreLottie = setLottieSeams({
    loader: () =>
      Promise.resolve({
        loadAnimation: ({ container }) => ({
          destroy: () => destroyed.push(container.closest(".emoji-pop")?.className ?? ""),
        }),
      }),
    fetch: () => Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve("{}") }),
  });
});
afterEach(() => {
  restoreLottie();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("EmojiHud pops", () => {
  it("replaces a seat's pop at once; the second runs its full 2.8 s and leaves in 320 ms", async () => {
    const { hud, root, sounds } = mounted();
    expect(hud.show("red", "fire")).toBe(true);
    // Lets the loader and fetch promises settle, so the first pop holds a running animation by the
    // time it is replaced.
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(1000);
    expect(hud.show("red", "heart")).toBe(true);
    expect(root.querySelectorAll(".emoji-pop")).toHaveLength(1);
    expect(destroyed).toHaveLength(1);
    // The first pop's timer was due 1800 ms into this stretch; the second pop surviving to 2799
    // shows that the old timer was cleared.
    vi.advanceTimersByTime(2799);
    expect(hud.popFor("red")).not.toBeNull();
    vi.advanceTimersByTime(1);
    // The seat is free as soon as the exit starts, although the element stays in the page for
    // another 320 ms.
    expect(hud.popFor("red")).toBeNull();
    expect(root.querySelector(".emoji-pop--leaving")).not.toBeNull();
    vi.advanceTimersByTime(320);
    expect(root.querySelectorAll(".emoji-pop")).toHaveLength(0);
    expect(sounds).toEqual(["emoji_pop", "emoji_pop"]);
  });

  it("draws no animation into a pop replaced while it loaded", async () => {
    const { hud, root } = mounted();
    hud.show("red", "fire");
    // Shown before any promise has settled, so the first pop is out of the page when its animation
    // could start.
    hud.show("red", "heart");
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelectorAll(".emoji-pop--animated")).toHaveLength(1);
    expect(hud.popFor("red")?.classList.contains("emoji-pop--animated")).toBe(true);
    // Nothing was destroyed, so no animation was made for the removed pop and then thrown away.
    expect(destroyed).toHaveLength(0);
  });

  // The columns are the test name, the colour, the emoji id and whether show returns true.
  // Capitals pass because show normalizes the colour first.
  it.each([
    ["a colour outside the four", "purple", "fire", false],
    ["an unknown emoji", "red", "not-an-emoji", false],
    ["a colour in capitals", "RED", "fire", true],
  ])("%s", (_name, color, id, shown) => {
    const { hud } = mounted();
    expect(hud.show(color, id)).toBe(shown);
  });

  it("puts a top seat's pop below its avatar and a bottom seat's above, 4 px inside the HUD", () => {
    const { hud } = mounted();
    // Half the pop's size: 24% of the root's 400 is 96, within the limits of 72 and 120, so d is
    // 48.
    const d = (400 * 0.24) / 2;
    const top = hud.anchorFor("red");
    const bottom = hud.anchorFor("blue");
    // The avatar's centre is at x 45, too near the edge for a half size of 48, so x becomes 52.
    // The y is 125 + 25 + 40.8 = 190.8.
    expect(top).toEqual({ x: d + 4, y: 125 + 25 + 0.85 * d, below: true, fixed: false });
    expect(bottom?.below).toBe(false);
    expect(bottom?.y).toBeCloseTo(625 - 25 - 0.85 * d);
    const edge = hud.anchorFor("green");
    // The avatar's centre at 405 lies outside the root and is pulled back to 400 - 48 - 4 = 348.
    expect(edge?.x).toBe(400 - d - 4);
  });
});

describe("EmojiHud sending", () => {
  it("sends, pops beside my seat, cools down 3 s, and blocks sending and the sheet meanwhile", () => {
    const onSend = vi.fn();
    const { hud, root, slot } = mounted({ onSend });
    const button = slot.querySelector<HTMLButtonElement>("button");
    expect(slot.hasAttribute("aria-hidden")).toBe(false);
    button?.click();
    expect(hud.isSheetOpen()).toBe(true);
    // The items exist only once the sheet has been opened, since opening is what fills the grid.
    const items = [...root.querySelectorAll<HTMLElement>("[data-emoji-id]")];
    expect(items.map((item) => item.dataset.emojiId)).toEqual([
      "crying",
      "joy",
      "angry",
      "heart-eyes",
      "thumbs-up",
      "party",
    ]);
    items[1]?.click();
    expect(onSend).toHaveBeenCalledWith("joy");
    expect(hud.isSheetOpen()).toBe(false);
    expect(hud.popFor("blue")).not.toBeNull();
    expect(button?.disabled).toBe(true);
    // Calls the methods directly, past the disabled button, to show that they refuse by themselves
    // during the cool-down.
    hud.send("fire");
    hud.openSheet();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(hud.isSheetOpen()).toBe(false);
    // Moves the timer that enables the button and Date.now alike; at exactly 3000 ms sending is
    // allowed again.
    vi.advanceTimersByTime(3000);
    expect(button?.disabled).toBe(false);
    hud.send("fire");
    expect(onSend).toHaveBeenLastCalledWith("fire");
  });

  it("without local preview sends and cools down but shows no pop", () => {
    const onSend = vi.fn();
    const { hud } = mounted({ onSend, localPreview: false });
    hud.send("fire");
    expect(onSend).toHaveBeenCalledWith("fire");
    expect(hud.popFor("blue")).toBeNull();
    expect(hud.isCoolingDown()).toBe(true);
  });

  it("without canSend has no button or sheet, but pops and warms up preloadIds", () => {
    const fetched: string[] = [];
    // Takes the seams of beforeEach off before putting on a set that records the fetched
    // addresses.
    restoreLottie();
    restoreLottie = setLottieSeams({
      loader: () => Promise.resolve({ loadAnimation: () => ({ destroy: () => {} }) }),
      fetch: (url) => {
        fetched.push(url);
        return Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve("{}") });
      },
    });
    const { hud, root, slot } = mounted({ canSend: false, preloadIds: ["fire", "skull"] });
    expect(slot.children).toHaveLength(0);
    expect(root.querySelector(".emoji-sheet")).toBeNull();
    // The warm-up waits 1500 ms after mounting, so nothing may be fetched one millisecond earlier.
    vi.advanceTimersByTime(1499);
    expect(fetched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fetched).toEqual(["./emoji/fire.json", "./emoji/skull.json"]);
    expect(hud.show("red", "fire")).toBe(true);
  });

  it("unmount removes its elements, pops and timers", () => {
    const { hud, root, slot } = mounted();
    hud.show("red", "fire");
    // By now two pop timers, the cool-down and the warm-up are pending, and unmount has to clear
    // them all.
    hud.send("joy");
    hud.unmount();
    expect(root.querySelector(".emoji-pop, .emoji-sheet, .emoji-pop-layer")).toBeNull();
    expect(slot.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
