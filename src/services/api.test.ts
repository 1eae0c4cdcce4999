/*
 * Checks the request and address functions of api.ts by sending real HTTP calls to one fake server
 * and looking at both the result returned and the requests the server received. Tests plan a
 * faulty answer with control.once, which serves a single request; after that /ping answers
 * normally. Sessions are saved into in-memory storage, where api.ts finds the token and player.
 * The base URL and the token refresher are module state in api.ts, so they are set again or
 * cleared around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../tests/fake-server/server.ts";
import {
  apiBaseUrl,
  apiGetData,
  apiRequest,
  assetUrl,
  normalizeErrorDetail,
  resolveApiBaseUrl,
  setApiBaseUrl,
  setTokenRefresher,
  unreachableText,
} from "./api.ts";
import { getToken, saveSession } from "./session-store.ts";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";
import type { PlayerProfile } from "./profile.ts";

const profile: PlayerProfile = {
  id: "p1",
  email: null,
  display_name: "Guest 1",
  auth_provider: "guest",
  avatar_url: null,
  status: "active",
  coins: 0,
  diamonds: 0,
};

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  installMemoryStorage();
  setApiBaseUrl(server.baseUrl);
  // Emptied in place, so that received[0] and the call counts refer to the current test although
  // the server runs for the whole file.
  server.received.length = 0;
});
afterEach(() => {
  setTokenRefresher(null);
  vi.useRealTimers();
});

describe("one exchange", () => {
  it("sends JSON with the bearer token and returns the parsed body", async () => {
    saveSession("tok-abc", profile);
    const result = await apiRequest("/ping?x=1");
    expect(result).toEqual({ ok: true, data: { ok: true } });
    const sent = server.received[0];
    expect(sent?.headers.authorization).toBe("Bearer tok-abc");
    expect(sent?.headers.accept).toBe("application/json");
    expect(sent?.headers["content-type"]).toBe("application/json");
    expect(sent?.query.get("x")).toBe("1");
  });

  // Two separate checks are covered: exchange leaves the header out for a local guest's token, and
  // apiRequest returns the first 401 although a refresher is set.
  it("never sends the local guest's token and does not refresh it", async () => {
    saveSession("local-guest.guest-local-ab12", profile);
    const refresher = vi.fn(() => Promise.resolve("tok-new"));
    setTokenRefresher(refresher);
    server.control.once("GET", "/ping", { status: 401, body: { detail: "Not authenticated" } });
    const result = await apiRequest("/ping");
    expect(result).toMatchObject({ ok: false, status: 401 });
    expect(server.received[0]?.headers.authorization).toBeUndefined();
    expect(refresher).not.toHaveBeenCalled();
  });

  // Only the client knows the multipart boundary, so a content type set by exchange would leave
  // the server unable to split the body.
  it("leaves a form-data body's content type to the client", async () => {
    const form = new FormData();
    form.set("a", "1");
    await apiRequest("/ping", { method: "POST", body: form });
    expect(server.received[0]?.headers["content-type"]).toMatch(/^multipart\/form-data/);
  });

  it("abandons a call without an answer after 3000 ms by default", async () => {
    // Just these two are faked: they drive the abort, while the fake server's own network work
    // goes on in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.control.once("GET", "/ping", { hang: true });
    const pending = apiRequest("/ping");
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets a then callback that is already due run first; without this turn the flag would read
    // false even if the call had ended early.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 2999 + 1 reaches the 3000 ms default; the abort makes the fetch reject and the catch in
    // exchange gives status 0.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, status: 0, detail: unreachableText });
  });

  it("gives status 0 when the server cannot be reached", async () => {
    setApiBaseUrl("http://127.0.0.1:1");
    expect(await apiRequest("/ping")).toEqual({ ok: false, status: 0, detail: unreachableText });
    expect(unreachableText).toBe("Cannot reach API — is the server running on port 8000?");
  });

  // A 204 returns before any parsing, so it succeeds without data, while an empty 200 fails in
  // JSON.parse and becomes status 0. For error statuses a broken body is caught separately, which
  // is why the 502 keeps its status and gets the general text.
  it.each([
    ["a 204 reply", { status: 204 }, { ok: true }],
    [
      "an empty 200 body",
      { status: 200, raw: "" },
      { ok: false, status: 0, detail: unreachableText },
    ],
    [
      "a 200 body that is not JSON",
      { status: 200, raw: "<html>" },
      { ok: false, status: 0, detail: unreachableText },
    ],
    [
      "a 422 validation list",
      { status: 422, body: { detail: [{ msg: "too short" }, { msg: "bad letters" }] } },
      { ok: false, status: 422, detail: "too short, bad letters" },
    ],
    [
      "a 409 record detail",
      { status: 409, body: { detail: { code: "room_full", message: "Room is full", seats: 4 } } },
      {
        ok: false,
        status: 409,
        detail: "Room is full",
        errorData: { code: "room_full", message: "Room is full", seats: 4 },
      },
    ],
    [
      "a 500 without a body",
      { status: 500 },
      { ok: false, status: 500, detail: "Request failed (500)" },
    ],
    [
      "a 502 with a non-JSON body",
      { status: 502, raw: "Bad Gateway" },
      { ok: false, status: 502, detail: "Request failed (502)" },
    ],
    [
      "a 400 with a text detail",
      { status: 400, body: { detail: "Invalid avatar" } },
      { ok: false, status: 400, detail: "Invalid avatar" },
    ],
  ])("turns %s into one result", async (_label, fault, expected) => {
    server.control.once("GET", "/ping", fault);
    const result = await apiRequest("/ping");
    expect(result).toEqual(expected);
    // toEqual ignores members that are undefined, so the key itself is checked too: errorData may
    // exist only when the detail was a record.
    if (!result.ok) expect("errorData" in result).toBe("errorData" in expected);
  });

  it("gives the data or null through apiGetData", async () => {
    expect(await apiGetData("/ping")).toEqual({ ok: true });
    server.control.once("GET", "/ping", { status: 503 });
    expect(await apiGetData("/ping")).toBeNull();
  });
});

describe("the refresh on 401", () => {
  it("repeats each of two parallel 401s once with the refreshed token", async () => {
    saveSession("tok-old", profile);
    let refreshes = 0;
    let running: Promise<string> | null = null;
    const asked: unknown[] = [];
    // Shared the way the session store shares its refresh: one attempt at a time,
    // and a session another request already renewed is not renewed again.
    setTokenRefresher((sent) => {
      asked.push(sent);
      const stored = getToken();
      if (stored && stored !== sent.token) return Promise.resolve(stored);
      running ??= (async () => {
        refreshes++;
        await new Promise((resolve) => setTimeout(resolve, 20));
        saveSession("tok-new", profile);
        return "tok-new";
      })().finally(() => (running = null));
      return running;
    });
    // One planned 401 for each first call; the repeats find none left and succeed, which makes
    // four requests in all.
    server.control.once("GET", "/ping", { status: 401 });
    server.control.once("GET", "/ping", { status: 401 });
    const [a, b] = await Promise.all([apiRequest("/ping"), apiRequest("/ping")]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect(refreshes).toBe(1);
    // Each asks for a renewal of the session it went out under.
    expect(asked).toEqual([
      { token: "tok-old", playerId: "p1" },
      { token: "tok-old", playerId: "p1" },
    ]);
    expect(server.received.slice(2).map((r) => r.headers.authorization)).toEqual([
      "Bearer tok-new",
      "Bearer tok-new",
    ]);
  });

  it.each<[string, "fails" | "renews" | "replaced", number[], number]>([
    ["a failed refresh returns the first 401", "fails", [401], 1],
    ["a successful refresh returns the repeat, even a second 401", "renews", [401, 401], 2],
    ["a renewal another sign-in replaced at once sends nothing more", "replaced", [401], 1],
  ])("%s", async (_label, outcome, faults, expectedCalls) => {
    saveSession("tok-old", profile);
    setTokenRefresher(() => {
      if (outcome === "fails") return Promise.resolve(null);
      saveSession("tok-new", profile);
      // In this case the renewer returns tok-new while storage already holds tok-other. apiRequest
      // compares the two after the renewal and returns the first 401 without a repeat.
      if (outcome === "replaced") saveSession("tok-other", { ...profile, id: "p2" });
      return Promise.resolve("tok-new");
    });
    // The detail is numbered so the result shows which answer was returned: with one call it must
    // be "no 0", with two calls "no 1".
    faults.forEach((status, i) =>
      server.control.once("GET", "/ping", { status, body: { detail: `no ${i}` } }),
    );
    const result = await apiRequest("/ping");
    expect(result).toMatchObject({ ok: false, status: 401, detail: `no ${expectedCalls - 1}` });
    expect(server.received).toHaveLength(expectedCalls);
  });

  // The first call has no stored token; the second has one but goes to the refresh path.
  // Refreshing there would have the renewal depend on itself.
  it("never refreshes on the refresh call's own 401, nor without a token", async () => {
    const refresher = vi.fn(() => Promise.resolve("tok-new"));
    setTokenRefresher(refresher);
    server.control.once("GET", "/ping", { status: 401 });
    expect(await apiRequest("/ping")).toMatchObject({ status: 401 });
    saveSession("tok-old", profile);
    const result = await apiRequest("/auth/refresh", {
      method: "POST",
      body: JSON.stringify({ token: "nope" }),
    });
    expect(result).toMatchObject({ ok: false, status: 401 });
    expect(refresher).not.toHaveBeenCalled();
  });
});

describe("error detail text", () => {
  // Undefined makes exchange fall back to its general text with the status. An empty text stays
  // empty, since it is not undefined; in a list, a record gives its msg and other items their own
  // text, so the number 3 becomes the text 3.
  it.each([
    ["", ""],
    ["plain", "plain"],
    [{ message: "From record" }, "From record"],
    [[{ msg: "a" }, "b", 3], "a, b, 3"],
    [42, undefined],
    [true, undefined],
    [{ code: "x" }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("makes %j into %j", (detail, expected) => {
    expect(normalizeErrorDetail(detail)).toBe(expected);
  });
});

describe("base URL and asset paths", () => {
  // Spaces and one trailing slash are removed first. The Android flag matters only for an empty
  // setting, where it picks the emulator's address for the host machine.
  it.each([
    ["", false, "http://127.0.0.1:8000"],
    ["", true, "http://10.0.2.2:8000"],
    ["  https://api.example.test/ ", false, "https://api.example.test"],
    ["/api/", true, "/api"],
  ])("resolves the setting %j (Android shell %s) to %j", (setting, android, expected) => {
    expect(resolveApiBaseUrl(setting, android)).toBe(expected);
  });

  it("builds asset URLs on an absolute base and on a path base", () => {
    setApiBaseUrl("https://api.example.test/");
    expect(apiBaseUrl).toBe("https://api.example.test");
    expect(assetUrl("static/a.png")).toBe("https://api.example.test/static/a.png");
    expect(assetUrl("/static/a.png")).toBe("https://api.example.test/static/a.png");
    expect(assetUrl("http://cdn.test/a.png")).toBe("http://cdn.test/a.png");
    expect(assetUrl("   ")).toBe("");
    expect(assetUrl(null)).toBe("");
    setApiBaseUrl("/api");
    expect(assetUrl("static/a.png")).toBe("/static/a.png");
  });

  // Each row gives the address, the result by default and the result with data pictures allowed.
  // An inner tab survives trim and is refused as a control character; a quoted address has no
  // readable scheme and fails on its first character; https:evil.test lacks the two slashes.
  // data:text/html stays refused in both columns because only data:image/ is let through.
  it.each<[unknown, string, string]>([
    ["javascript:alert(1)", "", ""],
    ["  JavaScript:alert(1)", "", ""],
    ["vbscript:x", "", ""],
    ["blob:https://x.test/1", "", ""],
    ["data:text/html,<script>alert(1)</script>", "", ""],
    ["data:image/png;base64,AA", "", "data:image/png;base64,AA"],
    ["//evil.test/a.png", "", ""],
    ["/\\evil.test/a.png", "", ""],
    ["/\t/evil.test/a.png", "", ""],
    ['"https://cdn.test/a.png"', "", ""],
    ["'/static/a.png'", "", ""],
    ["https:evil.test", "", ""],
    ["https://cdn.test/a.png", "https://cdn.test/a.png", "https://cdn.test/a.png"],
    [
      "/static/daily/d1.png",
      "https://api.example.test/static/daily/d1.png",
      "https://api.example.test/static/daily/d1.png",
    ],
    [42, "", ""],
  ])(
    "turns the server address %j into %j (%j where data pictures are allowed)",
    (path, plain, avatar) => {
      setApiBaseUrl("https://api.example.test");
      expect(assetUrl(path)).toBe(plain);
      expect(assetUrl(path, { dataPictures: true })).toBe(avatar);
    },
  );
});
