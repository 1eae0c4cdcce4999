// The page's services that only a match, a room or a club uses: the room
// synchroniser, voice chat, the leave popup, the Pin Out offer, the match
// recorder, the club endpoints, the host's look and the review prompt. They
// come with the play flows' chunk, so start-up does not carry them.
import { clubsApi } from "../social/clubs/clubs-api.ts";
import { hostLookPayload } from "../social/setup/host-look.ts";
import { askPinOut } from "../social/live/pin-out-offer.ts";
import { RoomGameDriver } from "../social/live/room-game-driver.ts";
import { voiceChat } from "../social/live/voice-chat.ts";
import { installVoiceRoomLibrary } from "../social/live/voice-room-library.ts";
import { LeaveGamePopup } from "../ui/leave-popup.ts";
import type { PlayServices } from "./controller-services.ts";
import { matchRecorder } from "./records/match-recorder.ts";
import { noteWinForReview } from "./system/review-prompt.ts";

export function pagePlayServices(): PlayServices {
  // Voice chat loads its library on the first start; only the loader is set here.
  installVoiceRoomLibrary();
  return {
    createRoomDriver: (roomId, color, parallel, quickEndsAt, callbacks, spectator) =>
      new RoomGameDriver(roomId, color, parallel, quickEndsAt, callbacks, spectator),
    voice: {
      start: (options) => voiceChat.start(options),
      stop: () => voiceChat.stop(),
      isActive: () => voiceChat.isActive(),
      micOn: () => voiceChat.getState().micOn,
      toggleMic: () => voiceChat.toggleMic(),
      togglePlayerMute: (color) => voiceChat.togglePlayerMute(color),
    },
    leavePopup: (host, text, onCancel, onLeave) =>
      new LeaveGamePopup(host, { text, onCancel, onLeave }),
    askPinOut: (host) => askPinOut(host),
    hostLookPayload,
    recorder: matchRecorder,
    clubs: clubsApi,
    noteWinForReview: () => noteWinForReview(),
  };
}
