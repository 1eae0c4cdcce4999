// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PIN_CHARACTERS } from "../../game/characters/pin-character.ts";
import type { LottieAnimationHandle } from "../../ui/lottie-player.ts";
import { priceRule } from "./price-rules.ts";
import type { ShopEntry } from "./shop-entries.ts";
import {
  dealSheetModel,
  itemSheetModel,
  packSheetModel,
  StoreItemSheet,
  type SheetModel,
} from "./item-sheet.ts";
import { deal, seedStoreRecords, storeItem } from "../testing/store-records.ts";

/**
 * The clock is frozen at this local midday, so expiries written as offsets from it give exact
 * labels: noon plus 3 days reads "3d left", and noon plus 3,600,000 ms reads "1h left".
 */
const noon = new Date(2026, 0, 5, 12).getTime();
const day = 86_400_000;
/**
 * The balance decides whether a "Get more" button follows the price. 300 coins cover a pack of
 * 200, while 0 diamonds fall short of one costing 20.
 */
const wallet = { coins: 300, diamonds: 0 };

/**
 * Without overrides this is a die that is not owned, costs 500 coins and has no use days. The
 * spread comes last, so a test's fields win over these, including a field passed as null.
 */
function entry(fields: Partial<ShopEntry>): ShopEntry {
  return {
    type: "dice",
    id: "dice-skin-ruby",
    storeItem: null,
    theme: null,
    emoji: null,
    name: "Ruby",
    description: "A red die",
    image: "./assets/store/dice/dice-skin-ruby.png",
    rule: priceRule("coins", 500, null, null),
    isDefault: false,
    owned: false,
    source: null,
    expiresAt: null,
    dealLocked: false,
    deal: null,
    adsWatched: 0,
    ...fields,
  };
}

/**
 * Model badges are markup strings. Parsing them in a detached element leaves just the words, so a
 * test compares what a player reads and checks classes on the raw string separately.
 */
const text = (markup: string) => {
  const host = document.createElement("div");
  host.innerHTML = markup;
  return host.textContent?.trim() ?? "";
};
const badges = (model: SheetModel) => model.badges.map(text);
/**
 * Folds a button into one string such as "ad:Watch ad:green", with ":off" added when it is
 * disabled. Comparing the lists therefore also checks the order of the buttons and that no extra
 * one appears.
 */
const actions = (model: SheetModel) =>
  model.actions.map((a) => `${a.id}:${a.label}:${a.style}${a.disabled ? ":off" : ""}`);

beforeEach(() => {
  // Only Date is faked. The component tests wait on real setTimeout calls, which would never fire
  // under a fully faked clock that nobody advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
  seedStoreRecords();
});
afterEach(() => vi.useRealTimers());

describe("item sheet model", () => {
  // Rows hold the source, the first badge, the sentence and the further chips. Coins, diamonds,
  // money and legacy share one badge but differ in their sentence, and the default and free rows
  // expect no "Lifetime" chip.
  it.each([
    ["default", "Default", "Included with Kelvara", []],
    ["free", "Free", "Free for every player", []],
    ["coins", "Purchased", "Unlocked with coins", ["Lifetime"]],
    ["diamonds", "Purchased", "Unlocked with diamonds", ["Lifetime"]],
    ["money", "Purchased", "Bought on Google Play", ["Lifetime"]],
    ["legacy", "Purchased", "Yours from before Store prices", ["Lifetime"]],
    ["ads", "Ad unlock", "Unlocked by watching ads", ["Lifetime"]],
    ["deal", "Ad unlock", "Unlocked in Daily Deals", ["Lifetime"]],
    ["gift", "Owned", "Yours to use", ["Lifetime"]],
  ])("owned from %s", (source, badge, how, chips) => {
    // The rule stays at the default 500 coins even in the ads, money and deal rows, so the badge
    // and sentence must follow the source of ownership and not the present price.
    const model = itemSheetModel(entry({ owned: true, source }), wallet);
    expect(badges(model)).toEqual([badge, ...chips]);
    expect(model.how).toBe(how);
    expect(actions(model)).toEqual(["equip:Equip:gold"]);
    expect(model.kicker).toBe("Dice");
  });

  it("an ads unlock for 7 days offers more time and counts the ads toward it", () => {
    // The rule reads as 3 ads for 7 days. With 1 ad watched, progress is 1 of 3 toward a further 7
    // days, while the 3 days still running stay on the badge and Equip remains the first button.
    const model = itemSheetModel(
      entry({
        owned: true,
        source: "ads",
        expiresAt: noon + 3 * day,
        rule: priceRule("ads", 3, 7, null),
        adsWatched: 1,
      }),
      wallet,
    );
    expect(badges(model)).toEqual(["Ad unlock", "3d left"]);
    expect(model.badges[1]).not.toContain("is-urgent");
    expect(actions(model)).toEqual(["equip:Equip:gold", "ad:Watch ad · +7 days:ghost"]);
    expect(model.progress).toEqual({ done: 1, total: 3, label: "1/3 ads to add 7 days" });
  });

  // A renewal button needs more than an expiry. The deal row has a 7-day ads rule yet expects
  // none, and the last row has a coin source but a rule without days, so there is no period to
  // add.
  it.each([
    ["deal", priceRule("ads", 3, 7, null), []],
    ["coins", priceRule("coins", 500, 7, null), ["unlock:+7 days · 500:ghost"]],
    ["money", priceRule("money", 0, 30, "p", "₹79"), ["buy:+30 days · ₹79:ghost"]],
    ["coins", priceRule("coins", 500, null, null), []],
  ])("extension of a timed unlock from %s", (source, rule, extra) => {
    const model = itemSheetModel(
      entry({ owned: true, source, expiresAt: noon + day / 2, rule }),
      wallet,
    );
    expect(actions(model)).toEqual(["equip:Equip:gold", ...extra]);
    // Half a day left must be marked urgent, whereas the test above expects 3 days not to be. The
    // check reads the raw markup because the mark is a class, which the text helper drops.
    expect(model.badges[1]).toContain("is-urgent");
  });

  it("an emoji toggles its place in the set and carries its animation", () => {
    const emoji = {
      id: "e",
      name: "E",
      image: "e.png",
      lottie: "./emoji/e.json",
      starter: false,
      sortOrder: 0,
    };
    // The emoji record is passed beside the entry because the animation path comes from it. An
    // owned emoji joins a set, so its button is "select" where the die had "equip".
    const model = itemSheetModel(
      entry({ type: "emoji", id: "e", emoji, owned: true, source: "coins" }),
      wallet,
    );
    expect(actions(model)).toEqual(["select:Add to my emoji set:gold"]);
    expect(model.lottie).toBe("./emoji/e.json");
  });

  it("deal-locked, with and without a live deal", () => {
    // The deal counts 4 ads watched of 2 required. Progress must be capped at the requirement,
    // giving 2/2, and the ad button still shows because the deal is not marked completed.
    const live = itemSheetModel(
      entry({
        dealLocked: true,
        deal: deal("d", { ads_watched: 4, ads_required: 2, use_days: 1 }),
      }),
      wallet,
    );
    expect(badges(live)).toEqual(["Daily Deals only"]);
    expect(live.how).toBe("Watch 2 ads in Daily Deals to use it for 1 day.");
    expect(live.progress).toEqual({ done: 2, total: 2, label: "2/2 ads watched" });
    expect(actions(live)).toEqual(["deal-ad:Watch ad:green", "deal-go:Open in Daily Deals:ghost"]);

    // A missing deal and a completed one must end alike: one disabled button, no progress, and a
    // sentence pointing to later deals. A completed deal offers no further ad for the item.
    for (const gone of [null, deal("d", { completed: true })]) {
      const model = itemSheetModel(entry({ type: "emoji", dealLocked: true, deal: gone }), wallet);
      expect(model.how).toBe("Only available through Daily Deals — check back soon.");
      expect(actions(model)).toEqual(["none:Daily Deals only:ghost:off"]);
      expect(model.progress).toBeUndefined();
    }
  });

  // The third column is the balance, used for both currencies. With a price of 500, a balance of
  // 300 adds the "Get more coins" button and exactly 500 does not. The unlock button stays enabled
  // even when the balance is short.
  it.each([
    [
      "ads",
      priceRule("ads", 1, null, null),
      600,
      "Watch 1 ad to unlock · yours for life.",
      ["ad:Watch ad:green"],
    ],
    [
      "money",
      priceRule("money", 0, 7, "p", "₹49"),
      600,
      "Buy on Google Play · use it for 7 days.",
      ["buy:Buy · ₹49:gold"],
    ],
    [
      "coins short",
      priceRule("coins", 500, null, null),
      300,
      "Unlock for 500 coins · yours for life.",
      ["unlock:Unlock · 500:gold", "get-coins:Get more coins:ghost"],
    ],
    [
      "coins enough",
      priceRule("coins", 500, null, null),
      500,
      "Unlock for 500 coins · yours for life.",
      ["unlock:Unlock · 500:gold"],
    ],
    [
      "diamonds short",
      priceRule("diamonds", 1200, 1, null),
      500,
      "Unlock for 1,200 diamonds · use it for 1 day.",
      ["unlock:Unlock · 1,200:gold", "get-diamonds:Get more diamonds:ghost"],
    ],
  ])("locked, priced in %s", (_name, rule, money, how, expected) => {
    const model = itemSheetModel(entry({ type: "theme", rule }), { coins: money, diamonds: money });
    // The second chip is worked out from the rule: 7 use days give "7 days", 1 gives "1 day", and
    // null gives "Lifetime".
    expect(badges(model)).toEqual([
      "Locked",
      rule.useDays ? `${rule.useDays} day${rule.useDays > 1 ? "s" : ""}` : "Lifetime",
    ]);
    expect(model.how).toBe(how);
    expect(actions(model)).toEqual(expected);
    expect(model.kicker).toBe("Theme");
  });

  it("a pin carries its 3D character", () => {
    // Taking the id from the character list keeps the test valid when characters are renamed or
    // reordered, as long as the list is not empty.
    const character = PIN_CHARACTERS[0]!;
    const model = itemSheetModel(
      entry({ type: "pin", id: character.id, owned: true, source: "coins" }),
      wallet,
    );
    expect(model.pin3d?.id).toBe(character.id);
  });
});

describe("pack sheet model", () => {
  // Item and rule are built from the same fields, so the price in the entry cannot drift from the
  // one in its store item. The use days are null, so these packs have no time limit.
  const pack = (fields: Parameters<typeof storeItem>[2], owned = false) => {
    const item = storeItem("coin-pack-1k", "coins", fields);
    return entry({
      type: "pack",
      id: item.id,
      storeItem: item,
      owned,
      rule: priceRule(
        item.price_type,
        item.price_amount,
        null,
        item.play_product_id ?? null,
        item.price_display,
      ),
    });
  };

  // The wallet of 300 coins and 0 diamonds applies throughout. Only the diamonds pack gets a
  // second button, and the claimed free pack keeps its unlock action but disabled.
  it.each([
    [
      "money",
      pack({ price_type: "money", price_display: "₹49" }),
      ["buy:Buy · ₹49:gold"],
      "Secure payment through Google Play.",
    ],
    [
      "ads",
      pack({ price_type: "ads", price_amount: 2 }),
      ["ad:Watch ad:green"],
      "Watch 2 ads to get it.",
    ],
    ["free", pack({ price_type: "free" }), ["unlock:Claim free:green"], "Free — claim it once."],
    [
      "free claimed",
      pack({ price_type: "free" }, true),
      ["unlock:Claimed:green:off"],
      "You already claimed this pack.",
    ],
    [
      "diamonds short",
      pack({ price_type: "diamonds", price_amount: 20 }),
      ["unlock:Buy for 20:gold", "get-diamonds:Get more diamonds:ghost"],
      "Costs 20 diamonds.",
    ],
    [
      "coins",
      pack({ price_type: "coins", price_amount: 200 }),
      ["unlock:Buy for 200:gold"],
      "Costs 200 coins.",
    ],
  ])("%s", (_name, e, expected, how) => {
    const model = packSheetModel(e, wallet);
    expect(actions(model)).toEqual(expected);
    expect(model.how).toBe(how);
    expect(model.kicker).toBeUndefined();
    // One line covers both directions: the ads row must have progress, and the other rows must
    // have none.
    expect(model.progress === undefined).toBe(e.rule.priceType !== "ads");
  });

  it("shows the discount chip, the rewards and the built-in picture of its id", () => {
    // This goes through itemSheetModel, unlike the table above, so it also checks that an entry of
    // type pack is given the pack's sheet.
    const model = itemSheetModel(pack({ discount_label: "20% OFF", reward_coins: 1000 }), wallet);
    expect(badges(model)).toEqual(["20% OFF"]);
    expect(text(model.rewardsHtml ?? "")).toBe("1,000");
    expect(model.artHtml).toContain("./assets/store/coins/coin-pack-1k.png");
  });
});

describe("deal sheet model", () => {
  it("a diamond deal, then the same deal completed", () => {
    // The diamonds deal carries its amount both as reward_diamonds and as its item id, and here
    // the two agree on 250.
    const d = deal("d", {
      item_type: "diamonds",
      item_id: "250",
      item_name: "Gems",
      reward_diamonds: 250,
      ads_required: 2,
    });
    const model = dealSheetModel(d);
    expect(model.how).toBe("Watch 2 ads to get 250 diamonds.");
    expect([model.kicker, model.description]).toEqual(["Diamonds", "Daily Deal"]);
    expect(badges(model)).toEqual(["Ends in 5:00:00"]);
    expect(actions(model)).toEqual(["deal-ad:Watch ad:green"]);
    // Only the completed flag differs from the deal above, so it alone must turn the ad button
    // into a disabled "Claimed".
    expect(actions(dealSheetModel({ ...d, completed: true }))).toEqual(["none:Claimed:ghost:off"]);
  });

  it("keeps the server's texts of a deal as text", () => {
    // Put into markup unescaped, this text would close an attribute and add an image with an event
    // handler. It is used for the id, type, name and picture, so each place that prints one of
    // them is covered.
    const evil = `x"><img src=y onerror="alert(1)">`;
    const host = document.createElement("div");
    const sheet = new StoreItemSheet(
      host,
      () => undefined,
      () => undefined,
      {
        lottie: () => Promise.resolve(null),
      },
    );
    sheet.open(
      dealSheetModel(
        deal(evil, { item_type: evil, item_id: evil, item_name: evil, item_image: evil }),
      ),
    );
    expect(host.querySelectorAll("[onerror]")).toHaveLength(0);
    // The item type normally could shape the class name. A type the sheet does not know must fall
    // back to the plain "item" class, and the exact comparison shows that nothing else was added.
    expect(host.querySelector(".store-sheet__art")?.className).toBe(
      "store-sheet__art store-sheet__art--item",
    );
    expect(host.querySelector(".store-sheet__title")?.textContent).toContain(evil);
    sheet.close();
  });

  it("an item deal unlocked by this player", () => {
    // The unlock ends one hour after noon while the deal itself runs for five, so the sheet shows
    // two separate times. The last chip, "1 day", is the length of use the deal grants.
    seedStoreRecords({
      unlocks: [{ item_type: "dice", item_id: "dice-skin-ruby", expires_at: noon + 3_600_000 }],
    });
    const model = dealSheetModel(deal("d", { ads_required: 1, ads_watched: 1, use_days: 1 }));
    expect(model.how).toBe("Watch 1 ad to use it for 1 day.");
    expect(badges(model)).toEqual(["Ends in 5:00:00", "1h left", "1 day"]);
    expect(actions(model)).toEqual(["none:Unlocked:ghost:off"]);
    expect(model.artHtml).toContain("dice-skin-ruby.png");
  });
});

// ---------------------------------------------------------------------------
// The component

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * Lets a test finish a load at a chosen moment, for example after the sheet has been closed or
 * repainted. The promise executor runs synchronously, so resolve is already assigned when the
 * function returns.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * sheet react to a load that was just resolved.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function handle(): LottieAnimationHandle & { destroyed: boolean } {
  return {
    destroyed: false,
    destroy() {
      // The flag is set through "this", so it records a destroy only when the method is called on
      // the handle itself.
      this.destroyed = true;
    },
  };
}

/**
 * Holds one enabled and one disabled action for the tap test. The merge is shallow: passing
 * actions replaces the whole list.
 */
const baseModel = (fields: Partial<SheetModel> = {}): SheetModel => ({
  title: "Ruby",
  artHtml: '<div class="store-sheet__art"></div>',
  badges: [],
  how: "How",
  actions: [
    { id: "equip", label: "Equip", style: "gold" },
    { id: "none", label: "Off", style: "ghost", disabled: true },
  ],
  ...fields,
});

describe("StoreItemSheet", () => {
  let host: HTMLElement;
  let loads: Deferred<LottieAnimationHandle | null>[];
  let pinLoads: Deferred<(h: HTMLElement, c: unknown, first: () => void) => () => void>[];
  let tapped: string[];
  let closed: number;
  let sheet: StoreItemSheet;

  beforeEach(() => {
    host = document.createElement("div");
    // The host is attached to the document because a later test counts canvases in the whole
    // document, which also catches one left outside the sheet.
    document.body.appendChild(host);
    loads = [];
    pinLoads = [];
    tapped = [];
    closed = 0;
    sheet = new StoreItemSheet(
      host,
      (id) => tapped.push(id),
      () => closed++,
      {
        // Each request is stored in call order and stays pending until the test resolves it.
        // loads[1] is thus the second animation asked for, and the length of the list tells
        // whether an update started a new load.
        lottie: () => {
          const d = deferred<LottieAnimationHandle | null>();
          loads.push(d);
          return d.promise;
        },
        loadPin: () => {
          const d = deferred<(h: HTMLElement, c: unknown, first: () => void) => () => void>();
          pinLoads.push(d);
          return d.promise;
        },
      },
    );
  });
  afterEach(() => host.remove());

  it("opens with the marker, slides in on the next frame, and escapes every text", async () => {
    // Contains an element, a handler attribute, a quote and an ampersand, so it would show a lapse
    // in escaping both in text and in attribute values.
    const evil = `<b onclick="x()">"&`;
    sheet.open(
      baseModel({
        title: evil,
        kicker: evil,
        description: evil,
        progress: { done: 1, total: 3, label: evil },
        actions: [{ id: evil, label: evil, style: "gold" }],
      }),
    );
    const root = host.querySelector("[data-store-sheet]")!;
    expect(sheet.isOpen()).toBe(true);
    expect(root.querySelectorAll("b, [onclick]")).toHaveLength(0);
    expect(root.querySelector(".store-sheet__title")?.textContent).toContain(evil);
    expect(root.querySelector("[data-sheet-action]")?.getAttribute("data-sheet-action")).toBe(evil);
    // 1 of 3 is rounded to a whole percentage, 33%.
    expect(root.querySelector<HTMLElement>(".store-sheet__fill")?.style.width).toBe("33%");
    expect(root.querySelector("[role=dialog]")?.getAttribute("aria-labelledby")).toBe(
      root.querySelector(".store-sheet__title")?.id,
    );
    // The class that slides the sheet in is added on a later frame, so the test waits 40 ms of
    // real time. Closing, by contrast, must empty the host at once.
    await new Promise((r) => setTimeout(r, 40));
    expect(root.classList).toContain("is-open");
    sheet.close();
    expect(host.children).toHaveLength(0);
  });

  it("reports taps, ignoring disabled actions and any action while one is busy", () => {
    sheet.open(baseModel());
    // The buttons are looked up once and reused, so setBusy has to change them in place and not
    // repaint them.
    const buttons = host.querySelectorAll<HTMLButtonElement>("[data-sheet-action]");
    buttons[1]!.click();
    buttons[0]!.click();
    sheet.setBusy("equip");
    expect(buttons[0]!.classList).toContain("is-busy");
    buttons[0]!.click();
    sheet.setBusy(null);
    // Clicks on a child element, here and on the icon of the close button, must still be traced to
    // the button around it.
    buttons[0]!.querySelector("span")!.click();
    host
      .querySelector<HTMLElement>(".store-sheet__close svg")
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    host.querySelector<HTMLElement>(".store-sheet__backdrop")!.click();
    expect(tapped).toEqual(["equip", "equip"]);
    // The close button and the backdrop each report once. The sheet stays mounted after the first
    // report, since removing it is left to whoever calls close.
    expect(closed).toBe(2);
  });

  it("keeps a running emoji animation through updates and drops late loads", async () => {
    const model = baseModel({ lottie: "./emoji/a.json" });
    sheet.open(model);
    expect(loads).toHaveLength(1);
    const first = handle();
    loads[0]!.resolve(first);
    await settle();
    const stage = host.querySelector(".store-sheet__stage")!;
    expect(stage.classList).toContain("is-playing");
    // The animation path is unchanged, so the title is repainted around the same stage element and
    // no second load begins.
    sheet.update({ ...model, title: "Again" });
    expect(loads).toHaveLength(1);
    expect(host.querySelector(".store-sheet__stage")).toBe(stage);
    expect(host.querySelector(".store-sheet__title")?.textContent?.trim()).toBe("Again");
    expect(first.destroyed).toBe(false);

    // A newer paint while a load is pending: the late animation is destroyed.
    sheet.update(baseModel({ lottie: "./emoji/b.json" }));
    expect(first.destroyed).toBe(true);
    // Path b is still loading when c replaces it. When b's animation arrives, nobody else holds
    // it, so the sheet must destroy it or it would keep running unseen.
    sheet.update(baseModel({ lottie: "./emoji/c.json" }));
    const late = handle();
    loads[1]!.resolve(late);
    await settle();
    expect(late.destroyed).toBe(true);

    // A load that arrives after close is destroyed too.
    sheet.close();
    const afterClose = handle();
    loads[2]!.resolve(afterClose);
    await settle();
    expect(afterClose.destroyed).toBe(true);
  });

  it("a pin preview's stage shows it only from its first drawn frame, of its own opening", async () => {
    const character = PIN_CHARACTERS[0]!;
    const firsts: (() => void)[] = [];
    // Keeps the first-frame callback so that the test can call it later. Until then the canvas is
    // in the slot but the stage must not be marked as playing.
    const mount = (slot: HTMLElement, _c: unknown, first: () => void) => {
      slot.appendChild(document.createElement("canvas"));
      firsts.push(first);
      return () => undefined;
    };
    const playing = () =>
      ["coll-sheet__stage--playing", "coll-sheet__stage--pin3d"].filter((name) =>
        host.querySelector(".store-sheet__stage")?.classList.contains(name),
      );
    sheet.open(baseModel({ pin3d: character }));
    pinLoads[0]!.resolve(mount);
    await settle();
    expect(host.querySelectorAll("canvas")).toHaveLength(1);
    expect(playing()).toEqual([]);
    firsts[0]!();
    expect(playing()).toEqual(["coll-sheet__stage--playing", "coll-sheet__stage--pin3d"]);

    // A frame of a preview already replaced marks nothing on the new stage.
    sheet.close();
    sheet.open(baseModel({ pin3d: character }));
    // The callback belongs to the first opening, while the second opening's preview is still
    // loading. It must be tied to its own opening, or the new stage would be marked with nothing
    // drawn on it.
    firsts[0]!();
    expect(playing()).toEqual([]);
  });

  it("closing while a pin preview loads leaves no canvas; an open preview is ended by close", async () => {
    const character = PIN_CHARACTERS[0]!;
    const mount = (slot: HTMLElement, _c: unknown, first: () => void) => {
      const canvas = document.createElement("canvas");
      slot.appendChild(canvas);
      // Reports the first frame before the teardown function has been returned, so the sheet must
      // cope with that order.
      first();
      return () => canvas.remove();
    };
    sheet.open(baseModel({ pin3d: character }));
    sheet.close();
    // The load finishes after close, so the sheet must not leave a preview behind: nothing would
    // be there to end it.
    pinLoads[0]!.resolve(mount);
    await settle();
    expect(document.querySelectorAll("canvas")).toHaveLength(0);

    sheet.open(baseModel({ pin3d: character }));
    pinLoads[1]!.resolve(mount);
    await settle();
    expect(host.querySelectorAll("canvas")).toHaveLength(1);
    const stage = host.querySelector(".store-sheet__stage")?.classList;
    expect(stage).toContain("coll-sheet__stage--playing");
    expect(stage).toContain("coll-sheet__stage--pin3d");
    sheet.update(baseModel({ pin3d: character, title: "Kept" }));
    // Two loads belong to the two openings. The update with the same character must not add a
    // third or replace the canvas.
    expect(pinLoads).toHaveLength(2);
    expect(host.querySelectorAll("canvas")).toHaveLength(1);
    sheet.close();
    expect(document.querySelectorAll("canvas")).toHaveLength(0);
  });
});
