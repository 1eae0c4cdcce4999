// The names of every sound of the app. Kept free of imports so the game core can
// name sounds with a type-only import.

export const SoundId = {
  MusicHome: "music_home",
  MusicLobby: "music_lobby",
  MusicGame: "music_game",
  MusicChallenge: "music_challenge",
  UiTap: "ui_tap",
  UiBack: "ui_back",
  UiTab: "ui_tab",
  UiSelect: "ui_select",
  UiOpen: "ui_open",
  UiClose: "ui_close",
  UiError: "ui_error",
  DiceRoll: "dice_roll",
  DiceLand: "dice_land",
  PinMove: "pin_move",
  PinEnter: "pin_enter",
  Capture: "capture",
  SafeChime: "safe_chime",
  PinHome: "pin_home",
  ExtraTurn: "extra_turn",
  YourTurn: "your_turn",
  Coin: "coin",
  Diamond: "diamond",
  Claim: "claim",
  SpinLoop: "spin_loop",
  SpinStop: "spin_stop",
  Unlock: "unlock",
  Win: "win",
  Lose: "lose",
  MatchFound: "match_found",
  PlayerJoin: "player_join",
  EmojiPop: "emoji_pop",
  Firework: "firework",
} as const;

export type SoundId = (typeof SoundId)[keyof typeof SoundId];

export type SoundKind = "music" | "sfx";

export const ALL_SOUND_IDS: readonly SoundId[] = Object.values(SoundId);

/** Music loops are the ids that start with "music_"; everything else is an effect. */
export function kindOf(id: string): SoundKind {
  return id.startsWith("music_") ? "music" : "sfx";
}
