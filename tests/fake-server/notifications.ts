// The weekly reminder plan, served to anyone (the app asks without a token).
import type { FakeServerState, RouteModule } from "./server.ts";

export interface ReminderSlotRecord {
  id: number;
  title: string;
  body: string;
  weekday: number;
  hour: number;
  minute: number;
  route: string;
  is_active?: boolean;
  skip_rule?: string | null;
}

export interface NotificationsState {
  /** What GET /config/notification-plan answers; tests replace it. */
  plan: { version: number; enabled: boolean; slots: ReminderSlotRecord[] };
}

export function notificationsState(state: FakeServerState): NotificationsState {
  return state.notifications as NotificationsState;
}

export const registerNotifications: RouteModule = ({ state, route }) => {
  const notifications: NotificationsState = {
    plan: { version: 1, enabled: true, slots: [] },
  };
  state.notifications = notifications;
  route("GET", "/config/notification-plan", () => ({
    body: (state.notifications as NotificationsState).plan,
  }));
};
