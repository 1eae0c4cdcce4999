// The voice room library behind the voice chat client: livekit-client, loaded
// with import() on the first start so it stays out of the start-up bundle,
// and its Room adapted to what the client uses. Installed once at start-up.
import type { VoiceRoom, VoiceRoomEvent, VoiceRoomFactory } from "./voice-chat.ts";
import { setVoiceRoomLoader } from "./voice-chat.ts";
import type * as LiveKitModule from "livekit-client";

type LiveKit = typeof LiveKitModule;

/** The library's event name for each event the client binds. */
function eventNames(lk: LiveKit): Record<VoiceRoomEvent, string> {
  const { RoomEvent } = lk;
  return {
    trackSubscribed: RoomEvent.TrackSubscribed,
    trackUnsubscribed: RoomEvent.TrackUnsubscribed,
    activeSpeakersChanged: RoomEvent.ActiveSpeakersChanged,
    participantConnected: RoomEvent.ParticipantConnected,
    participantDisconnected: RoomEvent.ParticipantDisconnected,
    trackMuted: RoomEvent.TrackMuted,
    trackUnmuted: RoomEvent.TrackUnmuted,
    localTrackPublished: RoomEvent.LocalTrackPublished,
    audioPlaybackChanged: RoomEvent.AudioPlaybackStatusChanged,
    disconnected: RoomEvent.Disconnected,
  };
}

type Listener = (...args: unknown[]) => void;

/** Makes room connections of the loaded library in the form the voice client uses. */
export function liveKitRoomFactory(lk: LiveKit): VoiceRoomFactory {
  const names = eventNames(lk);
  return () => {
    const room = new lk.Room({
      adaptiveStream: false,
      dynacast: false,
      audioCaptureDefaults: {
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
      },
    });
    const emitter = room as unknown as { on(event: string, listener: Listener): unknown };
    const voiceRoom: VoiceRoom = {
      connect: (url, token, options) => room.connect(url, token, options),
      disconnect: () => room.disconnect(),
      on: (event, handler) => {
        emitter.on(names[event], handler);
      },
      removeAllListeners: () => {
        room.removeAllListeners();
      },
      get canPlaybackAudio() {
        return room.canPlaybackAudio;
      },
      startAudio: () => room.startAudio(),
      get localParticipant() {
        return room.localParticipant;
      },
      get remoteParticipants() {
        return room.remoteParticipants;
      },
    };
    return voiceRoom;
  };
}

/** Loads the library (the client caches the result for the run). */
export async function loadLiveKitRooms(): Promise<VoiceRoomFactory> {
  return liveKitRoomFactory(await import("livekit-client"));
}

/** Gives the app's voice chat its library; called once at start-up. */
export function installVoiceRoomLibrary(): void {
  setVoiceRoomLoader(loadLiveKitRooms);
}
