// The set-up page of a random online match: game mode, total players, entry
// fee and (where the game type allows it) the dice and theme every seat will
// use. Find Match hands the choice to the controller, which asks the server
// for a match and shows the finding screen.
import { escapeHtml } from "../ui/escape.ts";
import { listen, onData } from "../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../ui/screen-topbar.ts";
import { gameTypeChoices, gameTypeDefault } from "../social/setup/game-type-config.ts";
import { bindHostLook, renderHostLookRows } from "../social/setup/host-look-view.ts";
import { hostLookCount } from "../social/setup/host-look.ts";
import type { OnlineMatchSetup } from "../social/rooms/rooms-api.ts";
import { SetupScreenBase } from "../social/setup/setup-screen.ts";
import {
  onlineBgImage,
  onlineChipsIcon,
  onlineControllerIcon,
  onlineFeeIcons,
  onlineFindMatchImage,
  onlineHeaderImage,
  onlineModeIcons,
  onlinePeopleIcon,
  onlinePlayerIcons,
} from "./online-pictures.ts";
import "./online-setup.css";

export type { OnlineMatchSetup };

export const onlineGameType = "online";
/**
 * Both gameTypeChoices and gameTypeDefault receive this list, so the offered buttons and the
 * preselected mode are worked out against the same values.
 */
export const onlineModes = ["classic", "rush", "quick", "one_kill"] as const;
export const onlinePlayerCounts = [2, 3, 4] as const;
export const onlinePlayersOnlineText = "12,568 Players Online";
const tapHoldMs = 160;

/**
 * A list that is absent, rather than empty, tells markup to leave its whole section out. The later
 * sections then move up in number.
 */
export interface OnlineSetupChoices {
  modes?: { value: string; label: string; sub: string; iconUrl: string }[];
  players?: { count: number; label: string; iconUrl: string }[];
  fees?: { fee: number; label: string; iconUrl: string }[];
}

/**
 * Turns the game type's configured choices into what the buttons need: a value, a label and a
 * picture. It reads the configuration on every call, so a freshly built page shows the choices as
 * they stand at that moment.
 */
export function onlineSetupChoices(): OnlineSetupChoices {
  const choices: OnlineSetupChoices = {};
  const modes = gameTypeChoices(onlineGameType, "game_mode", onlineModes);
  if (modes) {
    // The icon is looked up by the value as a string. A mode without its own picture still gets a
    // button, with the controller icon in its place.
    choices.modes = modes.map((c) => ({
      value: String(c.value),
      label: c.label,
      sub: c.sub ?? "",
      iconUrl: onlineModeIcons[String(c.value)] ?? onlineControllerIcon,
    }));
  }
  const players = gameTypeChoices(onlineGameType, "player_count", onlinePlayerCounts);
  if (players) {
    // Counts become numbers here because playerCount in the match setup is a number, and the icons
    // are looked up by the same number.
    choices.players = players.map((c) => ({
      count: Number(c.value),
      label: c.label,
      iconUrl: onlinePlayerIcons[Number(c.value)] ?? onlinePeopleIcon,
    }));
  }
  // Fees have no fixed list to be checked against, so this filter is what admits them. A value of
  // "500" (a string), NaN or Infinity is dropped, and the casts to number below depend on that.
  // The empty array stands in when there are no choices, so one length test covers both cases.
  const fees = (gameTypeChoices(onlineGameType, "entry_fee") ?? []).filter(
    (c) => typeof c.value === "number" && Number.isFinite(c.value),
  );
  if (fees.length > 0) {
    choices.fees = fees.map((c) => ({
      fee: c.value as number,
      label: c.label,
      iconUrl: onlineFeeIcons[c.value as number] ?? onlineChipsIcon,
    }));
  }
  return choices;
}

/**
 * The values handed over as third argument, classic, 2 and 1000, are the ones the screen's own
 * fields start from. Keep the two sets in step when changing either.
 */
export function onlineSetupDefaults(): OnlineMatchSetup {
  return {
    gameMode: gameTypeDefault(onlineGameType, "game_mode", "classic", onlineModes),
    playerCount: gameTypeDefault(onlineGameType, "player_count", 2, onlinePlayerCounts),
    entryFee: gameTypeDefault(onlineGameType, "entry_fee", 1000),
  };
}

export interface OnlineSetupScreenOptions {
  onMenu?: () => void;
  onFindMatch: (setup: OnlineMatchSetup) => void;
}

type Field = "mode" | "players" | "fee";

/**
 * All arguments go in as markup without escaping, which is why one caller writes "Dice &amp;
 * Theme" with the entity. Text that comes from data has to be escaped beforehand, as choiceButton
 * does for its labels.
 */
function section(n: number, title: string, hint: string, icon: string, body: string): string {
  return (
    `<section class="os-section"><h2 class="os-section__title">${icon}<span data-section-title>${n}. ${title}</span></h2>` +
    `<p class="os-section__hint">${hint}</p><div class="os-choices">${body}</div></section>`
  );
}

/**
 * The value is stored as text in data-value, and both the click handler and markSelection read it
 * back from there. The button starts unpressed, and markSelection sets the real state once the
 * page is mounted. An empty sub leaves out the second line of text altogether.
 */
function choiceButton(
  field: Field,
  value: string | number,
  label: string,
  iconUrl: string,
  alt: string,
  sub = "",
): string {
  return (
    `<button type="button" class="os-choice" data-choice="${field}" data-value="${escapeHtml(String(value))}" aria-pressed="false">` +
    `<img class="os-choice__icon" src="${escapeHtml(iconUrl)}" alt="${escapeHtml(alt)}" draggable="false">` +
    `<span class="os-choice__label">${escapeHtml(label)}</span>` +
    (sub ? `<span class="os-choice__sub">${escapeHtml(sub)}</span>` : "") +
    `</button>`
  );
}

export class OnlineSetupScreen extends SetupScreenBase {
  private readonly options: OnlineSetupScreenOptions;
  /**
   * These three fields hold the current picks. Clicks write them, markSelection paints them and
   * Find Match sends them, so the buttons themselves are never read for the choice.
   */
  private gameMode = "classic";
  private playerCount = 2;
  private entryFee = 1000;

  constructor(container: HTMLElement, options: OnlineSetupScreenOptions) {
    super(container, { tapHoldMs });
    this.options = options;
  }

  show(options: { animate?: boolean } = {}): void {
    const animate = options.animate !== false;
    // A page that already exists is mounted again with the player's picks untouched. The defaults
    // are read only when a page is built, so coming back does not reset the choice.
    if (this.root) {
      this.remountRoot(animate);
      this.markSelection();
      return;
    }
    const defaults = onlineSetupDefaults();
    this.gameMode = defaults.gameMode;
    this.playerCount = defaults.playerCount;
    this.entryFee = defaults.entryFee;
    const root = document.createElement("div");
    root.className = "os-screen";
    root.innerHTML = this.markup();
    this.bind(root);
    this.mountRoot(root, true);
    // This has to follow mountRoot: markSelection works through this.root, which was empty when
    // tested above, and does nothing while it is empty.
    this.markSelection();
  }

  /**
   * A second call returns at once, as there is no root left. Picks and balances go back to their
   * starting values, so the next show builds a page that carries nothing over.
   */
  hide(): void {
    if (!this.root) return;
    this.unmountRoot();
    this.gameMode = "classic";
    this.playerCount = 2;
    this.entryFee = 1000;
    this.coins = 0;
    this.diamonds = 0;
  }

  /**
   * Each section takes its number from how many were added before it. If the configuration offers
   * no modes, Players becomes 1 and Entry Fee becomes 2, with no gap in the numbering.
   */
  private markup(): string {
    const choices = onlineSetupChoices();
    const sections: string[] = [];
    const img = (url: string, alt = "") =>
      `<img class="os-section__icon" src="${url}" alt="${alt}" draggable="false">`;
    if (choices.modes) {
      sections.push(
        section(
          sections.length + 1,
          "Game Mode",
          "Choose your game mode",
          img(onlineControllerIcon),
          choices.modes
            .map((m) => choiceButton("mode", m.value, m.label, m.iconUrl, m.label, m.sub))
            .join(""),
        ),
      );
    }
    if (choices.players) {
      sections.push(
        section(
          sections.length + 1,
          "Players",
          "Select total players",
          img(onlinePeopleIcon),
          choices.players
            .map((p) => choiceButton("players", p.count, p.label, p.iconUrl, `${p.count} players`))
            .join(""),
        ),
      );
    }
    if (choices.fees) {
      sections.push(
        section(
          sections.length + 1,
          "Entry Fee",
          "Choose entry amount",
          img(onlineChipsIcon),
          choices.fees.map((f) => choiceButton("fee", f.fee, f.label, f.iconUrl, f.label)).join(""),
        ),
      );
    }
    // With no look rows to offer, the section would be a bare heading, so it is skipped. When the
    // three sections above are all present, this one is number 4.
    if (hostLookCount(onlineGameType) > 0) {
      sections.push(
        section(
          sections.length + 1,
          "Dice &amp; Theme",
          "From your collection",
          `<span class="os-section__emoji" aria-hidden="true">🎨</span>`,
          renderHostLookRows("online", onlineGameType),
        ),
      );
    }
    return (
      `<div class="os-bg" style="background-image:url(&quot;${onlineBgImage}&quot;)" aria-hidden="true"></div>` +
      screenTopbarHtml({ coins: this.coins, diamonds: this.diamonds, className: "os-topbar" }) +
      // The choices scroll between the bar and Find Match, which both stay in view.
      `<div class="os-scroll">` +
      `<div class="os-head comp-setup__header"><img class="os-head__img" src="${onlineHeaderImage}" alt="Online Ludo Game — Play Compete Win Big" width="1017" height="395" fetchpriority="high" draggable="false">` +
      `<p class="os-live"><span class="os-live__dot" aria-hidden="true"></span>${onlinePlayersOnlineText}</p></div>` +
      `<div class="os-panel comp-setup__main">${sections.join("")}</div></div>` +
      `<div class="os-footer comp-setup__footer"><button type="button" class="os-find" data-action="find-match" aria-label="Find Match">` +
      `<img src="${onlineFindMatchImage}" alt="" draggable="false"><span class="os-find__label" aria-hidden="true">Find Match</span></button></div>`
    );
  }

  /**
   * Each listener is registered in the shared cleanup store, so anything added here must go there
   * too or it would outlive the page. The root comes in as a parameter because binding happens
   * before mounting.
   */
  private bind(root: HTMLElement): void {
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(bindHostLook(root, onlineGameType));
    // One handler serves all three kinds of button. The data-value text is turned back into the
    // field's type, so "3" is stored as the number 3, and the repaint then moves the highlight to
    // the new pick.
    store.add(
      onData(root, "choice", (element, field) => {
        this.tap(element);
        const value = element.dataset.value ?? "";
        if (field === "mode") this.gameMode = value;
        else if (field === "players") this.playerCount = Number(value);
        else if (field === "fee") this.entryFee = Number(value);
        this.markSelection();
      }),
    );
    const find = root.querySelector('[data-action="find-match"]');
    if (find) {
      store.add(
        listen(find, "click", () => {
          this.tap(find);
          // The setup is put together at the moment of the click, so it carries the latest picks
          // and not those from when the page was bound.
          this.options.onFindMatch({
            gameMode: this.gameMode,
            playerCount: this.playerCount,
            entryFee: this.entryFee,
          });
        }),
      );
    }
  }

  /**
   * Compares everything as text, since data-value is text: a playerCount of 3 matches the button
   * holding "3". Every button is set either way, which also clears the previous pick. A value that
   * no button offers leaves its section with nothing pressed.
   */
  private markSelection(): void {
    const current: Record<string, string> = {
      mode: this.gameMode,
      players: String(this.playerCount),
      fee: String(this.entryFee),
    };
    this.root?.querySelectorAll<HTMLElement>("[data-choice]").forEach((button) => {
      const selected = current[button.dataset.choice ?? ""] === button.dataset.value;
      button.classList.toggle("is-selected", selected);
      button.setAttribute("aria-pressed", String(selected));
    });
  }
}
