// A watch the browser tests put on the shipped page before it loads, reading
// what a player sees frame by frame without asking the app: the WebGL draw
// calls of each animation frame on the game canvas, a copy of the canvas and
// the boxes of the cards' dice holes taken inside the first frame that drew
// the board (the drawing buffer is gone once the frame is shown), and the page
// time of every change of the quick clock and the turn countdowns.
import type { Page } from "playwright-core";

export interface WatchedRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ClockReading {
  /** Page time (performance.now) at which the text was first shown. */
  at: number;
  /** The clock's text: "4:59" for the quick clock, the seconds left for a turn countdown. */
  text: string;
}

export interface FirstBoardFrame {
  /** Page time at which the frame was drawn. */
  at: number;
  draws: number;
  /** Each card's dice hole (its avatar box) as laid out in that frame, by colour. */
  holes: Record<string, WatchedRect>;
  /** The same holes with the card's scale taken out (see restingHole). */
  resting: Record<string, WatchedRect>;
  /** The canvas as that frame drew it, at the page's layout size, as a PNG data URL. */
  image: string;
}

export interface FrameWatchReport {
  first: FirstBoardFrame | null;
  quick: ClockReading[];
  turn: ClockReading[];
  /** Draw calls of the frames seen so far on the visible canvas, in order (at most 400). */
  draws: number[];
}

interface WatchWindow {
  __frameWatch?: FrameWatchReport & { reset(): void };
}

/**
 * Frames drawing at least this many calls draw the board: the bare board
 * alone takes 22 and a frame of a loading scene far fewer.
 */
export const BOARD_DRAWS = 22;

/**
 * Where a card's dice hole sits with the card at its own size. The card of the
 * seat whose turn it is grows a little, easing in and out as turns pass, so a
 * hole read while turns go by is compared on this box. The scale is read off
 * the card's drawn width against its layout width and taken out about the
 * card's transform origin. Runs in the page: it is sent as source.
 */
function restingHole(card: HTMLElement): WatchedRect | null {
  const avatar = card.querySelector(".game-player__avatar");
  if (!avatar || card.offsetWidth === 0) return null;
  const drawn = card.getBoundingClientRect();
  const hole = avatar.getBoundingClientRect();
  const scale = drawn.width / card.offsetWidth;
  const [ox = 0, oy = 0] = getComputedStyle(card).transformOrigin.split(" ").map(parseFloat);
  const left = drawn.x + (scale - 1) * ox;
  const top = drawn.y + (scale - 1) * oy;
  return {
    x: left + (hole.x - drawn.x) / scale,
    y: top + (hole.y - drawn.y) / scale,
    w: hole.width / scale,
    h: hole.height / scale,
  };
}

/** Runs in the page before its scripts. Self-contained: it is sent as source. */
function install(boardDraws: number, resting: typeof restingHole): void {
  const w = window as unknown as WatchWindow;
  let draws = 0;
  const report: FrameWatchReport & { reset(): void } = {
    first: null,
    quick: [],
    turn: [],
    draws: [],
    reset() {
      report.first = null;
      report.quick = [];
      report.turn = [];
      report.draws = [];
    },
  };
  w.__frameWatch = report;
  const names = ["drawElements", "drawArrays", "drawElementsInstanced", "drawArraysInstanced"];
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of names) {
      const table = proto as unknown as Record<string, (...args: unknown[]) => unknown>;
      const own = table[name];
      if (typeof own !== "function") continue;
      table[name] = function (this: unknown, ...args: unknown[]) {
        draws += 1;
        return own.apply(this, args);
      };
    }
  }
  const box = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  };
  const onShow = (canvas: HTMLCanvasElement) =>
    !canvas.classList.contains("game-canvas--hidden") &&
    getComputedStyle(canvas).visibility !== "hidden";
  const afterCallback = () => {
    if (draws === 0) return;
    const made = draws;
    draws = 0;
    const canvas = document.querySelector<HTMLCanvasElement>("#renderCanvas");
    if (!canvas || !onShow(canvas)) return;
    if (report.draws.length < 400) report.draws.push(made);
    if (report.first || made < boardDraws) return;
    const copy = document.createElement("canvas");
    copy.width = Math.round(canvas.clientWidth);
    copy.height = Math.round(canvas.clientHeight);
    copy.getContext("2d")?.drawImage(canvas, 0, 0, copy.width, copy.height);
    const holes: Record<string, WatchedRect> = {};
    const still: Record<string, WatchedRect> = {};
    for (const card of document.querySelectorAll<HTMLElement>(".game-player[data-player-color]")) {
      const avatar = card.querySelector(".game-player__avatar");
      const rest = resting(card);
      if (!avatar || !rest || card.dataset.laidOut !== "1") continue;
      holes[card.dataset.playerColor ?? ""] = box(avatar);
      still[card.dataset.playerColor ?? ""] = rest;
    }
    report.first = {
      at: performance.now(),
      draws: made,
      holes,
      resting: still,
      image: copy.toDataURL(),
    };
  };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      try {
        callback(time);
      } finally {
        afterCallback();
      }
    });
  const seen = new Map<Element, string>();
  const readClocks = () => {
    const now = performance.now();
    const note = (el: Element, list: ClockReading[], text: string) => {
      if (seen.get(el) === text) return;
      seen.set(el, text);
      list.push({ at: now, text });
    };
    const quick = document.querySelector("[data-quick-timer]");
    if (quick) note(quick, report.quick, quick.textContent ?? "");
    for (const badge of document.querySelectorAll<HTMLElement>(".game-player__status--turn")) {
      note(badge, report.turn, badge.dataset.left ?? "");
    }
  };
  new MutationObserver(readClocks).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["data-left"],
  });
}

/** Installs the watch on every document the page loads from now on. */
export async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript({ content: `(${install})(${BOARD_DRAWS}, ${restingHole});` });
}

/** Each laid-out card's dice hole as it sits now, with the card's scale taken out. */
export async function restingHoles(page: Page): Promise<Record<string, WatchedRect>> {
  return page.evaluate(`(() => {
    const resting = ${restingHole};
    const holes = {};
    for (const card of document.querySelectorAll(".game-player[data-player-color]")) {
      const hole = card.dataset.laidOut === "1" ? resting(card) : null;
      if (hole) holes[card.dataset.playerColor ?? ""] = hole;
    }
    return holes;
  })()`);
}

/** Forgets what was seen: the next board frame counts as the first again. */
export async function resetFrameWatch(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as WatchWindow).__frameWatch?.reset());
}

export async function frameWatch(page: Page): Promise<FrameWatchReport> {
  return page.evaluate(() => {
    const report = (window as unknown as WatchWindow).__frameWatch;
    if (!report) throw new Error("the frame watch is not installed");
    return { first: report.first, quick: report.quick, turn: report.turn, draws: report.draws };
  });
}

/** Waits until a frame on the visible canvas has drawn the board. */
export async function firstBoardFrame(page: Page, timeout = 60_000): Promise<FirstBoardFrame> {
  const handle = await page.waitForFunction(
    () => (window as unknown as WatchWindow).__frameWatch?.first ?? false,
    null,
    { timeout, polling: 100 },
  );
  return (await handle.jsonValue()) as FirstBoardFrame;
}
