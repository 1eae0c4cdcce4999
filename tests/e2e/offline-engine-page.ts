// The in-page half of the audio browser test's engine cases, loaded by the dev
// server: the app's sound engine drawing into an offline context, with no
// stored settings, haptics or gesture targets.
import { AudioManager } from "../../src/services/audio/audio-manager.ts";
import type { EngineContext } from "../../src/services/audio/graph.ts";

/** A mono offline context `seconds` long and an engine that plays into it. */
export function offlineEngine(
  seconds: number,
  sampleRate: number,
): { ctx: OfflineAudioContext; engine: AudioManager } {
  const ctx = new OfflineAudioContext(1, Math.round(sampleRate * seconds), sampleRate);
  const engine = new AudioManager({
    // An offline context cannot be resumed before it renders; the engine plays anyway.
    createContext: () => ctx as unknown as EngineContext,
    settings: { read: () => null, write: () => {} },
    haptic: () => {},
    loud: false,
    gestureTarget: null,
    clickTarget: null,
  });
  return { ctx, engine };
}
