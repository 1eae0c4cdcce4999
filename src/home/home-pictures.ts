// The built-in pictures of the home screen, shipped under public/assets/home/
// (made by tools/assets/home-art.ts). Paths are relative to the page; their
// pixel sizes and alt texts belong to the tables in home-tables.ts.

const homeArt = "./assets/home";

/** The play-mode buttons. */
export const onlineModeImageUrl = `${homeArt}/mode-online.png`;
export const teamModeImageUrl = `${homeArt}/mode-team.png`;
export const friendsModeImageUrl = `${homeArt}/mode-friends.png`;
export const computerModeImageUrl = `${homeArt}/mode-computer.png`;
export const offlineModeImageUrl = `${homeArt}/mode-offline.png`;
export const kivClubModeImageUrl = `${homeArt}/mode-club.png`;

/** The challenge banner and the Rewards button. */
export const kivChallengeImageUrl = `${homeArt}/challenge.png`;
export const rewardImageUrl = `${homeArt}/rewards.png`;

/** The dock tiles. */
export const eventTabImageUrl = `${homeArt}/dock-event.png`;
export const storeTabImageUrl = `${homeArt}/dock-store.png`;
export const homeTabImageUrl = `${homeArt}/dock-home.png`;
export const leaderboardTabImageUrl = `${homeArt}/dock-leaderboard.png`;
export const connectTabImageUrl = `${homeArt}/dock-connect.png`;
