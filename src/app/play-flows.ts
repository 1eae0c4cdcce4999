// The match, room and club flows with the services only they use: the chunk
// the controller loads once home is idle (or when a match, room or club is
// asked for first), so start-up carries none of it.
import { ClubFlows, type ClubFlowDeps } from "./club-flows.ts";
import { MatchFlow, type MatchFlowHost } from "./match-flow.ts";
import { pagePlayServices } from "./play-services.ts";
import { RoomFlows, type RoomFlowHost } from "./room-flows.ts";

export interface PlayFlows {
  /** The running match: entering, playing, ending, again. */
  match: MatchFlow;
  /** Create, join, leave and follow rooms. */
  rooms: RoomFlows;
  /** The hub's set-up, lobby and watch intents. */
  clubs: ClubFlows;
}

export interface PlayFlowHosts {
  match: MatchFlowHost;
  rooms: RoomFlowHost;
  clubs: ClubFlowDeps;
}

export function createPlayFlows(hosts: PlayFlowHosts): PlayFlows {
  return {
    match: new MatchFlow(hosts.match),
    rooms: new RoomFlows(hosts.rooms),
    clubs: new ClubFlows(hosts.clubs),
  };
}

/** What the controller takes of this module, whether imported on demand or given by a test. */
export interface PlayFlowsModule {
  createPlayFlows: typeof createPlayFlows;
  pagePlayServices: typeof pagePlayServices;
}

export { pagePlayServices };
