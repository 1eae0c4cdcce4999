// The medal, rays, place label and fireworks over the yard of a seat that has
// just finished first, second or third.
import type { PlayerColor } from "../../core/board.ts";
import { celebrationMs, ordinal, placeBursts, placeMedals } from "./hud-constants.ts";
import { victoryRaysImage } from "../../ui/reward-pictures.ts";
import { audio, SoundId } from "../../services/audio/index.ts";
import { Fireworks } from "./fireworks.ts";
import type { PageRect } from "./hud-types.ts";

/**
 * Gives the yard's rectangle in page pixels, or null when there is none at the moment. The mark
 * then keeps its last position.
 */
export type YardLocator = (color: PlayerColor) => PageRect | null;

interface Mark {
  element: HTMLElement;
  fireworks: Fireworks | null;
  /**
   * Back to 0 once the timer has fired, so dispose clears only one still pending.
   */
  settleTimer: ReturnType<typeof setTimeout> | 0;
}

/** The fireworks stop a little before the celebration settles. */
const fireworksLeadMs = 300;
const fireworksScale = 0.55;

/**
 * Both are optional. Without playSound the shared audio service plays the sounds, and without
 * random the Fireworks class uses its own choice.
 */
export interface YardCelebrationSeams {
  playSound?: (id: SoundId) => void;
  random?: () => number;
}

/**
 * Each colour has at most one mark, created by play and kept after its animation settles. The
 * owner calls layout when the yards move on the page and dispose to remove the marks.
 */
export class YardCelebration {
  private readonly _host: HTMLElement;
  private readonly _locate: YardLocator;
  private readonly _marks = new Map<PlayerColor, Mark>();
  private readonly _seams: YardCelebrationSeams;

  constructor(host: HTMLElement, locate: YardLocator, seams: YardCelebrationSeams = {}) {
    this._host = host;
    this._locate = locate;
    this._seams = seams;
  }

  play(color: PlayerColor, place: number): void {
    if (place !== 1 && place !== 2 && place !== 3) return;
    // A repeated call for a colour is ignored, even with another place, until dispose empties the
    // map.
    if (this._marks.has(color)) return;
    const element = document.createElement("div");
    element.className = `yard-cele yard-cele--p${place} yard-cele--${color}`;
    element.setAttribute("aria-hidden", "true");
    element.innerHTML =
      '<div class="yard-cele__sky"></div>' +
      '<div class="yard-cele__glow"></div>' +
      `<img class="yard-cele__rays" src="${victoryRaysImage}" alt="" draggable="false">` +
      `<img class="yard-cele__medal" src="${placeMedals[place]}" alt="" draggable="false">` +
      `<div class="yard-cele__label">${ordinal(place)} Place</div>`;
    this._host.appendChild(element);
    const sound = this._seams.playSound ?? ((id: SoundId) => audio.play(id));
    const sky = element.querySelector<HTMLElement>(".yard-cele__sky");
    let fireworks: Fireworks | null = null;
    if (sky) {
      const options: ConstructorParameters<typeof Fireworks>[0] = {
        color,
        bursts: placeBursts[place],
        showMs: celebrationMs - fireworksLeadMs,
        scale: fireworksScale,
        onBurst: () => sound(SoundId.Firework),
      };
      if (this._seams.random) options.random = this._seams.random;
      fireworks = new Fireworks(options);
      fireworks.mount(sky);
    }
    sound(SoundId.Win);
    const mark: Mark = { element, fireworks, settleTimer: 0 };
    // Only the fireworks end here. The element stays over the yard with its settled class, so
    // layout still has to move it.
    mark.settleTimer = setTimeout(() => {
      mark.settleTimer = 0;
      mark.fireworks?.unmount();
      mark.fireworks = null;
      element.classList.add("yard-cele--settled");
    }, celebrationMs);
    this._marks.set(color, mark);
    this._place(color, mark);
  }

  layout(): void {
    for (const [color, mark] of this._marks) this._place(color, mark);
  }

  dispose(): void {
    for (const mark of this._marks.values()) {
      // A pending timer would otherwise fire later on a mark whose element is already gone.
      if (mark.settleTimer) clearTimeout(mark.settleTimer);
      mark.fireworks?.unmount();
      mark.element.remove();
    }
    this._marks.clear();
  }

  private _place(color: PlayerColor, mark: Mark): void {
    const rect = this._locate(color);
    if (!rect) return;
    // The yard is given in page pixels; the mark sits inside the HUD.
    const host = this._host.getBoundingClientRect();
    const style = mark.element.style;
    // A yard at page x 220 in a HUD whose left edge is at 20 gets a left of 200 pixels.
    style.left = `${rect.x - host.left}px`;
    style.top = `${rect.y - host.top}px`;
    style.width = `${rect.w}px`;
    style.height = `${rect.h}px`;
  }
}
