// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { setApiBaseUrl } from "../../services/api.ts";
import { writeJson } from "../../services/storage.ts";
import {
  BUILTIN_EMOJIS,
  EMOJI_CACHE_KEY,
  EMOJI_SELECTION_KEY,
  emojiFromServer,
  findEmoji,
  resetEmojiCatalog,
  selectedEmojiIds,
} from "./emoji-catalog.ts";

// Clearing storage leaves no profile, so the owner is "guest". The fixed base address makes the
// expected picture URLs predictable.
beforeEach(() => {
  localStorage.clear();
  resetEmojiCatalog();
  setApiBaseUrl("http://server");
});

describe("built-in emoji", () => {
  it("has 75 distinct emoji, the six starters first, with their names", () => {
    // A repeated id would shrink the set below 75.
    expect(new Set(BUILTIN_EMOJIS.map((e) => e.id)).size).toBe(75);
    expect(BUILTIN_EMOJIS.filter((e) => e.starter).map((e) => e.name)).toEqual([
      "Crying",
      "Tears of Joy",
      "Angry",
      "Heart Eyes",
      "Thumbs Up",
      "Party",
    ]);
    // "mind-blown" has no name in the table and gets its id in title case; the other two carry
    // explicit names.
    const name = (id: string) => BUILTIN_EMOJIS.find((e) => e.id === id)?.name;
    expect([name("mind-blown"), name("handshake"), name("hundred")]).toEqual([
      "Mind Blown",
      "Good Game",
      "100",
    ]);
    // "heart" is the 18th row, index 17, so its order is (17 + 1) * 10 = 180.
    expect(findEmoji("heart")).toMatchObject({
      image: "./assets/emoji/heart.svg",
      lottie: "./emoji/heart.json",
      sortOrder: 180,
    });
  });
});

describe("emojiFromServer", () => {
  // The first and third rows differ in whether a built-in file exists: "fire" resolves to the
  // shipped picture, while "gold-star" has none and goes to the server address.
  it.each([
    [
      "the standard path of a built-in id",
      "/static/emoji/fire.svg",
      "fire",
      "./assets/emoji/fire.svg",
    ],
    ["an empty path of a built-in id", "", "fire", "./assets/emoji/fire.svg"],
    [
      "the standard path of an id the app does not ship",
      "/static/emoji/gold-star.svg",
      "gold-star",
      "http://server/static/emoji/gold-star.svg",
    ],
    [
      "a path of its own",
      "/static/emoji/fire-v2.svg",
      "fire",
      "http://server/static/emoji/fire-v2.svg",
    ],
  ])("%s", (_name, path, id, image) => {
    expect(emojiFromServer({ id, image_url: path })?.image).toBe(image);
  });

  it("drops a record without a picture and without a built-in twin, and fills the defaults", () => {
    expect(emojiFromServer({ id: "brand-new", image_url: "" })).toBeNull();
    // Loose server values are converted: 1 becomes true and "5" becomes 5. The absent name and
    // picture come from the built-in entry.
    expect(emojiFromServer({ id: "fire", is_starter: 1, sort_order: "5" })).toMatchObject({
      name: "Fire",
      starter: true,
      sortOrder: 5,
      priceType: "free",
      priceAmount: null,
      useDays: null,
      playProductId: null,
    });
  });
});

describe("selectedEmojiIds", () => {
  // The owner must be "guest" here, or the record would read as no choice.
  const guestSelection = (ids: string[] | null) =>
    writeJson(EMOJI_SELECTION_KEY, { owner: "guest", ids, dirty: false });

  it("gives the starters without a stored choice, and the owned choice when there is one", () => {
    expect(selectedEmojiIds()).toEqual([
      "crying",
      "joy",
      "angry",
      "heart-eyes",
      "thumbs-up",
      "party",
    ]);
    // The repeated "fire" collapses to its first place and the unknown id is filtered out, leaving
    // two in the chosen order.
    guestSelection(["fire", "not-an-emoji", "fire", "skull"]);
    expect(selectedEmojiIds()).toEqual(["fire", "skull"]);
  });

  it("falls back to the starters when the only chosen emoji is deal-locked or another owner's", () => {
    guestSelection(["fire"]);
    writeJson("kiv_deals_v1", {
      owner: "guest",
      locked: [{ item_type: "emoji", item_id: "fire" }],
    });
    expect(selectedEmojiIds()).toHaveLength(6);
    // "skull" is not locked, so a result of six rather than one comes from the owner mismatch.
    writeJson(EMOJI_SELECTION_KEY, { owner: "someone-else", ids: ["skull"] });
    expect(selectedEmojiIds()).toHaveLength(6);
  });

  it("reads the stored server list and leaves out priced emoji the player does not own", () => {
    writeJson(EMOJI_CACHE_KEY, [
      { id: "fire", name: "Flame", is_starter: true, sort_order: 2 },
      {
        id: "gold-star",
        image_url: "/static/emoji/gold-star.svg",
        sort_order: 1,
        price_type: "coins",
        price_amount: 50,
      },
    ]);
    // The catalogue is kept in memory once built, so a list written to storage counts after a
    // reset.
    resetEmojiCatalog();
    expect(findEmoji("fire")?.name).toBe("Flame");
    // "gold-star" costs 50 coins and is not owned, so no choice remains and the list's one
    // starter, "fire", is used.
    guestSelection(["gold-star"]);
    expect(selectedEmojiIds()).toEqual(["fire"]);
  });
});
