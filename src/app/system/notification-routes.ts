// Destinations opened from outside the screens: taps on reminders and pushes
// (and, through the same door, deep links). Whatever arrives before the app
// controller installed its handlers waits: the latest route, and every tap
// report in order.
import { warn } from "../../core/log.ts";

const tag = "[NotifyRoute]";

export type AppRouteTarget =
  | "home"
  | "daily"
  | "spin"
  | "challenge"
  | "deals"
  | "offers"
  | "coins"
  | "teamup"
  | "friends"
  | "connect"
  | "room";

export interface AppRoute {
  to: AppRouteTarget;
  /** Only with "room". */
  code?: string;
  /** Only with "connect": the friend whose chat is to open. */
  friendId?: string;
}

/** A tapped reminder or push, for analytics. */
export interface NotificationTap {
  slot_id: number;
  route: string;
}

const plainTargets = new Set<AppRouteTarget>([
  "home",
  "daily",
  "spin",
  "deals",
  "offers",
  "coins",
  "challenge",
  "teamup",
  "friends",
]);

/** Room codes follow the deep-link rule: letters and digits only, at most 12. */
export const roomCodeMaxLength = 12;
/** Player ids are short tokens of letters, digits, "-" and "_". */
export const friendIdMaxLength = 64;

function text(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A room code as a link may carry it: other characters dropped, cut to 12. */
export function cleanRoomCode(value: unknown): string {
  return text(value)
    .replace(/[^A-Za-z0-9]/g, "")
    .slice(0, roomCodeMaxLength);
}

export function cleanFriendId(value: unknown): string {
  return text(value)
    .replace(/[^A-Za-z0-9_-]/g, "")
    .slice(0, friendIdMaxLength);
}

/**
 * The route a notification's data asks for. Its fields come from outside the
 * app (a push is anyone's text), so the code and friend id are cut down to
 * the characters such ids are made of before anything opens them.
 */
export function routeFromNotification(payload: Record<string, unknown>): AppRoute | null {
  const route = typeof payload.route === "string" ? payload.route.trim() : "";
  if (plainTargets.has(route as AppRouteTarget)) return { to: route as AppRouteTarget };
  if (route === "connect") {
    const friendId = cleanFriendId(payload.friend);
    return friendId ? { to: "connect", friendId } : { to: "connect" };
  }
  if (route === "room") {
    const code = cleanRoomCode(payload.code);
    return code ? { to: "room", code } : null;
  }
  return null;
}

type RouteHandler = (route: AppRoute) => void;
type SlotTapHandler = (tap: NotificationTap) => void;

let routeHandler: RouteHandler | null = null;
let pendingRoute: AppRoute | null = null;
let slotTapHandler: SlotTapHandler | null = null;
let queuedTaps: NotificationTap[] = [];

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    warn(tag, "handler failed", String(error));
  }
}

/** Installs the app controller's route opener and hands it the pending route. */
export function setRouteHandler(handler: RouteHandler | null): void {
  routeHandler = handler;
  if (handler && pendingRoute) {
    const route = pendingRoute;
    pendingRoute = null;
    safely(() => handler(route));
  }
}

export function deliverRoute(route: AppRoute | null | undefined): void {
  if (!route) return;
  const handler = routeHandler;
  if (handler) safely(() => handler(route));
  else pendingRoute = route;
}

export function setSlotTapHandler(handler: SlotTapHandler | null): void {
  slotTapHandler = handler;
  if (!handler) return;
  const queued = queuedTaps;
  queuedTaps = [];
  for (const tap of queued) safely(() => handler(tap));
}

/** Reads `slot_id`; a report only for a positive whole number. */
export function positiveSlotId(value: unknown): number | null {
  const id = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof id === "number" && Number.isInteger(id) && id > 0 ? id : null;
}

export function reportSlotTap(payload: Record<string, unknown>): void {
  const slotId = positiveSlotId(payload.slot_id);
  if (slotId === null) return;
  const tap: NotificationTap = {
    slot_id: slotId,
    route: typeof payload.route === "string" ? payload.route : "",
  };
  const handler = slotTapHandler;
  if (handler) safely(() => handler(tap));
  else queuedTaps.push(tap);
}

/** Forgets handlers and waiting routes and taps (tests). */
export function resetNotificationRoutes(): void {
  routeHandler = null;
  pendingRoute = null;
  slotTapHandler = null;
  queuedTaps = [];
}
