// The headless match figures, from a production build of the rules benchmark.
import { join } from "node:path";
import { importProductionBuild } from "./production-build";
import type * as RulesSession from "./rules-session";

export default async function bench(): Promise<void> {
  const built = await importProductionBuild<typeof RulesSession>(
    join(import.meta.dirname, "rules-session.ts"),
  );
  await built.runRulesBench();
}
