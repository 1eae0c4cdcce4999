// The instruments every effect and music loop is made of. Each voice builds
// fresh nodes, schedules them from its start time t on the audio clock and
// stops its sources a little after its envelope ends, so nothing lingers.
import type { BufferLike, NodeLike, ParamLike, SynthContext } from "./graph.ts";

/** Where a voice plays: the context, the bus it feeds and the random source of its noise. */
export interface VoiceOut {
  ctx: SynthContext;
  dest: NodeLike;
  /**
   * Expected to give values from 0 up to 1, like Math.random, since the noise code maps them to -1
   * up to 1.
   */
  random: () => number;
}

/** Silence at the ends of envelopes (an exponential ramp cannot reach 0). */
export const SILENT = 0.0001;

/**
 * How the value reaches a point from the one before it: a jump at that moment, a straight line or
 * an exponential curve.
 */
type Ramp = "set" | "lin" | "exp";
/**
 * The time is absolute on the audio clock, so voices write t plus an offset.
 */
type EnvelopePoint = readonly [time: number, value: number, ramp: Ramp];

/**
 * Applies the points in order of time, whatever order they were listed in: a
 * short tone lists its end before its attack, and the gain must follow time.
 */
export function applyEnvelope(param: ParamLike, points: readonly EnvelopePoint[]): void {
  // Sorts a copy, since the caller's list is readonly. Points with equal times keep their listed
  // order.
  const inTimeOrder = [...points].sort((a, b) => a[0] - b[0]);
  inTimeOrder.forEach(([time, value, ramp], index) => {
    // The first point is set outright whatever its ramp says, because a ramp needs an earlier
    // event to start from.
    if (index === 0 || ramp === "set") param.setValueAtTime(value, time);
    else if (ramp === "exp") param.exponentialRampToValueAtTime(Math.max(SILENT, value), time);
    else param.linearRampToValueAtTime(value, time);
  });
}

/**
 * Runs from 1 at the first sample to 1/n at the last, so a buffer ends almost at silence.
 */
const linearFade = (k: number, n: number): number => 1 - k / n;

/**
 * Mono white noise, one random draw for each sample. With a seeded source, a change of length
 * therefore shifts every later draw.
 */
function noiseBuffer(
  out: VoiceOut,
  seconds: number,
  shape: (k: number, n: number) => number = () => 1,
): BufferLike {
  const rate = out.ctx.sampleRate;
  // At least one sample, because the audio API refuses an empty buffer. At 44100 Hz, 0.08 s gives
  // 3528 samples.
  const length = Math.max(1, Math.floor(rate * seconds));
  const buffer = out.ctx.createBuffer(1, length, rate);
  const samples = buffer.getChannelData(0);
  for (let k = 0; k < length; k++) samples[k] = (out.random() * 2 - 1) * shape(k, length);
  return buffer;
}

function filter(out: VoiceOut, type: BiquadFilterType, frequency: number, q?: number) {
  const node = out.ctx.createBiquadFilter();
  node.type = type;
  node.frequency.value = frequency;
  // Without a q the node keeps its own default.
  if (q !== undefined) node.Q.value = q;
  return node;
}

function gain(out: VoiceOut, points: readonly EnvelopePoint[]) {
  const node = out.ctx.createGain();
  applyEnvelope(node.gain, points);
  return node;
}

/**
 * Connects each node to the next and the last one to dest, so the list order is the signal path.
 */
function chain(nodes: readonly NodeLike[], dest: NodeLike): void {
  nodes.forEach((node, index) => node.connect(nodes[index + 1] ?? dest));
}

/**
 * Neither connected nor started; the calling voice does both and must also schedule the stop.
 */
function oscillator(out: VoiceOut, type: OscillatorType, frequency: number) {
  const node = out.ctx.createOscillator();
  node.type = type;
  node.frequency.value = frequency;
  return node;
}

function bufferSource(out: VoiceOut, buffer: BufferLike) {
  const node = out.ctx.createBufferSource();
  node.buffer = buffer;
  return node;
}

/**
 * A sine with a soft attack, a slight sag to 88% of the peak and a linear release. For dur 1 the
 * release is 0.32 s, so the sag ends at t + 0.68.
 */
export function playTone(out: VoiceOut, t: number, freq: number, dur: number, level: number) {
  const attack = 0.08;
  const release = Math.min(0.32, 0.35 * dur);
  // The floor keeps the peak above SILENT even when level is 0.
  const peak = Math.max(0.001, level);
  const hold = Math.max(attack + 0.05, dur - release);
  const osc = oscillator(out, "sine", freq);
  chain(
    [
      osc,
      filter(out, "lowpass", 1400, 0.4),
      gain(out, [
        [t, SILENT, "set"],
        [t + attack, peak, "lin"],
        [t + hold, 0.88 * peak, "lin"],
        [t + dur, SILENT, "lin"],
      ]),
    ],
    out.dest,
  );
  osc.start(t);
  osc.stop(t + dur + 0.04);
}

export function playSoftChord(
  out: VoiceOut,
  t: number,
  freqs: readonly number[],
  dur: number,
  level: number,
) {
  // The notes split the level so that their peaks add up to it: four notes at 0.2 get 0.05 each.
  // The divisor of at least 1 covers an empty chord, which plays nothing.
  const share = level / Math.max(1, freqs.length);
  // For dur 0.5 the release takes 0.2 s and starts at t + 0.3; above 1 s it stays at 0.4 s.
  const release = Math.min(0.4, 0.4 * dur);
  for (const freq of freqs) {
    const osc = oscillator(out, "sine", freq);
    chain(
      [
        osc,
        filter(out, "lowpass", 900, 0.3),
        gain(out, [
          [t, SILENT, "set"],
          [t + 0.12, Math.max(0.001, share), "lin"],
          [t + Math.max(0.12, dur - release), Math.max(0.001, 0.75 * share), "lin"],
          [t + dur, SILENT, "lin"],
        ]),
      ],
      out.dest,
    );
    osc.start(t);
    osc.stop(t + dur + 0.05);
  }
}

/**
 * Two layers: a band of noise for the slap and a short, quieter triangle tone under it for body.
 */
export function playClap(out: VoiceOut, t: number, level: number) {
  // The buffer is shorter than the 0.1 s envelope, so its own fade brings it near zero before the
  // samples run out; a sudden end would click.
  const noise = bufferSource(out, noiseBuffer(out, 0.08, linearFade));
  chain(
    [
      noise,
      filter(out, "bandpass", 1800, 0.7),
      gain(out, [
        [t, Math.max(0.001, level), "set"],
        [t + 0.1, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  noise.start(t);
  noise.stop(t + 0.12);
  const body = oscillator(out, "triangle", 200);
  chain(
    [
      body,
      gain(out, [
        [t, Math.max(0.001, 0.35 * level), "set"],
        [t + 0.06, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  body.start(t);
  body.stop(t + 0.08);
}

/**
 * The same noise scheme as the clap, but shorter, without a body and with only the high end let
 * through.
 */
export function playHat(out: VoiceOut, t: number, level: number) {
  const noise = bufferSource(out, noiseBuffer(out, 0.03, linearFade));
  chain(
    [
      noise,
      filter(out, "highpass", 7000),
      gain(out, [
        [t, Math.max(0.001, level), "set"],
        [t + 0.035, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  noise.start(t);
  noise.stop(t + 0.04);
}

export function playBass(out: VoiceOut, t: number, freq: number, dur: number, level: number) {
  const osc = oscillator(out, "sawtooth", freq);
  const lowpass = filter(out, "lowpass", 520, 3.2);
  // The filter closes from 520 to 160 Hz over the first 70% of the note, so a 0.5 s note is at its
  // darkest from 0.35 s on.
  applyEnvelope(lowpass.frequency, [
    [t, 520, "set"],
    [t + 0.7 * dur, 160, "exp"],
  ]);
  chain(
    [
      osc,
      lowpass,
      gain(out, [
        [t, SILENT, "set"],
        [t + 0.01, Math.max(0.001, level), "lin"],
        [t + 0.5 * dur, Math.max(0.001, 0.55 * level), "lin"],
        [t + dur, SILENT, "lin"],
      ]),
    ],
    out.dest,
  );
  osc.start(t);
  osc.stop(t + dur + 0.03);
}

/**
 * Shares the level between notes as playSoftChord does, but with a brighter triangle, a faster
 * attack and one long fall to the end instead of a held middle.
 */
export function playPad(
  out: VoiceOut,
  t: number,
  freqs: readonly number[],
  dur: number,
  level: number,
) {
  const share = level / Math.max(1, freqs.length);
  for (const freq of freqs) {
    const osc = oscillator(out, "triangle", freq);
    chain(
      [
        osc,
        filter(out, "lowpass", 1600),
        gain(out, [
          [t, SILENT, "set"],
          [t + 0.04, Math.max(0.001, share), "lin"],
          [t + dur, SILENT, "lin"],
        ]),
      ],
      out.dest,
    );
    osc.start(t);
    osc.stop(t + dur + 0.03);
  }
}

export function playArp(out: VoiceOut, t: number, freq: number, dur: number, level: number) {
  const osc = oscillator(out, "square", freq);
  chain(
    [
      osc,
      filter(out, "bandpass", Math.min(2800, 2.2 * freq), 1.4),
      gain(out, [
        [t, SILENT, "set"],
        [t + 0.012, Math.max(0.001, level), "lin"],
        [t + dur, SILENT, "lin"],
      ]),
    ],
    out.dest,
  );
  osc.start(t);
  osc.stop(t + dur + 0.02);
}

/**
 * The level goes into the envelope without a floor, so callers pass one above zero. The noise
 * fades twice, in the buffer and in the gain.
 */
export function playNoiseClick(out: VoiceOut, t: number, dur: number, level: number) {
  const noise = bufferSource(out, noiseBuffer(out, dur, linearFade));
  chain(
    [
      noise,
      filter(out, "bandpass", 1800, 0.8),
      gain(out, [
        [t, level, "set"],
        [t + dur, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  noise.start(t);
  noise.stop(t + dur + 0.02);
}

/**
 * Three layers start from one t: a noise burst that grows duller, a falling low boom and scattered
 * crackles. They overlap and sum at dest, so the total can exceed level.
 */
export function playFirework(out: VoiceOut, t: number, level: number) {
  // The noise stays at full strength through the buffer; the gain envelope alone shapes it, ending
  // with the buffer at 0.9 s.
  const noise = bufferSource(out, noiseBuffer(out, 0.9));
  const lowpass = filter(out, "lowpass", 2600);
  applyEnvelope(lowpass.frequency, [
    [t, 2600, "set"],
    [t + 0.9, 180, "exp"],
  ]);
  chain(
    [
      noise,
      lowpass,
      gain(out, [
        [t, SILENT, "set"],
        [t + 0.008, level, "exp"],
        [t + 0.9, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  noise.start(t);
  noise.stop(t + 0.92);

  const boom = oscillator(out, "sine", 110);
  // The pitch drops from 110 to 38 Hz in 0.35 s, just before the gain dies out at 0.4 s.
  applyEnvelope(boom.frequency, [
    [t, 110, "set"],
    [t + 0.35, 38, "exp"],
  ]);
  chain(
    [
      boom,
      gain(out, [
        [t, 0.9 * level, "set"],
        [t + 0.4, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  boom.start(t);
  boom.stop(t + 0.42);

  // Each crackle starts between 0.18 and 0.93 s after t and lasts 12 to 32 ms, so the last ones
  // can outlive the burst. Time, length and level are drawn before the click's noise; another
  // order would change what a seeded source produces.
  for (let crackle = 0; crackle < 14; crackle++) {
    const at = t + 0.18 + 0.75 * out.random();
    const dur = 0.012 + 0.02 * out.random();
    playNoiseClick(out, at, dur, level * (0.25 + 0.35 * out.random()));
  }
}

/**
 * A filtered noise tap for the contact plus a low triangle tone tied to the same freq, so a higher
 * knock also has a higher body.
 */
export function playDiceKnock(out: VoiceOut, t: number, dur: number, level: number, freq: number) {
  const noise = bufferSource(
    out,
    noiseBuffer(out, dur, (k, n) => (1 - k / n) ** 2.2),
  );
  chain(
    [
      noise,
      filter(out, "highpass", 280),
      filter(out, "bandpass", Math.max(200, freq), 1.4),
      gain(out, [
        [t, Math.max(0.001, level), "set"],
        [t + dur, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  noise.start(t);
  noise.stop(t + dur + 0.02);

  // A knock at 1000 Hz gets a 220 Hz body; below about 409 Hz the floor of 90 Hz applies.
  const body = oscillator(out, "triangle", Math.max(90, 0.22 * freq));
  chain(
    [
      body,
      gain(out, [
        [t, SILENT, "set"],
        [t + 0.004, Math.max(0.001, 0.35 * level), "exp"],
        [t + 0.9 * dur, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  body.start(t);
  body.stop(t + dur + 0.03);
}

/** Brown-ish noise that swells in over 0.08 s and dies away over the last 0.25 s. */
function rumbleBuffer(out: VoiceOut, seconds: number): BufferLike {
  const rate = out.ctx.sampleRate;
  const length = Math.max(1, Math.floor(rate * seconds));
  const buffer = out.ctx.createBuffer(1, length, rate);
  const samples = buffer.getChannelData(0);
  let running = 0;
  for (let k = 0; k < length; k++) {
    // Each step adds a little noise and the division pulls the sum back towards zero. This keeps
    // running between -1 and 1 and favours low frequencies.
    running = (running + 0.02 * (out.random() * 2 - 1)) / 1.02;
    const at = k / rate;
    // The smallest of the three wins. In a 1 s rumble the fade is 0.5 at 0.04 s, 1 in the middle
    // and 0.5 again at 0.875 s. Below 0.33 s the two slopes meet before reaching 1.
    const fade = Math.max(0, Math.min(1, at / 0.08, (seconds - at) / 0.25));
    // Random steps largely cancel out, so running stays small and the factor 4 lifts it to a
    // usable level.
    samples[k] = 4 * running * fade;
  }
  return buffer;
}

/**
 * The gain starts at full level without an attack, because the buffer already swells in from zero.
 */
export function playRumble(out: VoiceOut, t: number, dur: number, level: number) {
  const source = bufferSource(out, rumbleBuffer(out, dur));
  chain(
    [
      source,
      filter(out, "lowpass", 420, 0.7),
      gain(out, [
        [t, level, "set"],
        [t + 0.7 * dur, 0.55 * level, "lin"],
        [t + dur, SILENT, "lin"],
      ]),
    ],
    out.dest,
  );
  source.start(t);
  source.stop(t + dur + 0.02);
}

/**
 * Both ramps are exponential, which needs the start at SILENT rather than 0.
 */
export function playBlip(out: VoiceOut, t: number, freq: number, dur: number, level: number) {
  const osc = oscillator(out, "triangle", freq);
  chain(
    [
      osc,
      gain(out, [
        [t, SILENT, "set"],
        [t + 0.01, Math.max(0.001, level), "exp"],
        [t + dur, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  osc.start(t);
  osc.stop(t + dur + 0.02);
}

export function playKick(out: VoiceOut, t: number, level: number) {
  const osc = oscillator(out, "sine", 140);
  // The fall from 140 to 45 Hz makes the thump; the gain lasts 0.06 s longer, so the tail stays at
  // 45 Hz.
  applyEnvelope(osc.frequency, [
    [t, 140, "set"],
    [t + 0.12, 45, "exp"],
  ]);
  chain(
    [
      osc,
      gain(out, [
        [t, Math.max(0.001, level), "set"],
        [t + 0.18, SILENT, "exp"],
      ]),
    ],
    out.dest,
  );
  osc.start(t);
  osc.stop(t + 0.2);
}
