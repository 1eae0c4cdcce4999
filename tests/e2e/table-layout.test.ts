// Where the shipped page puts the HUD's cards and the seat dice, read as
// geometry from a production build with the layout report built in: on phone,
// landscape and desktop windows, after the first drawn frame and after each
// resize, every seat dice lies in its card's hole and no card covers a pin
// waiting in its yard. The hole is the test's own reading of the card's avatar
// box once the card has stopped moving (the hole is 1.16 times the avatar),
// never the holes the HUD worked out; the dice and the pins are projected from
// the 3D scene. The race between the first layout and the table's fit showed
// on most cold loads, so one shape is loaded ten times over.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TableLayoutReport } from "../../src/app/match/table-probe.ts";
import { startComputerMatchFromPage } from "./app-flow-page.ts";
import {
  launchPage,
  resultPath,
  startPreviewServer,
  type BrowserSession,
  type PageServer,
} from "./harness.ts";

type Rect = { x: number; y: number; w: number; h: number };

const shapes = [
  { width: 390, height: 844, ratio: 3 },
  { width: 360, height: 640, ratio: 1 },
  { width: 844, height: 390, ratio: 1 },
  { width: 1280, height: 800, ratio: 1 },
] as const;

/** Pixels a drawn dice may stand past its hole (antialiased edges). */
const EDGE_PX = 1.5;
/** A card's hole around its avatar, relative to the avatar's side. */
const HOLE_FACTOR = 1.16;

/** The report with the holes as the test reads them off the cards' avatars. */
type Layout = TableLayoutReport & { avatarHoles: Partial<Record<string, Rect>> };

let server: PageServer;

beforeAll(async () => {
  server = await startPreviewServer({ VITE_TABLE_PROBE: "1" });
}, 120_000);

afterAll(async () => {
  await server?.close();
});

async function report(session: BrowserSession): Promise<Layout> {
  return session.page.evaluate((factor) => {
    const avatarHoles: Record<string, Rect> = {};
    for (const card of document.querySelectorAll<HTMLElement>(".game-player[data-player-color]")) {
      const avatar = card.querySelector(".game-player__avatar");
      if (!avatar) continue;
      const r = avatar.getBoundingClientRect();
      const side = r.width * factor;
      avatarHoles[card.dataset.playerColor ?? ""] = {
        x: r.x + r.width / 2 - side / 2,
        y: r.y + r.height / 2 - side / 2,
        w: side,
        h: side,
      };
    }
    const probe = (window as unknown as { __tableProbe: () => TableLayoutReport }).__tableProbe;
    return { ...probe(), avatarHoles };
  }, HOLE_FACTOR);
}

/** Loads the page and plays from the splash into a computer match of four seats. */
async function openMatch(session: BrowserSession): Promise<void> {
  await session.page.goto(server.url);
  await startComputerMatchFromPage(session.page, { players: 4, color: "green" });
}

/** The report once the table has drawn and every card has stopped moving. */
async function settled(session: BrowserSession): Promise<Layout> {
  await session.page.waitForFunction(
    () => {
      const probe = (window as unknown as { __tableProbe?: () => TableLayoutReport }).__tableProbe;
      const cards = [...document.querySelectorAll<HTMLElement>(".game-player")];
      return (
        probe !== undefined &&
        probe().drawn &&
        cards.length > 0 &&
        cards.every((card) => card.dataset.laidOut === "1" && card.getAnimations().length === 0)
      );
    },
    null,
    { timeout: 60_000 },
  );
  // The late refits (at most 0.8 s after load) must leave the layout as it is.
  await session.page.waitForTimeout(900);
  return report(session);
}

function inside(inner: Rect, outer: Rect, slack: number): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.w <= outer.x + outer.w + slack &&
    inner.y + inner.h <= outer.y + outer.h + slack
  );
}

function covers(rect: Rect, point: { x: number; y: number }): boolean {
  return (
    point.x > rect.x && point.x < rect.x + rect.w && point.y > rect.y && point.y < rect.y + rect.h
  );
}

function layoutFaults(r: Layout): string[] {
  const faults: string[] = [];
  const seats = Object.keys(r.dice) as (keyof TableLayoutReport["dice"])[];
  if (seats.length < 3) faults.push(`only ${seats.length} seat dice placed`);
  for (const color of seats) {
    const dice = r.dice[color]!;
    const hole = r.avatarHoles[color];
    if (!hole) faults.push(`${color}: no hole`);
    else if (!inside(dice, hole, EDGE_PX))
      faults.push(`${color}: dice ${JSON.stringify(dice)} outside hole ${JSON.stringify(hole)}`);
  }
  for (const [color, card] of Object.entries(r.cards)) {
    for (const pin of r.yardPins) {
      if (covers(card, pin)) faults.push(`${color} card covers a ${pin.color} yard pin`);
    }
  }
  if (r.yardPins.length < 12) faults.push(`only ${r.yardPins.length} yard pins seen`);
  return faults;
}

describe("the shipped table's layout", () => {
  it("keeps the dice in their holes and the yards clear on every shape, and after each resize", async () => {
    const first = shapes[0];
    const session = await launchPage({
      width: first.width,
      height: first.height,
      deviceScaleFactor: first.ratio,
    });
    try {
      await openMatch(session);
      const seen: Record<string, string[]> = {};
      const loaded = await settled(session);
      seen[`load ${first.width}×${first.height}`] = layoutFaults(loaded);
      for (const shape of [...shapes.slice(1), first]) {
        await session.page.setViewportSize({ width: shape.width, height: shape.height });
        const resized = await settled(session);
        seen[`resize to ${shape.width}×${shape.height}`] = layoutFaults(resized);
        await session.page.screenshot({
          path: resultPath(`table-layout-${shape.width}x${shape.height}.png`),
        });
      }
      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((key) => [key, []])));
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 180_000);

  it.each(shapes.slice(1))(
    "lays out a fresh load at $width×$height",
    async (shape) => {
      const session = await launchPage({ width: shape.width, height: shape.height });
      try {
        await openMatch(session);
        expect(layoutFaults(await settled(session))).toEqual([]);
      } finally {
        await session.close();
      }
    },
    90_000,
  );

  it("lays out every one of ten cold loads on a phone at three device pixels", async () => {
    const session = await launchPage({ width: 390, height: 844, deviceScaleFactor: 3 });
    // Each load starts a new match: the one left running by the last load is
    // forgotten before the page starts, or home would first offer it back.
    await session.page.addInitScript(() => localStorage.removeItem("kiv_local_game_v1"));
    try {
      const faults: string[][] = [];
      for (let load = 0; load < 10; load++) {
        await openMatch(session);
        faults.push(layoutFaults(await settled(session)));
      }
      expect(faults).toEqual(Array.from({ length: 10 }, () => []));
    } finally {
      await session.close();
    }
  }, 300_000);
});
