/*
 * Registers push handlers twice against a fake plugin and checks that one set of listeners
 * remains, then that releasing takes off exactly that set. The fake files listeners by event name
 * in `attached`; `emit` calls them as the plugin would, and `count` totals them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (payload: unknown) => void;
/** The plugin's attached listeners, by event name. */
const attached = new Map<string, Set<Listener>>();
const removeAll = vi.fn(() => Promise.resolve());

vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" },
}));

vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    addListener: (event: string, listener: Listener) => {
      const set = attached.get(event) ?? new Set<Listener>();
      attached.set(event, set);
      set.add(listener);
      return Promise.resolve({
        // Each handle deletes just its own listener, so a handle that was never removed shows up
        // in `count`.
        remove: () => {
          set.delete(listener);
          return Promise.resolve();
        },
      });
    },
    removeAllListeners: removeAll,
    register: () => Promise.resolve(),
  },
}));

/**
 * Imported dynamically after `attached` and `removeAll` are initialised, because the hoisted mock
 * factory reads `removeAll` as soon as push.ts loads the plugin.
 */
const { pushService, releasePushHandlers } = await import("./push.ts");

function handlers(name: string, heard: string[]) {
  return {
    onToken: (token: string) => heard.push(`${name}:token:${token}`),
    onRegistrationError: () => heard.push(`${name}:error`),
    onReceived: (data: Record<string, unknown>) => heard.push(`${name}:got:${String(data.id)}`),
    onTapped: (data: Record<string, unknown>) => heard.push(`${name}:tap:${String(data.id)}`),
  };
}

function emit(event: string, payload: unknown): void {
  for (const listener of attached.get(event) ?? []) listener(payload);
}

const count = () => [...attached.values()].reduce((sum, set) => sum + set.size, 0);

beforeEach(async () => {
  // push.ts keeps its handles in module state across tests, so they are released before the map
  // and the mock are reset.
  await releasePushHandlers();
  attached.clear();
  removeAll.mockClear();
});

describe("push listeners", () => {
  it("keeps one set of handlers across registrations and takes exactly its own off", async () => {
    const heard: string[] = [];
    const service = pushService();
    expect(await service.register(handlers("first", heard))).toBe(true);
    expect(await service.register(handlers("second", heard))).toBe(true);
    // One listener for each of four events; stacked registrations would give 8.
    expect(count()).toBe(4);
    emit("registration", { value: "abc" });
    emit("pushNotificationReceived", { data: { id: 7 } });
    emit("pushNotificationActionPerformed", { notification: { data: [1] } });
    expect(heard).toEqual(["second:token:abc", "second:got:7", "second:tap:undefined"]);

    await releasePushHandlers();
    expect(count()).toBe(0);
    // Listeners other parts of the app put on the plugin are left alone.
    expect(removeAll).not.toHaveBeenCalled();
  });
});
