// What the end of a match says: the standing (places, seats that left,
// trophies and the line under the result title), the winner's title, and the
// wording of the leave popup for each kind of match.
import type { PlayerColor, TeamId } from "../../core/board.ts";
import { teamColors, type SessionConfig } from "../../core/match-config.ts";
import { ordinal } from "../../game/hud/hud-constants.ts";
import type { LeavePromptText } from "../../ui/leave-popup.ts";
import { isolateText } from "../../ui/name-text.ts";

export interface MatchStanding {
  /** Colours best first. */
  places: PlayerColor[];
  left: PlayerColor[];
  trophies: Partial<Record<PlayerColor, number>>;
  line?: string;
}

/** Trophies for a finishing place (place, seats, team play, left the match). */
export type TrophiesForPlace = (
  place: number,
  playerCount: number,
  teamPlay: boolean,
  left: boolean,
) => number;

/** What the standing reads of the finished session. */
export interface StandingSession {
  getPlaces(): readonly PlayerColor[];
  hasLeft(color: PlayerColor): boolean;
}

export interface StandingInput {
  config: SessionConfig;
  session: StandingSession | null;
  winner: PlayerColor;
  local: boolean;
  watching: boolean;
  trophiesForPlace: TrophiesForPlace;
}

export function matchStanding(input: StandingInput): MatchStanding {
  const { config, session, winner, local } = input;
  const colors = config.activeColors;
  let places = [...(session?.getPlaces() ?? [])];
  if (places.length === 0) places = [winner, ...colors.filter((color) => color !== winner)];
  const team = config.teamPlay === true;
  const winners = teamColors(config, winner);
  const left = colors.filter((color) => session?.hasLeft(color) === true);
  const placeOf = (color: PlayerColor): number => {
    if (team) return winners.includes(color) ? 1 : 2;
    const index = places.indexOf(color);
    return index >= 0 ? index + 1 : places.length + 1;
  };
  const trophies: MatchStanding["trophies"] = {};
  if (!local) {
    for (const color of colors) {
      trophies[color] = input.trophiesForPlace(
        placeOf(color),
        colors.length,
        team,
        left.includes(color),
      );
    }
  }
  const standing: MatchStanding = { places, left, trophies };
  const human = config.humanColor;
  if (input.watching || left.includes(human)) return standing;
  const earned = trophies[human] ?? 0;
  const trophyText = earned > 0 ? `+${earned} Trophies` : "";
  if (team) {
    if (trophyText) standing.line = trophyText;
    return standing;
  }
  const placeText = `${ordinal(placeOf(human))} Place`;
  standing.line = trophyText ? `${placeText} · ${trophyText}` : placeText;
  return standing;
}

/** "Team B wins" in team play, else "{name} wins" with the winner's name on the HUD. */
export function winnerTitle(
  config: SessionConfig,
  winner: PlayerColor,
  players: readonly { color: PlayerColor; name: string }[],
): string {
  if (config.teamPlay) {
    const team: TeamId | null = config.seats.find((seat) => seat.color === winner)?.team ?? null;
    if (team) return `Team ${team} wins`;
  }
  const name = players.find((player) => player.color === winner)?.name || "Player";
  // A player's name must not turn the words after it around.
  return `${isolateText(name)} wins`;
}

export type LeaveMatchKind = "team-room" | "room" | "bot" | "local";

const leaveQuestion = "Are you sure you want to leave this game?";

/** The leave popup's text; the fee is the entry fee still at stake, 0 for none. */
export function leaveGameText(kind: LeaveMatchKind, fee: number): LeavePromptText {
  const feeText =
    fee > 0 ? `your entry fee of <strong>${fee.toLocaleString("en-US")}</strong> coins` : "";
  let detail: string;
  switch (kind) {
    case "team-room":
      detail = feeText
        ? `Your whole team will lose this match and you lose ${feeText}.`
        : "Your whole team will lose this match.";
      break;
    case "room":
      detail = feeText
        ? `You will lose ${feeText} and your pins will be removed.`
        : "You will lose this match and your pins will be removed.";
      break;
    case "bot":
      detail = feeText ? `You will lose ${feeText}.` : "You will lose this match.";
      break;
    default:
      detail = "You will lose your current progress.";
  }
  return { sign: "game", question: leaveQuestion, detail };
}
