// Pass-and-play, first screen: single or team play, the pin colour of player
// 1, optionally the dice and theme, then NEXT to the players screen.
import type { PlayerColor } from "../core/board.ts";
import { html, onData, type SafeHtml } from "../ui/screen-kit.ts";
import {
  pinCardLabel,
  pinImageSizes,
  pinImages,
  togetherBackgroundUrl,
  togetherBannerLabel,
  togetherBannerSize,
  togetherBannerUrl,
  togetherOptionImages,
  togetherOptionSizes,
  togetherPinColors,
  togetherPlayLabels,
  togetherPlayOptions,
  type TogetherPlay,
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
 * The two choices handed on by NEXT. Dice and theme aren't part of it, as the host look panel
 * deals with them under the game type.
 */
export interface TogetherGameSetup {
  playOption: TogetherPlay;
  pinColor: PlayerColor;
}

export interface TogetherSetupCallbacks extends SetupPageCallbacks {
  onNext: (setup: TogetherGameSetup) => void;
}

/**
 * Render and bind both pass this key to the host look panel, so they have to keep using the same
 * one.
 */
export const togetherGameType = "play_together";
/**
 * A function rather than a constant, so each caller gets its own object and can change it freely.
 */
export const defaultTogetherSetup = (): TogetherGameSetup => ({
  playOption: "single",
  pinColor: "blue",
});

/** The banner section both pass-and-play screens open with. */
export function togetherBannerHtml(): SafeHtml {
  return html`<section class="setup-hero" aria-label="${togetherBannerLabel}" ${revealStyle(0)}>
    <img
      class="setup-hero__img"
      src="${togetherBannerUrl}"
      width="${togetherBannerSize.width}"
      height="${togetherBannerSize.height}"
      alt="${togetherBannerLabel}"
      draggable="false"
    />
  </section>`;
}

export class TogetherSetupScreen extends SetupPage {
  /**
   * These two fields are the source of truth. The cards are painted from them, and their first
   * values must match defaultTogetherSetup.
   */
  private playOption: TogetherPlay = "single";
  private pinColor: PlayerColor = "blue";

  constructor(
    host: HTMLElement,
    private readonly callbacks: TogetherSetupCallbacks,
  ) {
    super(host, callbacks.onMenu);
  }

  protected render(): SafeHtml {
    // The first argument, "play", is the group name that bind gets back from parsePick and
    // paintSelection passes to paintPicked. Renaming it means changing all of these and
    // data-pick-group.
    const options = togetherPlayOptions.map((option) =>
      pickCardHtml(
        "play",
        option,
        togetherPlayLabels[option],
        togetherOptionImages[option],
        togetherOptionSizes[option],
        "",
        togetherPlayLabels[option],
      ),
    );
    const pins = togetherPinColors.map((color) =>
      pickCardHtml("pin", color, pinCardLabel(color), pinImages[color], pinImageSizes[color]),
    );
    return html`<div class="setup-screen setup-screen--together" data-screen="together-setup">
      <img class="setup-bg" src="${togetherBackgroundUrl}" alt="" aria-hidden="true" />
      ${this.topbarHtml()} ${togetherBannerHtml()}
      <div class="setup-body">
        ${panelHtml(
          "Play Mode",
          html`<div
            class="setup-cards setup-cards--play"
            role="group"
            aria-label="Play mode"
            data-pick-group="play"
          >
            ${options}
          </div>`,
          120,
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
          200,
        )}
        ${hostLookPanelHtml(togetherGameType, 240)}
      </div>
      ${footerHtml("NEXT", "next", 340)}
    </div>`;
  }

  protected override bind(root: HTMLElement): void {
    // The base class binds first, then the look panel, then this page's own handlers. What onData
    // returns goes into cleanup so the handlers can be taken off with the page.
    super.bind(root);
    this.bindHostLookPanel(root, togetherGameType);
    this.cleanup.add(
      onData(root, "pick", (card, value) => {
        const pick = parsePick(value);
        if (pick?.group === "play") {
          // Looking the value up in the table turns plain text into a TogetherPlay. A value not in
          // the table leaves the earlier choice standing.
          const option = togetherPlayOptions.find((o) => o === pick.value);
          if (option) this.playOption = option;
        } else if (pick?.group === "pin") {
          const color = togetherPinColors.find((c) => c === pick.value);
          if (color) this.pinColor = color;
        } else {
          // A pick that can't be parsed, or one of another group, ends here without the tap effect
          // or a repaint.
          return;
        }
        this.playTap(card);
        this.paintSelection(root);
      }),
    );
    this.cleanup.add(
      onData(root, "next", (button) => {
        this.playTap(button);
        // Passes a new object with the choices at the moment of the press, so later picks can't
        // change what the next screen received.
        this.callbacks.onNext({ playOption: this.playOption, pinColor: this.pinColor });
      }),
    );
  }

  protected paintSelection(root: HTMLElement): void {
    paintPicked(root, "play", this.playOption);
    paintPicked(root, "pin", this.pinColor);
  }

  /**
   * Sets the fields only. The cards show the defaults once paintSelection runs.
   */
  protected override resetState(): void {
    const setup = defaultTogetherSetup();
    this.playOption = setup.playOption;
    this.pinColor = setup.pinColor;
  }
}
