// What a player can read and reach at the phone shapes, on the production
// build against the stand-in, walked by taps one page per shape: every
// control of the home and set-up top bars inside the window with nothing
// overlapping and the player's 12-character name whole from 360 px; no store
// name, category tab or banner line cut (an ellipsis counts as cut) and no
// picture past its card from 360 px; and on each set-up and lobby screen the
// main action wholly on screen before any scroll, the way back and the main
// action still there after the choices are scrolled to their end. The boxes
// are read after the screen's animations have ended. Then, offline as a
// device-only guest: the rewards, the spin and free coins read unavailable and
// still explain on a tap, and the leaderboard says in one line why it is
// empty. Screenshots per screen and shape go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addPlayer } from "../fake-server/auth.ts";
import { roomsState } from "../fake-server/rooms.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { cutFaults, reachFaults, topbarFaults } from "./reach-checks.ts";
import { reachHome } from "./app-flow-page.ts";
import {
  animationsEnded,
  launchPage,
  resultPath,
  startPreviewServer,
  type PageServer,
} from "./harness.ts";

const shapes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

const storeCategories = ["offers", "coins", "diamonds", "dice", "emoji", "theme", "avatar", "pin"];

/** The store's names, tabs and banner lines, its cards and its cut-out pictures. */
const storeTexts = {
  texts: [
    ".store-tab__label",
    ".store-card__title",
    ".store-coins-banner__title",
    ".store-coins-banner__lead",
    ".store-featured__title",
    ".store-featured__contents",
    ".store-featured__price",
    // The banners' text boxes clip what runs past the drawn panel.
    ".store-featured__text",
    ".store-coins-banner__text",
  ].join(", "),
  cards: ".store-card, .store-wide",
  cutouts: ".store-card--coin .store-card__img, .store-card--diamond .store-card__img",
};

/** Twelve characters: the longest name that must show whole from 360 px. */
const playerName = "Alessandra M";

let api: FakeServer;
let build: PageServer;
let token = "";

beforeAll(async () => {
  api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  const me = addPlayer(api.state, {
    auth_provider: "google",
    display_name: playerName,
    coins: 125_000,
    diamonds: 1_500,
  });
  token = me.token;
  build = await startPreviewServer({ VITE_API_BASE_URL: api.baseUrl });
}, 120_000);

afterAll(async () => {
  await build?.close();
  await api?.stop();
});

/** Waits until the scope is drawn, its pictures are in and every finite animation has ended. */
async function settle(page: Page, scope: string): Promise<void> {
  await page.waitForSelector(scope, { state: "visible", timeout: 20_000 });
  await page.waitForFunction(
    (selector) => {
      const root = document.querySelector(selector);
      return (
        root !== null &&
        [...root.querySelectorAll("img")]
          .filter((img) => img.loading !== "lazy")
          .every((img) => img.complete)
      );
    },
    scope,
    { timeout: 20_000 },
  );
  await animationsEnded(page);
}

describe("names whole and main buttons in reach at every phone shape", () => {
  it("home, store, set-ups and lobbies at 320×568, 360×640, 390×844 and 844×390", async () => {
    const session = await launchPage(shapes[2]);
    const { page } = session;
    const found: string[] = [];
    /** Shows each shape in turn on the screen as it stands and measures it there. */
    const atEveryShape = async (
      name: string,
      scope: string,
      measure: (shape: { width: number; height: number }) => Promise<string[]>,
    ) => {
      for (const shape of shapes) {
        const size = `${shape.width}x${shape.height}`;
        await page.setViewportSize(shape);
        // A check may have scrolled; each shape opens as a player would see it.
        await page.evaluate(() => {
          for (const element of document.querySelectorAll("*")) element.scrollTop = 0;
        });
        await settle(page, scope);
        await page.screenshot({ path: resultPath(`reach-${name}-${size}.png`) });
        found.push(...(await measure(shape)).map((fault) => `${name} @ ${size}: ${fault}`));
      }
      await page.setViewportSize(shapes[2]);
    };
    try {
      await session.context.grantPermissions(["local-network-access"]);
      await page.addInitScript((given) => {
        if (!localStorage.getItem("player_token")) localStorage.setItem("player_token", given);
      }, token);
      const home = async () => {
        await page.goto(build.url);
        await page.locator('[data-mode="computer"]').waitFor({ timeout: 30_000 });
      };

      await home();
      await atEveryShape("home", ".home-screen", ({ width }) =>
        page.evaluate(topbarFaults, {
          bar: ".home-topbar",
          name: width >= 360 ? playerName : null,
        }),
      );

      // The profile sheet's close button, before and after its panel scrolls.
      await page.locator(".home-topbar__profile").click();
      await atEveryShape("profile", ".profile-sheet--open", () =>
        page.evaluate(reachFaults, {
          screen: ".profile-sheet",
          main: ".profile-sheet__close",
          back: ".profile-sheet__close",
        }),
      );
      await page.locator(".profile-sheet__close").click();

      await page.locator('[data-nav="store"]').click();
      for (const category of storeCategories) {
        await page.locator(`[data-store-tab="${category}"]`).click();
        await atEveryShape(`store-${category}`, ".store-content", async ({ width }) =>
          width < 360 ? [] : page.evaluate(cutFaults, storeTexts),
        );
      }

      // Each set-up and lobby: its bar, then its main action and way back.
      const visit = (name: string, screen: string, main: string) =>
        atEveryShape(name, screen, async () => [
          ...(await page.evaluate(topbarFaults, { bar: `${screen} .screen-topbar`, name: null })),
          ...(await page.evaluate(reachFaults, { screen, main, back: '[data-action="back"]' })),
        ]);
      const setup = ".setup-screen:not([hidden])";
      const online = ".comp-setup:not([hidden])";

      await home();
      await page.locator('[data-mode="computer"]').click();
      await visit("computer", setup, "[data-next]");
      await home();
      await page.locator('[data-mode="offline"]').click();
      await visit("together", setup, "[data-next]");
      await page.locator(`${setup} [data-next]`).click();
      await visit("together-players", setup, "[data-start]");

      await home();
      await page.locator('[data-mode="online"]').click();
      await visit("online", online, '[data-action="find-match"]');

      await home();
      await page.locator('[data-mode="team"]').click();
      await visit("team-up", online, '[data-action="create"]');
      await page.locator(`${online} [data-action="create"]`).click();
      await visit("team-lobby", ".team-lobby:not([hidden])", "[data-start]");

      // The team room would keep the friends room from opening.
      for (const room of roomsState(api.state).rooms.values()) room.status = "closed";
      await home();
      await page.locator('[data-mode="friends"]').click();
      await visit("friends", online, '[data-action="create"]');
      await page.locator(`${online} [data-action="create"]`).click();
      await visit("friends-lobby", ".friends-room:not([hidden])", ".friends-room__share-main");
    } finally {
      await session.close();
    }
    expect(found).toEqual([]);
  }, 180_000);
});

/** Mean colour saturation (0 to 1) of a screenshot, decoded in the page. */
async function saturation(page: Page, shot: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = picture.width;
    canvas.height = picture.height;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(picture, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) {
      const r = data[i] ?? 0;
      const g = data[i + 1] ?? 0;
      const b = data[i + 2] ?? 0;
      const high = Math.max(r, g, b);
      sum += high === 0 ? 0 : (high - Math.min(r, g, b)) / high;
    }
    return sum / (data.length / 4);
  }, shot.toString("base64"));
}

describe("controls that cannot act, offline as a device-only guest", () => {
  it("read unavailable, still explain on a tap, and the empty leaderboard says why", async () => {
    const session = await launchPage({ width: 390, height: 844 });
    const { page } = session;
    const found: string[] = [];
    try {
      // No game server answers: the guest becomes a guest of this device only.
      await page.route(`${api.baseUrl}/**`, (route) => route.abort("connectionrefused"));
      await page.goto(build.url);
      await reachHome(page);

      /**
       * The control as drawn, against the same control drawn with its
       * unavailable marks taken off: it must read disabled and look dimmed.
       */
      const unavailable = async (what: string, selector: string) => {
        const control = page.locator(selector).first();
        await control.waitFor();
        await settle(page, "body");
        if ((await control.getAttribute("aria-disabled")) !== "true") {
          found.push(`${what} is not marked disabled`);
        }
        // What the control draws: its picture when it has one, else itself.
        const pictures = control.locator(":scope > img, :scope > svg");
        const face = (await pictures.count()) > 0 ? pictures.first() : control;
        const drawn = await saturation(page, await face.screenshot({ animations: "disabled" }));
        await control.evaluate((element) => {
          element.setAttribute("data-was", element.getAttribute("class") ?? "");
          element.classList.remove("kit-unavailable");
        });
        const lit = await saturation(page, await face.screenshot({ animations: "disabled" }));
        await control.evaluate((element) => {
          element.setAttribute("class", element.getAttribute("data-was") ?? "");
          element.removeAttribute("data-was");
        });
        if (!(drawn < lit * 0.75)) {
          found.push(
            `${what} is drawn as lit as ever (saturation ${drawn.toFixed(2)} of ${lit.toFixed(2)})`,
          );
        }
        await page.screenshot({ path: resultPath(`reach-unavailable-${what}.png`) });
      };
      const explains = async (what: string, tap: string, line: string, text: string) => {
        // A tap where the player sees the control (it is marked disabled, so
        // the test runner's own click would refuse it).
        const box = await page.locator(tap).first().boundingBox();
        if (!box) throw new Error(`${what} is not on the page`);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        const shown = await page
          .locator(line)
          .filter({ hasText: text })
          .first()
          .waitFor({ timeout: 5_000 })
          .then(() => true)
          .catch(() => false);
        if (!shown) found.push(`a tap on ${what} does not say "${text}"`);
      };

      await unavailable("free-coins", '.home-topbar [data-action="free-coins"]');
      await explains(
        "free coins",
        '.home-topbar [data-action="free-coins"]',
        ".store-sheet",
        "Free coins need a connection to the server.",
      );
      const again = async () => {
        await page.reload();
        await reachHome(page);
      };

      await again();
      await page.locator('[data-action="free"]').click();
      await unavailable("claim", "[data-daily-claim]");
      await unavailable("double-reward", "[data-daily-ad]");
      await explains(
        "CLAIM",
        "[data-daily-claim]",
        "[data-daily-status]",
        "Daily rewards need a connection to the server",
      );
      await explains(
        "GET 2X REWARD",
        "[data-daily-ad]",
        "[data-daily-status]",
        "Ad rewards need a connection to the server",
      );

      await again();
      await page.locator('[data-action="spin"]').click();
      await unavailable("spin", "[data-spin-button]");
      await explains(
        "SPIN",
        "[data-spin-button]",
        "[data-spin-status]",
        "Spins need a connection to the server",
      );

      // The store's built-in lists, at the narrowest width that must read whole.
      await again();
      await page.setViewportSize({ width: 360, height: 640 });
      await page.locator('[data-nav="store"]').click();
      for (const category of storeCategories) {
        await page.locator(`[data-store-tab="${category}"]`).click();
        await settle(page, ".store-content");
        await page.screenshot({ path: resultPath(`reach-offline-store-${category}.png`) });
        const faults = await page.evaluate(cutFaults, storeTexts);
        found.push(...faults.map((fault) => `built-in store ${category}: ${fault}`));
      }
      await page.setViewportSize({ width: 390, height: 844 });

      // The leaderboard cannot be asked for: its table says so in one line.
      await again();
      await page.locator('[data-nav="offers"]').click();
      const list = page.locator("[data-lb-list]");
      await list.waitFor();
      await settle(page, "[data-lb-list]");
      await page.screenshot({ path: resultPath("reach-leaderboard-offline.png") });
      const lines = await list.evaluate((element) =>
        (element as HTMLElement).innerText.split("\n").filter((line) => line.trim() !== ""),
      );
      if (lines.length !== 1 || lines[0] !== "The leaderboard needs a connection to the server") {
        found.push(`the empty leaderboard reads ${JSON.stringify(lines)}`);
      }
    } finally {
      await session.close();
    }
    expect(found).toEqual([]);
  }, 90_000);
});
