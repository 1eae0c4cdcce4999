/*
 * Starts a real server for each test and talks to it over HTTP and WebSocket, then checks both
 * what the client saw and what the server recorded. The running server is held in one shared
 * variable so that the hook can stop it even when an assertion throws.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startFakeServer, type FakeServer } from "./server.ts";

describe("stand-in server", () => {
  let server: FakeServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it("answers routes, records requests and applies a one-off fault", async () => {
    server = await startFakeServer();
    const ok = await fetch(`${server.baseUrl}/ping`);
    expect(ok.status).toBe(200);
    // The fault is used up by the next matching request, so the expected statuses run 200, 503,
    // 200.
    server.control.once("GET", "/ping", { status: 503, raw: "down" });
    const faulty = await fetch(`${server.baseUrl}/ping`);
    expect([faulty.status, await faulty.text()]).toEqual([503, "down"]);
    expect((await fetch(`${server.baseUrl}/ping`)).status).toBe(200);
    expect(server.received.map((r) => r.path)).toEqual(["/ping", "/ping", "/ping"]);
  });

  it("greets a socket with ready, answers ping and can close it with a code", async () => {
    server = await startFakeServer();
    const ws = new WebSocket(`${server.wsUrl}/social/ws?token=abc`);
    const messages: unknown[] = [];
    ws.on("message", (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve) => ws.once("open", resolve));
    await server.socket.waitForClient("abc");
    ws.send(JSON.stringify({ type: "ping" }));
    // The close listener is in place before the server closes the socket, so the event cannot be
    // missed.
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    await new Promise<void>((resolve) => {
      // Checks the count again after every message, because ready may arrive before or after this
      // wait begins.
      const waitForPong = () => {
        if (messages.length >= 2) resolve();
        else ws.once("message", () => setImmediate(waitForPong));
      };
      waitForPong();
    });
    server.socket.close("abc", 4403);
    expect(await closed).toBe(4403);
    expect(messages).toEqual([
      { type: "ready", data: {} },
      { type: "pong", data: {} },
    ]);
  });
});
