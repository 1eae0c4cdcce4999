// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { writeJson } from "../../services/storage.ts";
import { loadPublicConfig } from "../public-config.ts";
import { forgetIapPricesInMemory, iapPricesKey, setPurchaseService } from "./purchases.ts";
import { BUILT_IN_PLAY_THEMES } from "../../game/themes/play-themes.ts";
import { assetUrl } from "../../services/api.ts";
import { DIAMOND_ART } from "../../ui/ui-pictures.ts";
import { builtinEmojiCatalog } from "../emoji/emoji-catalog.ts";
import { priceRule, type PriceRule } from "./price-rules.ts";
import { findShopEntry, type ShopEntry } from "./shop-entries.ts";
import type { StoreItem } from "./store-cache.ts";
import {
  armPictureFallbacks,
  avatarCardHtml,
  buyLabel,
  COIN_PACK_ART,
  coinPackArt,
  coinPackCardHtml,
  countdownText,
  dealCardHtml,
  diamondArtKey,
  diamondPackCardHtml,
  diceCardHtml,
  emojiCardHtml,
  featuredBannerHtml,
  pinCardHtml,
  rulePriceLabel,
  specialOfferCardHtml,
  splitFlagLabel,
  splitRibbonLabel,
  storeCardPriceHtml,
  storeGridCardHtml,
  themeCardHtml,
} from "./store-cards.ts";
import { deal, seedStoreRecords, storeItem } from "../testing/store-records.ts";

/**
 * Local noon on a fixed day. Expiry times below are given relative to it, so the expected texts
 * don't depend on when the tests run.
 */
const noon = new Date(2026, 0, 5, 12).getTime();
const hour = 3_600_000;

/**
 * Returns the first element only, so the markup needs a single root; siblings after it are lost.
 */
function dom(markup: unknown): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = String(markup);
  return host.firstElementChild as HTMLElement;
}

/**
 * Starts as a function that does nothing, so the teardown can call it even if the setup failed
 * before replacing it.
 */
let restoreService: () => void = () => undefined;
/** Purchases available, with these cached localized prices by product id. */
function withPrices(prices: Record<string, string>): void {
  // The stored prices are written first and the copy in memory dropped after, so the next lookup
  // has to take the new ones.
  writeJson(iapPricesKey, prices);
  forgetIapPricesInMemory();
}
// The public config is loaded once through a stubbed fetch that switches purchases on. The stub is
// removed only after the load has finished, and the loaded config serves all tests below.
beforeAll(async () => {
  vi.stubGlobal("fetch", () =>
    Promise.resolve(new Response(JSON.stringify({ iap_enabled: true }), { status: 200 })),
  );
  await loadPublicConfig();
  vi.unstubAllGlobals();
});
beforeEach(() => {
  // A service that is available but reports no prices and no purchases, so a localized price can
  // only come from what withPrices stored.
  restoreService = setPurchaseService({
    available: () => true,
    prices: () => Promise.resolve([]),
    buy: () => Promise.resolve(null),
    finish: () => Promise.resolve(),
    unfinished: () => Promise.resolve([]),
  });
  // Faking Date alone stops the clock for countdowns and expiry checks and leaves promises and
  // timers working.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
  // Seeds the default records; a test that needs locks or unlocks seeds again with its own.
  seedStoreRecords();
});
afterEach(() => {
  restoreService();
  vi.useRealTimers();
});

describe("flag and ribbon lines", () => {
  // The columns are the label, the two flag lines and the two ribbon lines. The flag leaves a text
  // whole unless a percentage and a word stand apart. The ribbon also cuts "20%OFF" and "2x more
  // coins" after the leading figure, and fills an empty second line with "OFF".
  it.each([
    ["20% OFF", ["20%", "OFF"], ["20%", "OFF"]],
    ["  BEST VALUE ", ["BEST VALUE", ""], ["BEST VALUE", "OFF"]],
    ["20%OFF", ["20%OFF", ""], ["20%", "OFF"]],
    ["30%", ["30%", ""], ["30%", "OFF"]],
    ["30% EXTRA", ["30%", "EXTRA"], ["30%", "EXTRA"]],
    ["HOT", ["HOT", ""], ["HOT", "OFF"]],
    ["2x more coins", ["2x more coins", ""], ["2", "x more coins"]],
  ])("%j", (label, flag, ribbon) => {
    const f = splitFlagLabel(label);
    const r = splitRibbonLabel(label);
    expect([f.first, f.second]).toEqual(flag);
    expect([r.first, r.second]).toEqual(ribbon);
    // The whole text is only trimmed, whichever way the lines were cut.
    expect(f.whole).toBe(label.trim());
  });

  it("labels the flag with the whole text", () => {
    const card = dom(
      coinPackCardHtml(storeItem("coin-pack-1k", "coins", { discount_label: " 20% OFF " })),
    );
    // The two lines are separate elements, so the label is what gives a screen reader the phrase
    // in one piece.
    const flag = card.querySelector(".store-flag");
    expect(flag?.getAttribute("aria-label")).toBe("20% OFF");
    expect([...flag!.children].map((line) => line.textContent)).toEqual(["20%", "OFF"]);
  });
});

describe("price labels", () => {
  // The given fields override the built rule, which lets a case set a product id or price text
  // directly.
  const rule = (type: string, amount: number, fields: Partial<PriceRule> = {}): PriceRule => ({
    ...priceRule(type, amount, null, null),
    ...fields,
  });

  // Ads show progress only once one was watched: 2 of 5 reads "2/5 ads", none reads "5 ads". Money
  // tries the localized price, then the display text, then the plain word "Buy".
  it.each<[string, PriceRule, number, string]>([
    ["coins", rule("coins", 1200), 0, "1,200"],
    ["diamonds", rule("diamonds", 50), 0, "50"],
    ["ads watched", rule("ads", 5), 2, "2/5 ads"],
    ["ads none", rule("ads", 5), 0, "5 ads"],
    ["one ad", rule("ads", 1), 0, "1 ad"],
    ["free", rule("free", 0), 0, "Free"],
    [
      "money localized",
      rule("money", 0, { productId: "gem_pack", priceDisplay: "₹99" }),
      0,
      "$1.19",
    ],
    ["money display", rule("money", 0, { productId: "other", priceDisplay: "₹99" }), 0, "₹99"],
    ["money bare", rule("money", 0, { productId: null, priceDisplay: null }), 0, "Buy"],
  ])("rule %s", (_name, r, watched, text) => {
    // Only gem_pack has a localized price, so the rule for "other" must fall through to its own
    // "₹99".
    withPrices({ gem_pack: "$1.19" });
    expect(rulePriceLabel(r, "x", watched)).toBe(text);
  });

  // Coins are grouped ("1,200") and gems are not ("1200 gems"). A coin price of 0 gives no price
  // text and ends at "Buy".
  it.each<[string, Partial<StoreItem>, string]>([
    [
      "localized money",
      { price_type: "money", price_display: "₹49", play_product_id: "p1" },
      "€0.59",
    ],
    ["display", { price_type: "money", price_display: " ₹49 ", play_product_id: "unknown" }, "₹49"],
    ["gems", { price_type: "diamonds", price_amount: 1200 }, "1200 gems"],
    ["coins", { price_type: "coins", price_amount: 1200 }, "1,200"],
    ["nothing", { price_type: "coins", price_amount: 0 }, "Buy"],
  ])("buy label: %s", (_name, fields, text) => {
    // The second entry uses the item's own id on purpose: an item priced in coins must not pick up
    // a money price stored under that id.
    withPrices({ p1: "€0.59", x: "not for a coins price" });
    expect(buyLabel(storeItem("x", "offers", fields))).toBe(text);
  });

  // 3,545,000 ms is 59 minutes and 5 seconds, hence "0:59:05". From a day upwards only days and
  // hours remain, so 26 hours and 2 minutes read "1d 2h". Times already past stop at zero.
  it.each([
    [59 * 60_000 + 5000, "0:59:05"],
    [3 * hour, "3:00:00"],
    [26 * hour + 120_000, "1d 2h"],
    [0, "0:00:00"],
    [-5000, "0:00:00"],
  ])("countdown of %i ms reads %s", (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe("built-in art", () => {
  // Some packs borrow the picture of another, as 60k does from 12k, and a server picture wins over
  // the built-in one. The id "toString" guards the lookup against names that plain objects
  // inherit.
  it.each([
    [{ id: "coin-pack-60k" }, COIN_PACK_ART["coin-pack-12k"]],
    [{ id: "coin-pack-300k" }, "./assets/store/coins/coin-pack-150k.png"],
    [{ id: "coin-pack-1k", image_url: "/static/p.png" }, assetUrl("/static/p.png")],
    [{ id: "toString" }, ""],
  ])("coin pack art of %j", (item, url) => {
    expect(coinPackArt(item)).toBe(url);
  });

  // A known id fixes the picture whatever the amount: diamond-pack-4000 stays a chest even with 1
  // diamond. An unknown id goes by amount, where 999 gives a bag, 2500 a crate and 3000 a chest.
  it.each([
    ["diamond-pack-9999", 2500, "crate"],
    ["diamond-pack-9999", 3000, "chest"],
    ["diamond-pack-9999", 999, "bag"],
    ["diamond-pack-9999", 0, "single3"],
    ["diamond-pack-120", 0, "cluster3"],
    ["diamond-pack-4000", 1, "chest"],
  ])("diamond art of %s with %i", (id, diamonds, key) => {
    expect(diamondArtKey({ id, reward_diamonds: diamonds })).toBe(key);
  });

  it("puts the built-in picture in place of a coin pack picture that fails", () => {
    const host = document.createElement("div");
    // Armed while the host is still empty, so the fallback has to work for pictures added later.
    armPictureFallbacks(host);
    host.innerHTML = String(
      coinPackCardHtml(storeItem("coin-pack-5-5k", "coins", { image_url: "/gone.png" })),
    );
    const img = host.querySelector<HTMLImageElement>(".store-card__img")!;
    expect(img.getAttribute("src")).toBe(assetUrl("/gone.png"));
    // Error events on images don't bubble, and neither does this one, so an ordinary bubbling
    // listener on the host would miss it.
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe(COIN_PACK_ART["coin-pack-5-5k"]);
  });

  it("shows the diamond art without a server picture", () => {
    const card = dom(
      diamondPackCardHtml(storeItem("diamond-pack-9999", "diamonds", { reward_diamonds: 2500 })),
    );
    expect(card.querySelector("img.store-card__img")?.getAttribute("src")).toBe(DIAMOND_ART.crate);
    expect(card.querySelector(".store-card__amount")?.textContent).toBe("2,500");
  });
});

describe("card price states", () => {
  // The base is a dice skin that is not owned and costs 3 ads, of which 1 was watched. Each case
  // changes only the fields it is about.
  const entry = (fields: Partial<ShopEntry>): ShopEntry => ({
    type: "dice",
    id: "d",
    storeItem: null,
    theme: null,
    emoji: null,
    name: "D",
    description: "",
    image: "",
    rule: priceRule("ads", 3, 7, null),
    isDefault: false,
    owned: false,
    source: null,
    expiresAt: null,
    dealLocked: false,
    deal: null,
    adsWatched: 1,
    ...fields,
  });
  // The price markup may lack a single root, and dom reads just the first element, so a span is
  // put around it.
  const text = (markup: unknown) => dom(`<span>${String(markup)}</span>`).textContent?.trim();

  // The order of precedence shows in the cases: a deal lock wins even when equipped is true, then
  // ownership picks between the two given words, and the price comes last. No entry at all reads
  // as owned.
  it.each<[string, ShopEntry | null, boolean, string]>([
    ["no entry", null, false, "Own"],
    ["deal-locked", entry({ dealLocked: true }), true, "Deal only"],
    ["equipped", entry({ owned: true }), true, "On"],
    ["owned", entry({ owned: true }), false, "Own"],
    ["priced", entry({}), false, "1/3 ads"],
  ])("%s", (_name, e, equipped, label) => {
    expect(text(storeCardPriceHtml(e, equipped, "On", "Own"))).toBe(label);
  });

  it("dice cards: own price text without an entry, the lock of a deal-locked skin, the tag of an equipped deal unlock", () => {
    // With no shop entry the card uses the item's own price text, and the label keeps only the
    // figure from "₹ 79".
    const plain = dom(diceCardHtml(storeItem("dice-x", "dice", { price_display: "₹ 79" }), null));
    expect(plain.querySelector(".store-card__label")?.textContent?.trim()).toBe("79");
    expect(plain.getAttribute("data-shop-id")).toBe("dice-x");

    // Both skins are locked to deals, but ocean also has an unlock that runs two more hours. One
    // seed thus gives a locked and an owned entry.
    seedStoreRecords({
      items: [
        storeItem("dice-skin-ruby", "dice"),
        storeItem("dice-skin-ocean", "dice", { theme: "teal" }),
      ],
      locked: [
        { item_type: "dice", item_id: "dice-skin-ruby" },
        { item_type: "dice", item_id: "dice-skin-ocean" },
      ],
      unlocks: [{ item_type: "dice", item_id: "dice-skin-ocean", expires_at: noon + 2 * hour }],
    });
    const locked = dom(
      diceCardHtml(storeItem("dice-skin-ruby", "dice"), findShopEntry("dice", "dice-skin-ruby")),
    );
    expect(locked.classList).toContain("is-locked");
    expect(locked.querySelector(".store-lock-badge")?.getAttribute("aria-label")).toBe("Deal only");
    expect(locked.querySelector(".store-card__label")?.textContent?.trim()).toBe("Deal only");
    expect(locked.querySelector("img")?.getAttribute("src")).toBe(
      "./assets/store/dice/dice-skin-ruby.png",
    );

    // A running unlock outweighs the lock, so the skin counts as owned until it expires.
    const ocean = findShopEntry("dice", "dice-skin-ocean");
    expect(ocean?.owned).toBe(true);
    const unlocked = dom(
      diceCardHtml(storeItem("dice-skin-ocean", "dice", { theme: "teal" }), ocean),
    );
    // The unlock ends two hours after the stopped clock, which gives exactly "2h left".
    expect(unlocked.querySelector(".store-unlock-tag")?.textContent?.trim()).toBe("2h left");
    // The item names the theme "teal", yet the card carries the purple class.
    expect(unlocked.className).toContain("store-card--theme-purple");
  });

  it("deal cards cap the watched ads and fill the bar", () => {
    // Five ads watched against three required must read "3/3" and fill the bar to 100%, not to
    // 167%. The spoken label is capped in the same way.
    const card = dom(dealCardHtml(deal("d1", { ads_watched: 5, ads_required: 3 }), 1));
    expect(card.getAttribute("data-deal-id")).toBe("d1");
    expect(card.querySelector(".deal-card__count")?.textContent).toBe("3/3 ads");
    expect(card.querySelector<HTMLElement>(".deal-card__fill")?.style.width).toBe("100%");
    expect(card.querySelector(".deal-card__bar")?.getAttribute("aria-label")).toBe(
      "3 of 3 ads watched",
    );
    expect(card.querySelector(".store-card__title")?.textContent).toBe("Ruby Dice");

    // A completed deal stays on show, with its button disabled and reading "Claimed".
    const done = dom(
      dealCardHtml(deal("d2", { item_type: "diamonds", item_id: "250", completed: true }), 1),
    );
    expect(done.querySelector<HTMLButtonElement>(".deal-card__btn")?.disabled).toBe(true);
    expect(done.querySelector(".deal-card__btn")?.textContent?.trim()).toBe("Claimed");
    expect(done.querySelector(".store-card__img")?.getAttribute("src")).toBe(DIAMOND_ART.pile);
  });

  it("special offers show a timer only with a readable end; featured banners fall back to the starter pack title", () => {
    // Without an end the timer element is missing altogether, not merely empty.
    const without = dom(specialOfferCardHtml(storeItem("s", "offers", { section: "special" }), 2));
    expect(without.querySelector(".store-timer")).toBeNull();
    // The end is sent as ISO text and read back against the stopped clock, so two hours ahead
    // shows as "2:00:00".
    const withEnd = dom(
      specialOfferCardHtml(
        storeItem("s", "offers", { ends_at: new Date(noon + 2 * hour).toISOString() }),
        2,
      ),
    );
    expect(withEnd.querySelector(".store-countdown")?.textContent).toBe("2:00:00");

    // Title and description are empty on purpose. The title falls back to "Kiv Starter Pack" and
    // the contents line is put together from the rewards, 10,000 coins and 3 dice, with no part
    // for diamonds.
    const banner = dom(
      featuredBannerHtml(
        storeItem("f", "offers", {
          title: "",
          description: "",
          price_type: "money",
          price_display: "₹499",
          reward_coins: 10000,
          reward_dice: 3,
        }),
      ),
    );
    expect(banner.getAttribute("aria-label")).toBe("Buy Kiv Starter Pack ₹499");
    expect(banner.querySelector("img")?.getAttribute("alt")).toBe(
      "Kiv Starter Pack — 10,000 Coins · 3 Dice — ₹499",
    );
    expect(banner.querySelector("img")?.getAttribute("src")).toBe(
      "./assets/store/starter-pack-banner.jpg",
    );
    // Name, contents and price are shown, not only spoken.
    expect(
      [".store-featured__title", ".store-featured__contents", ".store-featured__price"].map(
        (part) => banner.querySelector(part)?.textContent?.trim(),
      ),
    ).toEqual(["Kiv Starter Pack", "10,000 Coins · 3 Dice", "₹499"]);
  });
});

describe("hostile texts", () => {
  // Combines a tag, both kinds of quotes and an ampersand, so one text tests escaping in element
  // content and in attributes alike.
  const evil = `<img src=x onerror="alert(1)">"'&`;
  // The image address closes its attribute early and adds a handler, a different case from a tag
  // inside text. The end time is no readable date either, so the timer code meets bad input too.
  const item = storeItem(`id"${evil}`, "offers", {
    title: evil,
    description: evil,
    badge_label: evil,
    discount_label: evil,
    price_display: evil,
    image_url: `x" onerror="alert(1)`,
    ends_at: evil,
  });

  it("come out as text in every card kind", () => {
    const emoji = { ...builtinEmojiCatalog()[0]!, name: evil, id: evil };
    const theme = { ...BUILT_IN_PLAY_THEMES[0]!, name: evil, id: evil };
    const pin = { ...findShopEntry("pin", "classic")!, name: evil, id: evil };
    // The list names each card builder by hand, so a new one is covered only after it is added
    // here.
    const cards = [
      coinPackCardHtml(item),
      diamondPackCardHtml(item),
      diceCardHtml(item, null),
      avatarCardHtml(item, null),
      pinCardHtml(pin),
      themeCardHtml(theme, false, null),
      emojiCardHtml(emoji, true, null),
      featuredBannerHtml(item),
      specialOfferCardHtml(item, 1),
      dealCardHtml(
        deal(evil, { item_name: evil, item_type: evil, item_id: evil, item_image: evil }),
        1,
      ),
      storeGridCardHtml(item),
    ];
    for (const markup of cards) {
      const host = document.createElement("div");
      host.innerHTML = String(markup);
      // Checked on the parsed elements, not on the string, because only parsing shows whether a
      // text turned into markup. The image inside the text has no class, while the cards' own
      // pictures have one, so the next check tells them apart.
      expect(host.querySelectorAll("[onerror]")).toHaveLength(0);
      expect(host.querySelectorAll("img:not([class])")).toHaveLength(0);
      // Text and attribute values are searched together, as a card may carry the name in either
      // place. Finding it proves that the text was escaped and not simply dropped, which the two
      // checks above would also accept.
      expect(
        host.textContent +
          [...host.querySelectorAll("*")]
            .map((e) => [...e.attributes].map((a) => a.value).join())
            .join(),
      ).toContain("<img src=x");
    }
  });
});
