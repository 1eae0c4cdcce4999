// The rule file catches what it is there to catch: dependency-cruiser, run as
// `npm run lint` runs it, reports a file cycle (closed by a type import) and a
// core module importing services in a small fixture tree, and nothing else;
// in a second tree, one import against each rule between sub-folders, and not
// the allowed imports beside them.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const depcruise = `${root}node_modules/.bin/depcruise`;

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

/** Runs the CLI on a fixture tree with the project's rule file, as `npm run lint` runs it on src. */
async function cruiseFixture(
  tree: string,
  ...extra: string[]
): Promise<{ exitCode: number; stdout: string }> {
  const args = ["src", "--config", `${root}.dependency-cruiser.cjs`, ...extra];
  const fixture = fileURLToPath(new URL(`./fixtures/${tree}`, import.meta.url));
  try {
    const { stdout } = await promisify(execFile)(depcruise, args, { cwd: fixture });
    return { exitCode: 0, stdout };
  } catch (error) {
    // A failing run still reports on stdout.
    const failed = error as { code?: unknown; stdout?: string };
    if (typeof failed.code !== "number" || failed.stdout === undefined) throw error;
    return { exitCode: failed.code, stdout: failed.stdout };
  }
}

/** The violations of a JSON report, one line each, sorted. */
function violationsOf(report: { stdout: string }): string[] {
  const { violations } = (JSON.parse(report.stdout) as { summary: { violations: Violation[] } })
    .summary;
  return violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}

describe("dependency rules", () => {
  it("fail on a file cycle and on an import against the folder order", async () => {
    const [report, lint] = await Promise.all([
      cruiseFixture("layers", "--output-type", "json"),
      cruiseFixture("layers"),
    ]);
    expect(violationsOf(report)).toEqual([
      "core-imports-only-itself: src/core/rules.ts -> src/services/store.ts",
      "layer-core: src/core/rules.ts -> src/services/store.ts",
      "no-cycle: src/game/board.ts -> src/game/pieces.ts",
    ]);
    // The plain run, the one lint makes, fails with one count per error.
    expect(lint.exitCode).toBe(3);
    expect(lint.stdout).toContain("no-cycle");
  }, 30_000);

  it("fail on an import between sub-folders against their rules, and only there", async () => {
    const report = await cruiseFixture("folders", "--output-type", "json");
    expect(violationsOf(report)).toEqual([
      "app-match-not-setup: src/app/match/flow.ts -> src/app/setup/picker.ts",
      "app-records-own-folder: src/app/records/record.ts -> src/app/screen-names.ts",
      "app-screens-own-folder: src/app/result/card.ts -> src/app/records/record.ts",
      "app-system-no-flows: src/app/system/links.ts -> src/app/match/flow.ts",
      "economy-missions-apart: src/economy/missions/missions.ts -> src/economy/store/deals.ts",
      "game-board-undressed: src/game/board/board.ts -> src/game/themes/theme.ts",
      "game-catalog-data: src/game/catalog/catalog.ts -> src/game/board/board.ts",
      "game-engine-own-folder: src/game/engine/engine-host.ts -> src/game/catalog/catalog.ts",
      "game-root-on-top: src/game/pins/pins.ts -> src/game/app.ts",
      "social-clubs-on-rooms: src/social/rooms/rooms-api.ts -> src/social/clubs/clubs-api.ts",
      "social-friends-own-folder: src/social/friends/chat.ts -> src/social/live/driver.ts",
      "social-live-own-folder: src/social/live/driver.ts -> src/social/rooms/rooms-api.ts",
    ]);
  }, 30_000);
});
