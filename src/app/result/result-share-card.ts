// The result share card: a 1080 by 1350 PNG drawn over a snapshot of the
// finished board, with the crest, the result title, the coins earned and the
// app's footer; and the small canvas helpers it is drawn with.
import { coinIconUrl } from "../../ui/ui-pictures.ts";

/** What the result screen keeps for the card: the title, who won, the coins shown. */
export interface ResultCardData {
  title: string;
  won: boolean;
  coins: number;
}

export const shareCardWidth = 1080;
export const shareCardHeight = 1350;
export const shareCardFontStack = "system-ui, -apple-system, 'Segoe UI', sans-serif";

/** The crests over the result panel and the coin of the reward pill. */
export const resultHeaderImages = {
  victory: "./assets/result/victory-header.png",
  matchOver: "./assets/result/match-over-header.png",
  coins: coinIconUrl,
} as const;

export const shareCardFooterText = "Kelvara · Play on Google Play";
export const captureWaitMs = 600;

/** The engine's surface as the snapshot needs it (the 3D engine fits it). */
export interface FrameSource {
  getRenderingCanvas(): HTMLCanvasElement | null;
  onEndFrameObservable: {
    addOnce(callback: () => void): unknown;
    remove(observer: never): unknown;
  };
}

/**
 * A copy of the board canvas taken at the end of the engine's next rendered
 * frame; null without a visible canvas, or when no frame ends within 600 ms.
 */
export function captureGameCanvas(
  engine: FrameSource | null | undefined,
): Promise<HTMLCanvasElement | null> {
  const canvas = engine?.getRenderingCanvas() ?? null;
  if (!engine || !canvas || canvas.classList.contains("game-canvas--hidden") || !canvas.width) {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        engine.onEndFrameObservable.remove(observer as never);
      } catch {
        // Already gone.
      }
      resolve(null);
    }, captureWaitMs);
    const observer = engine.onEndFrameObservable.addOnce(() => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        const copy = document.createElement("canvas");
        copy.width = canvas.width;
        copy.height = canvas.height;
        const ctx = copy.getContext("2d");
        if (!ctx) {
          resolve(null);
          return;
        }
        ctx.drawImage(canvas, 0, 0);
        resolve(copy);
      } catch {
        resolve(null);
      }
    });
  });
}

/** A loaded picture, or null when it fails to load. */
export function loadImageOrNull(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.decoding = "async";
    image.onload = () => resolve(image.naturalWidth > 0 ? image : null);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

type PathContext = Pick<CanvasRenderingContext2D, "beginPath" | "moveTo" | "arcTo" | "closePath">;

/** A closed rounded rectangle of four tangent arcs. */
export function roundedRectPath(
  ctx: PathContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

export const fitFontFloor = 28;
export const fitFontStep = 4;

/**
 * Sets the font at `startSize`, then shrinks it by 4 px while it is above
 * 28 px and the text is wider than `maxWidth`; gives the size set.
 */
export function fitCanvasFont(
  ctx: Pick<CanvasRenderingContext2D, "font" | "measureText">,
  text: string,
  maxWidth: number,
  startSize: number,
  weight = 900,
): number {
  let size = startSize;
  ctx.font = `${weight} ${size}px ${shareCardFontStack}`;
  while (size > fitFontFloor && ctx.measureText(text).width > maxWidth) {
    size -= fitFontStep;
    ctx.font = `${weight} ${size}px ${shareCardFontStack}`;
  }
  return size;
}

/** The base64 part of the blob's data URL. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === "string" ? reader.result : "";
      const comma = url.indexOf(",");
      resolve(comma >= 0 ? url.slice(comma + 1) : "");
    };
    reader.onerror = () => reject(reader.error ?? new Error("could not read the picture"));
    reader.readAsDataURL(blob);
  });
}

/** The panel's height: taller when a won match has coins to show. */
export function shareCardPanelHeight(shot: ResultCardData): number {
  return shot.won && shot.coins > 0 ? 560 : 440;
}

export const shareCardPanel = { x: 160, y: 400, width: 760 } as const;

const amountFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

export interface ShareCardSources {
  /** The board snapshot, or null. */
  board(): Promise<(CanvasImageSource & { width: number; height: number }) | null>;
  loadImage(url: string): Promise<(CanvasImageSource & { width: number; height: number }) | null>;
  createCanvas(width: number, height: number): HTMLCanvasElement;
}

let boardEngine: FrameSource | null = null;

/** Tells the card which engine draws the board (the app sets it once). */
export function setShareCardEngine(engine: FrameSource | null): void {
  boardEngine = engine;
}

export const defaultShareCardSources: ShareCardSources = {
  board: () => captureGameCanvas(boardEngine),
  loadImage: loadImageOrNull,
  createCanvas(width, height) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
};

function toPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), "image/png");
    } catch {
      resolve(null);
    }
  });
}

/** Draws the card; null when no picture can be drawn. */
export async function renderResultShareCard(
  shot: ResultCardData,
  sources: ShareCardSources = defaultShareCardSources,
): Promise<Blob | null> {
  const [board, header, coin] = await Promise.all([
    sources.board().catch(() => null),
    sources
      .loadImage(shot.won ? resultHeaderImages.victory : resultHeaderImages.matchOver)
      .catch(() => null),
    sources.loadImage(resultHeaderImages.coins).catch(() => null),
  ]);
  const canvas = sources.createCanvas(shareCardWidth, shareCardHeight);
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  drawResultShareCard(ctx, shot, { board, header, coin });
  return toPng(canvas);
}

type Picture = CanvasImageSource & { width: number; height: number };

/** Every drawing step of the card on a 1080 by 1350 context. */
export function drawResultShareCard(
  ctx: CanvasRenderingContext2D,
  shot: ResultCardData,
  pictures: { board: Picture | null; header: Picture | null; coin: Picture | null },
): void {
  const W = shareCardWidth;
  const H = shareCardHeight;
  const centre = W / 2;

  const background = ctx.createLinearGradient(0, 0, 0, H);
  background.addColorStop(0, "#0d2a6b");
  background.addColorStop(1, "#04112e");
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, W, H);
  const { board, header, coin } = pictures;
  if (board && board.width > 0 && board.height > 0) {
    const scale = Math.max(W / board.width, H / board.height);
    const w = board.width * scale;
    const h = board.height * scale;
    ctx.drawImage(board, (W - w) / 2, (H - h) / 2, w, h);
  }
  ctx.fillStyle = "rgba(2, 8, 24, 0.38)";
  ctx.fillRect(0, 0, W, H);

  const { x: px, y: py, width: pw } = shareCardPanel;
  const ph = shareCardPanelHeight(shot);
  const frame = ctx.createLinearGradient(0, py, 0, py + ph);
  frame.addColorStop(0, "#fff2b0");
  frame.addColorStop(0.3, "#f3b730");
  frame.addColorStop(0.6, "#a8650f");
  frame.addColorStop(1, "#ffd76a");
  ctx.save();
  ctx.shadowColor = "rgba(255, 190, 60, 0.55)";
  ctx.shadowBlur = 40;
  ctx.fillStyle = frame;
  roundedRectPath(ctx, px - 10, py - 10, pw + 20, ph + 20, 56);
  ctx.fill();
  ctx.restore();
  const panel = ctx.createLinearGradient(0, py, 0, py + ph);
  panel.addColorStop(0, "#1a4bb0");
  panel.addColorStop(0.55, "#0f2f80");
  panel.addColorStop(1, "#081d57");
  ctx.fillStyle = panel;
  roundedRectPath(ctx, px, py, pw, ph, 46);
  ctx.fill();

  if (header && header.width > 0) {
    const hw = 900;
    const hh = (header.height / header.width) * hw;
    ctx.drawImage(header, 90, py - 0.6 * hh, hw, hh);
  }

  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  fitCanvasFont(ctx, shot.title, 680, 92, 900);
  ctx.lineJoin = "round";
  ctx.lineWidth = 14;
  ctx.strokeStyle = "#0b245e";
  ctx.strokeText(shot.title, centre, 650);
  ctx.fillStyle = "#ffffff";
  ctx.fillText(shot.title, centre, 650);

  if (shot.won && shot.coins > 0) {
    ctx.font = `700 40px ${shareCardFontStack}`;
    ctx.fillStyle = "rgba(200, 220, 255, 0.85)";
    ctx.fillText("You earned", centre, 745);

    const amount = amountFormat.format(Math.floor(shot.coins));
    ctx.font = `900 76px ${shareCardFontStack}`;
    const amountWidth = ctx.measureText(amount).width;
    ctx.font = `800 40px ${shareCardFontStack}`;
    const labelWidth = ctx.measureText("COINS").width;
    const pillW = 180 + amountWidth + 16 + labelWidth + 44;
    const pillH = 128;
    const pillX = centre - pillW / 2;
    const pillY = 785;
    roundedRectPath(ctx, pillX, pillY, pillW, pillH, 64);
    ctx.fillStyle = "rgba(4, 14, 40, 0.88)";
    ctx.fill();
    ctx.lineWidth = 5;
    ctx.strokeStyle = "rgba(245, 200, 66, 0.7)";
    ctx.stroke();
    if (coin) ctx.drawImage(coin, pillX + 26, pillY + 14, 132, 100);
    const middle = pillY + pillH / 2;
    ctx.textAlign = "left";
    ctx.font = `900 76px ${shareCardFontStack}`;
    ctx.fillStyle = "#ffd34d";
    ctx.fillText(amount, pillX + 180, middle + 2);
    ctx.font = `800 40px ${shareCardFontStack}`;
    ctx.fillStyle = "#ffffff";
    ctx.fillText("COINS", pillX + 196 + amountWidth, middle + 4);
    ctx.textAlign = "center";
  } else if (!shot.won) {
    ctx.font = `700 42px ${shareCardFontStack}`;
    ctx.fillStyle = "rgba(200, 220, 255, 0.85)";
    ctx.fillText("Good game!", centre, 750);
  }

  roundedRectPath(ctx, 220, 1184, 640, 92, 46);
  ctx.fillStyle = "rgba(4, 14, 40, 0.82)";
  ctx.fill();
  ctx.font = `900 44px ${shareCardFontStack}`;
  ctx.fillStyle = "#ffd34d";
  ctx.fillText(shareCardFooterText, centre, 1232);
}
