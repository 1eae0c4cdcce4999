/*
 * Calls the shared text helpers with plain values and compares the strings they return, without a
 * DOM. The tables concentrate on the edges of the number handling: fractions, negative numbers and
 * missing values, which the cost chip, the voice suffix and the clock all pass through the same
 * flooring. Where only the number in a chip matters, a small pattern cuts it out of the markup. No
 * state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  chestRewardText,
  formatSecondsAsClock,
  itemTypeLabels,
  notEnoughCoinsText,
  notEnoughDiamondsText,
  presenceLabel,
  renderSheetChip,
  renderVoiceCost,
  voiceCostSuffix,
  voiceHint,
} from "./screen-texts.ts";
import { diamondIconUrl } from "./ui-pictures.ts";

/**
 * Gives the text of the first `<b>` pair, or undefined without one, so an empty result cannot pass
 * for a count of "0".
 */
function chipCount(markup: string): string | undefined {
  return /<b>([^<]*)<\/b>/.exec(markup)?.[1];
}

describe("not-enough messages", () => {
  it("sets both amounts in bold with en-US grouping", () => {
    expect(notEnoughCoinsText(1500, undefined)).toBe(
      "Not enough coins! Entry fee is <strong>1,500</strong>, you have <strong>0</strong>.",
    );
    // The balance keeps its fraction here, unlike the chip, which floors its count.
    expect(notEnoughDiamondsText(20, 3.5)).toBe(
      "Not enough diamonds! Voice chat costs <strong>20</strong> diamonds, you have <strong>3.5</strong>.",
    );
  });
});

describe("voice-chat cost chip", () => {
  // 2.9 and 2.7 tell flooring from rounding, which would give 3; -3 is raised to 0.
  it.each([
    [2.9, "2"],
    [2.7, "2"],
    [-3, "0"],
    [5, "5"],
  ])("shows %j diamonds as %s", (cost, shown) => {
    expect(chipCount(renderVoiceCost(cost))).toBe(shown);
  });

  it("carries the diamond picture and the suffix only when it is not empty", () => {
    const chip = renderVoiceCost(5);
    expect(chip).toContain('class="voice-cost"');
    expect(chip).toContain(`src="${diamondIconUrl}"`);
    expect(chip).toContain('alt=""');
    // The leading `>` pins the blank inside the suffix span, where it separates the count from the
    // words.
    expect(chip).toContain("> per player</span>");
    expect(renderVoiceCost(5, "")).not.toContain("voice-cost__suffix");
  });

  // 0.5 and 0.9 are above zero but floor to 0, so they count as free. With voice off even a cost
  // of 9 adds nothing.
  it.each([
    [true, 0.5, ""],
    [true, 0.9, ""],
    [false, 9, ""],
    [true, undefined, ""],
  ])("voiceCostSuffix(%s, %j) is empty", (on, cost, expected) => {
    expect(voiceCostSuffix(on, cost)).toBe(expected);
  });

  it("puts a blank and a chip without suffix behind a paid voice chat", () => {
    // The cost comes as a string here; "7" is converted to a number before it is compared with 0.
    const suffix = voiceCostSuffix(true, "7");
    expect(suffix.startsWith(" <span")).toBe(true);
    expect(chipCount(suffix)).toBe("7");
    expect(suffix).not.toContain("per player");
  });

  it("shows the chip as the hint only when voice chat costs something", () => {
    expect(voiceHint(true, 0, "Talk while you play")).toBe("Talk while you play");
    expect(voiceHint(false, 5, "Talk while you play")).toBe("Talk while you play");
    expect(voiceHint(true, 5, "Talk")).toContain(" per player");
  });
});

describe("presence, sheet chips and rewards", () => {
  // Any status other than the two known ones, a missing one included, falls through to Offline.
  it.each([
    ["online", "● Online"],
    ["in_game", "● In Game"],
    ["away", "● Offline"],
    [undefined, "● Offline"],
  ])("labels %j as %s", (status, label) => {
    expect(presenceLabel(status)).toBe(label);
  });

  // The modifier brings its own leading blank, without which it would fuse with the class name
  // before it. The content goes in unescaped.
  it("appends the chip modifier as it is", () => {
    expect(renderSheetChip("<b>2</b>", " is-ready")).toBe(
      '<span class="store-sheet__chip is-ready"><b>2</b></span>',
    );
    expect(renderSheetChip("x")).toBe('<span class="store-sheet__chip">x</span>');
  });

  // 65 splits into 1 minute and 5 seconds, padded to "05". 59.9 is floored before the split, so it
  // stays "0:59" and never reads "0:60".
  it.each([
    [65, "1:05"],
    [600, "10:00"],
    [0, "0:00"],
    [59.9, "0:59"],
    [-4, "0:00"],
  ])("writes %j seconds as %s", (seconds, clock) => {
    expect(formatSecondsAsClock(seconds)).toBe(clock);
  });

  // An unknown type and a null reward share the default message; the item message needs no amount.
  it.each([
    [{ type: "coins", amount: 1200 }, "+1,200 coins!"],
    [{ type: "diamonds", amount: 5 }, "+5 diamonds!"],
    [{ type: "item" }, "New item unlocked — check My Collection!"],
    [{ type: "other" }, "Chest opened!"],
    [null, "Chest opened!"],
  ])("announces the chest reward %j", (reward, text) => {
    expect(chestRewardText(reward)).toBe(text);
  });

  it("names the timed item types", () => {
    expect(itemTypeLabels).toEqual({
      dice: "Dice",
      theme: "Theme",
      avatar: "Avatar",
      emoji: "Emoji",
    });
  });
});
