// Pass-and-play, first screen: single or team play, the pin colour of player
// 1, optionally the dice and theme, then NEXT to the players screen.
import type { PlayerColor } from "../../core/board.ts";
import { html, onData, type SafeHtml } from "../../ui/screen-kit.ts";
import {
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
  pickCardHtml,
  revealStyle,
  SetupPage,
  setupPictureHtml,
  type SetupPageCallbacks,
} from "./setup-page.ts";
import { ChoiceRow, onChoices, pinPanelHtml } from "./setup-choices.ts";

/**
 * The type that joins the two screens: onNext gives it out, and TogetherPlayersScreen.setSetup
 * takes it in.
 */
export interface TogetherGameSetup {
  playOption: TogetherPlay;
  pinColor: PlayerColor;
}

export interface TogetherSetupCallbacks extends SetupPageCallbacks {
  onNext: (setup: TogetherGameSetup) => void;
}

/**
 * Goes both to hostLookPanelHtml in render and to bindHostLookPanel in bind. The two calls need
 * the same value, so that the panel's markup and its handlers concern the same game type.
 */
export const togetherGameType = "play_together";
/**
 * A function rather than a shared object, so each caller gets its own copy. The players screen
 * also starts from it and returns to it in resetState, which keeps the defaults of both screens in
 * one place.
 */
export const defaultTogetherSetup = (): TogetherGameSetup => ({
  playOption: "single",
  pinColor: "blue",
});

/** The banner section both pass-and-play screens open with. */
export function togetherBannerHtml(): SafeHtml {
  return html`<section class="setup-hero" aria-label="${togetherBannerLabel}" ${revealStyle(0)}>
    ${setupPictureHtml("setup-hero__img", togetherBannerUrl, togetherBannerSize, togetherBannerLabel)}
  </section>`;
}

export class TogetherSetupScreen extends SetupPage {
  /**
   * Takes its starting choice from defaultTogetherSetup, so the card selected at first agrees with
   * what the players screen assumes before setSetup is called.
   */
  private readonly play = new ChoiceRow(
    "play",
    togetherPlayOptions,
    defaultTogetherSetup().playOption,
  );
  private readonly pin = new ChoiceRow("pin", togetherPinColors, defaultTogetherSetup().pinColor);

  constructor(
    host: HTMLElement,
    private readonly callbacks: TogetherSetupCallbacks,
  ) {
    super(host, callbacks.onMenu);
  }

  protected render(): SafeHtml {
    const playCard = (option: TogetherPlay) =>
      pickCardHtml(
        "play",
        option,
        togetherPlayLabels[option],
        togetherOptionImages[option],
        togetherOptionSizes[option],
        "",
        togetherPlayLabels[option],
      );
    return html`<div class="setup-screen setup-screen--together" data-screen="together-setup">
      <img class="setup-bg" src="${togetherBackgroundUrl}" alt="" aria-hidden="true" />
      ${this.topbarHtml()} ${togetherBannerHtml()}
      <div class="setup-body">
        ${this.play.panelHtml("Play Mode", "Play mode", playCard, 120)}
        ${pinPanelHtml(this.pin, 200)} ${hostLookPanelHtml(togetherGameType, 240)}
      </div>
      ${footerHtml("NEXT", "next", 340)}
    </div>`;
  }

  protected override bind(root: HTMLElement): void {
    super.bind(root);
    // Separate from the choice rows: what is picked in this panel is not part of the object given
    // to onNext.
    this.bindHostLookPanel(root, togetherGameType);
    this.cleanup.add(onChoices(root, [this.play, this.pin], (card) => this.pickedCard(root, card)));
    this.cleanup.add(
      onData(root, "next", (button) => {
        this.playTap(button);
        // Reads both rows at the moment of the tap. They start from defaults, so NEXT works even
        // if no card was touched.
        this.callbacks.onNext({ playOption: this.play.value, pinColor: this.pin.value });
      }),
    );
  }

  protected paintSelection(root: HTMLElement): void {
    this.play.paint(root);
    this.pin.paint(root);
  }

  /**
   * Puts back the two choice rows only; the host look panel is not touched here.
   */
  protected override resetState(): void {
    this.play.reset();
    this.pin.reset();
  }
}
