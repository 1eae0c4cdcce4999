// Each route module of the stand-in keeps its own area of the server state,
// made on first use, so that every server started begins from fresh areas.
import type { FakeServerState } from "./server.ts";

export function stateArea<T>(state: FakeServerState, name: string, fresh: () => T): T {
  let area = state[name] as T | undefined;
  if (!area) {
    area = fresh();
    state[name] = area;
  }
  return area;
}
