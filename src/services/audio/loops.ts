// The sounds that run until told to stop: the spin-wheel ticks, the dice tumble
// and the music loops. Page timers wake a few milliseconds before each planned
// time and schedule on the audio clock, never earlier than now, so a late timer
// delays a step instead of dropping it.
import { realTimers, type TimerHandle, type TimerSeam } from "../../core/seams/timers.ts";
import { musicLevels, musicPattern } from "./music-patterns.ts";
import {
  playArp,
  playBass,
  playBlip,
  playClap,
  playDiceKnock,
  playHat,
  playKick,
  playNoiseClick,
  playPad,
  playRumble,
  type VoiceOut,
} from "./voices.ts";

/** The loops only ever set and clear one-shot timers. */
export type Timers = Pick<TimerSeam, "setTimeout" | "clearTimeout">;

/** The page's timers, looked up at each call so test clocks can replace them. */
export const pageTimers: Timers = realTimers;

export interface LoopHost {
  out: VoiceOut;
  timers: Timers;
  /** Asked before every tick; false ends the loop (muted, or no longer the wanted loop). */
  keepGoing(): boolean;
  /** Told once when the loop ends by itself (not when its stop action ran). */
  onEnd?(): void;
}

/** Stops the loop; a stopped loop schedules nothing more. */
export type StopAction = () => void;

/** Drives `tick` by timer until it returns null (the end) or the loop is stopped. */
function runTicks(host: LoopHost, tick: () => number | null): StopAction {
  let stopped = false;
  let pending: TimerHandle | undefined;
  const step = (): void => {
    pending = undefined;
    if (stopped) return;
    const delayMs = host.keepGoing() ? tick() : null;
    if (delayMs === null) {
      stopped = true;
      host.onEnd?.();
      return;
    }
    pending = host.timers.setTimeout(step, delayMs);
  };
  step();
  return () => {
    stopped = true;
    if (pending !== undefined) host.timers.clearTimeout(pending);
    pending = undefined;
  };
}

export const SPIN_TICK_MS = 90;

export function startSpinLoop(host: LoopHost): StopAction {
  const { out } = host;
  let planned = 0;
  return runTicks(host, () => {
    const at = Math.max(out.ctx.currentTime, planned);
    playNoiseClick(out, at, 0.08, 0.05);
    playBlip(out, at, 300 + 200 * out.random(), 0.06, 0.04);
    planned = at + 0.09;
    return SPIN_TICK_MS;
  });
}

export const DICE_TUMBLE_SECONDS = 2.65;

export function startDiceRollTumble(host: LoopHost): StopAction {
  const { out } = host;
  const startedAt = out.ctx.currentTime;
  playRumble(out, startedAt, DICE_TUMBLE_SECONDS * 0.92, 0.28);
  let planned = 0;
  return runTicks(host, () => {
    const now = out.ctx.currentTime;
    const elapsed = now - startedAt;
    if (elapsed >= DICE_TUMBLE_SECONDS) return null;
    const at = Math.max(now, planned);
    // The die slows down: knocks thin out, soften and drop in pitch as it settles.
    const progress = Math.min(1, elapsed / DICE_TUMBLE_SECONDS);
    const gap = 0.038 + 0.14 * progress ** 2 + out.random() * (0.012 + 0.03 * progress);
    const level = 0.45 + 0.35 * (1 - progress) + 0.1 * out.random();
    const pitch = 700 + 1100 * out.random() - 220 * progress;
    playDiceKnock(out, at, 0.028 + 0.02 * out.random(), level, pitch);
    if (out.random() < 0.45) {
      const echoAt = at + 0.012 + 0.01 * out.random();
      playDiceKnock(out, echoAt, 0.02, 0.55 * level, pitch * (0.7 + 0.4 * out.random()));
    }
    if (progress > 0.72 && out.random() < 0.35) playNoiseClick(out, at, 0.04, 0.35 * level);
    planned = at + gap;
    return Math.max(12, (planned - now) * 1000 - 4);
  });
}

export function startMusicLoop(host: LoopHost, id: string): StopAction {
  const { out } = host;
  const levels = musicLevels(id);
  const pattern = musicPattern(id);
  const stepSeconds = 60 / levels.tempo / 2;
  let step = 0;
  let planned = out.ctx.currentTime + 0.08;
  return runTicks(host, () => {
    const now = out.ctx.currentTime;
    const at = Math.max(now, planned);
    const entry = pattern[step % pattern.length];
    const offBeat = step % 2 === 1;
    const beatInBar = Math.floor(step / 2) % 4;
    if (!offBeat) {
      playKick(out, at, levels.drums);
      if (beatInBar === 1 || beatInBar === 3) playClap(out, at, 0.75 * levels.drums);
    }
    playHat(out, at, (offBeat ? 0.55 : 0.22) * levels.drums);
    if (entry && entry.bass !== 0) playBass(out, at, entry.bass, 1.7 * stepSeconds, levels.bass);
    if (entry && !offBeat) playPad(out, at, entry.pad, 1.9 * stepSeconds, levels.pad);
    if (entry && entry.arp !== 0) playArp(out, at, entry.arp, 0.85 * stepSeconds, levels.lead);
    step += 1;
    planned = at + stepSeconds;
    return Math.max(10, (planned - now) * 1000 - 5);
  });
}
