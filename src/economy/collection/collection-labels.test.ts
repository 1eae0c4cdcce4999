// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  equipButtonLabel,
  formatDateShort,
  itemPriceText,
  paintEventsMarkup,
} from "./collection-labels.ts";

describe("collection labels", () => {
  // Emoji are chosen as a set, so they have their own wording. A missing equipped field reads as
  // not equipped.
  it.each([
    [{ type: "emoji", equipped: true }, "In set"],
    [{ type: "emoji", equipped: false }, "Add to set"],
    [{ type: "dice", equipped: true }, "Equipped"],
    [{ type: "theme" }, "Equip"],
  ])("%j is labelled %s", (item, label) => {
    expect(equipButtonLabel(item)).toBe(label);
  });

  // A price of zero or null gives no text at all, and a missing currency reads as coins.
  it.each([
    [{ price: 0 }, ""],
    [{ price: null }, ""],
    [{ price: 1500 }, "1,500 coins"],
    [{ price: 20, currency: "diamonds" }, "20 diamonds"],
  ])("%j costs %j", (item, text) => {
    expect(itemPriceText(item)).toBe(text);
  });

  it("writes a date in the en-GB short form", () => {
    // Months count from 0, so 2 is March. The formatter uses the local time zone, and noon UTC
    // keeps the day at the 5th across nearly all of them.
    expect(formatDateShort(Date.UTC(2026, 2, 5, 12))).toBe("5 Mar 2026");
  });

  it("paints the same markup only once", () => {
    const list = document.createElement("ul");
    // Counts the writes themselves, since the content would look the same after a second one.
    const writes = vi.spyOn(list, "innerHTML", "set");
    expect(paintEventsMarkup(list, "<li>m</li>")).toBe(true);
    expect(paintEventsMarkup(list, "<li>m</li>")).toBe(false);
    expect(writes).toHaveBeenCalledTimes(1);
  });
});
