// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountNoticeDialog, noticeRemoveMs, type NoticeOptions } from "./notice-dialog.ts";

let host: HTMLElement;
// Fake timers go in before anything is mounted, because the dialog schedules its opening on mount
// and its removal on closing.
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.appendChild(host);
});
// Emptying the body also drops dialogs a test left open, so the next one starts with its own host
// only.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Reads the buttons in document order. The look is what remains of the class once the fixed part
 * is cut, so "notice__btn notice__btn--red" gives "red"; a button without an image has a null
 * picture.
 */
const buttons = () =>
  [...host.querySelectorAll<HTMLButtonElement>(".notice__btn")].map((button) => ({
    text: button.textContent,
    look: button.className.replace("notice__btn notice__btn--", ""),
    picture: button.querySelector("img")?.getAttribute("src") ?? null,
  }));

describe("notice dialog variants", () => {
  // The variant is chosen by which callbacks are present, so these only need to exist; this table
  // never taps a button.
  const fn = () => () => {};
  it.each<[string, NoticeOptions, { text: string; look: string }[]]>([
    ["plain", {}, [{ text: "OK", look: "green" }]],
    [
      "coins (wins over confirm)",
      { onGetCoins: fn(), onConfirm: fn(), onGetDiamonds: fn() },
      [
        { text: "Close", look: "red" },
        { text: "Get Coins", look: "gold" },
      ],
    ],
    [
      "diamonds (wins over confirm)",
      { onGetDiamonds: fn(), onConfirm: fn() },
      [
        { text: "Close", look: "red" },
        { text: "Get Diamonds", look: "gold" },
      ],
    ],
    [
      "confirm without labels",
      { onConfirm: fn() },
      [
        { text: "Cancel", look: "green" },
        { text: "OK", look: "red" },
      ],
    ],
    [
      "confirm with labels",
      { onConfirm: fn(), confirmLabel: "Leave <now>", cancelLabel: "Stay" },
      [
        { text: "Stay", look: "green" },
        { text: "Leave <now>", look: "red" },
      ],
    ],
  ])("%s", (_name, options, expected) => {
    mountNoticeDialog(host, { title: "T", message: "M", ...options });
    // Order matters here: the closing answer comes first and the action second, which the
    // index-based lookups below rely on.
    expect(buttons().map(({ text, look }) => ({ text, look }))).toEqual(expected);
    const pictures = buttons().map((button) => button.picture);
    // Coins are checked before diamonds because the coins row passes both callbacks, and the
    // dialog settles that the same way. The picture belongs to the action, at index 1.
    if (options.onGetCoins) expect(pictures[1]).toContain("icon-coins");
    else if (options.onGetDiamonds) expect(pictures[1]).toContain("diamond-1");
    else expect(pictures.every((picture) => picture === null)).toBe(true);
  });

  // The title is escaped but the message goes in as markup, so a caller has to escape any outside
  // text it puts in the message.
  it("shows the title as text, the message as markup, and labels the alert by its title", () => {
    mountNoticeDialog(host, { title: "<b>Room</b> & co", message: "Fee <strong>50</strong>" });
    const card = host.querySelector(".notice__card") as HTMLElement;
    const title = host.querySelector(".notice__title") as HTMLElement;
    expect(title.textContent).toBe("<b>Room</b> & co");
    expect(title.querySelector("b")).toBeNull();
    expect(host.querySelector(".notice__message strong")?.textContent).toBe("50");
    expect(card.getAttribute("role")).toBe("alertdialog");
    // The id carries a counter that grows with every mount, so it is compared with the title's own
    // id and not with a fixed string.
    expect(card.getAttribute("aria-labelledby")).toBe(title.id);
  });
});

describe("notice dialog answers", () => {
  it("opens on the next frame, answers once, and leaves the host 180 ms after closing", () => {
    const onClose = vi.fn();
    mountNoticeDialog(host, { title: "Hi", onClose });
    const layer = host.querySelector(".notice") as HTMLElement;
    expect(layer.classList.contains("is-open")).toBe(false);
    // 20 ms is enough for one animation frame at the usual 60 per second, about 16.7 ms.
    vi.advanceTimersByTime(20);
    expect(layer.classList.contains("is-open")).toBe(true);
    const ok = host.querySelector<HTMLButtonElement>(".notice__btn");
    ok?.click();
    // The second tap lands while the layer is still in the host, so it is the answered state, not
    // the removal, that keeps the count at one.
    ok?.click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(layer.classList.contains("is-open")).toBe(false);
    // At 179 ms the layer is still there and can still be tapped, so the late tap below must be
    // ignored as well; the last millisecond reaches 180 and removes it.
    vi.advanceTimersByTime(noticeRemoveMs - 1);
    expect(host.contains(layer)).toBe(true);
    ok?.click();
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(host.contains(layer)).toBe(false);
  });

  it("calls only the tapped button's callback: confirm never calls onClose", () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    mountNoticeDialog(host, { onClose, onConfirm });
    // Index 1 is the confirm button; `onClose` belongs to the cancel button at index 0, so a
    // caller that needs clean-up after both answers must pass it to both.
    host.querySelectorAll<HTMLButtonElement>(".notice__btn")[1]?.click();
    expect([onConfirm.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
  });

  // Closing from code marks the dialog as answered without running a callback. The tap after it
  // still reaches the layer's listener, as the button stays in the host until the timer runs, but
  // finds the dialog already answered.
  it("its close function calls nothing, acts once, and disarms the buttons", () => {
    const onClose = vi.fn();
    const close = mountNoticeDialog(host, { onClose });
    close();
    close();
    host.querySelector<HTMLButtonElement>(".notice__btn")?.click();
    expect(onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(noticeRemoveMs);
    expect(host.children).toHaveLength(0);
  });

  // The tap's target is the layer itself, which has no button around it, so the dialog neither
  // answers nor closes.
  it("ignores taps on the dimmed layer outside the card", () => {
    const onClose = vi.fn();
    mountNoticeDialog(host, { onClose });
    (host.querySelector(".notice") as HTMLElement).click();
    expect(onClose).not.toHaveBeenCalled();
    expect(host.querySelector(".notice")).not.toBeNull();
  });
});
