// Where the challenge and online matchmaking screens find their pictures
// (drawn by tools/assets/online-art.ts).
const folder = "./assets/online";

export const challengeBgImage = `${folder}/challenge-bg.jpg`;
export const challengeHeaderImage = `${folder}/challenge-header.png`;
export const challengeLobbyBgImage = `${folder}/challenge-lobby-bg.jpg`;
export const challengeLobbyHeaderImage = `${folder}/challenge-lobby-header.png`;

export const onlineBgImage = `${folder}/online-bg.jpg`;
export const onlineHeaderImage = `${folder}/online-header.png`;
export const onlineFindMatchImage = `${folder}/find-match.png`;

/**
 * Keyed by the game mode value, which can differ from the file name: one_kill uses an underscore,
 * its picture hyphens.
 */
export const onlineModeIcons: Readonly<Record<string, string>> = {
  classic: `${folder}/mode-classic-icon.png`,
  rush: `${folder}/mode-rush-icon.png`,
  quick: `${folder}/mode-quick-icon.png`,
  one_kill: `${folder}/mode-one-kill-icon.png`,
};

export const onlinePlayerIcons: Readonly<Record<number, string>> = {
  2: `${folder}/players-2-icon.png`,
  3: `${folder}/players-3-icon.png`,
  4: `${folder}/players-4-icon.png`,
};

/**
 * One picture serves all five fees, so the amount itself has to come from the label beside it.
 */
const feeIcon = `${folder}/fee-1k-icon.png`;
/**
 * A fee outside this table reads as undefined although the type says string. The setup screen test
 * expects such a fee, 2000, to come with the chips icon.
 */
export const onlineFeeIcons: Readonly<Record<number, string>> = {
  1000: feeIcon,
  3000: feeIcon,
  5000: feeIcon,
  7000: feeIcon,
  9000: feeIcon,
};

export const onlineControllerIcon = `${folder}/icon-controller.png`;
export const onlinePeopleIcon = `${folder}/icon-people.png`;
export const onlineChipsIcon = `${folder}/icon-chips.png`;
export const onlineShieldIcon = `${folder}/icon-shield.png`;
export const onlineGlobeIcon = `${folder}/icon-globe.png`;
