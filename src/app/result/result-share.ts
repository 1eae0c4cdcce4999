// Sharing a match result: the share information made when a room or bot
// match ends, the share text, the card shared as a picture (a cache file and
// the shell's share sheet, or the browser's Web Share with a file), and the
// two actions of the result screen's buttons with their text fallbacks.
import {
  browserCanShareFile,
  shareCacheFileNative,
  shareFileInBrowser,
  type CacheFileShare,
} from "../../platform/share-file.ts";
import { isNativePlatform } from "../../platform/shell.ts";
import { shareText } from "../../services/share.ts";
import { gameModeLabel, roomKind, type Room } from "../../social/rooms/rooms-api.ts";
import { formatCount } from "../../ui/format.ts";
import { blobToBase64, renderResultShareCard, type ResultCardData } from "./result-share-card.ts";
import { roomJoinLink, shareViaWhatsApp, storeListingUrl } from "../../ui/links.ts";

export interface ResultShareInfo {
  modeTitle: string;
  humanWon: boolean;
  /** Room matches only. */
  roomCode?: string;
  coinReward: number;
  playerName?: string;
}

const kindTitles: Readonly<Record<string, string>> = {
  friends: "Friends",
  online: "Online",
  team: "Team Up",
  challenge: "Kiv Challenge",
};

export function roomResultShareInfo(
  room: Pick<Room, "kind" | "code">,
  gameMode: string | null | undefined,
  humanWon: boolean,
  coinReward: number,
  playerName?: string | null,
): ResultShareInfo {
  const kindTitle = kindTitles[roomKind(room)] ?? "Ludo";
  const info: ResultShareInfo = {
    modeTitle: `${kindTitle} · ${gameModeLabel(gameMode)}`,
    humanWon,
    coinReward,
  };
  if (room.code) info.roomCode = room.code;
  if (playerName) info.playerName = playerName;
  return info;
}

export function onlineResultShareInfo(
  gameMode: string | null | undefined,
  humanWon: boolean,
  coinReward: number,
  playerName?: string | null,
): ResultShareInfo {
  const info: ResultShareInfo = {
    modeTitle: `Online · ${gameModeLabel(gameMode)}`,
    humanWon,
    coinReward,
  };
  if (playerName) info.playerName = playerName;
  return info;
}

export function resultShareText(info: ResultShareInfo): string {
  const name = (info.playerName ?? "").trim() || "I";
  const lines = [
    info.humanWon ? `${name} won a Kelvara match!` : `${name} played a Kelvara match.`,
    info.modeTitle,
  ];
  if (info.humanWon && info.coinReward > 0)
    lines.push(`Earned ${formatCount(info.coinReward)} coins.`);
  const code = info.roomCode?.trim();
  if (code) {
    lines.push(`Room code: ${code}`, `Join: ${roomJoinLink(code)}`);
  } else {
    lines.push(`Get Kelvara: ${storeListingUrl}`);
  }
  return lines.join("\n");
}

export const shareTitle = "Kelvara result";
export const whatsAppDialogTitle = "Share on WhatsApp";
export const sheetDialogTitle = "Share your match";

export interface ResultShareSeams {
  native(): boolean;
  renderCard(shot: ResultCardData): Promise<Blob | null>;
  /** Writes the picture into the cache directory and opens the shell's share sheet with it. */
  shareNativeImage(request: CacheFileShare): Promise<void>;
  canShareFile(file: File): boolean;
  shareFile(file: File, title: string, text: string): Promise<void>;
  now(): number;
  shareViaWhatsApp(text: string): Promise<void>;
  shareText(options: { title: string; text: string; dialogTitle: string }): Promise<unknown>;
}

const defaultSeams: ResultShareSeams = {
  native: isNativePlatform,
  renderCard: (shot) => renderResultShareCard(shot),
  shareNativeImage: shareCacheFileNative,
  canShareFile: browserCanShareFile,
  shareFile: shareFileInBrowser,
  now: () => Date.now(),
  shareViaWhatsApp,
  shareText,
};

let seams: ResultShareSeams = defaultSeams;

/** Replaces the platform pieces (tests); gives the restore. */
export function setResultShareSeams(next: Partial<ResultShareSeams>): () => void {
  const previous = seams;
  seams = { ...seams, ...next };
  return () => {
    seams = previous;
  };
}

function dismissed(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === "string" ? message.toLowerCase() : "";
  return text.includes("cancel") || text.includes("abort");
}

/**
 * Shares the card as a picture with the text: true when it was shared or the
 * player dismissed the share, false when it could not be shared.
 */
export async function shareResultImage(
  shot: ResultCardData,
  text: string,
  dialogTitle: string,
): Promise<boolean> {
  try {
    const blob = await seams.renderCard(shot);
    if (!blob) return false;
    if (seams.native()) {
      await seams.shareNativeImage({
        fileName: `kelvara-result-${seams.now()}.png`,
        base64: await blobToBase64(blob),
        title: shareTitle,
        text,
        dialogTitle,
      });
      return true;
    }
    const file = new File([blob], "kelvara-result.png", { type: "image/png" });
    if (!seams.canShareFile(file)) return false;
    await seams.shareFile(file, shareTitle, text);
    return true;
  } catch (error) {
    return dismissed(error);
  }
}

export async function shareResultToWhatsApp(
  info: ResultShareInfo,
  shot: ResultCardData | null,
): Promise<void> {
  const text = resultShareText(info);
  if (shot && (await shareResultImage(shot, text, whatsAppDialogTitle))) return;
  await seams.shareViaWhatsApp(text);
}

export async function shareResultViaSheet(
  info: ResultShareInfo,
  shot: ResultCardData | null,
): Promise<void> {
  const text = resultShareText(info);
  if (shot && (await shareResultImage(shot, text, sheetDialogTitle))) return;
  await seams.shareText({ title: shareTitle, text, dialogTitle: sheetDialogTitle });
}
