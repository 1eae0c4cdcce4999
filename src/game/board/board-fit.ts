// The two ways of fitting the board into the screen: into the whole window,
// keeping a margin above and below for the HUD, or into the band of the page
// that the HUD leaves free between its player cards.

import { BOARD_SIZE, CELL_SIZE, FRAME_MARGIN } from "../../core/board";
import { diceEdge } from "../dice/dice-geometry";
import { boardMarginFraction, deviceClass } from "../engine/device";

/** A fit, in world units on the board plane. */
export interface BoardExtents {
  /** Half the visible width. */
  halfW: number;
  /** Reach from the board centre towards the top of the screen. */
  topZ: number;
  /** Reach from the board centre towards the bottom of the screen. */
  bottomZ: number;
}

export interface BoardViewBounds {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

/** A band of the page in pixels, from the top of the game canvas. */
export interface BoardBand {
  top: number;
  bottom: number;
}

interface WindowSize {
  innerWidth: number;
  innerHeight: number;
}

function currentWindow(): WindowSize | null {
  return typeof window === "undefined" ? null : window;
}

const FRAMED_HALF = BOARD_SIZE / 2 + FRAME_MARGIN;

/** The board with its frame, and below it a strip for the dice. */
export function boardViewBounds(): BoardViewBounds {
  const r = FRAMED_HALF;
  return {
    minX: -r,
    maxX: r,
    minZ: -r,
    maxZ: r + 0.65 * CELL_SIZE + diceEdge() / 2 + 0.2 * CELL_SIZE,
  };
}

function sideMargin(): number {
  return BOARD_SIZE * (deviceClass() === "tablet" ? 0.012 : 0.008);
}

export function fitBoardToWindow(renderWidth: number, renderHeight: number): BoardExtents {
  const bounds = boardViewBounds();
  const m = sideMargin();
  const s = (bounds.maxX - bounds.minX) / 2 + m;
  const t = Math.abs(bounds.minZ) + m;
  const b = bounds.maxZ + m;
  const n = t + b;
  const w = currentWindow();
  const a = w ? w.innerWidth / Math.max(w.innerHeight, 1) : renderWidth / Math.max(renderHeight, 1);
  const u = 1 - 2 * boardMarginFraction();
  const v = Math.max(n / u, (2 * s) / a);
  const spare = (v - n) / 2;
  return { halfW: (a * v) / 2, topZ: t + spare, bottomZ: b + spare };
}

/**
 * None when the band cannot hold the board, or lies outside the window. A
 * band lower than half the window's shorter side is too low to hold it; on a
 * portrait window that is half its width, and a wide window (a desktop, where
 * the cards sit above and below the board) still takes a band of half its
 * height, so the cards keep off the yards.
 */
export function fitBoardToBand(band: BoardBand): BoardExtents | null {
  const win = currentWindow();
  if (!win) return null;
  const w = win.innerWidth;
  const h = win.innerHeight;
  const d = band.bottom - band.top;
  if (d < 0.5 * Math.min(w, h) || band.top < 0 || band.bottom > h) return null;
  const k = Math.min(w / (2 * (FRAMED_HALF + sideMargin())), d / (2 * FRAMED_HALF));
  const c = (band.top + band.bottom) / 2;
  return { halfW: w / (2 * k), topZ: c / k, bottomZ: (h - c) / k };
}
