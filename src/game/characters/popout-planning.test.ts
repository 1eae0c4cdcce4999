/*
 * Checks the pop-out arithmetic and the preview's emote order against worked numbers, with no
 * canvas or engine involved. The groups follow the way one result can feed the next: a character's
 * box is tested against cards, overlapping cards merge into one rectangle, a page rectangle
 * becomes device pixels, and those become fractions that cut a camera view. The last two groups
 * cover functions that keep no state themselves, so the tests pass the previous average or cycle
 * position back in.
 */
import { describe, expect, it } from "vitest";
import {
  characterBox,
  copiesTooSlow,
  fitOrthoBounds,
  mergeCardRects,
  nextCopyAverage,
  passFractions,
  passRectFor,
  rectsOverlap,
  type EdgeRect,
} from "./popout-planning";
import { PREVIEW_EMOTE_CYCLE, nextPreviewEmote } from "./preview-cycle";

const rect = (left: number, top: number, right: number, bottom: number): EdgeRect => ({
  left,
  top,
  right,
  bottom,
});

describe("a character's screen box", () => {
  it("adds 0.9 tile at the sides, 0.4 below and 0.5 above, 2.3 above while a bubble shows", () => {
    const feet = { x: 100, y: 200 };
    const head = { x: 110, y: 150 };
    // With 20 px tiles the sides add 18 px: 100 − 18 = 82 from the feet, 110 + 18 = 128 from the
    // head. The bubble lifts the top from 150 − 10 to 150 − 46.
    expect(characterBox(feet, head, 20, false)).toEqual(rect(82, 140, 128, 208));
    expect(characterBox(feet, head, 20, true)).toEqual(rect(82, 104, 128, 208));
  });

  it("reaches a card just above only while the bubble shows", () => {
    const card = rect(60, 90, 160, 120);
    const feet = { x: 100, y: 200 };
    const head = { x: 100, y: 150 };
    // The box top is at 140, below the card's bottom edge at 120; the bubble raises it to 104,
    // which crosses that edge.
    expect(rectsOverlap(characterBox(feet, head, 20, false), card)).toBe(false);
    expect(rectsOverlap(characterBox(feet, head, 20, true), card)).toBe(true);
  });

  it.each([
    ["apart", rect(0, 0, 10, 10), rect(20, 0, 30, 10), false],
    ["touching edges", rect(0, 0, 10, 10), rect(10, 0, 20, 10), false],
    ["sharing a corner area", rect(0, 0, 10, 10), rect(9, 9, 20, 20), true],
    ["one inside the other", rect(0, 0, 10, 10), rect(2, 2, 4, 4), true],
  ])("overlap of rectangles %s", (_name, a, b, expected) => {
    expect(rectsOverlap(a, b)).toBe(expected);
    expect(rectsOverlap(b, a)).toBe(expected);
  });
});

describe("merging the cards taken", () => {
  it("keeps apart cards apart, in order", () => {
    const cards = [rect(0, 0, 100, 50), rect(200, 0, 300, 50)];
    expect(mergeCardRects(cards)).toEqual(cards);
  });

  it("merges overlapping cards, and again when a merged box reaches another", () => {
    const a = rect(0, 0, 100, 50);
    const b = rect(90, 40, 150, 80);
    const c = rect(140, 0, 200, 45); // overlaps only the union of a and b
    const d = rect(400, 400, 420, 420);
    const merged = mergeCardRects([a, b, c, d]);
    // Merging a and b gives (0, 0, 150, 80), which reaches c, so the search restarts and widens
    // the box to 200. The untouched d keeps its place after it.
    expect(merged).toEqual([rect(0, 0, 200, 80), d]);
    for (const card of [a, b, c, d])
      expect(
        merged.some(
          (m) =>
            m.left <= card.left &&
            m.top <= card.top &&
            m.right >= card.right &&
            m.bottom >= card.bottom,
        ),
      ).toBe(true);
  });
});

describe("pass rectangles and pop-out viewports", () => {
  const canvas = rect(10, 20, 410, 820); // 400 × 800 CSS pixels

  it("scales a page rectangle into device pixels of the canvas, clamped to it", () => {
    // Both axes scale by 2. The left edge lands at (0 − 10) × 2 = −20 and is clamped to 0, while
    // the right lands at 200.
    expect(passRectFor(rect(0, 0, 110, 120), canvas, 800, 1600)).toEqual({
      x: 0,
      y: 0,
      w: 200,
      h: 200,
    });
    expect(passRectFor(rect(300, 700, 500, 900), canvas, 800, 1600)).toEqual({
      x: 580,
      y: 1360,
      w: 220,
      h: 240,
    });
  });

  it("skips a rectangle left with less than 2 device pixels after clamping", () => {
    // Rounding comes before the size check: 399.4 becomes 399 and the right edge clamps to 400,
    // leaving 1 pixel. Starting at 408 leaves exactly 2, which is enough.
    expect(passRectFor(rect(409.4, 100, 500, 200), canvas, 400, 800)).toBeNull();
    expect(passRectFor(rect(100, 819, 200, 900), canvas, 400, 800)).toBeNull();
    expect(passRectFor(rect(408, 100, 500, 200), canvas, 400, 800)).not.toBeNull();
  });

  it("cuts the board camera's view to the part of the canvas under the pass", () => {
    // Pixel rows count from the top but fractions from the bottom, so the top 200 of 800 rows
    // become 0.75 to 1.
    const part = passFractions({ x: 100, y: 0, w: 100, h: 200 }, 400, 800);
    expect(part).toEqual({ left: 0.25, right: 0.5, bottom: 0.75, top: 1 });
    expect(fitOrthoBounds({ left: -4, right: 4, bottom: -8, top: 8 }, part)).toEqual({
      left: -2,
      right: 0,
      bottom: 4,
      top: 8,
    });
  });
});

describe("the switch-off rule", () => {
  it("switches off at the 30th copy when copies take 7 ms", () => {
    let average = 0;
    let offAt = 0;
    for (let copy = 1; copy <= 40 && offAt === 0; copy++) {
      average = nextCopyAverage(average, 7);
      if (copiesTooSlow(copy, average)) offAt = copy;
    }
    // The average starts at 0 and passes 6 ms at the 19th copy (about 6.05), so here the minimum
    // of 30 copies decides.
    expect(offAt).toBe(30);
  });

  it.each([
    [29, 50, false],
    [30, 6, false],
    [30, 6.01, true],
    [500, 2, false],
  ])("after %i copies averaging %f ms: %s", (copies, average, off) => {
    expect(copiesTooSlow(copies, average)).toBe(off);
  });
});

describe("the preview's emote cycle", () => {
  it("skips the roles without clips, wrapping round", () => {
    const missing = new Set(["yay", "cheer"]);
    const order: string[] = [];
    let last = -1;
    // Six roles have clips, so the seventh step shows the wrap from "ready" back to "wave".
    for (let i = 0; i < 7; i++) {
      const next = nextPreviewEmote(last, (role) => !missing.has(role));
      if (next === null) break;
      order.push(PREVIEW_EMOTE_CYCLE[next] ?? "");
      last = next;
    }
    expect(order).toEqual(["wave", "thumbs", "dance", "taunt", "safe", "ready", "wave"]);
    expect(nextPreviewEmote(3, () => false)).toBeNull();
  });
});
