import { describe, expect, it } from "vitest";
import { ChoiceRow } from "./setup-choices.ts";

describe("ChoiceRow.take", () => {
  // A tapped card's "group:value" against a row of numbers: only a card of the
  // row's own group with one of its values changes the pick.
  it.each([
    ["count:3", true, 3],
    ["count:4", true, 4],
    ["count:5", false, 2],
    ["count:", false, 2],
    ["pin:3", false, 2],
    ["count3", false, 2],
    [":3", false, 2],
  ] as const)("%s takes %s and leaves %s picked", (pick, taken, picked) => {
    const row = new ChoiceRow("count", [2, 3, 4] as const, 2);
    expect(row.take(pick)).toBe(taken);
    expect(row.value).toBe(picked);
  });

  it("goes back to its initial value on reset", () => {
    const row = new ChoiceRow("pin", ["red", "blue"] as const, "blue");
    row.take("pin:red");
    row.reset();
    expect(row.value).toBe("blue");
  });
});
