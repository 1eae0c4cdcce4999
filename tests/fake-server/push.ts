// Pushes to a player's own sockets. A player may be signed in on several
// devices; every socket opened with one of their live tokens gets the message.
import { authState, type FakePlayer } from "./auth.ts";
import type { FakeServerState, SocketHub } from "./server.ts";

export interface PushTarget {
  state: FakeServerState;
  socket: SocketHub;
}

/** Sends {type, data} to every socket of the player. */
export function pushTo(target: PushTarget, playerId: string, type: string, data: unknown): void {
  const auth = authState(target.state);
  for (const [token, id] of auth.tokens) if (id === playerId) target.socket.send(token, type, data);
}

/** The player a socket's token belongs to. */
export function playerForToken(state: FakeServerState, token: string): FakePlayer | undefined {
  const auth = authState(state);
  const id = auth.tokens.get(token);
  return id ? auth.players.get(id) : undefined;
}

/** Whether one of the player's sockets is open. */
export function isConnected(target: PushTarget, playerId: string): boolean {
  return target.socket.clients.some(
    (client) => playerForToken(target.state, client.token)?.id === playerId,
  );
}

export function findPlayer(state: FakeServerState, id: unknown): FakePlayer | undefined {
  return typeof id === "string" || typeof id === "number"
    ? authState(state).players.get(String(id))
    : undefined;
}

export function bodyOf(body: unknown): Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** One page of a list: {items, total, nextOffset} with null at the end. */
export function pageOf<T>(list: T[], query: URLSearchParams, defaultLimit = 20) {
  const offset = Math.max(0, Math.floor(Number(query.get("offset") ?? 0)) || 0);
  const limit = Math.max(
    1,
    Math.min(50, Math.floor(Number(query.get("limit") ?? defaultLimit)) || defaultLimit),
  );
  const items = list.slice(offset, offset + limit);
  const next = offset + limit;
  return { items, total: list.length, nextOffset: next < list.length ? next : null };
}
