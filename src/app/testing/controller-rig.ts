// The app controller on fakes: recording screens, a headless table, manual
// timers and stand-ins of every service, for the controller's tests.
import type { PlayerColor } from "../../core/board.ts";
import type { LudoGame, SessionCallbacks } from "../../core/ludo-game.ts";
import type { SessionConfig } from "../../core/match-config.ts";
import { HeadlessMatch } from "../../core/testing/headless-match.ts";
import { ManualTimers } from "../../core/testing/manual-timers.ts";
import type { ServerRead } from "../../services/api.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import { AppController, backCooldownMs, type AppControllerOptions } from "../app-controller.ts";
import type { NetworkHooks } from "../../core/ludo-game.ts";
import type { SocketMessage } from "../../services/realtime.ts";
import type { RoomGameCallbacks } from "../../social/live/room-game-driver.ts";
import type { Room, RoomResult } from "../../social/rooms/rooms-api.ts";
import type { VoiceStartOptions } from "../../social/live/voice-chat.ts";
import type {
  ControllerServices,
  MatchHud,
  RoomsClient,
  TableModule,
} from "../controller-services.ts";
import type { MatchHudOptions } from "../match/match-table.ts";
import { MatchRecorder } from "../records/match-recorder.ts";
import * as playFlows from "../flows/play-flows.ts";
import type { MatchRecord } from "../records/match-record.ts";
import type {
  ComputerGameOptions,
  GameResultOptions,
  HomeScreenCallbacks,
  HomeScreenContract,
  Screen,
} from "../screen-contracts.ts";
import type { ScreenFactories } from "../screen-factories.ts";

/**
 * The signed-in player of the tests. Its id "p1" is the one liveRoom uses for the host and for
 * mySeat, so the ids must change together. The cast lets the unlisted profile fields stay
 * undefined.
 */
export const profile = { id: "p1", display_name: "Ada", coins: 120, diamonds: 7 } as PlayerProfile;

/** A page screen that records what it was asked and shows by a flag. */
export class FakeScreen implements Screen {
  /**
   * shown and built are two flags because hideVisual clears only shown, while hide clears both. A
   * test can thus tell a screen kept behind another from one that was taken down.
   */
  shown = false;
  built = false;
  calls: string[] = [];
  setup: unknown = null;
  room: unknown = null;
  activeRoom: unknown = null;
  wallet: [number, number | null | undefined] = [0, 0];
  constructor(readonly name: string) {}
  show(options?: { animate?: boolean }) {
    // Only an explicit animate: false is logged as "show:still". No options, or animate left
    // undefined, counts as "show:animate".
    this.calls.push(`show:${options?.animate === false ? "still" : "animate"}`);
    this.shown = true;
    this.built = true;
  }
  hide() {
    this.calls.push("hide");
    this.shown = false;
    this.built = false;
  }
  hideVisual() {
    this.calls.push("hideVisual");
    this.shown = false;
  }
  isVisible() {
    return this.shown;
  }
  setWallet(coins: number, diamonds?: number | null) {
    // The pair is kept as given, so a call without diamonds leaves undefined in the second place
    // rather than the old number.
    this.wallet = [coins, diamonds];
  }
  setBusy() {}
  setSetup(setup: unknown) {
    this.setup = setup;
  }
  update(room: unknown) {
    this.room = room;
  }
  details: unknown = null;
  setDetails(details: unknown) {
    this.details = details;
  }
  setActiveRoom(room: unknown) {
    this.activeRoom = room;
  }
  getActiveRoom() {
    // The cast to never fits whatever return type a caller expects, as the field itself is
    // unknown.
    return this.activeRoom as never;
  }
  consumeBack() {
    // The fake claims no back press for itself. A test of a screen that does must replace this
    // method.
    return false;
  }
  addRequest(invite: { inviteId: unknown }) {
    this.calls.push(`addRequest:${String(invite.inviteId)}`);
  }
  removeRequest(id: unknown) {
    this.calls.push(`removeRequest:${String(id)}`);
  }
  preselected: unknown = null;
  clubs: unknown = null;
  preselectClub(clubId: unknown) {
    this.preselected = clubId;
  }
  setClubs(list: unknown) {
    this.clubs = list;
  }
  lines: string[] = [];
  appendSystem(text: string) {
    this.lines.push(text);
  }
  starting: boolean[] = [];
  setStarting(flag: boolean) {
    this.starting.push(flag);
  }
  onChat(message: unknown) {
    // The message is logged as JSON text, so changing the object later can't alter what was
    // recorded.
    this.calls.push(`chat:${JSON.stringify(message)}`);
  }
  onInviteDeclined(roomId: unknown, name: unknown) {
    this.calls.push(`declined:${String(roomId)}:${String(name)}`);
  }
  busy: string[] = [];
  setActionBusy(action: string, busy: boolean) {
    this.busy.push(`${action}:${busy}`);
  }
}

/**
 * Navigation calls are only logged, and the constructor's callbacks stay public so that a test can
 * press the home screen's buttons by calling them.
 */
export class FakeHome implements HomeScreenContract {
  shown = false;
  layerOpen = false;
  onStoreTab = false;
  profiles: PlayerProfile[] = [];
  /**
   * One log for store, chat and tab openings, told apart by prefix: openTab("x") adds "tab:x",
   * openStoreDeals adds "deals", and openStore without a tab adds undefined.
   */
  stores: (string | undefined)[] = [];
  constructor(readonly callbacks: HomeScreenCallbacks) {}
  show() {
    this.shown = true;
  }
  hide() {
    this.shown = false;
  }
  isVisible() {
    return this.shown;
  }
  setProfile(p: PlayerProfile) {
    this.profiles.push(p);
  }
  handleSwipeBack() {
    // The flag is read before it is cleared, so an open layer answers true once and the next swipe
    // gets false.
    const open = this.layerOpen;
    this.layerOpen = false;
    return open;
  }
  backToHomeTab() {
    // Works once like handleSwipeBack: the first call after onStoreTab is set returns true, and
    // later ones false until a test sets it again.
    const away = this.onStoreTab;
    this.onStoreTab = false;
    return away;
  }
  openStore(tab?: string) {
    this.stores.push(tab);
  }
  openStoreDeals() {
    this.stores.push("deals");
  }
  openFriendChatById(friendId: string) {
    this.stores.push(`chat:${friendId}`);
  }
  openTab(tab: string) {
    this.stores.push(`tab:${tab}`);
  }
  openMenuSheet() {}
  retryPurchases() {}
  refreshed: string[] = [];
  refreshConnect() {
    this.refreshed.push("connect");
  }
  refreshClubs() {
    this.refreshed.push("clubs");
  }
  mountKivClubHub() {
    return () => {};
  }
}

/**
 * Shared by every rig in the module and never reset, so numbers run on from test to test. The
 * first HUD without a gameId in its options gets "100001", the next "100002"; compare with
 * hud.gameId, not with a fixed number.
 */
let fakeHudCount = 0;

export class FakeHud implements MatchHud {
  calls: string[] = [];
  emojis: string[] = [];
  shown = false;
  readonly gameId: string;
  constructor(readonly options: MatchHudOptions) {
    // Each HUD gets an id of its own, as the real one draws a new one.
    this.gameId = options.gameId ?? String(100000 + ++fakeHudCount);
  }
  show() {
    this.shown = true;
  }
  hide() {
    this.shown = false;
  }
  relayout() {
    this.calls.push("relayout");
  }
  setTurn(color: PlayerColor) {
    this.calls.push(`turn:${color}`);
  }
  setScores() {}
  setProgress() {}
  setQuickTimer() {}
  setTurnTimer(color: PlayerColor | null, endsAt: number | null) {
    // A cleared timer is logged too: null for both arguments gives "timer:null:null".
    this.calls.push(`timer:${color}:${endsAt}`);
  }
  setMissed(missed: unknown, limit: number) {
    this.calls.push(`missed:${JSON.stringify(missed)}:${limit}`);
  }
  setPlayerLeft(color: PlayerColor) {
    this.calls.push(`left:${color}`);
  }
  setPlaces() {}
  setWaiting(waits: unknown) {
    this.calls.push(`waits:${JSON.stringify(waits)}`);
  }
  setVoice(state: { connected: boolean }) {
    this.calls.push(`voice:${state.connected}`);
  }
  updateClubWatchers(rows: readonly { customerId: string; isMe: boolean }[]) {
    // The array inside the template joins itself with commas and a star marks the player's own
    // row: p1 (me) and p2 give "watchers:p1*,p2", and an empty list gives "watchers:".
    this.calls.push(`watchers:${rows.map((row) => `${row.customerId}${row.isMe ? "*" : ""}`)}`);
  }
  showClubSpectatorEmoji(id: string, _name: string, emoji: string) {
    this.calls.push(`spectatorEmoji:${id}:${emoji}`);
  }
  celebratePlace(color: PlayerColor, place: number) {
    this.calls.push(`celebrate:${color}:${place}`);
  }
  setLastRoll() {}
  showEmoji(color: string, id: string) {
    this.emojis.push(`${color}:${id}`);
    // The fake reports that the emoji was shown. Code that depends on a false answer needs its own
    // stub.
    return true;
  }
}

/** A popup queue that records its calls. */
export class FakeQueuePopup {
  calls: string[] = [];
  suppressed: boolean[] = [];
  /**
   * The never parameter lets one class take pickers for different item types: makeRig passes one
   * reading requestId and one reading inviteId.
   */
  constructor(readonly idOf: (item: never) => unknown) {}
  enqueue(item: never) {
    // Nothing is really queued or opened. Each call leaves one line of text, so order across
    // enqueue, open, remove and reset can be checked in calls.
    this.calls.push(`enqueue:${String(this.idOf(item))}`);
  }
  open(item: never) {
    this.calls.push(`open:${String(this.idOf(item))}`);
  }
  remove(id: unknown) {
    this.calls.push(`remove:${String(id)}`);
  }
  reset() {
    this.calls.push("reset");
  }
  setSuppressed(flag: boolean) {
    this.suppressed.push(flag);
  }
}

/**
 * One live object shared by the test and by the fakes' closures in makeRig. Fields such as home,
 * splashDone, tableLoads and pinOut.answer are replaced while the controller runs, so read them
 * from the rig when needed instead of copying them out early.
 */
export interface Rig {
  controller: AppController;
  timers: ManualTimers;
  /**
   * Keyed by factory name. An entry is missing until the controller builds that screen, and is
   * replaced if it builds it again.
   */
  screens: Record<string, FakeScreen>;
  home: FakeHome;
  huds: FakeHud[];
  matches: HeadlessMatch[];
  configs: SessionConfig[];
  /**
   * The entries stay in the list after closing. Only their closed flag turns true, so a test can
   * check both that a notice came and that it went.
   */
  notices: { options: NoticeOptions; closed: boolean }[];
  leave: { text: string; cancel: () => void; leave: () => void; hidden: boolean }[];
  results: GameResultOptions[];
  /** What a read of the server's profile gives. */
  serverProfile: ServerRead<PlayerProfile>;
  records: MatchRecord[];
  events: string[];
  splashDone: () => void;
  /**
   * success stays null until the login screen is shown, and calling it plays a finished sign-in.
   */
  login: { success: ((p: PlayerProfile) => void) | null; shown: number };
  pinOut: { answer: (yes: boolean) => void; asked: number };
  /**
   * Read when restoreSession is called, so it has to be set before the controller starts. Null
   * stands for no stored session.
   */
  restore: PlayerProfile | null;
  tableLoads: number;
  socket: FakeSocket;
  rooms: FakeRooms;
  friendRequests: FakeQueuePopup;
  roomInvites: FakeQueuePopup;
  roomInviteCallbacks: { onJoined(room: Room): void };
  sheet: string[];
  drivers: FakeDriver[];
  /**
   * answer is what toggleMic resolves to and mic is what micOn returns. The two are independent,
   * so a test that toggles must set mic itself.
   */
  voice: { starts: VoiceStartOptions[]; stops: number; mic: boolean; answer: string };
}

/** The realtime socket: messages are handed to the subscribers by `emit`. */
export class FakeSocket {
  listeners: ((message: SocketMessage) => void)[] = [];
  started = 0;
  stopped = 0;
  start() {
    this.started += 1;
  }
  stop() {
    this.stopped += 1;
  }
  subscribe(listener: (message: SocketMessage) => void) {
    this.listeners.push(listener);
    return () => {
      // A new array replaces the old one, and a second unsubscribe changes nothing. A listener
      // subscribed twice is dropped in both places, since the filter compares by identity.
      this.listeners = this.listeners.filter((entry) => entry !== listener);
    };
  }
  emit(type: string, data: unknown) {
    // The loop runs over a copy, so a listener that subscribes another one during delivery doesn't
    // make the new one receive the same message.
    for (const listener of [...this.listeners]) listener({ type, data } as SocketMessage);
  }
}

type RoomCall = keyof RoomsClient;

/**
 * The rooms client: each call is recorded and answered by `replies[name]`
 * (a result, or a function of the arguments), else `{ok: true, data: null}`.
 * `hold(name)` makes the next call of that name wait until released.
 */
export class FakeRooms {
  calls: string[] = [];
  replies: Partial<Record<RoomCall, unknown>> = {};
  /**
   * The resolvers of the calls now waiting, by name in call order. holding is the switch that
   * makes new calls wait, and held is what has piled up since.
   */
  private held = new Map<RoomCall, (() => void)[]>();
  private holding = new Set<RoomCall>();
  canUse = true;

  hold(name: RoomCall): void {
    // The name stays held until release, so several calls in a row all wait, not just the first.
    this.holding.add(name);
  }
  /** Lets the waiting calls of that name answer. */
  release(name: RoomCall): void {
    // The hold is lifted before the waiters are answered, oldest first, and later calls answer at
    // once. With nothing waiting, release just removes the hold.
    this.holding.delete(name);
    for (const go of this.held.get(name) ?? []) go();
    this.held.delete(name);
  }

  private answer(name: RoomCall, args: unknown[]): Promise<RoomResult<never>> {
    // Logged before any waiting, so a held call is already visible here. Arguments are JSON, so
    // strings keep their quotes: joinRoom("123456") gives joinRoom:"123456". An undefined argument
    // leaves an empty place.
    this.calls.push(`${name}:${args.map((arg) => JSON.stringify(arg)).join(",")}`);
    const reply = this.replies[name];
    // The default also covers a reply function that returns null or undefined. A function may
    // return a promise as well, since both ways of answering below adopt it.
    const value = (typeof reply === "function" ? reply(...args) : reply) ?? {
      ok: true,
      data: null,
    };
    // The value is already fixed at this point. Changing replies while a call is held affects
    // later calls, not the waiting one.
    if (!this.holding.has(name)) return Promise.resolve(value as RoomResult<never>);
    return new Promise((resolve) => {
      const list = this.held.get(name) ?? [];
      list.push(() => resolve(value as RoomResult<never>));
      this.held.set(name, list);
    });
  }

  client(): RoomsClient {
    // Builds one client method per name. The arrow functions keep this bound to the FakeRooms, so
    // the methods still work when the controller passes them around alone.
    const call =
      (name: RoomCall) =>
      (...args: unknown[]) =>
        this.answer(name, args);
    return {
      createRoom: call("createRoom"),
      findMatch: call("findMatch"),
      createTeamRoom: call("createTeamRoom"),
      createChallengeRoom: call("createChallengeRoom"),
      joinRoom: call("joinRoom"),
      getRoom: call("getRoom"),
      fetchMyRoom: call("fetchMyRoom"),
      fetchActiveGame: call("fetchActiveGame"),
      startRoom: call("startRoom"),
      submitPinOut: call("submitPinOut"),
      leaveRoom: call("leaveRoom"),
      acceptInvite: call("acceptInvite"),
      declineInvite: call("declineInvite"),
      // Reads canUse at each call, so a test can switch rooms off midway. It is answered directly
      // and leaves nothing in calls.
      canUseRooms: () => this.canUse,
      trackRoomDeadline: (room) => {
        // Logs only the room's id and bypasses answer, so neither replies nor hold affects it.
        this.calls.push(`track:${(room as Room).id}`);
      },
    } as RoomsClient;
  }
}

/** A synchroniser that records what it is asked; its callbacks are there to call. */
export class FakeDriver {
  /**
   * Set by the test to steer isFinished. No method of the fake changes it, not even reportResult.
   */
  finished = false;
  disposed = false;
  attached: unknown = null;
  away: boolean[] = [];
  reports: unknown[][] = [];
  emojis: string[] = [];
  /**
   * The parameter order is a contract: makeRig spreads the arguments of createRoomDriver straight
   * into this constructor.
   */
  constructor(
    readonly roomId: number | string,
    readonly myColor: PlayerColor,
    readonly parallel: boolean,
    readonly quickEndsAt: number | null,
    readonly callbacks: RoomGameCallbacks,
    readonly spectator: boolean,
  ) {}
  hooks(): NetworkHooks {
    return {
      // Requests to roll or move go nowhere here. A test moves the match on through callbacks or
      // the attached game.
      requestRoll: () => {},
      requestMove: () => {},
      onTurnResolved: () => {},
    } as unknown as NetworkHooks;
  }
  attach(game: unknown) {
    this.attached = game;
  }
  isFinished() {
    return this.finished;
  }
  reportResult(...args: unknown[]) {
    // Each report is stored as its whole argument list, so reports[0][0] is the first argument of
    // the first report.
    this.reports.push(args);
  }
  sendEmoji(id: string) {
    this.emojis.push(id);
  }
  sendSpectatorEmoji(id: string) {
    // Shares the list with sendEmoji; the "spectator:" prefix tells who sent it.
    this.emojis.push(`spectator:${id}`);
  }
  setAway(away: boolean) {
    this.away.push(away);
  }
  dispose() {
    this.disposed = true;
  }
}

export function page(): void {
  // Replaces the whole body, so whatever an earlier rig mounted there is gone.
  document.body.innerHTML = '<canvas id="renderCanvas"></canvas><div id="app"></div>';
}

/**
 * The controller on fakes. `loadFlows`, when given, is how its match, room
 * and club flows arrive (as the page has them, on demand); else they are built at once.
 */
export function makeRig(
  overrides: Partial<ControllerServices> = {},
  pinOut = false,
  loadFlows?: () => Promise<typeof playFlows>,
): Rig {
  // Comes first so the controller, built at the end, finds a fresh page.
  page();
  // One manual clock serves the controller, nextFrame and the recorder, so a single advance moves
  // all three together.
  const timers = new ManualTimers();
  const screens: Record<string, FakeScreen> = {};
  // Built without controller, home and roomInviteCallbacks, which is why the cast goes through
  // unknown. The controller is set at the end, the other two when their factories run.
  const rig = {
    timers,
    screens,
    huds: [] as FakeHud[],
    matches: [] as HeadlessMatch[],
    configs: [] as SessionConfig[],
    notices: [] as Rig["notices"],
    leave: [] as Rig["leave"],
    results: [] as GameResultOptions[],
    serverProfile: { ok: false } as ServerRead<PlayerProfile>,
    records: [] as MatchRecord[],
    events: [] as string[],
    splashDone: () => {},
    login: { success: null, shown: 0 } as Rig["login"],
    pinOut: { answer: () => {}, asked: 0 },
    restore: null as PlayerProfile | null,
    tableLoads: 0,
    socket: new FakeSocket(),
    rooms: new FakeRooms(),
    friendRequests: new FakeQueuePopup((item: { requestId: unknown }) => item.requestId),
    roomInvites: new FakeQueuePopup((item: { inviteId: unknown }) => item.inviteId),
    sheet: [] as string[],
    drivers: [] as FakeDriver[],
    voice: { starts: [], stops: 0, mic: false, answer: "on" },
  } as unknown as Rig;
  const factories: Partial<ScreenFactories> = {
    // The assignment is also the return value, so the controller and the test hold the same
    // FakeHome.
    mainMenu: (_host, callbacks) => (rig.home = new FakeHome(callbacks)),
    friendRequestPopup: () => rig.friendRequests as never,
    roomInvitePopup: (_host, callbacks) => {
      // Kept so that a test can report a joined room as the popup would, through onJoined.
      rig.roomInviteCallbacks = callbacks;
      return rig.roomInvites as never;
    },
    inviteSheet: () => ({
      open: () => rig.sheet.push("open"),
      // A missing or false flag is logged as plain "close", and only a true one as
      // "close:animated".
      close: (animated?: boolean) => rig.sheet.push(animated ? "close:animated" : "close"),
      consumeBack: () => false,
      refresh: () => rig.sheet.push("refresh"),
    }),
    resultScreen: (_host, options) => {
      rig.results.push(options);
      return {
        show: () => rig.events.push("result:show"),
        hide: () => rig.events.push("result:hide"),
        showEarned: (coins: number) => rig.events.push(`result:earned:${coins}`),
      };
    },
  };
  const names = [
    "challengeScreen",
    "dailyRewardsScreen",
    "spinScreen",
    "challengeLobby",
    "computerSetup",
    "computerGameMode",
    "togetherSetup",
    "togetherPlayers",
    "friendsSetup",
    "kivClubHub",
    "clubMatchSetup",
    "clubMatchLobby",
    "friendsRoomCreated",
    "friendsJoinLobby",
    "teamUp",
    "teamUpLobby",
    "teamUpJoinLobby",
    "onlineSetup",
    "onlineFinding",
  ] as const;
  for (const name of names) {
    // Registering a name builds nothing yet. The FakeScreen is made and stored when the controller
    // calls the factory, so rig.screens shows which screens were ever needed.
    (factories as Record<string, unknown>)[name] = () => (screens[name] = new FakeScreen(name));
  }
  const table: TableModule = {
    createTableRoot: () => ({
      beginGame: (config: SessionConfig, callbacks: SessionCallbacks): LudoGame => {
        rig.configs.push(config);
        // The fixed seed makes the match repeatable from run to run. It is started before its game
        // is returned, and its config is logged first, so configs and matches line up by index.
        const match = new HeadlessMatch(config, { callbacks, seed: 3 }).start();
        rig.matches.push(match);
        return match.game;
      },
      requestLayout: () => {},
    }),
    createMatchHud: (_host, _root, options) => {
      const hud = new FakeHud(options);
      rig.huds.push(hud);
      return hud;
    },
    applyMatchLook: (look) => rig.events.push(`look:${JSON.stringify(look)}`),
  };
  // The overrides are spread last and replace whole top-level entries. Passing analytics, for
  // instance, drops all five functions of the group below, so an override must bring every
  // function the controller will call.
  const services: Partial<ControllerServices> = {
    timers,
    loadTable: () => {
      // Counts calls of the loader, so a test can check whether the controller reuses a table it
      // already has.
      rig.tableLoads += 1;
      return Promise.resolve(table);
    },
    restoreSession: () => Promise.resolve(rig.restore),
    refreshProfile: () => Promise.resolve(null),
    readServerProfile: () => Promise.resolve(rig.serverProfile),
    // Starts from the fixed profile each time, so patches don't add up: after one with coins 50, a
    // patch of another field shows coins 120 again.
    patchProfile: (fields) => ({ ...profile, ...fields }) as PlayerProfile,
    clearSession: () => rig.events.push("clearSession"),
    loadPublicConfig: () => Promise.resolve({}),
    recheckUnconfirmed: () => {},
    analytics: {
      start: () => rig.events.push("analytics:start"),
      stop: () => rig.events.push("analytics:stop"),
      trackScreen: (screen) => rig.events.push(`screen:${screen}`),
      trackEvent: (name) => rig.events.push(`event:${name}`),
      refreshDevice: () => {},
    },
    presence: {
      start: () => rig.events.push("presence:start"),
      stop: () => rig.events.push("presence:stop"),
      setOnline: (screen) => rig.events.push(`online:${screen}`),
      setInGame: (type) => rig.events.push(`ingame:${type}`),
      setOffline: () => rig.events.push("presence:offline"),
    },
    audio: {
      initialize: () => rig.events.push("audio:init"),
      play: (id) => rig.events.push(`sound:${id}`),
      playMusic: (id) => rig.events.push(`music:${id}`),
      stopMusic: () => {},
    },
    socialRealtime: {
      start: () => rig.events.push("socket:start"),
      stop: () => rig.events.push("socket:stop"),
      subscribe: (listener) => rig.socket.subscribe(listener),
    },
    rooms: rig.rooms.client(),
    createRoomDriver: (...args) => {
      // Spreads the controller's arguments unchanged, so the FakeDriver's fields show exactly what
      // was asked for.
      const driver = new FakeDriver(...args);
      rig.drivers.push(driver);
      return driver;
    },
    voice: {
      start: (options) => {
        rig.voice.starts.push(options);
        return Promise.resolve(true);
      },
      stop: () => {
        rig.voice.stops += 1;
      },
      // Voice counts as active while starts outnumber stops: one start and no stop gives 1 > 0,
      // true; after the stop 1 > 1 is false.
      isActive: () => rig.voice.starts.length > rig.voice.stops,
      micOn: () => rig.voice.mic,
      toggleMic: () => Promise.resolve(rig.voice.answer as "on"),
      togglePlayerMute: () => true,
    },
    awayForfeitSeconds: () => null,
    notifyLiveGameAway: (seconds) => rig.events.push(`awayNotice:${seconds}`),
    ads: {
      placement: () => null,
      remainingUses: () => null,
      canEarnRewards: () => true,
      claimMatchDoubleReward: () => Promise.resolve({}),
      isDoubleUnsettled: () => false,
    },
    syncEmojiSelection: () => rig.events.push("emoji:sync"),
    refreshInboxSoon: () => rig.events.push("inbox:soon"),
    // A frame is a 16 ms manual timer, so work put off to the next frame waits until the test
    // advances the clock that far.
    nextFrame: (callback) => rig.timers.setTimeout(callback, 16),
    // Nothing is loaded in the background here: the fakes are all built.
    whenIdle: () => {},
    prepareSignIn: () => {},
    // Retries at once, with no delay and no limit of its own. A loader that fails every time would
    // be called again and again if its caller keeps asking.
    retryLoad: (retry) => retry(),
    prepareTable: () => Promise.resolve(),
    resolveAvatarUrl: (reference) =>
      typeof reference === "string" && reference ? reference : null,
    resetChatUnread: () => {},
    syncService: { start: () => rig.events.push("sync:start") },
    notifications: {
      ensureChannels: () => Promise.resolve(),
      listenTaps: () => {},
      setSlotTapHandler: () => {},
      requestPermission: () => Promise.resolve(false),
      syncReminderPlan: () => Promise.resolve(),
      registerPush: () => Promise.resolve(),
      storedPushToken: () => null,
      markAppOpenedToday: () => rig.events.push("openedToday"),
    },
    uploads: {
      setListener: () => {},
      start: () => Promise.resolve(),
      uploadBotDraft: () => Promise.resolve(),
    },
    // Registering gives back an empty remover and the handler is dropped. Tests press back through
    // the helper further down.
    hardwareBack: () => () => {},
    exitApp: () => rig.events.push("exit"),
    splash: (_host, done) => {
      // Holds back the end of the splash until the test calls splashDone, so the start can be
      // checked in between.
      rig.splashDone = done;
      return { show: () => rig.events.push("splash:show") };
    },
    login: (_host, onSuccess) => ({
      show: () => {
        rig.login.shown += 1;
        // Set on show rather than on creation, so success stays null for a login screen that was
        // built but not shown.
        rig.login.success = onSuccess;
      },
      hide: () => {},
    }),
    mountNotice: (_host, options) => {
      // The list and the closer share this object, so closing flips the flag the test is looking
      // at.
      const entry = { options, closed: false };
      rig.notices.push(entry);
      return () => {
        entry.closed = true;
      };
    },
    leavePopup: (_host, text, onCancel, onLeave) => {
      const entry = { text: text.detail, cancel: onCancel, leave: onLeave, hidden: false };
      rig.leave.push(entry);
      // cancel is the controller's own onCancel, so calling it on the popup does the same as
      // cancel on the rig's entry. hide only marks the entry.
      return { show: () => {}, hide: () => (entry.hidden = true), cancel: onCancel };
    },
    askPinOut: () => {
      rig.pinOut.asked += 1;
      // Each question has its own promise and overwrites answer, so rig.pinOut.answer settles the
      // latest one. The controller waits until a test calls it.
      return new Promise((resolve) => (rig.pinOut.answer = resolve));
    },
    pinOutEnabled: () => pinOut,
    refreshGameTypeConfig: () => {},
    // The two limits differ so that a test can tell which game type was asked about: 20 for
    // "computer", 30 for others.
    turnTimerSeconds: (type) => (type === "computer" ? 20 : 30),
    missedTurnsLimit: () => 4,
    hostLookPayload: (type) => ({ diceSkin: `dice-${type}` }),
    recorder: new MatchRecorder({
      // The real recorder runs on the manual clock, so times in the records follow timers.advance
      // and not the machine's clock.
      now: () => timers.now(),
      enqueue: (record) => rig.records.push(record),
      platform: () => "web",
      appVersion: () => "1.0.0",
    }),
    noteWinForReview: () => {},
    trophiesForPlace: () => 0,
    ...overrides,
  };
  // The flows are given built, as the page has them once their chunk is in.
  const options: AppControllerOptions = { factories, services, playFlows: loadFlows ?? playFlows };
  // Created after all fakes, whose closures read rig only when called.
  rig.controller = new AppController(options);
  return rig;
}

/**
 * A real zero timeout fires after the pending promise callbacks, chained ones included. It doesn't
 * move the manual timers; those need advance.
 */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order matters: restore is set before start reads it, and splashDone is taken after start
 * because it is an empty function until the splash is made. The flush then lets the restored
 * session settle.
 */
export async function toHome(rig: Rig): Promise<void> {
  rig.restore = profile;
  rig.controller.start();
  rig.splashDone();
  await flush();
}

/** A computer match on the board; back presses need the cool-down to pass. */
export async function computerMatch(
  rig: Rig,
  options: Partial<ComputerGameOptions> = {},
): Promise<void> {
  // Walks the same steps as a player: mode, game mode screen, then the match. options reach only
  // the last step, so the setup shown before it stays four players on blue. The flush lets the
  // table's promise settle.
  rig.controller.onPlayMode("computer");
  rig.controller.showComputerGameMode({ playerCount: 4, color: "blue" });
  rig.controller.beginLocalGame("computer", {
    playerCount: 4,
    color: "blue",
    gameMode: "rush",
    ...options,
  } as ComputerGameOptions);
  await flush();
}

export function back(rig: Rig): void {
  // Advances by the controller's own constant, so each press counts as a separate one even right
  // after another.
  rig.timers.advance(backCooldownMs);
  rig.controller.handleBack();
}

/** A room whose match has started, the player (p1) on green against p2 on blue. */
export function liveRoom(fields: Partial<Room> = {}): Room {
  // fields are spread last and replace whole values, so a changed seats usually needs a matching
  // mySeat and game.order. The seats are listed out of seatIndex order, p2 first, so code that
  // takes array position for seat number shows up. The pot is two entry fees of 1000.
  return {
    id: 7,
    code: "123456",
    kind: "friends",
    status: "in_progress",
    hostId: "p1",
    entryFee: 1000,
    pot: 2000,
    maxPlayers: 2,
    gameMode: "classic",
    voiceChat: true,
    privacy: "public",
    seats: [
      { customerId: "p2", seatIndex: 1, color: "blue", name: "Bo" },
      { customerId: "p1", seatIndex: 0, color: "green", name: "Ada" },
    ],
    mySeat: { customerId: "p1", seatIndex: 0, color: "green" },
    game: { order: ["green", "blue"] },
    coins: 900,
    ...fields,
  };
}
