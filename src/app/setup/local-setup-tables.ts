// The fixed tables of the computer and pass-and-play set-up screens: what is
// offered in which order, the card pictures with their pixel sizes, labels,
// default names and rows, and the seats of each team.
import { escapeHtml } from "../../ui/escape.ts";
import type { PlayerColor } from "../../core/board.ts";
import type { GameModeId } from "../../core/match-config.ts";

/**
 * Pixel size of a picture file, written to the image's width and height attributes so the browser
 * knows its proportions before it loads.
 */
export interface PictureSize {
  width: number;
  height: number;
}

const setupArt = "./assets/setup";

// Computer set-up
export const computerPlayerCounts = [2, 3, 4] as const;
/**
 * Has to be one of `computerPlayerCounts`: ChoiceRow starts from it unchecked, and a value without
 * a card would leave the group with no picked mark.
 */
export const defaultComputerPlayerCount = 2;
export const playerCardImages: Readonly<Record<2 | 3 | 4, string>> = {
  2: `${setupArt}/players-2.png`,
  3: `${setupArt}/players-3.png`,
  4: `${setupArt}/players-4.png`,
};
export const playerCardSizes: Readonly<Record<2 | 3 | 4, PictureSize>> = {
  2: { width: 331, height: 580 },
  3: { width: 327, height: 586 },
  4: { width: 328, height: 586 },
};
export const playerCardLabel = (count: number): string => `${count} players`;

/**
 * The array order is the order of the cards on the page. The pass-and-play screen has its own
 * order in `togetherPinColors`.
 */
export const computerPinColors: readonly PlayerColor[] = ["green", "red", "yellow", "blue"];
export const defaultComputerPinColor: PlayerColor = "green";
/** The red one is the classic pin's picture, which the pin set also uses. */
export const pinImages: Readonly<Record<PlayerColor, string>> = {
  red: "./assets/pins/pin-red.png",
  blue: "./assets/pins/pin-blue.png",
  green: "./assets/pins/pin-green.png",
  yellow: "./assets/pins/pin-yellow.png",
};
export const pinImageSizes: Readonly<Record<PlayerColor, PictureSize>> = {
  red: { width: 1024, height: 1024 },
  blue: { width: 1024, height: 1024 },
  green: { width: 1024, height: 1024 },
  yellow: { width: 1024, height: 1024 },
};
/**
 * Capitalises the colour for the accessible name, so "green" gives "Green pin".
 */
export const pinCardLabel = (color: PlayerColor): string =>
  `${color.charAt(0).toUpperCase()}${color.slice(1)} pin`;

export const computerSetupBackgroundUrl = `${setupArt}/computer-background.jpg`;
export const computerSetupHeaderUrl = `${setupArt}/computer-header.png`;
export const computerSetupHeaderSize: PictureSize = { width: 1024, height: 341 };
export const computerSetupHeaderLabel = "Play against computer";

/**
 * Extract keeps only names that GameModeId also has. If one disappeared there, the arrays and
 * records below would stop type-checking instead of offering an unknown mode.
 */
type SetupMode = Extract<GameModeId, "classic" | "rush" | "quick">;
export const computerGameModes: readonly SetupMode[] = ["classic", "rush", "quick"];
export const computerModeLabels: Readonly<Record<SetupMode, string>> = {
  classic: "Classic",
  rush: "Rush",
  quick: "Quick",
};
export const modeCardLabel = (mode: SetupMode): string => `${computerModeLabels[mode]} mode`;
export const computerModeImages: Readonly<Record<SetupMode, string>> = {
  classic: `${setupArt}/computer-mode-classic.png`,
  rush: `${setupArt}/computer-mode-rush.png`,
  quick: `${setupArt}/computer-mode-quick.png`,
};
export const computerModeImageSizes: Readonly<Record<SetupMode, PictureSize>> = {
  classic: { width: 1008, height: 361 },
  rush: { width: 1009, height: 356 },
  quick: { width: 1016, height: 335 },
};
export const gameModeBannerUrl = `${setupArt}/game-mode-banner.png`;

// Play together
export const togetherPlayOptions = ["single", "team"] as const;
/**
 * Derived from the option list, so a new option fails type-checking until its label, picture and
 * size are added to the records below.
 */
export type TogetherPlay = (typeof togetherPlayOptions)[number];
export const togetherPlayLabels: Readonly<Record<TogetherPlay, string>> = {
  single: "Single Play",
  team: "Team Play",
};
export const togetherOptionImages: Readonly<Record<TogetherPlay, string>> = {
  single: `${setupArt}/together-single.png`,
  team: `${setupArt}/together-team.png`,
};
export const togetherOptionSizes: Readonly<Record<TogetherPlay, PictureSize>> = {
  single: { width: 1024, height: 1024 },
  team: { width: 1024, height: 1024 },
};
export const togetherPinColors: readonly PlayerColor[] = ["red", "blue", "green", "yellow"];
export const togetherGameModes: readonly SetupMode[] = ["classic", "rush", "quick"];
/**
 * The same object as the computer labels, so a changed text shows in both flows.
 */
export const togetherModeLabels = computerModeLabels;
export const togetherModeImages: Readonly<Record<SetupMode, string>> = {
  classic: `${setupArt}/together-mode-classic.png`,
  rush: `${setupArt}/together-mode-rush.png`,
  quick: `${setupArt}/together-mode-quick.png`,
};
export const togetherModeImageSizes: Readonly<Record<SetupMode, PictureSize>> = {
  classic: { width: 768, height: 1152 },
  rush: { width: 768, height: 1152 },
  quick: { width: 768, height: 1152 },
};
export const togetherBackgroundUrl = `${setupArt}/together-background.jpg`;
export const togetherBannerUrl = `${setupArt}/together-banner.png`;
export const togetherBannerSize: PictureSize = { width: 1024, height: 332 };
export const togetherBannerLabel = "Play Together";

export const defaultPlayerNames = ["Player 1", "Player 2", "Player 3", "Player 4"] as const;
/**
 * Counted in code points by `playerName`, whereas an input's maxLength counts UTF-16 units, so an
 * emoji can weigh differently in the two.
 */
export const playerNameMaxLength = 16;
/**
 * Index 0 is seat 1. The first two entries must stay true to agree with `fixedPlayerRows`.
 */
export const defaultActiveRows: readonly boolean[] = [true, true, false, false];
/** Rows 1 and 2 always take part; only rows 3 and 4 can be switched. */
export const fixedPlayerRows = 2;
/**
 * Seats count from 1 and the teams alternate, so rows 1 and 2, which are both on by default,
 * already put one player in each team.
 */
export const teamASeats = [1, 3] as const;
export const teamBSeats = [2, 4] as const;

/** The name of player n (1 to 4): trimmed, at most 16 characters, the default when empty. */
export function playerName(entered: unknown, seat: number): string {
  // Anything but a string counts as empty. Array.from splits by code point, so the cut can't halve
  // a surrogate pair. Trimming happens before the cut, so a space that lands in 16th place stays.
  const text =
    typeof entered === "string"
      ? Array.from(entered.trim()).slice(0, playerNameMaxLength).join("")
      : "";
  // An empty string is falsy and falls through to the default: seat 3 reads index 2, "Player 3".
  // The last fallback serves seats beyond the table.
  return text || defaultPlayerNames[seat - 1] || `Player ${seat}`;
}

export function rowToggleLabel(seat: number, active: boolean): string {
  return active ? `Remove player ${seat}` : `Add player ${seat}`;
}

/** The seats of a team whose rows are switched on. */
export function activeTeamSeats(
  seats: readonly number[],
  activeRows: readonly boolean[],
): number[] {
  // Comparing with true makes a missing row count as off when the array is short. The result keeps
  // the order of `seats`.
  return seats.filter((seat) => activeRows[seat - 1] === true);
}

/**
 * Each team needs at least one active seat, but the sizes may differ: rows 1, 2 and 3 on give two
 * against one and can start, while rows 1 and 3 alone leave team B empty.
 */
export function canStartTeamMatch(activeRows: readonly boolean[]): boolean {
  return (
    activeTeamSeats(teamASeats, activeRows).length > 0 &&
    activeTeamSeats(teamBSeats, activeRows).length > 0
  );
}

/** One team block: the label and the rows of its seats in order (rows[seat - 1] is a row's markup). */
export function renderTeamGroup(
  label: string,
  seats: readonly number[],
  rows: readonly string[],
): string {
  // Only the label is escaped here. The rows go in as finished markup, so any player name inside
  // them has to be escaped by whoever builds them. A seat without a row adds nothing.
  return `<div class="team-group"><h3 class="team-group__label">${escapeHtml(label)}</h3>${seats
    .map((seat) => rows[seat - 1] ?? "")
    .join("")}</div>`;
}

export function renderAvatarIcon(): string {
  return '<svg class="player-row__avatar-icon" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="8" r="4" fill="#fff"/><path d="M4 21a8 8 0 0 1 16 0z" fill="#fff"/></svg>';
}
