// The slide-in sheet about the signed-in player: avatar, name (edited in
// place), public code, rank, level and XP, wallet and trophies, the
// collection and refer cards, quests, statistics, the sound switches, logout,
// the legal links and account deletion. It paints the stored progress at once
// and repaints when the server's copy arrives.
import { audio } from "../services/audio/index.ts";
import { hapticsEnabled, setHapticsEnabled } from "../services/haptics.ts";
import type { PlayerProfile } from "../services/profile.ts";
import {
  deleteAccount,
  maxDisplayNameLength,
  setAvatar,
  setDisplayName,
} from "../services/session.ts";
import { copyText, shareText } from "../services/share.ts";
import { escapeHtml } from "../ui/escape.ts";
import { formatCount } from "../ui/format.ts";
import { lineIcon } from "../ui/line-icons.ts";
import { openExternalUrl, privacyPolicyUrl, termsUrl } from "../ui/links.ts";
import { coinIconUrl, diamondIconUrl, trophyIconUrl } from "../ui/ui-pictures.ts";
import { AvatarPicker, selectableAvatarPresets } from "./avatar-picker.ts";
import { presetIdFromRef, resolveAvatarUrl } from "../economy/collection/avatar-presets.ts";
import { collectionCounts } from "../economy/collection/collection-items.ts";
import {
  cachedProfileProgress,
  fetchProfileProgress,
  playerCode,
  REFER_REWARD_COINS,
  type ProfileProgress,
  type ProfileQuest,
} from "./profile-progress.ts";
import "./profile-sheet.css";

/**
 * Callbacks to the owner of the sheet. The required one is called after the sheet has closed
 * itself, and the optional ones are called with `?.`, so leaving them out disables just their
 * effect.
 */
export interface ProfileSheetOptions {
  /**
   * Called by the LOGOUT button and also after a successful account deletion, so the handler must
   * cope with an account that no longer exists.
   */
  onLogout(): void;
  /**
   * Receives the player object returned by the server after a name or avatar change was accepted.
   * Refused or failed changes do not call it.
   */
  onProfileUpdated?: (profile: PlayerProfile) => void;
  /** Without it the sheet has no MY COLLECTION card. */
  onCollection?: () => void;
}

/**
 * Milliseconds a toast stays visible, counted from the latest message: a new toast restarts the
 * wait.
 */
export const profileToastMs = 2200;
const tapEffectMs = 280;
/**
 * Class held by the body while the sheet is shown. `open` adds it and `close` removes it, so
 * hiding the sheet by any other route would leave the page with the class.
 */
const scrollLockClass = "profile-sheet-lock";

/**
 * Rows painted when the progress holds no quests, so the list is not blank. Their empty `type`
 * makes `questIconHtml` choose by `id` instead.
 */
const placeholderQuests: readonly ProfileQuest[] = [
  { id: "games_won", label: "Games Won", type: "", current: 0, target: 5, reward: 0 },
  { id: "trophies", label: "Trophies", type: "", current: 0, target: 20, reward: 0 },
  { id: "win_streak", label: "Win Streak", type: "", current: 0, target: 2, reward: 0 },
];

/**
 * Share of `whole` as a rounded percentage, capped at 100 for bar widths. A `whole` of 0 counts as
 * 1, which avoids dividing by zero: 7 of 20 gives 35, and 3 of 0 gives 100 rather than Infinity.
 */
function percent(part: number, whole: number): number {
  return Math.min(100, Math.round((part / Math.max(1, whole)) * 100));
}

/** The avatar of the hero: the picture, else two initials, else "?". */
export function profileAvatarHtml(profile: PlayerProfile): string {
  // The address goes into an attribute of an HTML string, hence the escaping below. An avatar that
  // resolves to nothing falls through to the initials.
  const url = resolveAvatarUrl(profile.avatar_url);
  if (url) {
    return `<img class="profile-sheet__avatar-img" src="${escapeHtml(url)}" alt="" referrerpolicy="no-referrer" draggable="false">`;
  }
  // `Array.from` splits by code point, so an emoji outside the basic range is not cut in half as
  // string slicing would do. The first two characters of the trimmed name are used, not the first
  // of each word: "ann lee" gives "AN".
  const initials = Array.from((profile.display_name ?? "").trim())
    .slice(0, 2)
    .join("")
    .toUpperCase();
  return `<span class="profile-sheet__avatar-initials">${escapeHtml(initials || "?")}</span>`;
}

/** The picture of a quest, chosen by its type (or id). */
export function questIconHtml(quest: Pick<ProfileQuest, "type" | "id">): string {
  // An empty type falls through to the id, and lower case makes the substring tests below ignore
  // case.
  const key = (quest.type || quest.id || "").toLowerCase();
  let src = trophyIconUrl;
  let alt = "Goal";
  // The order of the tests matters because they match substrings. "win_streak" contains both
  // "streak" and "win", so the streak test has to come first or the row would be described as
  // "Games Won". The last three branches change just the alt text and keep the trophy picture, as
  // does an unknown key.
  if (key.includes("coin")) [src, alt] = [coinIconUrl, "Coins"];
  else if (key.includes("diamond") || key.includes("gem"))
    [src, alt] = [diamondIconUrl, "Diamonds"];
  else if (key.includes("troph")) alt = "Trophies";
  else if (key.includes("streak")) alt = "Win Streak";
  else if (key.includes("games_won") || key.includes("win")) alt = "Games Won";
  return `<img class="profile-quest__icon" src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" draggable="false">`;
}

/**
 * One quest as a list item. The bar is capped but the count is not: 7 of 5 fills the bar to 100%
 * and still reads "7 / 5". A target below 1 is shown as 1.
 */
function questRowHtml(quest: ProfileQuest): string {
  const target = Math.max(1, quest.target);
  return (
    `<li class="profile-quest" data-quest="${escapeHtml(quest.id)}">${questIconHtml(quest)}` +
    `<span class="profile-quest__label">${escapeHtml(quest.label || quest.id)}</span>` +
    `<span class="profile-quest__bar"><span class="profile-quest__fill" style="width:${percent(quest.current, target)}%"></span></span>` +
    `<span class="profile-quest__count">${escapeHtml(`${quest.current} / ${target}`)}</span></li>`
  );
}

/**
 * Owns one sheet element inside `container`, built by the first `open` and reused until `destroy`.
 * The profile and progress fields are the state, and `render` copies them into the DOM. The
 * boolean fields guard the asynchronous actions against being started twice and tell `close` what
 * it must not disturb.
 */
export class ProfileSheet {
  root: HTMLElement | null = null;
  profile: PlayerProfile | null = null;
  /**
   * Stored copy first, server copy later. `render` paints nothing while this is null.
   */
  progress: ProfileProgress | null = null;
  /**
   * The open picker, or null. It is mounted in `container` beside the sheet, so removing `root`
   * does not remove it and `destroy` closes it separately.
   */
  avatarPicker: AvatarPicker | null = null;
  savingAvatar = false;
  /**
   * True while the input replaces the heading. `saveName` does nothing when it is false, which
   * makes a late blur harmless.
   */
  editingName = false;
  savingName = false;
  deletingAccount = false;
  /**
   * One remover for each listener added by `bindEvents`. This matters most for the one on
   * `document`, which would outlive the removed sheet.
   */
  private cleanupFns: (() => void)[] = [];
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Handle of the pending animation frame that adds the open class. `close` cancels it so that a
   * sheet closed at once does not gain the class afterwards.
   */
  private openFrame = 0;

  constructor(
    readonly container: HTMLElement,
    readonly options: ProfileSheetOptions,
  ) {}

  /**
   * Shows the sheet for a player, and may be called again for another one. The DOM and its
   * listeners are made once, while the texts, switches and progress are refreshed on every call.
   */
  open(profile: PlayerProfile): void {
    this.profile = profile;
    // Replaces the progress of whoever was shown before, so the new player's name is not painted
    // beside old numbers.
    this.progress = cachedProfileProgress(profile.id);
    if (!this.root) {
      const root = document.createElement("div");
      root.className = "profile-sheet";
      root.innerHTML = this.template();
      this.container.appendChild(root);
      this.root = root;
      // Runs inside the creation branch, since binding on every `open` would make one click act
      // several times.
      this.bindEvents();
    }
    this.root.hidden = false;
    this.render();
    this.syncAudioToggles();
    const root = this.root;
    cancelAnimationFrame(this.openFrame);
    // The open class waits for the next frame so that the browser can first lay out the unhidden
    // element, which gives a CSS transition a state to start from. The check covers a sheet that
    // was hidden or replaced in the meantime.
    this.openFrame = requestAnimationFrame(() => {
      if (this.root === root && !root.hidden) root.classList.add("profile-sheet--open");
    });
    // Added at once, unlike the open class, because `isOpen` reads it: Escape and swipe-back work
    // even before the first frame.
    root.classList.add("profile-sheet--shown");
    document.body.classList.add(scrollLockClass);
    // Not awaited: the stored copy is already on screen and the method handles its own failures.
    void this.refreshProgress();
  }

  async refreshProgress(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    try {
      const progress = await fetchProfileProgress(profile.id);
      // The sheet may have been opened for another player during the request, and this drops the
      // late answer. The id is compared, not the object, because saving a name or avatar replaces
      // `profile` with a new object for the same player, whose answer is still wanted.
      if (this.profile?.id !== profile.id) return;
      this.progress = progress;
      this.render();
    } catch {
      // The stored copy stays on screen.
    }
  }

  isOpen(): boolean {
    return this.root?.classList.contains("profile-sheet--shown") ?? false;
  }

  /**
   * Hides the sheet but keeps its DOM, listeners and state for the next `open`. It can be called
   * on a sheet that was never opened, as `destroy` may do.
   */
  close(): void {
    // A name edit not yet sent is dropped. One already being saved is left alone, because
    // `saveName` ends the edit itself when the answer arrives.
    if (this.editingName && !this.savingName) this.stopNameEdit();
    // The confirmation goes back to hidden so the next `open` does not start on it. During a
    // running deletion it is kept, so reopening shows the same pending dialog.
    if (!this.deletingAccount) this.setDeleteConfirm(false);
    cancelAnimationFrame(this.openFrame);
    this.root?.classList.remove("profile-sheet--open", "profile-sheet--shown");
    if (this.root) this.root.hidden = true;
    document.body.classList.remove(scrollLockClass);
  }

  /**
   * Closes first, while `root` still exists, because `close` needs it to reset the edit and the
   * dialog. Afterwards `open` can build a fresh sheet.
   */
  destroy(): void {
    this.close();
    // `splice(0)` empties the list while handing over its contents, so a second `destroy` runs no
    // remover twice.
    for (const cleanup of this.cleanupFns.splice(0)) cleanup();
    this.root?.remove();
    this.root = null;
    this.avatarPicker?.close();
    this.avatarPicker = null;
    // Without this a pending toast would keep the removed element referenced until its timer
    // fired.
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }

  /**
   * Undoes one layer per swipe, topmost first: picker, then delete confirmation, then the sheet.
   * True means the gesture was used up here, false that nothing was open and the caller may act on
   * it.
   */
  handleSwipeBack(): boolean {
    if (this.avatarPicker) {
      this.avatarPicker.close();
      this.avatarPicker = null;
      return true;
    }
    if (this.isDeleteConfirmOpen()) {
      // While the deletion is running the swipe is swallowed without effect, so the dialog cannot
      // be dismissed halfway.
      if (!this.deletingAccount) this.setDeleteConfirm(false);
      return true;
    }
    if (this.isOpen()) {
      this.close();
      return true;
    }
    return false;
  }

  isDeleteConfirmOpen(): boolean {
    const confirm = this.root?.querySelector<HTMLElement>("[data-profile-delete-confirm]");
    return Boolean(confirm && !confirm.hidden);
  }

  setDeleteConfirm(show: boolean): void {
    const confirm = this.root?.querySelector<HTMLElement>("[data-profile-delete-confirm]");
    if (confirm) confirm.hidden = !show;
  }

  /**
   * Sends the deletion once and leaves through `onLogout` if the server agrees. A refusal shows
   * its message and keeps the dialog open for another try.
   */
  async confirmDeleteAccount(button: HTMLButtonElement): Promise<void> {
    if (this.deletingAccount) return;
    this.deletingAccount = true;
    const label = button.textContent;
    button.disabled = true;
    button.textContent = "Deleting…";
    try {
      const result = await deleteAccount();
      if (!result.ok) {
        this.showToast(result.message);
        return;
      }
      // Cleared before `close`, which treats a set flag as a deletion still in progress. The
      // `finally` block clears it again for the paths that do not get here.
      this.deletingAccount = false;
      this.setDeleteConfirm(false);
      this.close();
      this.options.onLogout();
    } finally {
      // Runs after success, refusal and a thrown error alike. The button belongs to a sheet that
      // can be reopened, so it must get its label back and become clickable again.
      this.deletingAccount = false;
      button.disabled = false;
      button.textContent = label;
    }
  }

  async copyId(button?: HTMLElement): Promise<void> {
    if (!this.profile) return;
    if (button) tapEffect(button);
    const copied = await copyText(playerCode(this.profile));
    this.showToast(copied ? "ID copied" : "Could not copy ID");
  }

  /**
   * Offers the share text with the player's code. Just three outcomes produce a toast; any other
   * ends silently.
   */
  async referFriend(): Promise<void> {
    if (!this.profile) return;
    const outcome = await shareText({
      title: "Kelvara",
      text: `Join me on Kelvara! Use my ID: ${playerCode(this.profile)}`,
    });
    if (outcome === "cancelled") this.showToast("Share cancelled");
    else if (outcome === "copied") {
      this.showToast(`Refer link copied — earn ${formatCount(REFER_REWARD_COINS)} coins!`);
    } else if (outcome === "failed") this.showToast("Refer a friend — coming soon");
  }

  /**
   * Shows a short message in the panel, reusing a single element, so a newer text replaces the
   * older one instead of stacking. Without a sheet it does nothing, which lets asynchronous
   * callers use it after `destroy`.
   */
  showToast(text: string): void {
    const root = this.root;
    if (!root) return;
    let toast = root.querySelector<HTMLElement>(".profile-sheet__toast");
    if (!toast) {
      toast = document.createElement("div");
      toast.className = "profile-sheet__toast";
      toast.setAttribute("role", "status");
      root.querySelector(".profile-sheet__panel")?.appendChild(toast);
    }
    toast.textContent = text;
    toast.classList.add("is-shown");
    // The earlier timer has to go, or it would hide the new text too soon: a second message 2000
    // ms after the first would last 200 ms instead of 2200.
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    const shown = toast;
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      shown.classList.remove("is-shown");
    }, profileToastMs);
  }

  /**
   * The three elements of the name row, or null unless all are present, so callers need one check
   * before using them.
   */
  nameEls(): { heading: HTMLElement; input: HTMLInputElement; button: HTMLButtonElement } | null {
    const root = this.root;
    const heading = root?.querySelector<HTMLElement>("[data-profile-name]");
    const input = root?.querySelector<HTMLInputElement>("[data-profile-name-input]");
    const button = root?.querySelector<HTMLButtonElement>("[data-profile-name-edit]");
    return heading && input && button ? { heading, input, button } : null;
  }

  /**
   * Swaps the heading for the input, filled from the stored profile and not from the heading. The
   * same button then works as the save button, which `onClick` decides by `editingName`.
   */
  startNameEdit(): void {
    const els = this.nameEls();
    if (!this.profile || !els) return;
    this.editingName = true;
    els.input.value = this.profile.display_name ?? "";
    // Must come before `focus`, since a hidden input cannot take the focus.
    els.input.hidden = false;
    els.heading.hidden = true;
    els.button.classList.add("is-editing");
    els.button.setAttribute("aria-label", "Save name");
    els.input.focus();
    els.input.select();
  }

  stopNameEdit(): void {
    // Cleared before the input is hidden, because hiding a focused input can fire blur, whose
    // handler calls `saveName`. With the flag already false that call returns, so a cancelled edit
    // is not saved.
    this.editingName = false;
    const els = this.nameEls();
    if (!els) return;
    els.input.hidden = true;
    els.heading.hidden = false;
    els.button.classList.remove("is-editing");
    els.button.setAttribute("aria-label", "Edit name");
  }

  /**
   * Reached from Enter, from blur and from the edit button, sometimes by two of them for one
   * action. The guards let a single request through.
   */
  async saveName(): Promise<void> {
    const els = this.nameEls();
    if (!this.editingName || this.savingName || !els || !this.profile) return;
    const raw = els.input.value;
    // Whitespace is collapsed for the comparison alone: "  Ann   Lee " equals a stored "Ann Lee"
    // and ends the edit without a request. What gets sent is the raw text.
    if (raw.replace(/\s+/g, " ").trim() === this.profile.display_name) {
      this.stopNameEdit();
      return;
    }
    // Set before the input is disabled, since losing focus that way could call `saveName` again.
    this.savingName = true;
    els.input.disabled = true;
    let result: Awaited<ReturnType<typeof setDisplayName>>;
    try {
      result = await setDisplayName(raw);
    } catch {
      // A rejected call is given the shape of a refusal, so both take the same path below.
      result = { ok: false, message: "Could not update name" };
    }
    this.savingName = false;
    // Enabled again before the failure branch, because a disabled input would ignore `focus`.
    // After a refusal the edit stays open with the typed text in place.
    els.input.disabled = false;
    if (!result.ok) {
      this.showToast(result.message);
      els.input.focus();
      return;
    }
    // The server's player is adopted, not the typed text, so the sheet shows the name as it was
    // accepted.
    this.profile = result.player;
    this.stopNameEdit();
    this.render();
    this.options.onProfileUpdated?.(result.player);
    this.showToast("Name updated");
  }

  openAvatarPicker(): void {
    if (!this.profile || !this.root) return;
    this.avatarPicker?.close();
    const picker = new AvatarPicker(
      this.container,
      {
        currentPreset: presetIdFromRef(this.profile.avatar_url),
        onClose: () => {
          picker.close();
          // Checked by identity so that a late close from an earlier picker does not clear the
          // reference to a newer one.
          if (this.avatarPicker === picker) this.avatarPicker = null;
        },
        onSelect: (id) => void this.selectAvatar(id),
      },
      selectableAvatarPresets(),
    );
    this.avatarPicker = picker;
    picker.open();
  }

  /**
   * Saves the chosen avatar. Choices made while a save is running are ignored, and the picker
   * closes only after success.
   */
  async selectAvatar(presetId: string): Promise<void> {
    if (this.savingAvatar) return;
    this.savingAvatar = true;
    let result: Awaited<ReturnType<typeof setAvatar>>;
    try {
      result = await setAvatar(presetId);
    } catch {
      result = { ok: false, message: "Could not update avatar" };
    } finally {
      this.savingAvatar = false;
    }
    if (!result.ok) {
      // The picker stays open so another choice can be made.
      this.showToast(result.message);
      return;
    }
    this.profile = result.player;
    this.render();
    this.options.onProfileUpdated?.(result.player);
    this.avatarPicker?.close();
    this.avatarPicker = null;
    this.showToast("Avatar updated");
  }

  /**
   * Repaints the three switches from the services that hold the settings. It runs on each `open`
   * as well as after a flip, so a setting changed elsewhere is picked up.
   */
  syncAudioToggles(): void {
    const root = this.root;
    if (!root) return;
    const paint = (key: string, off: boolean, offText: string, onText: string) => {
      const button = root.querySelector<HTMLElement>(`[data-profile-switch="${key}"]`);
      if (!button) return;
      // Pressed means off here: a muted switch has `aria-pressed` "true" and the class `is-off`.
      button.setAttribute("aria-pressed", String(off));
      button.classList.toggle("is-off", off);
      const label = button.querySelector(".profile-switch__text");
      if (label) label.textContent = off ? offText : onText;
    };
    paint("music", audio.isMusicMuted(), "Music off", "Music on");
    paint("sfx", audio.isSfxMuted(), "SFX off", "SFX on");
    // Haptics report whether they are enabled while audio reports whether it is muted, hence the
    // negation.
    paint("vibrate", !hapticsEnabled(), "Vibrate off", "Vibrate on");
  }

  /**
   * Takes the current state from the service, not from the button, and writes back its opposite.
   * An unknown key changes nothing and merely repaints.
   */
  private flipSwitch(key: string): void {
    if (key === "music") {
      const muted = !audio.isMusicMuted();
      audio.setMusicMuted(muted);
      this.showToast(muted ? "Music off" : "Music on");
    } else if (key === "sfx") {
      const muted = !audio.isSfxMuted();
      audio.setSfxMuted(muted);
      this.showToast(muted ? "SFX off" : "SFX on");
    } else if (key === "vibrate") {
      const on = !hapticsEnabled();
      setHapticsEnabled(on);
      this.showToast(on ? "Vibration on" : "Vibration off");
    }
    this.syncAudioToggles();
  }

  /**
   * Copies the profile and progress into the existing DOM. It needs the sheet, a profile and
   * progress, and returns quietly without them. It may run any number of times, and leaves the
   * name input untouched, so a server answer arriving during an edit does not overwrite the
   * typing.
   */
  render(): void {
    const root = this.root;
    const profile = this.profile;
    const progress = this.progress;
    if (!root || !profile || !progress) return;
    // Writes to every match, because the level and XP appear both in the hero and in the LEVELS
    // section. `textContent` keeps names as plain text, so they need no escaping.
    const set = (selector: string, text: string) => {
      for (const element of root.querySelectorAll<HTMLElement>(selector))
        element.textContent = text;
    };
    const avatar = root.querySelector<HTMLElement>("[data-profile-avatar]");
    if (avatar) avatar.innerHTML = profileAvatarHtml(profile);
    set("[data-profile-name]", profile.display_name ?? "");
    set("[data-profile-code]", `ID: ${playerCode(profile)}`);
    set("[data-profile-rank]", progress.rank_label);
    set("[data-profile-level]", `Lv. ${progress.level}`);
    set("[data-profile-next-level]", `Lv. ${progress.next_level}`);
    set("[data-profile-xp]", `${progress.xp} / ${progress.xp_to_next}`);
    for (const bar of root.querySelectorAll<HTMLElement>("[data-profile-xp-fill]")) {
      bar.style.width = `${percent(progress.xp, progress.xp_to_next)}%`;
    }
    // `||` passes over a 0 as well as a missing value: progress coins of 0 fall back to the
    // profile's coins, then to 0. Trophies have no such second source.
    set("[data-profile-coins]", formatCount(progress.coins || profile.coins || 0));
    set("[data-profile-diamonds]", formatCount(progress.diamonds || profile.diamonds || 0));
    set("[data-profile-trophies]", formatCount(progress.trophies));
    set("[data-profile-played]", String(progress.games_played));
    set("[data-profile-wins]", String(progress.wins));
    set("[data-profile-losses]", String(progress.losses));

    const bonus = root.querySelector<HTMLElement>("[data-profile-bonus]");
    if (bonus) {
      const shown = progress.level_reward_coins > 0 || progress.level_reward_diamonds > 0;
      bonus.hidden = !shown;
      if (shown) {
        bonus.classList.remove("is-pulsing");
        // Reading the layout between removing and adding the class makes the browser notice the
        // removal. Otherwise both changes would merge and a CSS animation would not start again on
        // a repaint.
        void bonus.offsetWidth;
        bonus.classList.add("is-pulsing");
      }
      const pill = (selector: string, amount: number) => {
        const element = bonus.querySelector<HTMLElement>(selector);
        if (!element) return;
        // Each pill hides by itself: a reward of 500 coins and 0 diamonds shows the bonus with the
        // coin pill alone.
        element.hidden = !(amount > 0);
        const value = element.querySelector(".profile-bonus__amount");
        if (value) value.textContent = formatCount(amount);
      };
      pill("[data-profile-bonus-coins]", progress.level_reward_coins);
      pill("[data-profile-bonus-diamonds]", progress.level_reward_diamonds);
    }

    const quests = root.querySelector<HTMLElement>("[data-profile-quests]");
    if (quests) {
      const list = progress.quests.length > 0 ? progress.quests : placeholderQuests;
      quests.innerHTML = list.map(questRowHtml).join("");
    }

    const collection = root.querySelector<HTMLElement>("[data-profile-collection-count]");
    if (collection) {
      const totals = collectionCounts().all;
      collection.textContent = `${formatCount(totals.owned)} / ${formatCount(totals.total)} collected · Dice · Themes · Emoji · Avatars`;
    }
  }

  /**
   * Static markup, built once per sheet. Values are left empty or 0 for `render` to fill through
   * the `data-profile-*` attributes, which `onClick` and `bindEvents` also rely on, so renaming
   * one means changing both sides. Whether the collection card exists is settled here by
   * `onCollection`.
   */
  template(): string {
    const collection = this.options.onCollection
      ? `<button type="button" class="profile-card profile-card--collection" data-profile-collection>` +
        `<span class="profile-card__title">MY COLLECTION</span>` +
        `<span class="profile-card__line" data-profile-collection-count></span>` +
        `<span class="profile-card__cta">View</span></button>`
      : "";
    const wallet = (picture: string, data: string, word: string) =>
      `<div class="profile-wallet__item"><img src="${picture}" alt="" draggable="false">` +
      `<span class="profile-wallet__value" data-profile-${data}>0</span><span class="profile-wallet__word">${word}</span></div>`;
    const stat = (icon: string, data: string, word: string) =>
      `<div class="profile-stat"><span class="profile-stat__icon" aria-hidden="true">${icon}</span>` +
      `<span class="profile-stat__value" data-profile-${data}>0</span><span class="profile-stat__word">${word}</span></div>`;
    // `key` must be one of the names known to `flipSwitch` and `syncAudioToggles`. The markup
    // starts as on, and `open` corrects it right after.
    const toggle = (key: string, word: string) =>
      `<button type="button" class="profile-switch" data-profile-switch="${key}" aria-pressed="false">` +
      `<span class="profile-switch__word">${word}</span><span class="profile-switch__knob" aria-hidden="true"></span>` +
      `<span class="profile-switch__text">${word} on</span></button>`;
    return (
      `<div class="profile-sheet__backdrop" data-profile-close></div>` +
      `<div class="profile-sheet__panel" role="dialog" aria-modal="true" aria-label="Profile">` +
      `<button type="button" class="profile-sheet__close" data-profile-close aria-label="Close profile">×</button>` +
      `<section class="profile-hero">` +
      `<span class="profile-hero__crown" aria-hidden="true">👑</span>` +
      `<div class="profile-hero__avatar"><span class="profile-sheet__avatar" data-profile-avatar></span>` +
      `<button type="button" class="profile-hero__avatar-edit" data-profile-avatar-edit aria-label="Edit avatar">✎</button></div>` +
      `<div class="profile-hero__name-row"><h2 class="profile-hero__name" dir="auto" data-profile-name></h2>` +
      `<input class="profile-hero__name-input" data-profile-name-input type="text" hidden aria-label="Player name" maxlength="${maxDisplayNameLength}" autocomplete="nickname" enterkeyhint="done">` +
      `<button type="button" class="profile-hero__name-edit" data-profile-name-edit aria-label="Edit name"><span class="profile-hero__pencil" aria-hidden="true">✎</span><span class="profile-hero__check" aria-hidden="true">✓</span></button></div>` +
      `<button type="button" class="profile-hero__code" data-profile-copy><span data-profile-code>ID: </span> <span class="profile-hero__copy" aria-hidden="true">${lineIcon("copy")}</span></button>` +
      `<div class="profile-hero__rank"><span data-profile-rank></span> <span class="profile-level-badge" data-profile-level></span></div>` +
      `<div class="profile-xp"><span class="profile-xp__bar"><span class="profile-xp__fill" data-profile-xp-fill></span></span><span class="profile-xp__text" data-profile-xp></span></div>` +
      `</section>` +
      `<section class="profile-wallet" aria-label="Wallet">` +
      wallet(coinIconUrl, "coins", "Coins") +
      wallet(diamondIconUrl, "diamonds", "Diamonds") +
      wallet(trophyIconUrl, "trophies", "Trophies") +
      `</section>` +
      collection +
      `<section class="profile-card profile-card--refer">` +
      `<span class="profile-refer__art" aria-hidden="true">🎁🪙</span>` +
      `<span class="profile-card__title">REFER A FRIEND</span>` +
      `<span class="profile-card__line">Invite your friends and earn awesome rewards!</span>` +
      `<span class="profile-refer__pill">🪙 ${formatCount(REFER_REWARD_COINS)}</span>` +
      `<button type="button" class="profile-refer__button" data-profile-refer>REFER NOW</button>` +
      `</section>` +
      `<section class="profile-levels"><h3 class="profile-section__title">LEVELS</h3>` +
      `<div class="profile-level-card"><span class="profile-level-card__now"><span class="profile-level-card__badge" data-profile-level></span><span class="profile-level-card__word">Current Level</span></span>` +
      `<div class="profile-xp profile-xp--wide"><span class="profile-xp__bar"><span class="profile-xp__fill" data-profile-xp-fill></span></span><span class="profile-xp__text" data-profile-xp></span></div>` +
      `<span class="profile-level-card__next"><span data-profile-next-level></span><span class="profile-level-card__word">Next Level</span></span></div>` +
      `<div class="profile-bonus" data-profile-bonus hidden><span class="profile-bonus__title">LEVEL UP BONUS</span>` +
      `<span class="profile-bonus__pill" data-profile-bonus-coins><img src="${coinIconUrl}" alt="" draggable="false"><span class="profile-bonus__amount">0</span></span>` +
      `<span class="profile-bonus__pill" data-profile-bonus-diamonds><img src="${diamondIconUrl}" alt="" draggable="false"><span class="profile-bonus__amount">0</span></span></div>` +
      `<ul class="profile-quests" data-profile-quests></ul></section>` +
      `<section class="profile-stats" aria-label="Game statistics">` +
      stat("🎮", "played", "Played") +
      stat("🏆", "wins", "Wins") +
      stat("🛡️", "losses", "Losses") +
      `</section>` +
      `<section class="profile-sound" aria-label="Sound settings"><h3 class="profile-section__title">SOUND</h3>` +
      toggle("music", "Music") +
      toggle("sfx", "SFX") +
      toggle("vibrate", "Vibrate") +
      `</section>` +
      `<button type="button" class="profile-logout" data-profile-logout>LOGOUT</button>` +
      `<nav class="profile-links"><button type="button" class="profile-link" data-profile-link="privacy">Privacy Policy</button> • ` +
      `<button type="button" class="profile-link" data-profile-link="terms">Terms</button> • ` +
      `<button type="button" class="profile-link profile-link--danger" data-profile-delete>Delete Account</button></nav>` +
      `<div class="profile-delete" data-profile-delete-confirm hidden>` +
      `<div class="profile-delete__card" role="alertdialog" aria-modal="true" aria-labelledby="profile-delete-title">` +
      `<h3 id="profile-delete-title">Delete your account?</h3>` +
      `<p>This permanently removes your profile, name, photo, friends, chats and club memberships. Your coins, diamonds, items and progress will be lost and cannot be restored.</p>` +
      `<div class="profile-delete__buttons"><button type="button" data-profile-delete-cancel>Cancel</button>` +
      `<button type="button" class="profile-delete__confirm" data-profile-delete-go>Delete</button></div></div></div>` +
      `</div>`
    );
  }

  /**
   * Expects `root` to hold the template already. Clicks go through one listener on the root, so
   * rows rewritten by `render` need no binding of their own.
   */
  bindEvents(): void {
    const root = this.root;
    if (!root) return;
    const on = <K extends keyof HTMLElementEventMap>(
      target: EventTarget,
      type: K | string,
      handler: (event: Event) => void,
    ) => {
      target.addEventListener(type, handler);
      this.cleanupFns.push(() => target.removeEventListener(type, handler));
    };
    on(root, "click", (event) => this.onClick(event));
    on(document, "keydown", (event) => {
      // The listener stays on the document while the sheet is merely hidden, so it has to check
      // that the sheet is open.
      if ((event as KeyboardEvent).key === "Escape" && this.isOpen()) this.close();
    });
    const input = root.querySelector<HTMLInputElement>("[data-profile-name-input]");
    const editButton = root.querySelector<HTMLButtonElement>("[data-profile-name-edit]");
    if (input) {
      on(input, "keydown", (event) => {
        const key = (event as KeyboardEvent).key;
        if (key === "Enter") {
          event.preventDefault();
          void this.saveName();
        } else if (key === "Escape") {
          // Keeps the key from bubbling to the document listener, which would close the whole
          // sheet: the first Escape cancels the edit, a second one closes.
          event.stopPropagation();
          this.stopNameEdit();
        }
      });
      on(input, "blur", (event) => {
        const next = (event as FocusEvent).relatedTarget;
        // Focus moving to the edit button is left to that button's click. If blur saved first, an
        // unchanged name would end the edit at once, and the click that follows would find
        // `editingName` false and start it again.
        if (next instanceof Node && editButton?.contains(next)) return;
        void this.saveName();
      });
    }
  }

  private onClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    // `closest` lets a click on an icon or text inside a button count for the button. The backdrop
    // is a sibling of the panel, not its parent, so a click on an empty part of the panel finds no
    // control and does not close the sheet.
    const control = target.closest<HTMLElement>(
      "[data-profile-close], [data-profile-copy], [data-profile-refer], [data-profile-avatar-edit], [data-profile-collection], [data-profile-name-edit], [data-profile-logout], [data-profile-link], [data-profile-delete], [data-profile-delete-cancel], [data-profile-delete-go], [data-profile-switch]",
    );
    if (!control) return;
    const data = control.dataset;
    // Tested with `in` because most of these attributes have an empty value, which would read as
    // false. Keys match whole, so `profileDelete` is not confused with `profileDeleteCancel`.
    if ("profileClose" in data) this.close();
    else if ("profileCopy" in data) void this.copyId(control);
    else if ("profileRefer" in data) void this.referFriend();
    else if ("profileAvatarEdit" in data) this.openAvatarPicker();
    else if ("profileCollection" in data) this.options.onCollection?.();
    else if ("profileNameEdit" in data) {
      tapEffect(control);
      if (this.editingName) void this.saveName();
      else this.startNameEdit();
    } else if ("profileLogout" in data) {
      this.close();
      this.options.onLogout();
    } else if ("profileLink" in data) {
      void openExternalUrl(data.profileLink === "terms" ? termsUrl : privacyPolicyUrl);
    } else if ("profileDeleteCancel" in data) this.setDeleteConfirm(false);
    else if ("profileDeleteGo" in data)
      void this.confirmDeleteAccount(control as HTMLButtonElement);
    else if ("profileDelete" in data) this.setDeleteConfirm(true);
    else if ("profileSwitch" in data) {
      event.stopPropagation();
      tapEffect(control);
      this.flipSwitch(data.profileSwitch ?? "");
    }
  }
}

/**
 * Plays the tap feedback from its start, even on an element still carrying the class: reading
 * `offsetWidth` forces a layout between removal and adding.
 */
function tapEffect(element: HTMLElement): void {
  element.classList.remove("profile-tap");
  void element.offsetWidth;
  element.classList.add("profile-tap");
  setTimeout(() => element.classList.remove("profile-tap"), tapEffectMs);
}
