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
