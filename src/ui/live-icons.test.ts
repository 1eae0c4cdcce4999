// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LIVE_ICONS,
  applyLiveIcon,
  hydrateLiveIcons,
  liveIconSlot,
  liveIconTag,
  parseLiveIconColors,
  recolorLiveIcon,
} from "./live-icons.ts";
import { setLottieSeams, type LottiePlayer } from "./lottie-player.ts";

/**
 * What the fake player notes for each `loadAnimation` call: the options, the data after
 * recolouring, and the playback calls made on the handle in order.
 */
interface Loaded {
  loop: boolean;
  autoplay: boolean;
  data: { layers: { shapes: { it: { ty: string; c?: { a: number; k: number[] } }[] }[] }[] };
  calls: string[];
}

/**
 * A cut-down animation file with two marked colours. Its items are an ellipse without colour, a
 * fill in the primary mark, a half-transparent stroke in the secondary mark, and a white fill that
 * matches neither.
 */
const file = {
  kelvaraColors: { primary: [1, 0, 0], secondary: [0, 0, 1] },
  layers: [
    {
      shapes: [
        {
          it: [
            { ty: "el" },
            { ty: "fl", c: { a: 0, k: [1, 0, 0, 1] } },
            { ty: "st", c: { a: 0, k: [0, 0, 1, 0.5] } },
            { ty: "fl", c: { a: 0, k: [1, 1, 1, 1] } },
          ],
        },
      ],
    },
  ],
};

let loaded: Loaded[];
let restoreSeams: () => void;
let reduceMotion = false;

beforeEach(() => {
  loaded = [];
  reduceMotion = false;
  // The flag is read at each query, so a test can turn reduced motion on halfway through and the
  // icons already on the page see it too.
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({ matches: reduceMotion && query.includes("reduce"), media: query }) as MediaQueryList,
  );
  const player: LottiePlayer = {
    loadAnimation(params) {
      const entry: Loaded = {
        loop: params.loop,
        autoplay: params.autoplay,
        data: params.animationData as Loaded["data"],
        calls: [],
      };
      loaded.push(entry);
      return {
        destroy: () => entry.calls.push("destroy"),
        goToAndPlay: () => entry.calls.push("play"),
        goToAndStop: () => entry.calls.push("still"),
      };
    },
  };
  // Every source address gets the same file, so these tests tell animations apart by load order,
  // not by content.
  restoreSeams = setLottieSeams({
    loader: () => Promise.resolve(player),
    fetch: () =>
      Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve(JSON.stringify(file)) }),
  });
});

afterEach(() => {
  restoreSeams();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * Loading starts in a queued microtask and then passes through several promises. Ten microtask
 * turns followed by one timer turn let that chain finish before the test looks at `loaded`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The root must be attached to the document, because the element loads only while it is connected.
 */
function page(markup: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = markup;
  document.body.appendChild(root);
  return root;
}

describe("live icon table", () => {
  it("holds the 16 keys, each file named after its key, colours in the element's form", () => {
    expect(Object.keys(LIVE_ICONS)).toHaveLength(16);
    for (const [key, spec] of Object.entries(LIVE_ICONS)) {
      expect(spec.file).toBe(`${key}.json`);
      expect(spec.colors).toMatch(/^primary:#[0-9a-f]{6},secondary:#[0-9a-f]{6}$/);
    }
    // Lists just the icons that do not loop. The comparison also fixes their order in the table.
    expect(
      Object.entries(LIVE_ICONS)
        .filter(([, spec]) => spec.trigger !== "loop")
        .map(([key, spec]) => `${key}:${spec.trigger}`),
    ).toEqual(["settings:click", "event:hover", "store:click"]);
  });

  it("gives an element source, trigger and colours; the slot carries class and key", () => {
    const element = document.createElement("div");
    applyLiveIcon(element, "event");
    expect(element.getAttribute("src")).toBe("./lottie/event.json");
    expect(element.getAttribute("trigger")).toBe("hover");
    expect(element.getAttribute("colors")).toBe("primary:#ffd166,secondary:#3dff8a");
    expect(element.hasAttribute("state")).toBe(false);
    // The quotes in the class name must come out escaped, or they would end the attribute early.
    expect(liveIconSlot("coin", 'live-icon "x"')).toBe(
      '<span class="live-icon &quot;x&quot;" data-live-icon="coin" aria-hidden="true"></span>',
    );
  });
});

describe("hydrateLiveIcons", () => {
  it("fills each known placeholder once, however often it runs, and leaves unknown keys empty", async () => {
    const root = page(liveIconSlot("coin") + liveIconSlot("profile") + liveIconSlot("nope"));
    hydrateLiveIcons(root);
    // The second run finds the icon already in each slot and adds nothing, so two known slots lead
    // to two loads, not four.
    hydrateLiveIcons(root);
    const slots = [...root.querySelectorAll("[data-live-icon]")];
    expect(slots.map((slot) => slot.querySelectorAll(liveIconTag).length)).toEqual([1, 1, 0]);
    await settle();
    expect(loaded).toHaveLength(2);
    expect(loaded.every((entry) => entry.loop && entry.autoplay)).toBe(true);
    expect(customElements.get(liveIconTag)).toBeDefined();
  });

  it("plays a click icon only on click, and holds every icon still with reduced motion", async () => {
    const root = page(liveIconSlot("store"));
    hydrateLiveIcons(root);
    await settle();
    const store = loaded[0];
    // An icon that does not loop is loaded without autoplay and put on its first frame, which the
    // fake records as "still".
    expect([store?.loop, store?.autoplay, store?.calls]).toEqual([false, false, ["still"]]);
    const icon = root.querySelector(liveIconTag) as HTMLElement;
    // The pointer event must have no effect on a click icon: the single "play" below comes from
    // the click.
    icon.dispatchEvent(new Event("pointerenter"));
    icon.click();
    expect(store?.calls).toEqual(["still", "play"]);

    reduceMotion = true;
    const still = page(liveIconSlot("coin"));
    hydrateLiveIcons(still);
    await settle();
    expect([loaded[1]?.loop, loaded[1]?.autoplay, loaded[1]?.calls]).toEqual([
      false,
      false,
      ["still"],
    ]);
    // This icon was loaded before reduced motion was turned on. The click still adds no "play",
    // because the preference is checked when the event arrives and not just at load.
    icon.click();
    expect(store?.calls).toEqual(["still", "play"]);
  });

  it("ends its animation when the element leaves the page", async () => {
    const root = page(liveIconSlot("coin"));
    hydrateLiveIcons(root);
    await settle();
    // Removing an ancestor also disconnects the element, and that is what destroys the animation.
    root.remove();
    expect(loaded[0]?.calls).toContain("destroy");
  });
});

describe("recolouring", () => {
  it("swaps the file's marked colours in fills and strokes, keeping alpha and other colours", () => {
    // Works on a copy, since recolouring edits the data in place and `file` is shared by the
    // tests.
    const data = JSON.parse(JSON.stringify(file)) as typeof file;
    // The red fill [1, 0, 0, 1] becomes [0, 1, 0, 1]. The blue stroke becomes white but keeps its
    // alpha of 0.5.
    recolorLiveIcon(data, parseLiveIconColors("primary:#00ff00, secondary:#ffffff"));
    const items = data.layers[0]?.shapes[0]?.it ?? [];
    expect(items.map((item) => item.c?.k)).toEqual([
      undefined,
      [0, 1, 0, 1],
      [1, 1, 1, 0.5],
      [1, 1, 1, 1],
    ]);
  });

  // A three-digit colour is not accepted, an unknown name is skipped without losing its neighbour,
  // and empty text gives no colours.
  it.each([
    ["primary:#abc", {}],
    ["secondary:#0000ff,bogus:#ffffff", { secondary: [0, 0, 1] }],
    ["", {}],
  ])("reads %j", (text, colors) => {
    expect(parseLiveIconColors(text)).toEqual(colors);
  });
});
