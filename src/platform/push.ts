// Push messages on Android. Only the native shell has them; elsewhere every
// call does nothing, and no call ever fails to its caller.
import type { PluginListenerHandle } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import { isAndroid, isNativePlatform } from "./shell.ts";
import { asRecord } from "./as-record.ts";

export interface PushHandlers {
  onToken(token: string): void;
  onRegistrationError(): void;
  /** The data record of a push received while the app runs. */
  onReceived(data: Record<string, unknown>): void;
  /** The data record of a tapped push. */
  onTapped(data: Record<string, unknown>): void;
}

export interface PushService {
  readonly available: boolean;
  /** Attaches the handlers and asks to register; false when either step failed. */
  register(handlers: PushHandlers): Promise<boolean>;
}

/** The listeners the last `register` attached, so that they, and only they, come off again. */
let held: PluginListenerHandle[] = [];

/** Takes off the handlers that `register` attached; never fails. */
export async function releasePushHandlers(): Promise<void> {
  const handles = held;
  held = [];
  await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
}

const nativePush: PushService = {
  available: true,
  async register(handlers) {
    try {
      // A retry after a registration error must not stack a second set.
      await releasePushHandlers();
      const listen = async (handle: Promise<PluginListenerHandle>) => {
        held.push(await handle);
      };
      await listen(
        PushNotifications.addListener("registration", (token) =>
          handlers.onToken(typeof token?.value === "string" ? token.value : ""),
        ),
      );
      await listen(
        PushNotifications.addListener("registrationError", () => handlers.onRegistrationError()),
      );
      await listen(
        PushNotifications.addListener("pushNotificationReceived", (push) =>
          handlers.onReceived(asRecord(push?.data)),
        ),
      );
      await listen(
        PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
          handlers.onTapped(asRecord(action?.notification?.data)),
        ),
      );
      await PushNotifications.register();
      return true;
    } catch {
      return false;
    }
  },
};

const browserPush: PushService = {
  available: false,
  register: () => Promise.resolve(false),
};

/** Push exists only for the Android shell. */
export function pushService(): PushService {
  return isNativePlatform() && isAndroid() ? nativePush : browserPush;
}
