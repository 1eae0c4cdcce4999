/*
 * Pins down the exact shape and key order of the built option entries, and checks that the three
 * seconds and turns blocks hold their defaults and refuse changes.
 */
import { describe, expect, it } from "vitest";
import {
  awayForfeitDefaults,
  gameOption,
  missedTurnsDefaults,
  numberOptions,
  turnTimerDefaults,
} from "./match-option-blocks.ts";

describe("match option blocks", () => {
  it("builds entries exactly, extra fields after value and label", () => {
    expect(gameOption(60, "1 min")).toStrictEqual({ value: 60, label: "1 min" });
    expect(Object.keys(gameOption("x", "X", { emoji: "🎲", diamonds: 5 }))).toEqual([
      "value",
      "label",
      "emoji",
      "diamonds",
    ]);
    expect(numberOptions([250, 3])).toStrictEqual([
      { value: 250, label: "250" },
      { value: 3, label: "3" },
    ]);
  });

  it("keeps the built-in settings shared and unchangeable", () => {
    expect(
      [awayForfeitDefaults, turnTimerDefaults, missedTurnsDefaults].map((b) => b.default),
    ).toEqual([120, 15, 3]);
    expect(() => {
      // Modules run in strict mode, so writing to a frozen entry throws a TypeError; the freeze
      // must reach each entry, not just the block.
      (turnTimerDefaults.options as { value: number }[])[0]!.value = 99;
    }).toThrow(TypeError);
  });
});
