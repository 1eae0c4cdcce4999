// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as ShopEntries from "../economy/store/shop-entries.ts";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";
import type { PlayerProfile } from "../services/profile.ts";

/**
 * vi.mock calls are moved above the imports, so the values their factories use must be hoisted as
 * well. The replacements look up each property of this object when called, which lets a test reset
 * a flag or swap the whole avatarItems array and have the sheet see it.
 */
const fakes = vi.hoisted(() => ({
  setDisplayName: vi.fn(),
  setAvatar: vi.fn(),
  deleteAccount: vi.fn(),
  copyText: vi.fn(),
  shareText: vi.fn(),
  musicMuted: false,
  sfxMuted: false,
  haptics: true,
  avatarItems: [] as { owned: boolean; itemRefId: string }[],
}));

// The factory stands for the whole module, so the length limit has to be given too, not just the
// functions. The arrow wrappers delay the lookup of each fake until the call.
vi.mock("../services/session.ts", () => ({
  setDisplayName: (v: string) => fakes.setDisplayName(v),
  setAvatar: (v: string) => fakes.setAvatar(v),
  deleteAccount: () => fakes.deleteAccount(),
  maxDisplayNameLength: 20,
}));
vi.mock("../services/share.ts", () => ({
  copyText: (t: string) => fakes.copyText(t),
  shareText: (o: unknown) => fakes.shareText(o),
}));
// Music and effects are kept as muted flags, while the vibration fake below keeps an enabled flag,
// so their starting values are opposite although all three begin switched on.
vi.mock("../services/audio/index.ts", () => ({
  audio: {
    isMusicMuted: () => fakes.musicMuted,
    setMusicMuted: (m: boolean) => (fakes.musicMuted = m),
    isSfxMuted: () => fakes.sfxMuted,
    setSfxMuted: (m: boolean) => (fakes.sfxMuted = m),
  },
}));
vi.mock("../services/haptics.ts", () => ({
  hapticsEnabled: () => fakes.haptics,
  setHapticsEnabled: (on: boolean) => (fakes.haptics = on),
}));
// The other exports stay real and only shopEntries is replaced. Avatar entries carry just the two
// fields filled in here, and other types give an empty list.
vi.mock("../economy/store/shop-entries.ts", async (original) => ({
  ...(await original<typeof ShopEntries>()),
  shopEntries: (type: string) =>
    type === "avatar"
      ? fakes.avatarItems.map((item) => ({
          owned: item.owned,
          storeItem: { item_ref_id: item.itemRefId },
        }))
      : [],
}));

/**
 * Loaded only after the replacements are registered, so both modules get the fakes in place of the
 * real services.
 */
const { ProfileSheet } = await import("./profile-sheet.ts");
const { selectableAvatarPresets } = await import("./avatar-picker.ts");

/**
 * Shared by the tests, which spread it into a new object when they need a change. It has no
 * kiv_code, so the sheet has to derive the code from the id.
 */
const profile: PlayerProfile = {
  id: "abc",
  email: null,
  display_name: "Ada Lovelace",
  auth_provider: "google",
  avatar_url: "preset:girl-02",
  status: "active",
  coins: 700,
  diamonds: 3,
};

let container: HTMLElement;
/**
 * The class comes from a destructured import, which gives a value but no type name, hence
 * InstanceType.
 */
let sheet: InstanceType<typeof ProfileSheet>;
const onLogout = vi.fn();
const onProfileUpdated = vi.fn();

/**
 * Searches the whole document rather than the container, and throws with the selector so a missing
 * element is named in the failure.
 */
function q<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}
const text = (selector: string) => q(selector).textContent;
/**
 * Counts a toast only while it carries the is-shown class, so null means none is visible, even if
 * the element is still in the page.
 */
const toast = () => document.querySelector(".profile-sheet__toast.is-shown")?.textContent ?? null;

// Fake timers go in before the sheet is built so that its toast timeout can be driven by hand.
// Fresh storage keeps progress from an earlier test out of the painted defaults, and mockReset
// drops both recorded calls and prepared answers.
beforeEach(() => {
  vi.useFakeTimers();
  installMemoryStorage();
  container = document.createElement("div");
  document.body.appendChild(container);
  for (const fake of [
    fakes.setDisplayName,
    fakes.setAvatar,
    fakes.deleteAccount,
    fakes.copyText,
    fakes.shareText,
  ]) {
    fake.mockReset();
  }
  onLogout.mockReset();
  onProfileUpdated.mockReset();
  fakes.musicMuted = false;
  fakes.sfxMuted = false;
  fakes.haptics = true;
  fakes.avatarItems = [];
  sheet = new ProfileSheet(container, { onLogout, onProfileUpdated });
  sheet.open(profile);
});

// Runs on whatever sheet the variable holds by then, so a test that builds a second one must
// destroy the first itself. Removing the container matters because the helpers query the whole
// document.
afterEach(() => {
  sheet.destroy();
  container.remove();
  vi.useRealTimers();
});

describe("profile sheet painting", () => {
  it("shows the defaults, the player code and the three placeholder quests without stored progress", () => {
    expect(sheet.isOpen()).toBe(true);
    expect(text("[data-profile-code]")).toBe("ID: 00096354");
    expect(text("[data-profile-rank]")).toBe("Newbie");
    expect(text("[data-profile-xp]")).toBe("0 / 1");
    expect(text("[data-profile-next-level]")).toBe("Lv. 2");
    // The default progress holds 0 coins, so 700 can only have come from the profile.
    expect(text("[data-profile-coins]")).toBe("700");
    expect(
      [...document.querySelectorAll<HTMLElement>("[data-quest]")].map((r) => r.dataset.quest),
    ).toEqual(["games_won", "trophies", "win_streak"]);
    expect(q("[data-profile-bonus]").hidden).toBe(true);
    // No onCollection callback was passed in the shared setup, and without it the card is left
    // out.
    expect(document.querySelector("[data-profile-collection]")).toBeNull();
  });

  it("fills the XP bar to at most 100 % and escapes the name", () => {
    // 500 of 100 XP would be 500 %, which the bar must cap. With 50 reward coins and the default 0
    // diamonds, the bonus row appears but its diamond part stays hidden.
    sheet.progress = { ...sheet.progress!, xp: 500, xp_to_next: 100, level_reward_coins: 50 };
    sheet.profile = { ...profile, display_name: "<b>x</b>" };
    sheet.render();
    expect(q("[data-profile-xp-fill]").style.width).toBe("100%");
    expect(q("[data-profile-name]").innerHTML).toBe("&lt;b&gt;x&lt;/b&gt;");
    expect(q("[data-profile-bonus]").hidden).toBe(false);
    expect(q("[data-profile-bonus-diamonds]").hidden).toBe(true);
  });
});

describe("collection card", () => {
  it("shows the owned and total counts and hands over to the collection", () => {
    // The card depends on a callback given to the constructor, so the shared sheet is replaced by
    // one that has it.
    sheet.destroy();
    const onCollection = vi.fn();
    sheet = new ProfileSheet(container, { onLogout, onCollection });
    sheet.open(profile);
    // The pattern leaves the counts open and allows thousands separators, so adding items to the
    // catalogue does not break the test.
    expect(text("[data-profile-collection-count]")).toMatch(
      /^\d[\d,]* \/ \d[\d,]* collected · Dice · Themes · Emoji · Avatars$/,
    );
    q("[data-profile-collection]").click();
    expect(onCollection).toHaveBeenCalledTimes(1);
  });
});

describe("name editing", () => {
  it("ends the edit without a request when only the spacing differs", async () => {
    q("[data-profile-name-edit]").click();
    // Trimmed and with its inner spaces collapsed this equals the current name, so there is
    // nothing to save. The second press of the same button is what submits.
    q<HTMLInputElement>("[data-profile-name-input]").value = "  Ada   Lovelace ";
    q("[data-profile-name-edit]").click();
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, which the checks
    // after an async action rely on.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.setDisplayName).not.toHaveBeenCalled();
    expect(sheet.editingName).toBe(false);
    expect(q("[data-profile-name-edit]").getAttribute("aria-label")).toBe("Edit name");
  });

  it("saves once when the focus moves from the field onto the check button", async () => {
    fakes.setDisplayName.mockResolvedValue({
      ok: true,
      player: { ...profile, display_name: "Ada L" },
    });
    const button = q("[data-profile-name-edit]");
    button.click();
    const input = q<HTMLInputElement>("[data-profile-name-input]");
    expect(document.activeElement).toBe(input);
    input.value = "Ada L";
    // A browser blurs the field before it delivers the click on the button. Both events are sent
    // here in that order, and relatedTarget names the button, so a save on blur plus a save on
    // click would show up as two calls.
    input.dispatchEvent(new FocusEvent("blur", { relatedTarget: button }));
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.setDisplayName).toHaveBeenCalledTimes(1);
    expect(text("[data-profile-name]")).toBe("Ada L");
    expect(onProfileUpdated).toHaveBeenCalledWith(
      expect.objectContaining({ display_name: "Ada L" }),
    );
    expect(toast()).toBe("Name updated");
    vi.advanceTimersByTime(2200);
    expect(toast()).toBeNull();
  });

  it("keeps editing with the message after a refusal; Escape cancels but leaves the sheet open", async () => {
    fakes.setDisplayName.mockResolvedValue({ ok: false, message: "Name needs at least 2 letters" });
    q("[data-profile-name-edit]").click();
    const input = q<HTMLInputElement>("[data-profile-name-input]");
    input.value = "A";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBe("Name needs at least 2 letters");
    expect(sheet.editingName).toBe(true);
    expect(input.disabled).toBe(false);
    // The event bubbles, so it would also reach a listener on the document. The sheet staying open
    // shows that the field's Escape ends only the edit, and the next one, sent to the document,
    // closes the sheet.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(sheet.editingName).toBe(false);
    expect(sheet.isOpen()).toBe(true);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(sheet.isOpen()).toBe(false);
  });
});

describe("switches", () => {
  // aria-pressed is "true" when the feature is off, so each switch starts unpressed and the first
  // click gives the off message.
  it.each([
    ["music", "Music off", "Music on"],
    ["sfx", "SFX off", "SFX on"],
    ["vibrate", "Vibration off", "Vibration on"],
  ])("%s flips, shows its state and toasts", (key, offToast, onToast) => {
    const button = q(`[data-profile-switch="${key}"]`);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    button.click();
    expect(toast()).toBe(offToast);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(button.querySelector(".profile-switch__text")?.textContent).toMatch(/ off$/);
    button.click();
    expect(toast()).toBe(onToast);
    expect(button.getAttribute("aria-pressed")).toBe("false");
  });
});

describe("copy and refer", () => {
  // A completed share shows no toast, hence the null.
  it.each([
    ["cancelled", "Share cancelled"],
    ["copied", "Refer link copied — earn 1,000 coins!"],
    ["failed", "Refer a friend — coming soon"],
    ["shared", null],
  ])("a %s share toasts %j", async (outcome, message) => {
    fakes.shareText.mockResolvedValue(outcome);
    q("[data-profile-refer]").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.shareText).toHaveBeenCalledWith({
      title: "Kelvara",
      text: "Join me on Kelvara! Use my ID: 00096354",
    });
    expect(toast()).toBe(message);
  });

  it("copies the code", async () => {
    // A false result stands for a failed copy. The copied text is the bare code, without the "ID:
    // " shown on the sheet.
    fakes.copyText.mockResolvedValue(false);
    q("[data-profile-copy]").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.copyText).toHaveBeenCalledWith("00096354");
    expect(toast()).toBe("Could not copy ID");
  });
});

describe("account deletion", () => {
  it("keeps the confirmation and the sign-in on failure; back during the run closes nothing", async () => {
    let finish!: (value: unknown) => void;
    // The promise stays pending until finish is called, which lets the test look at the sheet in
    // the middle of the deletion. The executor runs at once, so finish is set before the click.
    fakes.deleteAccount.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    q("[data-profile-delete]").click();
    expect(sheet.isDeleteConfirmOpen()).toBe(true);
    const go = q<HTMLButtonElement>("[data-profile-delete-go]");
    go.click();
    expect(go.disabled).toBe(true);
    expect(go.textContent).toBe("Deleting…");
    // Back reports true, meaning it was handled, yet the confirmation must stay while the request
    // is running.
    expect(sheet.handleSwipeBack()).toBe(true);
    expect(sheet.isDeleteConfirmOpen()).toBe(true);
    finish({ ok: false, message: "No internet — connect and try again" });
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBe("No internet — connect and try again");
    // The button becomes usable again with its first label, so the player can retry from the same
    // confirmation.
    expect(go.disabled).toBe(false);
    expect(go.textContent).toBe("Delete");
    expect(sheet.isDeleteConfirmOpen()).toBe(true);
    expect(onLogout).not.toHaveBeenCalled();
  });

  it("closes and logs out on success", async () => {
    fakes.deleteAccount.mockResolvedValue({ ok: true });
    q("[data-profile-delete]").click();
    q("[data-profile-delete-go]").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet.isOpen()).toBe(false);
    expect(sheet.isDeleteConfirmOpen()).toBe(false);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe("avatar", () => {
  it("marks the current preset, keeps the picker open on a refusal and closes it on success", async () => {
    q("[data-profile-avatar-edit]").click();
    const marked = [
      ...document.querySelectorAll<HTMLElement>('[data-avatar-preset][aria-pressed="true"]'),
    ];
    expect(marked.map((b) => b.dataset.avatarPreset)).toEqual(["girl-02"]);

    // The refusal is prepared for one call only. The picker has to stay open after it, because the
    // second attempt clicks the same preset again.
    fakes.setAvatar.mockResolvedValueOnce({ ok: false, message: "Could not update avatar" });
    q('[data-avatar-preset="boy-04"]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBe("Could not update avatar");
    expect(document.querySelector(".avatar-picker")).not.toBeNull();

    fakes.setAvatar.mockResolvedValueOnce({
      ok: true,
      player: { ...profile, avatar_url: "preset:boy-04" },
    });
    q('[data-avatar-preset="boy-04"]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector(".avatar-picker")).toBeNull();
    expect(toast()).toBe("Avatar updated");
    expect(q(".profile-sheet__avatar-img").getAttribute("src")).toContain("boy-04");
  });

  it("back with the picker open closes only the picker", () => {
    sheet.openAvatarPicker();
    // Back closes one layer at a time, so the picker goes first and the sheet beneath it remains.
    expect(sheet.handleSwipeBack()).toBe(true);
    expect(document.querySelector(".avatar-picker")).toBeNull();
    expect(sheet.isOpen()).toBe(true);
  });

  it("a picture address marks no preset", () => {
    sheet.open({ ...profile, avatar_url: "https://example.org/me.png" });
    sheet.openAvatarPicker();
    // The query also covers the sheet's switches, and the count is zero only because all three
    // start on and therefore unpressed.
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });
});

describe("selectableAvatarPresets", () => {
  it("leaves out presets the store sells that are not owned", () => {
    expect(selectableAvatarPresets()).toHaveLength(50);
    // Only boy-07 is both a preset and unowned, so 50 becomes 49. The owned girl-09 stays, and the
    // picture path matches no preset and removes nothing.
    fakes.avatarItems = [
      { owned: false, itemRefId: "preset:boy-07" },
      { owned: true, itemRefId: "preset:girl-09" },
      { owned: false, itemRefId: "/static/other.png" },
    ];
    const ids = selectableAvatarPresets().map((preset) => preset.id);
    expect(ids).toHaveLength(49);
    expect(ids).not.toContain("boy-07");
    expect(ids).toContain("girl-09");
    expect(ids[0]).toBe("boy-01");
    expect(ids.at(-1)).toBe("girl-25");
  });
});
