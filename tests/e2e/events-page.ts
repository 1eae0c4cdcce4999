// The in-page half of the Event panel's browser test, loaded by the dev server
// into a bare page: the panel at phone size, missions fetched from the stand-in
// server, and just enough wiring for its filter tabs and claim buttons to work
// (the home screen's own controller is not needed to see the views run).
import { patchProfile } from "../../src/services/session-store.ts";
import { formatCount } from "../../src/ui/format.ts";
import {
  cachedMissions,
  claimEventTier,
  claimMission,
  fetchMissions,
  type MissionClaimResult,
  type MissionsState,
} from "../../src/economy/missions/missions.ts";
import {
  eventsHubPanelHtml,
  paintMissions,
  type EventsFilter,
} from "../../src/economy/missions/missions-views.ts";
import { signInPage, type PageSignIn } from "./signed-in-page.ts";

export type EventsPageSetup = PageSignIn;

export interface EventsPage {
  /** Every claim answer so far, in order. */
  claims: MissionClaimResult[];
  /** How many times the list's markup was written. */
  writes: number;
}

export async function mountEventsPage(setup: EventsPageSetup): Promise<void> {
  signInPage(setup);
  const host = document.getElementById("app") as HTMLElement;
  host.style.height = "100%";
  host.innerHTML = eventsHubPanelHtml();
  const panel = host.querySelector<HTMLElement>("[data-panel='event']") as HTMLElement;
  const list = panel.querySelector<HTMLElement>("[data-events-list]") as HTMLElement;
  const coins = panel.querySelector<HTMLElement>("[data-events-coins]") as HTMLElement;
  panel.hidden = false;
  coins.textContent = formatCount(setup.profile.coins);

  const page: EventsPage = { claims: [], writes: 0 };
  (window as unknown as { eventsPage: EventsPage }).eventsPage = page;
  let filter: EventsFilter = "all";
  let state: MissionsState | null = null;
  const paint = () => {
    if (paintMissions(list, state, filter, state ? "ready" : "loading")) page.writes++;
  };

  const claim = async (button: HTMLButtonElement, run: () => Promise<MissionClaimResult>) => {
    if (button.classList.contains("is-loading")) return;
    button.disabled = true;
    button.classList.add("is-loading");
    const result = await run();
    page.claims.push(result);
    state = cachedMissions() ?? state;
    if (result.ok && result.wallet) {
      const profile = patchProfile({
        coins: result.wallet.coins,
        diamonds: result.wallet.diamonds,
      });
      if (profile) coins.textContent = formatCount(profile.coins);
    }
    button.disabled = false;
    button.classList.remove("is-loading");
    paint();
  };

  panel.addEventListener("click", (event) => {
    const target = event.target as Element;
    const tab = target.closest<HTMLButtonElement>("[data-events-filter]");
    if (tab) {
      filter = tab.dataset.eventsFilter as EventsFilter;
      for (const other of panel.querySelectorAll<HTMLElement>("[data-events-filter]")) {
        const active = other === tab;
        other.classList.toggle("is-active", active);
        other.setAttribute("aria-selected", String(active));
      }
      paint();
      return;
    }
    const missionButton = target.closest<HTMLButtonElement>("[data-mission-claim]");
    if (missionButton) {
      const id = Number(missionButton.dataset.missionClaim);
      void claim(missionButton, () => claimMission(id));
      return;
    }
    const tierButton = target.closest<HTMLButtonElement>("[data-mission-tier]");
    if (tierButton) {
      const [eventId, index] = (tierButton.dataset.missionTier ?? "").split(":").map(Number);
      void claim(tierButton, () => claimEventTier(eventId ?? 0, index ?? 0));
    }
  });

  paint();
  state = await fetchMissions();
  paint();
}
