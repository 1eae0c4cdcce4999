// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { browserPresencePage } from "./presence.ts";

function setVisibility(state: "visible" | "hidden") {
  // A property defined without configurable cannot be redefined with another value, so the second
  // call would throw.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("the browser page of the heartbeat", () => {
  it("reports page-hide and hiding as hidden, showing as visible", () => {
    const events: string[] = [];
    browserPresencePage.bind(
      () => events.push("hidden"),
      () => events.push("visible"),
    );
    setVisibility("hidden");
    expect(browserPresencePage.hidden()).toBe(true);
    setVisibility("visible");
    expect(browserPresencePage.hidden()).toBe(false);
    // visibilityState is still "visible" and no visibilitychange is dispatched, so the third entry
    // can only come from the separate pagehide listener on the window.
    window.dispatchEvent(new Event("pagehide"));
    expect(events).toEqual(["hidden", "visible", "hidden"]);
  });
});
