// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClubWatchPopup } from "./club-watch-popup.ts";

// Fake timers hold back the delayed removal, so a test can look at the page before and after those
// 220 ms.
beforeEach(() => vi.useFakeTimers());
// The popup hangs on the shared document body, and the table row that refuses to confirm leaves it
// open, so the body is emptied or the next test's selectors would find the old elements.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Puts a popup on the real body with a given balance. The helpers query the page afresh on each
 * call, because every `open` builds new elements and a kept reference would go stale.
 */
function built(diamonds: number) {
  const balance = { diamonds };
  const onConfirm = vi.fn();
  const onGetDiamonds = vi.fn();
  const popup = new ClubWatchPopup(document.body, {
    getDiamonds: () => balance.diamonds,
    onConfirm,
    onGetDiamonds,
  });
  const q = <T extends HTMLElement = HTMLElement>(selector: string) =>
    document.body.querySelector<T>(selector);
  const toggleVoice = () => {
    // Setting `checked` from script fires no event, so the change is sent by hand. It has to
    // bubble, because the popup listens on its root and not on the box.
    const box = q<HTMLInputElement>("[data-watch-voice]")!;
    box.checked = !box.checked;
    box.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const watchDisabled = () => q<HTMLButtonElement>("[data-watch-confirm]")!.disabled;
  const lowShown = () => q("[data-watch-low]")!.hidden === false;
  return { popup, balance, onConfirm, onGetDiamonds, q, toggleVoice, watchDisabled, lowShown };
}

describe("ClubWatchPopup", () => {
  it.each([
    // cost, balance, voice wanted, Watch disabled, low line shown, confirmation
    [25, 10, false, false, false, false],
    [25, 10, true, true, true, null],
    [25, 25, true, false, false, true],
    [0, 0, true, false, false, true],
    [-5, 0, true, false, false, true],
  ])("cost %i, balance %i, voice %s", (cost, diamonds, voice, disabled, low, confirm) => {
    const t = built(diamonds);
    t.popup.open({ clubName: "Rollers", voiceDiamonds: cost, matchVoiceOn: true });
    if (voice) t.toggleVoice();
    expect(t.watchDisabled()).toBe(disabled);
    expect(t.lowShown()).toBe(low);
    expect(t.popup.canWatch()).toBe(!disabled);
    // Both 0 and -5 reach this line: a negative cost is raised to 0 and so reads as free.
    if (cost <= 0) expect(t.q("[data-watch-voice-sub]")?.textContent).toBe("Free with watch");
    expect(t.q("[data-watch-balance] b")?.textContent).toBe(String(diamonds));
    t.q("[data-watch-confirm]")!.click();
    // `null` in the table means that no confirmation is expected: with cost 25, balance 10 and
    // voice ticked, the click changes nothing and the popup stays open.
    if (confirm === null) {
      expect(t.onConfirm).not.toHaveBeenCalled();
      expect(t.popup.isOpen()).toBe(true);
    } else {
      expect(t.onConfirm).toHaveBeenCalledWith(confirm);
      expect(document.body.querySelector(".club-watch")).toBeNull();
    }
  });

  it("disables voice for a match without it and never confirms voice", () => {
    const t = built(0);
    t.popup.open({ clubName: "Rollers", voiceDiamonds: 25, matchVoiceOn: false });
    const box = t.q<HTMLInputElement>("[data-watch-voice]")!;
    expect(box.disabled).toBe(true);
    expect(t.q("[data-watch-voice-sub]")?.textContent).toBe("Voice is off for this match");
    // Ticks the box although it is disabled. With balance 0 and cost 25 this would block watching
    // if the match setting did not overrule the tick.
    box.checked = true;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    expect(t.watchDisabled()).toBe(false);
    t.q("[data-watch-confirm]")!.click();
    expect(t.onConfirm).toHaveBeenCalledWith(false);
  });

  it("replaces itself on a second open, escapes the club name, closes with or without animation", () => {
    const t = built(10);
    t.popup.open({
      clubName: "<img src=x onerror=alert(1)>",
      voiceDiamonds: 25,
      matchVoiceOn: true,
    });
    expect(t.q(".fr-popup__line b")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(t.q(".fr-popup__line img")).toBeNull();
    // Ticked before the second `open`, so the unticked box found afterwards shows that the choice
    // is not carried over.
    t.toggleVoice();
    t.popup.open({ clubName: "Aces", voiceDiamonds: 25, matchVoiceOn: true });
    expect(document.body.querySelectorAll(".club-watch")).toHaveLength(1);
    expect(t.q<HTMLInputElement>("[data-watch-voice]")!.checked).toBe(false);
    t.toggleVoice();
    t.q("[data-watch-get]")!.click();
    expect(t.onGetDiamonds).toHaveBeenCalledTimes(1);
    expect(document.body.querySelector(".club-watch")).toBeNull();
    t.popup.open({ clubName: "Aces", voiceDiamonds: 25, matchVoiceOn: true });
    vi.runOnlyPendingTimers();
    t.q("[data-watch-close]")!.click();
    expect(t.popup.isOpen()).toBe(false);
    // An animated close counts as closed at once, while its element stays until the 220 ms have
    // run.
    expect(document.body.querySelector(".club-watch")).not.toBeNull();
    vi.advanceTimersByTime(220);
    expect(document.body.innerHTML).toBe("");
    expect(vi.getTimerCount()).toBe(0);
  });
});
