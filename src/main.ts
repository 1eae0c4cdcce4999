// Entry point of the page: the cosmetics catalogue from storage, the public
// configuration and the per-game-type options requested, the catalogue
// synchronised in the background, then the one app controller started. This
// script holds what home needs; the other screens, the match flows and the 3D
// table come with chunks of their own, fetched once home is idle (see the
// controller's warm-up). Development builds may show the tile
// labels (query "debug=1" or the stored switch "ludoDebug" = "1") and publish
// the match's debugging handles; production builds publish nothing.
import { AppController, type RunningMatch } from "./app/app-controller";
import { loadPublicConfig } from "./economy/public-config";
import { initCatalogState, syncCatalogInBackground } from "./game/catalog/catalog-state";
import { refreshGameTypeConfig } from "./social/setup/game-type-config";

// A build run from inside the test runner (NODE_ENV "test") still says DEV;
// its mode says what it is.
const dev = import.meta.env.DEV && import.meta.env.MODE !== "production";

let onMatchStarted: ((match: RunningMatch) => void) | undefined;
if (import.meta.env.VITE_TABLE_PROBE === "1") {
  const probe = import("./app/match/table-probe");
  onMatchStarted = (match) => void probe.then(({ installTableProbe }) => installTableProbe(match));
}

initCatalogState();
void loadPublicConfig().catch(() => {});
void refreshGameTypeConfig().catch(() => {});
syncCatalogInBackground();
document.querySelector("#app [data-boot-loading]")?.remove();
const appController = new AppController({ dev, onMatchStarted });
appController.start();
