// Keeping an unfinished match on the device and offering it back: when a
// computer, pass-and-play or bot match is saved, the "Game In Progress"
// prompt on the home screen, and continuing or leaving the saved match. The
// controller owns the match; it hands this keeper what it needs through
// `LocalGameHost`.
//
// Its save, the record on the device, sits beside it in this folder.
import type { PlayerColor } from "../../core/board.ts";
import type { LocalGameSnapshot } from "../../core/ludo-game.ts";
import type {
  ComputerGameOptions,
  SessionConfig,
  TogetherGameOptions,
} from "../../core/match-config.ts";
import type { TimerHandle, TimerSeam } from "../../core/seams/timers.ts";
import type { MatchLook } from "../../game/dice/play-dice.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import { screenNames } from "../screen-names.ts";
import {
  clearLocalGame,
  loadLocalGame,
  saveLocalGame,
  validLocalGame,
  type LocalGameKind,
  type LocalGameSave,
  type SavedBotTicket,
} from "./local-game-save.ts";
import type {
  ColorNumbers,
  MatchOutcome,
  MatchRecord,
  RecorderSnapshot,
} from "../records/match-record.ts";
import { resumeMessageStart, resumeTitle } from "./resume-texts.ts";

export const localSaveIntervalMs = 2500;
export { resumeMessageStart, resumeTitle };
export const resumeLeaveTexts: Readonly<Record<LocalGameKind, string>> = {
  offline: "Leaving ends the game.",
  bot: "Leaving counts as a loss and the entry fee is not refunded.",
  computer: "Leaving counts as a loss.",
};

/** The match session as the keeper uses it. */
export interface SavableSession {
  snapshot(): LocalGameSnapshot | null;
  restoreSnapshot(saved: unknown): boolean;
}

export interface RecorderLike {
  snapshot(): RecorderSnapshot | null;
  restore(snapshot: RecorderSnapshot): boolean;
  finish(outcome: MatchOutcome): MatchRecord | null;
  abandonedDraft(coins: ColorNumbers): MatchRecord | null;
}

/** What the keeper asks of the app controller. */
export interface LocalGameHost {
  timers: TimerSeam;
  /** The controller's current screen state. */
  screen(): string;
  /** The signed-in player's id, or null. */
  playerId(): string | null;
  config(): SessionConfig | null;
  /** A live room match is on (played or watched). */
  hasLiveMatch(): boolean;
  /** The ticket of the running bot match, or null. */
  botTicket(): SavedBotTicket | null;
  session(): SavableSession | null;
  computerOptions(): ComputerGameOptions | null;
  togetherOptions(): TogetherGameOptions | null;
  presenceGameType(): string | null;
  matchSetup(): Record<string, unknown> | null;
  matchLook(): MatchLook | null;
  /** The Game ID the match on the board shows, or null. */
  gameId(): string | null;
  recorder: RecorderLike;
  showNotice(options: NoticeOptions): void;
  /**
   * Puts the save's set-up, presence and look in place and enters its match;
   * resolves with true once the session is on the board, false when the match
   * did not start (the player went elsewhere meanwhile).
   */
  startSavedMatch(save: LocalGameSave): Promise<boolean>;
  saveBotDraft(record: MatchRecord): void;
  clearBotDraft(): void;
}

function ownColorFee(ticket: SavedBotTicket | undefined): ColorNumbers {
  const color = ticket?.mySeat?.color;
  const fee = Number(ticket?.entryFee);
  if (typeof color !== "string" || !color || !Number.isFinite(fee) || fee === 0) return {};
  return { [color as PlayerColor]: -fee };
}

export class LocalGameKeeper {
  private saveTimer: TimerHandle | null = null;
  private interval: TimerHandle | null = null;
  private checking = false;

  constructor(private readonly host: LocalGameHost) {}

  /** Which kind of match on the board is kept on the device, or null. */
  isLocalGameSaveMode(): LocalGameKind | null {
    const config = this.host.config();
    if (!config || this.host.hasLiveMatch()) return null;
    if (this.host.botTicket()) return "bot";
    if (config.mode === "computer") return "computer";
    if (config.mode === "offline") return "offline";
    return null;
  }

  /** Saves on the next tick (after a turn change); one pending save at a time. */
  scheduleLocalSave(): void {
    if (this.saveTimer !== null || !this.isLocalGameSaveMode()) return;
    this.saveTimer = this.host.timers.setTimeout(() => {
      this.saveTimer = null;
      this.saveLocalGameNow();
    }, 0);
  }

  /** Arms the 2.5 s saves of a match just put on the board. */
  startInterval(): void {
    this.stopInterval();
    if (!this.isLocalGameSaveMode()) return;
    this.interval = this.host.timers.setInterval(
      () => this.saveLocalGameNow(),
      localSaveIntervalMs,
    );
  }

  stopInterval(): void {
    if (this.interval !== null) this.host.timers.clearInterval(this.interval);
    this.interval = null;
    if (this.saveTimer !== null) this.host.timers.clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  /**
   * Writes the save now; true only when one was written. Nothing is written
   * off the game screen, or while a roll or move is under way.
   */
  saveLocalGameNow(): boolean {
    const host = this.host;
    const kind = this.isLocalGameSaveMode();
    const session = host.session();
    if (!kind || !session || host.screen() !== screenNames.game) return false;
    const snapshot = session.snapshot();
    if (!snapshot) return false;
    const save: LocalGameSave = {
      v: 1,
      kind,
      savedAt: host.timers.now(),
      playerId: host.playerId(),
      presence: host.presenceGameType(),
      matchSetup: host.matchSetup(),
      look: host.matchLook(),
      snapshot,
      record: host.recorder.snapshot(),
    };
    const gameId = host.gameId();
    if (gameId) save.gameId = gameId;
    if (kind === "computer") {
      const options = host.computerOptions();
      if (options) save.computer = options;
    } else if (kind === "offline") {
      const options = host.togetherOptions();
      if (options) save.together = options;
    } else {
      const ticket = host.botTicket();
      if (ticket) save.ticket = ticket;
    }
    saveLocalGame(save);
    return true;
  }

  /** The signed-in player's save when it can be continued. */
  currentSave(): LocalGameSave | null {
    return loadLocalGame(this.host.playerId(), this.host.timers.now());
  }

  /** On the home screen: offers this player's saved match; true when it did. */
  offerLocalGame(): boolean {
    if (this.host.screen() !== screenNames.mainMenu) return false;
    const save = this.currentSave();
    if (!save) return false;
    this.promptResumeLocal(save);
    return true;
  }

  /**
   * On the home screen: this player's saved match is offered; without one,
   * the given check of a running server match runs (one at a time).
   */
  async checkUnfinishedGame(onlineCheck?: () => Promise<void>): Promise<void> {
    if (this.checking || this.host.screen() !== screenNames.mainMenu) return;
    if (this.offerLocalGame() || !onlineCheck) return;
    this.checking = true;
    try {
      await onlineCheck();
    } catch {
      // The server check ends silently.
    } finally {
      this.checking = false;
    }
  }

  promptResumeLocal(save: LocalGameSave): void {
    this.host.showNotice({
      title: resumeTitle,
      message: resumeMessageStart + resumeLeaveTexts[save.kind],
      cancelLabel: "Continue",
      confirmLabel: "Leave",
      onClose: () => void this.resumeLocalGame(save),
      onConfirm: () => this.leaveLocalGame(save),
    });
  }

  /** Continues the offered match, unless the save was replaced or removed meanwhile. */
  async resumeLocalGame(save: LocalGameSave): Promise<boolean> {
    const host = this.host;
    const stored = this.currentSave();
    if (!stored || stored.savedAt !== save.savedAt) return false;
    if (!(await host.startSavedMatch(stored))) return false;
    if (stored.record) host.recorder.restore(stored.record);
    if (stored.kind === "bot" && stored.ticket) {
      const draft = host.recorder.abandonedDraft(ownColorFee(stored.ticket));
      if (draft) host.saveBotDraft(draft);
    }
    host.session()?.restoreSnapshot(stored.snapshot);
    this.saveLocalGameNow();
    return true;
  }

  /** Drops the offered match and files it as abandoned. */
  leaveLocalGame(save: LocalGameSave): void {
    const host = this.host;
    // Only this player's save goes; a newer one of another match stays.
    if (validLocalGame(host.timers.now())?.savedAt === save.savedAt) clearLocalGame();
    if (save.record && host.recorder.restore(save.record)) {
      host.recorder.finish({
        status: "abandoned",
        winner: null,
        endReason: "quit",
        pinsHome: {},
        progress: {},
        coins: save.kind === "bot" ? ownColorFee(save.ticket) : {},
      });
    }
    host.clearBotDraft();
  }
}
