// The choice rows of the computer and pass-and-play set-up screens: a group of
// picture cards with the value picked, its panel and picked marks, the pin
// panel both first screens offer, the game-mode card, and one tap listener
// for every row of a screen.
import type { PlayerColor } from "../../core/board.ts";
import { html, onData, type Disposer, type SafeHtml } from "../../ui/screen-kit.ts";
import {
  modeCardLabel,
  type computerGameModes,
  pinCardLabel,
  pinImageSizes,
  pinImages,
  type PictureSize,
} from "./local-setup-tables.ts";
import {
  paintPicked,
  panelHtml,
  parsePick,
  pickButtonHtml,
  pickCardHtml,
  setupPictureHtml,
} from "./setup-page.ts";

/**
 * One choice group of a screen: the values its cards stand for, the one picked
 * (`initial` until a tap and after a reset), its panel and its picked marks.
 */
export class ChoiceRow<T extends string | number> {
  private picked: T;

  constructor(
    readonly group: string,
    readonly values: readonly T[],
    private readonly initial: T,
  ) {
    this.picked = initial;
  }

  get value(): T {
    return this.picked;
  }

  /** Stores the value of a tapped card ("group:value"); false when it is none of this group's. */
  take(pick: string): boolean {
    const parsed = parsePick(pick);
    if (parsed?.group !== this.group) return false;
    const value = this.values.find((v) => String(v) === parsed.value);
    if (value === undefined) return false;
    this.picked = value;
    return true;
  }

  paint(root: ParentNode): void {
    paintPicked(root, this.group, String(this.picked));
  }

  reset(): void {
    this.picked = this.initial;
  }

  /** A panel with one card per value, which form the pick group. */
  panelHtml(
    badge: string,
    groupLabel: string,
    card: (value: T) => SafeHtml,
    delayMs: number,
  ): SafeHtml {
    return panelHtml(
      badge,
      html`<div
        class="setup-cards setup-cards--${this.group}"
        role="group"
        aria-label="${groupLabel}"
        data-pick-group="${this.group}"
      >
        ${this.values.map(card)}
      </div>`,
      delayMs,
    );
  }
}

/** The "Choose Pin" panel of a pin row. */
export function pinPanelHtml(row: ChoiceRow<PlayerColor>, delayMs: number): SafeHtml {
  return row.panelHtml(
    "Choose Pin",
    "Pin color",
    (color) =>
      pickCardHtml("pin", color, pinCardLabel(color), pinImages[color], pinImageSizes[color]),
    delayMs,
  );
}

export interface ModeCardLook {
  cardClass: string;
  imageClass: string;
  image: string;
  size: PictureSize;
  alt: string;
  /** The picture is one the screen's entrance waits for. */
  hero?: boolean;
}

/** A game-mode card of the pick group "mode". */
export function modeCardHtml(
  mode: (typeof computerGameModes)[number],
  look: ModeCardLook,
): SafeHtml {
  return pickButtonHtml(
    look.cardClass,
    `mode:${mode}`,
    modeCardLabel(mode),
    setupPictureHtml(look.imageClass, look.image, look.size, look.alt, look.hero),
  );
}

/** One listener for the cards of every row: a card one of them takes runs `picked`. */
export function onChoices(
  root: HTMLElement,
  rows: readonly ChoiceRow<string | number>[],
  picked: (card: HTMLElement) => void,
): Disposer {
  return onData(root, "pick", (card, value) => {
    if (rows.some((row) => row.take(value))) picked(card);
  });
}
