// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CollectionItem } from "../../economy/collection/collection-items.ts";

/**
 * The mock reads this object at call time, so a test can change what is owned or equipped halfway
 * through without loading the modules again. `vi.mock` is hoisted above this line, which works
 * because `collection` is touched only inside the returned function.
 */
const collection: { dice: CollectionItem[]; theme: CollectionItem[] } = { dice: [], theme: [] };
vi.mock("../../economy/collection/collection-items.ts", () => ({
  collectionItems: (type: string) => (type === "dice" || type === "theme" ? collection[type] : []),
}));

/**
 * Items are owned, not equipped and without a picture unless a test says otherwise, and the name
 * is the id in capitals: "neon" becomes "NEON".
 */
const item = (
  type: "dice" | "theme",
  id: string,
  fields: Partial<CollectionItem> = {},
): CollectionItem => ({
  type,
  id,
  name: id.toUpperCase(),
  image: "",
  owned: true,
  equipped: false,
  ...fields,
});

/**
 * Each call starts with no picks, no open sheet and no remembered configuration, as all of these
 * live in module variables. Model and view are loaded from the same fresh registry, so a pick made
 * in the sheet is seen by the model functions returned here.
 */
async function load(config?: unknown) {
  vi.resetModules();
  localStorage.clear();
  // Must be in storage before the first option is read, because the configuration is then kept in
  // memory.
  if (config) localStorage.setItem("kiv_game_type_config_v1", JSON.stringify(config));
  const model = await import("./host-look.ts");
  const view = await import("./host-look-view.ts");
  return { ...model, ...view };
}

// The starting collection has an equipped ruby with a picture, an owned standard dice before it in
// the list, and a gold one that is not owned. Neither theme has a picture, which brings out the
// emoji in the rows.
beforeEach(() => {
  collection.dice = [
    item("dice", "default-dice", { name: "Standard" }),
    item("dice", "ruby", { equipped: true, image: "ruby.png" }),
    item("dice", "gold", { owned: false }),
  ];
  collection.theme = [item("theme", "classic", { equipped: true }), item("theme", "neon")];
  // Resetting the modules forgets an open sheet but does not take its element off the page, so the
  // body is emptied here.
  document.body.innerHTML = "";
});
afterEach(() => vi.useRealTimers());

describe("the look in force", () => {
  it("keeps picks per game type and falls back to the equipped, then the first owned item", async () => {
    const look = await load();
    // Nothing is picked yet, so both values come from the equipped items.
    expect(look.hostLookPayload("friends")).toEqual({ diceSkin: "ruby", playTheme: "classic" });
    look.setHostLookPick("friends", "dice", "default-dice");
    expect(look.hostLookPayload("friends")).toEqual({
      diceSkin: "default-dice",
      playTheme: "classic",
    });
    // The pick was made for "friends" only; "team_up" still follows the equipped ruby.
    expect(look.hostLookPayload("team_up").diceSkin).toBe("ruby");

    // A pick no longer owned gives way to the equipped item, then to the first owned one.
    look.setHostLookPick("online", "dice", "gold");
    expect(look.hostLookItem("online", "dice")?.id).toBe("ruby");
    // The pick is still the unowned gold and now nothing is equipped, so the first owned dice in
    // list order is used.
    collection.dice[1]!.equipped = false;
    expect(look.hostLookItem("online", "dice")?.id).toBe("default-dice");
    collection.dice = [];
    expect(look.hostLookItem("online", "dice")).toBeNull();
    // With no dice at all the key is left out of the payload instead of being sent empty.
    expect(look.hostLookPayload("online")).toEqual({ playTheme: "classic" });
  });

  it("offers only the enabled kinds, whatever their defaults", async () => {
    // The "online" entries have no default and "team_up" has one of false; only `enabled` decides
    // whether a kind is offered.
    const look = await load({
      game_types: {
        friends: { host_dice: { enabled: false, default: true } },
        online: { host_dice: { enabled: false }, host_theme: { enabled: false } },
        team_up: { host_dice: { enabled: true, default: false } },
      },
    });
    // "friends" keeps only the theme, "online" loses both kinds, and "team_up" keeps both despite
    // the false default.
    expect([
      look.hostLookCount("friends"),
      look.hostLookCount("online"),
      look.hostLookCount("team_up"),
    ]).toEqual([1, 0, 2]);
    expect(look.hostLookPayload("friends")).toEqual({ playTheme: "classic" });
    expect(look.hostLookPayload("online")).toEqual({});
    // The first argument is the row style and the second the game type; they merely happen to be
    // the same word here.
    document.body.innerHTML = look.renderHostLookRows("friends", "friends");
    expect(
      [...document.querySelectorAll("[data-look-open]")].map((el) =>
        el.getAttribute("data-look-open"),
      ),
    ).toEqual(["theme"]);
    expect(look.renderHostLookRows("online", "online")).toBe("");
  });

  // Only "ruby" is in the collection and gets its item's name. The other ids are turned into
  // words: separators become spaces, a leading "dice-skin-" is dropped and each word is
  // capitalised, while an empty id stays empty.
  it.each([
    ["theme", "neon-night", "Neon Night"],
    ["dice", "dice-skin-golden_star", "Golden Star"],
    ["dice", "", ""],
    ["dice", "ruby", "RUBY"],
  ] as const)("names %s id %o as %o", async (kind, id, name) => {
    const look = await load();
    expect(look.lookItemName(kind, id)).toBe(name);
  });
});

describe("rows and the picker", () => {
  it.each(["friends", "team", "challenge", "online", "panel"] as const)(
    "the %s rows carry the markers with the item's name",
    async (style) => {
      const look = await load();
      document.body.innerHTML = look.renderHostLookRows(style, "friends");
      // The same three markers are checked for every style, because opening and repainting a row
      // depend on them and not on the layout.
      const opener = document.querySelector('[data-look-open="dice"]');
      expect(opener?.getAttribute("aria-label")).toBe("Dice: RUBY");
      expect(document.querySelector('[data-look-val="dice"]')?.textContent).toBe("RUBY");
      expect(document.querySelector('[data-look-ico="dice"] img')?.getAttribute("src")).toBe(
        "ruby.png",
      );
      // The equipped theme has no picture, so its row shows the kind's emoji.
      expect(document.querySelector('[data-look-ico="theme"]')?.textContent).toContain("🎨");
    },
  );

  // A name reaches the page by three separate paths, the row template, the sheet template and the
  // repaint, and each has to keep it as text.
  it("shows names holding markup as text in rows, sheet and repaint", async () => {
    collection.dice = [
      item("dice", "x", { name: '<img src=x onerror="alert(1)">', equipped: true }),
    ];
    const look = await load();
    const root = document.createElement("div");
    root.innerHTML = look.renderHostLookRows("team", "friends");
    document.body.appendChild(root);
    // Looks for the `onerror` attribute rather than any image, since a row may hold a genuine
    // picture.
    expect(root.querySelector("img[onerror]")).toBeNull();
    expect(root.querySelector('[data-look-val="dice"]')?.textContent).toBe(
      '<img src=x onerror="alert(1)">',
    );
    look.openHostLookSheet("friends", "dice");
    expect(document.querySelector(".hl-sheet img[onerror]")).toBeNull();
    expect(document.querySelector(".hl-card__name")?.textContent).toBe(
      '<img src=x onerror="alert(1)">',
    );
    look.refreshHostLook(root, "friends", "dice");
    expect(root.querySelector("img[onerror]")).toBeNull();
  });

  it("opens from a row, stores a pick, repaints the row and closes; one sheet at a time", async () => {
    const look = await load();
    const root = document.createElement("div");
    root.innerHTML = look.renderHostLookRows("online", "friends");
    document.body.appendChild(root);
    const unbind = look.bindHostLook(root, "friends");
    const outer = vi.fn();
    // Registered on `root` itself in the bubble phase, so it would hear the click if the binding's
    // capture listener let it through.
    root.addEventListener("click", outer);

    // Clicks a span inside the tile, not the button, to cover the climb to the opener.
    (root.querySelector('[data-look-open="theme"] .hl-tile__name') as HTMLElement).click();
    expect(outer).not.toHaveBeenCalled();
    expect(document.querySelectorAll(".hl-sheet")).toHaveLength(1);
    expect(document.querySelector(".hl-sheet__title")?.textContent).toBe("Choose Theme");
    expect(document.querySelector(".hl-sheet__line")?.textContent).toBe(
      "Everyone in this match plays with your theme.",
    );
    // No theme was picked; the equipped "classic" is the one in force and therefore marked.
    const selected = document.querySelector(".hl-card.is-selected");
    expect(selected?.querySelector("button")?.hasAttribute("disabled")).toBe(true);
    expect(selected?.querySelector("button")?.textContent).toContain("Selected");

    // Opened while the theme sheet is still showing, so the count of one proves that the first
    // sheet was replaced.
    look.openHostLookSheet("friends", "dice");
    expect(document.querySelectorAll(".hl-sheet")).toHaveLength(1);
    // Only owned dice are offered.
    expect(
      [...document.querySelectorAll("[data-look-card]")].map((c) =>
        c.getAttribute("data-look-card"),
      ),
    ).toEqual(["default-dice", "ruby"]);
    // Closing this way stores nothing, which is why the picks checked further down hold only a
    // theme.
    look.closeHostLookSheet();

    (root.querySelector('[data-look-open="theme"]') as HTMLElement).click();
    // The click lands on the button and bubbles to the sheet's listener, which takes the id from
    // the surrounding card.
    (document.querySelector('[data-look-card="neon"] .hl-card__use') as HTMLElement).click();
    expect(document.querySelector(".hl-sheet")).toBeNull();
    // Picks are kept per game type, and a kind that was never picked has no entry.
    expect(look.hostLookPicks.get("friends")).toEqual({ theme: "neon" });
    expect(root.querySelector('[data-look-val="theme"]')?.textContent).toBe("NEON");
    expect(root.querySelector('[data-look-open="theme"]')?.getAttribute("aria-label")).toBe(
      "Theme: NEON",
    );
    // The large picture class must survive the repaint, which only works if the size is read back
    // from the tile's marker.
    expect(root.querySelector('[data-look-ico="theme"] .hl-ico--art')).not.toBeNull();

    look.openHostLookSheet("friends", "dice");
    // This sheet was opened directly and not from a row, yet unbinding closes it as well; the
    // click afterwards shows that the rows no longer respond.
    unbind();
    expect(document.querySelector(".hl-sheet")).toBeNull();
    (root.querySelector('[data-look-open="dice"]') as HTMLElement).click();
    expect(document.querySelector(".hl-sheet")).toBeNull();
  });

  it("takes a tap on the selected card as a pick that outlasts a change of equipped item", async () => {
    const look = await load();
    look.openHostLookSheet("kiv_club", "dice");
    // The name is clicked because the selected card's own button is disabled. Ruby was only in
    // force as the equipped dice until now; the tap turns it into a stored pick.
    (document.querySelector('[data-look-card="ruby"] .hl-card__name') as HTMLElement).click();
    expect(document.querySelector(".hl-sheet")).toBeNull();
    // The equipped dice changes from ruby to the standard one. "kiv_club" keeps its stored ruby,
    // while "friends" has no pick and follows the change.
    collection.dice[1]!.equipped = false;
    collection.dice[0]!.equipped = true;
    expect(look.hostLookItem("kiv_club", "dice")?.id).toBe("ruby");
    expect(look.hostLookItem("friends", "dice")?.id).toBe("default-dice");
  });

  it("closes from the backdrop and the close button, and opens on the next frame", async () => {
    const look = await load();
    look.openHostLookSheet("friends", "theme");
    const sheet = document.querySelector(".hl-sheet") as HTMLElement;
    expect(sheet.classList.contains("is-open")).toBe(false);
    // This frame is requested after the sheet has asked for its own, so the sheet's class is in
    // place once the wait ends.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    expect(sheet.classList.contains("is-open")).toBe(true);
    (document.querySelector(".hl-sheet__backdrop") as HTMLElement).click();
    expect(document.querySelector(".hl-sheet")).toBeNull();
    look.openHostLookSheet("friends", "theme");
    (document.querySelector('.hl-sheet__close[aria-label="Close"]') as HTMLElement).click();
    expect(document.querySelector(".hl-sheet")).toBeNull();
    // With no themes owned the picker still opens without an error and simply has no cards.
    collection.theme = [];
    look.openHostLookSheet("friends", "theme");
    expect(document.querySelectorAll(".hl-card")).toHaveLength(0);
  });
});
