// The first step of a match against the computer: how many seats play, the
// colour of the player's pins, optionally the dice and theme, then NEXT.
import type { PlayerColor } from "../core/board.ts";
import { html, onData, type SafeHtml } from "../ui/screen-kit.ts";
import {
  computerPinColors,
  computerPlayerCounts,
  computerSetupBackgroundUrl,
  computerSetupHeaderLabel,
  computerSetupHeaderSize,
  computerSetupHeaderUrl,
  defaultComputerPinColor,
  defaultComputerPlayerCount,
  pinCardLabel,
  pinImageSizes,
  pinImages,
  playerCardImages,
  playerCardLabel,
  playerCardSizes,
} from "./local-setup-tables.ts";
import {
  footerHtml,
  hostLookPanelHtml,
  paintPicked,
  panelHtml,
  parsePick,
  pickCardHtml,
  revealStyle,
  SetupPage,
  type SetupPageCallbacks,
} from "./setup-page.ts";

/**
 * What the screen reports when NEXT is tapped: the number of seats in play and the colour of the
 * player's own pins. The dice and theme are not part of it, as they belong to the host look panel.
 */
export interface ComputerGameSetup {
  playerCount: 2 | 3 | 4;
  color: PlayerColor;
}

/**
 * Adds the step forward to the callbacks of the base page, whose onMenu the constructor hands on
 * to SetupPage.
 */
export interface ComputerSetupCallbacks extends SetupPageCallbacks {
  onNext: (setup: ComputerGameSetup) => void;
}

/**
 * Passed to the host look panel both when it is drawn and when it is bound, so the two calls have
 * to keep using the same value.
 */
export const computerGameType = "computer";

export class ComputerSetupScreen extends SetupPage {
  private playerCount: 2 | 3 | 4 = defaultComputerPlayerCount;
  private pinColor: PlayerColor = defaultComputerPinColor;

  constructor(
    host: HTMLElement,
    private readonly callbacks: ComputerSetupCallbacks,
  ) {
    super(host, callbacks.onMenu);
  }

  /**
   * Builds the cards without saying which one is picked; paintSelection marks the current choice
   * on the finished page. The numbers given to the panels and the footer rise from 0 to 240 down
   * the page.
   */
  protected render(): SafeHtml {
    const counts = computerPlayerCounts.map((count) =>
      pickCardHtml(
        "count",
        String(count),
        playerCardLabel(count),
        playerCardImages[count],
        playerCardSizes[count],
      ),
    );
    const pins = computerPinColors.map((color) =>
      pickCardHtml("pin", color, pinCardLabel(color), pinImages[color], pinImageSizes[color]),
    );
    return html`<div class="setup-screen setup-screen--computer" data-screen="computer-setup">
      <img class="setup-bg" src="${computerSetupBackgroundUrl}" alt="" aria-hidden="true" />
      ${this.topbarHtml()}
      <section class="setup-hero" aria-label="Play with Computer" ${revealStyle(0)}>
        <img
          class="setup-hero__img"
          src="${computerSetupHeaderUrl}"
          width="${computerSetupHeaderSize.width}"
          height="${computerSetupHeaderSize.height}"
          alt="${computerSetupHeaderLabel}"
          draggable="false"
        />
      </section>
      <div class="setup-body">
        ${panelHtml(
          "Player Selection",
          html`<div
            class="setup-cards setup-cards--count"
            role="group"
            aria-label="Player selection"
            data-pick-group="count"
          >
            ${counts}
          </div>`,
          80,
        )}
        ${panelHtml(
          "Choose Pin",
          html`<div
            class="setup-cards setup-cards--pin"
            role="group"
            aria-label="Pin color"
            data-pick-group="pin"
          >
            ${pins}
          </div>`,
          160,
        )}
        ${hostLookPanelHtml(computerGameType, 200)}
      </div>
      ${footerHtml("NEXT", "next", 240)}
    </div>`;
  }

  /**
   * Registers its handlers in the shared cleanup, next to what the base class binds, so they are
   * released together with the page's other bindings.
   */
  protected override bind(root: HTMLElement): void {
    super.bind(root);
    this.bindHostLookPanel(root, computerGameType);
    this.cleanup.add(
      onData(root, "pick", (card, value) => {
        const pick = parsePick(value);
        if (pick?.group === "count") {
          // The card's value comes back as text, so it is converted and then checked: "3" is
          // stored as 3, while "5" or a word that converts to NaN leaves the earlier count in
          // place.
          const count = Number(pick.value);
          if (count === 2 || count === 3 || count === 4) this.playerCount = count;
        } else if (pick?.group === "pin") {
          // Looking the text up in the offered colours gives a typed PlayerColor, and an unknown
          // name leaves the earlier colour in place.
          const color = computerPinColors.find((c) => c === pick.value);
          if (color) this.pinColor = color;
        } else {
          // A value that does not parse, or one of another group, ends here without a tap sound or
          // a repaint.
          return;
        }
        this.playTap(card);
        // Runs after the fields are updated, because the marks are painted from them.
        this.paintSelection(root);
      }),
    );
    this.cleanup.add(
      onData(root, "next", (button) => {
        this.playTap(button);
        this.callbacks.onNext({ playerCount: this.playerCount, color: this.pinColor });
      }),
    );
  }

  protected paintSelection(root: HTMLElement): void {
    paintPicked(root, "count", String(this.playerCount));
    paintPicked(root, "pin", this.pinColor);
  }

  /**
   * Returns both choices to the same defaults the fields start with; it paints nothing itself.
   */
  protected override resetState(): void {
    this.playerCount = defaultComputerPlayerCount;
    this.pinColor = defaultComputerPinColor;
  }
}
