// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";
import { AppController, backCooldownMs } from "./app-controller.ts";
import { AppScreen } from "./app-state.ts";
import type { LifecycleHandlers } from "./system/app-lifecycle.ts";
import type { ControllerServices } from "./controller-services.ts";
import * as PlayFlows from "./flows/play-flows.ts";
import type { TogetherGameOptions } from "./screen-contracts.ts";
import {
  back,
  computerMatch,
  flush,
  liveRoom,
  makeRig,
  profile,
  toHome,
} from "./testing/controller-rig.ts";

beforeEach(() => {
  installMemoryStorage();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("construction and start-up", () => {
  it("refuses a page without its host or canvas", () => {
    document.body.innerHTML = '<canvas id="renderCanvas"></canvas>';
    expect(() => new AppController({ services: { hardwareBack: () => () => {} } })).toThrow(
      "Missing #app",
    );
    document.body.innerHTML = '<div id="app"></div><div id="renderCanvas"></div>';
    expect(() => new AppController()).toThrow("Missing #renderCanvas");
  });

  it("runs splash, then home with a stored session, in order", async () => {
    const rig = makeRig();
    rig.restore = profile;
    rig.controller.start();
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Splash);
    expect(document.getElementById("renderCanvas")?.classList.contains("game-canvas--hidden")).toBe(
      true,
    );
    expect(rig.events.slice(0, 6)).toEqual([
      "audio:init",
      "analytics:start",
      "presence:start",
      "sync:start",
      "screen:splash",
      "splash:show",
    ]);
    rig.events.length = 0;
    rig.splashDone();
    await flush();
    expect(rig.controller.state.currentScreen).toBe(AppScreen.MainMenu);
    expect(rig.home.shown).toBe(true);
    expect(rig.home.profiles).toEqual([profile]);
    expect(rig.events).toEqual([
      "openedToday",
      "analytics:start",
      "presence:start",
      "socket:start",
      "screen:home",
      "online:home",
      "music:music_home",
    ]);
  });

  it("shows a fresh sign-in screen without a session, and its success enters home", async () => {
    const rig = makeRig();
    rig.controller.start();
    rig.splashDone();
    await flush();
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Login);
    expect(rig.login.shown).toBe(1);
    rig.login.success?.(profile);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.MainMenu);
    rig.controller.handleLogout();
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Login);
    expect(rig.login.shown).toBe(2);
    expect(rig.home.shown).toBe(false);
    expect(rig.events).toContain("clearSession");
    // Home without a player is the sign-in screen.
    rig.controller.showMainMenu();
    expect(rig.login.shown).toBe(3);
  });
});

describe("a session that ends or changes outside the controller", () => {
  function watchedRig() {
    let handlers: Parameters<ControllerServices["watchSession"]>[0] | null = null;
    const rig = makeRig({
      watchSession: (given) => {
        handlers = given;
        return () => {};
      },
    });
    return { rig, watched: () => handlers! };
  }

  it("a cleared session on home leads to the sign-in screen, not a home with the last player", async () => {
    const { rig, watched } = watchedRig();
    await toHome(rig);
    watched().onCleared();
    rig.timers.advance(0);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Login);
    expect(rig.login.shown).toBe(1);
    expect(rig.home.shown).toBe(false);
    // The session is already gone: nothing clears it a second time.
    expect(rig.events).not.toContain("clearSession");
  });

  it("a clearing by the app's own sign-out (an account deletion) shows the sign-in screen once", async () => {
    const { rig, watched } = watchedRig();
    await toHome(rig);
    watched().onCleared();
    rig.controller.handleLogout();
    rig.timers.advance(0);
    expect(rig.login.shown).toBe(1);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Login);
  });

  it("a match on the board plays on; its way out leads to the sign-in screen", async () => {
    const { rig, watched } = watchedRig();
    await toHome(rig);
    await computerMatch(rig);
    watched().onStoredProfile(null);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
    rig.controller.showMainMenu();
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Login);
  });

  it.each<[string, "room" | "result"]>([
    ["a room match the server runs", "room"],
    ["the result screen of a finished match", "result"],
  ])("%s makes way for the sign-in screen at once", async (_label, where) => {
    const { rig, watched } = watchedRig();
    await toHome(rig);
    if (where === "room") {
      rig.controller.startFriendsMatch(liveRoom());
      await flush();
    } else {
      await computerMatch(rig);
      rig.matches[0]!.game.endMatch("green", "all_home");
      rig.timers.advance(3000);
      expect(rig.controller.state.currentScreen).toBe(AppScreen.Result);
    }
    watched().onCleared();
    rig.timers.advance(0);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Login);
    expect(rig.login.shown).toBe(1);
    expect(document.getElementById("renderCanvas")?.classList.contains("game-canvas--hidden")).toBe(
      true,
    );
    if (where === "room") expect(rig.drivers[0]?.disposed).toBe(true);
  });

  it("another tab's save of the same player shows its wallet; another player's re-enters home", async () => {
    const { rig, watched } = watchedRig();
    await toHome(rig);
    watched().onStoredProfile({ ...profile, coins: 4321 });
    expect(rig.home.profiles.at(-1)).toMatchObject({ id: profile.id, coins: 4321 });
    watched().onStoredProfile({ ...profile, id: "someone-else", coins: 7 });
    expect(rig.home.profiles.at(-1)).toMatchObject({ id: "someone-else", coins: 7 });
    expect(rig.controller.state.currentScreen).toBe(AppScreen.MainMenu);
  });
});

describe("switching screens", () => {
  it.each([
    ["computer", "computerSetup", "screen:computer_setup"],
    ["offline", "togetherSetup", "screen:play_together_setup"],
    ["friends", "friendsSetup", "screen:friends_setup"],
    ["team", "teamUp", "screen:team_up"],
    ["online", "onlineSetup", "screen:online_setup"],
  ] as const)("play mode %s shows %s alone, with the wallet", async (mode, screen, analytics) => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.onPlayMode(mode);
    const shown = Object.values(rig.screens).filter((s) => s.shown);
    expect(shown.map((s) => s.name)).toEqual([screen]);
    expect(rig.screens[screen]!.wallet).toEqual([120, 7]);
    expect(rig.home.shown).toBe(false);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.GameMode);
    expect(rig.events).toContain(analytics);
  });

  it("keeps the first step's choices when moving on and back", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.onPlayMode("computer");
    rig.controller.showComputerGameMode({ playerCount: 3, color: "red" });
    expect(rig.screens.computerSetup!.calls.at(-1)).toBe("hideVisual");
    expect(rig.screens.computerGameMode!.setup).toEqual({ playerCount: 3, color: "red" });
    back(rig);
    expect(rig.screens.computerGameMode!.calls.at(-1)).toBe("hideVisual");
    expect(rig.screens.computerSetup!.calls.at(-1)).toBe("show:still");
  });

  it("leaves the state at home for the daily bonus and spin, recording home on close", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.showDailyRewards();
    expect(rig.controller.state.currentScreen).toBe(AppScreen.MainMenu);
    rig.events.length = 0;
    back(rig);
    expect(rig.screens.dailyRewardsScreen!.shown).toBe(false);
    expect(rig.events).toEqual(["screen:home", "sound:ui_close"]);
  });
});

describe("notices", () => {
  it("keeps one open and forgets its handle however it closes", async () => {
    const rig = makeRig();
    await toHome(rig);
    const onClose = vi.fn();
    rig.controller.showNotice({ title: "A", message: "a", onClose });
    rig.controller.showNotice({ title: "B", message: "b", onGetCoins: () => {} });
    expect(rig.notices[0]!.closed).toBe(true);
    // Get Coins closed the second notice: the next back on home is not swallowed.
    rig.notices[1]!.options.onGetCoins?.();
    back(rig);
    expect(rig.notices.at(-1)!.options.title).toBe("Exit Game?");
    // Back again closes the question.
    back(rig);
    expect(rig.notices.at(-1)!.closed).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("shows a club message as text", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.home.callbacks.onClubNotice('<img src=x onerror="alert(1)">');
    expect(rig.notices.at(-1)!.options.message).toBe(
      "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;",
    );
  });

  it("the exit question's confirm exits", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.showExitPrompt();
    const question = rig.notices.at(-1)!.options;
    expect([question.message, question.cancelLabel, question.confirmLabel]).toEqual([
      "Do you want to exit <strong>Kelvara</strong>?",
      "Stay",
      "Exit",
    ]);
    question.onConfirm?.();
    expect(rig.events).toContain("exit");
  });
});

describe("back", () => {
  it("drops presses within the cool-down", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.onPlayMode("computer");
    rig.controller.showComputerGameMode({ playerCount: 4, color: "green" });
    rig.timers.advance(backCooldownMs);
    rig.controller.handleBack();
    rig.timers.advance(backCooldownMs - 1);
    rig.controller.handleBack();
    expect(rig.screens.computerSetup!.shown).toBe(true);
    rig.timers.advance(1);
    rig.controller.handleBack();
    expect(rig.home.shown).toBe(true);
  });

  // Each row: what is open, the screen back leads to.
  it.each([
    ["challengeScreen", "home"],
    ["computerSetup", "home"],
    ["clubMatchSetup", "kivClubHub"],
    ["kivClubHub", "home"],
    ["togetherPlayers", "togetherSetup"],
    ["togetherSetup", "home"],
    ["friendsRoomCreated", "friendsSetup"],
    ["friendsSetup", "home"],
    ["teamUpJoinLobby", "teamUp"],
    ["teamUpLobby", "teamUp"],
    ["teamUp", "home"],
    ["onlineSetup", "home"],
  ])("from %s goes to %s", async (open, target) => {
    const rig = makeRig();
    await toHome(rig);
    rig.home.hide();
    rig.screens[open]!.show();
    back(rig);
    if (target === "home") expect(rig.home.shown).toBe(true);
    else expect(rig.screens[target]!.shown).toBe(true);
    expect(rig.screens[open]!.shown).toBe(false);
  });

  it("on home closes a layer, then returns to the Home tab, then asks to exit", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.home.layerOpen = true;
    rig.home.onStoreTab = true;
    back(rig);
    expect(rig.home.layerOpen).toBe(false);
    expect(rig.home.onStoreTab).toBe(true);
    back(rig);
    expect(rig.home.onStoreTab).toBe(false);
    expect(rig.notices).toHaveLength(0);
    back(rig);
    expect(rig.notices.at(-1)!.options.title).toBe("Exit Game?");
  });

  it("does nothing on the splash", () => {
    const rig = makeRig();
    rig.controller.start();
    back(rig);
    expect(rig.notices).toHaveLength(0);
  });
});

describe("a computer match", () => {
  it("starts on a table loaded once, with the chosen options and HUD", async () => {
    const rig = makeRig();
    await toHome(rig);
    expect(rig.tableLoads).toBe(0);
    await computerMatch(rig, { gameMode: "quick" });
    expect(rig.tableLoads).toBe(1);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
    const config = rig.configs[0]!;
    expect([config.mode, config.humanColor, config.playerCount, config.gameMode]).toEqual([
      "computer",
      "blue",
      4,
      "quick",
    ]);
    expect([config.turnSeconds, config.missedTurns, config.pinOut]).toEqual([20, 4, undefined]);
    const hud = rig.huds[0]!.options;
    expect(hud.players.map((p) => p.name)).toEqual(["Ada", "CPU 1", "CPU 2", "CPU 3"]);
    expect({
      modeLabel: hud.modeLabel,
      showProgress: hud.showProgress,
      showQuickTimer: hud.showQuickTimer,
      showNetSignal: hud.showNetSignal,
      emojiSend: hud.emojiSend,
      preload: hud.emojiPreload?.length,
    }).toEqual({
      modeLabel: "QUICK",
      showProgress: true,
      showQuickTimer: true,
      showNetSignal: false,
      emojiSend: false,
      preload: 18,
    });
    expect(rig.events).toContain('look:{"diceSkin":"dice-computer"}');
    expect(rig.events).toContain("ingame:computer");
    expect(Object.values(rig.screens).some((s) => s.shown)).toBe(false);
    // The relayouts at once, after 200 ms and after 600 ms.
    const before = rig.huds[0]!.calls.filter((c) => c === "relayout").length;
    rig.timers.advance(600);
    expect(rig.huds[0]!.calls.filter((c) => c === "relayout").length).toBe(before + 2);
  });

  it("names a two-seat computer by colour and a pass-and-play match by its rows", async () => {
    const rig = makeRig();
    await toHome(rig);
    await computerMatch(rig, { playerCount: 2 });
    expect(rig.huds[0]!.options.players.map((p) => p.name)).toEqual(["Ada", "CPU Green"]);
    rig.controller.enterGame("offline", {
      pinColor: "red",
      activePlayers: [1, 2, 3],
      playerNames: ["Ann", "", "Cy", ""],
      gameMode: "classic",
      playOption: "single",
    } as TogetherGameOptions);
    await flush();
    const config = rig.configs[1]!;
    expect([config.mode, config.turnSeconds, config.computerColors.size]).toEqual([
      "offline",
      30,
      0,
    ]);
    expect(rig.huds[1]!.options.players.map((p) => p.name)).toEqual(["Ann", "Player 2", "Cy"]);
    expect(rig.huds[1]!.options.emojiPreload).toBeUndefined();
    expect(rig.tableLoads).toBe(1);
  });

  it("asks the Pin Out offer and starts only while the asking screen still shows", async () => {
    const rig = makeRig({}, true);
    await toHome(rig);
    await computerMatch(rig);
    expect(rig.pinOut.asked).toBe(1);
    back(rig); // back to the computer set-up while the offer is open
    rig.pinOut.answer(true);
    await flush();
    expect(rig.configs).toHaveLength(0);

    rig.controller.showComputerGameMode({ playerCount: 4, color: "blue" });
    rig.controller.beginLocalGame("computer", { playerCount: 4, color: "blue", gameMode: "rush" });
    rig.pinOut.answer(true);
    await flush();
    await flush();
    expect(rig.configs[0]!.pinOut).toBe(true);
    // Play Again starts without it.
    rig.matches[0]!.game.endMatch("blue", "all_home");
    rig.results[0]!.onPlayAgain();
    await flush();
    expect(rig.configs[1]!.pinOut).toBeUndefined();
  });

  it("shows the result after the celebration, records the session's end reason, and goes back through the board", async () => {
    const rig = makeRig();
    await toHome(rig);
    await computerMatch(rig);
    const callbacks = rig.matches[0]!.callbacks;
    callbacks.onSeatHome?.("green", 1);
    rig.matches[0]!.game.endMatch("green", "one_kill");
    expect(rig.results).toHaveLength(0);
    rig.timers.advance(2599);
    expect(rig.results).toHaveLength(0);
    rig.timers.advance(1);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Result);
    const result = rig.results[0]!;
    expect({
      title: result.winnerTitle,
      won: result.humanWon,
      coins: result.coinReward,
      training: result.trainingMatch,
    }).toEqual({ title: "\u2068CPU 2\u2069 wins", won: false, coins: 0, training: true });
    expect(result.placeLine).toMatch(/^\d(st|nd|rd|th) Place$/);
    expect(rig.events).toContain("sound:lose");
    const record = rig.records.at(-1)!;
    expect([record.status, record.end_reason, record.winner_color]).toEqual([
      "completed",
      "one_kill",
      "green",
    ]);

    // Back shows the finished board, back again asks to leave, Leave goes home.
    back(rig);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
    expect(rig.events.at(-1)).toBe("result:hide");
    back(rig);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Pause);
    expect(rig.leave[0]!.text).toBe("You will lose your current progress.");
    rig.leave[0]!.leave();
    expect(rig.controller.state.currentScreen).toBe(AppScreen.MainMenu);
    expect(rig.huds[0]!.shown).toBe(false);
    expect(document.getElementById("renderCanvas")?.classList.contains("game-canvas--hidden")).toBe(
      true,
    );
    // A completed record is not closed again as quit.
    expect(rig.records).toHaveLength(1);
  });

  it("closes an abandoned record as quit on leaving, and resumes on cancel", async () => {
    const rig = makeRig();
    await toHome(rig);
    await computerMatch(rig);
    const game = rig.matches[0]!.game;
    back(rig);
    expect(game.getState().isPaused).toBe(true);
    back(rig); // back while the popup is open cancels it
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
    expect(game.getState().isPaused).toBe(false);
    rig.controller.showMainMenu();
    const record = rig.records.at(-1)!;
    expect([record.status, record.end_reason]).toEqual(["abandoned", "quit"]);
  });

  it("a second match closes the first record as restart", async () => {
    const rig = makeRig();
    await toHome(rig);
    await computerMatch(rig);
    await computerMatch(rig);
    expect(rig.records.map((r) => [r.status, r.end_reason])).toEqual([["abandoned", "restart"]]);
  });

  it("lets computer seats react on the HUD", async () => {
    const rig = makeRig();
    vi.spyOn(Math, "random").mockReturnValue(0);
    await toHome(rig);
    await computerMatch(rig);
    rig.matches[0]!.callbacks.onRoll?.(6, "green");
    rig.timers.advance(449);
    expect(rig.huds[0]!.emojis).toEqual([]);
    rig.timers.advance(1);
    expect(rig.huds[0]!.emojis).toEqual(["green:fire"]);
  });
});

describe("lifecycle, saved matches and routes", () => {
  /** A rig whose phone shell is a fake: it logs, and hands out the lifecycle handlers. */
  function shellRig(popup = { shown: false }) {
    const log: string[] = [];
    const bound: { handlers: LifecycleHandlers | null } = { handlers: null };
    const shell: ControllerServices["shell"] = {
      bindAppLifecycle: (handlers) => (bound.handlers = handlers),
      isAppForeground: () => true,
      bindKeyboard: () => {},
      setKeepAwake: (on) => log.push(`awake:${on}`),
      cancelPendingReminders: () => log.push("cancel-reminders"),
      notifyLocalGameSaved: () => log.push("notify-saved"),
      registerOnlineRefresh: () => {},
      bindDeepLinks: () => {},
      setRouteHandler: () => {},
      checkMinAppVersion: () => Promise.resolve(popup.shown),
      isUpdatePopupShown: () => popup.shown,
      setAudioSuspended: (on) => log.push(`suspend:${on}`),
      sendAppState: (away) => log.push(`app_state:${away}`),
    };
    return { rig: makeRig({ shell }), bound, log };
  }

  it("a computer match cut off by closing the app is offered on the home screen, and Continue puts its pins back", async () => {
    const { rig: first } = shellRig();
    await toHome(first);
    await computerMatch(first, { gameMode: "classic" });
    const match = first.matches[0];
    if (!match) throw new Error("no match");
    // Some turns, then a moment with no roll or move under way.
    for (let step = 0; step < 12 || !match.game.snapshot(); step++) await match.step();
    first.timers.advance(2500);
    const saved = (
      JSON.parse(localStorage.getItem("kiv_local_game_v1") ?? "null") as {
        snapshot: { tokens: Record<string, number> };
      } | null
    )?.snapshot;
    expect(Object.values(saved?.tokens ?? {}).some((index) => Number(index) >= 0)).toBe(true);

    const { rig: second } = shellRig();
    await toHome(second);
    expect(second.notices).toHaveLength(0);
    second.timers.advance(500);
    const prompt = second.notices.at(-1)?.options;
    expect(prompt?.title).toBe("Game In Progress");
    prompt?.onClose?.();
    await flush();
    const resumed = second.matches[0];
    expect(resumed?.game.snapshot()?.tokens).toEqual(saved?.tokens);
    expect(second.controller.state.currentScreen).toBe(AppScreen.Game);
    // The same match under the same Game ID.
    expect(first.huds[0]?.gameId).toMatch(/^\d{6}$/);
    expect(second.huds.at(-1)?.gameId).toBe(first.huds[0]?.gameId);
  });

  it("background and return pause, save, notice and resume a computer match; keep-awake follows the screen", async () => {
    const { rig, bound, log } = shellRig();
    await toHome(rig);
    await computerMatch(rig);
    expect(log.filter((entry) => entry.startsWith("awake")).at(-1)).toBe("awake:true");
    bound.handlers?.onBackground();
    const game = rig.matches[0]?.game;
    expect(game?.getState().isPaused).toBe(true);
    expect(log).toContain("notify-saved");
    expect(localStorage.getItem("kiv_local_game_v1")).not.toBeNull();
    bound.handlers?.onForeground();
    expect(game?.getState().isPaused).toBe(false);
    rig.controller.showMainMenu();
    expect(log.filter((entry) => entry.startsWith("awake")).at(-1)).toBe("awake:false");
    // Going home closes the record, and with it the save.
    expect(localStorage.getItem("kiv_local_game_v1")).toBeNull();
  });

  it("a route tapped during a match opens 0 ms after the home screen; logout forgets it", async () => {
    const { rig } = shellRig();
    await toHome(rig);
    await computerMatch(rig);
    rig.controller.openRoute({ to: "spin" });
    rig.controller.openRoute({ to: "daily" });
    expect(rig.controller.pendingRoute).toEqual({ to: "daily" });
    rig.controller.showMainMenu();
    rig.timers.advance(0);
    expect(rig.screens.dailyRewardsScreen?.shown).toBe(true);
    expect(rig.screens.spinScreen?.shown).toBe(false);

    await computerMatch(rig);
    rig.controller.openRoute({ to: "spin" });
    rig.controller.handleLogout();
    expect(rig.controller.pendingRoute).toBeNull();
  });

  it("back does nothing while the update popup is shown", async () => {
    const popup = { shown: false };
    const { rig } = shellRig(popup);
    await toHome(rig);
    await computerMatch(rig);
    popup.shown = true;
    back(rig);
    expect(rig.leave).toHaveLength(0);
    popup.shown = false;
    back(rig);
    expect(rig.leave).toHaveLength(1);
  });
});

describe("the match, room and club flows arriving on demand", () => {
  /** A loader of the flows' chunk that the test answers. */
  function heldFlows() {
    const waiting: { resolve(): void; reject(): void }[] = [];
    const load = () =>
      new Promise<typeof PlayFlows>((resolve, reject) => {
        waiting.push({
          resolve: () => resolve(PlayFlows),
          reject: () => reject(new Error("offline")),
        });
      });
    return { load, waiting };
  }

  it("loads them once home is idle, not before", async () => {
    const flows = heldFlows();
    const idle: (() => void)[] = [];
    const rig = makeRig({ whenIdle: (task) => idle.push(task) }, false, flows.load);
    rig.restore = profile;
    rig.controller.start();
    expect(idle).toHaveLength(0);
    rig.splashDone();
    await flush();
    expect(rig.home.shown).toBe(true);
    expect(flows.waiting).toHaveLength(0);
    for (const task of idle.splice(0)) task();
    expect(flows.waiting).toHaveLength(1);
  });

  it("keeps home while a tapped set-up waits for them, then opens it", async () => {
    const flows = heldFlows();
    const rig = makeRig({}, false, flows.load);
    await toHome(rig);
    rig.controller.onPlayMode("friends");
    expect(rig.home.shown).toBe(true);
    expect(rig.screens.friendsSetup?.shown).toBe(false);
    flows.waiting[0]?.resolve();
    await flush();
    expect(rig.home.shown).toBe(false);
    expect(rig.screens.friendsSetup?.shown).toBe(true);
  });

  it("says a failed load could not open the screen, and its Retry loads and opens it", async () => {
    const flows = heldFlows();
    const rig = makeRig({}, false, flows.load);
    await toHome(rig);
    rig.controller.onPlayMode("team");
    flows.waiting[0]?.reject();
    await flush();
    const notice = rig.notices.at(-1)?.options;
    expect(notice?.title).toBe("Could Not Open");
    expect(notice?.confirmLabel).toBe("Retry");
    expect(rig.home.shown).toBe(true);
    notice?.onConfirm?.();
    flows.waiting[1]?.resolve();
    await flush();
    expect(rig.screens.teamUp?.shown).toBe(true);
  });

  it("lets a session that ends before they are in lead to the sign-in screen", async () => {
    const rig = makeRig({}, false, heldFlows().load);
    await toHome(rig);
    const shown = rig.login.shown;
    rig.controller.onSessionEnded();
    expect(rig.login.shown).toBe(shown + 1);
    expect(rig.home.shown).toBe(false);
  });
});
