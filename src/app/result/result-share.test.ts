// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  drawResultShareCard,
  fitCanvasFont,
  renderResultShareCard,
  captureGameCanvas,
  type FrameSource,
  type ResultCardData,
} from "./result-share-card.ts";
import {
  onlineResultShareInfo,
  resultShareText,
  roomResultShareInfo,
  setResultShareSeams,
  shareResultImage,
  shareResultToWhatsApp,
  shareResultViaSheet,
} from "./result-share.ts";
import { storeListingUrl } from "../../ui/links.ts";

/**
 * Undo function of the latest setResultShareSeams call. The seams are a module-level variable, so
 * a replacement left in place would reach the tests that follow; afterEach undoes it even when an
 * assertion has thrown.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
  vi.useRealTimers();
});

describe("share information and text", () => {
  // Two rows reach a fallback: club has no entry in kindTitles and becomes Ludo, and a room with
  // no kind is titled Friends. An empty or null mode reads as Classic.
  it.each([
    [{ kind: "friends", code: "AB12" }, "one_kill", "Friends · One Kill"],
    [{ kind: "online", code: "C" }, "classic", "Online · Classic"],
    [{ kind: "team", code: "C" }, "", "Team Up · Classic"],
    [{ kind: "challenge", code: "C" }, "rush", "Kiv Challenge · Rush"],
    [{ kind: "club", code: "C" }, "quick", "Ludo · Quick"],
    [{ code: "C" }, null, "Friends · Classic"],
  ])("room %j in mode %j is titled %j", (room, mode, title) => {
    expect(roomResultShareInfo(room, mode, true, 10, "Ann")).toEqual({
      modeTitle: title,
      humanWon: true,
      roomCode: room.code,
      coinReward: 10,
      playerName: "Ann",
    });
  });

  // The code decides the last lines: with a room code come the code and the join link, without one
  // the store link. The coins line needs both a win and a reward above zero, so the lost match
  // with 400 coins has none. Names are trimmed, and a blank one becomes I. The space inside K7 Q
  // survives trimming and is escaped only in the link.
  it.each([
    {
      name: "lost friends room without a display name",
      info: roomResultShareInfo({ kind: "friends", code: "K7 Q" }, "classic", false, 0),
      lines: [
        "I played a Kelvara match.",
        "Friends · Classic",
        "Room code: K7 Q",
        "Join: kelvara://join/K7%20Q",
      ],
    },
    {
      name: "won bot match with coins",
      info: onlineResultShareInfo("classic", true, 12500, "  Ann  "),
      lines: [
        "Ann won a Kelvara match!",
        "Online · Classic",
        "Earned 12,500 coins.",
        `Get Kelvara: ${storeListingUrl}`,
      ],
    },
    {
      name: "won bot match with no coins",
      info: onlineResultShareInfo("rush", true, 0, "Bo"),
      lines: ["Bo won a Kelvara match!", "Online · Rush", `Get Kelvara: ${storeListingUrl}`],
    },
    {
      name: "lost match with coins and a blank name",
      info: onlineResultShareInfo("quick", false, 400, "   "),
      lines: ["I played a Kelvara match.", "Online · Quick", `Get Kelvara: ${storeListingUrl}`],
    },
  ])("$name", ({ info, lines }) => {
    expect(resultShareText(info).split("\n")).toEqual(lines);
  });
});

const shot: ResultCardData = { title: "Green wins", won: true, coins: 500 };
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });

describe("sharing the picture", () => {
  it("native: writes kelvara-result-{ms}.png as base64 and shares it with the text", async () => {
    const shareNativeImage = vi.fn(() => Promise.resolve());
    restore = setResultShareSeams({
      native: () => true,
      renderCard: () => Promise.resolve(png),
      shareNativeImage,
      now: () => 1700000000123,
    });
    await expect(shareResultImage(shot, "hello", "Share on WhatsApp")).resolves.toBe(true);
    expect(shareNativeImage).toHaveBeenCalledWith({
      fileName: "kelvara-result-1700000000123.png",
      base64: "iVBORw==",
      title: "Kelvara result",
      text: "hello",
      dialogTitle: "Share on WhatsApp",
    });
  });

  // dismissed lowercases the error message and looks for cancel or abort, so Share canceled and
  // Share Aborted give true. That true keeps the callers from opening a second share with plain
  // text after the player backed out; No activity found matches neither word and gives false.
  it.each([
    ["a cancel", new Error("Share canceled"), true],
    ["an abort", new Error("AbortError: Share Aborted"), true],
    ["a failure", new Error("No activity found"), false],
  ])("counts %s of the share sheet as shared: %s", async (_name, error, result) => {
    restore = setResultShareSeams({
      native: () => true,
      renderCard: () => Promise.resolve(png),
      shareNativeImage: () => Promise.reject(error),
    });
    await expect(shareResultImage(shot, "t", "d")).resolves.toBe(result);
  });

  it("browser: shares kelvara-result.png where files can be shared, else gives false", async () => {
    const shareFile = vi.fn(() => Promise.resolve());
    let canShare = true;
    restore = setResultShareSeams({
      native: () => false,
      renderCard: () => Promise.resolve(png),
      canShareFile: () => canShare,
      shareFile,
    });
    await expect(shareResultImage(shot, "text", "d")).resolves.toBe(true);
    const [file, title, text] = shareFile.mock.calls[0] as unknown as [File, string, string];
    expect([file.name, file.type, title, text]).toEqual([
      "kelvara-result.png",
      "image/png",
      "Kelvara result",
      "text",
    ]);
    canShare = false;
    await expect(shareResultImage(shot, "text", "d")).resolves.toBe(false);
    // Undoing the first replacement before the next one matters because a restore function goes
    // back only one step: the second would otherwise return to the first set of fakes, and
    // afterEach would leave those in place.
    restore();
    // Without a blob the method returns false before it asks for the platform or builds a file, so
    // the other seams can keep their defaults.
    restore = setResultShareSeams({ renderCard: () => Promise.resolve(null) });
    await expect(shareResultImage(shot, "text", "d")).resolves.toBe(false);
  });

  it("falls back to the text when the picture cannot go, and not when it went or was dismissed", async () => {
    const whatsapp = vi.fn(() => Promise.resolve());
    const sheet = vi.fn(() => Promise.resolve("shared"));
    // shareNativeImage calls whatever outcome holds at that moment, so the test moves from failure
    // to dismissal to success with one set of seams.
    let outcome: () => Promise<void> = () => Promise.reject(new Error("broken"));
    restore = setResultShareSeams({
      native: () => true,
      renderCard: () => Promise.resolve(png),
      shareNativeImage: () => outcome(),
      shareViaWhatsApp: whatsapp,
      shareText: sheet,
    });
    const info = onlineResultShareInfo("classic", false, 0);
    const text = resultShareText(info);
    await shareResultToWhatsApp(info, shot);
    await shareResultViaSheet(info, shot);
    // With no card the picture step is skipped, so this text goes out even though nothing failed.
    // Together with the first call that makes the two WhatsApp entries below.
    await shareResultToWhatsApp(info, null);
    expect(whatsapp.mock.calls).toEqual([[text], [text]]);
    expect(sheet.mock.calls).toEqual([
      [{ title: "Kelvara result", text, dialogTitle: "Share your match" }],
    ]);
    outcome = () => Promise.reject(new Error("User cancelled"));
    await shareResultToWhatsApp(info, shot);
    outcome = () => Promise.resolve();
    await shareResultViaSheet(info, shot);
    // The counts stay at two and one: User cancelled contains cancel and counts as handled, and
    // the successful share returns before the text fallback.
    expect(whatsapp).toHaveBeenCalledTimes(2);
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});

/** A 2D context that records what is drawn: texts with their font and place, and filled paths. */
function recordingContext() {
  const texts: { text: string; font: string; x: number; y: number; fill: unknown }[] = [];
  const rects: { x: number; y: number; w: number; h: number }[] = [];
  const images: { w: number; h: number; x: number; y: number }[] = [];
  let path: number[][] = [];
  const gradient = () => ({ addColorStop: vi.fn() });
  const ctx = {
    font: "",
    fillStyle: "" as unknown,
    strokeStyle: "" as unknown,
    lineWidth: 1,
    lineJoin: "miter",
    textAlign: "start",
    textBaseline: "alphabetic",
    shadowColor: "",
    shadowBlur: 0,
    createLinearGradient: vi.fn(gradient),
    fillRect: vi.fn(),
    drawImage: vi.fn((_img: unknown, x: number, y: number, w: number, h: number) =>
      images.push({ x, y, w, h }),
    ),
    save: vi.fn(),
    restore: vi.fn(),
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push([x, y]),
    // Only the corner point is kept and the radius is dropped. For a rounded rectangle the corner
    // points span the full box, so the bounds taken in closePath equal the rectangle that was
    // asked for.
    arcTo: (x1: number, y1: number) => path.push([x1, y1]),
    closePath: () => {
      const xs = path.map((p) => p[0] as number);
      const ys = path.map((p) => p[1] as number);
      rects.push({
        x: Math.min(...xs),
        y: Math.min(...ys),
        w: Math.max(...xs) - Math.min(...xs),
        h: Math.max(...ys) - Math.min(...ys),
      });
    },
    fill: vi.fn(),
    stroke: vi.fn(),
    strokeText: vi.fn(),
    fillText: vi.fn((text: string, x: number, y: number) =>
      texts.push({ text, font: ctx.font, x, y, fill: ctx.fillStyle }),
    ),
    // Every character is half the font size wide, rounded.
    measureText: (text: string) => ({
      width: text.length * Math.round(Number(/(\d+)px/.exec(ctx.font)?.[1]) / 2),
    }),
  };
  return { ctx, texts, rects, images };
}

describe("share card layout", () => {
  const picture = (width: number, height: number) =>
    ({ width, height }) as unknown as HTMLImageElement;

  // Coins raise the panel from 440 to 560 and add three texts; a win without coins shows the title
  // alone, and a loss adds Good game! The footer comes last in all three cases.
  it.each([
    [
      { title: "Green wins", won: true, coins: 500 },
      560,
      ["Green wins", "You earned", "500", "COINS"],
    ],
    [{ title: "Green wins", won: true, coins: 0 }, 440, ["Green wins"]],
    [{ title: "Red wins", won: false, coins: 0 }, 440, ["Red wins", "Good game!"]],
  ])("%j: panel %i high with %j", (card, height, lines) => {
    const { ctx, texts, rects, images } = recordingContext();
    drawResultShareCard(ctx as unknown as CanvasRenderingContext2D, card, {
      board: picture(800, 1600),
      header: picture(1024, 600),
      coin: picture(128, 128),
    });
    // Gold frame 10 px larger than the panel on every side, then the panel.
    expect(rects[0]).toEqual({ x: 150, y: 390, w: 780, h: height + 20 });
    expect(rects[1]).toEqual({ x: 160, y: 400, w: 760, h: height });
    expect(texts.map((t) => t.text)).toEqual([...lines, "Kelvara · Play on Google Play"]);
    // Board scaled to cover (1350 / 1600 is smaller than 1080 / 800), then the header over the panel top.
    expect(images[0]).toEqual({ x: 0, y: -405, w: 1080, h: 2160 });
    // The header is 900 wide and keeps its ratio, so 600 / 1024 × 900 gives about 527 high. Six
    // tenths of that, about 316, lies above the panel top at 400, which puts y near 84.
    expect(images[1]).toEqual({
      x: 90,
      y: 400 - 0.6 * (600 / 1024) * 900,
      w: 900,
      h: (600 / 1024) * 900,
    });
    expect(texts[0]).toMatchObject({ x: 540, y: 650 });
  });

  it("lays out the coins pill from the measured amount and label", () => {
    const { ctx, texts, rects, images } = recordingContext();
    drawResultShareCard(ctx as unknown as CanvasRenderingContext2D, shot, {
      board: null,
      header: null,
      coin: picture(128, 128),
    });
    // "500" at 76 px: 3 × 38 = 114 wide; "COINS" at 40 px: 5 × 20 = 100.
    const width = 180 + 114 + 16 + 100 + 44;
    // The width sums to 454, so the pill starts at 540 - 227 = 313 and stays centred whatever the
    // amount measures. The amount then begins at 493 and the label at 623.
    const left = 540 - width / 2;
    expect(rects[2]).toEqual({ x: left, y: 785, w: width, h: 128 });
    expect(images[0]).toEqual({ x: left + 26, y: 799, w: 132, h: 100 });
    expect(texts.find((t) => t.text === "500")).toMatchObject({ x: left + 180, y: 851 });
    expect(texts.find((t) => t.text === "COINS")).toMatchObject({ x: left + 196 + 114, y: 853 });
  });

  // At 72 px a character is 36 wide and 20 of them take 720, too much; at 68 px they take exactly
  // 680, and an exact fit is accepted. 200 characters would need 2800 even at 28 px, yet the
  // search stops there.
  it("shrinks a long title in steps of 4 px, never below 28 px", () => {
    const { ctx } = recordingContext();
    expect(fitCanvasFont(ctx as unknown as CanvasRenderingContext2D, "Short", 680, 92)).toBe(92);
    // 20 characters of half the size: 68 px is the first step that fits in 680.
    expect(fitCanvasFont(ctx as unknown as CanvasRenderingContext2D, "x".repeat(20), 680, 92)).toBe(
      68,
    );
    expect(ctx.font).toBe("900 68px system-ui, -apple-system, 'Segoe UI', sans-serif");
    expect(
      fitCanvasFont(ctx as unknown as CanvasRenderingContext2D, "x".repeat(200), 680, 92),
    ).toBe(28);
  });

  it("gives null when no 2D context exists", async () => {
    const canvas = { getContext: () => null } as unknown as HTMLCanvasElement;
    // A null here becomes false in shareResultImage, which lets the buttons fall back to the text.
    await expect(
      renderResultShareCard(shot, {
        board: () => Promise.resolve(null),
        loadImage: () => Promise.resolve(null),
        createCanvas: () => canvas,
      }),
    ).resolves.toBeNull();
  });
});

describe("board snapshot", () => {
  function engine(canvas: HTMLCanvasElement | null) {
    const callbacks: (() => void)[] = [];
    const source: FrameSource = {
      getRenderingCanvas: () => canvas,
      onEndFrameObservable: {
        addOnce: (callback) => callbacks.push(callback),
        remove: vi.fn(),
      },
    };
    // splice(0) empties the list before the callbacks run, so a callback is called at most once,
    // as addOnce promises.
    return { source, endFrame: () => callbacks.splice(0).forEach((cb) => cb()) };
  }

  it("gives null at once without a visible canvas, and after 600 ms without a frame", async () => {
    // With the fake clock standing still, the three early cases can resolve only if they do not
    // wait for the timeout.
    vi.useFakeTimers();
    await expect(captureGameCanvas(null)).resolves.toBeNull();
    const hidden = document.createElement("canvas");
    hidden.classList.add("game-canvas--hidden");
    await expect(captureGameCanvas(engine(hidden).source)).resolves.toBeNull();
    const empty = document.createElement("canvas");
    empty.width = 0;
    await expect(captureGameCanvas(engine(empty).source)).resolves.toBeNull();

    const canvas = document.createElement("canvas");
    canvas.width = 300;
    canvas.height = 200;
    const late = engine(canvas);
    const pending = captureGameCanvas(late.source);
    await vi.advanceTimersByTimeAsync(600);
    await expect(pending).resolves.toBeNull();
    expect(late.source.onEndFrameObservable.remove).toHaveBeenCalled();
    // The fake remove only records its call, so the callback is still listed and runs after the
    // promise has settled. A late frame must not throw.
    late.endFrame();
  });
});
