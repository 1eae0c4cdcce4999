// The app's one latency monitor and the network signal widget that shows it
// in the top bars and the in-game header. Every widget on the page follows the
// monitor through one painter, subscribed by the first widget drawn.
import { escapeHtml } from "../../ui/escape.ts";
import { setTopbarSignalWidget } from "../../ui/screen-topbar.ts";
import { NetSignalMonitor, type NetSignalState } from "./net-signal-monitor.ts";
import { netLitBars } from "./hud-constants.ts";
import "./net-signal.css";

export { NetSignalMonitor, type NetSignalState };

export const netSignal = new NetSignalMonitor();

/** Bars of the icon as (x, y, height), bottoms on one line. */
const bars: readonly (readonly [number, number, number])[] = [
  [2, 17, 2],
  [6, 14, 5],
  [10, 11, 8],
  [14, 8, 11],
  [18, 4, 15],
];

export function netSignalText(state: NetSignalState): string {
  if (state.level === "offline") return "Offline";
  if (state.ms === null) return "--";
  if (state.ms > 999) return "999+ms";
  return `${state.ms}ms`;
}

export function netSignalLabel(state: NetSignalState): string {
  if (state.level === "offline") return "Network: offline";
  if (state.ms === null) return "Network: checking";
  return `Network: ${state.ms} milliseconds`;
}

function iconSvg(state: NetSignalState): string {
  const lit = netLitBars[state.level];
  const rects = bars
    .map(
      ([x, y, h], i) =>
        `<rect class="net-signal__bar${i < lit ? " is-lit" : ""}" x="${x}" y="${y}" width="2" height="${h}" rx="1"/>`,
    )
    .join("");
  return (
    '<svg class="net-signal__icon" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" focusable="false">' +
    rects +
    `<line class="net-signal__slash" x1="3" y1="3" x2="21" y2="21"${state.level === "offline" ? "" : " hidden"}/>` +
    "</svg>"
  );
}

let painterBound = false;

function paintWidget(widget: Element, state: NetSignalState): void {
  widget.setAttribute("data-level", state.level);
  widget.setAttribute("aria-label", netSignalLabel(state));
  const lit = netLitBars[state.level];
  widget.querySelectorAll(".net-signal__bar").forEach((bar, i) => {
    bar.classList.toggle("is-lit", i < lit);
  });
  const slash = widget.querySelector(".net-signal__slash");
  if (slash) {
    if (state.level === "offline") slash.removeAttribute("hidden");
    else slash.setAttribute("hidden", "");
  }
  const text = widget.querySelector(".net-signal__text");
  if (text) text.textContent = netSignalText(state);
}

/** Repaints every widget in the document with the state. */
export function paintNetSignals(state: NetSignalState): void {
  if (typeof document === "undefined") return;
  document.querySelectorAll("[data-net-signal]").forEach((widget) => paintWidget(widget, state));
}

/** The markup of one widget in the monitor's current state; the first call starts the monitor. */
export function netSignalHtml(extraClass = ""): string {
  if (!painterBound) {
    painterBound = true;
    netSignal.subscribe(paintNetSignals);
    netSignal.start();
  }
  const state = netSignal.getState();
  const classes = extraClass.trim() === "" ? "net-signal" : `net-signal ${extraClass.trim()}`;
  return (
    `<div class="${escapeHtml(classes)}" data-net-signal data-level="${state.level}" role="status" aria-label="${escapeHtml(netSignalLabel(state))}">` +
    iconSvg(state) +
    `<span class="net-signal__text">${escapeHtml(netSignalText(state))}</span>` +
    "</div>"
  );
}

// The page screens' top bars (in the screen kit, below this layer) show this
// widget too; the kit takes its renderer from here once this module loads.
setTopbarSignalWidget(() => netSignalHtml());
