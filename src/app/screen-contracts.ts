// What the controller relies on of every screen it builds: the page-screen
// contract of the kit plus each screen's own operations. The screens
// themselves come from their own modules through the factories.
import type { ComputerGameSetup } from "./setup/computer-setup-screen.ts";
import type { GameResultOptions } from "./result/game-result-screen.ts";
import type { TogetherGameSetup } from "./setup/together-setup-screen.ts";
import type { ComputerGameOptions, TogetherGameOptions } from "../core/match-config.ts";
import type { ClubUiAction } from "../home/club-hub-controller.ts";
import type { PlayerProfile } from "../services/profile.ts";
import type { FriendRequest } from "../social/friends/social-fetchers.ts";
import type { ClubList } from "../social/clubs/club-pieces.ts";
import type { ClubWatchOpenOptions } from "../social/clubs/club-watch-popup.ts";
import type { FriendsRoomForm, OnlineMatchSetup, Room } from "../social/rooms/rooms-api.ts";
import type { ChallengeRequest, ChallengeSetup } from "../online/challenge-data.ts";
import type { TeamUpCreateForm } from "../online/team-up-screen.ts";
import type { ClubMatchForm } from "../social/clubs/club-match-setup-screen.ts";
import type { RoomInvite } from "../social/rooms/room-invites.ts";
import type { Screen } from "../ui/screen-kit.ts";

export type { Screen };

export type { ComputerGameSetup, TogetherGameSetup, GameResultOptions };

/** The play modes of the home screen's buttons and of routes. */
export type PlayMode = "computer" | "offline" | "friends" | "team" | "online" | "club";

export interface HomeScreenCallbacks {
  onPlayMode(mode: PlayMode): void;
  onKivClub(): void;
  onClubMatch(clubId?: string | number): void;
  onClubAction(action: ClubUiAction): void;
  onClubNotice(message: string): void;
  onChallenge(): void;
  onDailyRewards(): void;
  onSpin(): void;
  onLogout(): void;
  onProfileUpdated(profile: PlayerProfile): void;
  onNotification(item: unknown): void;
}

export interface HomeScreenContract {
  show(): void;
  hide(): void;
  isVisible(): boolean;
  setProfile(profile: PlayerProfile): void;
  /** Closes a layer of its own; true when one was open. */
  handleSwipeBack(): boolean;
  /** Returns to the Home tab from another tab; true when it did. */
  backToHomeTab(): boolean;
  openStore(tab?: string): void;
  openStoreDeals(): void;
  openFriendChatById(friendId: string): void;
  openTab(tab: "connect"): void;
  openMenuSheet(): void;
  retryPurchases(): void;
  refreshConnect(): void;
  /** Reloads the clubs and invitations (and an open club) and repaints the hub. */
  refreshClubs(): void;
  /** Paints the club hub's body into the host; may give back its unmount action. */
  mountKivClubHub(screenRoot: HTMLElement, bodyHost: HTMLElement): (() => void) | void;
}

export interface SetupCallbacks {
  onMenu(): void;
}

export interface ComputerSetupContract extends Screen {
  setSetup?(setup: ComputerGameSetup): void;
}

export interface ComputerGameModeContract extends Screen {
  setSetup(setup: ComputerGameSetup): void;
}

export interface TogetherSetupContract extends Screen {
  setSetup?(setup: TogetherGameSetup): void;
}

export interface TogetherPlayersContract extends Screen {
  setSetup(setup: TogetherGameSetup): void;
}

/** A set-up screen that shows the room the player still waits in. */
export interface RoomSetupContract extends Screen {
  setActiveRoom(room: Room | null): void;
  getActiveRoom(): Room | null;
  /** Marks one action busy (its button waits); without it the whole screen is. */
  setActionBusy?(action: "create" | "join", busy: boolean): void;
}

/** What a lobby is shown with besides its room. */
export interface LobbyDetails {
  room: Room;
  /** The online search's choice (the finding screen). */
  setup?: Record<string, unknown>;
  hostName?: string;
  hostAvatarUrl?: string | null;
  playerName?: string;
  playerAvatarUrl?: string | null;
  playerId?: string | null;
  clubName?: string;
}

/** A lobby or room screen that follows its room. */
export interface RoomScreenContract extends Screen {
  update(room: Room): void;
  /** Given before `show`: the room and the player's data the lobby paints. */
  setDetails?(details: LobbyDetails): void;
}

export interface ChallengeScreenContract extends Screen {
  addRequest(invite: RoomInvite): void;
  removeRequest(inviteId: string | number): void;
}

export interface ChallengeLobbyContract extends RoomScreenContract {
  consumeBack(): boolean;
  /** A system line of the lobby chat, as plain text. */
  appendSystem(text: string): void;
  setStarting(starting: boolean): void;
  /** A chat line of a room; shown when it is the room shown. */
  onChat(message: unknown): void;
  onInviteDeclined(roomId: number | string, name: string | null): void;
}

export interface FriendsJoinLobbyContract extends RoomScreenContract {
  consumeBack(): boolean;
}

/** The friend-request and room-invite popups. */
export interface QueuePopupContract<T> {
  enqueue(item: T): void;
  open(item: T): void;
  remove(id: string | number): void;
  reset(): void;
  setSuppressed(suppressed: boolean): void;
}

export interface InviteSheetContract {
  open(room: Room, options?: { team?: "A" | "B"; club?: boolean }): void;
  /** Closes at once, or with its animation when `animated`. */
  close(animated?: boolean): void;
  /** Reloads the list of the room it shows. */
  refresh?(): void;
  /** Closes when open; true when it was. */
  consumeBack(): boolean;
}

/** The club match set-up: the player's clubs come from the controller. */
export interface ClubMatchSetupContract extends Screen {
  preselectClub(clubId: number | string): void;
  setClubs(list: ClubList): void;
}

export interface ClubWatchPopupContract {
  open(options: ClubWatchOpenOptions): void;
  close(): void;
}

/** The daily bonus and spin modals: shown over the home screen. */
export interface RewardModalContract extends Screen {
  /** Paints the state another tab stored, without asking the server. */
  repaintStored(): void;
}

export interface GameResultContract {
  show(): void;
  hide(): void;
  /** What the server paid for the match, once a wallet read shows it: the earned coins become it. */
  showEarned(coins: number): void;
}

export type { ClubUiAction, ComputerGameOptions, FriendRequest, RoomInvite, TogetherGameOptions };

export interface WalletReply {
  coins: number;
  diamonds: number;
}

export interface ScreenFactories {
  mainMenu(host: HTMLElement, callbacks: HomeScreenCallbacks): HomeScreenContract;
  friendRequestPopup(
    host: HTMLElement,
    callbacks: { onChanged(): void },
  ): QueuePopupContract<FriendRequest>;
  roomInvitePopup(
    host: HTMLElement,
    callbacks: {
      getCoins(): number;
      onJoined(room: Room): void;
      onGetCoins(): void;
      onGetDiamonds(): void;
    },
  ): QueuePopupContract<RoomInvite>;
  inviteSheet(host: HTMLElement): InviteSheetContract;
  clubWatchPopup(
    host: HTMLElement,
    callbacks: {
      getDiamonds(): number;
      onConfirm(enableVoice: boolean): void;
      onGetDiamonds(): void;
    },
  ): ClubWatchPopupContract;
  challengeScreen(
    host: HTMLElement,
    callbacks: SetupCallbacks & {
      onNoFriends(): void;
      onChallenge(setup: ChallengeSetup): Promise<unknown>;
      onAcceptRequest(request: ChallengeRequest): Promise<unknown>;
      onDeclineRequest(request: ChallengeRequest): void;
    },
  ): ChallengeScreenContract;
  dailyRewardsScreen(
    host: HTMLElement,
    callbacks: { onBack(): void; onClaimed(wallet: WalletReply): void },
  ): RewardModalContract;
  spinScreen(
    host: HTMLElement,
    callbacks: { onBack(): void; onWon(wallet: WalletReply): void },
  ): RewardModalContract;
  challengeLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onStart(room: Room): void },
  ): ChallengeLobbyContract;
  computerSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onNext(setup: ComputerGameSetup): void },
  ): ComputerSetupContract;
  computerGameMode(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onStart(options: ComputerGameOptions): void },
  ): ComputerGameModeContract;
  togetherSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onNext(setup: TogetherGameSetup): void },
  ): TogetherSetupContract;
  togetherPlayers(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onStart(options: TogetherGameOptions): void },
  ): TogetherPlayersContract;
  friendsSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & {
      onCreate(form: FriendsRoomForm): void;
      onJoin(code: string): void;
      onViewRoom(room: Room): void;
    },
  ): RoomSetupContract;
  kivClubHub(
    host: HTMLElement,
    callbacks: SetupCallbacks & {
      onMount(root: HTMLElement, body: HTMLElement): (() => void) | void;
    },
  ): Screen;
  clubMatchSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onContinue(form: ClubMatchForm): void },
  ): ClubMatchSetupContract;
  clubMatchLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onBack(): void; onInviteMembers(room: Room): void },
  ): RoomScreenContract;
  friendsRoomCreated(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onInviteFriends(room: Room): void },
  ): RoomScreenContract;
  friendsJoinLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onInviteFriends(room: Room): void; onLeave(): void },
  ): FriendsJoinLobbyContract;
  teamUp(
    host: HTMLElement,
    callbacks: SetupCallbacks & {
      onCreate(form: TeamUpCreateForm): void;
      onJoin(code: string): void;
      onViewRoom(room: Room): void;
    },
  ): RoomSetupContract;
  teamUpLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onInvite(room: Room, side: "A" | "B"): void },
  ): RoomScreenContract;
  teamUpJoinLobby(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onInvite(room: Room, side: "A" | "B"): void },
  ): RoomScreenContract;
  onlineSetup(
    host: HTMLElement,
    callbacks: SetupCallbacks & { onFindMatch(setup: OnlineMatchSetup): void },
  ): Screen;
  onlineFinding(host: HTMLElement, callbacks: SetupCallbacks): RoomScreenContract;
  /** Built per finished match. */
  resultScreen(host: HTMLElement, options: GameResultOptions): GameResultContract;
}
