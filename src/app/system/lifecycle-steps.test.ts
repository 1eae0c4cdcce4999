/*
 * Runs LifecycleSteps against a fake host to check what going away, coming back and phone calls do
 * to the match, the sound, the save and the notices. The match and the game keeper are real and
 * share one state object with the host, so a pause shows in the game state and a save in storage.
 * Other effects go into a log whose order is part of what is tested. Storage is replaced before
 * each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HeadlessMatch } from "../../core/testing/headless-match.ts";
import { passAndPlay, versusComputer } from "../../core/testing/session-fixtures.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { LifecycleSteps, type LifecycleHost } from "./lifecycle-steps.ts";
import { LocalGameKeeper } from "../resume/local-game-keeper.ts";
import { storedLocalGame } from "../resume/local-game-save.ts";
import { MatchRecorder } from "../records/match-recorder.ts";
import { screenNames } from "../screen-names.ts";

type Kind = "computer" | "offline" | "bot";

/** A fake controller around a headless match, with the keeper that saves it. */
function controller(kind: Kind) {
  // The bot kind also plays a versus-computer match; what makes it a bot match is the ticket given
  // to the keeper and the host's hasBotMatch answer.
  const match = new HeadlessMatch(
    kind === "offline" ? passAndPlay(2) : versusComputer("classic", 2),
    {
      seed: 5,
    },
  ).start();
  const log: string[] = [];
  // Read live by both keeper and host, so a test can change the screen, popup or microphone
  // between two steps.
  const state = {
    screen: screenNames.game as string,
    leavePopup: false,
    foreground: true,
    micOn: false,
    voice: false,
    live: false,
    hud: true,
  };
  // Using the real keeper means the save mode and the written save follow from the match and
  // screen, not from a canned answer.
  const keeper = new LocalGameKeeper({
    timers: match.timers,
    screen: () => state.screen,
    playerId: () => "p1",
    config: () => match.game.getConfig(),
    hasLiveMatch: () => state.live,
    botTicket: () => (kind === "bot" ? { entryFee: 50, mySeat: { color: "green" } } : null),
    session: () => match.game,
    computerOptions: () => ({ playerCount: 2 }),
    togetherOptions: () => ({ playerNames: [] }),
    presenceGameType: () => null,
    matchSetup: () => null,
    matchLook: () => null,
    gameId: () => null,
    recorder: new MatchRecorder({ enqueue: () => {}, appVersion: () => "0.1.0" }),
    showNotice: () => {},
    startSavedMatch: () => Promise.resolve(false),
    saveBotDraft: () => {},
    clearBotDraft: () => {},
  });
  const host: LifecycleHost = {
    screen: () => state.screen,
    audio: { setSuspended: (on) => log.push(on ? "mute" : "unmute") },
    sendAppState: (away) => log.push(`away:${away}`),
    hasLiveMatch: () => state.live,
    hasBotMatch: () => kind === "bot",
    sessionRunning: () => match.game.getState().isRunning,
    // Pausing and resuming act on the match and leave no log entry; tests look at isPaused
    // instead.
    pauseSession: () => match.game.pause(),
    resumeSession: () => match.game.resume(),
    hasMatchHud: () => state.hud,
    leavePopupOpen: () => state.leavePopup,
    isLocalGameSaveMode: () => keeper.isLocalGameSaveMode() !== null,
    saveLocalGameNow: () => keeper.saveLocalGameNow(),
    notifyLocalGameSaved: () => log.push("notify-saved"),
    markAppOpenedToday: () => log.push("opened-today"),
    cancelPendingReminders: () => log.push("cancel-reminders"),
    syncReminderPlan: () => log.push("sync-plan"),
    refreshSignedIn: () => log.push("refresh"),
    checkUnfinishedGame: () => log.push("check-unfinished"),
    recheckAppVersion: () => log.push("version"),
    voiceMicOn: () => state.micOn,
    voiceActive: () => state.voice,
    toggleVoiceMic: () => {
      state.micOn = !state.micOn;
      log.push(`mic:${state.micOn}`);
    },
    isAppForeground: () => state.foreground,
  };
  return { steps: new LifecycleSteps(host), match, log, state };
}

beforeEach(() => {
  // Keeps a save written by one test from being found by storedLocalGame in the next.
  installMemoryStorage();
});

describe("going to the background and back", () => {
  // A bot match is saved like the others but keeps running while the app is away, so
  // pausedForBackground stays false for it.
  it.each<[Kind, boolean]>([
    ["computer", true],
    ["offline", true],
    ["bot", false],
  ])("a %s match is saved and noticed; paused: %s", (kind, pauses) => {
    const { steps, match, log } = controller(kind);
    steps.onAppBackground();
    expect(log).toEqual(["mute", "away:true", "notify-saved"]);
    expect(storedLocalGame()).toMatchObject({ kind });
    expect(match.game.getState().isPaused).toBe(pauses);
    expect(steps.pausedForBackground).toBe(pauses);
    // Emptied so that the next list holds only what the return does.
    log.length = 0;
    steps.onAppForeground();
    expect(match.game.getState().isPaused).toBe(false);
    // The match is on the game screen here, so neither the unfinished-game check nor the version
    // check appears.
    expect(log).toEqual([
      "unmute",
      "opened-today",
      "cancel-reminders",
      "sync-plan",
      "away:false",
      "refresh",
    ]);
  });

  it("with the leave popup open nothing is saved and the match stays paused on return", () => {
    const { steps, match, log, state } = controller("computer");
    // The pause comes from the player's side, before the app goes away, so the return must not
    // take it for its own and resume.
    match.game.pause();
    state.screen = screenNames.pause;
    state.leavePopup = true;
    steps.onAppBackground();
    expect(storedLocalGame()).toBeNull();
    expect(log).not.toContain("notify-saved");
    steps.onAppForeground();
    expect(match.game.getState().isPaused).toBe(true);
  });

  it("a return while the leave popup was opened meanwhile keeps the match paused", () => {
    const { steps, match, state } = controller("computer");
    steps.onAppBackground();
    // The steps paused this match themselves, but the popup now needs it paused. The return
    // therefore drops the background flag without resuming.
    state.leavePopup = true;
    steps.onAppForeground();
    expect(steps.pausedForBackground).toBe(false);
    expect(match.game.getState().isPaused).toBe(true);
  });

  it("posts no saved notice when no save could be written", () => {
    const { steps, match, log } = controller("computer");
    // An ended match leaves nothing to save, and the notice depends on a save having been written.
    match.game.forceEnd(null);
    steps.onAppBackground();
    expect(log).not.toContain("notify-saved");
  });

  it("on the home screen a return checks for an unfinished match and the required version", () => {
    const { steps, log, state } = controller("computer");
    state.screen = screenNames.mainMenu;
    steps.onAppForeground();
    expect(log).toContain("check-unfinished");
    expect(log.at(-1)).toBe("version");
  });
});

describe("phone calls", () => {
  it("mute the sound and the microphone, and bring both back after the call", () => {
    const { steps, log, state } = controller("computer");
    state.voice = true;
    state.micOn = true;
    steps.onPhoneCall(true);
    // A repeated report of the same call must change nothing; a second toggle would switch the
    // microphone back on during the call.
    steps.onPhoneCall(true);
    expect(log).toEqual(["mute", "mic:false"]);
    steps.onPhoneCall(false);
    expect(log).toEqual(["mute", "mic:false", "unmute", "mic:true"]);
  });

  it("leave a microphone that was off as it was, and the sound off in the background", () => {
    const { steps, log, state } = controller("computer");
    state.voice = true;
    // With the app in the background the end of the call may not bring the sound back. Voice is
    // active but the microphone was off, so no mic entry appears either.
    state.foreground = false;
    steps.onPhoneCall(true);
    steps.onPhoneCall(false);
    expect(log).toEqual(["mute"]);
  });

  it("a return to the foreground during a call keeps the sound off", () => {
    const { steps, log } = controller("computer");
    // The call is still active when the app returns, so it outranks the unmuting that a return
    // normally does first.
    steps.onPhoneCall(true);
    steps.onAppForeground();
    expect(log).not.toContain("unmute");
  });
});
