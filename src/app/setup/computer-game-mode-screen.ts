// The last step before a match against the computer: three mode cards, and a
// tap on one asks for the match at once. The entrance waits for the banner
// and the three mode pictures (at most 1100 ms) behind a loading layer.
import { html, nextFrame, onData, type Disposer, type SafeHtml } from "../../ui/screen-kit.ts";
import type { ComputerGameSetup } from "./computer-setup-screen.ts";
import {
  computerGameModes,
  computerModeImageSizes,
  computerModeImages,
  computerModeLabels,
  computerSetupBackgroundUrl,
  gameModeBannerUrl,
} from "./local-setup-tables.ts";
import { ChoiceRow, modeCardHtml } from "./setup-choices.ts";
import { readyClass, SetupPage, setupPictureHtml, type SetupPageCallbacks } from "./setup-page.ts";

export type SetupGameMode = (typeof computerGameModes)[number];

export interface ComputerGameOptions extends ComputerGameSetup {
  gameMode: SetupGameMode;
}

export interface ComputerGameModeCallbacks extends SetupPageCallbacks {
  onStart: (options: ComputerGameOptions) => void;
}

export const heroWaitMs = 1100;
export const gameModeBannerSize = { width: 792, height: 629 };

const defaultSetup = (): ComputerGameSetup => ({ playerCount: 2, color: "green" });

/**
 * Resolves when every picture has loaded with a width, or failed, or after
 * `maxMs`; gives the cancel of the wait.
 */
export function waitForPictures(
  pictures: readonly HTMLImageElement[],
  maxMs: number,
  done: () => void,
): Disposer {
  let pending = pictures.length;
  let finished = false;
  const removers: (() => void)[] = [];
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    for (const remove of removers) remove();
    done();
  };
  const timer = setTimeout(finish, maxMs);
  for (const picture of pictures) {
    if (picture.complete && picture.naturalWidth > 0) {
      pending -= 1;
      continue;
    }
    let counted = false;
    const settle = () => {
      if (counted) return;
      counted = true;
      pending -= 1;
      if (pending <= 0) finish();
    };
    picture.addEventListener("load", settle);
    picture.addEventListener("error", settle);
    removers.push(() => {
      picture.removeEventListener("load", settle);
      picture.removeEventListener("error", settle);
    });
  }
  if (pending <= 0) finish();
  return () => {
    finished = true;
    clearTimeout(timer);
    for (const remove of removers) remove();
  };
}

export class ComputerGameModeScreen extends SetupPage {
  private setup: ComputerGameSetup = defaultSetup();
  private readonly mode = new ChoiceRow("mode", computerGameModes, "classic");
  private starting = false;

  constructor(
    host: HTMLElement,
    private readonly callbacks: ComputerGameModeCallbacks,
  ) {
    super(host, callbacks.onMenu);
  }

  /** The base of the next report; nothing is repainted. */
  setSetup(setup: ComputerGameSetup): void {
    this.setup = { playerCount: setup.playerCount, color: setup.color };
  }

  /** Whether a mode was tapped since the last show (tests and the controller's checks). */
  isStarting(): boolean {
    return this.starting;
  }

  protected render(): SafeHtml {
    const cards = computerGameModes.map((mode) =>
      modeCardHtml(mode, {
        cardClass: `setup-mode setup-mode--${mode}`,
        imageClass: "setup-mode__img",
        image: computerModeImages[mode],
        size: computerModeImageSizes[mode],
        alt: computerModeLabels[mode],
        hero: true,
      }),
    );
    return html`<div class="setup-screen setup-screen--modes" data-screen="computer-game-mode">
      <img class="setup-bg" src="${computerSetupBackgroundUrl}" alt="" aria-hidden="true" />
      <div class="setup-loading" aria-hidden="true"><span class="setup-loading__ring"></span></div>
      ${this.topbarHtml()}
      <div class="setup-body">
        <section class="setup-banner" aria-label="Select game mode">
          ${setupPictureHtml(
            "setup-banner__img",
            gameModeBannerUrl,
            gameModeBannerSize,
            "Select game mode",
            true,
          )}
        </section>
        <div class="setup-modes" role="group" aria-label="Game mode" data-pick-group="mode">
          ${cards}
        </div>
      </div>
    </div>`;
  }

  protected override bind(root: HTMLElement): void {
    super.bind(root);
    this.cleanup.add(
      onData(root, "pick", (card, value) => {
        if (this.starting || !this.mode.take(value)) return;
        this.starting = true;
        this.paintSelection(root);
        this.playTap(card);
        this.callbacks.onStart({
          playerCount: this.setup.playerCount,
          color: this.setup.color,
          gameMode: this.mode.value,
        });
      }),
    );
  }

  override show(): void {
    this.starting = false;
    super.show({ animate: true });
  }

  /** Every show: loading layer up, wait for the hero pictures, then ready two frames later. */
  protected override enter(root: HTMLElement): void {
    root.classList.remove(readyClass);
    const pictures = Array.from(root.querySelectorAll<HTMLImageElement>("img[data-hero]"));
    let cancelFrames: Disposer = () => undefined;
    const cancelWait = waitForPictures(pictures, heroWaitMs, () => {
      cancelFrames = nextFrame(() => {
        cancelFrames = nextFrame(() => {
          this.replacePendingReady(null);
          root.classList.add(readyClass);
        });
      });
    });
    this.replacePendingReady(() => {
      cancelWait();
      cancelFrames();
    });
  }

  /** Hidden and not ready: the next show starts from the loading layer. */
  deactivate(): void {
    this.deactivateRoot();
  }

  protected paintSelection(root: HTMLElement): void {
    this.mode.paint(root);
  }

  protected override resetState(): void {
    this.setup = defaultSetup();
    this.mode.reset();
    this.starting = false;
  }
}
