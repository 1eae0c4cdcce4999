// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUILT_IN_PLAY_THEMES } from "../../game/themes/play-themes.ts";
import { builtinEmojiCatalog } from "../emoji/emoji-catalog.ts";
import { fallbackCatalog } from "./store-cache.ts";
import {
  EMPTY_CATEGORY_TEXT,
  fitCardTitles,
  markSelectedEmojiCards,
  NO_DEALS_TEXT,
  paintEmojiTab,
  paintStoreCategory,
  paintThemeTab,
  replayOffersEntrance,
  setOffersClock,
  STORE_CATEGORIES,
  storeHubPanelHtml,
  tickStoreTimers,
} from "./store-panel.ts";
import { deal, seedStoreRecords, storeItem } from "../testing/store-records.ts";

/**
 * The wall-clock instant each case starts from. Deadlines are written as offsets from it, so an
 * end of `noon - 1` has just passed and `noon + hour` lies exactly one hour ahead.
 */
const noon = new Date(2026, 0, 5, 12).getTime();
const hour = 3_600_000;
/**
 * Time for the entrance animation, kept apart from the faked Date. Deadlines follow
 * `vi.setSystemTime`, while adding to this number moves only the entrance window.
 */
let clock = 0;
/**
 * Starts as a no-op so that the teardown can call it even when the setup failed before a clock was
 * installed.
 */
let restoreClock: () => void = () => undefined;
let content: HTMLElement;

/**
 * Waits 40 ms of real time, long enough for the callback that the panel hands to `nextFrame` to
 * run. It resolves only because the fake timers replace Date and leave `setTimeout` real.
 */
const frame = () => new Promise((r) => setTimeout(r, 40));
const titles = () =>
  [...content.querySelectorAll(".store-section__title")].map((e) => e.textContent?.trim());
/**
 * One item for each way the page can sort an offer. Of the special ones, `gone` ended a second
 * before noon, `live` has an hour left, and `open` carries an unreadable end time, which counts as
 * no end at all.
 */
const offers = [
  storeItem("feat", "offers", { section: "featured", title: "Feat" }),
  storeItem("daily-x", "offers", { section: "daily" }),
  storeItem("gone", "offers", {
    section: "special",
    ends_at: new Date(noon - 1000).toISOString(),
  }),
  storeItem("live", "offers", { section: "special", ends_at: new Date(noon + hour).toISOString() }),
  storeItem("open", "offers", { section: "special", ends_at: "not a time" }),
  storeItem("misc", "offers", { section: "default" }),
];

beforeEach(() => {
  // Faking Date alone keeps `setTimeout` running; with every timer faked, the promise from
  // `frame()` would never resolve.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
  seedStoreRecords();
  clock = 1000;
  // The closure reads `clock` at each call, so a case moves the page's time just by assigning to
  // the variable.
  restoreClock = setOffersClock(() => clock);
  // A fresh element has no page marker yet, so the first Offers paint of each case begins a new
  // entrance at `clock`.
  content = document.createElement("div");
  document.body.appendChild(content);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Besides putting the former clock back, this clears the module's entrance start and replay
  // request, which would otherwise carry over into the next case.
  restoreClock();
  content.remove();
  vi.useRealTimers();
});

describe("panel markup", () => {
  it("has the header, the wallets at 0 and the eight tabs with the first selected", () => {
    const host = document.createElement("div");
    host.innerHTML = storeHubPanelHtml();
    const panel = host.firstElementChild as HTMLElement;
    expect(panel.hidden).toBe(true);
    expect(panel.querySelector(".store-header__img")?.getAttribute("alt")).toBe("Kelvara Store");
    expect(panel.querySelector("[data-wallet-coins]")?.textContent).toBe("0");
    expect(panel.querySelector('[data-action="add-coins"]')?.getAttribute("aria-label")).toBe(
      "Add coins",
    );
    expect(panel.querySelector('[data-action="add-diamonds"]')?.getAttribute("aria-label")).toBe(
      "Add gems",
    );
    const tabs = [...panel.querySelectorAll("[data-store-tab]")];
    expect(tabs.map((t) => [t.getAttribute("data-store-tab"), t.textContent?.trim()])).toEqual(
      STORE_CATEGORIES.map((c) => [c.id, c.label]),
    );
    // Eight categories give one "true" followed by seven "false".
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual([
      "true",
      ...Array(7).fill("false"),
    ]);
    expect(panel.querySelector("[data-store-content]")?.getAttribute("aria-live")).toBe("polite");
  });
});

describe("category pages", () => {
  it("paints empty lists as one line, pins whatever the list holds, dice matched to their entries", () => {
    paintStoreCategory(content, "coins", []);
    expect(content.textContent?.trim()).toBe(EMPTY_CATEGORY_TEXT);
    // The pin page ignores the item list and draws from the shop entries, so an empty list still
    // yields cards here, unlike the coins page just above.
    paintStoreCategory(content, "pin", []);
    expect(content.querySelector('[data-shop-type="pin"]')?.getAttribute("data-shop-id")).toBe(
      "classic",
    );
    const dice = fallbackCatalog.filter((i) => i.category === "dice");
    paintStoreCategory(content, "dice", dice);
    expect(content.querySelectorAll(".store-card--dice")).toHaveLength(dice.length);
    expect(content.querySelector("img.store-card__img")?.getAttribute("loading")).toBe("lazy");
  });

  it("coins carry the banner; avatars, themes and emoji name their entries", () => {
    paintStoreCategory(content, "coins", [
      storeItem("coin-pack-1k", "coins", { reward_coins: 1000 }),
    ]);
    // The banner's words are text over the art, not only a picture's alternative.
    expect(
      content.querySelector(".store-coins-banner__text")?.textContent?.replace(/\s+/g, " ").trim(),
    ).toBe("Get More Coins Play More • Win More • Enjoy More");
    paintStoreCategory(content, "avatar", [
      storeItem("avatar-boy-01", "avatar", { price_type: "free" }),
    ]);
    expect(content.querySelector(".store-card--avatar")?.getAttribute("data-shop-id")).toBe(
      "avatar-boy-01",
    );
    // Exactly one card may be equipped: the one whose theme id equals the selected id.
    paintThemeTab(content, BUILT_IN_PLAY_THEMES, "classic");
    expect(content.querySelectorAll(".store-card--play-theme.is-equipped")).toHaveLength(1);
    const emojis = builtinEmojiCatalog().slice(0, 4);
    paintEmojiTab(content, emojis, [emojis[0]!.id]);
    expect(content.querySelectorAll(".store-card--emoji.is-selected")).toHaveLength(1);
    expect(content.querySelector(".store-credit")).not.toBeNull();
  });

  it("marks the emoji set in place, leaving priced cards' labels alone", () => {
    const emojis = builtinEmojiCatalog().slice(0, 3);
    paintEmojiTab(content, emojis, [emojis[0]!.id]);
    const cards = [...content.querySelectorAll<HTMLElement>(".store-card--emoji")];
    // Turns the third card into a priced one by hand. Its label then holds a price, which a change
    // of selection must not overwrite, although the card still gains the selected class.
    cards[2]!.setAttribute("data-priced", "true");
    cards[2]!.querySelector(".price-label")!.textContent = "500";
    // The list is the whole new selection and not an addition, so the first card, selected when
    // painted, has to lose its mark.
    markSelectedEmojiCards(content, [emojis[1]!.id, emojis[2]!.id]);
    expect(cards.map((c) => c.classList.contains("is-selected"))).toEqual([false, true, true]);
    expect(cards.map((c) => c.querySelector(".price-label")?.textContent)).toEqual([
      "Select",
      "Selected",
      "500",
    ]);
    expect(cards[1]!.querySelector("[data-emoji-select]")?.getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});

describe("the Offers page", () => {
  it("orders featured, Daily Deals, live special offers, then the rest; hides daily items", () => {
    // `d2` ended one millisecond before noon, so only `d1` may reach the page.
    seedStoreRecords({ deals: [deal("d1"), deal("d2", { ends_at: noon - 1 })] });
    paintStoreCategory(content, "offers", offers);
    // Titled sections are known by their data attribute. The featured banner and the closing grid
    // have none, so their first class name stands in.
    const order = [...content.children].map(
      (e) => e.getAttribute("data-store-section") ?? e.className.split(" ")[0],
    );
    expect(order).toEqual(["store-featured", "deals", "special", "store-grid"]);
    expect(titles()).toEqual(["Daily Deals", "Special Offers"]);
    expect(
      [...content.querySelectorAll("[data-deal-id]")].map((e) => e.getAttribute("data-deal-id")),
    ).toEqual(["d1"]);
    const shown = [...content.querySelectorAll("[data-shop-id]")].map((e) =>
      e.getAttribute("data-shop-id"),
    );
    // `daily-x` is held back because of its section and `gone` because of its end time; the rest
    // keep the order of the page.
    expect(shown).toEqual(["feat", "live", "open", "misc"]);
  });

  it("keeps Daily Deals with its invitation and drops Special Offers when all have ended", () => {
    // With `live` and `open` removed, the only special offer left is the ended one, so the whole
    // section goes. The deals section stays even with no deals and shows its invitation instead.
    paintStoreCategory(
      content,
      "offers",
      offers.filter((i) => i.id !== "live" && i.id !== "open"),
    );
    expect(titles()).toEqual(["Daily Deals"]);
    expect(content.querySelector(".store-section__empty")?.textContent).toBe(NO_DEALS_TEXT);
  });

  it("continues its entrance inside the window and rests after it", () => {
    seedStoreRecords({ deals: [deal("d1")] });
    const delays = () =>
      [...content.querySelectorAll<HTMLElement>("[data-enter]")].map((e) => e.style.animationDelay);
    paintStoreCategory(content, "offers", offers);
    // featured 0; heading 60; deal card 130 and its picture 290; special heading 200...
    expect(delays().slice(0, 4)).toEqual(["0ms", "60ms", "130ms", "290ms"]);
    // A negative animation delay starts an animation part-way through. Half a second into the
    // window each delay is 500 ms lower, for instance 130 - 500 = -370, so a repaint carries on
    // where the old elements were.
    clock += 500;
    paintStoreCategory(content, "offers", offers);
    expect(delays().slice(0, 4)).toEqual(["-500ms", "-440ms", "-370ms", "-210ms"]);
    // The window has now been open for 500 + 1500 = 2000 ms, past its 1800 ms, so no element gets
    // an entrance attribute.
    clock += 1500;
    paintStoreCategory(content, "offers", offers);
    expect(delays()).toEqual([]);
    // The page is still Offers, so without this request the next paint would stay at rest.
    replayOffersEntrance();
    paintStoreCategory(content, "offers", offers);
    expect(delays()[0]).toBe("0ms");
    clock += 5000;
    // Painting another category changes the page marker, which is enough to restart the entrance
    // on return; no replay request is needed.
    paintStoreCategory(content, "coins", []);
    paintStoreCategory(content, "offers", offers);
    expect(delays()[0]).toBe("0ms");
  });

  it("grows the bars from 0 in the entrance, from the old share afterwards, and pops a deal just done", async () => {
    seedStoreRecords({ deals: [deal("d1", { ads_watched: 1, ads_required: 3 })] });
    const fill = () => content.querySelector<HTMLElement>(".deal-card__fill")!;
    paintStoreCategory(content, "offers", []);
    // The paint leaves the bar at its starting width and sets the target a frame later, so both
    // values have to be checked, one on each side of the wait.
    expect(fill().style.width).toBe("0%");
    await frame();
    expect(fill().style.width).toBe("33%");

    // Moves past the entrance window. From here a bar starts at the share shown by the previous
    // paint: one of three ads is 33%, two of three is 67%.
    clock += 5000;
    seedStoreRecords({ deals: [deal("d1", { ads_watched: 2, ads_required: 3 })] });
    paintStoreCategory(content, "offers", []);
    expect(fill().style.width).toBe("33%");
    await frame();
    expect(fill().style.width).toBe("67%");

    seedStoreRecords({ deals: [deal("d1", { ads_watched: 3, ads_required: 3, completed: true })] });
    paintStoreCategory(content, "offers", []);
    expect(content.querySelector(".deal-card")?.classList).toContain("is-just-done");
    // The same completed deal painted again was already done in the previous paint, so the pop
    // must not repeat.
    paintStoreCategory(content, "offers", []);
    expect(content.querySelector(".deal-card")?.classList).not.toContain("is-just-done");
  });
  it("plays no entrance, bar movement or pop under reduced motion", () => {
    // The stub answers every media query with a match, which the panel reads as a wish for reduced
    // motion.
    vi.spyOn(window, "matchMedia").mockReturnValue({ matches: true } as MediaQueryList);
    seedStoreRecords({ deals: [deal("d1", { ads_watched: 2, ads_required: 3 })] });
    paintStoreCategory(content, "offers", offers);
    expect(content.querySelectorAll("[data-enter]")).toHaveLength(0);
    // No frame is awaited: under reduced motion the width comes straight from the markup.
    expect(content.querySelector<HTMLElement>(".deal-card__fill")?.style.width).toBe("67%");
    seedStoreRecords({ deals: [deal("d1", { ads_watched: 3, ads_required: 3, completed: true })] });
    paintStoreCategory(content, "offers", offers);
    expect(content.querySelector(".deal-card")?.classList).not.toContain("is-just-done");
    vi.restoreAllMocks();
  });
});

describe("tickStoreTimers", () => {
  it("marks timers urgent under an hour and reports the ones that ended", () => {
    // The two deals sit on either side of the limit: 59 minutes is under an hour and urgent, while
    // exactly one hour is not.
    seedStoreRecords({
      deals: [
        deal("soon", { ends_at: noon + 59 * 60_000 }),
        deal("hour", { ends_at: noon + hour }),
      ],
    });
    paintStoreCategory(content, "offers", []);
    const timers = () => [...content.querySelectorAll(".store-timer")];
    expect(tickStoreTimers(content)).toBe(false);
    expect(timers().map((t) => t.classList.contains("is-urgent"))).toEqual([true, false]);
    expect(timers().map((t) => t.textContent?.trim())).toEqual(["0:59:00", "1:00:00"]);
    // Brings `soon` to exactly zero time left, which already counts as ended, while `hour` still
    // has a minute to run.
    vi.setSystemTime(noon + 59 * 60_000);
    expect(tickStoreTimers(content)).toBe(true);
    expect(timers()[0]?.textContent?.trim()).toBe("0:00:00");
  });

  it("updates unlock tags and reports an expired one", () => {
    // The tag has no `data-urgent-ms`, so only its text and its expiry are exercised here.
    content.innerHTML = `<span data-expires-at="${noon + 2 * hour}">x</span>`;
    expect(tickStoreTimers(content)).toBe(false);
    expect(content.textContent).toBe("2h left");
    vi.setSystemTime(noon + 2 * hour);
    expect(tickStoreTimers(content)).toBe(true);
  });
});

describe("fitCardTitles", () => {
  it("shrinks a title that overflows in half-pixel steps, not below 8 px", () => {
    content.innerHTML =
      '<span class="store-card__title" style="font-size: 9px">A long title</span>';
    const title = content.firstElementChild as HTMLElement;
    let width = 200;
    // The test DOM does no layout, so both widths are supplied by hand. The second getter reads
    // `width` each time, which lets the case change the overflow later.
    Object.defineProperty(title, "clientWidth", { get: () => 100 });
    Object.defineProperty(title, "scrollWidth", { get: () => width });
    title.style.fontSize = "9px";
    // The function clears the inline size before it measures, so the starting 9 px has to come
    // from the computed style.
    vi.spyOn(window, "getComputedStyle").mockReturnValue({
      fontSize: "9px",
    } as CSSStyleDeclaration);
    // The reported width stays at 200 whatever the font size, so only the lower limit ends the
    // loop: 9, 8.5, 8.
    fitCardTitles(content);
    expect(title.style.fontSize).toBe("8px");
    // Once the text fits, the earlier inline size must be gone, not kept at 8 px.
    width = 100;
    fitCardTitles(content);
    expect(title.style.fontSize).toBe("");
  });
});
