/*
 * Drives a real `AudioManager` against a fake audio context, in-memory settings and fake timers,
 * then checks which sources reached the music and effects buses and when they start. Each test
 * makes its own rig, calls the engine, lets pending promises finish with `settle`, and moves time
 * forward where a loop has to run. That order matters, since the first sound waits for an unlock
 * and a loop plans later steps from timers. The number of pending timers stands for the number of
 * running synthesised loops. Address checks and the loud-device test are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HapticKind } from "../haptics.ts";
import { AUDIO_KEYS, AudioManager, isLoudDevice, recordingFetchUrl } from "./audio-manager.ts";
import { DICE_TUMBLE_SECONDS } from "./loops.ts";
import { ALL_SOUND_IDS, kindOf, type SoundId } from "../../core/sound-ids.ts";
import {
  FakeAudioContext,
  FakeBufferSource,
  FakeOscillator,
  type ResumeBehaviour,
} from "./testing/fake-audio.ts";
import { MemorySettings, seededRandom } from "./testing/memory-settings.ts";

const PAGE = "https://app.test/index.html";
/**
 * One step of the home track, about 0.242 s. Kicks fall on every second step, so about 0.484 s
 * apart.
 */
const HOME_STEP = 60 / 124 / 2;

interface Rig {
  engine: AudioManager;
  settings: MemorySettings;
  haptics: HapticKind[];
  fetched: string[];
  /** The context the engine made; throws when it made none. */
  ctx(): FakeAudioContext;
  made(): boolean;
}

/**
 * Both listening targets are null, so page events cannot reach the engine and tests talk to it
 * through its methods. `initialize` is not called here; a test that needs the start-up volumes
 * calls it itself. The fixed random seed keeps synthesised sounds repeatable.
 */
function rig(
  options: {
    stored?: Record<string, string>;
    loud?: boolean;
    resume?: ResumeBehaviour;
    fetchOk?: boolean;
    decodeFails?: boolean;
  } = {},
): Rig {
  const settings = new MemorySettings(options.stored);
  const haptics: HapticKind[] = [];
  const fetched: string[] = [];
  let context: FakeAudioContext | null = null;
  const engine = new AudioManager({
    createContext: () =>
      (context = new FakeAudioContext({
        resume: options.resume ?? "run",
        decodeFails: options.decodeFails ?? false,
      })),
    settings,
    haptic: (kind) => haptics.push(kind),
    loud: options.loud ?? false,
    random: seededRandom(7),
    gestureTarget: null,
    clickTarget: null,
    pageUrl: () => PAGE,
    // Records the address after the engine has resolved and allowed it, so a refused one leaves
    // the list empty.
    fetchRecording: (url) => {
      fetched.push(url);
      return Promise.resolve({
        ok: options.fetchOk ?? true,
        arrayBuffer: () => Promise.resolve(new ArrayBuffer(8)),
      });
    },
  });
  return {
    engine,
    settings,
    haptics,
    fetched,
    ctx: () => {
      if (!context) throw new Error("no context made");
      return context;
    },
    made: () => context !== null,
  };
}

/** Lets pending unlocks, fetches and decodes finish. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run. No timer fires here, so loops do not
  // advance beyond what they plan when they start.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The kick is recognised by its waveform and its starting pitch; a change to either in the
 * synthesis empties this list.
 */
function kicksInto(ctx: FakeAudioContext) {
  return ctx
    .sourcesInto(ctx.musicBus())
    .filter(
      (s): s is FakeOscillator =>
        s instanceof FakeOscillator && s.type === "sine" && s.startFrequency() === 140,
    );
}

/**
 * Keeps square tones that start strictly later than `after`. A tone that was never started counts
 * as -1 and so drops out even with the default.
 */
function arpsInto(ctx: FakeAudioContext, after = -1) {
  return ctx
    .sourcesInto(ctx.musicBus())
    .filter(
      (s): s is FakeOscillator =>
        s instanceof FakeOscillator && s.type === "square" && (s.startedAt ?? -1) > after,
    );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("effects, switches and the background", () => {
  it("pulses a muted capture without sound, and does neither while suspended", async () => {
    const muted = rig({ stored: { [AUDIO_KEYS.sfxMuted]: "1" } });
    muted.engine.play("capture");
    await settle();
    expect(muted.haptics).toEqual(["capture"]);
    // A muted effect returns before any context is needed, and `ctx()` would throw then, hence the
    // `made()` check.
    expect(muted.made() ? muted.ctx().sourcesInto(muted.ctx().sfxBus()) : []).toEqual([]);

    const away = rig();
    away.engine.setSuspended(true);
    away.engine.play("capture");
    await settle();
    expect(away.haptics).toEqual([]);
    expect(away.made() ? away.ctx().sourcesInto(away.ctx().sfxBus()) : []).toEqual([]);
  });

  it("plays an effect asked for before the first gesture once the unlock settles, even if refused", async () => {
    const { engine, ctx } = rig({ resume: "refuse" });
    engine.play("ui_tap");
    // Nothing sounds yet, but `ctx()` already works: `play` calls `unlock`, which makes the
    // context synchronously and then waits for the resume.
    expect(ctx().sourcesInto(ctx().sfxBus())).toEqual([]);
    await settle();
    const sources = ctx().sourcesInto(ctx().sfxBus());
    expect(sources).toHaveLength(1);
    expect((sources[0] as FakeOscillator).startFrequency()).toBe(740);
    // A refused resume is swallowed and the unlock still settles, so the effect is scheduled
    // although the context never ran.
    expect(ctx().state).toBe("suspended");
  });

  // The mute arrives between the request and the unlock. The waiting callback looks at the switch
  // again before it plays, which is why nothing reaches the bus.
  it("drops a waiting effect when effects are muted before the unlock settles", async () => {
    const { engine, ctx } = rig({ resume: "hold" });
    engine.play("coin");
    engine.setSfxMuted(true);
    ctx().releaseResume();
    await settle();
    expect(ctx().sourcesInto(ctx().sfxBus())).toEqual([]);
  });

  // Blank text has to be caught before conversion, because `Number("")` is 0 and would silence the
  // effects. Text that is no number falls back to 1, and numbers are clamped to 0 through 1, so
  // "7" reads as 1 and "-2" as 0.
  it.each([
    ["0.5", 0.5],
    ["abc", 1],
    ["", 1],
    ["7", 1],
    ["-2", 0],
  ])("reads the stored effects volume %j as %d", async (stored, expected) => {
    const { engine, ctx } = rig({ stored: { [AUDIO_KEYS.sfxVol]: stored } });
    engine.play("ui_tap");
    await settle();
    expect(ctx().sfxBus().gain.value).toBe(expected);
  });

  it("keeps the switches and volumes and applies them to the buses", async () => {
    const { engine, settings, ctx } = rig();
    engine.play("ui_tap");
    await settle();
    engine.setMusicVolume(0.25);
    engine.setSfxVolume(3);
    expect(ctx().musicBus().gain.value).toBe(0.25);
    expect(ctx().sfxBus().gain.value).toBe(1);
    engine.setMuted(true);
    expect([ctx().musicBus().gain.value, ctx().sfxBus().gain.value]).toEqual([0, 0]);
    expect(engine.isMusicMuted() && engine.isSfxMuted()).toBe(true);
    // Muting sets the bus to 0 but leaves the volume alone, so switching the effects back on
    // returns to the 1 that the request for 3 was clamped to. The music stays muted, as the stored
    // values show.
    engine.setSfxMuted(false);
    expect(ctx().sfxBus().gain.value).toBe(1);
    expect(Object.fromEntries(settings.values)).toEqual({
      [AUDIO_KEYS.musicVol]: "0.25",
      [AUDIO_KEYS.sfxVol]: "1",
      [AUDIO_KEYS.musicMuted]: "1",
      [AUDIO_KEYS.sfxMuted]: "0",
    });
  });

  it("sets both volumes to 1 on a loud device at start-up, whatever was stored", async () => {
    const { engine, settings, ctx } = rig({
      loud: true,
      stored: { [AUDIO_KEYS.musicVol]: "0.2", [AUDIO_KEYS.sfxVol]: "0" },
    });
    // The stored volumes are read in the constructor and overwritten here, both in memory and in
    // the settings.
    engine.initialize();
    expect(settings.read(AUDIO_KEYS.musicVol)).toBe("1");
    expect(settings.read(AUDIO_KEYS.sfxVol)).toBe("1");
    engine.play("ui_tap");
    await settle();
    expect(ctx().master().gain.value).toBe(3.2);
    expect(ctx().sfxBus().gain.value).toBe(1);
  });

  it("builds the graph once: buses into the master, the master through the compressor", async () => {
    const { engine, ctx } = rig();
    engine.play("ui_tap");
    engine.play("coin");
    await settle();
    const c = ctx();
    expect(c.master().gain.value).toBe(1.4);
    expect(c.compressor().outputs).toEqual([c.destination]);
    const compressor = c.compressor();
    expect([
      compressor.threshold.value,
      compressor.knee.value,
      compressor.ratio.value,
      compressor.attack.value,
      compressor.release.value,
    ]).toEqual([-24, 18, 6, 0.003, 0.18]);
    expect(c.nodes.filter((n) => n.kind === "compressor")).toHaveLength(1);
  });
});

describe("music", () => {
  it("runs one loop for the same track asked twice, with kicks every beat from the first step", async () => {
    const { engine, ctx } = rig();
    engine.playMusic("music_home");
    // The first request has not started yet, so the second is not recognised as a repeat. It
    // raises the music generation from 1 to 2, and the first request's callback, still holding 1,
    // gives up.
    engine.playMusic("music_home");
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    const kickTimes = kicksInto(ctx()).map((k) => k.startedAt ?? NaN);
    // Kicks fall at about 0.08, 0.564, 1.048 and 1.532 s; the fifth, at about 2.015 s, lies beyond
    // the 2 s that were run.
    expect(kickTimes).toHaveLength(4);
    kickTimes.forEach((time, beat) => expect(time).toBeCloseTo(0.08 + 2 * beat * HOME_STEP, 6));
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops the first track when a second one is asked for", async () => {
    const { engine, ctx } = rig();
    engine.playMusic("music_home");
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    const switchedAt = ctx().currentTime;
    engine.playMusic("music_lobby");
    await settle();
    await vi.advanceTimersByTimeAsync(1500);
    const lobbyArps = new Set([415, 466, 523, 349, 392, 311]);
    const laterArps = arpsInto(ctx(), switchedAt).map((a) => a.startFrequency());
    // Guards the next check, since `every` is true for an empty list.
    expect(laterArps.length).toBeGreaterThan(3);
    expect(laterArps.every((f) => lobbyArps.has(f))).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("starts nothing while music is muted, and the wanted track once unmuted", async () => {
    const { engine, ctx, made } = rig({ stored: { [AUDIO_KEYS.musicMuted]: "1" } });
    engine.playMusic("music_home");
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(made() ? kicksInto(ctx()) : []).toEqual([]);
    // While muted the track is held as idle, which does not count as sounding, so unmuting really
    // starts it. The 100 ms that follow cover the first kick at 0.08 s but not the second.
    engine.setMusicMuted(false);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(kicksInto(ctx())).toHaveLength(1);
  });

  it("never starts a loop that stopMusic cancelled while the unlock was pending", async () => {
    const { engine, ctx } = rig({ resume: "hold" });
    engine.playMusic("music_home");
    // Stopping clears the wanted track and raises the generation; the pending start compares both
    // and returns without creating a loop.
    engine.stopMusic();
    ctx().releaseResume();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx().sourcesInto(ctx().musicBus())).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // Nothing dead is held either: asking again starts the track.
    engine.playMusic("music_home");
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(kicksInto(ctx())).toHaveLength(1);
  });

  it("goes quiet in the background and starts the track again from its first step", async () => {
    const { engine, ctx } = rig();
    engine.playMusic("music_home");
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    engine.setSuspended(true);
    expect(ctx().state).toBe("suspended");
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    const resumedAt = ctx().currentTime;
    expect(arpsInto(ctx(), resumedAt - 1)).toEqual([]);
    // The suspended engine remembered the wanted track. Its new loop gets the same 0.08 s lead as
    // a first start, now measured from the moment of return.
    engine.setSuspended(false);
    await settle();
    const first = arpsInto(ctx(), resumedAt)[0];
    expect(first?.startFrequency()).toBe(440);
    expect(first?.startedAt).toBeCloseTo(resumedAt + 0.08, 6);
  });

  it("starts nothing on coming back while music is muted", async () => {
    const { engine, ctx } = rig();
    engine.playMusic("music_home");
    await settle();
    engine.setSuspended(true);
    engine.setMusicMuted(true);
    // Sources from before the suspension stay in the fake's list, so the test compares with this
    // count instead of expecting none.
    const before = ctx().sourcesInto(ctx().musicBus()).length;
    engine.setSuspended(false);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx().sourcesInto(ctx().musicBus())).toHaveLength(before);
    engine.setMusicMuted(false);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx().sourcesInto(ctx().musicBus()).length).toBeGreaterThan(before);
  });

  it("plays a late step at once and plans the next one step after it", async () => {
    const { engine, ctx } = rig();
    engine.playMusic("music_home");
    await settle();
    // The audio clock jumps a second ahead of the page timers: the next step is late.
    ctx().lag = 1;
    // The timer for step 1 fires 5 ms before the step is due, at about 0.317 s of page time. With
    // the lag the audio clock then reads about 1.317 s, well past the planned 0.322 s, so the hat
    // sounds at once and the next is planned one step after that new time.
    const timerOfStep1 = 0.08 + HOME_STEP - 0.005;
    await vi.advanceTimersByTimeAsync(timerOfStep1 * 1000);
    await vi.advanceTimersByTimeAsync(HOME_STEP * 1000);
    const hats = ctx()
      .sourcesInto(ctx().musicBus())
      .filter((s) => s instanceof FakeBufferSource && s.buffer?.duration === 0.03)
      .map((s) => s.startedAt ?? NaN);
    expect(hats).toHaveLength(3);
    expect(hats[0]).toBeCloseTo(0.08, 6);
    expect(hats[1]).toBeCloseTo(1 + timerOfStep1, 2);
    expect((hats[2] ?? NaN) - (hats[1] ?? NaN)).toBeCloseTo(HOME_STEP, 6);
  });
});

describe("recordings of a play theme", () => {
  // Absolute http and https addresses pass whatever their host, and a relative one resolves
  // against the page. The other schemes match neither http(s) nor the page's own scheme, so they
  // are dropped before a fetch.
  it.each([
    ["https://cdn.test/coin.mp3", "https://cdn.test/coin.mp3"],
    ["http://cdn.test/coin.mp3", "http://cdn.test/coin.mp3"],
    ["/sounds/coin.mp3", "https://app.test/sounds/coin.mp3"],
    ["javascript:alert(1)", null],
    ["data:audio/wav;base64,UklGRg==", null],
    ["file:///etc/passwd", null],
    ["ftp://cdn.test/coin.mp3", null],
  ])("fetches %j from %j", async (url, expected) => {
    const { engine, fetched } = rig();
    engine.setSoundOverrides({ coin: url });
    await settle();
    expect(fetched).toEqual(expected === null ? [] : [expected]);
  });

  // On a page outside http(s) both scheme and host must equal the page's. Without a page a
  // relative address cannot be parsed at all and gives null.
  it("allows the shell's own scheme and host only", () => {
    const shell = "capacitor://localhost/index.html";
    expect(recordingFetchUrl("assets/a.mp3", shell)).toBe("capacitor://localhost/assets/a.mp3");
    expect(recordingFetchUrl("capacitor://elsewhere/a.mp3", shell)).toBeNull();
    expect(recordingFetchUrl("/a.mp3", null)).toBeNull();
  });

  it("plays a decoded effect recording instead of the synthesised sound", async () => {
    const { engine, ctx, fetched } = rig();
    // The empty address for `win` is skipped, so one address is fetched.
    engine.setSoundOverrides({ coin: "https://cdn.test/coin.mp3", win: "" });
    await settle();
    engine.play("coin");
    await settle();
    const sources = ctx().sourcesInto(ctx().sfxBus());
    expect(sources).toHaveLength(1);
    expect(sources[0]).toBeInstanceOf(FakeBufferSource);
    expect((sources[0] as FakeBufferSource).loop).toBe(false);
    // Loads are remembered by id and address together, so setting the same pair again does not
    // fetch it twice.
    engine.setSoundOverrides({ coin: "https://cdn.test/coin.mp3" });
    await settle();
    expect(fetched).toEqual(["https://cdn.test/coin.mp3"]);
  });

  it.each([
    ["a reply that is not a success", { fetchOk: false }],
    ["bytes that do not decode", { decodeFails: true }],
  ])("keeps the synthesised sound after %s", async (_label, failure) => {
    const { engine, ctx } = rig(failure);
    engine.setSoundOverrides({ coin: "https://cdn.test/coin.mp3" });
    await settle();
    engine.play("coin");
    await settle();
    const sources = ctx().sourcesInto(ctx().sfxBus());
    // These are the two tones of the synthesised coin; a recording would have given a single
    // buffer source.
    expect(sources.map((s) => (s as FakeOscillator).startFrequency())).toEqual([988, 1319]);
  });

  it("hands the wanted in-game music over to its recording once decoded", async () => {
    const { engine, ctx } = rig();
    engine.playMusic("music_game");
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(kicksInto(ctx()).length).toBeGreaterThan(0);
    // The changed address first restarts the synthesised loop, because nothing is decoded yet.
    // When decoding finishes, `loadOverride` halts that loop and starts the recording.
    engine.setSoundOverrides({ music_game: "https://cdn.test/game.mp3" });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    const recordings = ctx()
      .sourcesInto(ctx().musicBus())
      .filter((s): s is FakeBufferSource => s instanceof FakeBufferSource && s.loop);
    expect(recordings).toHaveLength(1);
    // The recording repeats through its own `loop` flag and needs no timer, so a count of 0 shows
    // that the synthesised loop has gone.
    expect(vi.getTimerCount()).toBe(0);
    engine.stopMusic();
    expect(recordings[0]?.stoppedAt).not.toBeNull();
    expect(recordings[0]?.disconnected).toBe(true);
  });

  it("restarts nothing when the in-game music changes while the home music is wanted", async () => {
    const { engine, ctx } = rig();
    engine.playMusic("music_home");
    await settle();
    await vi.advanceTimersByTimeAsync(600);
    engine.setSoundOverrides({ music_game: "https://cdn.test/game.mp3" });
    await settle();
    await vi.advanceTimersByTimeAsync(1400);
    const kickTimes = kicksInto(ctx()).map((k) => k.startedAt ?? NaN);
    // A restart would begin a new grid 0.08 s after the change at 0.6 s; kicks still on the
    // original grid show that the loop was left alone.
    kickTimes.forEach((time, beat) => expect(time).toBeCloseTo(0.08 + 2 * beat * HOME_STEP, 6));
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("loops of the effects", () => {
  it("ends the dice tumble by itself after 2.65 s and then starts a fresh one", async () => {
    const { engine, ctx } = rig();
    engine.play("dice_roll");
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
    const knocks = ctx()
      .sourcesInto(ctx().sfxBus())
      .filter((s) => s instanceof FakeOscillator);
    expect(knocks.length).toBeGreaterThan(15);
    expect(Math.max(...knocks.map((k) => k.startedAt ?? 0))).toBeLessThan(DICE_TUMBLE_SECONDS);
    engine.play("dice_roll");
    // No `settle` is needed now: the engine is already unlocked, so `play` starts the tumble
    // synchronously.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops the running tumble when another roll starts, and both loops when effects are muted", async () => {
    const { engine } = rig();
    engine.play("dice_roll");
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    engine.play("dice_roll");
    engine.play("spin_loop");
    engine.play("spin_loop");
    // One timer belongs to the second tumble, which replaced the first, and one to the spin loop,
    // whose second request is ignored while it is held.
    expect(vi.getTimerCount()).toBe(2);
    engine.setSfxMuted(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ticks the spin loop every 90 ms until stopped", async () => {
    const { engine, ctx } = rig();
    engine.play("spin_loop");
    await settle();
    await vi.advanceTimersByTimeAsync(450);
    const blips = () =>
      ctx()
        .sourcesInto(ctx().sfxBus())
        .filter((s) => s instanceof FakeOscillator);
    // Six blips fit into 450 ms: one at the start and five more, 90 ms apart.
    expect(blips()).toHaveLength(6);
    engine.stop("spin_loop");
    await vi.advanceTimersByTimeAsync(450);
    expect(blips()).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("synthesis", () => {
  // The two looping effects are left out because they keep planning sounds from timers; they have
  // their own tests above.
  const effectIds = ALL_SOUND_IDS.filter(
    (id) => kindOf(id) === "sfx" && id !== "spin_loop" && id !== "dice_roll",
  );

  it.each(effectIds)("%s sounds into the effects bus and ends within a second", async (id) => {
    const { engine, ctx } = rig();
    engine.play(id as SoundId);
    await settle();
    const sources = ctx().sourcesInto(ctx().sfxBus());
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      expect(source.stoppedAt).not.toBeNull();
      expect(source.stoppedAt ?? 0).toBeGreaterThan(source.startedAt ?? 0);
      // A source without a stop time becomes `Infinity` here and fails, so an endless sound cannot
      // slip through.
      expect(source.stoppedAt ?? Infinity).toBeLessThan(1.05);
    }
  });

  it("shapes a loud ui_tap: silent until 0.05 s, peak 0.3025 at 0.08 s, cut off at 0.09 s", async () => {
    const { engine, ctx } = rig({ loud: true });
    engine.play("ui_tap");
    await settle();
    const [tone] = ctx().sourcesInto(ctx().sfxBus());
    const [envelope] = tone?.gainsOnWayTo(ctx().sfxBus()) ?? [];
    expect(envelope?.gain.events.map((e) => [e.kind, e.time])).toEqual([
      ["set", 0],
      ["lin", 0.05],
      ["lin", 0.08],
      ["lin", 0.13],
    ]);
    expect(envelope?.gain.events[1]?.value).toBe(0.0001);
    expect(envelope?.gain.peak()).toBeCloseTo(0.3025, 10);
    // The tone is cut at 0.09 s, before the last ramp of its envelope ends at 0.13 s.
    expect(tone?.stoppedAt).toBeCloseTo(0.09, 10);
  });

  it("gives the firework peaks of 0.528 for its noise and 0.4752 for its low sine", async () => {
    const { engine, ctx } = rig();
    engine.play("firework");
    await settle();
    const bus = ctx().sfxBus();
    const sources = ctx().sourcesInto(bus);
    // The firework mixes many sources, so the two of interest are picked by buffer length and
    // starting pitch. The count at the end includes this noise among its 15 buffer sources.
    const noise = sources.find((s) => s instanceof FakeBufferSource && s.buffer?.duration === 0.9);
    const boom = sources.find((s) => s instanceof FakeOscillator && s.startFrequency() === 110);
    expect(noise?.gainsOnWayTo(bus)[0]?.gain.peak()).toBeCloseTo(0.528, 10);
    expect(boom?.gainsOnWayTo(bus)[0]?.gain.peak()).toBeCloseTo(0.4752, 10);
    expect(sources.filter((s) => s instanceof FakeBufferSource)).toHaveLength(15);
  });
});

describe("isLoudDevice", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The pointer is asked about before the user agent. The laptop and desktop rows share one agent
  // string, so the coarse pointer alone separates them; the phone and tablet rows have a fine
  // pointer and are decided by the agent, in any letter case.
  it.each([
    ["an Android phone", "Mozilla/5.0 (Linux; Android 14; Pixel 8)", false, true],
    ["an iPad", "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", false, true],
    ["an iPhone in odd letter case", "Mozilla/5.0 (IPHONE)", false, true],
    ["a touch-screen laptop", "Mozilla/5.0 (X11; Linux x86_64)", true, true],
    ["a desktop browser", "Mozilla/5.0 (X11; Linux x86_64)", false, false],
  ])("%s (%s, coarse pointer %s) is loud: %s", (_label, userAgent, coarse, loud) => {
    vi.stubGlobal("window", {
      matchMedia: (query: string) => ({ matches: coarse && query === "(pointer: coarse)" }),
    });
    vi.stubGlobal("navigator", { userAgent });
    expect(isLoudDevice()).toBe(loud);
  });

  // The missing window ends the check first, so the Android agent string is not consulted.
  it("is never loud outside a window", () => {
    vi.stubGlobal("window", undefined);
    vi.stubGlobal("navigator", { userAgent: "Android" });
    expect(isLoudDevice()).toBe(false);
  });
});
