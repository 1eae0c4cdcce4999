// What the HUD needs of the emoji set. The catalogue belongs to the economy,
// so whoever builds the HUD passes a source in.
export interface HudEmoji {
  id: string;
  name: string;
  /** The still picture. */
  image: string;
  /** The animation file. */
  lottie: string;
}

export interface HudEmojiSource {
  find(id: string): HudEmoji | null;
  /** The player's chosen emoji, in sheet order. */
  selected(): readonly string[];
}

/** A HUD without emoji: nothing pops and the sheet is empty. */
export const noHudEmojis: HudEmojiSource = {
  find: () => null,
  selected: () => [],
};
