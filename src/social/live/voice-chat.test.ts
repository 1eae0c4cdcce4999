// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import {
  VoiceChatClient,
  setVoiceRoomLoader,
  voiceServerUrl,
  type VoiceParticipant,
  type VoiceRoom,
  type VoiceState,
} from "./voice-chat.ts";

// The page argument is given in each row, even as an empty string, because a default parameter
// steps in only for undefined and the real page host would then decide the result.
describe("voiceServerUrl", () => {
  it.each([
    [
      "ws://localhost:7880/rtc/",
      "https://api.example.test/v1",
      "",
      "ws://api.example.test:7880/rtc",
    ],
    ["wss://127.0.0.1:7880", "http://10.0.0.5:8000", "", "wss://10.0.0.5:7880"],
    ["ws://localhost:7880", "/api", "localhost", "ws://localhost:7880"],
    ["ws://localhost:7880", "/api", "192.168.1.9", "ws://192.168.1.9:7880"],
    ["ws://0.0.0.0:7880", "http://127.0.0.1:8000", "", "ws://0.0.0.0:7880"],
    ["wss://voice.example.test/", "http://10.0.0.5:8000", "", "wss://voice.example.test/"],
    ["not a url", "http://10.0.0.5:8000", "", "not a url"],
  ])("%s under %s (page %j) becomes %s", (url, base, page, expected) => {
    expect(voiceServerUrl(url, base, page)).toBe(expected);
  });
});

/**
 * Stands in for the voice room library: it records what the client did to it and lets a test hold
 * back the connection, refuse the microphone or fire room events by hand.
 */
class FakeRoom implements VoiceRoom {
  connectedTo: string | null = null;
  disconnected = false;
  canPlaybackAudio = true;
  /**
   * Already resolved by default, so connect finishes without waiting. A test that needs a slow
   * connection puts a pending promise here before the client calls connect.
   */
  connectGate: Promise<void> = Promise.resolve();
  micError: Error | null = null;
  handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  remoteParticipants = new Map<string, VoiceParticipant & { volume: number }>();
  localParticipant = {
    identity: "me",
    isMicrophoneEnabled: false,
    // The arrow function reads micError at the moment of the call, so a test can set the error
    // after the room has connected.
    setMicrophoneEnabled: (on: boolean) =>
      this.micError ? Promise.reject(this.micError) : Promise.resolve(on),
  };
  async connect(url: string) {
    await this.connectGate;
    this.connectedTo = url;
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Builds a new array on each call, so several handlers can share one event and a fire already
   * under way keeps looping over the array it started with.
   */
  on(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  removeAllListeners() {
    this.handlers.clear();
  }
  startAudio() {
    return Promise.resolve();
  }
  /**
   * Runs the handlers synchronously, so a test can check the client's state on the very next line.
   */
  fire(event: string, ...args: unknown[]) {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}

let server: FakeServer;
/**
 * Rooms in the order the client made them. The loaders push into whichever array this variable
 * holds, so replacing it after each test starts the next one at index 0.
 */
let rooms: FakeRoom[] = [];
let restoreLoader: () => void;

beforeAll(async () => {
  server = await startFakeServer();
  setApiBaseUrl(server.baseUrl);
  server.control.route("POST", "/friend-rooms/:id/voice-token", () => ({
    body: { url: "ws://localhost:7880", token: "voice-token" },
  }));
  // The loader gives a factory that the client module keeps, so it may run once for many tests
  // while each start still gets a new FakeRoom.
  restoreLoader = setVoiceRoomLoader(() =>
    Promise.resolve(() => {
      const room = new FakeRoom();
      rooms.push(room);
      return room;
    }),
  );
});
afterAll(async () => {
  restoreLoader();
  await server.stop();
});
afterEach(() => {
  rooms = [];
});

const seats = [
  { customerId: "me", color: "red" as const },
  { customerId: "p2", color: "blue" as const },
];

describe("VoiceChatClient", () => {
  // The session counter decides this. The first start takes it from 0 to 2, once in its own stop
  // and once for itself; the second takes it to 4. When the delayed token arrives, 2 no longer
  // equals 4 and the first start gives false.
  it("lets a second start supersede the first while it waits for its token", async () => {
    const client = new VoiceChatClient();
    const firstStates: VoiceState[] = [];
    const secondStates: VoiceState[] = [];
    server.control.once("POST", "/friend-rooms/1/voice-token", {
      delayMs: 100,
      body: { url: "ws://x.test", token: "t" },
    });
    const first = client.start({
      roomId: 1,
      myColor: "red",
      seats,
      onState: (s) => firstStates.push(s),
    });
    const second = client.start({
      roomId: 2,
      myColor: "red",
      seats,
      onState: (s) => secondStates.push(s),
    });
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    // This one state comes from the stop inside the second start, which tells the previous owner
    // that voice is off. The first start reports nothing itself when it gives up.
    expect(firstStates).toEqual([{ connected: false, micOn: false, seats: {} }]);
    expect(secondStates.at(-1)?.connected).toBe(true);
    expect(rooms).toHaveLength(1);
    // The address stays as the server sent it because the host that would replace localhost is a
    // local name too.
    expect(rooms[0]?.connectedTo).toBe("ws://localhost:7880");
    client.stop();
  });

  it("disconnects a connection that completes after stop, and reports one empty state", async () => {
    const client = new VoiceChatClient();
    const states: VoiceState[] = [];
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before anything uses it, which is
    // what the definite assignment mark above relies on.
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Setting a loader also drops the kept factory; without that the client would go on making
    // rooms with an open gate.
    const restore = setVoiceRoomLoader(() =>
      Promise.resolve(() => {
        const room = new FakeRoom();
        room.connectGate = gate;
        rooms.push(room);
        return room;
      }),
    );
    const started = client.start({
      roomId: 3,
      myColor: "red",
      seats,
      onState: (s) => states.push(s),
    });
    // A room in the list means the token step is over and the start is waiting in connect.
    // Stopping sooner would test the earlier exit, where no room is made.
    await vi.waitFor(() => expect(rooms).toHaveLength(1));
    // The client does not hold the room yet, so stop cannot disconnect it. The start does that
    // itself once the gate opens and it sees the session has moved on.
    client.stop();
    open();
    expect(await started).toBe(false);
    expect(rooms[0]?.disconnected).toBe(true);
    expect(states).toEqual([{ connected: false, micOn: false, seats: {} }]);
    expect(client.isActive()).toBe(false);
    restore();
  });

  it("shows seats in the channel, silences a remote seat and never the own one", async () => {
    const client = new VoiceChatClient();
    const states: VoiceState[] = [];
    await client.start({ roomId: 4, myColor: "red", seats, onState: (s) => states.push(s) });
    const room = rooms[0] as FakeRoom;
    const remote = {
      identity: "p2",
      isMicrophoneEnabled: true,
      volume: 1,
      setVolume(v: number) {
        this.volume = v;
      },
    };
    room.remoteParticipants.set("p2", remote);
    // Both participants are named as speakers, yet red must show speaking as false while its
    // microphone is off.
    room.fire("activeSpeakersChanged", [room.localParticipant, remote]);
    expect(client.getState().seats.red).toEqual({
      inChannel: true,
      speaking: false,
      micOn: false,
      mutedByMe: false,
    });
    expect(client.getState().seats.blue?.speaking).toBe(true);
    expect(client.togglePlayerMute("blue")).toBe(true);
    expect(remote.volume).toBe(0);
    expect(client.getState().seats.blue?.mutedByMe).toBe(true);
    // Red is the own seat, and silencing searches only the remote participants, so nothing matches
    // and nothing changes.
    expect(client.togglePlayerMute("red")).toBe(false);
    expect(await client.toggleMic()).toBe("on");
    // No new speaker event was fired. The identity "me" is still in the speaking set from before,
    // and switching the microphone on lets it show.
    expect(client.getState().seats.red?.speaking).toBe(true);
    client.stop();
    expect(room.handlers.size).toBe(0);
    expect(states.at(-1)).toEqual({ connected: false, micOn: false, seats: {} });
  });

  it("drops a room the service ended: listeners and audio go, voice reports off, nothing reconnects", async () => {
    const client = new VoiceChatClient();
    const states: VoiceState[] = [];
    // A seat id the server sent as a number still finds its participant.
    const numbered = [
      { customerId: "me", color: "red" as const },
      { customerId: 42 as unknown as string, color: "blue" as const },
    ];
    await client.start({
      roomId: 7,
      myColor: "red",
      seats: numbered,
      onState: (s) => states.push(s),
    });
    const room = rooms[0] as FakeRoom;
    const element = document.createElement("audio");
    // The identity is the text "42" while the seat holds the number 42; they meet because ids are
    // compared as text.
    const remote = { identity: "42", isMicrophoneEnabled: false, volume: 1, setVolume() {} };
    room.remoteParticipants.set("42", remote);
    room.fire(
      "trackSubscribed",
      { kind: "audio", sid: "t1", attach: () => element, detach: () => [element] },
      {},
      remote,
    );
    expect(client.getState().seats.blue?.inChannel).toBe(true);
    expect(element.isConnected).toBe(true);
    room.fire("disconnected");
    // One event must do all three: let go of the room, clear its handlers and take the audio
    // element out of the page.
    expect([client.isActive(), room.handlers.size, element.isConnected]).toEqual([false, 0, false]);
    expect(states.at(-1)).toEqual({ connected: false, micOn: false, seats: {} });
    expect(await client.toggleMic()).toBe("unavailable");
    expect(rooms).toHaveLength(1);
  });

  it.each([
    ["NotAllowedError", "denied"],
    ["NotFoundError", "unavailable"],
  ])("a microphone refused with %s gives %s and stays off", async (name, result) => {
    const client = new VoiceChatClient();
    await client.start({ roomId: 5, myColor: "red", seats, onState: () => undefined });
    const room = rooms[0] as FakeRoom;
    // The client looks only at the error's name, so a plain Error with its name replaced is
    // enough.
    room.micError = Object.assign(new Error("mic"), { name });
    expect(await client.toggleMic()).toBe(result);
    expect(client.getState().micOn).toBe(false);
    client.stop();
    expect(await client.toggleMic()).toBe("unavailable");
  });

  it("gives false and reports nothing when the token is refused", async () => {
    const client = new VoiceChatClient();
    const states: VoiceState[] = [];
    server.control.once("POST", "/friend-rooms/6/voice-token", {
      status: 403,
      body: { detail: "no" },
    });
    expect(
      await client.start({ roomId: 6, myColor: "red", seats, onState: (s) => states.push(s) }),
    ).toBe(false);
    // The stop at the beginning of start runs before the new options are stored, and a refused
    // token returns without a report, so the callback is not called.
    expect(states).toEqual([]);
    expect(rooms).toHaveLength(0);
  });
});
