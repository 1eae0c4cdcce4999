// Pass-and-play, second screen: the players' names (singly or in the two
// teams), which of players 3 and 4 take part, the game mode, then START GAME.
// Each row shows the pin colour its player will have in the match.
import { seatColorsFor, SEAT_COLOR_ORDER, type PlayerColor } from "../../core/board.ts";
import { escapeHtmlLight } from "../../ui/escape.ts";
import { html, listen, onData, raw, type SafeHtml } from "../../ui/screen-kit.ts";
import {
  canStartTeamMatch,
  defaultActiveRows,
  defaultPlayerNames,
  fixedPlayerRows,
  pinImages,
  playerName,
  playerNameMaxLength,
  renderAvatarIcon,
  renderTeamGroup,
  rowToggleLabel,
  teamASeats,
  teamBSeats,
  togetherBackgroundUrl,
  togetherGameModes,
  togetherModeImageSizes,
  togetherModeImages,
  togetherModeLabels,
} from "./local-setup-tables.ts";
import type { SetupGameMode } from "./computer-game-mode-screen.ts";
import {
  footerHtml,
  infoLineHtml,
  panelHtml,
  SetupPage,
  type SetupPageCallbacks,
} from "./setup-page.ts";
import { ChoiceRow, modeCardHtml, onChoices } from "./setup-choices.ts";
import {
  defaultTogetherSetup,
  togetherBannerHtml,
  type TogetherGameSetup,
} from "./together-setup-screen.ts";

/**
 * What START GAME passes to onStart. The handler in bind builds it with a copied name list and a
 * freshly filtered row list, so the receiver can keep it while the screen goes on changing its own
 * arrays.
 */
export interface TogetherGameOptions extends TogetherGameSetup {
  /** One name per row 1 to 4, whether the row takes part or not. */
  playerNames: string[];
  gameMode: SetupGameMode;
  /** The rows that take part, rising. */
  activePlayers: number[];
}

export interface TogetherPlayersCallbacks extends SetupPageCallbacks {
  onStart: (options: TogetherGameOptions) => void;
}

export const teamInfoText = "Kiv A is players 1 & 3. Kiv B is players 2 & 4. Names are optional.";
export const singleInfoText = "Enter names to personalize your game experience";
/**
 * Not enough to change alone: playerRowColors counts modulo 4, and namesFormHtml and the start
 * handler spell out rows 1 to 4.
 */
const rowCount = 4;

/**
 * The pin colour of each row: the rows that are on take the match's seat
 * colours counted on from `pinColor`, the rows that are off the remaining
 * colours in the same counting order.
 */
export function playerRowColors(pinColor: PlayerColor, rowsOn: readonly boolean[]): PlayerColor[] {
  const activeRows: number[] = [];
  for (let row = 0; row < rowCount; row++) if (rowsOn[row] === true) activeRows.push(row);
  // Only the number of rows that are on goes in here, not which rows they are.
  const active = seatColorsFor(pinColor, activeRows.length);
  const start = SEAT_COLOR_ORDER.indexOf(pinColor);
  // Walks the colour circle once, starting at pinColor: if that colour stands at index 2, the
  // indexes visited are 2, 3, 0, 1. Colours already given to the rows that are on drop out.
  const spare = [0, 1, 2, 3]
    .map((k) => SEAT_COLOR_ORDER[(start + k) % 4] as PlayerColor)
    .filter((color) => !active.includes(color));
  const colors: PlayerColor[] = [];
  let nextActive = 0;
  let nextSpare = 0;
  for (let row = 0; row < rowCount; row++) {
    // Each group has its own cursor. With rows 1, 2 and 4 on, rows 1 and 2 take active[0] and
    // active[1], row 3 takes spare[0] and row 4 takes active[2]. Turning row 3 on moves row 4 to
    // active[3], so one toggle can recolour other rows. The cast relies on seatColorsFor giving
    // one distinct colour for each row that is on.
    colors.push((rowsOn[row] === true ? active[nextActive++] : spare[nextSpare++]) as PlayerColor);
  }
  return colors;
}

/**
 * Compares by value, since setSetup makes a new object on each call. A null first argument means
 * no form has been built yet and counts as different.
 */
function sameSetup(a: TogetherGameSetup | null, b: TogetherGameSetup): boolean {
  return a !== null && a.playOption === b.playOption && a.pinColor === b.pinColor;
}

export class TogetherPlayersScreen extends SetupPage {
  /**
   * The choice the form should follow. It can run ahead of builtFor, which holds the choice the
   * form in the page was last built for.
   */
  private setup: TogetherGameSetup = defaultTogetherSetup();
  private builtFor: TogetherGameSetup | null = null;
  /**
   * Index is row minus 1. Typing does not update this list; text stays in the input fields until
   * collectNames reads them.
   */
  private playerNames: string[] = [...defaultPlayerNames];
  /**
   * Index is row minus 1. It is a copy because toggleRow writes into it, and the default list must
   * keep its values for resetState.
   */
  private rowsOn: boolean[] = [...defaultActiveRows];
  private readonly mode = new ChoiceRow("mode", togetherGameModes, "classic");

  constructor(
    host: HTMLElement,
    private readonly callbacks: TogetherPlayersCallbacks,
  ) {
    super(host, callbacks.onMenu);
  }

  /**
   * Only stores a copy. The form in the page catches up when show or a row toggle rebuilds it, so
   * call this before show.
   */
  setSetup(setup: TogetherGameSetup): void {
    this.setup = { playOption: setup.playOption, pinColor: setup.pinColor };
  }

  override show(options: { animate?: boolean } = {}): void {
    // A root left from an earlier visit gets only its names form rebuilt when the setup has
    // changed. Typed names, row toggles and the chosen mode therefore survive going back to pick
    // another colour. It runs before super.show, so the old layout is not what gets shown.
    if (this.root && !sameSetup(this.builtFor, this.setup)) this.rebuildNames(this.root);
    super.show(options);
  }

  deactivate(): void {
    this.deactivateRoot();
  }

  protected render(): SafeHtml {
    // A copy of the setup this markup is made from, so that a later show with the same choice
    // skips the rebuild.
    this.builtFor = { ...this.setup };
    const modeCard = (mode: SetupGameMode) =>
      modeCardHtml(mode, {
        cardClass: "setup-card setup-card--mode",
        imageClass: "setup-card__img",
        image: togetherModeImages[mode],
        size: togetherModeImageSizes[mode],
        alt: togetherModeLabels[mode],
      });
    return html`<div class="setup-screen setup-screen--players" data-screen="together-players">
      <img class="setup-bg" src="${togetherBackgroundUrl}" alt="" aria-hidden="true" />
      ${this.topbarHtml()}
      <div class="setup-body">
        ${togetherBannerHtml()}
        ${panelHtml(
          "Player Names",
          html`<div class="setup-names" data-names>${this.namesFormHtml()}</div>
            ${infoLineHtml(this.infoText(), null, "data-names-info")}`,
          120,
        )}
        ${this.mode.panelHtml("Game Mode", "Game mode", modeCard, 200)}
      </div>
      ${footerHtml("START GAME", "start", 320)}
    </div>`;
  }

  private infoText(): string {
    return this.setup.playOption === "team" ? teamInfoText : singleInfoText;
  }

  /**
   * Takes the row number from 1, while rowsOn and playerNames count from 0.
   */
  private rowHtml(row: number, color: PlayerColor): string {
    const on = this.rowsOn[row - 1] === true;
    const name = this.playerNames[row - 1] ?? `Player ${row}`;
    const icon = raw(renderAvatarIcon());
    // Rows up to fixedPlayerRows get a plain icon. Later rows get a button whose data-row-toggle
    // value is what both listeners in bind read to find the row.
    const control =
      row <= fixedPlayerRows
        ? html`<span class="player-row__icon" aria-hidden="true">${icon}</span>`
        : html`<button
            type="button"
            class="player-row__icon player-row__toggle"
            data-row-toggle="${row}"
            aria-pressed="${on ? "true" : "false"}"
            aria-label="${rowToggleLabel(row, on)}"
          >
            ${icon}
          </button>`;
    // Turned into a plain string because namesFormHtml joins the rows or hands them to
    // renderTeamGroup, and wraps the result with raw afterwards.
    return String(
      html`<div
        class="player-row player-row--${color}${on ? "" : " is-off"}"
        data-row="${row}"
        data-color="${color}"
      >
        <img
          class="player-row__pin"
          src="${pinImages[color]}"
          width="44"
          height="44"
          alt=""
          draggable="false"
        />
        <span class="player-row__num">${row}</span>
        <input
          class="player-row__name"
          type="text"
          value="${raw(escapeHtmlLight(name))}"
          placeholder="Player ${row}"
          maxlength="${playerNameMaxLength}"
          autocomplete="off"
          aria-label="Name for player ${row}"
          data-row-name="${row}"
          ${on ? "" : "disabled"}
        />
        ${control}
      </div>`,
    );
  }

  private namesFormHtml(): SafeHtml {
    const colors = playerRowColors(this.setup.pinColor, this.rowsOn);
    // All four rows are built in row order for either layout; the team layout passes the same list
    // twice, with different seats.
    const rows = [1, 2, 3, 4].map((row) => this.rowHtml(row, colors[row - 1] as PlayerColor));
    if (this.setup.playOption === "team") {
      return html`<div class="setup-names__teams" role="group" aria-label="Team player names">
        ${raw(renderTeamGroup("Kiv A", teamASeats, rows))}
        ${raw(renderTeamGroup("Kiv B", teamBSeats, rows))}
      </div>`;
    }
    return html`<div class="setup-names__single" role="group" aria-label="Player names">
      ${raw(rows.join(""))}
    </div>`;
  }

  /** Reads every name field of the form (off rows too) into the stored names. */
  private collectNames(root: ParentNode): void {
    // Starts from the defaults, so a row without a field in the form still ends up with a name.
    const names: string[] = [...defaultPlayerNames];
    // A disabled input still matches this selector and keeps its value, so turning a row off does
    // not lose its name.
    root.querySelectorAll<HTMLInputElement>("input[data-row-name]").forEach((field) => {
      const row = Number(field.dataset.rowName);
      // A missing or non-numeric row attribute becomes NaN, which fails both comparisons and is
      // skipped.
      if (row >= 1 && row <= rowCount) names[row - 1] = playerName(field.value, row);
    });
    this.playerNames = names;
  }

  private rebuildNames(root: HTMLElement): void {
    // Must come first: replacing innerHTML below discards the input fields and any text typed
    // since the last read.
    this.collectNames(root);
    const names = root.querySelector("[data-names]");
    // Only the contents are replaced. The container stays, and with it the listeners bind attached
    // to it.
    if (names) names.innerHTML = String(this.namesFormHtml());
    const info = root.querySelector("[data-names-info] .setup-info__text");
    if (info) info.textContent = this.infoText();
    this.builtFor = { ...this.setup };
    this.paintStart(root);
  }

  private toggleRow(root: HTMLElement, row: number): void {
    if (row <= fixedPlayerRows || row > rowCount) return;
    // Flipped before the rebuild, because the row markup, the colours and the start button are all
    // worked out from rowsOn.
    this.rowsOn[row - 1] = !this.rowsOn[row - 1];
    this.rebuildNames(root);
    if (this.rowsOn[row - 1]) {
      // Looked up after the rebuild, since the earlier inputs are gone. Selecting the text lets
      // the first key typed replace the filled-in name.
      const field = root.querySelector<HTMLInputElement>(`input[data-row-name="${row}"]`);
      field?.focus();
      field?.select();
    }
  }

  /**
   * Single play has no condition here; team play depends on which rows are on.
   */
  private canStart(): boolean {
    return this.setup.playOption === "single" || canStartTeamMatch(this.rowsOn);
  }

  private paintStart(root: HTMLElement): void {
    const start = root.querySelector<HTMLButtonElement>("[data-start]");
    if (start) start.disabled = !this.canStart();
  }

  protected override bind(root: HTMLElement): void {
    super.bind(root);
    const names = root.querySelector<HTMLElement>("[data-names]");
    if (names) {
      // One listener for every row, so rebuilt rows need no binding of their own.
      this.cleanup.add(
        onData(names, "row-toggle", (_icon, value) => this.toggleRow(root, Number(value))),
      );
      this.cleanup.add(
        listen(names, "keydown", (event) => {
          const key = (event as KeyboardEvent).key;
          if (key !== "Enter" && key !== " " && key !== "Spacebar") return;
          const target = event.target;
          // Keys pressed in the name fields bubble up to this listener too. Without this check the
          // preventDefault below would stop players from typing a space in a name.
          if (!(target instanceof HTMLElement) || !target.matches("[data-row-toggle]")) return;
          // Keeps the key from also having its native effect, such as Enter clicking the button or
          // Space scrolling the page.
          event.preventDefault();
          this.toggleRow(root, Number(target.dataset.rowToggle));
        }),
      );
    }
    this.cleanup.add(onChoices(root, [this.mode], (card) => this.pickedCard(root, card)));
    this.cleanup.add(
      onData(root, "start", (button) => {
        // Checked again because the button's disabled state is only as fresh as the last
        // paintStart, and setSetup does not repaint it.
        if (!this.canStart()) return;
        this.playTap(button);
        // Picks up what was typed since the last rebuild; without it onStart would get outdated
        // names.
        this.collectNames(root);
        // With row 3 off, rowsOn is true, true, false, true and activePlayers becomes 1, 2, 4.
        // playerNames still holds four entries, so a player's name is found at its row number
        // minus 1, not at its position in activePlayers.
        this.callbacks.onStart({
          playOption: this.setup.playOption,
          pinColor: this.setup.pinColor,
          playerNames: [...this.playerNames],
          gameMode: this.mode.value,
          activePlayers: [1, 2, 3, 4].filter((row) => this.rowsOn[row - 1] === true),
        });
      }),
    );
  }

  protected paintSelection(root: HTMLElement): void {
    this.mode.paint(root);
    this.paintStart(root);
  }

  protected override resetState(): void {
    this.setup = defaultTogetherSetup();
    this.builtFor = null;
    this.playerNames = [...defaultPlayerNames];
    this.rowsOn = [...defaultActiveRows];
    this.mode.reset();
  }
}
