// The one request function for every call to the game server. It never
// throws: every outcome, including no answer at all, becomes an ApiResult.
import { isAndroid, isNativePlatform } from "../platform/shell.ts";
import { getProfile, getToken, isLocalGuestToken } from "./session-store.ts";
import { isRecord } from "../core/json-guards.ts";

export type ApiResult<T = unknown> =
  | { ok: true; data: T }
  | {
      ok: false;
      /** The HTTP status, or 0 when no usable answer came. */
      status: number;
      /** Text for the player, always present. */
      detail: string;
      /** The body's `detail` member when it is a record. */
      errorData?: Record<string, unknown>;
    };

export type ApiFailure = Extract<ApiResult, { ok: false }>;

/**
 * A read of the server's state as its reader knows it: the server's own
 * value, or none (no answer, an error, a reply that did not read). A reader
 * that falls back to a stored copy for its screens says so with this.
 */
export type ServerRead<T> = { ok: true; value: T } | { ok: false };

export interface ApiRequestOptions extends Omit<RequestInit, "body" | "headers" | "signal"> {
  method?: string;
  /** A JSON text the caller serialised, or form data. */
  body?: string | FormData;
  headers?: HeadersInit;
  timeoutMs?: number;
  /** Accepted for readability at call sites; every call carries the token anyway. */
  auth?: boolean;
}

export const defaultTimeoutMs = 3000;
export const refreshPath = "/auth/refresh";
export const unreachableText = "Cannot reach API — is the server running on port 8000?";

const devServerPort = 8000;
// The Android emulator reaches its host machine under this address.
const androidEmulatorHost = "10.0.2.2";

function cleanBase(value: string): string {
  const trimmed = value.trim();
  return trimmed.endsWith("/") ? trimmed.slice(0, -1) : trimmed;
}

/** The server base for a build setting; empty means the development server. */
export function resolveApiBaseUrl(setting: string | undefined, androidShell: boolean): string {
  const base = cleanBase(setting ?? "");
  if (base) return base;
  return `http://${androidShell ? androidEmulatorHost : "127.0.0.1"}:${devServerPort}`;
}

/** The game server's base URL, fixed when the program loads. */
export let apiBaseUrl = resolveApiBaseUrl(
  import.meta.env.VITE_API_BASE_URL,
  isNativePlatform() && isAndroid(),
);

/** Points every call at another server (tests and the stand-in server only). */
export function setApiBaseUrl(url: string): void {
  apiBaseUrl = cleanBase(url);
}

/** The session a request went out under: the token it carried and that token's player. */
export interface RequestSession {
  token: string;
  playerId: string | null;
}

/**
 * Renews the session a request was refused under and gives the token to repeat
 * it with, or null when there is none for that same player (the refresh
 * failed, or another player signed in or the player signed out meanwhile).
 */
export type SessionRenewer = (sent: RequestSession) => Promise<string | null>;
let sessionRenewer: SessionRenewer | null = null;

/** The session store registers its single-flight token refresh here. */
export function setTokenRefresher(renewer: SessionRenewer | null): void {
  sessionRenewer = renewer;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The player-facing text of a server `detail` member, or undefined. */
export function normalizeErrorDetail(detail: unknown): string | undefined {
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail)) {
    // The server's per-field validation list.
    return detail
      .map((item) => (isRecord(item) && item.msg !== undefined ? asText(item.msg) : asText(item)))
      .join(", ");
  }
  if (isRecord(detail) && detail.message !== undefined && detail.message !== null) {
    return asText(detail.message);
  }
  return undefined;
}

type AnswerListener = () => void;
const answerListeners = new Set<AnswerListener>();

/** Told after every call the server answered with success; gives its unsubscribe. */
export function onServerAnswer(listener: AnswerListener): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function tellAnswered(): void {
  for (const listener of [...answerListeners]) {
    try {
      listener();
    } catch {
      // A listener's failure is its own.
    }
  }
}

function unreachable(): ApiFailure {
  return { ok: false, status: 0, detail: unreachableText };
}

/** Exactly one HTTP exchange, no retry, with the token stored now. */
export function sendApiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<ApiResult<T>> {
  return exchange<T>(path, options, getToken());
}

/** One exchange carrying the given token (none, or a local guest's, sends no token). */
async function exchange<T>(
  path: string,
  options: ApiRequestOptions,
  token: string | null,
): Promise<ApiResult<T>> {
  const { timeoutMs = defaultTimeoutMs, headers: extraHeaders, auth: _auth, ...init } = options;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const headers = new Headers(extraHeaders);
    headers.set("Accept", "application/json");
    if (!(init.body instanceof FormData) && !headers.has("Content-Type")) {
      headers.set("Content-Type", "application/json");
    }
    if (token && !isLocalGuestToken(token)) headers.set("Authorization", `Bearer ${token}`);

    const response = await fetch(apiBaseUrl + path, {
      ...init,
      headers,
      signal: controller.signal,
    });
    // Reading the body stays under the same abort.
    const text = await response.text();

    if (response.status < 200 || response.status > 299) {
      let body: unknown = {};
      try {
        body = text ? JSON.parse(text) : {};
      } catch {
        body = {};
      }
      const member = isRecord(body) ? body.detail : undefined;
      const failure: ApiFailure = {
        ok: false,
        status: response.status,
        detail: normalizeErrorDetail(member) ?? `Request failed (${response.status})`,
      };
      if (isRecord(member)) failure.errorData = member;
      return failure;
    }
    if (response.status === 204) return { ok: true } as ApiResult<T>;
    // An empty or broken success body is no usable answer.
    return { ok: true, data: JSON.parse(text) as T };
  } catch {
    return unreachable();
  } finally {
    clearTimeout(timer);
  }
}

function pathWithoutQuery(path: string): string {
  const cut = path.search(/[?#]/);
  return cut >= 0 ? path.slice(0, cut) : path;
}

/**
 * One call with at most one token refresh and one repeat on 401. The repeat
 * goes out only under a refreshed session of the player the request was made
 * for: when another player signed in, or the player signed out, while it was
 * out, the first 401 is the answer and nothing more is sent.
 */
export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<ApiResult<T>> {
  const token = getToken();
  const playerId = getProfile()?.id ?? null;
  const first = await exchange<T>(path, options, token);
  if (first.ok) tellAnswered();
  if (
    first.ok ||
    first.status !== 401 ||
    pathWithoutQuery(path) === refreshPath ||
    !token ||
    isLocalGuestToken(token) ||
    !sessionRenewer
  ) {
    return first;
  }
  const renewer = sessionRenewer;
  const renewed = await Promise.resolve({ token, playerId })
    .then(renewer)
    .catch(() => null);
  // The stored session may have changed again since the refresh ended.
  if (!renewed || getToken() !== renewed) return first;
  const repeat = await exchange<T>(path, options, renewed);
  if (repeat.ok) tellAnswered();
  return repeat;
}

/** The success data, or null on any failure. */
export async function apiGetData<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T | null> {
  const result = await apiRequest<T>(path, options);
  return result.ok ? (result.data ?? null) : null;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code === 127) return true;
  }
  return false;
}

export interface PictureAddressOptions {
  /** `data:image/...` pictures are loaded as they are (avatars); elsewhere they are refused. */
  dataPictures?: boolean;
}

/**
 * A picture address from the server as one the app loads, or "" for the
 * caller's built-in picture: http(s) addresses as they are, server paths on the
 * server, `data:` pictures where the caller allows them. Any other scheme
 * (`javascript:`, `data:text/html`, `blob:`), an address to another host
 * without a scheme ("//host/...") and a quoted one give "". Callers still
 * escape what they write into markup.
 */
export function assetUrl(path: unknown, options: PictureAddressOptions = {}): string {
  if (typeof path !== "string") return "";
  const trimmed = path.trim();
  // A browser drops tabs and line breaks and reads "\\" as "/", which would
  // turn "/\\host" or "/\t/host" into another host's address.
  if (!trimmed || trimmed.includes("\\") || hasControlCharacter(trimmed)) return "";
  if (trimmed.startsWith("//")) return "";
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme === "http" || scheme === "https") {
    return /^https?:\/\/[^/]/i.test(trimmed) ? trimmed : "";
  }
  if (scheme === "data") {
    return options.dataPictures && /^data:image\//i.test(trimmed) ? trimmed : "";
  }
  if (scheme !== undefined) return "";
  // A server path begins with a path character; a quoted address is none.
  if (!/^[\w./~-]/.test(trimmed)) return "";
  const rooted = trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
  return apiBaseUrl.startsWith("http") ? apiBaseUrl + rooted : rooted;
}
