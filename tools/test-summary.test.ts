/*
 * Hand-built reports go through summarizeReport, and the finished line is compared as exact text,
 * so wording and counts are checked together.
 */
import { describe, expect, it } from "vitest";
import { summarizeReport } from "./test-summary.ts";

describe("summarizeReport", () => {
  // In the second case the file without assertions adds one to numFailedTests, giving 1 + 1 = 2;
  // the other file's failure is already in that count.
  it.each([
    {
      name: "all green",
      report: { numPassedTests: 3, numFailedTests: 0, testResults: [] },
      line: "3 passed, 0 failed",
    },
    {
      name: "a file that threw at import counts as a failure",
      report: {
        numPassedTests: 2,
        numFailedTests: 1,
        testResults: [
          { status: "failed", assertionResults: [] },
          { status: "failed", assertionResults: [{ status: "failed" }] },
        ],
      },
      line: "2 passed, 2 failed",
    },
    {
      name: "skipped tests are named",
      report: { numPassedTests: 1, numFailedTests: 0, numPendingTests: 2, testResults: [] },
      line: "1 passed, 0 failed, 2 skipped",
    },
  ])("$name", ({ report, line }) => {
    expect(summarizeReport(report).line).toBe(line);
  });
});
