// Entry point of the page: puts the 3D table on the game canvas and starts a
// match on it, the local player (green) against three computer seats, played
// by tapping the dice and the pins. Development builds may show the tile labels
// (query "debug=1" or the stored switch "ludoDebug" = "1") and publish the
// match's debugging handles; production builds publish nothing.
import { buildLocalMatchConfig } from "./core/match-config";
import { initCatalogState } from "./game/catalog-state";
import { MatchTable } from "./game/match-start";

function debugSwitchOn(): boolean {
  try {
    return (
      new URLSearchParams(window.location.search).get("debug") === "1" ||
      window.localStorage.getItem("ludoDebug") === "1"
    );
  } catch {
    return false;
  }
}

const canvas = document.getElementById("renderCanvas");
if (canvas instanceof HTMLCanvasElement) {
  initCatalogState();
  // A build run from inside the test runner (NODE_ENV "test") still says DEV;
  // its mode says what it is.
  const dev = import.meta.env.DEV && import.meta.env.MODE !== "production";
  const table = new MatchTable(canvas, { dev, debugLabels: dev && debugSwitchOn() });
  window.addEventListener("resize", () => table.resize());
  const config = buildLocalMatchConfig("computer", { playerCount: 4, color: "green" });
  table.beginGame(config);
}
document.querySelector("#app [data-boot-loading]")?.remove();
