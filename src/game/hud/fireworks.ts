// A 2D canvas of rockets and bursts in a seat's colours, over a finished yard
// and on the result screen.
import type { PlayerColor } from "../../core/board.ts";
import {
  FIREWORK_ACCENTS,
  FIREWORK_GRAVITY,
  FIREWORK_SHOW_MS,
  SEAT_FIREWORK_COLORS,
  SPARK_DRAG,
  clamp,
} from "./hud-constants.ts";
import { prefersReducedMotion } from "../../ui/screen-kit.ts";

export interface FireworksOptions {
  color: PlayerColor;
  /** Rockets; 10 by default. */
  bursts?: number;
  /** Length of the launch period in ms; 4500 by default. */
  showMs?: number;
  /** Spark size and speed factor; from the canvas width by default. */
  scale?: number;
  onBurst?: () => void;
  /** Random source in [0, 1); Math.random by default. */
  random?: () => number;
}

/**
 * Positions are in CSS pixels with y growing downwards, so a rising rocket has a negative `vy`.
 * `ty` is the height at which it bursts, and `trail` holds its past positions, oldest first.
 */
interface Rocket {
  x: number;
  y: number;
  vx: number;
  vy: number;
  ty: number;
  color: string;
  trail: { x: number; y: number }[];
}

/**
 * `life` is the time left in seconds and `max` its starting value, so `life / max` runs from 1 to
 * 0 and drives fading and shrinking. `flash` marks the white disc at the centre of a burst.
 */
interface Spark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  size: number;
  color: string;
  crackle: boolean;
  flash: boolean;
}

const firstLaunchMs = 120;
const doubleLaunchMs = 140;
/** Drawing continues this long after the launch period. */
const afterglowMs = 2600;
const trailLength = 10;
const reducedRockets = 3;

/**
 * Launch timers add rockets, and the frame loop moves them, turns them into sparks and draws both.
 * The loop ends by itself when nothing is left to draw or launch, or when the time limit passes;
 * `unmount` ends it at once.
 */
export class Fireworks {
  private readonly _options: FireworksOptions;
  private readonly _palette: readonly string[];
  private readonly _random: () => number;
  private _canvas: HTMLCanvasElement | null = null;
  private _ctx: CanvasRenderingContext2D | null = null;
  /**
   * Zero means that no frame is requested. `running` and `_launch` rely on this, so each place
   * that ends or cancels the loop has to leave it at zero.
   */
  private _raf = 0;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Launches still to come. The frame loop needs this count to stay alive during a gap in which no
   * rocket or spark exists.
   */
  private _pending = 0;
  private _rockets: Rocket[] = [];
  private _sparks: Spark[] = [];
  private _last = 0;
  private _started = 0;
  private _w = 0;
  private _h = 0;
  private _dpr = 1;
  private _frame = 0;
  private _launched = 0;
  private _onResize: (() => void) | null = null;

  constructor(options: FireworksOptions) {
    this._options = options;
    this._palette = [...SEAT_FIREWORK_COLORS[options.color], ...FIREWORK_ACCENTS];
    this._random = options.random ?? Math.random;
  }

  /** Rockets launched since mount. */
  get launched(): number {
    return this._launched;
  }

  /** Whether the frame loop still runs. */
  get running(): boolean {
    return this._raf !== 0;
  }

  /**
   * A second call while mounted changes nothing, which prevents a second canvas and a second set
   * of timers.
   */
  mount(host: HTMLElement): void {
    if (this._canvas) return;
    const canvas = document.createElement("canvas");
    canvas.className = "fireworks-layer";
    canvas.setAttribute("aria-hidden", "true");
    host.insertBefore(canvas, host.firstChild);
    this._canvas = canvas;
    this._ctx = canvas.getContext("2d");
    this._resize();
    // The same function object is kept, because `removeEventListener` needs it to find the
    // listener again.
    this._onResize = () => this._resize();
    window.addEventListener("resize", this._onResize);

    const reduced = prefersReducedMotion();
    const wanted = this._options.bursts ?? 10;
    const n = reduced ? Math.min(reducedRockets, wanted) : wanted;
    const showMs = this._options.showMs ?? FIREWORK_SHOW_MS;
    for (let k = 0; k < n; k++) {
      // The launches spread over the show time less 1200 ms, plus up to 260 ms of chance. With 10
      // rockets in 4500 ms, k = 5 leaves between 120 + 1650 = 1770 ms and 2030 ms. The first one
      // has no random part, so the show starts promptly.
      const at =
        k === 0 ? firstLaunchMs : firstLaunchMs + (k / n) * (showMs - 1200) + this._random() * 260;
      this._schedule(at);
      if (!reduced && k % 3 === 1) this._schedule(at + doubleLaunchMs);
    }
    this._started = performance.now();
    this._last = this._started;
    this._requestFrame();
  }

  /**
   * Launches are cancelled along with the frame, so `onBurst` is not called afterwards. The call
   * also works before `mount`, since each step accepts empty state.
   */
  unmount(): void {
    if (this._raf) cancelAnimationFrame(this._raf);
    this._raf = 0;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._pending = 0;
    if (this._onResize) window.removeEventListener("resize", this._onResize);
    this._onResize = null;
    this._canvas?.remove();
    this._canvas = null;
    this._ctx = null;
    this._rockets = [];
    this._sparks = [];
  }

  private _schedule(at: number): void {
    this._pending += 1;
    const timer = setTimeout(() => {
      // The timer leaves the set and the count before the launch, so both hold only launches that
      // have not happened yet.
      this._timers.delete(timer);
      this._pending -= 1;
      this._launch();
    }, at);
    this._timers.add(timer);
  }

  private _resize(): void {
    const canvas = this._canvas;
    if (!canvas) return;
    // The pixel ratio is capped at 1.5 to limit the bitmap: a 400 px wide canvas on a screen with
    // ratio 3 gets 600 pixels across, not 1200. A canvas without layout reports a size of 0 and
    // takes the window's size instead.
    this._dpr = Math.min(1.5, window.devicePixelRatio || 1);
    this._w = canvas.clientWidth || window.innerWidth;
    this._h = canvas.clientHeight || window.innerHeight;
    canvas.width = Math.round(this._w * this._dpr);
    canvas.height = Math.round(this._h * this._dpr);
  }

  private _pick(): string {
    const index = Math.floor(this._random() * this._palette.length);
    return this._palette[Math.min(index, this._palette.length - 1)] ?? "#ffffff";
  }

  /**
   * A rocket starts 6 px below the lower edge, between 12% and 88% of the width, and aims at a
   * height 12% to 42% from the top. Its speed is the √(2gh) that would just carry it there, raised
   * by 5% so that it arrives still moving upwards.
   */
  private _launch(): void {
    const random = this._random;
    const x = this._w * (0.12 + 0.76 * random());
    const ty = this._h * (0.12 + 0.3 * random());
    this._rockets.push({
      x,
      y: this._h + 6,
      vx: -20 + 40 * random(),
      vy: -1.05 * Math.sqrt(2 * FIREWORK_GRAVITY * (this._h - ty)),
      ty,
      color: this._pick(),
      trail: [],
    });
    this._launched += 1;
    if (!this._raf && this._canvas) this._requestFrame();
  }

  private _burst(x: number, y: number, color: string): void {
    const random = this._random;
    // Sparks grow with the canvas within limits: a width of 380 gives 1, a width of 190 is raised
    // from 0.5 to 0.8, and 760 is lowered from 2 to 1.6.
    const s = this._options.scale ?? clamp(this._w / 380, 0.8, 1.6);
    const n = 90 + Math.floor(random() * 40);
    // About a third of the bursts give their sparks one common speed, which makes them spread as a
    // circle. The others draw a speed for each spark and fill the disc.
    const ring = random() < 0.35;
    const accent = this._pick();
    for (let i = 0; i < n; i++) {
      const speed = (ring ? 240 : 80 + 200 * random()) * s;
      const angle = (i / n) * Math.PI * 2 + random() * 0.08;
      const life = 1.2 + 0.7 * random();
      this._sparks.push({
        x,
        y,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed,
        life,
        max: life,
        size: (1.8 + 1.8 * random()) * s,
        color: i % 4 === 0 ? accent : color,
        crackle: random() < 0.28,
        flash: false,
      });
    }
    // The flash is a spark without speed that lives 0.18 s, so the ordinary spark loop ages and
    // removes it too.
    this._sparks.push({
      x,
      y,
      vx: 0,
      vy: 0,
      life: 0.18,
      max: 0.18,
      size: 26 * s,
      color: "#ffffff",
      crackle: false,
      flash: true,
    });
    this._options.onBurst?.();
  }

  private _requestFrame(): void {
    this._raf = requestAnimationFrame((t) => this._step(t));
  }

  private _step(t: number): void {
    this._raf = 0;
    // The step is in seconds and limited to 0.1, so a page that slept for 5 s moves its rockets by
    // a tenth of a second and not across the sky. The lower limit covers a frame timestamp
    // slightly earlier than the start time.
    const dt = Math.min(0.1, Math.max(0, (t - this._last) / 1000));
    this._last = t;
    this._frame += 1;
    const ctx = this._ctx;
    const showMs = this._options.showMs ?? FIREWORK_SHOW_MS;
    // The clock ends the show even if sparks are left, by default after 4500 + 2600 = 7100 ms. No
    // new frame is requested here, so `_raf` stays at zero.
    if (t - this._started > showMs + afterglowMs) {
      this._clear();
      this._rockets = [];
      this._sparks = [];
      return;
    }
    this._clear();
    if (ctx) {
      ctx.save();
      // The scale is set in every frame, since resizing a canvas resets its context. Drawing can
      // then use CSS pixels throughout.
      ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
      ctx.globalCompositeOperation = "lighter";
    }
    // Both loops run backwards because they remove entries by index while going through the list.
    for (let r = this._rockets.length - 1; r >= 0; r--) {
      const rocket = this._rockets[r];
      if (!rocket) continue;
      rocket.trail.push({ x: rocket.x, y: rocket.y });
      if (rocket.trail.length > trailLength) rocket.trail.shift();
      rocket.vy += FIREWORK_GRAVITY * dt;
      rocket.x += rocket.vx * dt;
      rocket.y += rocket.vy * dt;
      if (ctx) {
        ctx.fillStyle = "#ffe9a8";
        rocket.trail.forEach((point, j) => {
          // The tail fades towards its old end: of ten points the oldest has alpha 0 and radius
          // 1.1, the newest alpha 0.72 and radius 2.36.
          ctx.globalAlpha = (j / rocket.trail.length) * 0.8;
          ctx.beginPath();
          ctx.arc(point.x, point.y, 1.1 + 0.14 * j, 0, Math.PI * 2);
          ctx.fill();
        });
      }
      // The speed test catches a rocket that slows to 30 px/s before its target height; without it
      // such a rocket would fall back unburst. New sparks join the list before the spark loop, so
      // they move in this same frame.
      if (rocket.y <= rocket.ty || rocket.vy >= -30) {
        this._rockets.splice(r, 1);
        this._burst(rocket.x, rocket.y, rocket.color);
      }
    }
    for (let i = this._sparks.length - 1; i >= 0; i--) {
      const spark = this._sparks[i];
      if (!spark) continue;
      spark.life -= dt;
      if (spark.life <= 0) {
        this._sparks.splice(i, 1);
        continue;
      }
      spark.vx *= SPARK_DRAG;
      spark.vy = spark.vy * SPARK_DRAG + FIREWORK_GRAVITY * 0.45 * dt;
      spark.x += spark.vx * dt;
      spark.y += spark.vy * dt;
      if (!ctx) continue;
      const f = spark.life / spark.max;
      // A spark keeps full strength until about 71% of its life is left, then fades evenly: at
      // half its life alpha is 0.7.
      let alpha = Math.min(1, 1.4 * f);
      // Crackling sparks flicker in the last 55% of their life, as every second frame draws them
      // at 15% of their strength.
      if (spark.crackle && f < 0.55 && this._frame % 2 === 0) alpha *= 0.15;
      const radius = spark.flash ? spark.size * f : spark.size * (0.6 + 0.4 * f);
      ctx.globalAlpha = alpha;
      ctx.fillStyle = spark.color;
      ctx.beginPath();
      ctx.arc(spark.x, spark.y, Math.max(0.1, radius), 0, Math.PI * 2);
      ctx.fill();
    }
    ctx?.restore();
    if (this._rockets.length > 0 || this._sparks.length > 0 || this._pending > 0) {
      this._requestFrame();
    }
  }

  private _clear(): void {
    const canvas = this._canvas;
    if (!canvas || !this._ctx) return;
    this._ctx.save();
    // The identity transform makes the rectangle count in bitmap pixels, so the whole canvas is
    // cleared whatever scale was set.
    this._ctx.setTransform(1, 0, 0, 1, 0, 0);
    this._ctx.clearRect(0, 0, canvas.width, canvas.height);
    this._ctx.restore();
  }
}
