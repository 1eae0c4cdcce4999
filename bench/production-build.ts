// Builds a benchmark script the way the production build compiles the game
// (Vite, for Node), then runs the build in a Node process of its own, so its
// figures are those of the code that ships: not of the benchmark runner's own
// on-the-fly compiler (which, for one, keeps the name of every closure it
// creates with an extra call), nor of a heap that holds the builder and the
// benchmarks run before it.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

export async function runProductionBuild(entry: string): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "kelvara-bench-"));
  try {
    await build({
      configFile: false,
      logLevel: "silent",
      publicDir: false,
      build: { ssr: entry, outDir, emptyOutDir: true, minify: true, target: "node20" },
    });
    const script = join(outDir, entry.replace(/^.*\//, "").replace(/\.ts$/, ".js"));
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(process.execPath, [script], { stdio: "inherit" });
      child.on("error", reject);
      child.on("exit", resolve);
    });
    if (code !== 0) throw new Error(`${entry} exited with code ${String(code)}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
