// Start-up weight and time of the shipped page: the gzip sizes of the start-up
// bundle (the entry's script and style sheet) and of the 3D table's chunk,
// which loads at the first match; then, in Chromium against a production
// build served locally with no game server, the time from navigation to the
// home screen for a player with a stored offline session (median of five
// loads). Prints figures; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, preview } from "vite";
import { launchPage, projectRoot } from "../tests/e2e/harness.ts";
import { homeComputerButton } from "../tests/e2e/app-flow-page.ts";

const LOADS = 5;

function gzipKb(files: string[]): string {
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export default async function startupBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "kelvara-bench-"));
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    const assets = join(outDir, "assets");
    const names = readdirSync(assets);
    const entry = names.filter((n) => /^index-.*\.(js|css)$/.test(n)).map((n) => join(assets, n));
    const table = names.filter((n) => /^match-table-.*\.js$/.test(n)).map((n) => join(assets, n));
    console.log(`start-up bundle (gzip): ${gzipKb(entry)}`);
    console.log(`3D table chunk (gzip): ${gzipKb(table)}`);

    const server = await preview({
      root: projectRoot,
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "error",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    const url = server.resolvedUrls?.local[0];
    const session = await launchPage({ width: 390, height: 844 });
    try {
      if (!url) throw new Error("preview server has no address");
      const { page } = session;
      // A first load signs in the offline guest; later loads start from that session.
      await page.goto(url);
      await page.locator('[data-login="guest"]').click();
      await page.locator(homeComputerButton).waitFor({ timeout: 30_000 });
      const times: number[] = [];
      for (let load = 0; load < LOADS; load++) {
        const started = Date.now();
        await page.goto(url);
        await page.locator(homeComputerButton).waitFor({ timeout: 30_000 });
        times.push(Date.now() - started);
      }
      times.sort((a, b) => a - b);
      console.log(
        `navigation to home: median ${times[Math.floor(LOADS / 2)]} ms (of ${times.join(", ")} ms; the splash holds 1220 ms of it)`,
      );
    } finally {
      await session.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
