// The in-page start the browser tests' page modules share, loaded by the dev
// server into a bare page: the clients pointed at the stand-in server, the
// player's session stored, and the player's realtime socket opened.
import { setApiBaseUrl } from "../../src/services/api.ts";
import { saveSession } from "../../src/services/session-store.ts";
import type { PlayerProfile } from "../../src/services/profile.ts";
import { socialSocketUrlFor } from "../../src/services/realtime.ts";

/** Where the stand-in answers and who the page is signed in as. */
export interface PageSignIn {
  apiBase: string;
  token: string;
  profile: PlayerProfile;
}

/** One message of the realtime socket, as the stand-in sends it. */
export interface SocketMessage {
  type?: string;
  data?: unknown;
}

export function signInPage(setup: PageSignIn): void {
  setApiBaseUrl(setup.apiBase);
  saveSession(setup.token, setup.profile);
}

/**
 * Opens the player's realtime socket and hands each message to `onMessage`
 * (a frame that is not JSON is skipped); resolves once the socket is open.
 */
export async function openPlayerSocket(
  setup: PageSignIn,
  onMessage: (message: SocketMessage) => void,
): Promise<WebSocket> {
  const socket = new WebSocket(socialSocketUrlFor(setup.apiBase, setup.token));
  socket.addEventListener("message", (event) => {
    let message: SocketMessage;
    try {
      message = JSON.parse(String(event.data)) as SocketMessage;
    } catch {
      return;
    }
    onMessage(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener("open", () => resolve(), { once: true });
    socket.addEventListener("error", () => reject(new Error("socket refused")), { once: true });
  });
  return socket;
}
