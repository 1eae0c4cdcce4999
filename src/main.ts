// Entry point of the page. Until the 3D table is wired in, the page only says
// that the game is loading.
const app = document.getElementById("app");
const loading = app?.querySelector<HTMLElement>("[data-boot-loading]");
if (loading) loading.textContent = "Kelvara is loading…";
