// The sign-in screen's pictures and the sprite table of its greeting pins.
// Kept free of the app's services so the asset scripts can read the table.
import type { PlayerColor } from "../../core/board.ts";

const loginArt = "./assets/login";

/** The splash screen's app logo, 512 by 512. */
export const appLogoImage = `${loginArt}/app-logo.png`;
export const loginLogoImage = `${loginArt}/login-logo.png`;

export interface LoginPin {
  color: PlayerColor;
  image: string;
}

export const loginPins: readonly LoginPin[] = (["red", "blue", "green", "yellow"] as const).map(
  (color) => ({ color, image: `${loginArt}/pin-${color}.png` }),
);

export type LoginEmoteKind = "wave" | "dance";

export interface LoginEmote {
  image: string;
  frames: number;
  fps: number;
  /** One frame's size in pixels. */
  w: number;
  h: number;
  /** The still pin's height, its drop below the strip's baseline and its centre, on the frame's scale. */
  idleH: number;
  idleBottom: number;
  idleCx: number;
}

type EmoteRow = [frames: number, w: number, h: number, idleBottom: number, idleCx: number];

const emoteRows: Record<PlayerColor, Record<LoginEmoteKind, EmoteRow>> = {
  red: { wave: [21, 93, 167, 1, 53], dance: [26, 138, 166, 1, 74] },
  blue: { wave: [22, 158, 173, 2, 91], dance: [26, 140, 167, 2, 72] },
  green: { wave: [19, 105, 184, 1, 66], dance: [26, 109, 189, 1, 61] },
  yellow: { wave: [22, 134, 168, 1, 54], dance: [26, 100, 190, 1, 47] },
};

function emote(color: PlayerColor, kind: LoginEmoteKind): LoginEmote {
  const [frames, w, h, idleBottom, idleCx] = emoteRows[color][kind];
  return {
    image: `${loginArt}/emote-${color}-${kind}.png`,
    frames,
    fps: 8,
    w,
    h,
    idleH: 160,
    idleBottom,
    idleCx,
  };
}

export const loginEmotes: Readonly<Record<PlayerColor, Record<LoginEmoteKind, LoginEmote>>> = {
  red: { wave: emote("red", "wave"), dance: emote("red", "dance") },
  blue: { wave: emote("blue", "wave"), dance: emote("blue", "dance") },
  green: { wave: emote("green", "wave"), dance: emote("green", "dance") },
  yellow: { wave: emote("yellow", "wave"), dance: emote("yellow", "dance") },
};
