// The "Choose Avatar" dialog of the profile sheet: the built-in presets the
// player may use, boys then girls, the current one marked. It only reports
// the tapped preset; the profile sheet saves it and closes the dialog.
import { escapeHtml } from "../ui/escape.ts";
import { avatarPresets, type AvatarPreset } from "../economy/collection/avatar-presets.ts";
import { shopEntries } from "../economy/store/shop-entries.ts";
import "./avatar-picker.css";

export interface AvatarPickerOptions {
  /** The preset of the profile's avatar; null when it is not a known preset. */
  currentPreset: string | null;
  /**
   * Called for a tap on the backdrop or the close button and for Escape. The picker stays open
   * until its owner calls close().
   */
  onClose(): void;
  onSelect(presetId: string): void;
}

/** Every preset except those the store sells and the player has not bought. */
export function selectableAvatarPresets(): AvatarPreset[] {
  // Only an entry that is not owned and refers to a preset locks anything: an unowned
  // "preset:boy-07" locks "boy-07". An entry without a store item yields an empty reference and is
  // passed over, and with no store entries every preset can be chosen.
  const locked = new Set<string>();
  for (const entry of shopEntries("avatar")) {
    const ref = entry.storeItem?.item_ref_id ?? "";
    if (!entry.owned && ref.startsWith("preset:")) locked.add(ref.slice("preset:".length));
  }
  return avatarPresets.filter((preset) => !locked.has(preset.id));
}

export class AvatarPicker {
  root: HTMLElement | null = null;
  private cleanupFns: (() => void)[] = [];

  constructor(
    readonly container: HTMLElement,
    readonly options: AvatarPickerOptions,
    readonly entries: readonly AvatarPreset[],
  ) {}

  open(): void {
    // Opening twice must not leave two dialogs in the container or a second key listener on the
    // document.
    this.close();
    const root = document.createElement("div");
    root.className = "avatar-picker";
    root.innerHTML = this.template();
    this.container.appendChild(root);
    // Must be set before bindEvents, which returns without binding when there is no root.
    this.root = root;
    this.bindEvents();
    // The class comes a frame later so that a transition can start from the closed look. The check
    // drops the frame if the dialog was closed or reopened meanwhile.
    requestAnimationFrame(() => {
      if (this.root === root) root.classList.add("avatar-picker--open");
    });
  }

  close(): void {
    // splice(0) empties the list as it hands it over, so a second close() finds nothing to undo.
    // The key listener sits on the document and would otherwise outlive the removed root.
    for (const cleanup of this.cleanupFns.splice(0)) cleanup();
    this.root?.remove();
    this.root = null;
  }

  template(): string {
    // Groups by the start of the id, so an entry that begins with neither "boy-" nor "girl-" is
    // not shown.
    const grid = (prefix: string) =>
      this.entries
        .filter((entry) => entry.id.startsWith(prefix))
        .map((entry) => {
          // A null current preset equals no id, which leaves every button unmarked.
          const current = entry.id === this.options.currentPreset;
          return (
            `<button type="button" class="avatar-picker__item${current ? " is-selected" : ""}" data-avatar-preset="${escapeHtml(entry.id)}" aria-label="${escapeHtml(entry.label)}" aria-pressed="${current}">` +
            `<img src="${escapeHtml(entry.url)}" alt="" loading="lazy" draggable="false"></button>`
          );
        })
        .join("");
    return (
      `<div class="avatar-picker__backdrop" data-avatar-close></div>` +
      `<div class="avatar-picker__panel" role="dialog" aria-modal="true" aria-label="Choose avatar">` +
      `<header class="avatar-picker__head"><h2 class="avatar-picker__title">Choose Avatar</h2>` +
      `<button type="button" class="avatar-picker__close" data-avatar-close aria-label="Close">×</button></header>` +
      `<div class="avatar-picker__body">` +
      `<h3 class="avatar-picker__group">Boys</h3><div class="avatar-picker__grid">${grid("boy-")}</div>` +
      `<h3 class="avatar-picker__group">Girls</h3><div class="avatar-picker__grid">${grid("girl-")}</div>` +
      `</div></div>`
    );
  }

  bindEvents(): void {
    const root = this.root;
    if (!root) return;
    const onClick = (event: Event) => {
      // The tap often lands on the image inside a button, so closest() climbs from there to the
      // element carrying the data attribute.
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      if (target.closest("[data-avatar-close]")) {
        this.options.onClose();
        return;
      }
      const preset = target.closest<HTMLElement>("[data-avatar-preset]");
      if (preset?.dataset.avatarPreset) this.options.onSelect(preset.dataset.avatarPreset);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") this.options.onClose();
    };
    root.addEventListener("click", onClick);
    // Bound to the document so that Escape works wherever the focus is.
    document.addEventListener("keydown", onKey);
    this.cleanupFns.push(
      () => root.removeEventListener("click", onClick),
      () => document.removeEventListener("keydown", onKey),
    );
  }
}
