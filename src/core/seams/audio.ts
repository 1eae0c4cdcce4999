// The game sounds the core plays, named by the audio engine's own ids (their
// type only: the core never loads the engine). Callers never wait for a sound.

import type { SoundId } from "../sound-ids";

export type CoreSoundId = Extract<
  SoundId,
  | "dice_roll"
  | "dice_land"
  | "pin_enter"
  | "pin_move"
  | "capture"
  | "pin_home"
  | "safe_chime"
  | "ui_error"
>;

export interface AudioSeam {
  play(id: CoreSoundId): void;
  /** Stops a looping sound ("dice_roll"); short effects ignore it. */
  stop(id: CoreSoundId): void;
}

/** For a core running without sound (tests, headless matches). */
export const silentAudio: AudioSeam = {
  play: () => {},
  stop: () => {},
};
