/*
 * Checks how the board is framed, first as plain numbers from the fit functions, then through
 * cameras in a scene built by `createNullScene`. The fits come first because `BoardCamera` copies
 * their extents straight into its orthographic bounds, so the same figures return in the camera
 * tests. Tests that depend on a page size call `windowOf` before anything is fitted, and the hook
 * after each test removes that window again. Tests that build a scene release it in a `finally`
 * block, so a failed expectation leaves no scene behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import {
  HOME_YARDS,
  SEAT_COLOR_ORDER,
  viewTurnsForColor,
  type PlayerColor,
} from "../../core/board";
import { BoardCamera } from "./board-camera";
import { boardViewBounds, fitBoardToBand, fitBoardToWindow } from "./board-fit";
import { LAYER_BOARD_ONLY, LAYER_DICE_HUD } from "../engine/layers";
import { SceneLights } from "../engine/scene-lights";
import { createNullScene } from "../testing/null-scene";

/**
 * Replaces the global window with one of a given size. The pixel ratio is fixed at 1, so CSS
 * pixels and device pixels are the same number in these tests.
 */
function windowOf(innerWidth: number, innerHeight: number) {
  vi.stubGlobal("window", {
    innerWidth,
    innerHeight,
    devicePixelRatio: 1,
    // The empty listener methods let code subscribe to the window without an error; no event ever
    // reaches it.
    addEventListener: () => {},
    removeEventListener: () => {},
  });
}

afterEach(() => {
  // Removes the fake window and the canvas spy, so that the next test cannot inherit a size it did
  // not set.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("board fits", () => {
  it("reserves a dice strip below the board", () => {
    const bounds = boardViewBounds();
    // The bottom edge lies 3.9105 − 3.27 = 0.6405 further out than the sides. The window fits
    // below show the same surplus of `bottomZ` over `topZ`, for example 7.5059 − 6.8654 on the
    // phone.
    expect(bounds.minX).toBeCloseTo(-3.27, 10);
    expect(bounds.maxZ).toBeCloseTo(3.9105, 10);
  });

  it.each([
    ["a phone", 390, 844, 3.3204, 6.8654, 7.5059],
    ["a tablet", 820, 1180, 3.3456, 4.4941, 5.1347],
    ["a landscape window", 844, 390, 11.2553, 4.8807, 5.5212],
  ])("fits %s of %d × %d into the window", (_name, w, h, halfW, topZ, bottomZ) => {
    windowOf(w, h);
    const fit = fitBoardToWindow(w, h);
    // One world unit must cover the same number of pixels both ways, or the board would look
    // stretched. On the phone, 390 / (2 × 3.3204) and 844 / (6.8654 + 7.5059) both give about
    // 58.73.
    expect(fit.halfW).toBeCloseTo(halfW, 4);
    expect(fit.topZ).toBeCloseTo(topZ, 4);
    expect(fit.bottomZ).toBeCloseTo(bottomZ, 4);
  });

  it("fits a band of a phone page, bound by the width", () => {
    windowOf(390, 844);
    const fit = fitBoardToBand({ top: 200, bottom: 600 });
    expect(fit?.halfW).toBeCloseTo(3.3204, 4);
    // The scale equals that of the phone's window fit, because the width is the limit in both; the
    // band only moves the board up or down.
    expect(390 / (2 * fit!.halfW)).toBeCloseTo(58.73, 2);
    // At 58.73 pixels per unit, 6.8111 units are 400 pixels, so the world origin lands midway
    // between the band's edges at 200 and 600.
    expect(fit?.topZ).toBeCloseTo(6.8111, 4);
    expect(fit?.bottomZ).toBeCloseTo(7.5603, 4);
  });

  it.each([
    ["a phone", 390, 844, { top: 150, bottom: 330 }, false],
    ["a desktop window, half its height", 1280, 800, { top: 134, bottom: 666 }, true],
    ["a desktop window, a third of its height", 1280, 800, { top: 260, bottom: 530 }, false],
    ["a landscape phone", 844, 390, { top: 150, bottom: 240 }, false],
  ])("judges a band's height on %s by the window's shorter side", (_name, w, h, band, fits) => {
    windowOf(w, h);
    const fit = fitBoardToBand(band);
    // Compare the band with the shorter side: 532 of 800 pixels is accepted, while 180 of 390, 270
    // of 800 and 90 of 390 are refused with null.
    expect(fit !== null).toBe(fits);
    // A band fit fills the band's height with the framed board.
    if (fit) expect(h / (fit.topZ + fit.bottomZ)).toBeCloseTo((band.bottom - band.top) / 6.54, 1);
  });

  it.each([
    ["too low to hold the board", 300, 480],
    ["starting above the window", -10, 600],
    ["ending below the window", 300, 845],
  ])("gives no band fit for a band %s", (_name, top, bottom) => {
    // The window is 844 pixels high, so the last band misses by a single pixel, and the first lies
    // inside the window but is only 180 high.
    windowOf(390, 844);
    expect(fitBoardToBand({ top, bottom })).toBeNull();
  });
});

/** Where a world point lands on screen: x and y from −1 (left, bottom) to 1. */
function screenOf(camera: BoardCamera, x: number, z: number): { x: number; y: number } {
  const cam = camera.camera!;
  // Passing true forces both matrices to be computed anew. No frame is rendered here, so cached
  // ones could still describe the camera before its last turn or fit.
  const matrix = cam.getViewMatrix(true).multiply(cam.getProjectionMatrix(true));
  const p = Vector3.TransformCoordinates(new Vector3(x, 0, z), matrix);
  return { x: p.x, y: p.y };
}

function cornerOfYard(camera: BoardCamera, color: PlayerColor): string {
  const yard = HOME_YARDS.find((y) => y.color === color)!;
  const p = screenOf(camera, yard.center.x, yard.center.z);
  // Screen y grows upwards, so a positive value means the top half.
  return `${p.y > 0 ? "top" : "bottom"}-${p.x < 0 ? "left" : "right"}`;
}

describe("board camera", () => {
  it("frames the board in portrait with the seats in their corners, turned for the local colour", () => {
    windowOf(390, 844);
    const { scene, engine, dispose } = createNullScene();
    try {
      const camera = new BoardCamera();
      const cam = camera.setup(scene, null);
      expect(cam.name).toBe("boardCamera2d");
      expect(scene.activeCamera).toBe(cam);
      expect(scene.cameraToUseForPointers).toBe(cam);
      expect([cam.orthoLeft, cam.orthoRight]).toEqual(
        [-3.3204, 3.3204].map((v) => expect.closeTo(v, 4)),
      );
      // No turn has been set yet, so this is the unturned view, with the seats running clockwise
      // from the top left.
      expect(SEAT_COLOR_ORDER.map((c) => cornerOfYard(camera, c))).toEqual([
        "top-left",
        "top-right",
        "bottom-right",
        "bottom-left",
      ]);
      // The board centre sits in the middle of the frame's width.
      expect(screenOf(camera, 0, 0).x).toBeCloseTo(0, 9);
      // Whichever colour is local, its own number of turns must bring its yard to the bottom left.
      for (const color of SEAT_COLOR_ORDER) {
        camera.setViewQuarterTurns(viewTurnsForColor(color));
        camera.fitPortrait(engine);
        expect(cornerOfYard(camera, color)).toBe("bottom-left");
      }
    } finally {
      dispose();
    }
  });

  it.each([
    [-1, 3, [-1, 0, 0]],
    [5, 1, [1, 0, 0]],
    [0, 0, [0, 0, -1]],
    [2, 2, [0, 0, 1]],
  ])("stores %d quarter turns as %d with the up vector %j", (turns, stored, up) => {
    // No `setup` is needed: the turns are kept as a plain number, and aiming is skipped while
    // there is no camera.
    const camera = new BoardCamera();
    camera.setViewQuarterTurns(turns);
    expect(camera.getViewQuarterTurns()).toBe(stored);
    expect(camera.viewUpVector().asArray()).toEqual(up);
  });

  it("uses a stored band, and the window fit when the band cannot hold the board", () => {
    windowOf(390, 844);
    const { scene, engine, dispose } = createNullScene();
    try {
      const camera = new BoardCamera();
      const cam = camera.setup(scene, null);
      camera.setBoardBand({ top: 200, bottom: 600 });
      camera.fitPortrait(engine);
      expect(cam.orthoTop).toBeCloseTo(6.8111, 4);
      // This band is 180 pixels high and gets no fit of its own, so `orthoTop` has to return to
      // the window's 6.8654 instead of keeping 6.8111.
      camera.setBoardBand({ top: 300, bottom: 480 });
      camera.fitPortrait(engine);
      expect(cam.orthoTop).toBeCloseTo(6.8654, 4);
    } finally {
      dispose();
    }
  });

  it("draws the primary dice into a HUD slot with its own camera, and back", () => {
    windowOf(390, 844);
    const { scene, engine, dispose } = createNullScene();
    try {
      const camera = new BoardCamera();
      const board = camera.setup(scene, null);
      // A sync before the slot is enabled must be harmless and must not create the camera itself.
      camera.syncDiceHudSlot(
        engine,
        { left: 0, top: 0, width: 50, height: 50, bottom: 50 },
        { x: 0, y: 0, z: 0 },
      );
      expect(camera.diceHudCamera).toBeNull();

      camera.enableDiceHudSlot();
      const hud = camera.diceHudCamera!;
      expect(hud.name).toBe("diceHudCamera");
      expect(hud.layerMask).toBe(LAYER_DICE_HUD);
      expect(board.layerMask).toBe(LAYER_BOARD_ONLY);
      // The order matters: the board is drawn first and the dice over it.
      expect([...(scene.activeCameras ?? [])]).toEqual([board, hud]);
      expect(scene.activeCamera).toBe(board);

      const canvasRect = { left: 0, top: 0, width: 390, height: 844, bottom: 844, right: 390 };
      // The sync asks the canvas only for its rectangle, so an object with that one method is
      // enough.
      vi.spyOn(engine, "getRenderingCanvas").mockReturnValue({
        getBoundingClientRect: () => canvasRect,
      } as unknown as HTMLCanvasElement);
      camera.syncDiceHudSlot(
        engine,
        { left: 39, top: 700, width: 78, height: 84.4, bottom: 784.4 },
        { x: 1, y: 0.2, z: 4 },
      );
      const v = hud.viewport;
      // Worked from the rectangles: x = 39 / 390, width = 78 / 390, height = 84.4 / 844, and y =
      // (844 − 784.4) / 844 = 0.070616, measured from the bottom.
      expect([v.x, v.y, v.width, v.height].map((n) => +n.toFixed(6))).toEqual([
        0.1, 0.070616, 0.2, 0.1,
      ]);
      expect(hud.orthoRight).toBeCloseTo(0.58 * 0.567, 9);
      expect(hud.position.x).toBe(1);

      camera.syncDiceHudSlot(
        engine,
        { left: 10, top: 10, width: 3, height: 60, bottom: 70 },
        { x: 0, y: 0, z: 0 },
      );
      // A slot 3 pixels wide is below the minimum of 4, so the call is ignored and x stays 0.1
      // instead of becoming 10 / 390.
      expect(hud.viewport.x).toBeCloseTo(0.1, 9);
      camera.syncDiceHudSlot(
        engine,
        { left: -20, top: 700, width: 60, height: 60, bottom: 760 },
        { x: 0, y: 0, z: 0 },
      );
      // A slot that starts left of the canvas gives −20 / 390, which is clamped to 0.
      expect(hud.viewport.x).toBe(0);

      camera.disableDiceHudSlot();
      expect(scene.activeCameras?.length).toBe(0);
      expect(board.layerMask).toBe(0x0fffffff);
      expect([
        board.viewport.x,
        board.viewport.y,
        board.viewport.width,
        board.viewport.height,
      ]).toEqual([0, 0, 1, 1]);
      // Disabling only takes the dice camera out of use; the object stays for the next time the
      // slot is enabled.
      expect(camera.diceHudCamera).toBe(hud);
      camera.dispose();
      expect(camera.camera).toBeNull();
    } finally {
      dispose();
    }
  });

  it("lights the scene with one white hemispheric light", () => {
    const { scene, dispose } = createNullScene();
    try {
      const lights = new SceneLights();
      const hemi = lights.setup(scene);
      expect([hemi.name, hemi.intensity]).toEqual(["hemi2d", 1.15]);
      expect(hemi.specular.asArray()).toEqual([0, 0, 0]);
      // Comparing the whole list also proves that no second light was added.
      expect(scene.lights).toEqual([hemi]);
      lights.dispose();
      expect(scene.lights).toEqual([]);
    } finally {
      dispose();
    }
  });
});
