/*
 * Checks that setLogSink nests: under null two lines are lost, and the returned function brings
 * back the capturing sink that was there before, not the console.
 */
import { describe, expect, it } from "vitest";
import { captureLog, log, logging, setLogSink, warn } from "./log";

describe("log sink", () => {
  it("a null sink turns the log off until the previous sink is put back", () => {
    const captured = captureLog();
    const restore = setLogSink(null);
    expect(logging()).toBe(false);
    log("[Turn]", "dropped");
    warn("[Turn]", "dropped too");
    restore();
    expect(logging()).toBe(true);
    log("[Turn]", "kept", 3);
    captured.stop();
    expect(captured.lines).toEqual(["[Turn] kept 3"]);
  });
});
