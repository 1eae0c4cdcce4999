// The push token the shell last gave us, kept for device registration.
import { readText } from "./storage.ts";

export const pushTokenKey = "kiv_push_token";

export function storedPushToken(): string | null {
  const token = readText(pushTokenKey);
  return token ? token : null;
}
