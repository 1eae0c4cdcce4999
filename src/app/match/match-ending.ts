// How a match ends and starts again: the result of a won match (reported to
// the server for a room match), its standing, sounds, coin reward and record,
// the result screen with its share buttons and double-coins ad, and what Play
// Again means for each kind of match. The match flow owns the running match;
// it hands it over through `MatchEndingHost`.
import type { PlayerColor } from "../../core/board.ts";
import type { LudoGame } from "../../core/ludo-game.ts";
import {
  isLocalMode,
  teamColors,
  type ComputerGameOptions,
  type SessionConfig,
  type TogetherGameOptions,
} from "../../core/match-config.ts";
import { SoundId } from "../../core/sound-ids.ts";
import type { BotMatchTicket } from "../../social/live/bot-match-ticket.ts";
import { samePlayerId } from "../../social/player-ids.ts";
import { roomKind, type Room } from "../../social/rooms/rooms-api.ts";
import { AppScreen, type AppState } from "../app-state.ts";
import type { ControllerServices } from "../controller-services.ts";
import type { DoubleRewardOffer } from "../result/game-result-screen.ts";
import type { LiveMatch } from "./live-match.ts";
import { winnerTitle, type MatchStanding } from "./match-standing.ts";
import type { HudPlayer } from "../../game/hud/hud-types.ts";
import { onlineResultShareInfo, roomResultShareInfo } from "../result/result-share.ts";
import type { RoomFlows } from "../flows/room-flows.ts";
import type { GameResultOptions } from "../screen-contracts.ts";

/** What Play Again of a room or bot match starts over with. */
export type PlayAgainRooms = Pick<
  RoomFlows,
  "showRoomSetup" | "findOnlineMatch" | "createChallenge" | "createTeamUpRoom" | "createFriendsRoom"
>;

/** What the end of a match asks of the match flow. */
export interface MatchEndingHost {
  services: ControllerServices;
  state: AppState;
  rooms(): PlayAgainRooms;
  playerId(): string | null;
  playerName(): string | null;
  /**
   * The match is handed over through functions because MatchEnding is built once, before a match
   * exists; each call must read the match of the moment.
   */
  config(): SessionConfig | null;
  session(): LudoGame | null;
  live(): LiveMatch | null;
  botTicket(): BotMatchTicket | null;
  isWatching(): boolean;
  lastLocalOptions(): {
    computer: ComputerGameOptions | null;
    together: TogetherGameOptions | null;
  };
  matchStanding(winner: PlayerColor, local: boolean): MatchStanding;
  buildPlayerHud(config: SessionConfig): HudPlayer[];
  finishMatchRecord(
    status: "completed" | "abandoned",
    winner: PlayerColor | null,
    endReason?: string,
    coinDelta?: number,
  ): void;
  stopCpuReactions(): void;
  hideLeavePopup(): void;
  showResult(options: GameResultOptions): void;
  hideResultScreen(): void;
  forgetPresenceGameType(): void;
  forgetBotMatch(): void;
  disposeLiveMatch(): void;
  hideGameUi(): void;
  hideCanvas(): void;
  showMainMenu(): void;
  applyAdWallet(wallet: { coins?: number; diamonds?: number }): void;
  enterLocalGame(
    kind: "computer" | "offline",
    options: ComputerGameOptions | TogetherGameOptions,
  ): void;
}

export class MatchEnding {
  private readonly services: ControllerServices;

  constructor(private readonly host: MatchEndingHost) {
    this.services = host.services;
  }

  /**
   * Runs once a win is final and its celebration is over. Without a configuration nothing happens.
   * The match stays in the host afterwards, because Play Again still reads it.
   */
  onGameWin(winner: PlayerColor): void {
    const config = this.host.config();
    if (!config) return;
    const s = this.services;
    this.host.stopCpuReactions();
    this.host.hideLeavePopup();
    this.host.state.setScreen(AppScreen.Result);
    s.analytics.trackScreen("result");
    void s.presence.setOnline("result");
    s.voice.stop();
    const live = this.host.live();
    // A live match takes precedence over a ticket, so each later choice between the two draws pot,
    // fee and sharing from one source.
    const ticket = live ? null : this.host.botTicket();
    const local = isLocalMode(config);
    // The whole winning side counts, so a player whose team partner finishes has won as well.
    const winners = teamColors(config, winner);
    // A watcher has no seat: the viewpoint seat's result is not theirs.
    const watching = this.host.isWatching();
    const humanWon = !watching && winners.includes(config.humanColor);
    // Worked out before the report below, which sends its places to the server.
    const standing = this.host.matchStanding(winner, local);
    // Reported just while the synchroniser is unfinished. When the server's own end stopped the
    // board, there is no result left to send.
    if (live && !live.driver.isFinished()) {
      live.driver.reportResult(winner, this.host.session()?.getEndReason() ?? "", standing.places);
    }
    // A room's pot is split among the winning colours and rounded down: 2000 for a team of two
    // gives 1000 each, 1001 gives 500. An unreadable pot counts as 0. A bot match promises its
    // whole pot.
    const share = live
      ? Math.floor((Number(live.room.pot) || 0) / Math.max(1, winners.length))
      : ticket
        ? Number(ticket.pot) || 0
        : 0;
    // What the server paid, when a wallet read after its end already showed it.
    const paid = live?.paidCoins;
    // "??" lets a paid amount of 0 stand instead of falling back to the promised share. With a pot
    // of 2000 and 1500 paid the result shows 1500; a local match or a loss shows 0.
    const coinReward = (live || ticket) && humanWon ? (paid ?? share) : 0;
    s.audio.play(humanWon ? SoundId.Win : SoundId.Lose);
    if (humanWon && !local) {
      s.audio.play(SoundId.Coin);
      s.noteWinForReview();
    }
    s.analytics.trackEvent("game_end", "result", {
      winner,
      human_won: humanWon,
      players: config.playerCount,
      coin_reward: coinReward,
      training: local,
      game_mode: config.gameMode,
    });
    // The record's coin change is share minus entry fee: with a pot of 2000, one winner and a fee
    // of 1000, a win is filed as +1000 and a loss as -1000. Local matches file 0.
    const fee = live ? Number(live.room.entryFee) || 0 : ticket ? Number(ticket.entryFee) || 0 : 0;
    const coinDelta = live || ticket ? (humanWon ? share : 0) - fee : 0;
    // For a room match the reason is left undefined, and finishMatchRecord then takes the
    // session's own.
    this.host.finishMatchRecord(
      "completed",
      winner,
      ticket
        ? this.host.session()?.getEndReason()
        : live
          ? undefined
          : this.host.session()?.getEndReason(),
      coinDelta,
    );
    const name = this.host.playerName();
    const shareInfo = watching
      ? undefined
      : live
        ? roomResultShareInfo(live.room, config.gameMode, humanWon, coinReward, name)
        : ticket
          ? onlineResultShareInfo(config.gameMode, humanWon, coinReward, name)
          : undefined;
    // A bot match has no room kind, so it counts as "online" for the placement's game types.
    const doubleReward = this.doubleRewardOffer(
      live ? live.room.id : ticket ? ticket.roomId : null,
      live ? roomKind(live.room) : "online",
      !local && humanWon && coinReward > 0,
    );
    const options: GameResultOptions = {
      winnerColor: winner,
      humanColor: config.humanColor,
      coinReward,
      trainingMatch: local,
      humanWon,
      placeLine: standing.line,
      winnerTitle: winnerTitle(config, winner, this.host.buildPlayerHud(config)),
      watching,
      onPlayAgain: () => this.playAgain(),
      onMainMenu: () => {
        this.host.hideResultScreen();
        this.host.forgetPresenceGameType();
        this.host.showMainMenu();
      },
    };
    // Set just when there is something to offer, so the result screen sees a missing key and not
    // one holding undefined.
    if (shareInfo) options.share = shareInfo;
    if (doubleReward) options.doubleReward = doubleReward;
    this.host.showResult(options);
  }

  /** The double-coins ad of a won room or bot match, when its placement allows one today. */
  private doubleRewardOffer(
    roomId: number | string | null,
    kind: string,
    earned: boolean,
  ): DoubleRewardOffer | undefined {
    const ads = this.services.ads;
    // Each of these rules the offer out before the placement is read: no server room, nothing won,
    // a tournament, or ads that cannot reward now.
    if (roomId === null || !earned || kind === "tournament" || !ads.canEarnRewards()) return;
    const placement = ads.placement("match_2x");
    if (!placement || ads.remainingUses(placement) === 0) return;
    // An empty list means the placement is open to every kind. Otherwise kinds other than online,
    // such as team, club or challenge, all count as "friends".
    const types = placement.game_types ?? [];
    if (types.length > 0 && !types.includes(kind === "online" ? "online" : "friends")) return;
    // Fixed here as text, so a claim made later still names this match even if another one has
    // started.
    const room = String(roomId);
    return {
      label: placement.button_text || "Watch ad · 2× coins",
      run: async (onSettled) => {
        const reply = await ads.claimMatchDoubleReward(room, onSettled);
        return reply as Awaited<ReturnType<DoubleRewardOffer["run"]>>;
      },
      onDoubled: (wallet) => {
        if (wallet) this.host.applyAdWallet(wallet);
      },
      unsettled: () => ads.isDoubleUnsettled(room),
    };
  }

  /**
   * Tries a bot match, then a room match, then the remembered local options, and falls back to the
   * main menu.
   */
  playAgain(): void {
    this.host.hideResultScreen();
    const config = this.host.config();
    if (!config) return;
    const ticket = this.host.botTicket();
    const live = this.host.live();
    if (ticket && !live) {
      // The host forgets its ticket here; the local constant keeps mode, size and fee for the
      // search below.
      this.host.forgetBotMatch();
      this.host.hideGameUi();
      this.host.hideCanvas();
      this.host.rooms().showRoomSetup("online");
      void this.host.rooms().findOnlineMatch({
        gameMode: ticket.gameMode,
        playerCount: ticket.maxPlayers,
        entryFee: ticket.entryFee,
      });
      return;
    }
    if (live) {
      const room = live.room;
      const kind = roomKind(room);
      const host = samePlayerId(room.hostId, this.host.playerId());
      // Room, kind and host were read above because this call forgets the live match.
      this.host.disposeLiveMatch();
      // onGameWin normally closed the record already, and then this does nothing; "quit" is filed
      // just for a record that is still open.
      this.host.finishMatchRecord("abandoned", null, "quit");
      this.host.hideGameUi();
      this.host.hideCanvas();
      // The set-up screen opens before the new room is asked for, so a guest, for whom
      // playRoomAgain creates nothing, has a place to wait.
      this.host.rooms().showRoomSetup(kind);
      this.playRoomAgain(room, kind, host);
      return;
    }
    const { computer, together } = this.host.lastLocalOptions();
    if (config.mode === "offline" && together) {
      this.host.enterLocalGame("offline", together);
    } else if (config.mode === "computer" && computer) {
      this.host.enterLocalGame("computer", computer);
    } else {
      this.host.showMainMenu();
    }
  }

  /** Play Again of a room match: a new search, or the host's new room of the same kind. */
  private playRoomAgain(room: Room, kind: string, host: boolean): void {
    const entryFee = Number(room.entryFee) || 0;
    const gameMode = room.gameMode || "classic";
    const voiceChat = room.voiceChat === true;
    if (kind === "online") {
      void this.host.rooms().findOnlineMatch({
        gameMode,
        playerCount: Number(room.maxPlayers) || 2,
        entryFee,
      });
      return;
    }
    // A guest waits on the set-up screen for the host's next room.
    if (!host) return;
    // Team and friends rooms start a one_kill match over as classic, while a challenge and an
    // online search pass the mode on unchanged.
    const plainMode = gameMode === "one_kill" ? "classic" : gameMode;
    if (kind === "challenge") {
      const me = this.host.playerId();
      // The first other player becomes the challenged friend and the rest are passed as further
      // guests. With nobody else in the room there is no one to challenge, and the set-up screen
      // stays.
      const others = (room.seats ?? []).filter((seat) => !samePlayerId(seat.customerId, me));
      const [first, ...rest] = others;
      if (!first) return;
      void this.host.rooms().createChallenge(
        {
          friend: { id: first.customerId, name: first.name ?? "" },
          gameMode,
          maxPlayers: room.maxPlayers === 4 ? 4 : 2,
          entryFee,
          boardTheme: room.boardTheme || "Classic",
          voiceChat,
        },
        rest.map((seat) => ({ id: seat.customerId, name: seat.name ?? "" })),
      );
      return;
    }
    if (kind === "team") {
      void this.host.rooms().createTeamUpRoom({ entryFee, gameMode: plainMode, voiceChat });
      return;
    }
    // Every remaining kind, a club table included, gets a friends room. Privacy "public" and a
    // missing value both become "friends"; other values are kept.
    void this.host.rooms().createFriendsRoom({
      entryFee,
      maxPlayers: Number(room.maxPlayers) || 2,
      gameMode: plainMode,
      voiceChat,
      privacy: room.privacy === "public" ? "friends" : (room.privacy ?? "friends"),
    });
  }
}
