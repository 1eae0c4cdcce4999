// The rule file catches what it is there to catch: dependency-cruiser, run as
// `npm run lint` runs it, reports a file cycle (closed by a type import) and a
// core module importing services in a small fixture tree, and nothing else.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const fixture = fileURLToPath(new URL("./fixtures/layers", import.meta.url));
const depcruise = `${root}node_modules/.bin/depcruise`;

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

/** Runs the CLI on the fixture with the project's rule file, as `npm run lint` runs it on src. */
async function cruiseFixture(...extra: string[]): Promise<{ exitCode: number; stdout: string }> {
  const args = ["src", "--config", `${root}.dependency-cruiser.cjs`, ...extra];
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

describe("dependency rules", () => {
  it("fail on a file cycle and on an import against the folder order", async () => {
    const [report, lint] = await Promise.all([
      cruiseFixture("--output-type", "json"),
      cruiseFixture(),
    ]);
    const { violations } = (JSON.parse(report.stdout) as { summary: { violations: Violation[] } })
      .summary;
    const found = violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
    expect(found).toEqual([
      "core-imports-only-itself: src/core/rules.ts -> src/services/store.ts",
      "layer-core: src/core/rules.ts -> src/services/store.ts",
      "no-cycle: src/game/board.ts -> src/game/pieces.ts",
    ]);
    // The plain run, the one lint makes, fails with one count per error.
    expect(lint.exitCode).toBe(3);
    expect(lint.stdout).toContain("no-cycle");
  }, 30_000);
});
