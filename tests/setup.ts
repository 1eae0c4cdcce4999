import { SetMissingSideEffectWarningsEnabled } from "@babylonjs/core/Misc/devTools";

// Babylon's file-by-file imports silently stub features whose side-effect module
// was not imported; make those stubs warn so a test shows the missing import.
SetMissingSideEffectWarningsEnabled(true);
