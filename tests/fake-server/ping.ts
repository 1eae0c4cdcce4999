import type { RouteModule } from "./server.ts";

/** GET /ping, the latency probe. */
export const registerPing: RouteModule = ({ route }) => {
  route("GET", "/ping", () => ({ body: { ok: true } }));
};
