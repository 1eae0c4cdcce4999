// The phone's local notifications. Inside the native shell they go through
// the Capacitor plugin; anywhere else every call does nothing, and no call
// ever fails to its caller (the plugin's errors are swallowed here).
import { LocalNotifications } from "@capacitor/local-notifications";
import { isNativePlatform } from "./shell.ts";
import { asRecord } from "./as-record.ts";

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** Android's scale, 1 to 5. */
  importance: 1 | 2 | 3 | 4 | 5;
  /** 1 is Android's public visibility. */
  visibility: -1 | 0 | 1;
  lights?: boolean;
  lightColor?: string;
  vibration: boolean;
}

export interface LocalNotificationSpec {
  id: number;
  title: string;
  body: string;
  /** Delivered at this time, even while the phone idles. */
  at: Date;
  channelId: string;
  extra: Record<string, unknown>;
  smallIcon?: string;
  largeIcon?: string;
  iconColor?: string;
}

export type PermissionAnswer = "granted" | "denied" | "prompt";

export interface LocalNotificationsService {
  readonly available: boolean;
  createChannel(channel: NotificationChannelSpec): Promise<boolean>;
  /** "denied" also when the answer cannot be had. */
  checkPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  /** True when the whole batch was accepted. */
  schedule(notifications: LocalNotificationSpec[]): Promise<boolean>;
  cancel(ids: number[]): Promise<void>;
  /** The ids of the notifications now shown in the tray; none when that cannot be read. */
  deliveredIds(): Promise<number[]>;
  /** Calls the listener with the extra record of every tapped notification. */
  onTap(listener: (extra: Record<string, unknown>) => void): Promise<() => void>;
}

function asPermission(value: unknown): PermissionAnswer {
  return value === "granted" ? "granted" : value === "denied" ? "denied" : "prompt";
}

const nativeLocalNotifications: LocalNotificationsService = {
  available: true,
  async createChannel(channel) {
    try {
      await LocalNotifications.createChannel(channel);
      return true;
    } catch {
      return false;
    }
  },
  async checkPermission() {
    try {
      return asPermission((await LocalNotifications.checkPermissions()).display);
    } catch {
      return "denied";
    }
  },
  async requestPermission() {
    try {
      return asPermission((await LocalNotifications.requestPermissions()).display);
    } catch {
      return "denied";
    }
  },
  async schedule(notifications) {
    try {
      await LocalNotifications.schedule({
        notifications: notifications.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: n.at, allowWhileIdle: true },
          channelId: n.channelId,
          extra: n.extra,
          smallIcon: n.smallIcon,
          largeIcon: n.largeIcon,
          iconColor: n.iconColor,
        })),
      });
      return true;
    } catch {
      return false;
    }
  },
  async cancel(ids) {
    if (ids.length === 0) return;
    try {
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    } catch {
      // Ids that were never scheduled, or a plugin hiccup: nothing to undo.
    }
  },
  async deliveredIds() {
    try {
      const delivered = await LocalNotifications.getDeliveredNotifications();
      return (delivered?.notifications ?? [])
        .map((n) => Number(n?.id))
        .filter((id) => Number.isInteger(id));
    } catch {
      return [];
    }
  },
  async onTap(listener) {
    try {
      const handle = await LocalNotifications.addListener(
        "localNotificationActionPerformed",
        (action) => listener(asRecord(action.notification?.extra)),
      );
      return () => void handle.remove().catch(() => undefined);
    } catch {
      return () => undefined;
    }
  },
};

const browserLocalNotifications: LocalNotificationsService = {
  available: false,
  createChannel: () => Promise.resolve(false),
  checkPermission: () => Promise.resolve("denied"),
  requestPermission: () => Promise.resolve("denied"),
  schedule: () => Promise.resolve(false),
  cancel: () => Promise.resolve(),
  deliveredIds: () => Promise.resolve([]),
  onTap: () => Promise.resolve(() => undefined),
};

/** The service for where the page runs: the plugin in the shell, a no-op elsewhere. */
export function localNotifications(): LocalNotificationsService {
  return isNativePlatform() ? nativeLocalNotifications : browserLocalNotifications;
}
