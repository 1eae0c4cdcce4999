// The headless match figures, from a production build of the rules benchmark.
import { join } from "node:path";
import { runProductionBuild } from "./production-build";

export default async function bench(): Promise<void> {
  await runProductionBuild(join(import.meta.dirname, "rules-session.ts"));
}
