// A recording stand-in for the Web Audio graph, for Node tests of the engine and
// the voices: every node, connection, start, stop and automation event is kept
// so a test can ask what would sound, where, when and how loud.
import type {
  BufferLike,
  BufferSourceLike,
  CompressorLike,
  EngineContext,
  FilterLike,
  GainLike,
  NodeLike,
  OscillatorLike,
  ParamLike,
} from "../graph.ts";

/**
 * One automation call as it was made; `time` is in seconds on the audio clock.
 */
export interface ParamEvent {
  kind: "set" | "lin" | "exp";
  value: number;
  time: number;
}

export class FakeParam implements ParamLike {
  value: number;
  /**
   * Kept in call order, not sorted by time. Automation is only recorded here and never changes
   * `value`, so a test of an envelope must read the events.
   */
  readonly events: ParamEvent[] = [];

  constructor(initial: number) {
    this.value = initial;
  }

  setValueAtTime(value: number, time: number): this {
    this.events.push({ kind: "set", value, time });
    return this;
  }

  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ kind: "lin", value, time });
    return this;
  }

  exponentialRampToValueAtTime(value: number, time: number): this {
    // Web Audio refuses an exponential ramp to zero, so a fade has to end at a small positive
    // value. Negative targets are refused here too, and nothing is recorded when this throws.
    if (value <= 0) throw new RangeError("exponential ramp to a value that is not positive");
    this.events.push({ kind: "exp", value, time });
    return this;
  }

  /** The largest value the automation reaches (the initial value when there is none). */
  peak(): number {
    // Once there are events the initial value no longer counts: a gain created at 1 with events 0,
    // 0.3 and 0.001 has a peak of 0.3.
    return this.events.length === 0 ? this.value : Math.max(...this.events.map((e) => e.value));
  }
}

export type FakeNodeKind = "gain" | "oscillator" | "filter" | "bufferSource" | "compressor" | "out";

export class FakeNode implements NodeLike {
  readonly outputs: FakeNode[] = [];
  disconnected = false;

  constructor(readonly kind: FakeNodeKind) {}

  connect(destination: NodeLike): NodeLike {
    // Keeps every entry of `outputs` a FakeNode, which the path searches below rely on when they
    // call themselves on the next node.
    if (!(destination instanceof FakeNode)) throw new Error("connected to a foreign node");
    this.outputs.push(destination);
    return destination;
  }

  disconnect(): void {
    // Only the flag changes. The outputs stay listed, and a later `connect` does not clear the
    // flag, so the node stays silent for `reaches`.
    this.disconnected = true;
  }

  /** Whether sound from this node flows, through any chain, into the target. */
  reaches(target: FakeNode): boolean {
    // Tested before the flag, so a node reaches itself even when disconnected. The search keeps no
    // list of visited nodes and therefore needs a graph without cycles.
    if (this === target) return true;
    if (this.disconnected) return false;
    return this.outputs.some((next) => next.reaches(target));
  }

  /** The gain nodes on the way to the target (for reading a voice's envelope). */
  gainsOnWayTo(target: FakeNode): FakeGain[] {
    // The starting node is left out and the target is included if it is a gain: for oscillator,
    // envelope, bus, asking the oscillator about the bus gives envelope and bus. Only the first
    // live route is followed, and an empty list also means that there is none.
    if (this === target || this.disconnected) return [];
    for (const next of this.outputs) {
      if (!next.reaches(target)) continue;
      const rest = next.gainsOnWayTo(target);
      return next instanceof FakeGain ? [next, ...rest] : rest;
    }
    return [];
  }
}

export class FakeGain extends FakeNode implements GainLike {
  readonly gain = new FakeParam(1);
  constructor() {
    super("gain");
  }
}

export class FakeFilter extends FakeNode implements FilterLike {
  type: BiquadFilterType = "lowpass";
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);
  constructor() {
    super("filter");
  }
}

/**
 * Null means never started or stopped, which differs from time 0. As in Web Audio, a source can be
 * started only once and must be started before it is stopped; a repeated stop replaces the earlier
 * time.
 */
abstract class FakeSource extends FakeNode {
  startedAt: number | null = null;
  stoppedAt: number | null = null;

  start(when = 0): void {
    if (this.startedAt !== null) throw new Error("source started twice");
    this.startedAt = when;
  }

  stop(when = 0): void {
    if (this.startedAt === null) throw new Error("source stopped before it started");
    this.stoppedAt = when;
  }
}

export class FakeOscillator extends FakeSource implements OscillatorLike {
  type: OscillatorType = "sine";
  readonly frequency = new FakeParam(440);
  constructor() {
    super("oscillator");
  }

  /** The frequency it starts at. */
  startFrequency(): number {
    // Takes the first event recorded, whatever its time, and falls back to the plain value when
    // the frequency was never automated.
    return this.frequency.events[0]?.value ?? this.frequency.value;
  }
}

export class FakeBuffer implements BufferLike {
  private readonly _samples: Float32Array;
  constructor(
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this._samples = new Float32Array(length);
  }
  get duration(): number {
    // In seconds: 4000 samples at a rate of 8000 last 0.5.
    return this.length / this.sampleRate;
  }
  getChannelData(): Float32Array {
    // The same array on every call, so samples written by a voice can be read back later; a
    // channel argument is ignored.
    return this._samples;
  }
}

export class FakeBufferSource extends FakeSource implements BufferSourceLike {
  buffer: BufferLike | null = null;
  loop = false;
  constructor() {
    super("bufferSource");
  }
}

export class FakeCompressor extends FakeNode implements CompressorLike {
  readonly threshold = new FakeParam(-24);
  readonly knee = new FakeParam(30);
  readonly ratio = new FakeParam(12);
  readonly attack = new FakeParam(0.003);
  readonly release = new FakeParam(0.25);
  constructor() {
    super("compressor");
  }
}

export type ResumeBehaviour = "run" | "refuse" | "hold";

export interface FakeAudioContextOptions {
  /** Seconds on the audio clock; by default the (possibly faked) Date clock since creation. */
  clock?: () => number;
  sampleRate?: number;
  /** "run" resumes at once, "refuse" rejects, "hold" waits for `releaseResume`. */
  resume?: ResumeBehaviour;
  decodeFails?: boolean;
}

export class FakeAudioContext implements EngineContext {
  readonly sampleRate: number;
  readonly destination = new FakeNode("out");
  readonly nodes: FakeNode[] = [];
  /**
   * Begins suspended, so code under test has to call `resume` before the state reads "running".
   */
  state: "suspended" | "running" | "closed" = "suspended";
  resumeBehaviour: ResumeBehaviour;
  decodeFails: boolean;
  /** Seconds added to the clock, to play a late timer. */
  lag = 0;
  readonly decoded: ArrayBuffer[] = [];
  private readonly _clock: () => number;
  private _heldResumes: Array<() => void> = [];

  constructor(options: FakeAudioContextOptions = {}) {
    const startedAt = Date.now();
    // Date.now is looked up at each reading, so a faked Date moves the audio clock too: created at
    // 1000 ms and read at 1500 ms, it shows 0.5.
    this._clock = options.clock ?? (() => (Date.now() - startedAt) / 1000);
    this.sampleRate = options.sampleRate ?? 8000;
    this.resumeBehaviour = options.resume ?? "run";
    this.decodeFails = options.decodeFails ?? false;
  }

  get currentTime(): number {
    return this._clock() + this.lag;
  }

  private _add<T extends FakeNode>(node: T): T {
    // Creation order is kept, and the bus lookups below depend on it.
    this.nodes.push(node);
    return node;
  }

  createGain(): FakeGain {
    return this._add(new FakeGain());
  }
  createOscillator(): FakeOscillator {
    return this._add(new FakeOscillator());
  }
  createBiquadFilter(): FakeFilter {
    return this._add(new FakeFilter());
  }
  createBufferSource(): FakeBufferSource {
    return this._add(new FakeBufferSource());
  }
  createDynamicsCompressor(): FakeCompressor {
    return this._add(new FakeCompressor());
  }
  createBuffer(_channels: number, length: number, sampleRate: number): FakeBuffer {
    // A buffer is not a node, so it is not added to `nodes`.
    return new FakeBuffer(length, sampleRate);
  }

  resume(): Promise<void> {
    if (this.resumeBehaviour === "refuse") return Promise.reject(new Error("not allowed"));
    if (this.resumeBehaviour === "hold") {
      return new Promise((done) => {
        // The state stays as it was and the promise stays pending until `releaseResume` runs this
        // callback.
        this._heldResumes.push(() => {
          this.state = "running";
          done();
        });
      });
    }
    this.state = "running";
    return Promise.resolve();
  }

  /** Lets every resume that "hold" kept waiting succeed. */
  releaseResume(): void {
    const held = this._heldResumes;
    // Emptied first, so each held resume is released once and a later one waits for the next
    // release.
    this._heldResumes = [];
    held.forEach((release) => release());
  }

  suspend(): Promise<void> {
    this.state = "suspended";
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = "closed";
    return Promise.resolve();
  }

  decodeAudioData(bytes: ArrayBuffer): Promise<BufferLike> {
    // Recorded before the failure check, so failed attempts can be counted as well.
    this.decoded.push(bytes);
    if (this.decodeFails) return Promise.reject(new Error("cannot decode"));
    // Whatever the bytes are, the result is one second of silence, because the length equals the
    // sample rate.
    return Promise.resolve(new FakeBuffer(this.sampleRate, this.sampleRate));
  }

  // The engine builds its graph as compressor, master, music bus, effects bus.
  compressor(): FakeCompressor {
    const node = this.nodes.find((n): n is FakeCompressor => n instanceof FakeCompressor);
    if (!node) throw new Error("no graph built");
    return node;
  }
  master(): FakeGain {
    return this._gainInto(this.compressor(), 0);
  }
  musicBus(): FakeGain {
    return this._gainInto(this.master(), 0);
  }
  sfxBus(): FakeGain {
    // The index 1 means the second gain created among those feeding the master; creating the two
    // buses in the other order would swap what `musicBus` and this method return.
    return this._gainInto(this.master(), 1);
  }

  private _gainInto(target: FakeNode, index: number): FakeGain {
    // Looks at direct connections only and ignores the disconnected flag, so a bus is still found
    // after it was disconnected.
    const node = this.nodes.filter(
      (n): n is FakeGain => n instanceof FakeGain && n.outputs.includes(target),
    )[index];
    if (!node) throw new Error("graph not as built by the engine");
    return node;
  }

  oscillators(): FakeOscillator[] {
    return this.nodes.filter((n): n is FakeOscillator => n instanceof FakeOscillator);
  }

  bufferSources(): FakeBufferSource[] {
    return this.nodes.filter((n): n is FakeBufferSource => n instanceof FakeBufferSource);
  }

  /** Every started source whose sound reaches the bus. */
  sourcesInto(bus: FakeNode): Array<FakeOscillator | FakeBufferSource> {
    // Oscillators come before buffer sources, so the list is not in order of start time. Sources
    // already stopped stay in it as long as their route is connected.
    return [...this.oscillators(), ...this.bufferSources()].filter(
      (source) => source.startedAt !== null && source.reaches(bus),
    );
  }
}
