// The addresses a play theme may hand to the page: a background picture goes
// into a CSS url("…") on the document root and a sound recording to fetch, so
// both come from server records and are checked before they are used.

import { recordingFetchUrl } from "../../services/audio/audio-manager";
import { isBuiltInThemeAddress } from "./play-theme-assets";

// No valid address holds control characters; inside a CSS string a newline
// would end it.
function hasControlCharacter(url: string): boolean {
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function documentBase(): string | null {
  try {
    return globalThis.document?.baseURI ?? null;
  } catch {
    return null;
  }
}

function pageHref(): string | null {
  try {
    return globalThis.location?.href ?? null;
  } catch {
    return null;
  }
}

function isHttpAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function isRootRelative(url: string): boolean {
  return url.startsWith("/") && !url.startsWith("//") && !url.startsWith("/\\");
}

// A relative address in a style variable would resolve against whichever style
// sheet uses the variable, so page-relative ones are made absolute here.
function absolute(url: string, base: string | null): string {
  if (!base) return url;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/**
 * The CSS value url("…") for a background picture, or null when the address
 * may not be used: only http(s) addresses, root-relative paths and the app's
 * own theme pictures are allowed, and quotes and backslashes are escaped.
 */
export function backgroundCssUrl(url: string, base: string | null = documentBase()): string | null {
  if (!url || hasControlCharacter(url)) return null;
  let address: string;
  if (isBuiltInThemeAddress(url)) {
    address = url.startsWith("data:") ? url : absolute(url, base);
  } else if (isHttpAddress(url)) {
    address = url;
  } else if (isRootRelative(url)) {
    address = absolute(url, base);
  } else {
    return null;
  }
  return `url("${address.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}")`;
}

/** True when a recording may be fetched: http(s), or the page's own origin. */
export function isAllowedSoundUrl(url: string, page: string | null = pageHref()): boolean {
  return url !== "" && !hasControlCharacter(url) && recordingFetchUrl(url, page) !== null;
}
