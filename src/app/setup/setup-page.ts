// What the computer and pass-and-play set-up screens share: the page life
// cycle with a ready state that starts the entrance, the 280 ms tap state of
// cards and buttons, the picked marks of a card group, the wallet of the top
// bar and the optional "Dice & Theme" panel of the host look.
//
// This folder holds those screens, their choice rows and their fixed
// tables.
import {
  enterClass,
  enteredClass,
  html,
  nextFrame,
  PageScreen,
  raw,
  type Disposer,
  type SafeHtml,
} from "../../ui/screen-kit.ts";
import { bindHostLook, renderHostLookRows } from "../../social/setup/host-look-view.ts";
import { hostLookCount } from "../../social/setup/host-look.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../../ui/screen-topbar.ts";
import "./setup-screens.css";

export const setupTapMs = 280;
export const readyClass = "is-ready";
export const tapStateClass = "is-tap";
export const pickedClass = "is-picked";

export interface SetupPageCallbacks {
  onMenu?: () => void;
  /** Accepted like every page screen's; back goes through the top bar's global handler. */
  onBack?: () => void;
}

export interface SetupShowOptions {
  animate?: boolean;
}

/** A block that fades and slides in `delayMs` after the screen is ready. */
export function revealStyle(delayMs: number): SafeHtml {
  return html`data-reveal style="--reveal-delay:${delayMs}ms"`;
}

export function panelHtml(
  badge: string,
  body: SafeHtml | string,
  delayMs: number,
  extraClass = "",
): SafeHtml {
  return html`<section
    class="setup-panel ${extraClass}"
    aria-label="${badge}"
    ${revealStyle(delayMs)}
  >
    <span class="setup-panel__badge">${badge}</span>
    ${typeof body === "string" ? raw(body) : body}
  </section>`;
}

/** The "Dice & Theme" panel of a game type, or nothing when it offers neither kind. */
export function hostLookPanelHtml(gameType: string, delayMs: number): SafeHtml {
  if (hostLookCount(gameType) <= 0) return html``;
  return html`<section
    class="setup-panel setup-panel--look"
    aria-label="Dice and Theme"
    data-host-look-panel
    ${revealStyle(delayMs)}
  >
    <span class="setup-panel__badge">Dice &amp; Theme</span>
    <div class="setup-look">${raw(renderHostLookRows("panel", gameType))}</div>
  </section>`;
}

export function infoLineHtml(text: string, delayMs: number | null, mark = ""): SafeHtml {
  return html`<p class="setup-info" ${delayMs === null ? "" : revealStyle(delayMs)} ${raw(mark)}>
    <span class="setup-info__badge" aria-hidden="true">i</span
    ><span class="setup-info__text">${text}</span>
  </p>`;
}

export function footerHtml(label: string, action: string, delayMs: number): SafeHtml {
  return html`<footer class="setup-footer" ${revealStyle(delayMs)}>
    <button type="button" class="setup-go" data-${raw(action)}>
      <span class="setup-go__label">${label}</span
      ><span class="setup-go__arrow" aria-hidden="true">→</span>
    </button>
  </footer>`;
}

/** A set-up picture at its pixel size; `hero` marks one the entrance waits for. */
export function setupPictureHtml(
  imageClass: string,
  image: string,
  size: { width: number; height: number },
  alt: string,
  hero = false,
): SafeHtml {
  return html`<img
    class="${imageClass}"
    ${hero && html`data-hero`}
    src="${image}"
    width="${size.width}"
    height="${size.height}"
    alt="${alt}"
    draggable="false"
  />`;
}

/** A picture card of a choice group: `data-pick` holds "group:value". */
export function pickCardHtml(
  group: string,
  value: string,
  label: string,
  image: string,
  size: { width: number; height: number },
  extraClass = "",
  caption = "",
): SafeHtml {
  return pickButtonHtml(
    `setup-card setup-card--${group} ${extraClass}`,
    `${group}:${value}`,
    label,
    html`${setupPictureHtml("setup-card__img", image, size, "")}
    ${caption ? html`<span class="setup-card__caption">${caption}</span>` : ""}`,
  );
}

/** A card of a choice group, not pressed until painted: `pick` holds "group:value". */
export function pickButtonHtml(
  className: string,
  pick: string,
  label: string,
  body: SafeHtml,
): SafeHtml {
  return html`<button
    type="button"
    class="${className}"
    data-pick="${pick}"
    aria-label="${label}"
    aria-pressed="false"
  >
    ${body}
  </button>`;
}

/**
 * The base of the four set-up screens. The kit's page screen builds, hides and
 * cleans up; this adds the ready state (`is-ready` starts the entrance of
 * every `data-reveal` block), the tap state and the top bar.
 */
export abstract class SetupPage extends PageScreen {
  private cancelReady: Disposer | null = null;
  private readonly tapTimers = new Map<Element, ReturnType<typeof setTimeout>>();

  protected constructor(
    host: HTMLElement,
    private readonly topbarMenu: (() => void) | undefined,
  ) {
    super(host);
  }

  /** The top bar with the stored balances. */
  protected topbarHtml(): SafeHtml {
    return raw(screenTopbarHtml({ coins: this.walletCoins, diamonds: this.walletDiamonds }));
  }

  /** Repaints the picked marks (and whatever else a later show must bring up to date). */
  protected abstract paintSelection(root: HTMLElement): void;

  protected bindHostLookPanel(root: HTMLElement, gameType: string): void {
    if (!root.querySelector("[data-host-look-panel]")) return;
    this.cleanup.add(bindHostLook(root, gameType));
  }

  protected override bind(root: HTMLElement): void {
    bindScreenTopbar(root, this.topbarMenu, this.cleanup);
    this.cleanup.add(() => {
      for (const timer of this.tapTimers.values()) clearTimeout(timer);
      this.tapTimers.clear();
      this.cancelReady?.();
      this.cancelReady = null;
    });
  }

  override show(options: SetupShowOptions = {}): void {
    const wasBuilt = this.root !== null;
    super.show(options);
    const root = this.root;
    if (!root) return;
    // The screens run their own entrance; the kit's whole-page fade stays off.
    root.classList.remove(enterClass, enteredClass);
    this.paintSelection(root);
    this.enter(root, wasBuilt, options.animate ?? true);
  }

  /** First show, or a later one with `animate`: ready on the next frame; else ready at once. */
  protected enter(root: HTMLElement, wasBuilt: boolean, animate: boolean): void {
    this.cancelReady?.();
    this.cancelReady = null;
    if (wasBuilt && !animate) {
      root.classList.add(readyClass);
      return;
    }
    root.classList.remove(readyClass);
    this.cancelReady = nextFrame(() => {
      this.cancelReady = null;
      root.classList.add(readyClass);
    });
  }

  /** Hides the root and drops its ready state, so the next show starts from the beginning. */
  deactivateRoot(): void {
    this.hideVisual();
    this.cancelReady?.();
    this.cancelReady = null;
    this.root?.classList.remove(readyClass);
  }

  /** Puts a pending entrance in place of any earlier one; null just cancels. */
  protected replacePendingReady(cancel: Disposer | null): void {
    this.cancelReady?.();
    this.cancelReady = cancel;
  }

  override hide(): void {
    super.hide();
    this.walletCoins = 0;
    this.walletDiamonds = 0;
  }

  /** After a card of a choice group is picked: its tap state and the picked marks. */
  protected pickedCard(root: HTMLElement, card: HTMLElement): void {
    this.playTap(card);
    this.paintSelection(root);
  }

  /** Sets the tap state again (a quick second tap restarts it) and drops it 280 ms later. */
  protected playTap(control: HTMLElement): void {
    control.classList.remove(tapStateClass);
    void control.offsetWidth;
    control.classList.add(tapStateClass);
    const previous = this.tapTimers.get(control);
    if (previous) clearTimeout(previous);
    this.tapTimers.set(
      control,
      setTimeout(() => {
        control.classList.remove(tapStateClass);
        this.tapTimers.delete(control);
      }, setupTapMs),
    );
  }
}

/** Marks the card of `value` in a group picked and pressed, every other one not. */
export function paintPicked(root: ParentNode, group: string, value: string): void {
  root.querySelectorAll<HTMLElement>(`[data-pick^="${group}:"]`).forEach((card) => {
    const picked = card.dataset.pick === `${group}:${value}`;
    card.classList.toggle(pickedClass, picked);
    card.setAttribute("aria-pressed", picked ? "true" : "false");
  });
  root.querySelector(`[data-pick-group="${group}"]`)?.classList.add("has-pick");
}

/** "group:value" of a tapped card. */
export function parsePick(value: string): { group: string; value: string } | null {
  const at = value.indexOf(":");
  return at > 0 ? { group: value.slice(0, at), value: value.slice(at + 1) } : null;
}
