// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUDIO_KEYS, AudioManager } from "./audio-manager.ts";
import { FakeAudioContext } from "./testing/fake-audio.ts";
import { MemorySettings, seededRandom } from "./testing/memory-settings.ts";

/**
 * Builds an engine that listens on the real page: no gesture or click target is passed, so the
 * constructor falls back to `window` and `document`, and `initialize` binds there. The page clock
 * moves when a test calls `later`, which makes the spacing between taps exact.
 */
function clickRig(stored: Record<string, string> = {}) {
  let pageNow = 1000;
  let context: FakeAudioContext | null = null;
  const engine = new AudioManager({
    // With "hold" the context stays suspended until `releaseResume` is called. Taps are still
    // recorded, because the spy notes the call to `play` before any unlock has settled.
    createContext: () => (context = new FakeAudioContext({ resume: "hold" })),
    settings: new MemorySettings(stored),
    now: () => pageNow,
    random: seededRandom(3),
    haptic: () => {},
    loud: false,
  });
  // The spy sits on the instance and still runs the real `play`. `_clickSound` goes through
  // `this.play`, so every click that earns a sound shows up here by its id.
  const played = vi.spyOn(engine, "play");
  engine.initialize();
  return {
    engine,
    played: () => played.mock.calls.map(([id]) => id),
    later: (ms: number) => {
      pageNow += ms;
    },
    ctx: () => context,
  };
}

// Engines of earlier tests still listen on the shared document (none is disposed);
// each test reads only its own engine's calls.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * The markup has to hang in the document: the engine hears clicks through a capturing listener on
 * `document`, which a click inside a detached element would not reach.
 */
function mount(markup: string): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  document.body.append(host);
  const target = host.querySelector<HTMLElement>("#target");
  if (!target) throw new Error("fixture has no #target");
  return target;
}

describe("click sounds", () => {
  // Back is looked up with `closest`, so a marked ancestor is enough, while tab and select must
  // match the control itself. In the "buy" row `data-action` makes the div a control and
  // `is-picked` then chooses the select sound. The last three rows find a sound switch on the
  // control or above it and stay silent.
  it.each([
    ['<button id="target">Play</button>', "ui_tap"],
    ['<div role="button" id="target">Play</div>', "ui_tap"],
    ['<button id="x"><span id="target">icon</span></button>', "ui_tap"],
    ['<button data-ui-back id="target"></button>', "ui_back"],
    ['<div class="ui-back"><button id="target"></button></div>', "ui_back"],
    ['<button aria-label="Back" id="target"></button>', "ui_back"],
    ['<div data-action="back" id="target"></div>', "ui_back"],
    ['<div data-nav="store" id="target"></div>', "ui_tab"],
    ['<button role="tab" id="target"></button>', "ui_tab"],
    ['<div data-lb-scope="weekly" id="target"></div>', "ui_tab"],
    ['<div data-mode="classic" id="target"></div>', "ui_select"],
    ['<button data-color="red" id="target"></button>', "ui_select"],
    ['<button class="home-mode" id="target"></button>', "ui_select"],
    ['<div data-action="buy" class="is-picked" id="target"></div>', "ui_select"],
    ['<div id="target">text</div>', null],
    ['<button data-haptics id="target"></button>', null],
    ['<label data-audio-music><button id="target"></button></label>', null],
    ['<button data-audio-sfx id="target"></button>', null],
  ])("%s sounds %s", (markup, expected) => {
    const rig = clickRig();
    mount(markup).click();
    expect(rig.played()).toEqual(expected === null ? [] : [expected]);
  });

  // The gap runs from the last tap that sounded. Taps come at 1000, 1030 and 1040: the second is
  // 30 ms after the first and is dropped without being remembered, the third is 40 ms after the
  // first and 40 is no longer below the limit.
  it("makes one sound for two taps 30 ms apart and two for taps 40 ms apart", () => {
    const rig = clickRig();
    const button = mount('<button id="target"></button>');
    button.click();
    rig.later(30);
    button.click();
    expect(rig.played()).toEqual(["ui_tap"]);
    rig.later(10);
    button.click();
    expect(rig.played()).toEqual(["ui_tap", "ui_tap"]);
  });

  it("makes no sound with effects muted, and a muted tap does not hold back the next one", () => {
    const rig = clickRig({ [AUDIO_KEYS.sfxMuted]: "1" });
    const button = mount('<button id="target"></button>');
    button.click();
    expect(rig.played()).toEqual([]);
    // The muted tap returned before its time was stored, so this tap 5 ms later has nothing to be
    // too close to.
    rig.engine.setSfxMuted(false);
    rig.later(5);
    button.click();
    expect(rig.played()).toEqual(["ui_tap"]);
  });

  it("resumes the audio context on the first pointer gesture", async () => {
    const rig = clickRig();
    window.dispatchEvent(new Event("pointerdown"));
    // The context exists as soon as the event has been dispatched, because `unlock` creates it
    // before its first await.
    const ctx = rig.ctx();
    expect(ctx?.state).toBe("suspended");
    ctx?.releaseResume();
    await Promise.resolve();
    await Promise.resolve();
    expect(ctx?.state).toBe("running");
  });
});

const unwraps: (() => void)[] = [];

/** Counts the listeners on a target that are still attached, by type, callback and phase. */
function countListeners(target: EventTarget): () => number {
  const live = new Set<string>();
  const ids = new Map<unknown, number>();
  // Follows the platform's own identity rule for listeners: type, callback and capture flag.
  // `passive` is left out, so a listener added with `{ passive: true }` and removed without
  // options gives the same key both times.
  const key = (type: string, listener: unknown, options?: boolean | EventListenerOptions) => {
    if (!ids.has(listener)) ids.set(listener, ids.size);
    const capture = typeof options === "boolean" ? options : (options?.capture ?? false);
    return `${type}|${ids.get(listener)}|${capture}`;
  };
  // The bound originals are taken before the methods are replaced; otherwise the wrappers would
  // call themselves.
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  target.addEventListener = (type, listener, options) => {
    live.add(key(type, listener, options));
    add(type, listener, options);
  };
  target.removeEventListener = (type, listener, options) => {
    live.delete(key(type, listener, options));
    remove(type, listener, options);
  };
  unwraps.push(() => {
    // The instance's own properties shadowed the prototype's methods.
    delete (target as Partial<EventTarget>).addEventListener;
    delete (target as Partial<EventTarget>).removeEventListener;
  });
  return () => live.size;
}

describe("dispose", () => {
  afterEach(() => {
    for (const unwrap of unwraps.splice(0)) unwrap();
  });

  it("takes every listener it put on the page off again", () => {
    // Counting has to begin before `clickRig`, whose `initialize` adds the listeners: one
    // capturing click on the document, and pointerdown, touchstart and keydown on the window.
    const onDocument = countListeners(document);
    const onWindow = countListeners(window);
    const { engine, played } = clickRig();
    expect(onDocument()).toBe(1);
    expect(onWindow()).toBe(3);
    const button = mount('<button id="target">Play</button>');
    button.click();
    expect(played()).toEqual(["ui_tap"]);

    engine.dispose();
    expect(onDocument()).toBe(0);
    expect(onWindow()).toBe(0);
    button.click();
    expect(played()).toEqual(["ui_tap"]);
  });
});
