// Server texts (player, club and room names) in the social screens sit in a
// direction run of their own: a name holding a right-to-left mark or override
// reads in its own direction and never turns the app's words around it.
import { escapeHtml } from "../ui/escape.ts";
import "./isolated-name.css";

const firstStrongIsolate = "\u2068";
const popDirectionalIsolate = "\u2069";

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

/** The name escaped inside a <bdi>, for markup. */
export function nameHtml(name: unknown): string {
  return `<bdi class="isolated-name">${escapeHtml(name)}</bdi>`;
}

/** The name between first-strong isolate marks, for plain text (text nodes, options). */
export function isolatedName(name: unknown): string {
  const text = name === null || name === undefined ? "" : String(name);
  return `${firstStrongIsolate}${text}${popDirectionalIsolate}`;
}
