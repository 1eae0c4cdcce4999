// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  netSignal,
  netSignalHtml,
  netSignalLabel,
  netSignalText,
  paintNetSignals,
} from "./net-signal.ts";
import type { NetSignalState } from "./net-signal-monitor.ts";

describe("network signal widget", () => {
  // The visible text is capped while the spoken label is not: 999 still reads in full, and 1000
  // becomes 999+ms but keeps its exact number in the label.
  it.each<[NetSignalState, string, string]>([
    [{ level: "unknown", ms: null }, "--", "Network: checking"],
    [{ level: "good", ms: 87 }, "87ms", "Network: 87 milliseconds"],
    [{ level: "bad", ms: 999 }, "999ms", "Network: 999 milliseconds"],
    [{ level: "bad", ms: 1000 }, "999+ms", "Network: 1000 milliseconds"],
    [{ level: "offline", ms: null }, "Offline", "Network: offline"],
  ])("%j reads %s", (state, text, label) => {
    expect(netSignalText(state)).toBe(text);
    expect(netSignalLabel(state)).toBe(label);
  });

  it("starts the monitor with the first widget only, and repaints every widget on a change", () => {
    // The stub keeps real probes and timers from starting. The "first widget" flag belongs to the
    // module, so this works only because no earlier test here draws a widget; the table above
    // calls just the text and label functions.
    const start = vi.spyOn(netSignal, "start").mockImplementation(() => {});
    document.body.innerHTML = netSignalHtml() + netSignalHtml("game-hud__ping");
    expect(start).toHaveBeenCalledTimes(1);
    const widgets = [...document.querySelectorAll<HTMLElement>("[data-net-signal]")];
    expect(widgets[1]?.className).toBe("net-signal game-hud__ping");
    expect(widgets[0]?.getAttribute("role")).toBe("status");
    // The painter is called directly, so the monitor's own state does not change.
    paintNetSignals({ level: "ok", ms: 120 });
    for (const widget of widgets) {
      expect(widget.dataset.level).toBe("ok");
      expect(widget.querySelector(".net-signal__text")?.textContent).toBe("120ms");
      // The icon has five bars, and the level ok lights four of them.
      expect(widget.querySelectorAll(".net-signal__bar.is-lit")).toHaveLength(4);
      expect(widget.querySelector(".net-signal__slash")?.hasAttribute("hidden")).toBe(true);
    }
    paintNetSignals({ level: "offline", ms: null });
    expect(widgets[0]?.querySelectorAll(".is-lit")).toHaveLength(0);
    expect(widgets[0]?.querySelector(".net-signal__slash")?.hasAttribute("hidden")).toBe(false);
  });
});

describe("top bar widget", () => {
  it("puts the widget into every page screen's top bar once this module is loaded", async () => {
    vi.spyOn(netSignal, "start").mockImplementation(() => {});
    // The import of net-signal.ts at the top has already registered the widget with the top bar
    // module, and this import returns that same module instance, so the registration is in place.
    const { screenTopbarHtml } = await import("../../ui/screen-topbar.ts");
    document.body.innerHTML = screenTopbarHtml();
    const wallets = document.querySelector(".screen-topbar__wallets");
    expect(wallets?.firstElementChild?.hasAttribute("data-net-signal")).toBe(true);
  });
});
