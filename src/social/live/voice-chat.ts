// Voice chat in room matches: a token from the game server, one voice room at a
// time, the microphone published only when the player switches it on, and
// per-seat silencing on this device. The voice room library is loaded on the
// first start through `setVoiceRoomLoader`; the start counter makes every
// awaited step give up when a newer start or a stop came in between.
import { apiBaseUrl, apiRequest } from "../../services/api.ts";
import { warn } from "../../core/log.ts";
import type { PlayerColor } from "../../core/board.ts";
import { playerIdText, samePlayerId } from "../player-ids.ts";

/**
 * Names that mean "this machine" to whoever resolves them. The list is used twice: to spot an
 * address that needs replacing, and to reject a replacement that would be no better.
 */
export const localHostNames: readonly string[] = ["localhost", "127.0.0.1", "0.0.0.0"];

/** Makes a voice server address that names the server's own machine reachable from the device. */
export function voiceServerUrl(
  url: string,
  apiBase: string = apiBaseUrl,
  pageHost: string = pageHostName(),
): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // An address that cannot be parsed is handed on unchanged, so this function does not throw and
    // connect receives the text as it came.
    return url;
  }
  if (!localHostNames.includes(parsed.hostname)) return url;
  let replacement: string;
  if (/^https?:\/\//i.test(apiBase)) {
    try {
      replacement = new URL(apiBase).hostname;
    } catch {
      replacement = "";
    }
  } else {
    replacement = pageHost;
  }
  if (!replacement || localHostNames.includes(replacement)) return url;
  // Only the host name changes; scheme, port and path stay as the server gave them.
  parsed.hostname = replacement;
  const text = parsed.toString();
  // Turning a URL back into text adds a slash when the path is empty, so one slash at the end is
  // cut. A path of "/rtc/" loses its last slash too.
  return text.endsWith("/") ? text.slice(0, -1) : text;
}

/**
 * Gives an empty string where there is no page location, which makes voiceServerUrl leave the
 * address alone.
 */
function pageHostName(): string {
  try {
    return typeof location === "undefined" ? "" : location.hostname;
  } catch {
    return "";
  }
}

import type { VoiceSeatState, VoiceState } from "../../game/hud/voice-state.ts";

export type { VoiceSeatState, VoiceState };

export interface VoiceStartOptions {
  roomId: number | string;
  myColor: PlayerColor;
  seats: { customerId: string; color: PlayerColor }[];
  /**
   * When present, the token is asked for under the club's game instead of the friend room.
   */
  spectator?: { clubId: number | string };
  onState: (state: VoiceState) => void;
}

// ---------------------------------------------------------------------------
// What this client uses of a voice room library.

export interface VoiceParticipant {
  identity: string;
  isMicrophoneEnabled: boolean;
  setVolume?(volume: number): void;
}

export interface VoiceTrack {
  kind: string;
  /**
   * Without a sid the participant's identity becomes the key for the track's audio elements.
   */
  sid?: string;
  attach(): HTMLMediaElement;
  detach(): HTMLMediaElement[];
}

export type VoiceRoomEvent =
  | "trackSubscribed"
  | "trackUnsubscribed"
  | "activeSpeakersChanged"
  | "participantConnected"
  | "participantDisconnected"
  | "trackMuted"
  | "trackUnmuted"
  | "localTrackPublished"
  | "audioPlaybackChanged"
  | "disconnected";

export interface VoiceRoom {
  connect(url: string, token: string, options: { autoSubscribe: boolean }): Promise<void>;
  disconnect(): Promise<void> | void;
  on(event: VoiceRoomEvent, handler: (...args: unknown[]) => void): void;
  removeAllListeners(): void;
  readonly canPlaybackAudio: boolean;
  startAudio(): Promise<void>;
  readonly localParticipant: VoiceParticipant & {
    setMicrophoneEnabled(on: boolean): Promise<unknown>;
  };
  readonly remoteParticipants: ReadonlyMap<string, VoiceParticipant>;
}

/** Makes a room connection with stream adaptation and dynacast off and voice processing on. */
export type VoiceRoomFactory = () => VoiceRoom;

/**
 * Until a loader is set, a start that has got its token ends in the catch of start, with a warning
 * and false.
 */
let loadVoiceRoom: () => Promise<VoiceRoomFactory> = () =>
  Promise.reject(new Error("no voice room library is installed"));

/** Sets how the voice room library is loaded (once per run); gives the previous loader back. */
export function setVoiceRoomLoader(loader: () => Promise<VoiceRoomFactory>): () => void {
  const previous = loadVoiceRoom;
  loadVoiceRoom = loader;
  // The kept factory came from the previous loader, so it is dropped here and again on restore;
  // otherwise the new loader would not be asked.
  factoryPromise = null;
  return () => {
    loadVoiceRoom = previous;
    factoryPromise = null;
  };
}

let factoryPromise: Promise<VoiceRoomFactory> | null = null;
function voiceRoomFactory(): Promise<VoiceRoomFactory> {
  // Starts that overlap share one load. A failed load is forgotten before the error goes on, so
  // the next start tries again instead of meeting the same rejection.
  factoryPromise ??= loadVoiceRoom().catch((error: unknown) => {
    factoryPromise = null;
    throw error;
  });
  return factoryPromise;
}

const emptyState = (): VoiceState => ({ connected: false, micOn: false, seats: {} });

/**
 * Holds at most one connected room. A start fetches a token, makes and binds a room, connects it
 * and only then stores it; room events change the state and report it through onState; stop or the
 * service's own disconnect clears it again.
 */
export class VoiceChatClient {
  private _room: VoiceRoom | null = null;
  private _opts: VoiceStartOptions | null = null;
  /**
   * Raised by both start and stop. A start remembers its number and compares it after its awaited
   * steps; a difference means it has been replaced or stopped and must not touch the shared
   * fields.
   */
  private _session = 0;
  private _micOn = false;
  /**
   * Identities from the latest speaker event, the own one included; getState decides whether the
   * own one is shown.
   */
  private _speaking = new Set<string>();
  /**
   * Holds ids in the text form of playerIdText, so a seat's id and a participant's identity lead
   * to the same entry. It outlives a connection the service ended, but not a stop.
   */
  private _mutedByMe = new Set<string>();
  private _audioEls = new Map<string, HTMLMediaElement[]>();
  private _audioHost: HTMLElement | null = null;
  private _unlockBound: ((event: Event) => void) | null = null;

  isActive(): boolean {
    return this._room !== null;
  }

  async start(options: VoiceStartOptions): Promise<boolean> {
    // Ends the running connection and sends the previous owner its last, empty state before the
    // new options replace the old ones.
    this.stop();
    const session = ++this._session;
    this._opts = options;
    // The ids are encoded so that each stays a single path segment: "a/b" becomes "a%2Fb".
    const path = options.spectator
      ? `/clubs/${encodeURIComponent(String(options.spectator.clubId))}/game/${encodeURIComponent(String(options.roomId))}/spectator-voice-token`
      : `/friend-rooms/${encodeURIComponent(String(options.roomId))}/voice-token`;
    const reply = await apiRequest<{ url?: unknown; token?: unknown }>(path, {
      method: "POST",
      timeoutMs: 5000,
    });
    if (!reply.ok || session !== this._session) return false;
    const url = typeof reply.data?.url === "string" ? reply.data.url : "";
    const token = typeof reply.data?.token === "string" ? reply.data.token : "";
    let room: VoiceRoom | null = null;
    try {
      const makeRoom = await voiceRoomFactory();
      // Checked before a room is made, so a start replaced during the library load leaves nothing
      // to clean up.
      if (session !== this._session) return false;
      room = makeRoom();
      // Bound before connecting, so that tracks and participants announced while connect is still
      // pending are not missed.
      this._bindRoom(room);
      await room.connect(voiceServerUrl(url), token, { autoSubscribe: true });
      // The room was not stored, so the stop or newer start that came in between could not close
      // it. This start is the only one holding it and must disconnect it.
      if (session !== this._session) {
        room.removeAllListeners();
        void room.disconnect();
        return false;
      }
      // From here on the client counts as active. Storing the room must come before the next two
      // calls: arming does nothing without a room, and the report would say not connected.
      this._room = room;
      this._armAudioUnlock();
      this._emit();
      return true;
    } catch (error) {
      warn("[Voice]", "voice chat could not start", error);
      // A room that failed to connect loses its handlers so that late events cannot change the
      // client. A room already stored is left to stop.
      if (room && room !== this._room) room.removeAllListeners();
      // Stopping is right only while this start is the current one; otherwise it would end the
      // connection of a newer start.
      if (session === this._session) this.stop();
      return false;
    }
  }

  private _bindRoom(room: VoiceRoom): void {
    room.on("trackSubscribed", (track, _publication, participant) =>
      this._attach(track as VoiceTrack, participant as VoiceParticipant),
    );
    room.on("trackUnsubscribed", (track, _publication, participant) =>
      this._detach(track as VoiceTrack, participant as VoiceParticipant),
    );
    room.on("activeSpeakersChanged", (speakers) => {
      // The event carries the full list of current speakers, so the set is replaced, not added to.
      this._speaking = new Set((speakers as VoiceParticipant[]).map((p) => p.identity));
      this._emit();
    });
    room.on("participantConnected", () => this._emit());
    room.on("participantDisconnected", (participant) => {
      this._speaking.delete((participant as VoiceParticipant).identity);
      this._emit();
    });
    for (const event of ["trackMuted", "trackUnmuted", "localTrackPublished"] as const)
      room.on(event, () => this._emit());
    room.on("audioPlaybackChanged", () => this._armAudioUnlock());
    // Only the stored room may drop the connection; an event from a room still connecting is
    // ignored here.
    room.on("disconnected", () => {
      if (this._room === room) this._dropRoom();
    });
  }

  async toggleMic(): Promise<"on" | "off" | "denied" | "unavailable"> {
    const room = this._room;
    if (!room) return "unavailable";
    // Uses the player's action to get blocked playback going as well. A failure is ignored because
    // the microphone can work without it.
    await room.startAudio().catch(() => undefined);
    const next = !this._micOn;
    try {
      await room.localParticipant.setMicrophoneEnabled(next);
      // Changed only after the library has accepted the switch, so no state shows the microphone
      // on before it is.
      this._micOn = next;
      this._emit();
      return next ? "on" : "off";
    } catch (error) {
      this._micOn = false;
      this._emit();
      const name = error instanceof Error ? error.name : "";
      return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "unavailable";
    }
  }

  /**
   * Goes from colour to seat, to id text, to remote participant. The result says whether anything
   * was toggled, not whether the seat is now silent; it is false for the own seat, an unknown
   * colour or a player not in the channel.
   */
  togglePlayerMute(color: PlayerColor): boolean {
    const identity = playerIdText(
      this._opts?.seats.find((seat) => seat.color === color)?.customerId,
    );
    const participant = identity ? this._remote(identity) : undefined;
    if (!identity || !participant) return false;
    const silenced = !this._mutedByMe.has(identity);
    if (silenced) this._mutedByMe.add(identity);
    else this._mutedByMe.delete(identity);
    participant.setVolume?.(silenced ? 0 : 1);
    this._emit();
    return true;
  }

  stop(): void {
    // Comes first so that a start still waiting gives up, even when no room is connected yet.
    this._session++;
    const room = this._room;
    this._room = null;
    if (room) {
      room.removeAllListeners();
      // disconnect may return nothing or a promise; wrapping it covers both, and a rejection is
      // swallowed because the room is already let go.
      void Promise.resolve(room.disconnect()).catch(() => undefined);
    }
    this._releaseAudio();
    // The callback is taken out before the options are cleared and called last, so an owner that
    // asks for the state or starts again from inside it meets a fully reset client.
    const onState = this._opts?.onState;
    this._opts = null;
    this._micOn = false;
    this._speaking.clear();
    this._mutedByMe.clear();
    onState?.(emptyState());
  }

  getState(): VoiceState {
    const state: VoiceState = { connected: this._room !== null, micOn: this._micOn, seats: {} };
    const room = this._room;
    const opts = this._opts;
    if (!room || !opts) return state;
    for (const seat of opts.seats) {
      const own = seat.color === opts.myColor;
      const participant = own ? room.localParticipant : this._remote(seat.customerId);
      // A seat whose player is not in the channel is left out of the result, so a missing entry
      // means "not in channel".
      if (!participant) continue;
      // The own seat counts as speaking only with the microphone on, and its microphone state
      // comes from this client's field, not from the library's participant.
      state.seats[seat.color] = {
        inChannel: true,
        speaking: this._speaking.has(participant.identity) && (!own || this._micOn),
        micOn: own ? this._micOn : participant.isMicrophoneEnabled,
        mutedByMe: this._mutedByMe.has(playerIdText(seat.customerId) ?? ""),
      };
    }
    return state;
  }

  /** The remote participant of a seat, by the rooms' rule for player ids. */
  private _remote(customerId: unknown): VoiceParticipant | undefined {
    const room = this._room;
    if (!room) return undefined;
    // Searches the values instead of looking up the key, because ids are compared as trimmed text
    // and a seat's id may be a number.
    for (const participant of room.remoteParticipants.values())
      if (samePlayerId(participant.identity, customerId)) return participant;
    return undefined;
  }

  /**
   * The voice service ended the connection: the dead room goes with its
   * listeners and audio, and the owner hears that voice is off. Nothing
   * reconnects before the next start.
   */
  private _dropRoom(): void {
    const room = this._room;
    this._room = null;
    room?.removeAllListeners();
    this._releaseAudio();
    this._micOn = false;
    this._speaking.clear();
    warn("[Voice]", "the voice service ended the connection");
    // The options are kept, unlike in stop, so this report still reaches the owner; with the room
    // gone it says not connected and lists no seats.
    this._emit();
  }

  private _releaseAudio(): void {
    for (const elements of this._audioEls.values())
      for (const element of elements) element.remove();
    this._audioEls.clear();
    this._audioHost?.remove();
    this._audioHost = null;
    this._disarmAudioUnlock();
  }

  private _emit(): void {
    this._opts?.onState(this.getState());
  }

  private _attach(track: VoiceTrack, participant: VoiceParticipant): void {
    if (track.kind !== "audio") return;
    // One hidden container holds the audio elements; it is made with the first audio track and
    // removed with the last cleanup.
    if (!this._audioHost) {
      this._audioHost = document.createElement("div");
      this._audioHost.hidden = true;
      document.body.appendChild(this._audioHost);
    }
    const element = track.attach();
    const key = track.sid ?? participant.identity;
    // Adds to the list under this key, so an element attached earlier is still found and removed
    // on release.
    this._audioEls.set(key, [...(this._audioEls.get(key) ?? []), element]);
    this._audioHost.appendChild(element);
    // Someone silenced earlier may publish a new track, so the volume is set to 0 again.
    if (this._mutedByMe.has(playerIdText(participant.identity) ?? "")) participant.setVolume?.(0);
    this._emit();
  }

  private _detach(track: VoiceTrack, participant: VoiceParticipant): void {
    for (const element of track.detach()) element.remove();
    this._audioEls.delete(track.sid ?? participant.identity);
    this._emit();
  }

  /**
   * Browsers can block sound until the user acts. While the room reports that, the next press
   * anywhere starts the audio; the stored listener keeps a second one from being added.
   */
  private _armAudioUnlock(): void {
    const room = this._room;
    if (!room || room.canPlaybackAudio || this._unlockBound) return;
    const unlock = (): void => {
      // Disarmed before trying, so one press makes one attempt and a later playback event can arm
      // it again.
      this._disarmAudioUnlock();
      void room.startAudio().catch(() => undefined);
    };
    this._unlockBound = unlock;
    // Listening in the capture phase lets the press be seen even when an element below stops it
    // from bubbling.
    document.addEventListener("pointerdown", unlock, { capture: true });
  }

  private _disarmAudioUnlock(): void {
    if (!this._unlockBound) return;
    // Removal works only with the same function and the same capture setting as when it was added,
    // which is why the listener is kept in a field.
    document.removeEventListener("pointerdown", this._unlockBound, { capture: true });
    this._unlockBound = null;
  }
}

/** The app's one voice chat client. */
export const voiceChat = new VoiceChatClient();
