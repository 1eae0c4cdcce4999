// Test pieces for the set-up screens with a form: the stored game type
// options the screens read when their module loads, a Create/Join screen
// shown with spies for its callbacks, and a driver that finds controls, types
// a join code and chooses from a drop-down as a player does.
// Used by the tests; never by the app.
import { vi } from "vitest";
import { gameTypeConfigKey } from "../setup/game-type-config.ts";

/** Clears the stored options, then stores `options` for `gameType` (none when not given). */
export function storeGameTypeOptions(gameType: string, options?: Record<string, unknown>): void {
  localStorage.clear();
  if (options) {
    localStorage.setItem(
      gameTypeConfigKey,
      JSON.stringify({ game_types: { [gameType]: options } }),
    );
  }
}

export function setupFormDriver(root: HTMLElement) {
  const q = <T extends HTMLElement = HTMLElement>(selector: string) =>
    root.querySelector(selector) as T;
  const code = q<HTMLInputElement>('[data-field="code"]');
  /** Writes the text into the code field and fires "input". */
  const type = (text: string) => {
    code.value = text;
    code.dispatchEvent(new Event("input", { bubbles: true }));
  };
  /** Chooses `value` (added as an option when the list lacks it) and fires "change". */
  const choose = (field: string, value: string) => {
    const select = q<HTMLSelectElement>(`[data-field="${field}"]`);
    if (![...select.options].some((option) => option.value === value)) {
      const option = document.createElement("option");
      option.value = value;
      select.appendChild(option);
    }
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const click = (selector: string) => q(selector).click();
  return { q, code, type, choose, click };
}

/**
 * Builds a Create/Join set-up screen with spies for its callbacks, shows it
 * without animation and drives the root found by `rootSelector`.
 */
export function shownCreateJoinScreen<S extends { show(options: { animate: boolean }): void }>(
  make: (options: CreateJoinCallbacks) => S,
  host: HTMLElement,
  rootSelector: string,
) {
  const calls = { create: vi.fn(), join: vi.fn(), view: vi.fn(), menu: vi.fn() };
  const screen = make({
    onCreate: calls.create,
    onJoin: calls.join,
    onViewRoom: calls.view,
    onMenu: calls.menu,
  });
  screen.show({ animate: false });
  const root = host.querySelector(rootSelector) as HTMLElement;
  return { screen, root, ...setupFormDriver(root), calls };
}

interface CreateJoinCallbacks {
  onCreate: () => void;
  onJoin: () => void;
  onViewRoom: () => void;
  onMenu: () => void;
}
