import { SetMissingSideEffectWarningsEnabled } from "@babylonjs/core/Misc/devTools";
import { vi } from "vitest";

// Babylon's file-by-file imports silently stub features whose side-effect module
// was not imported; make those stubs warn so a test shows the missing import.
SetMissingSideEffectWarningsEnabled(true);

// The unit project runs a test file on every core at once, and a reply from the
// loopback stand-in server can then take well over vitest's one-second default.
// A wait that names its own time-out keeps it.
const WAIT_TIMEOUT_MS = 10_000;
const { waitFor, waitUntil } = vi;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === "number" ? options : { timeout: WAIT_TIMEOUT_MS, ...options },
  )) as typeof vi.waitFor;
vi.waitUntil = ((callback, options) =>
  waitUntil(
    callback,
    typeof options === "number" ? options : { timeout: WAIT_TIMEOUT_MS, ...options },
  )) as typeof vi.waitUntil;
