// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LeaveGamePopup,
  leaveClosingMs,
  leaveExitMs,
  leaveHappyMs,
  leavePopupCardHtml,
  leavePopupJoyBitsHtml,
  leaveSignTexts,
  openLeavePopup,
  playLeaveCancelHappy,
  setLeavePopupSound,
  skipLeaveAnimation,
  type LeavePromptText,
} from "./leave-popup.ts";

const text: LeavePromptText = {
  sign: "game",
  question: "Leave <this> match?",
  detail: "You will lose your <strong>50</strong> coin entry fee.",
};

let sounds: string[];
let restoreSound: () => void;
/**
 * Read by the matchMedia stub on every call, so a test can switch reduced motion on halfway
 * through.
 */
let reduceMotion: boolean;
let container: HTMLElement;

beforeEach(() => {
  // The fake clock also drives Date.now, which the happy step uses to measure how old a press is.
  vi.useFakeTimers();
  sounds = [];
  reduceMotion = false;
  restoreSound = setLeavePopupSound((sound) => sounds.push(sound));
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({ matches: reduceMotion && query.includes("reduce"), media: query }) as MediaQueryList,
  );
  container = document.createElement("div");
  document.body.appendChild(container);
});

afterEach(() => {
  // The sound player is shared by the whole module, so without this the next test would start from
  // this test's recorder.
  restoreSound();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Shows a popup in the shared container and clicks its controls through the overlay's one
 * delegated listener. The overlay lookup takes the first match, so an earlier popup has to be
 * hidden before a second one is made.
 */
function popup() {
  const onCancel = vi.fn();
  const onLeave = vi.fn();
  const instance = new LeaveGamePopup(container, { text, onCancel, onLeave });
  instance.show();
  const overlay = container.querySelector(".leave-pop--overlay") as HTMLElement;
  const click = (action: string) =>
    (overlay.querySelector(`[data-action="${action}"]`) as HTMLElement).click();
  return { instance, onCancel, onLeave, overlay, click };
}

const question = (root: ParentNode) => root.querySelector(".leave-pop__question")?.textContent;

describe("leave card", () => {
  it.each([
    ["game", "Leave Game?", "leave-game-sign"],
    ["room", "Leave Room?", "leave-room-sign"],
  ] as const)("for the sign %s reads %s and shows its sign", (sign, caption, picture) => {
    const root = document.createElement("div");
    root.innerHTML = leavePopupCardHtml({ ...text, sign }, "lobby-leave");
    const card = root.querySelector(".leave-pop__card") as HTMLElement;
    expect(card.getAttribute("aria-labelledby")).toBe("lobby-leave-title");
    expect(card.getAttribute("aria-describedby")).toBe("lobby-leave-detail");
    expect(root.querySelector(".leave-pop__caption")?.textContent).toBe(caption);
    const signImg = root.querySelector(".leave-pop__sign--sad");
    expect(signImg?.getAttribute("alt")).toBe(caption);
    expect(signImg?.getAttribute("src")).toContain(picture);
    expect(card.dataset.happyTitle).toBe(leaveSignTexts[sign].happyTitle);
    // The question is escaped, so its angle brackets come back as text, while the detail goes in
    // as markup and yields a real strong element.
    expect(question(root)).toBe("Leave <this> match?");
    expect(root.querySelector(".leave-pop__detail strong")?.textContent).toBe("50");
    const buttons = [...root.querySelectorAll("button")];
    // CONTINUE is in the markup from the start, but its tabindex of -1 keeps it out of the tab
    // order.
    expect(buttons.map((b) => [b.dataset.action, b.textContent, b.tabIndex])).toEqual([
      ["leave-cancel", "CANCEL", 0],
      ["leave-confirm", "LEAVE", 0],
      ["leave-continue", "CONTINUE", -1],
    ]);
  });

  // Rows follow the order of leaveJoyBits; the delay travels as a custom property in seconds, so
  // 0.08 reads "0.08s".
  it("places the eight joy bits of the table", () => {
    const root = document.createElement("div");
    root.innerHTML = leavePopupJoyBitsHtml();
    const bits = [...root.querySelectorAll<HTMLElement>(".leave-pop__joy")].map((bit) => [
      bit.style.left,
      bit.style.top,
      bit.classList.contains("leave-pop__joy--heart") ? "heart" : "star",
      bit.style.getPropertyValue("--joy-delay"),
    ]);
    expect(bits).toEqual([
      ["14%", "30%", "star", "0s"],
      ["82%", "26%", "star", "0.08s"],
      ["24%", "70%", "heart", "0.16s"],
      ["76%", "66%", "heart", "0.05s"],
      ["6%", "55%", "star", "0.22s"],
      ["94%", "50%", "star", "0.12s"],
      ["36%", "12%", "heart", "0.28s"],
      ["64%", "10%", "star", "0.2s"],
    ]);
  });
});

describe("LeaveGamePopup", () => {
  it("shows once, open, with the opening sound", () => {
    const { instance, overlay } = popup();
    // The second call returns early because a root already exists, hence one overlay and one
    // opening sound.
    instance.show();
    expect(container.querySelectorAll(".leave-pop--overlay")).toHaveLength(1);
    expect(overlay.classList.contains("leave-pop--open")).toBe(true);
    expect(sounds).toEqual(["ui_open"]);
  });

  it("cancel plays the happy step for the happy time, then closes and reports", async () => {
    const { onCancel, onLeave, overlay, click } = popup();
    click("leave-cancel");
    // The look, the text and the sound are set before the first await, so they can be checked
    // right after the click.
    expect(overlay.classList.contains("leave-pop--happy")).toBe(true);
    expect(question(overlay)).toBe(leaveSignTexts.game.happyTitle);
    expect(sounds).toEqual(["ui_open", "claim"]);
    click("leave-confirm"); // busy: ignored
    // Stops at 1999 of 2000 ms, just before the hold ends. The next advance supplies the missing
    // millisecond and the 240 ms fade, after which onCancel runs.
    await vi.advanceTimersByTimeAsync(leaveHappyMs - 1);
    expect(overlay.classList.contains("leave-pop--closing")).toBe(false);
    await vi.advanceTimersByTimeAsync(1 + leaveClosingMs);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onLeave).not.toHaveBeenCalled();
  });

  it("counts a press during the happy step only from 250 ms on", async () => {
    const { onCancel, overlay, click } = popup();
    click("leave-cancel");
    // One millisecond short of the 250 ms guard, so this press is taken as part of the tap that
    // started the step.
    await vi.advanceTimersByTimeAsync(249);
    overlay.dispatchEvent(new Event("pointerdown"));
    // Had the early press counted, the 240 ms fade would be over by now and onCancel called. The
    // clock then stands at 499 ms, so the second press passes the guard.
    await vi.advanceTimersByTimeAsync(leaveClosingMs + 10);
    expect(onCancel).not.toHaveBeenCalled();
    overlay.dispatchEvent(new Event("pointerdown"));
    // Advancing by 0 moves no time but lets the awaiting code go on and add the closing class.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.classList.contains("leave-pop--closing")).toBe(true);
    await vi.advanceTimersByTimeAsync(leaveClosingMs);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("the back key during the happy step ends it at once; the backdrop acts as cancel", async () => {
    const { instance, onCancel, overlay } = popup();
    // The backdrop carries the same data-action as the CANCEL button, so it starts the happy step
    // too.
    (overlay.querySelector(".leave-pop__backdrop") as HTMLElement).click();
    expect(overlay.classList.contains("leave-pop--happy")).toBe(true);
    // The popup is busy, so cancel() sends the skip event instead of choosing again. That event
    // has no 250 ms guard, and only the fade is left to wait for.
    instance.cancel();
    await vi.advanceTimersByTimeAsync(leaveClosingMs);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("leave plays the exit with the back sound; reduced motion leaves without waiting", async () => {
    const first = popup();
    first.click("leave-confirm");
    expect(first.overlay.classList.contains("leave-pop--leave")).toBe(true);
    expect(sounds).toContain("ui_back");
    // The exit lasts 440 ms: nothing is reported at 439, and the last millisecond triggers
    // onLeave.
    await vi.advanceTimersByTimeAsync(leaveExitMs - 1);
    expect(first.onLeave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.onLeave).toHaveBeenCalledTimes(1);
    // The popup doesn't remove itself after a choice; left in place, its overlay would be the one
    // the next popup() finds.
    first.instance.hide();

    reduceMotion = true;
    const second = popup();
    second.click("leave-confirm");
    // No timer runs under reduced motion, but choose() still awaits a promise, so the callback
    // comes a microtask later and not during the click.
    await Promise.resolve();
    await Promise.resolve();
    expect(second.onLeave).toHaveBeenCalledTimes(1);
    expect(second.overlay.classList.contains("leave-pop--leave")).toBe(false);
    second.instance.hide();
    const third = popup();
    third.click("leave-cancel");
    // Cancel passes through two async functions before choose() goes on, so both of these turns
    // are needed here.
    await Promise.resolve();
    await Promise.resolve();
    expect(third.onCancel).toHaveBeenCalledTimes(1);
    expect(third.overlay.classList.contains("leave-pop--happy")).toBe(false);
  });

  it("hide removes it and clears busy; a new popup starts open again", async () => {
    const { instance, click } = popup();
    click("leave-cancel");
    // Hiding in the middle of the happy step drops the root and the busy flag; show() then builds
    // a fresh overlay that carries no state classes over.
    instance.hide();
    expect(container.children).toHaveLength(0);
    instance.show();
    expect(container.querySelector(".leave-pop--open")).not.toBeNull();
    expect(container.querySelector(".leave-pop--happy")).toBeNull();
  });
});

// Uses the card functions without LeaveGamePopup, on an element that is kept and opened again, so
// the asking texts have to be put back by openLeavePopup.
describe("reopening a card", () => {
  it("brings back the asking question and detail after a happy step", async () => {
    const dialog = document.createElement("div");
    dialog.innerHTML = leavePopupCardHtml({ ...text, sign: "room" }, "friends-leave");
    container.appendChild(dialog);
    openLeavePopup(dialog);
    // The promise is kept and not awaited here, because it settles only after the skip and the
    // fade below.
    const done = playLeaveCancelHappy(dialog);
    expect(question(dialog)).toBe(leaveSignTexts.room.happyTitle);
    expect(dialog.querySelector(".leave-pop__detail")?.textContent).toBe(
      leaveSignTexts.room.happyDetail,
    );
    skipLeaveAnimation(dialog);
    // The fade runs on the fake clock, so time must advance before done is awaited, or the test
    // would hang.
    await vi.advanceTimersByTimeAsync(leaveClosingMs);
    await done;
    openLeavePopup(dialog);
    expect(question(dialog)).toBe("Leave <this> match?");
    // The detail was saved as inner HTML before the happy text replaced it, so the strong element
    // returns and not just its words.
    expect(dialog.querySelector(".leave-pop__detail strong")?.textContent).toBe("50");
    // An exact match proves that the happy and closing classes are gone.
    expect(dialog.className).toBe("leave-pop leave-pop--open");
  });
});
