// In-page layout checks of what a player sees, run inside the page with
// `page.evaluate(socialLayoutFaults, options)`. Each check reads boxes the
// browser laid out (after the page's animations ended), not what the app
// believes about them, and returns one line per fault. The function is
// self-contained: it is serialised into the page, so it may use nothing from
// this module's scope.

export interface LayoutCheckOptions {
  /** The root of what is checked (the screen or popup shown). */
  root: string;
  /** Server texts (player and club names) that must sit in isolating elements. */
  names: string[];
  /** Smallest hit area of a control, in CSS px. */
  minTarget?: number;
}

export function socialLayoutFaults(options: LayoutCheckOptions): string[] {
  const faults: string[] = [];
  const root = document.querySelector<HTMLElement>(options.root);
  if (!root) return [`${options.root}: not on the page`];
  const min = options.minTarget ?? 44;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const slack = 1;

  const label = (el: Element): string => {
    const cls = typeof el.className === "string" ? el.className.trim().split(/\s+/)[0] : "";
    const data = [...el.attributes].find((a) => a.name.startsWith("data-"))?.name ?? "";
    const text = (el.textContent ?? "").trim().slice(0, 24);
    return `${el.tagName.toLowerCase()}${cls ? "." + cls : ""}${data ? `[${data}]` : ""}${text ? ` "${text}"` : ""}`;
  };
  const shown = (el: Element): boolean => {
    if (!(el instanceof HTMLElement) && !(el instanceof SVGElement)) return false;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden") return false;
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (Number(getComputedStyle(at).opacity) === 0) return false;
    }
    return true;
  };
  const decorative = (el: Element): boolean =>
    el.closest('[aria-hidden="true"]') !== null && (el.textContent ?? "").trim() === "";
  /**
   * The nearest ancestor that clips in the axis, and whether it scrolls there.
   * A vertical scroll area computes overflow-x "auto" too; content running past
   * its sides is still a fault, so only a box without vertical overflow (a
   * horizontal strip) counts as scrolling sideways.
   */
  const clipper = (
    el: Element,
    axis: "x" | "y",
  ): { el: Element; box: DOMRect; scrolls: boolean } | null => {
    for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement) {
      const value = getComputedStyle(at)[axis === "x" ? "overflowX" : "overflowY"];
      if (value === "visible") continue;
      let scrolls = value === "auto" || value === "scroll";
      if (axis === "x" && at.scrollHeight > at.clientHeight + 1) scrolls = false;
      return { el: at, box: at.getBoundingClientRect(), scrolls };
    }
    return null;
  };
  /** Whether some ancestor scrolls in the axis. */
  const scrolledBy = (el: Element, axis: "x" | "y"): boolean => {
    for (let at: Element | null = el; at;) {
      const found = clipper(at, axis);
      if (!found) return false;
      if (found.scrolls) return true;
      at = found.el;
    }
    return false;
  };
  /** Plain inline boxes lay their text into the nearest block (inline-block is one). */
  const flows = (el: Element): boolean =>
    ["inline", "contents"].includes(getComputedStyle(el).display);
  /** Inline content of a block that ends in an ellipsis: the text check covers it. */
  const inEllipsis = (el: Element): boolean => {
    if (!flows(el)) return false;
    let block = el.parentElement;
    while (block && flows(block)) block = block.parentElement;
    return block !== null && getComputedStyle(block).textOverflow === "ellipsis";
  };

  const elements = [root, ...root.querySelectorAll("*")].filter((el) => shown(el));

  // Boxes past the screen or past the box that clips them, outside a scroll area.
  for (const el of elements) {
    if (decorative(el) || inEllipsis(el)) continue;
    const box = el.getBoundingClientRect();
    const x = clipper(el, "x");
    if (!x?.scrolls) {
      // Past the box that clips it; past the screen unless a scroll area above brings it in.
      const free = !scrolledBy(el, "x");
      const left = Math.max(free ? 0 : -Infinity, x?.box.left ?? -Infinity);
      const right = Math.min(free ? vw : Infinity, x?.box.right ?? Infinity);
      if (box.left < left - slack || box.right > right + slack)
        faults.push(`overflow-x ${label(el)}: ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    const y = clipper(el, "y");
    if (!y?.scrolls) {
      const free = !scrolledBy(el, "y");
      const top = Math.max(free ? 0 : -Infinity, y?.box.top ?? -Infinity);
      const bottom = Math.min(free ? vh : Infinity, y?.box.bottom ?? Infinity);
      if (box.top < top - slack || box.bottom > bottom + slack)
        faults.push(`overflow-y ${label(el)}: ${Math.round(box.top)}..${Math.round(box.bottom)}`);
    }
  }

  // Text that runs out of its block without an ellipsis, or is cut.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    if (text.trim() === "" || !node.parentElement || !shown(node.parentElement)) continue;
    let block: HTMLElement | null = node.parentElement;
    while (block && flows(block)) {
      block = block.parentElement;
    }
    if (!block) continue;
    const style = getComputedStyle(block);
    if (style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none") continue;
    if (style.overflowX === "auto" || style.overflowX === "scroll") continue;
    range.selectNodeContents(node);
    const textBox = range.getBoundingClientRect();
    const blockBox = block.getBoundingClientRect();
    if (textBox.right > blockBox.right + slack || textBox.left < blockBox.left - slack)
      faults.push(
        `text ${label(block)}: ${Math.round(textBox.width)} px in ${Math.round(blockBox.width)}`,
      );
  }

  // The app's own words read left to right: a name's direction override must
  // not reach them.
  const names = options.names.filter((name) => name.trim() !== "");
  const holdsName = (text: string) => names.some((name) => text.includes(name.slice(0, 12)));
  const walker2 = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker2.nextNode(); node; node = walker2.nextNode()) {
    const text = node.textContent ?? "";
    if (holdsName(text) || !node.parentElement || !shown(node.parentElement)) continue;
    for (const match of text.matchAll(/[A-Za-z]{4,}/g)) {
      const start = match.index;
      const first = (() => {
        range.setStart(node, start);
        range.setEnd(node, start + 1);
        return range.getBoundingClientRect();
      })();
      range.setStart(node, start + match[0].length - 1);
      range.setEnd(node, start + match[0].length);
      const last = range.getBoundingClientRect();
      if (first.width === 0 || last.width === 0 || Math.abs(first.top - last.top) > 2) continue;
      if (last.left < first.left)
        faults.push(`reversed "${match[0]}" in ${label(node.parentElement)}`);
    }
  }

  // Names sit in isolating elements: <bdi>, or dir="auto" with isolation, or
  // first-strong isolate marks around them in plain text.
  const isolates = (el: Element | null): boolean => {
    for (let at = el; at && at !== root.parentElement; at = at.parentElement) {
      if (at.tagName === "BDI") return true;
      const bidi = getComputedStyle(at).unicodeBidi;
      if (at.getAttribute("dir") === "auto" && /isolate|plaintext/.test(bidi)) return true;
      // Only the element holding the name itself, or an inline wrapper of it, counts.
      if (
        !getComputedStyle(at).display.startsWith("inline") ||
        (at.textContent ?? "").trim() !== (el?.textContent ?? "").trim()
      )
        return false;
    }
    return false;
  };
  const walker3 = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker3.nextNode(); node; node = walker3.nextNode()) {
    const text = node.textContent ?? "";
    for (const name of names) {
      const at = text.indexOf(name);
      if (at < 0) continue;
      const marked = text[at - 1] === "\u2068" && text[at + name.length] === "\u2069";
      if (!marked && !isolates(node.parentElement))
        faults.push(`name not isolated in ${label(node.parentElement ?? root)}`);
    }
  }

  // Controls: a hit area of at least min×min, and the control itself at its centre.
  const controls = [
    ...root.querySelectorAll<HTMLElement>(
      'button, a[href], select, summary, [role="button"], [role="tab"], input:not([type="hidden"]), label',
    ),
  ].filter((el) => shown(el) && !el.closest("[inert]"));
  for (const el of controls) {
    // A label is the target of the box it wraps; a text field is its own target.
    const tick = 'input[type="checkbox"], input[type="radio"]';
    if (el.tagName === "LABEL" && !el.querySelector(tick)) continue;
    if (el.matches(tick) && el.closest("label")) continue;
    // Scroll only real scroll areas to the control (scrollIntoView would also
    // move boxes that clip without scrolling).
    for (let at = el.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      const inner = el.getBoundingClientRect();
      const outer = at.getBoundingClientRect();
      if (/auto|scroll/.test(style.overflowY) && at.scrollHeight > at.clientHeight)
        at.scrollTop += inner.top + inner.height / 2 - (outer.top + outer.height / 2);
      if (/auto|scroll/.test(style.overflowX) && at.scrollWidth > at.clientWidth)
        at.scrollLeft += inner.left + inner.width / 2 - (outer.left + outer.width / 2);
    }
    // A field inside a label takes taps on the whole label.
    const hitArea = (el.tagName === "INPUT" && el.closest("label")) || el;
    const box = hitArea.getBoundingClientRect();
    if (box.width < min - 0.5 || box.height < min - 0.5)
      faults.push(`target ${label(el)}: ${Math.round(box.width)}x${Math.round(box.height)}`);
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    if (cx < 0 || cy < 0 || cx > vw || cy > vh) {
      faults.push(`unreachable ${label(el)}`);
      continue;
    }
    const hit = document.elementFromPoint(cx, cy);
    if (
      !hit ||
      (hit !== el &&
        !hitArea.contains(hit) &&
        !(el.tagName === "LABEL" && hit.closest("label") === el))
    )
      faults.push(`covered ${label(el)} by ${hit ? label(hit) : "nothing"}`);
  }
  return [...new Set(faults)];
}
