// An unfinished match of the signed-in player, stored on the device as the
// app saves one, then continued from home after a reload as a player does.
import type { Page } from "playwright-core";
import type { PlayerColor } from "../../src/core/board.ts";
import {
  buildLocalMatchConfig,
  type ComputerGameOptions,
  type TogetherGameOptions,
} from "../../src/core/match-config.ts";
import type { LocalGameSnapshot } from "../../src/core/snapshot.ts";
import { reachHome } from "./app-flow-page.ts";

/** Set in the page's session storage while a test wants the stored match kept over a reload. */
export const keepSavedMatchFlag = "e2e-keep-saved-match";

export type SavedKind =
  | { kind: "computer"; computer: ComputerGameOptions }
  | { kind: "offline"; together: TogetherGameOptions };

/**
 * Stores an unfinished match for the signed-in player, then reloads and
 * continues it. `complete` may finish the snapshot once the match's colours are known.
 */
export async function continueSaved(
  page: Page,
  match: ComputerGameOptions | SavedKind,
  snapshot: LocalGameSnapshot,
  complete?: (snapshot: LocalGameSnapshot, colors: PlayerColor[]) => void,
): Promise<void> {
  const saved: SavedKind = "kind" in match ? match : { kind: "computer", computer: match };
  const config =
    saved.kind === "computer"
      ? buildLocalMatchConfig("computer", saved.computer)
      : buildLocalMatchConfig("offline", saved.together);
  complete?.(snapshot, config.activeColors);
  await reachHome(page);
  await page.evaluate(
    ({ saved, snapshot }) => {
      const profile = JSON.parse(localStorage.getItem("player_profile") ?? "{}") as {
        id?: unknown;
      };
      const save = {
        v: 1,
        ...saved,
        savedAt: Date.now(),
        playerId: profile.id === undefined ? null : String(profile.id),
        presence: saved.kind === "computer" ? "computer" : "play_together",
        matchSetup: null,
        look: null,
        snapshot,
        record: null,
      };
      localStorage.setItem("kiv_local_game_v1", JSON.stringify(save));
    },
    { saved, snapshot },
  );
  await page.evaluate((flag) => sessionStorage.setItem(flag, "1"), keepSavedMatchFlag);
  await page.reload();
  await reachHome(page);
  const notice = page.locator(".notice__card", { hasText: "Game In Progress" });
  await notice.locator("button", { hasText: "Continue" }).click({ timeout: 20_000 });
  await page.evaluate((flag) => sessionStorage.removeItem(flag), keepSavedMatchFlag);
}
