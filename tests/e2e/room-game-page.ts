// The in-page half of the server-run match browser tests and benchmark,
// loaded by the dev server into a bare page: a spectator's room-game driver on
// the page's own realtime socket to the stand-in server, replaying the room's
// log on the real 3D table built through `App`; and voice chat started with
// the real voice library against the stand-in.
import type { PlayerColor } from "../../src/core/board.ts";
import { buildRoomMatchConfig } from "../../src/core/match-config.ts";
import { initCatalogState } from "../../src/game/catalog/catalog-state.ts";
import { gameSpeed, setGameSpeed } from "../../src/game/engine/game-clock.ts";
import { App } from "../../src/game/app.ts";
import { setApiBaseUrl } from "../../src/services/api.ts";
import { SocialRealtime } from "../../src/services/realtime.ts";
import { saveSession } from "../../src/services/session-store.ts";
import type { PlayerProfile } from "../../src/services/profile.ts";
import { RoomGameDriver, type RoomFinishedEvent } from "../../src/social/live/room-game-driver.ts";
import { voiceChat, type VoiceState } from "../../src/social/live/voice-chat.ts";
import { installVoiceRoomLibrary } from "../../src/social/live/voice-room-library.ts";
import { sampleFrames, type FrameFigures } from "./match-page.ts";
import { captureLog } from "../../src/core/log.ts";
import {
  drain,
  FakeRoomSocket,
  recordRoomLog,
  roomDevice,
  type RecordedLog,
} from "../../src/social/testing/room-game-fixtures.ts";

// The headless match settles its promise chains with setImmediate, which
// pages lack: a message channel gives the same "after everything ready" turn
// without the timers' clamping.
function installSetImmediate(): void {
  const scope = globalThis as { setImmediate?: (run: () => void) => unknown };
  if (typeof scope.setImmediate === "function") return;
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  scope.setImmediate = (run) => {
    queue.push(run);
    channel.port2.postMessage(0);
  };
}

/** A whole match played on one device, written as a room's log. */
export function recordedLog(seats: 2 | 3 | 4, seed: number): Promise<RecordedLog> {
  installSetImmediate();
  const quiet = captureLog();
  return recordRoomLog(seats, seed).finally(() => quiet.stop());
}

/** Events a headless match session takes in per second through a driver, over recorded logs. */
export async function headlessRate(seeds: number[]): Promise<{ events: number; ms: number }> {
  installSetImmediate();
  const quiet = captureLog();
  let events = 0;
  let ms = 0;
  try {
    for (const seed of seeds) {
      const recorded = await recordRoomLog(4, seed);
      const fake = new FakeRoomSocket();
      const device = roomDevice(recorded.colors, recorded.colors[0]!, {
        socket: fake,
        deps: { setGameSpeed: () => undefined },
      });
      const started = performance.now();
      fake.deliver("room_game", { roomId: 12, events: recorded.events });
      await drain(device.driver);
      ms += performance.now() - started;
      events += device.driver.lastSeq;
      device.driver.dispose();
    }
  } finally {
    quiet.stop();
  }
  return { events, ms };
}

export interface ReplayOptions {
  roomId: number;
  colors: PlayerColor[];
  wsUrl: string;
  token: string;
}

export interface ReplayReport {
  finished: RoomFinishedEvent | null;
  /** Game speeds the driver set, in order. */
  speeds: number[];
  speedAtEnd: number;
  wallMs: number;
  applied: number;
  frames: FrameFigures;
  pins: {
    id: string;
    routeIndex: number;
    drawn: { x: number; z: number };
    expected: { x: number; z: number } | null;
  }[];
}

let table: App | null = null;
let driver: RoomGameDriver | null = null;
let socket: SocialRealtime | null = null;

function pageSocket(wsUrl: string, token: string): SocialRealtime {
  return new SocialRealtime({
    getToken: () => token,
    isLocalGuest: () => false,
    refreshToken: () => Promise.resolve(false),
    socketUrl: (t) => `${wsUrl}/social/ws?token=${encodeURIComponent(t)}`,
    fetchFriendPopups: () => Promise.resolve([]),
    fetchPendingInvites: () => Promise.resolve([]),
    fetchPendingClubInvites: () => Promise.resolve([]),
  });
}

/** Watches the room from seq 0 on the 3D table until the server's end has been applied. */
export async function replayAsSpectator(options: ReplayOptions): Promise<ReplayReport> {
  initCatalogState();
  const canvas = document.createElement("canvas");
  canvas.id = "renderCanvas";
  canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%;display:block";
  document.body.appendChild(canvas);
  table = new App({ dev: true, characters: null });
  table.start(canvas);
  await table.whenReady();

  const seats = options.colors.map((color, k) => ({
    seatIndex: k,
    customerId: `seat-${k}`,
    name: color,
    color,
  }));
  const config = buildRoomMatchConfig(seats, options.colors[0]!, "classic");
  for (const seat of config.seats) seat.playerType = "remote";
  config.spectatorView = true;

  socket = pageSocket(options.wsUrl, options.token);
  const speeds: number[] = [];
  let finished: RoomFinishedEvent | null = null;
  let endedAt = 0;
  const started = performance.now();
  const scene = table.scene!;
  let sampling = true;
  const framesDone = (async () => {
    // Frames drawn during the replay, sampled in one-second slices until it ends.
    const slices: FrameFigures[] = [];
    while (sampling) slices.push(await sampleFrames(scene, 1));
    const frames = slices.reduce((n, f) => n + f.frames, 0);
    return {
      frames,
      medianMs: median(slices.map((f) => f.medianMs)),
      p95Ms: Math.max(...slices.map((f) => f.p95Ms)),
      drawCalls: median(slices.map((f) => f.drawCalls)),
    };
  })();
  const done = new Promise<void>((resolve) => {
    driver = new RoomGameDriver(
      options.roomId,
      options.colors[0]!,
      false,
      null,
      {
        onFinished: (event) => {
          finished = event;
          endedAt = performance.now();
          resolve();
        },
      },
      true,
      {
        socket: socket!,
        setGameSpeed: (factor) => {
          speeds.push(factor);
          setGameSpeed(factor);
        },
      },
    );
  });
  socket.start();
  const game = table.beginGame(config, { network: driver!.hooks() });
  driver!.attach(game);
  await done;
  sampling = false;
  const frames = await framesDone;
  const routes = game.getMovementManager().getRouteManager();
  const pins = table.tokens.tokens.map((pin) => {
    const world =
      pin.routeIndex < 0 ? pin.homeWorldPos : routes.getWorld(pin.color, pin.routeIndex);
    return {
      id: pin.id,
      routeIndex: pin.routeIndex,
      drawn: { x: pin.root.position.x, z: pin.root.position.z },
      expected: world ? { x: world.x, z: world.z } : null,
    };
  });
  return {
    finished,
    speeds,
    speedAtEnd: gameSpeed(),
    wallMs: endedAt - started,
    applied: driver!.lastSeq,
    frames,
    pins,
  };
}

/** How far the replay has come. */
export function replayProgress(): {
  lastSeq: number;
  lastQueuedSeq: number;
  speed: number;
  open: boolean;
} {
  return {
    open: socket?.isOpen() ?? false,
    lastSeq: driver?.lastSeq ?? -1,
    lastQueuedSeq: driver?.lastQueuedSeq ?? -1,
    speed: gameSpeed(),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function disposeReplay(): void {
  driver?.dispose();
  driver = null;
  socket?.stop();
  socket = null;
  table?.dispose();
  table = null;
  setGameSpeed(1);
}

/** The signed-in player of the page (the stand-in's player record). */
export type VoiceProfile = PlayerProfile;

export interface VoiceReport {
  started: boolean;
  states: VoiceState[];
  mic: string;
}

/** Starts voice the way the app does: the installed library, a token from the server. */
export async function startVoice(options: {
  apiBase: string;
  token: string;
  profile: VoiceProfile;
  roomId: number;
  seats: { customerId: string; color: PlayerColor }[];
  myColor: PlayerColor;
}): Promise<VoiceReport> {
  setApiBaseUrl(options.apiBase);
  saveSession(options.token, options.profile);
  installVoiceRoomLibrary();
  const states: VoiceState[] = [];
  const started = await voiceChat.start({
    roomId: options.roomId,
    myColor: options.myColor,
    seats: options.seats,
    onState: (state) => states.push(state),
  });
  const mic = await voiceChat.toggleMic();
  voiceChat.stop();
  return { started, states, mic };
}
