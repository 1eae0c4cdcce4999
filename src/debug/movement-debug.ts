// Keyboard tool for trying pin moves by hand. It moves pins past the turn rules,
// so it exists only in development builds: the entry point passes
// `import.meta.env.DEV` as `enabled`, and even then it needs the page query
// "movementDebug=1" or the stored key "movementDebug" set to "1".

import { tokenIdOf } from "../core/board";
import { log } from "../core/log";
import type { MovementManager } from "../core/movement";
import { colorOfPlayer } from "../core/routes";

const TAG = "[MovementDebug]";
const SWITCH = "movementDebug";

export type MovementDebugTarget = Pick<MovementManager, "moveToken" | "simulateCaptureScenario">;

type DebugWindow = Window & { __movementDebug?: MovementDebug };

export interface MovementDebugOptions {
  /** True only in development builds. */
  enabled: boolean;
  /** The page's window (tests pass their own). */
  window?: Window;
}

/** The page asks for the tool through its query or local storage. */
export function movementDebugRequested(win: Window): boolean {
  if (new URLSearchParams(win.location.search).get(SWITCH) === "1") return true;
  try {
    return win.localStorage.getItem(SWITCH) === "1";
  } catch {
    // Storage can be unavailable (privacy settings); the query alone decides then.
    return false;
  }
}

export class MovementDebug {
  player = 1;
  dice = 6;
  readonly tokenIndex = 0;
  private readonly _movement: MovementDebugTarget;
  private readonly _window: DebugWindow;
  private readonly _onKey = (event: KeyboardEvent): void => this.handleKey(event);

  constructor(movement: MovementDebugTarget, win: Window) {
    this._movement = movement;
    this._window = win as DebugWindow;
    this._window.addEventListener("keydown", this._onKey);
    this._window.__movementDebug = this;
    log(TAG, "F1–F4 player | 1–6 dice | M move | C capture");
  }

  handleKey(event: Pick<KeyboardEvent, "key" | "preventDefault">): void {
    const key = event.key;
    const fKey = /^F([1-4])$/.exec(key);
    if (fKey) {
      event.preventDefault();
      this.player = Number(fKey[1]);
      log(TAG, `Player ${this.player} (${colorOfPlayer(this.player)}) token ${this.tokenIndex}`);
      return;
    }
    if (/^[1-6]$/.test(key)) {
      this.dice = Number(key);
      log(TAG, `dice = ${this.dice}`);
      return;
    }
    if (key === "m" || key === "M") {
      const id = tokenIdOf(colorOfPlayer(this.player), this.tokenIndex);
      void this._movement.moveToken(this.player, id, this.dice).then((result) => {
        log(TAG, "move", result);
      });
      return;
    }
    if (key === "c" || key === "C") {
      void this._movement.simulateCaptureScenario().then((result) => {
        log(TAG, "capture scenario", result);
      });
    }
  }

  dispose(): void {
    this._window.removeEventListener("keydown", this._onKey);
    if (this._window.__movementDebug === this) delete this._window.__movementDebug;
  }
}

/**
 * Creates the tool when the build allows it and the page asks for it; gives
 * its dispose (which does nothing when the tool was not created).
 */
export function installMovementDebug(
  movement: MovementDebugTarget,
  options: MovementDebugOptions,
): () => void {
  const win = options.window ?? (typeof window === "undefined" ? undefined : window);
  if (!options.enabled || !win || !movementDebugRequested(win)) return () => {};
  const tool = new MovementDebug(movement, win);
  return () => tool.dispose();
}
