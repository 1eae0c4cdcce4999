// In-page checks of what a player sees of one screen, run through
// `page.evaluate(auditScreen, names)`: boxes that run past the window or a
// clipping parent outside any scroll area, text cut without an ellipsis,
// controls smaller than a fingertip or covered at their centre, tappable
// things that are not buttons, and server names outside isolating elements.
// The function is sent to the page as source, so it uses nothing from outside.

export interface AuditFault {
  kind: "overflow" | "clipped" | "text" | "hit" | "covered" | "not-button" | "isolation";
  what: string;
  detail: string;
}

export interface AuditInput {
  /** Names the stand-in serves; each text node showing one must be isolated. */
  names: string[];
  /** Selector of the screen or sheet under test; controls outside it are skipped. */
  scope: string;
}

export function auditScreen(input: AuditInput): AuditFault[] {
  const faults: AuditFault[] = [];
  const slack = 1;
  const vw = window.innerWidth;
  const vh = window.innerHeight;

  const describe = (element: Element): string => {
    const id = element.id ? `#${element.id}` : "";
    const cls =
      typeof element.className === "string"
        ? element.className
            .trim()
            .split(/\s+/)
            .filter(Boolean)
            .slice(0, 2)
            .map((c) => `.${c}`)
            .join("")
        : "";
    const label = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
    return `${element.tagName.toLowerCase()}${id}${cls}${label ? ` "${label.slice(0, 30)}"` : ""}`;
  };

  /** Hidden from the player: not drawn, transparent, or marked decorative or inert. */
  const unseen = (element: Element): boolean => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (at.getAttribute("aria-hidden") === "true" || at.hasAttribute("inert")) return true;
      const style = getComputedStyle(at);
      if (style.display === "none" || style.visibility === "hidden") return true;
      if (Number(style.opacity) < 0.05) return true;
    }
    return false;
  };

  const scrolls = (style: CSSStyleDeclaration, axis: "x" | "y"): boolean => {
    const value = axis === "x" ? style.overflowX : style.overflowY;
    return value === "auto" || value === "scroll";
  };
  const clips = (style: CSSStyleDeclaration, axis: "x" | "y"): boolean => {
    const value = axis === "x" ? style.overflowX : style.overflowY;
    return value === "hidden" || value === "clip";
  };

  const root = document.querySelector(input.scope);
  if (!root) return [{ kind: "overflow", what: input.scope, detail: "screen not found" }];

  const scrollingElement = document.scrollingElement;
  if (scrollingElement && scrollingElement.scrollWidth > vw + slack) {
    faults.push({
      kind: "overflow",
      what: "document",
      detail: `page is ${scrollingElement.scrollWidth}px wide in a ${vw}px window`,
    });
  }

  // A list that scrolls down but also sideways has something too wide in it.
  for (const element of [root, ...root.querySelectorAll("*")]) {
    const style = getComputedStyle(element);
    if (!scrolls(style, "y") || style.overflowX === "scroll" || unseen(element)) continue;
    const down = element.scrollHeight > element.clientHeight + slack;
    // A scroll area squeezed by fixed bars shows too little to use.
    const least = Math.min(200, vh * 0.45);
    const hidden = element.scrollHeight - element.clientHeight;
    if (down && element.clientHeight < least && hidden > element.clientHeight / 2) {
      faults.push({
        kind: "overflow",
        what: describe(element),
        detail: `scroll area ${element.clientHeight}px tall for ${element.scrollHeight}px of content`,
      });
    }
    const sideways =
      style.overflowX === "auto" && element.scrollWidth > element.clientWidth + slack;
    if (down && sideways) {
      faults.push({
        kind: "overflow",
        what: describe(element),
        detail: `scrolls sideways: ${element.scrollWidth}px of content in ${element.clientWidth}px`,
      });
    }
  }

  // What a player reads or taps: elements with their own text, pictures with
  // a text alternative, and controls.
  const controlSelector =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';
  const all = [root, ...root.querySelectorAll("*")];
  const content = all.filter((element) => {
    if (element.matches(controlSelector)) return true;
    if (element instanceof HTMLImageElement) return element.alt.trim() !== "";
    return [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
    );
  });

  for (const element of content) {
    if (unseen(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    let left = 0;
    let top = 0;
    let right = vw;
    let bottom = vh;
    let scrollX = false;
    let scrollY = false;
    let clipper: Element | null = null;
    for (let at = element.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      const r = at.getBoundingClientRect();
      for (const axis of ["x", "y"] as const) {
        const inScroll = axis === "x" ? scrollX : scrollY;
        if (inScroll) continue;
        if (scrolls(style, axis)) {
          if (axis === "x") scrollX = true;
          else scrollY = true;
        } else if (clips(style, axis)) {
          if (axis === "x") {
            if (r.left > left) left = r.left;
            if (r.right < right) right = r.right;
          } else {
            if (r.top > top) top = r.top;
            if (r.bottom < bottom) bottom = r.bottom;
          }
          clipper ??= at;
        }
      }
      if (style.position === "fixed") break;
    }
    const past: string[] = [];
    if (!scrollX && box.left < left - slack) past.push(`left ${Math.round(left - box.left)}px`);
    if (!scrollX && box.right > right + slack)
      past.push(`right ${Math.round(box.right - right)}px`);
    if (!scrollY && box.top < top - slack) past.push(`top ${Math.round(top - box.top)}px`);
    if (!scrollY && box.bottom > bottom + slack)
      past.push(`bottom ${Math.round(box.bottom - bottom)}px`);
    if (past.length > 0) {
      const intoWindow = left <= 0 && right >= vw && top <= 0 && bottom >= vh;
      faults.push({
        kind: intoWindow ? "overflow" : "clipped",
        what: describe(element),
        detail: `runs past ${intoWindow ? "the window" : describe(clipper ?? root)} by ${past.join(", ")}`,
      });
    }

    // Text wider than its box must end in an ellipsis; otherwise it spills
    // over its neighbours or is cut mid-letter.
    const style = getComputedStyle(element);
    const hasText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
    );
    if (hasText && !(element instanceof HTMLInputElement)) {
      // The element's own text; its children's text is checked in their own boxes.
      let text = { left: Infinity, right: -Infinity, width: 0 };
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? "").trim() === "") continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          text = {
            left: Math.min(text.left, rect.left),
            right: Math.max(text.right, rect.right),
            width: 0,
          };
        }
      }
      text.width = Math.max(0, text.right - text.left);
      const inner = {
        left: box.left + element.clientLeft,
        right: box.left + element.clientLeft + element.clientWidth,
      };
      const wider =
        element.scrollWidth > element.clientWidth + slack ||
        text.right > inner.right + slack ||
        text.left < inner.left - slack;
      const ellipsis = style.textOverflow === "ellipsis" && clips(style, "x");
      if (wider && !ellipsis && element.clientWidth > 0 && !scrolls(style, "x")) {
        faults.push({
          kind: "text",
          what: describe(element),
          detail: `text ${Math.round(text.width)}px in a ${element.clientWidth}px box without an ellipsis`,
        });
      }
    }
  }

  // Tappable things that are not controls.
  for (const element of root.querySelectorAll(
    "[data-action], [data-pick], [data-nav], [data-tab]",
  )) {
    if (unseen(element) || element.matches(controlSelector)) continue;
    if (element.closest(controlSelector)) continue;
    faults.push({ kind: "not-button", what: describe(element), detail: "tappable but no button" });
  }

  // Hit areas, each control scrolled into view first.
  for (const element of root.querySelectorAll(controlSelector)) {
    if (unseen(element) || (element as HTMLButtonElement).disabled) continue;
    let box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    element.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
    box = element.getBoundingClientRect();
    if (box.width < 44 - 0.5 || box.height < 44 - 0.5) {
      faults.push({
        kind: "hit",
        what: describe(element),
        detail: `hit area ${Math.round(box.width)}×${Math.round(box.height)}`,
      });
    }
    const x = Math.min(vw - 1, Math.max(0, box.left + box.width / 2));
    const y = Math.min(vh - 1, Math.max(0, box.top + box.height / 2));
    const hit = document.elementFromPoint(x, y);
    const inView = box.left + box.width / 2 >= 0 && box.left + box.width / 2 <= vw;
    const inViewY = box.top + box.height / 2 >= 0 && box.top + box.height / 2 <= vh;
    // A scrim filling the window sits under its own dialog by design.
    const scrim = box.width >= vw * 0.95 && box.height >= vh * 0.95;
    if (scrim) continue;
    if (!inView || !inViewY) {
      faults.push({
        kind: "covered",
        what: describe(element),
        detail: "cannot be scrolled into view",
      });
    } else if (!hit || (hit !== element && !element.contains(hit))) {
      // A label's tap reaches its control; a control inside another is fine.
      const reaches = hit?.closest("label")?.contains(element) ?? false;
      if (!reaches) {
        faults.push({
          kind: "covered",
          what: describe(element),
          detail: `centre is under ${hit ? describe(hit) : "nothing"}`,
        });
      }
    }
  }

  // Server names: each text node that shows one (whole or shortened by the
  // app) sits alone in an isolating element.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.textContent ?? "";
    const name = input.names.find((entry) => value.includes(entry.slice(0, 12)));
    if (!name) continue;
    const parent = node.parentElement;
    if (!parent || unseen(parent)) continue;
    const bidi = getComputedStyle(parent).unicodeBidi;
    const isolating = bidi === "isolate" || bidi === "isolate-override" || bidi === "plaintext";
    const alone = name.startsWith(value.trim().replace(/(…|\.\.\.)$/, ""));
    if (!isolating || !alone) {
      faults.push({
        kind: "isolation",
        what: describe(parent),
        detail: isolating ? "name shares its isolate with other text" : `unicode-bidi ${bidi}`,
      });
    }
  }
  return faults;
}
