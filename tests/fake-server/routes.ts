// Every area of the stand-in server, registered in this order. Add one line per
// area module; each module keeps its own routes and its own slice of `state`.
import type { RouteModule } from "./server.ts";
import { registerPing } from "./ping.ts";
import { registerConfig } from "./config.ts";
import { registerAuth } from "./auth.ts";
import { registerCampaigns } from "./campaigns.ts";
import { registerSocial } from "./social.ts";
import { registerNotifications } from "./notifications.ts";
import { registerAnalytics } from "./analytics.ts";
import { registerLeaderboard } from "./leaderboard.ts";
import { registerCatalog } from "./catalog.ts";
import { registerPlayThemes } from "./play-themes.ts";
import { registerPresence } from "./presence.ts";
import { registerMatches } from "./matches.ts";
import { registerRooms } from "./rooms.ts";
import { registerClubs } from "./clubs.ts";
import { registerGameTypes } from "./game-types.ts";
import { registerDeals } from "./deals.ts";
import { registerAds } from "./ads.ts";
import { registerMissions } from "./missions.ts";
import { registerPurchases } from "./purchases.ts";
import { registerEmojis } from "./emojis.ts";
import { registerStore } from "./store.ts";
import { registerStoreUnlocks } from "./store-unlocks.ts";
import { registerProfile } from "./profile.ts";
import { registerRoomGames } from "./room-games.ts";
import { registerVoice } from "./voice.ts";

/**
 * The order here decides which route answers when two patterns fit the same path. startFakeServer
 * calls these functions from first to last, every route they add goes to the end of one shared
 * list, and a request is answered by the first entry that matches. A literal path must therefore
 * be registered ahead of a parameter pattern that would also accept it. If two modules register
 * the same method and pattern, the later handler takes over the earlier one's place in the list.
 * Passing `modules` to startFakeServer uses that list instead of this one, with no merging.
 */
export const routeModules: RouteModule[] = [
  registerPing,
  registerConfig,
  registerAuth,
  registerCampaigns,
  registerSocial,
  registerNotifications,
  registerAnalytics,
  registerLeaderboard,
  registerCatalog,
  registerPlayThemes,
  registerPresence,
  registerMatches,
  registerRooms,
  registerClubs,
  registerGameTypes,
  registerDeals,
  registerAds,
  registerMissions,
  registerPurchases,
  registerEmojis,
  registerStore,
  registerStoreUnlocks,
  registerProfile,
  registerRoomGames,
  registerVoice,
];
