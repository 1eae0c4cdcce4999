// Built-in pictures of the daily bonus and the ad chest (made by
// tools/assets/daily-bonus-art.ts), and the sector colours of the spin wheel.

const dailyFolder = "./assets/daily/";

export const dailyHeaderImage = `${dailyFolder}header.png`;
/** The card pictures of days 1 to 6, by index (day 1 first). */
export const dailyCardImages: readonly string[] = [1, 2, 3, 4, 5, 6].map(
  (day) => `${dailyFolder}card-day${day}-body.png`,
);
export const dailyClaimButtonImage = `${dailyFolder}btn-claim.png`;
/** The CLAIM button once today is taken: the word itself says so. */
export const dailyClaimedButtonImage = `${dailyFolder}btn-claimed.png`;
export const dailyAdButtonImage = `${dailyFolder}btn-ad.png`;
export const dailyLockIcon = `${dailyFolder}icon-lock.png`;
export const dailyCheckIcon = `${dailyFolder}icon-check.png`;
export const dailyCalendarIcon = `${dailyFolder}icon-calendar.png`;
/** The close button of the daily bonus and of the spin dialog. */
export const rewardCloseIcon = `${dailyFolder}icon-close.png`;
/** The chest of the ad-chest sheet and of the daily bonus's seventh day. */
export const chestImage = `${dailyFolder}icon-chest.png`;

/** The card picture of a day; a day without its own picture takes day 1's. */
export function dailyCardImage(dayNumber: number): string {
  return dailyCardImages[dayNumber - 1] ?? dailyCardImages[0]!;
}

/** The eight sector colours of the spin wheel, in order. */
export const wheelSegmentColors: readonly string[] = [
  "#2f7dff",
  "#2fd45a",
  "#ff4fa3",
  "#ff8a1a",
  "#b44dff",
  "#2ec8f0",
  "#e8b84a",
  "#e83a3a",
];
