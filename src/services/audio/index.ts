// The app's audio: the one engine instance and the names callers use with it.
import { AudioManager } from "./audio-manager.ts";

export {
  AudioManager,
  isLoudDevice,
  LOUD_MASTER_GAIN,
  DEFAULT_MASTER_GAIN,
} from "./audio-manager.ts";
export { SoundId, kindOf, type SoundKind } from "../../core/sound-ids.ts";

/** Created when the program loads, with its switches and volumes read from storage. */
export const audio = new AudioManager();
