// The pictures of the emote effects, painted once per key on a square canvas:
// an emoji speech bubble with its tail pointing down, and a falling tear.

/** What the painters use of a 2D canvas context. */
export interface EmoteCanvas2D {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rotation: number,
    start: number,
    end: number,
  ): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): { addColorStop(offset: number, color: string): void };
}

export const EMOTE_BUBBLE_EMOJI = {
  hi: "👋",
  thumbs: "👍",
  dizzy: "😵",
  cry: "😭",
  huff: "😤",
  party: "🥳",
  cool: "😎",
  safe: "😌",
} as const;

export type EmoteBubbleKey = keyof typeof EMOTE_BUBBLE_EMOJI;

export const EMOJI_FONT_FAMILIES =
  '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';

/**
 * Sizes are fractions of the side z, so the picture scales with its canvas; only the shadow's
 * offset of 2 right and 4 down is in fixed pixels. The shadow is filled first, so the white bubble
 * hides all but a rim of it.
 */
export function paintBubble(ctx: EmoteCanvas2D, z: number, emoji: string): void {
  ctx.clearRect(0, 0, z, z);
  ctx.fillStyle = "rgba(20, 24, 48, 0.35)";
  ctx.beginPath();
  ctx.arc(z / 2 + 2, 0.44 * z + 4, 0.4 * z, 0, 2 * Math.PI);
  ctx.fill();
  ctx.beginPath();
  // Canvas angles grow clockwise and 0.5π points straight down, so the sweep from 0.62π round to
  // 2.38π leaves a gap of 0.24π centred on the bottom. The line to the tip and closePath turn that
  // gap into the tail: with z = 100 the full circle would end at y = 84, while the tip sits at 97.
  ctx.arc(z / 2, 0.44 * z, 0.4 * z, 0.62 * Math.PI, 0.38 * Math.PI + 2 * Math.PI);
  ctx.lineTo(z / 2, 0.97 * z);
  ctx.closePath();
  ctx.fillStyle = "#ffffff";
  ctx.fill();
  ctx.strokeStyle = "#1d2347";
  ctx.lineWidth = 0.035 * z;
  ctx.stroke();
  ctx.font = `${Math.round(0.5 * z)}px ${EMOJI_FONT_FAMILIES}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillStyle = "#000000";
  ctx.fillText(emoji, z / 2, 0.47 * z);
}

export function paintTear(ctx: EmoteCanvas2D, z: number): void {
  ctx.clearRect(0, 0, z, z);
  ctx.beginPath();
  ctx.moveTo(z / 2, 0.06 * z);
  ctx.bezierCurveTo(0.62 * z, 0.3 * z, 0.86 * z, 0.5 * z, 0.86 * z, 0.64 * z);
  // Going from 0 to π passes through the bottom. The arc starts at (0.86z, 0.64z), where the first
  // curve ended, and stops at (0.14z, 0.64z), where the next one begins; change these numbers
  // together or the outline gets a kink.
  ctx.arc(z / 2, 0.64 * z, 0.36 * z, 0, Math.PI);
  ctx.bezierCurveTo(0.14 * z, 0.5 * z, 0.38 * z, 0.3 * z, z / 2, 0.06 * z);
  ctx.closePath();
  const gradient = ctx.createLinearGradient(0, 0.1 * z, 0, 0.95 * z);
  gradient.addColorStop(0, "#bfeaff");
  gradient.addColorStop(1, "#2f9bff");
  ctx.fillStyle = gradient;
  ctx.fill();
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 0.06 * z;
  ctx.stroke();
  ctx.beginPath();
  // The negative rotation tips the top of the highlight to the left by about 23 degrees.
  ctx.ellipse(0.4 * z, 0.62 * z, 0.07 * z, 0.12 * z, -0.4, 0, 2 * Math.PI);
  ctx.fillStyle = "rgba(255,255,255,0.85)";
  ctx.fill();
}
