// Entry point of the page: puts the 3D table on the game canvas and removes
// the loading text. Development builds may show the tile labels (query
// "debug=1" or the stored switch "ludoDebug" = "1").
import { initCatalogState } from "./game/catalog-state";
import { HIDDEN_CANVAS_CLASS } from "./game/render-loop";
import { startTable } from "./game/table-start";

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
  const table = startTable(canvas, { debug: import.meta.env.DEV && debugSwitchOn() });
  canvas.classList.remove(HIDDEN_CANVAS_CLASS);
  window.addEventListener("resize", () => table.resize());
}
document.querySelector("#app [data-boot-loading]")?.remove();
