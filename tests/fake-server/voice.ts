// The voice address of the stand-in server. No voice service runs here: the
// rooms' and clubs' voice tokens name the stand-in's own address, where the
// voice library's connection attempt is recorded (its address and token) and
// refused.
import type { FakeServerState, ReceivedRequest, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

export interface VoiceAttempt {
  path: string;
  token: string | null;
}

export interface VoiceState {
  /** Connection attempts that reached the stand-in's voice address. */
  attempts: VoiceAttempt[];
}

export const voicePath = "/voice";

export function voiceState(state: FakeServerState): VoiceState {
  return stateArea<VoiceState>(state, "voice", () => ({ attempts: [] }));
}

/** The stand-in's own voice address, as the device that asked reaches the stand-in. */
export function voiceUrlFor(request: ReceivedRequest): string {
  return `ws://${request.headers.host ?? "127.0.0.1"}${voicePath}`;
}

export const registerVoice: RouteModule = ({ state, socket, route }) => {
  const voice = voiceState(state);
  // The library's first try is a socket on the voice address.
  socket.onRefusedUpgrade((url) => {
    if (url.pathname.startsWith(`${voicePath}/`))
      voice.attempts.push({ path: url.pathname, token: url.searchParams.get("access_token") });
  });
  // The library asks here why its socket was refused; the answer is a refusal.
  const refuse = (request: ReceivedRequest) => {
    voice.attempts.push({ path: request.path, token: request.query.get("access_token") });
    return { status: 401, raw: "voice is not served by the stand-in" };
  };
  for (const path of ["/rtc/validate", "/rtc/v1/validate"])
    route("GET", `${voicePath}${path}`, refuse);
};
