// Entry point of the page: puts the 3D table on the game canvas and starts a
// match on it with the in-game HUD, the local player (green) against three
// computer seats, played by tapping the dice and the pins. Development builds
// may show the tile labels (query "debug=1" or the stored switch "ludoDebug" =
// "1") and publish the match's debugging handles; production builds publish
// nothing.
import { startComputerMatch } from "./app/start-page";
import { installVoiceRoomLibrary } from "./social/voice-room-library";

// Voice chat loads its library on the first start; only the loader is set here.
installVoiceRoomLibrary();

const canvas = document.getElementById("renderCanvas");
const appHost = document.getElementById("app");
if (canvas instanceof HTMLCanvasElement && appHost) {
  // A build run from inside the test runner (NODE_ENV "test") still says DEV;
  // its mode says what it is.
  const dev = import.meta.env.DEV && import.meta.env.MODE !== "production";
  const match = startComputerMatch(canvas, appHost, { dev });
  if (import.meta.env.VITE_TABLE_PROBE === "1") {
    void import("./app/table-probe").then(({ installTableProbe }) =>
      installTableProbe(match.app, match.hud, match.game),
    );
  }
}
document.querySelector("#app [data-boot-loading]")?.remove();
