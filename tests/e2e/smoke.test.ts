import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPage, startPreviewServer, type BrowserSession, type PageServer } from "./harness.ts";

describe("production build", () => {
  let server: PageServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startPreviewServer();
    session = await launchPage();
  });

  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  it("starts with its markup host and game canvas and exposes no debug handle", async () => {
    const { page, errors } = session;
    await page.goto(server.url);
    await page.waitForSelector("#app");
    expect(await page.locator("#renderCanvas").count()).toBe(1);
    const handles = await page.evaluate(() =>
      ["__ludoGame", "__pinGame", "__movement", "__diceTest"].filter((name) => name in window),
    );
    expect(handles).toEqual([]);
    expect(errors).toEqual([]);
  });
});
