// The server's public switches and texts for every installation, signed in or
// not. Readers ask for one key at a time, synchronously, with their own
// default; the last good reply is kept on the device so the switches hold
// when the app starts offline.
import { apiBaseUrl, defaultTimeoutMs } from "../services/api.ts";
import { readText, writeText } from "../services/storage.ts";
import { warn } from "../core/log.ts";
import { isRecord } from "../core/json-guards.ts";

export type PublicConfig = Record<string, unknown>;

export const publicConfigStorageKey = "kiv_public_config_v1";
export const publicConfigPath = "/config/public";

/** In force at a first start: every sign-in option on, no provider ids. */
export const defaultPublicConfig: Readonly<PublicConfig> = Object.freeze({
  guest_login_enabled: true,
  google_login_enabled: true,
  google_client_id: "",
  facebook_login_enabled: true,
  facebook_app_id: "",
});

type ConfigListener = (config: PublicConfig) => void;

let current: PublicConfig | null = null;
const listeners = new Set<ConfigListener>();

function readStoredCopy(): PublicConfig | null {
  const text = readText(publicConfigStorageKey);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The record in force: the last good reply, else the stored copy, else the defaults. */
export function getPublicConfig(): PublicConfig {
  if (!current) current = readStoredCopy() ?? { ...defaultPublicConfig };
  return current;
}

/** The key's text without surrounding blanks; "" when it is not a text. */
export function configString(key: string): string {
  const value = getPublicConfig()[key];
  return typeof value === "string" ? value.trim() : "";
}

/** The key's value when it is a true boolean, else the reader's default. */
export function configFlag(key: string, fallback = false): boolean {
  const value = getPublicConfig()[key];
  return typeof value === "boolean" ? value : fallback;
}

/**
 * The key's value as a finite number of at least 0; otherwise the reader's
 * default. Number texts ("5"), blanks, null and booleans are not numbers here,
 * though JavaScript would turn them into some.
 */
export function configNumber(key: string, fallback: number): number {
  const value = getPublicConfig()[key];
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/**
 * The key's value turned to text and trimmed, for keys the server may send as
 * a number or a text (a version: 2 or "2"); "" when missing, null or a record
 * or list, which have no text worth comparing.
 */
export function configText(key: string): string {
  const value = getPublicConfig()[key];
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** Called with the new record after every good reply; gives its unsubscribe. */
export function onPublicConfigChange(listener: ConfigListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Asks the server for the record and resolves with the record in force after
 * the attempt; never fails. Overlapping loads each replace the record as they
 * complete, so the last reply to arrive wins.
 */
export async function loadPublicConfig(): Promise<PublicConfig> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), defaultTimeoutMs);
  try {
    const response = await fetch(`${apiBaseUrl}${publicConfigPath}`, {
      method: "GET",
      headers: { Accept: "application/json" },
      signal: controller.signal,
    });
    if (!response.ok) return getPublicConfig();
    const text = await response.text();
    const body: unknown = JSON.parse(text);
    // A body that is not a record (null, a list, a number) would break every
    // reader; it counts as a failed load.
    if (!isRecord(body)) return getPublicConfig();
    current = body;
    writeText(publicConfigStorageKey, JSON.stringify(body));
    notify(body);
    return body;
  } catch {
    return getPublicConfig();
  } finally {
    clearTimeout(timer);
  }
}

function notify(config: PublicConfig): void {
  for (const listener of [...listeners]) {
    try {
      listener(config);
    } catch (error) {
      warn("[PublicConfig]", "listener failed", error);
    }
  }
}
