// In-page checks of what a player can read and reach on one screen, run
// through `page.evaluate(fn, input)` after the screen has settled. Each reads
// the boxes Chromium laid out, never what the app reports about itself, and
// returns one line per fault. The functions are sent to the page as source,
// so each uses nothing from outside itself.

export interface TopbarInput {
  /** The bar under test. */
  bar: string;
  /** The player's own name, which must show whole there (null: not checked). */
  name: string | null;
}

/**
 * Every control and pill of the bar lies wholly inside the window, no two of
 * them overlap, and the player's name, when asked for, shows whole.
 */
export function topbarFaults(input: TopbarInput): string[] {
  const faults: string[] = [];
  const bar = [...document.querySelectorAll<HTMLElement>(input.bar)].find(
    (element) => element.getBoundingClientRect().height > 0,
  );
  if (!bar) return [`${input.bar}: not on the page`];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const slack = 0.5;
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const style = getComputedStyle(element);
    return style.visibility !== "hidden" && style.display !== "none";
  };
  const what = (element: Element) =>
    element.getAttribute("aria-label") ??
    (typeof element.className === "string" ? element.className.split(" ")[0] : "") ??
    element.tagName;

  // What the player taps, and the pills and chips they read.
  const items = [
    ...bar.querySelectorAll(
      "button, a[href], .net-signal, .ui-wallet, .home-wallet, .home-topbar__player-name",
    ),
  ].filter(shown);
  for (const item of items) {
    const box = item.getBoundingClientRect();
    if (
      box.left < -slack ||
      box.top < -slack ||
      box.right > vw + slack ||
      box.bottom > vh + slack
    ) {
      faults.push(
        `${what(item)} at x ${Math.round(box.left)}–${Math.round(box.right)} of ${vw}, y ${Math.round(box.top)}–${Math.round(box.bottom)} of ${vh}`,
      );
    }
  }
  // Side by side, never on top of each other: a control inside a pill (its
  // "+") and a name inside its button are one item with their holder.
  const solo = items.filter(
    (item) => !items.some((other) => other !== item && item.contains(other)),
  );
  const outer = solo.filter(
    (item) =>
      !items.some((other) => other !== item && other.contains(item) && !other.matches("button")),
  );
  const visual = (item: Element) => {
    // A "+" draws a badge inside a fingertip's box; its badge is what shows.
    const badge = item.matches(".ui-wallet__plus, .home-wallet__plus")
      ? item.querySelector("svg")
      : null;
    return (badge ?? item).getBoundingClientRect();
  };
  for (let i = 0; i < outer.length; i++) {
    for (let j = i + 1; j < outer.length; j++) {
      const a = visual(outer[i]!);
      const b = visual(outer[j]!);
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 1 && y > 1) {
        faults.push(`${what(outer[i]!)} and ${what(outer[j]!)} overlap by ${Math.round(x)} px`);
      }
    }
  }
  if (input.name !== null) {
    const name = bar.querySelector<HTMLElement>(".home-topbar__player-name");
    const text = name?.textContent ?? "";
    if (!name || !shown(name)) faults.push("the name is not shown");
    else if (text !== input.name) faults.push(`the name reads "${text}"`);
    else if (name.scrollWidth > name.clientWidth + slack) {
      faults.push(`the name needs ${name.scrollWidth} px and has ${name.clientWidth}`);
    }
  }
  return faults;
}

export interface CutInput {
  /** Texts that must show whole: each element's own text, one or more lines. */
  texts: string;
  /** Cards whose pictures must lie wholly inside them. */
  cards?: string;
  /**
   * Cut-out pictures (a drawing on a clear ground): what they draw must stay
   * off their outer edge, or the frame cuts the drawing.
   */
  cutouts?: string;
}

/**
 * Texts wider or taller than their box (an ellipsis or a clamp counts as cut:
 * the player cannot read what is hidden) and pictures that run past their card.
 */
export async function cutFaults(input: CutInput): Promise<string[]> {
  const faults: string[] = [];
  const slack = 0.5;
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === "none" || style.visibility === "hidden") return false;
    }
    return true;
  };
  for (const element of document.querySelectorAll<HTMLElement>(input.texts)) {
    if (!shown(element)) continue;
    const text = (element.textContent ?? "").trim();
    if (!text) continue;
    const wide = element.scrollWidth > element.clientWidth + slack;
    const style = getComputedStyle(element);
    const clipsY = style.overflowY !== "visible" || style.webkitLineClamp !== "none";
    const tall = clipsY && element.scrollHeight > element.clientHeight + slack;
    // Text laid past the box without a scrollbar to show it (overflow visible
    // into a neighbour that clips it).
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = element.getBoundingClientRect();
    let spill = false;
    for (const rect of range.getClientRects()) {
      if (rect.right > box.right + 1 || rect.left < box.left - 1) spill = true;
    }
    if (wide || tall || spill) {
      faults.push(
        `"${text.slice(0, 40)}" is cut: ${element.scrollWidth}×${element.scrollHeight} px of text in ${element.clientWidth}×${element.clientHeight}`,
      );
    }
  }
  if (input.cards) {
    for (const card of document.querySelectorAll<HTMLElement>(input.cards)) {
      if (!shown(card)) continue;
      const frame = card.getBoundingClientRect();
      for (const picture of card.querySelectorAll("img")) {
        if (!shown(picture)) continue;
        const box = picture.getBoundingClientRect();
        // What the picture draws, when it is fitted inside its element.
        let drawn = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
        const fit = getComputedStyle(picture).objectFit;
        if ((fit === "contain" || fit === "scale-down") && picture.naturalWidth > 0) {
          const scale = Math.min(
            box.width / picture.naturalWidth,
            box.height / picture.naturalHeight,
            fit === "scale-down" ? 1 : Infinity,
          );
          const w = picture.naturalWidth * scale;
          const h = picture.naturalHeight * scale;
          const left = box.left + (box.width - w) / 2;
          const top = box.top + (box.height - h) / 2;
          drawn = { left, right: left + w, top, bottom: top + h };
        }
        if (
          drawn.left < frame.left - 1 ||
          drawn.right > frame.right + 1 ||
          drawn.top < frame.top - 1 ||
          drawn.bottom > frame.bottom + 1
        ) {
          const label = card.querySelector(
            "h3, h4, [class*='name'], [class*='title']",
          )?.textContent;
          faults.push(
            `a picture of "${(label ?? "").trim().slice(0, 30)}" runs past its card by ${Math.round(
              Math.max(
                frame.left - drawn.left,
                drawn.right - frame.right,
                frame.top - drawn.top,
                drawn.bottom - frame.bottom,
              ),
            )} px`,
          );
        }
      }
    }
  }
  for (const picture of document.querySelectorAll<HTMLImageElement>(input.cutouts ?? ":not(*)")) {
    if (!shown(picture)) continue;
    await picture.decode().catch(() => undefined);
    const w = picture.naturalWidth;
    const h = picture.naturalHeight;
    if (w < 3 || h < 3) continue;
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (!ctx) continue;
    ctx.drawImage(picture, 0, 0);
    const { data } = ctx.getImageData(0, 0, w, h);
    let edge = 0;
    for (let x = 0; x < w; x++) {
      for (let y = 0; y < h; y++) {
        if (x > 0 && x < w - 1 && y > 0 && y < h - 1) continue;
        if ((data[(y * w + x) * 4 + 3] ?? 0) > 16) edge++;
      }
    }
    if (edge > 0) {
      faults.push(
        `${picture.src.split("/").pop()} draws ${edge} px on its outer edge: its frame cuts it`,
      );
    }
  }
  return faults;
}

export interface ReachInput {
  /** The screen shown. */
  screen: string;
  /** Its main action. */
  main: string;
  /** Its way back. */
  back: string;
}

/**
 * Before any scroll: the main action lies wholly inside the window and is
 * what a tap at its centre reaches. Then every scroll area of the screen is
 * scrolled to its end: the way back and the main action must still be on
 * screen and uncovered, and the last choice must be out from under them.
 */
export function reachFaults(input: ReachInput): string[] {
  const faults: string[] = [];
  const root = [...document.querySelectorAll<HTMLElement>(input.screen)].find(
    (element) => element.getBoundingClientRect().height > 0,
  );
  if (!root) return [`${input.screen}: not on the page`];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const slack = 0.5;
  const reached = (selector: string, when: string) => {
    const element = [...root.querySelectorAll<HTMLElement>(selector)].find(
      (candidate) => candidate.getBoundingClientRect().height > 0,
    );
    if (!element) {
      faults.push(`${selector} is not shown ${when}`);
      return;
    }
    const box = element.getBoundingClientRect();
    if (
      box.left < -slack ||
      box.top < -slack ||
      box.right > vw + slack ||
      box.bottom > vh + slack
    ) {
      faults.push(
        `${selector} ${when} lies at y ${Math.round(box.top)}–${Math.round(box.bottom)} of ${vh}, x ${Math.round(box.left)}–${Math.round(box.right)} of ${vw}`,
      );
      return;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || (hit !== element && !element.contains(hit))) {
      faults.push(`${selector} ${when} is covered by ${hit?.className || hit?.tagName}`);
    }
  };
  const scrollers = () =>
    [document.scrollingElement as HTMLElement, ...root.querySelectorAll<HTMLElement>("*")].filter(
      (element) => {
        const style = getComputedStyle(element);
        const scrolls =
          element === document.scrollingElement ||
          style.overflowY === "auto" ||
          style.overflowY === "scroll";
        return scrolls && element.scrollHeight > element.clientHeight + 1;
      },
    );
  if (scrollers().some((element) => element.scrollTop > 0))
    faults.push("the screen opens scrolled");
  reached(input.main, "before scrolling");
  for (const element of scrollers()) element.scrollTop = element.scrollHeight;
  reached(input.back, "after scrolling to the end");
  reached(input.main, "after scrolling to the end");
  // The last thing in each scroll area comes out from under the fixed parts.
  for (const element of scrollers()) {
    if (element === document.scrollingElement) continue;
    const area = element.getBoundingClientRect();
    const main = root.querySelector(input.main)?.getBoundingClientRect();
    if (main && !element.contains(root.querySelector(input.main)) && area.bottom > main.top + 1) {
      faults.push(
        `the choices run under ${input.main} by ${Math.round(area.bottom - main.top)} px`,
      );
    }
  }
  return faults;
}
