// What the HUD shows of voice chat: who is in the channel, speaking, with the
// microphone on, and whom this player muted.
import type { PlayerColor } from "../../core/board.ts";

export interface VoiceSeatState {
  inChannel: boolean;
  speaking: boolean;
  micOn: boolean;
  mutedByMe: boolean;
}

export interface VoiceState {
  connected: boolean;
  micOn: boolean;
  seats: Partial<Record<PlayerColor, VoiceSeatState>>;
}
