// Opening a route (a tapped notification, a link) where it points, or
// keeping it until the player can be moved without harm: before sign-in,
// during the splash and while a match is on, the latest route waits and is
// opened once the home screen is next entered.
import type { TimerSeam } from "../../core/seams/timers.ts";
import { screenNames } from "../screen-names.ts";
import type { AppRoute } from "./notification-routes.ts";

/** What opening a route asks of the app controller. */
export interface RouteHost {
  timers: TimerSeam;
  hasProfile(): boolean;
  /** The controller's current screen state. */
  screen(): string;
  /** A live room match whose synchroniser has not finished. */
  liveMatchRunning(): boolean;
  homeVisible(): boolean;
  showMainMenu(): void;
  showDailyRewards(): void;
  showSpin(): void;
  showChallenge(): void;
  onPlayMode(mode: "team" | "friends"): void;
  openStoreDeals(): void;
  openStore(tab: "offers" | "coins"): void;
  openFriendChatById(friendId: string): void;
  openConnectTab(): void;
  /** Joins the room of a link and opens its lobby. */
  joinRoomFromLink(code: string): void;
}

const deferringScreens = new Set<string>([
  screenNames.splash,
  screenNames.login,
  screenNames.game,
  screenNames.pause,
  screenNames.result,
]);

export class RouteOpener {
  /** The one route waiting to be opened; a newer one replaces it. */
  pendingRoute: AppRoute | null = null;

  constructor(private readonly host: RouteHost) {}

  openRoute(route: AppRoute): void {
    const host = this.host;
    if (!host.hasProfile() || deferringScreens.has(host.screen()) || host.liveMatchRunning()) {
      this.pendingRoute = route;
      return;
    }
    const home = () => {
      if (!host.homeVisible()) host.showMainMenu();
    };
    switch (route.to) {
      case "home":
        return;
      case "daily":
        return host.showDailyRewards();
      case "spin":
        return host.showSpin();
      case "challenge":
        return host.showChallenge();
      case "deals":
        home();
        return host.openStoreDeals();
      case "offers":
      case "coins":
        home();
        return host.openStore(route.to);
      case "teamup":
        return host.onPlayMode("team");
      case "friends":
        return host.onPlayMode("friends");
      case "connect":
        home();
        if (route.friendId) host.openFriendChatById(route.friendId);
        else host.openConnectTab();
        return;
      case "room":
        if (route.code) host.joinRoomFromLink(route.code);
        return;
      default:
        return;
    }
  }

  /** The change hook's part: entering the home screen opens the waiting route after 0 ms. */
  onScreenChange(screen: string): void {
    if (screen !== screenNames.mainMenu || !this.pendingRoute) return;
    const route = this.pendingRoute;
    this.pendingRoute = null;
    this.host.timers.setTimeout(() => this.openRoute(route), 0);
  }

  /** Logout: the next player is not sent where the last one's notification pointed. */
  clearPending(): void {
    this.pendingRoute = null;
  }
}
