// Accounts of the stand-in server: guest, Google and Facebook sign-in, token
// refresh and the player's own record under /auth/me. Written from the
// server contract; each server started keeps its own players and tokens.
import type {
  FakeServerState,
  ReceivedRequest,
  RouteHandler,
  RouteModule,
  SocketHub,
} from "./server.ts";
import { stateArea } from "./state-area.ts";

/**
 * The stored record is also what clients receive: replies send a copy of all its fields.
 */
export interface FakePlayer {
  id: string;
  email: string | null;
  display_name: string;
  auth_provider: "guest" | "google" | "facebook";
  avatar_url: string | null;
  status: string;
  coins: number;
  diamonds: number;
  kiv_code: string;
}

export interface AuthState {
  players: Map<string, FakePlayer>;
  /** Live token → player id. */
  tokens: Map<string, string>;
  /**
   * Feeds both player and token numbers, so player ids have gaps. On a new server the first
   * account is p1 with token tok-p1-2, the next p3 with tok-p3-4.
   */
  nextNumber: number;
  /** Coins and diamonds of a new account. */
  startCoins: number;
  startDiamonds: number;
}

/**
 * Every function here gets its maps through this call, so they must all be handed the same object
 * for one server.
 */
export function authState(state: FakeServerState): AuthState {
  return stateArea<AuthState>(state, "auth", () => ({
    players: new Map(),
    tokens: new Map(),
    nextNumber: 1,
    startCoins: 500,
    startDiamonds: 20,
  }));
}

/** The player whose bearer token the request carries, if any. */
export function playerForRequest(
  state: FakeServerState,
  request: ReceivedRequest,
): FakePlayer | undefined {
  const header = request.headers.authorization ?? "";
  // Needs the exact word "Bearer", one space and at least one more character; anything else counts
  // as not signed in.
  const match = /^Bearer (.+)$/.exec(header);
  if (!match?.[1]) return undefined;
  const auth = authState(state);
  const id = auth.tokens.get(match[1]);
  // A token whose player is no longer stored is treated like an unknown one.
  return id ? auth.players.get(id) : undefined;
}

/** What a route answers a request that carries no live token. */
export const notAuthenticated = { status: 401, body: { detail: "Not authenticated" } };

/** A route's answer to a signed-in player: the caller, the request and its path parameters. */
export type SignedInAnswer = (
  player: FakePlayer,
  request: ReceivedRequest,
  params: Record<string, string>,
) => { status?: number; body?: unknown };

/** A route handler that refuses a request without a live token and hands `answer` the caller. */
export function signedInRoute(state: FakeServerState, answer: SignedInAnswer): RouteHandler {
  // The token is looked up on each request, so a revoked one is refused from the next call on.
  return (request, params) => {
    const player = playerForRequest(state, request);
    return player ? answer(player, request, params) : notAuthenticated;
  };
}

/** Makes an account directly (test set-up) and gives it a live token. */
export function addPlayer(
  state: FakeServerState,
  fields: Partial<FakePlayer> & Pick<FakePlayer, "auth_provider">,
): { player: FakePlayer; token: string } {
  const auth = authState(state);
  // Taken once, so the id, the default name and the code agree: number 3 gives p3, "Guest 3" and
  // KIV1003.
  const number = auth.nextNumber++;
  const player: FakePlayer = {
    id: `p${number}`,
    email: null,
    display_name: `Guest ${number}`,
    avatar_url: null,
    status: "active",
    coins: auth.startCoins,
    diamonds: auth.startDiamonds,
    kiv_code: `KIV${1000 + number}`,
    ...fields,
  };
  // Keyed by the final id, after the overrides, so an id passed in fields is the one that works.
  // The caller gets this stored object itself; changing its coins in a test changes what the
  // routes see.
  auth.players.set(player.id, player);
  return { player, token: issueToken(auth, player.id) };
}

/**
 * The server stops honouring every token of the player: each call, the
 * refresh too, answers 401, and their open sockets close as expired (4401).
 */
export function revokePlayerTokens(
  target: { state: FakeServerState; socket: SocketHub },
  playerId: string,
): void {
  const tokens = authState(target.state).tokens;
  // Goes over a copy of the entries, since the loop removes tokens from the map.
  for (const [token, owner] of [...tokens]) {
    if (owner !== playerId) continue;
    // The token goes before its socket is closed, so a client that reacts to the close by calling
    // again already gets 401.
    tokens.delete(token);
    target.socket.close(token, 4401, "token expired");
  }
}

function issueToken(auth: AuthState, playerId: string): string {
  // The counter keeps tokens apart even when one player holds several, as happens after repeated
  // sign-ins.
  const token = `tok-${playerId}-${auth.nextNumber++}`;
  auth.tokens.set(token, playerId);
  return token;
}

function bodyRecord(request: ReceivedRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Sends a copy of the player, so later changes to the account don't alter a reply already built.
 */
function signedIn(player: FakePlayer, token: string) {
  return { body: { token, player: { ...player } } };
}

/** Dev provider tokens: "<prefix>:<id>:<email>:<name>:<avatarUrl>". */
function providerSignIn(
  state: FakeServerState,
  provider: "google" | "facebook",
  providerToken: unknown,
) {
  const prefix = provider === "google" ? "dev_google:" : "dev_facebook:";
  if (typeof providerToken !== "string" || !providerToken.startsWith(prefix)) {
    return {
      status: 401,
      body: { detail: provider === "google" ? "Invalid Google token" : "Invalid Facebook token" },
    };
  }
  // The avatar URL contains colons itself, so splitting breaks it into pieces; the rest elements
  // collect them and the join puts the URL back together. The prefix and the id are skipped.
  const [, , email = "", name = "", ...avatarParts] = providerToken.split(":");
  const avatar = avatarParts.join(":");
  const auth = authState(state);
  // The account is found by provider and email, not by the id in the token. The same email under
  // Google and Facebook therefore makes two accounts.
  const existing = [...auth.players.values()].find(
    (p) => p.auth_provider === provider && p.email === email,
  );
  // A returning player keeps the stored name and avatar, whatever the token says now, and tokens
  // issued earlier stay live.
  if (existing) return signedIn(existing, issueToken(auth, existing.id));
  const { player, token } = addPlayer(state, {
    auth_provider: provider,
    email: email || null,
    display_name: name || "Player",
    avatar_url: avatar || null,
  });
  return signedIn(player, token);
}

export const registerAuth: RouteModule = ({ state, route }) => {
  authState(state);

  route("POST", "/auth/guest", (request) => {
    const body = bodyRecord(request);
    const auth = authState(state);
    const resumeId = body.resume_player_id;
    // Sending the field at all means resuming. An unknown id, a non-string or the id of a Google
    // or Facebook account gets 404 rather than a new guest.
    if (resumeId !== undefined) {
      const player = typeof resumeId === "string" ? auth.players.get(resumeId) : undefined;
      if (!player || player.auth_provider !== "guest") {
        return { status: 404, body: { detail: "Guest account not found" } };
      }
      return signedIn(player, issueToken(auth, player.id));
    }
    // Without a usable name the field is left out below, so addPlayer's numbered default applies.
    const name = typeof body.display_name === "string" ? body.display_name : undefined;
    const { player, token } = addPlayer(state, {
      auth_provider: "guest",
      ...(name ? { display_name: name } : {}),
    });
    return signedIn(player, token);
  });

  route("POST", "/auth/google", (request) =>
    providerSignIn(state, "google", bodyRecord(request).id_token),
  );
  route("POST", "/auth/facebook", (request) =>
    providerSignIn(state, "facebook", bodyRecord(request).access_token),
  );

  // Takes the old token from the body, not from the Authorization header.
  route("POST", "/auth/refresh", (request) => {
    const auth = authState(state);
    const old = bodyRecord(request).token;
    const id = typeof old === "string" ? auth.tokens.get(old) : undefined;
    const player = id ? auth.players.get(id) : undefined;
    if (!player || typeof old !== "string") {
      return { status: 401, body: { detail: "Invalid or expired token" } };
    }
    // Refreshing rotates the token: the old one stops working at once, and using it for a second
    // refresh gets 401. The player's other tokens are untouched.
    auth.tokens.delete(old);
    return signedIn(player, issueToken(auth, player.id));
  });

  route("GET", "/auth/me", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return { status: 401, body: { detail: "Not authenticated" } };
    return { body: { ...player } };
  });

  route("PATCH", "/auth/me", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return { status: 401, body: { detail: "Not authenticated" } };
    const body = bodyRecord(request);
    // An absent field is left unchanged, so name and avatar can be updated separately.
    if (body.display_name !== undefined) {
      // Length is measured after trimming: " Al " is stored as "Al" and passes with 2, while "A"
      // is refused. A non-string fails the same length check.
      const name = typeof body.display_name === "string" ? body.display_name.trim() : "";
      if (name.length < 2 || name.length > 20) {
        return {
          status: 422,
          body: { detail: [{ loc: ["body", "display_name"], msg: "Name must be 2-20 letters" }] },
        };
      }
      player.display_name = name;
    }
    if (body.avatar_url !== undefined) {
      if (typeof body.avatar_url !== "string" || body.avatar_url === "") {
        return { status: 400, body: { detail: "Invalid avatar" } };
      }
      player.avatar_url = body.avatar_url;
    }
    return { body: { ...player } };
  });

  route("DELETE", "/auth/me", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return { status: 401, body: { detail: "Not authenticated" } };
    const auth = authState(state);
    auth.players.delete(player.id);
    // Removes the tokens of all the player's sessions, not just the one that made this call.
    // Deleting the current entry while iterating a Map is well defined, so no copy is needed.
    for (const [token, id] of auth.tokens) if (id === player.id) auth.tokens.delete(token);
    return { status: 204 };
  });
};
