// The one audio engine of the app. Callers name a sound and never wait for it:
// the engine builds its graph on first need, waits for the first gesture where
// the browser demands one, keeps at most one music loop, one spin loop and one
// dice tumble, and falls silent while the app is in the background.
import { isNativePlatform } from "../../platform/shell.ts";
import {
  hapticPulse,
  localSettings,
  SOUND_HAPTICS,
  type HapticKind,
  type SettingsStore,
} from "../haptics.ts";
import { synthSfx } from "./effects.ts";
import type { BufferLike, CompressorLike, EngineContext, GainLike, NodeLike } from "./graph.ts";
import {
  pageTimers,
  startDiceRollTumble,
  startMusicLoop,
  startSpinLoop,
  type LoopHost,
  type StopAction,
  type Timers,
} from "./loops.ts";
import { kindOf, type SoundId } from "../../core/sound-ids.ts";
import type { VoiceOut } from "./voices.ts";

export const LOUD_MASTER_GAIN = 3.2;
export const DEFAULT_MASTER_GAIN = 1.4;

export const AUDIO_KEYS = {
  musicMuted: "kelvara.audio.musicMuted",
  sfxMuted: "kelvara.audio.sfxMuted",
  musicVol: "kelvara.audio.musicVol.v3",
  sfxVol: "kelvara.audio.sfxVol.v3",
} as const;

/** Two taps closer than this are one gesture to the ear. */
const CLICK_SOUND_GAP_MS = 40;

const CONTROL_SELECTOR = [
  "button",
  '[role="button"]',
  "[data-mode]",
  "[data-nav]",
  "[data-action]",
  "[data-events-filter]",
  "[data-store-tab]",
  "[data-lb-scope]",
  "[data-cn-tab]",
].join(",");
// The sound switches make their own sample sound (or none), so a click there would double it.
const SWITCH_SELECTOR = "[data-audio-music],[data-audio-sfx],[data-haptics]";
const BACK_SELECTOR = '[data-ui-back],.ui-back,[aria-label="Back"],[data-action="back"]';
const TAB_SELECTOR =
  '[data-nav],[data-events-filter],[data-store-tab],[data-lb-scope],[data-cn-tab],[role="tab"]';
const SELECT_SELECTOR = "[data-mode],[data-pin],[data-color],.home-mode,.is-picked";

/** A reply as far as loading a recording needs it. */
export interface RecordingReply {
  ok: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface AudioManagerOptions {
  /** Makes the platform's audio context; null where there is none. */
  createContext?: () => EngineContext | null;
  settings?: SettingsStore;
  /** The page clock in milliseconds (click-sound spacing). */
  now?: () => number;
  timers?: Timers;
  random?: () => number;
  fetchRecording?: (url: string) => Promise<RecordingReply>;
  haptic?: (kind: HapticKind) => void;
  /** Decided at creation when not given (`isLoudDevice`). */
  loud?: boolean;
  /** Where gestures and clicks are heard; the page's window and document by default. */
  gestureTarget?: EventTarget | null;
  clickTarget?: EventTarget | null;
  /** The page address that relative recording addresses resolve against. */
  pageUrl?: () => string | null;
}

interface HeldMusic {
  id: string;
  stop: StopAction;
  /** Wanted but not sounding (muted or in the background). */
  idle: boolean;
}

interface HeldLoop {
  id: SoundId;
  stop: StopAction;
}

/** Phones and tablets have small speakers; they get the louder master gain. */
export function isLoudDevice(): boolean {
  if (typeof window === "undefined") return false;
  if (isNativePlatform()) return true;
  try {
    if (window.matchMedia?.("(pointer: coarse)").matches) return true;
  } catch {
    // An old web view without media queries: the user agent decides.
  }
  const agent = typeof navigator === "undefined" ? "" : (navigator.userAgent ?? "");
  return /android|iphone|ipad|ipod/i.test(agent);
}

function createPageAudioContext(): EngineContext | null {
  const scope = globalThis as { AudioContext?: new () => AudioContext } & {
    webkitAudioContext?: new () => AudioContext;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) return null;
  try {
    return new Context();
  } catch {
    return null;
  }
}

function pageHref(): string | null {
  try {
    return globalThis.location?.href ?? null;
  } catch {
    return null;
  }
}

const opaqueSchemes = new Set(["data:", "blob:", "javascript:", "about:"]);

/**
 * The address to fetch a play theme's recording from, or null when it may not be
 * fetched: only http(s) addresses and addresses of the page's own origin (relative
 * ones resolve against the page) are allowed, so a theme cannot point the engine
 * at inline data, scripts or local files of another scheme.
 */
export function recordingFetchUrl(url: string, page: string | null): string | null {
  let resolved: URL;
  try {
    resolved = page ? new URL(url, page) : new URL(url);
  } catch {
    return null;
  }
  if (resolved.protocol === "http:" || resolved.protocol === "https:") return resolved.href;
  if (!page) return null;
  let base: URL;
  try {
    base = new URL(page);
  } catch {
    return null;
  }
  // Compared by scheme and host: the shell's own scheme has no origin of its own.
  if (opaqueSchemes.has(base.protocol)) return null;
  if (resolved.protocol !== base.protocol || resolved.host !== base.host) return null;
  return resolved.href;
}

function clampVolume(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(1, Math.max(0, value));
}

function readVolume(settings: SettingsStore, key: string): number {
  const text = settings.read(key);
  if (text === null || text.trim() === "") return 1;
  return clampVolume(Number(text));
}

function hasClosest(target: unknown): target is Element {
  return (
    typeof target === "object" &&
    target !== null &&
    typeof (target as Element).closest === "function"
  );
}

export class AudioManager {
  private readonly _createContext: () => EngineContext | null;
  private readonly _settings: SettingsStore;
  private readonly _now: () => number;
  private readonly _timers: Timers;
  private readonly _random: () => number;
  private readonly _fetchRecording: (url: string) => Promise<RecordingReply>;
  private readonly _haptic: (kind: HapticKind) => void;
  private readonly _gestureTarget: EventTarget | null;
  private readonly _clickTarget: EventTarget | null;
  private readonly _pageUrl: () => string | null;

  private _ctx: EngineContext | null = null;
  private _master: GainLike | null = null;
  private _compressor: CompressorLike | null = null;
  private _musicBus: GainLike | null = null;
  private _sfxBus: GainLike | null = null;
  private _unlocked = false;
  private _musicMuted: boolean;
  private _sfxMuted: boolean;
  private _musicVol: number;
  private _sfxVol: number;
  private _currentMusic: HeldMusic | null = null;
  private _musicTrackId: string | null = null;
  private _musicGen = 0;
  private _spinLoop: HeldLoop | null = null;
  private _diceRollLoop: HeldLoop | null = null;
  /** Takes off the page listeners that `initialize` put on; none while unbound. */
  private _unbindGestures: (() => void) | null = null;
  private _unbindClicks: (() => void) | null = null;
  private _lastTapAt: number | null = null;
  private readonly _mobileLoud: boolean;
  private _overrides = new Map<string, string>();
  private readonly _overrideBuffers = new Map<string, BufferLike>();
  private readonly _overrideLoads = new Set<string>();
  private _suspended = false;

  constructor(options: AudioManagerOptions = {}) {
    this._createContext = options.createContext ?? createPageAudioContext;
    this._settings = options.settings ?? localSettings;
    this._now = options.now ?? (() => performance.now());
    this._timers = options.timers ?? pageTimers;
    this._random = options.random ?? Math.random;
    this._fetchRecording = options.fetchRecording ?? ((url) => fetch(url));
    this._haptic = options.haptic ?? hapticPulse;
    const hasWindow = typeof window !== "undefined";
    this._gestureTarget =
      options.gestureTarget !== undefined ? options.gestureTarget : hasWindow ? window : null;
    this._clickTarget =
      options.clickTarget !== undefined
        ? options.clickTarget
        : typeof document !== "undefined"
          ? document
          : null;
    this._pageUrl = options.pageUrl ?? pageHref;
    this._mobileLoud = options.loud ?? isLoudDevice();
    this._musicMuted = this._settings.read(AUDIO_KEYS.musicMuted) === "1";
    this._sfxMuted = this._settings.read(AUDIO_KEYS.sfxMuted) === "1";
    this._musicVol = readVolume(this._settings, AUDIO_KEYS.musicVol);
    this._sfxVol = readVolume(this._settings, AUDIO_KEYS.sfxVol);
  }

  /** Once at start-up: phone volumes, the gesture unlock and the click sounds. */
  initialize(): void {
    if (this._mobileLoud) {
      // Phones play at full volume; their hardware keys do the rest.
      this._musicVol = 1;
      this._sfxVol = 1;
      this._settings.write(AUDIO_KEYS.musicVol, "1");
      this._settings.write(AUDIO_KEYS.sfxVol, "1");
    }
    this._bindGestureUnlock();
    this._bindUiClicks();
    this._applyBusGains();
  }

  /** Resumes a context the browser holds suspended; settles whether or not it runs. */
  async unlock(): Promise<void> {
    const ctx = this._ensureContext();
    if (!ctx) {
      this._unlocked = false;
      return;
    }
    if (ctx.state === "suspended") {
      try {
        await ctx.resume();
      } catch {
        // Refused until a real gesture: the next gesture tries again.
      }
    }
    this._unlocked = ctx.state === "running";
  }

  /** Plays an effect (music ids start their loop). Never waits and never fails. */
  play(id: SoundId): void {
    if (this._suspended) return;
    const kind = kindOf(id);
    // Felt even when the effects are muted: touch has its own switch.
    const haptic = Object.hasOwn(SOUND_HAPTICS, id) ? SOUND_HAPTICS[id] : undefined;
    if (haptic) this._haptic(haptic);
    if (kind === "sfx" && this._sfxMuted) return;
    if (!this._unlocked && kind === "sfx") {
      void this.unlock().then(() => {
        if (!this._sfxMuted && !this._suspended) this._playInternal(id);
      });
      return;
    }
    this._playInternal(id);
  }

  stop(id: SoundId): void {
    if (this._currentMusic && this._currentMusic.id === id) this.haltMusicLoop();
    if (id === "spin_loop") this._stopSpinLoop();
    if (id === "dice_roll") this._stopDiceRollLoop();
  }

  playMusic(id: SoundId | string): void {
    if (kindOf(id) === "sfx") return;
    this._musicTrackId = id;
    if (this._musicMuted || this._suspended) {
      this._holdIdle(id);
      return;
    }
    if (this._currentMusic && !this._currentMusic.idle && this._currentMusic.id === id) return;
    this.haltMusicLoop();
    const generation = this._musicGen;
    void this.unlock().then(() => {
      // Any request, stop, mute or suspension meanwhile has raised the generation.
      if (this._musicMuted || this._musicGen !== generation || this._musicTrackId !== id) return;
      this._currentMusic = { id, stop: this._startMusic(id, generation), idle: false };
    });
  }

  /** The play theme's recordings by sound id; null clears them all. */
  setSoundOverrides(map: Readonly<Record<string, string | null | undefined>> | null): void {
    const next = new Map<string, string>();
    for (const [id, url] of Object.entries(map ?? {})) {
      if (typeof url === "string" && url !== "" && this._fetchUrl(url)) next.set(id, url);
    }
    const wanted = this._musicTrackId;
    const wantedUrlChanged = wanted !== null && this._overrides.get(wanted) !== next.get(wanted);
    this._overrides = next;
    for (const [id, url] of next) void this.loadOverride(id, url);
    if (wanted !== null && wantedUrlChanged) {
      this.haltMusicLoop();
      this.playMusic(wanted);
    }
  }

  /** Fetches and decodes one recording once; any failure keeps the synthesised sound. */
  async loadOverride(id: string, url: string): Promise<void> {
    const key = `${id}|${url}`;
    if (this._overrideLoads.has(key)) return;
    this._overrideLoads.add(key);
    const fetchUrl = this._fetchUrl(url);
    if (!fetchUrl) return;
    try {
      const reply = await this._fetchRecording(fetchUrl);
      if (!reply.ok) return;
      const bytes = await reply.arrayBuffer();
      const ctx = this._ensureContext();
      if (!ctx) return;
      const buffer = await ctx.decodeAudioData(bytes);
      this._overrideBuffers.set(key, buffer);
    } catch {
      return;
    }
    if (id === this._musicTrackId && this._overrides.get(id) === url && !this._musicMuted) {
      // The recording takes over from the synthesised loop now that it can.
      this.haltMusicLoop();
      this.playMusic(id);
    }
  }

  /** Plays the decoded recording of the id from now; null when there is none to play. */
  playOverride(id: string, bus: NodeLike | null, loop: boolean): StopAction | null {
    const url = this._overrides.get(id);
    const buffer = url === undefined ? undefined : this._overrideBuffers.get(`${id}|${url}`);
    const ctx = this._ctx;
    if (!buffer || !bus || !ctx) return null;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = loop;
    source.connect(bus);
    source.start(ctx.currentTime);
    return () => {
      try {
        source.stop();
      } catch {
        // Already ended on its own.
      }
      try {
        source.disconnect();
      } catch {
        // Already disconnected.
      }
    };
  }

  stopMusic(): void {
    this.haltMusicLoop();
    this._musicTrackId = null;
  }

  /** Background: silence everything; foreground: start the wanted music again. */
  setSuspended(suspended: boolean): void {
    if (suspended === this._suspended) return;
    this._suspended = suspended;
    if (suspended) {
      const wanted = this._musicTrackId ?? this._currentMusic?.id ?? null;
      this.haltMusicLoop();
      this._musicTrackId = wanted;
      this._stopSpinLoop();
      this._stopDiceRollLoop();
      this._ctx?.suspend().catch(() => {});
      return;
    }
    void this.unlock().then(() => {
      const wanted = this._musicTrackId;
      if (this._suspended || wanted === null || this._musicMuted) return;
      this.haltMusicLoop();
      this.playMusic(wanted);
    });
  }

  setMuted(muted: boolean): void {
    this.setMusicMuted(muted);
    this.setSfxMuted(muted);
  }

  setMusicMuted(muted: boolean): void {
    const wanted = this._musicTrackId ?? this._currentMusic?.id ?? null;
    this._musicMuted = muted;
    this._settings.write(AUDIO_KEYS.musicMuted, muted ? "1" : "0");
    this._applyBusGains();
    if (muted) {
      if (wanted !== null) {
        this._musicTrackId = wanted;
        this._holdIdle(wanted);
      } else {
        this.haltMusicLoop();
      }
      return;
    }
    // A loop that already sounds is left alone; an idle one starts from its first step.
    if (wanted !== null) this.playMusic(wanted);
  }

  setSfxMuted(muted: boolean): void {
    this._sfxMuted = muted;
    this._settings.write(AUDIO_KEYS.sfxMuted, muted ? "1" : "0");
    this._applyBusGains();
    if (muted) {
      this._stopSpinLoop();
      this._stopDiceRollLoop();
    }
  }

  isMusicMuted(): boolean {
    return this._musicMuted;
  }

  isSfxMuted(): boolean {
    return this._sfxMuted;
  }

  /** Stops the held loop and voids every music start still waiting for an unlock. */
  haltMusicLoop(): void {
    this._musicGen += 1;
    const held = this._currentMusic;
    this._currentMusic = null;
    held?.stop();
  }

  setMusicVolume(volume: number): void {
    this._musicVol = clampVolume(volume);
    this._settings.write(AUDIO_KEYS.musicVol, String(this._musicVol));
    this._applyBusGains();
  }

  setSfxVolume(volume: number): void {
    this._sfxVol = clampVolume(volume);
    this._settings.write(AUDIO_KEYS.sfxVol, String(this._sfxVol));
    this._applyBusGains();
  }

  /** Stops every sound, closes the context and takes its listeners off the page. */
  dispose(): void {
    this._unbindGestures?.();
    this._unbindGestures = null;
    this._unbindClicks?.();
    this._unbindClicks = null;
    this.stopMusic();
    this._stopSpinLoop();
    this._stopDiceRollLoop();
    this._ctx?.close().catch(() => {});
    this._ctx = null;
    this._master = null;
    this._compressor = null;
    this._musicBus = null;
    this._sfxBus = null;
    this._unlocked = false;
  }

  private _playInternal(id: SoundId): void {
    const ctx = this._ensureContext();
    if (kindOf(id) === "music") {
      this.playMusic(id);
      return;
    }
    const bus = this._sfxBus;
    if (this._sfxMuted || !ctx || !bus) return;
    if (id === "spin_loop") {
      if (this._spinLoop) return;
      this._spinLoop = this._holdLoop(id, "spin", (host) => startSpinLoop(host));
      return;
    }
    if (id === "dice_roll") {
      this._stopDiceRollLoop();
      const recording = this.playOverride(id, bus, false);
      this._diceRollLoop = recording
        ? { id, stop: recording }
        : this._holdLoop(id, "dice", (host) => startDiceRollTumble(host));
      return;
    }
    if (this.playOverride(id, bus, false)) return;
    synthSfx(this._voiceOut(ctx, bus), id, this._mobileLoud);
  }

  /** Starts an effect loop held under `slot`, which forgets it when it ends by itself. */
  private _holdLoop(
    id: SoundId,
    slot: "spin" | "dice",
    start: (host: LoopHost) => StopAction,
  ): HeldLoop | null {
    const ctx = this._ctx;
    const bus = this._sfxBus;
    if (!ctx || !bus) return null;
    const held: HeldLoop = { id, stop: () => {} };
    held.stop = start({
      out: this._voiceOut(ctx, bus),
      timers: this._timers,
      keepGoing: () => !this._sfxMuted,
      onEnd: () => {
        if (slot === "spin" && this._spinLoop === held) this._spinLoop = null;
        if (slot === "dice" && this._diceRollLoop === held) this._diceRollLoop = null;
      },
    });
    return held;
  }

  private _startMusic(id: string, generation: number): StopAction {
    const recording = this.playOverride(id, this._musicBus, true);
    if (recording) return recording;
    const ctx = this._ctx;
    const bus = this._musicBus;
    if (!ctx || !bus) return () => {};
    return startMusicLoop(
      {
        out: this._voiceOut(ctx, bus),
        timers: this._timers,
        keepGoing: () => !this._musicMuted && this._musicGen === generation,
      },
      id,
    );
  }

  private _holdIdle(id: string): void {
    this.haltMusicLoop();
    this._currentMusic = { id, stop: () => {}, idle: true };
  }

  private _stopSpinLoop(): void {
    const held = this._spinLoop;
    this._spinLoop = null;
    held?.stop();
  }

  private _stopDiceRollLoop(): void {
    const held = this._diceRollLoop;
    this._diceRollLoop = null;
    held?.stop();
  }

  private _voiceOut(ctx: EngineContext, dest: NodeLike): VoiceOut {
    return { ctx, dest, random: this._random };
  }

  private _fetchUrl(url: string): string | null {
    return recordingFetchUrl(url, this._pageUrl());
  }

  private _ensureContext(): EngineContext | null {
    if (this._ctx) return this._ctx;
    let ctx: EngineContext | null;
    try {
      ctx = this._createContext();
    } catch {
      ctx = null;
    }
    if (!ctx) return null;
    const compressor = ctx.createDynamicsCompressor();
    compressor.threshold.value = -24;
    compressor.knee.value = 18;
    compressor.ratio.value = 6;
    compressor.attack.value = 0.003;
    compressor.release.value = 0.18;
    const master = ctx.createGain();
    const musicBus = ctx.createGain();
    const sfxBus = ctx.createGain();
    musicBus.connect(master);
    sfxBus.connect(master);
    master.connect(compressor);
    compressor.connect(ctx.destination);
    this._ctx = ctx;
    this._compressor = compressor;
    this._master = master;
    this._musicBus = musicBus;
    this._sfxBus = sfxBus;
    this._applyBusGains();
    return ctx;
  }

  private _applyBusGains(): void {
    if (this._master) {
      this._master.gain.value = this._mobileLoud ? LOUD_MASTER_GAIN : DEFAULT_MASTER_GAIN;
    }
    if (this._musicBus) this._musicBus.gain.value = this._musicMuted ? 0 : this._musicVol;
    if (this._sfxBus) this._sfxBus.gain.value = this._sfxMuted ? 0 : this._sfxVol;
  }

  private _bindGestureUnlock(): void {
    const target = this._gestureTarget;
    if (this._unbindGestures || !target) return;
    // Kept until disposed: a context can be suspended again by the system.
    const unlock = (): void => void this.unlock();
    target.addEventListener("pointerdown", unlock, { passive: true });
    target.addEventListener("touchstart", unlock, { passive: true });
    target.addEventListener("keydown", unlock);
    this._unbindGestures = () => {
      target.removeEventListener("pointerdown", unlock);
      target.removeEventListener("touchstart", unlock);
      target.removeEventListener("keydown", unlock);
    };
  }

  private _bindUiClicks(): void {
    const target = this._clickTarget;
    if (this._unbindClicks || !target) return;
    const onClick = (event: Event): void => this._clickSound(event.target);
    target.addEventListener("click", onClick, true);
    this._unbindClicks = () => target.removeEventListener("click", onClick, true);
  }

  private _clickSound(clicked: EventTarget | null): void {
    if (!hasClosest(clicked)) return;
    const control = clicked.closest(CONTROL_SELECTOR);
    if (!control || control.closest(SWITCH_SELECTOR) || this._sfxMuted) return;
    const at = this._now();
    if (this._lastTapAt !== null && at - this._lastTapAt < CLICK_SOUND_GAP_MS) return;
    this._lastTapAt = at;
    if (control.closest(BACK_SELECTOR)) this.play("ui_back");
    else if (control.matches(TAB_SELECTOR)) this.play("ui_tab");
    else if (control.matches(SELECT_SELECTOR)) this.play("ui_select");
    else this.play("ui_tap");
  }
}
