// The one logger of the app. Lines carry the bracketed tag of their component,
// e.g. log("[Turn]", "roll start"). Tests swap the sink to read what was said;
// with no sink at all nothing listens, and callers may skip building lines.

export type LogLevel = "log" | "warn";
export type LogSink = (level: LogLevel, tag: string, parts: unknown[]) => void;

const consoleSink: LogSink = (level, tag, parts) => {
  if (level === "warn") console.warn(tag, ...parts);
  else console.log(tag, ...parts);
};

let sink: LogSink | null = consoleSink;

export function log(tag: string, ...parts: unknown[]): void {
  sink?.("log", tag, parts);
}

export function warn(tag: string, ...parts: unknown[]): void {
  sink?.("warn", tag, parts);
}

/**
 * Whether a line logged now goes anywhere. Lines written on every turn check it
 * first, so a run with the log off does not build their text.
 */
export function logging(): boolean {
  return sink !== null;
}

/**
 * Replaces the sink (tests; null turns the log off); returns a function that
 * puts the previous one back.
 */
export function setLogSink(next: LogSink | null): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** One captured line as text: the tag and its parts joined by spaces. */
export function formatLogLine(tag: string, parts: unknown[]): string {
  return [
    tag,
    ...parts.map((part) => (typeof part === "string" ? part : JSON.stringify(part))),
  ].join(" ");
}

/** Captures every line until the returned stop function is called. */
export function captureLog(): { lines: string[]; warnings: string[]; stop: () => void } {
  const lines: string[] = [];
  const warnings: string[] = [];
  const stop = setLogSink((level, tag, parts) => {
    const text = formatLogLine(tag, parts);
    lines.push(text);
    if (level === "warn") warnings.push(text);
  });
  return { lines, warnings, stop };
}
