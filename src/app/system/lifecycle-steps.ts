// What the app does when it goes to the background, comes back, and when a
// phone call starts or ends. The controller owns everything touched here and
// hands it over through `LifecycleHost`; room matches add their own steps
// through the optional hooks.
import { screenNames } from "../screen-names.ts";

export interface LifecycleHost {
  /** The controller's current screen state. */
  screen(): string;
  audio: { setSuspended(suspended: boolean): void };
  /** Sends {type "app_state", away} when the socket is open (dropped otherwise). */
  sendAppState(away: boolean): void;
  hasLiveMatch(): boolean;
  hasBotMatch(): boolean;
  /** A match session is on and not over (paused or not). */
  sessionRunning(): boolean;
  pauseSession(): void;
  resumeSession(): void;
  hasMatchHud(): boolean;
  leavePopupOpen(): boolean;
  /** The running match is one kept on the device. */
  isLocalGameSaveMode(): boolean;
  /** Writes the save now; true only when one was written. */
  saveLocalGameNow(): boolean;
  notifyLocalGameSaved(): void;
  markAppOpenedToday(): void;
  cancelPendingReminders(): void;
  syncReminderPlan(): void;
  /** With a signed-in player: the profile refreshed from the server, then the social socket. */
  refreshSignedIn(): void;
  checkUnfinishedGame(): void;
  /** The public configuration requested again, then the required-version check. */
  recheckAppVersion(): void;
  /** Room matches: the away report and notice. */
  onLiveAway?(away: boolean): void;
  /** Room matches: the prompt on return; true when it was shown. */
  promptLiveReturn?(): boolean;
  /** Voice chat: whether the microphone is on, and turning it over. */
  voiceMicOn?(): boolean;
  voiceActive?(): boolean;
  toggleVoiceMic?(): void;
  isAppForeground(): boolean;
}

export class LifecycleSteps {
  /** A local match is paused because the app went to the background. */
  pausedForBackground = false;
  phoneCallActive = false;
  micOffForCall = false;

  constructor(private readonly host: LifecycleHost) {}

  onAppBackground(): void {
    const host = this.host;
    host.audio.setSuspended(true);
    host.sendAppState(true);
    const onGame = host.screen() === screenNames.game;
    if (
      !host.hasLiveMatch() &&
      !host.hasBotMatch() &&
      host.sessionRunning() &&
      onGame &&
      host.hasMatchHud()
    ) {
      // Computer and pass-and-play clocks stop while away; live and bot matches go on.
      host.pauseSession();
      this.pausedForBackground = true;
    }
    // The save comes after the pause, so it holds the state the player comes back to.
    if (host.isLocalGameSaveMode() && onGame && host.sessionRunning()) {
      if (host.saveLocalGameNow()) host.notifyLocalGameSaved();
    }
    host.onLiveAway?.(true);
  }

  onAppForeground(): void {
    const host = this.host;
    if (!this.phoneCallActive) host.audio.setSuspended(false);
    host.markAppOpenedToday();
    host.cancelPendingReminders();
    host.syncReminderPlan();
    host.onLiveAway?.(false);
    host.sendAppState(false);
    if (this.pausedForBackground) {
      this.pausedForBackground = false;
      if (!host.leavePopupOpen() && host.screen() === screenNames.game) host.resumeSession();
    }
    const prompted = host.promptLiveReturn?.() === true;
    if (!prompted && host.screen() === screenNames.mainMenu) host.checkUnfinishedGame();
    host.refreshSignedIn();
    if (host.screen() === screenNames.mainMenu) host.recheckAppVersion();
  }

  onPhoneCall(active: boolean): void {
    if (active === this.phoneCallActive) return;
    this.phoneCallActive = active;
    const host = this.host;
    if (active) {
      host.audio.setSuspended(true);
      if (host.voiceMicOn?.()) {
        this.micOffForCall = true;
        host.toggleVoiceMic?.();
      }
      return;
    }
    if (host.isAppForeground()) host.audio.setSuspended(false);
    if (this.micOffForCall) {
      this.micOffForCall = false;
      if (host.voiceActive?.() && !host.voiceMicOn?.()) host.toggleVoiceMic?.();
    }
  }
}
