// Runs the whole Vitest suite and prints one closing line, "N passed, N failed",
// read from Vitest's JSON report. A test file that fails to load has no failed
// assertion in the report, so it is counted as one failure of its own.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { summarizeReport, type VitestJsonReport } from "./test-summary.ts";

const reportFile = ".vitest-results.json";
rmSync(reportFile, { force: true });

const run = spawnSync(
  "npx",
  [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${reportFile}`,
    ...process.argv.slice(2),
  ],
  { stdio: "inherit", env: { ...process.env, NO_COLOR: "1" } },
);

if (!existsSync(reportFile)) {
  console.log("0 passed, 1 failed");
  process.exit(1);
}
const report = JSON.parse(readFileSync(reportFile, "utf8")) as VitestJsonReport;
const summary = summarizeReport(report);
console.log(summary.line);
process.exit(summary.failed > 0 || run.status !== 0 ? 1 : 0);
