// The match, room and club flows with the services only they use: the chunk
// the controller loads once home is idle (or when a match, room or club is
// asked for first), so start-up carries none of it.
import { ClubFlows, type ClubFlowDeps } from "./club-flows.ts";
import { MatchFlow, type MatchFlowHost } from "../match/match-flow.ts";
import { pagePlayServices } from "../play-services.ts";
import type { Navigation } from "./navigation.ts";
import { RoomFlows, type RoomFlowHost } from "./room-flows.ts";
import { ScreenSwitches } from "./screen-switches.ts";

export interface PlayFlows {
  /** The running match: entering, playing, ending, again. */
  match: MatchFlow;
  /** Create, join, leave and follow rooms. */
  rooms: RoomFlows;
  /** The hub's set-up, lobby and watch intents. */
  clubs: ClubFlows;
  /** The set-up screens' and lobbies' switches and the back table over them. */
  switches: ScreenSwitches;
}

export interface PlayFlowHosts {
  match: MatchFlowHost;
  rooms: RoomFlowHost;
  clubs: ClubFlowDeps;
  /** Where the switches present screens and go home. */
  nav: Navigation;
}

export function createPlayFlows(hosts: PlayFlowHosts): PlayFlows {
  return {
    match: new MatchFlow(hosts.match),
    rooms: new RoomFlows(hosts.rooms),
    clubs: new ClubFlows(hosts.clubs),
    switches: new ScreenSwitches(hosts.nav, hosts.nav.host),
  };
}

/** What the controller takes of this module, whether imported on demand or given by a test. */
export interface PlayFlowsModule {
  createPlayFlows: typeof createPlayFlows;
  pagePlayServices: typeof pagePlayServices;
}

export { pagePlayServices };
