// Names that come from the server (players, clubs, rooms, senders) sit in
// their own isolating element, so a right-to-left name or a stray direction
// override never turns the app's own words around it, and a name of any
// length ends in an ellipsis instead of pushing the screen's columns aside.
import { escapeHtml } from "./escape.ts";
import "./name-text.css";

export interface NameHtmlOptions {
  /** Further classes (the screen's own look of the name). */
  className?: string;
  /** False lets the name wrap instead of ending in an ellipsis on one line. */
  clip?: boolean;
}

/** A server text as an isolated `<bdi>`, escaped; it reads in its own direction. */
export function nameHtml(text: unknown, options: NameHtmlOptions = {}): string {
  const classes = [
    "ui-name",
    options.clip === false ? "ui-name--wrap" : "",
    options.className ?? "",
  ]
    .join(" ")
    .replace(/"/g, "")
    .trim()
    .replace(/\s+/g, " ");
  return `<bdi dir="auto" class="${classes}">${escapeHtml(text)}</bdi>`;
}

/**
 * A sentence of the app's own holding server names, as markup: every part is
 * escaped with `escape` and the first showing of each name is isolated.
 */
export function textWithNamesHtml(
  text: string,
  names: readonly string[],
  escape: (text: unknown) => string = escapeHtml,
): string {
  const spans: [number, number][] = [];
  // Longer names first, so a name inside another is not taken for it.
  for (const name of [...new Set(names)].filter(Boolean).sort((a, b) => b.length - a.length)) {
    let from = 0;
    for (;;) {
      const at = text.indexOf(name, from);
      if (at < 0) break;
      const end = at + name.length;
      if (spans.every(([s, e]) => end <= s || at >= e)) {
        spans.push([at, end]);
        break;
      }
      from = at + 1;
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  let out = "";
  let last = 0;
  for (const [start, end] of spans) {
    out += escape(text.slice(last, start));
    out += `<bdi dir="auto" class="ui-name">${escape(text.slice(start, end))}</bdi>`;
    last = end;
  }
  return out + escape(text.slice(last));
}

/**
 * A name inside a plain-text sentence (a title, a toast), isolated with the
 * Unicode first-strong isolate and its pop, the text form of `<bdi>`.
 */
export function isolateText(name: unknown): string {
  const text = name === null || name === undefined ? "" : String(name);
  return `\u2068${text}\u2069`;
}

/** Direction marks, embeddings, overrides and isolates: they draw nothing. */
const directionControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The first character of the trimmed name (a whole emoji counts as one), in
 * upper case, past any direction marks; the fallback when there is none.
 */
export function nameInitial(name: unknown, fallback = "?"): string {
  const text = typeof name === "string" ? name.replace(directionControls, "").trim() : "";
  return (Array.from(text)[0] ?? fallback).toUpperCase();
}
