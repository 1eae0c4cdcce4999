// A local stand-in of the game server for tests. It is written from the server
// contract, not from the app, so it cannot agree with the app's own mistakes.
// Each area registers its routes and its slice of `state` in its own module
// (see routes.ts); `state` is fresh for every server started.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

/**
 * What a handler sees of a request, and what tests find in `received`. `body` is undefined for an
 * empty body, the parsed value for valid JSON, and otherwise the same text as `rawBody`.
 */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: unknown;
  rawBody: string;
}

export interface RouteReply {
  status?: number;
  body?: unknown;
  /** Sent as is, without JSON encoding. */
  raw?: string;
  headers?: Record<string, string>;
}

export type RouteHandler = (
  request: ReceivedRequest,
  params: Record<string, string>,
) => RouteReply | Promise<RouteReply>;

/**
 * The fields apply in a fixed order. `hang` wins over everything else, then `delayMs` is waited
 * out, then a `status`, `body` or `raw` is sent without running the route. With none of those
 * three the request still reaches its normal handler, and only there does `replyDelayMs` count.
 */
export interface Fault {
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  /** Handle the request at once but hold its answer this long (a late reply). */
  replyDelayMs?: number;
  /** Never answer. */
  hang?: boolean;
}

export interface SocketClient {
  token: string;
  socket: WebSocket;
  /** Every message this client sent, parsed. */
  received: unknown[];
}

/**
 * Sockets are addressed by token, not by connection. Several sockets may share one token, and then
 * `send` and `close` act on all of them, while `waitForClient` gives back just one.
 */
export interface SocketHub {
  clients: SocketClient[];
  /** Sends {type, data} to every socket opened with this token. */
  send(token: string, type: string, data?: unknown): void;
  /** Sends {type, data} to every open socket. */
  broadcast(type: string, data?: unknown): void;
  close(token: string, code: number, reason?: string): void;
  /** Called for each message a client sends; return true when handled. */
  onMessage(
    handler: (client: SocketClient, message: Record<string, unknown>) => boolean | void,
  ): void;
  /** Decides whether a token may connect: "ok", or a close code. */
  setAuthorizer(check: (token: string) => "ok" | number): void;
  /** Called with the address of every socket upgrade that is not the realtime socket (it is refused). */
  onRefusedUpgrade(watcher: (url: URL) => void): void;
  /** Resolves when a socket with this token (any token when omitted) is open. */
  waitForClient(token?: string, timeoutMs?: number): Promise<SocketClient>;
}

export interface FakeServerState {
  [area: string]: unknown;
}

export interface FakeServer {
  baseUrl: string;
  wsUrl: string;
  state: FakeServerState;
  control: {
    once(method: string, path: string, fault: Fault): void;
    /** Replace or add a route for this server only. */
    route(method: string, pattern: string, handler: RouteHandler): void;
  };
  received: ReceivedRequest[];
  socket: SocketHub;
  stop(): Promise<void>;
}

export interface RouteRegistry {
  state: FakeServerState;
  socket: SocketHub;
  route(method: string, pattern: string, handler: RouteHandler): void;
}

export type RouteModule = (registry: RouteRegistry) => void;

interface Route {
  method: string;
  pattern: string;
  regex: RegExp;
  keys: string[];
  handler: RouteHandler;
}

/**
 * Turns a route pattern into an anchored regex plus the parameter names in capture order.
 * "/social/requests/:requestId/accept" becomes ^/social/requests/([^/]+)/accept$ with keys
 * ["requestId"], so the path "/social/requests/7/accept" captures "7". A parameter needs at least
 * one character and cannot span a slash; other segments are escaped and match literally.
 */
function compilePattern(pattern: string): { regex: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = pattern
    .split("/")
    .map((segment) => {
      if (segment.startsWith(":")) {
        keys.push(segment.slice(1));
        return "([^/]+)";
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("/");
  return { regex: new RegExp(`^${source}$`), keys };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Decoding waits until all chunks are joined, since a multi-byte character may be split
    // between two chunks.
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Builds all the state of one server inside this call, so servers running side by side share none
 * of these lists. Modules register before the server listens, which means no request can arrive
 * ahead of its routes. The returned `state`, `received` and `socket` are the live objects that the
 * handlers use, not snapshots.
 */
export async function startFakeServer(
  options: { port?: number; host?: string; modules?: RouteModule[] } = {},
): Promise<FakeServer> {
  // Loaded when a server starts, not when this module is evaluated, and loaded even if
  // `options.modules` is given.
  const { routeModules } = await import("./routes.ts");
  const modules = options.modules ?? routeModules;
  const state: FakeServerState = {};
  const received: ReceivedRequest[] = [];
  const routes: Route[] = [];
  const faults: { method: string; path: string; fault: Fault }[] = [];
  const hanging = new Set<ServerResponse>();

  const addRoute = (method: string, pattern: string, handler: RouteHandler) => {
    const { regex, keys } = compilePattern(pattern);
    // A later registration of the same route replaces the earlier one.
    const existing = routes.findIndex((r) => r.method === method && r.pattern === pattern);
    const entry = { method: method.toUpperCase(), pattern, regex, keys, handler };
    // Replacing in place keeps the route's position in the matching order. A new pattern goes
    // last, so it cannot take over paths that an earlier pattern already matches.
    if (existing >= 0) routes[existing] = entry;
    else routes.push(entry);
  };

  const clients: SocketClient[] = [];
  const messageHandlers: ((
    client: SocketClient,
    message: Record<string, unknown>,
  ) => boolean | void)[] = [];
  const clientWaiters: { token?: string; resolve: (client: SocketClient) => void }[] = [];
  let authorizer: (token: string) => "ok" | number = () => "ok";
  const upgradeWatchers: ((url: URL) => void)[] = [];

  const socket: SocketHub = {
    clients,
    send(token, type, data = {}) {
      for (const client of clients)
        if (client.token === token) client.socket.send(JSON.stringify({ type, data }));
    },
    broadcast(type, data = {}) {
      for (const client of clients) client.socket.send(JSON.stringify({ type, data }));
    },
    close(token, code, reason = "") {
      for (const client of clients) if (client.token === token) client.socket.close(code, reason);
    },
    onMessage(handler) {
      messageHandlers.push(handler);
    },
    setAuthorizer(check) {
      authorizer = check;
    },
    onRefusedUpgrade(watcher) {
      upgradeWatchers.push(watcher);
    },
    waitForClient(token, timeoutMs = 5000) {
      // A client that is already connected resolves at once, so callers may wait before or after
      // the socket opens. Otherwise a waiter is queued, and the upgrade handler resolves it or the
      // timer rejects it.
      const ready = clients.find((c) => token === undefined || c.token === token);
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no socket client")), timeoutMs);
        clientWaiters.push({
          token,
          resolve: (client) => {
            clearTimeout(timer);
            resolve(client);
          },
        });
      });
    },
  };

  const registry: RouteRegistry = { state, socket, route: addRoute };
  for (const register of modules) register(registry);

  const send = (response: ServerResponse, reply: RouteReply) => {
    const status = reply.status ?? 200;
    const headers: Record<string, string> = {
      "access-control-allow-origin": "*",
      ...reply.headers,
    };
    // `raw` wins over `body`, and an empty string still counts as raw because the test is against
    // undefined. A `body` of null is sent as the JSON text null, whereas undefined sends no body
    // at all.
    if (reply.raw !== undefined) {
      response.writeHead(status, headers);
      response.end(reply.raw);
      return;
    }
    if (reply.body === undefined || status === 204) {
      response.writeHead(status, headers);
      response.end();
      return;
    }
    // The reply's headers are spread last, so a route can override the JSON content type.
    response.writeHead(status, { "content-type": "application/json", ...headers });
    response.end(JSON.stringify(reply.body));
  };

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      const method = (request.method ?? "GET").toUpperCase();
      // Preflight requests are answered before anything is recorded, so they do not appear in
      // `received` and cannot use up a fault.
      if (method === "OPTIONS") {
        response.writeHead(204, {
          "access-control-allow-origin": "*",
          "access-control-allow-headers": "*",
          "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
        });
        response.end();
        return;
      }
      const rawBody = await readBody(request);
      let body: unknown = undefined;
      if (rawBody) {
        try {
          body = JSON.parse(rawBody);
        } catch {
          body = rawBody;
        }
      }
      const entry: ReceivedRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: request.headers,
        body,
        rawBody,
      };
      // Recorded before faults are looked at, so requests that hang or get a canned error are
      // listed too.
      received.push(entry);

      const faultIndex = faults.findIndex((f) => f.method === method && f.path === url.pathname);
      // The fault is removed before the first wait below, so two overlapping requests cannot both
      // take it. Several faults for the same method and path are used in the order they were
      // added.
      const fault = faultIndex >= 0 ? faults.splice(faultIndex, 1)[0]?.fault : undefined;
      if (fault?.hang) {
        // The unanswered response is remembered so that `stop` can destroy it; it drops out by
        // itself if the client gives up first.
        hanging.add(response);
        response.on("close", () => hanging.delete(response));
        return;
      }
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (
        fault &&
        (fault.status !== undefined || fault.body !== undefined || fault.raw !== undefined)
      ) {
        send(response, { status: fault.status ?? 200, body: fault.body, raw: fault.raw });
        return;
      }

      for (const route of routes) {
        if (route.method !== method) continue;
        const match = route.regex.exec(url.pathname);
        if (!match) continue;
        const params: Record<string, string> = {};
        // Group 0 of the match is the whole path, so key i belongs to group i + 1. Decoding comes
        // after matching, which lets an encoded slash (%2F) stay inside a single parameter.
        route.keys.forEach((key, i) => (params[key] = decodeURIComponent(match[i + 1] ?? "")));
        try {
          const reply = await route.handler(entry, params);
          if (fault?.replyDelayMs) await sleep(fault.replyDelayMs);
          send(response, reply);
        } catch (error) {
          send(response, { status: 500, body: { detail: String(error) } });
        }
        return;
      }
      send(response, { status: 404, body: { detail: "Not Found" } });
    })();
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (request, netSocket, head) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    if (!url.pathname.endsWith("/social/ws")) {
      for (const watcher of upgradeWatchers) watcher(url);
      netSocket.destroy();
      return;
    }
    const token = url.searchParams.get("token") ?? "";
    wss.handleUpgrade(request, netSocket, head, (ws) => {
      // The verdict is asked for after the handshake, because a close code can only be sent over
      // an open WebSocket. A refused socket never enters `clients`, gets no ready message and
      // wakes no waiter.
      const verdict = authorizer(token);
      if (verdict !== "ok") {
        ws.close(verdict, "refused");
        return;
      }
      const client: SocketClient = { token, socket: ws, received: [] };
      clients.push(client);
      ws.on("message", (data) => {
        let message: Record<string, unknown>;
        try {
          message = JSON.parse(String(data)) as Record<string, unknown>;
        } catch {
          return;
        }
        client.received.push(message);
        // Handlers run in registration order, and the first one to return a truthy value ends the
        // processing, including the built-in pong below. Text that is not valid JSON has already
        // been dropped without being recorded.
        for (const handler of messageHandlers) if (handler(client, message)) return;
        if (message.type === "ping") ws.send(JSON.stringify({ type: "pong", data: {} }));
      });
      ws.on("close", () => {
        const index = clients.indexOf(client);
        if (index >= 0) clients.splice(index, 1);
      });
      ws.send(JSON.stringify({ type: "ready", data: {} }));
      // Runs backwards because splice shifts the entries after i, which have been visited by then.
      // Each waiter that fits this token, or names none, is resolved with the same client.
      for (let i = clientWaiters.length - 1; i >= 0; i--) {
        const waiter = clientWaiters[i];
        if (waiter && (waiter.token === undefined || waiter.token === token)) {
          clientWaiters.splice(i, 1);
          waiter.resolve(client);
        }
      }
    });
  });

  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", resolve),
  );
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? "127.0.0.1";

  return {
    baseUrl: `http://${host}:${port}`,
    wsUrl: `ws://${host}:${port}`,
    state,
    received,
    socket,
    control: {
      once(method, path, fault) {
        faults.push({ method: method.toUpperCase(), path, fault });
      },
      route: addRoute,
    },
    async stop() {
      // The order matters. server.close calls back only when the remaining connections have ended,
      // and wss.close waits for its sockets, so both kinds are cut first. closeAllConnections does
      // not reach upgraded sockets, hence the separate terminate. The client list is copied
      // because every closing socket removes itself from it.
      for (const response of hanging) response.destroy();
      for (const client of [...clients]) client.socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
