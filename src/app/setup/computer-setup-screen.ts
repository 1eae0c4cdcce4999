// The first step of a match against the computer: how many seats play, the
// colour of the player's pins, optionally the dice and theme, then NEXT.
import type { PlayerColor } from "../../core/board.ts";
import { html, onData, type SafeHtml } from "../../ui/screen-kit.ts";
import {
  computerPinColors,
  computerPlayerCounts,
  computerSetupBackgroundUrl,
  computerSetupHeaderLabel,
  computerSetupHeaderSize,
  computerSetupHeaderUrl,
  defaultComputerPinColor,
  defaultComputerPlayerCount,
  playerCardImages,
  playerCardLabel,
  playerCardSizes,
} from "./local-setup-tables.ts";
import {
  footerHtml,
  hostLookPanelHtml,
  pickCardHtml,
  revealStyle,
  SetupPage,
  setupPictureHtml,
  type SetupPageCallbacks,
} from "./setup-page.ts";
import { ChoiceRow, onChoices, pinPanelHtml } from "./setup-choices.ts";

/**
 * The payload of NEXT, which holds the player count and pin colour; the dice and theme panel works
 * outside it.
 */
export interface ComputerGameSetup {
  playerCount: 2 | 3 | 4;
  color: PlayerColor;
}

export interface ComputerSetupCallbacks extends SetupPageCallbacks {
  onNext: (setup: ComputerGameSetup) => void;
}

/**
 * Rendering and binding of the Dice & Theme panel both use this key, and it is also the name under
 * `game_types` in the stored configuration.
 */
export const computerGameType = "computer";

/**
 * Each ChoiceRow holds the pick and the DOM only mirrors it, so a rebuilt or reshown page gets its
 * marks from `paintSelection`.
 */
export class ComputerSetupScreen extends SetupPage {
  private readonly count = new ChoiceRow("count", computerPlayerCounts, defaultComputerPlayerCount);
  private readonly pin = new ChoiceRow("pin", computerPinColors, defaultComputerPinColor);

  constructor(
    host: HTMLElement,
    private readonly callbacks: ComputerSetupCallbacks,
  ) {
    super(host, callbacks.onMenu);
  }

  protected render(): SafeHtml {
    // The card carries "count:3" for 3 players, and `ChoiceRow.take` finds the number again by
    // comparing strings, so the group name here must equal the row's.
    const countCard = (count: 2 | 3 | 4) =>
      pickCardHtml(
        "count",
        String(count),
        playerCardLabel(count),
        playerCardImages[count],
        playerCardSizes[count],
      );
    // The reveal delays rise from 0 to 240 ms in page order, so the blocks enter from top to
    // bottom.
    return html`<div class="setup-screen setup-screen--computer" data-screen="computer-setup">
      <img class="setup-bg" src="${computerSetupBackgroundUrl}" alt="" aria-hidden="true" />
      ${this.topbarHtml()}
      <section class="setup-hero" aria-label="Play with Computer" ${revealStyle(0)}>
        ${setupPictureHtml(
          "setup-hero__img",
          computerSetupHeaderUrl,
          computerSetupHeaderSize,
          computerSetupHeaderLabel,
        )}
      </section>
      <div class="setup-body">
        ${this.count.panelHtml("Player Selection", "Player selection", countCard, 80)}
        ${pinPanelHtml(this.pin, 160)} ${hostLookPanelHtml(computerGameType, 200)}
      </div>
      ${footerHtml("NEXT", "next", 240)}
    </div>`;
  }

  /**
   * `super.bind` comes first to wire the top bar and register the timer cleanup. The listeners
   * added here join the same `cleanup`.
   */
  protected override bind(root: HTMLElement): void {
    super.bind(root);
    this.bindHostLookPanel(root, computerGameType);
    this.cleanup.add(
      onChoices(root, [this.count, this.pin], (card) => this.pickedCard(root, card)),
    );
    this.cleanup.add(
      onData(root, "next", (button) => {
        // The picks are read at tap time, so the report carries the latest ones. Repeated taps
        // report again.
        this.playTap(button);
        this.callbacks.onNext({ playerCount: this.count.value, color: this.pin.value });
      }),
    );
  }

  protected paintSelection(root: HTMLElement): void {
    this.count.paint(root);
    this.pin.paint(root);
  }

  protected override resetState(): void {
    this.count.reset();
    this.pin.reset();
  }
}
