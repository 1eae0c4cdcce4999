// Runs once before the browser test files, which run side by side. On a cold
// cache (a fresh checkout) every file's dev server would pre-bundle the
// dependencies itself and swap the cache folder under the other files' pages;
// bundling them here first leaves each dev server a cache it only reads.
import { optimizeDeps, resolveConfig } from "vite";
import { devServerConfig } from "./harness.ts";

export default async function prebundleDependencies(): Promise<void> {
  await optimizeDeps(await resolveConfig(devServerConfig(), "serve"));
}
