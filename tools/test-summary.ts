/**
 * Turns a Vitest JSON report into counts and one printable line, adding files that failed without
 * a failed assertion to the failed tests.
 */
export interface VitestJsonReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults: {
    status: string;
    assertionResults: { status: string }[];
  }[];
}

export interface TestSummary {
  passed: number;
  failed: number;
  skipped: number;
  line: string;
}

export function summarizeReport(report: VitestJsonReport): TestSummary {
  // A file with a failed assertion is left out because numFailedTests already covers it; counting
  // it here would double it.
  const brokenFiles = report.testResults.filter(
    (file) =>
      file.status === "failed" && !file.assertionResults.some((test) => test.status === "failed"),
  ).length;
  const passed = report.numPassedTests;
  const failed = report.numFailedTests + brokenFiles;
  // Either count may be absent and then adds zero; a zero sum drops the skipped part from the
  // line.
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  const line = `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`;
  return { passed, failed, skipped, line };
}
