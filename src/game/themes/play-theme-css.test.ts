/*
 * Checks which addresses a theme may use for a background picture and for sounds. Each table row
 * pairs an address with its expected result. The page address is passed in explicitly, so the
 * results do not depend on where the tests run.
 */
import { describe, expect, it } from "vitest";
import { backgroundCssUrl, isAllowedSoundUrl } from "./play-theme-css";

/**
 * The folder matters: "assets/…" resolves below /game/, while "/static/…" resolves from the host
 * root.
 */
const base = "https://app.test/game/index.html";

describe("background picture addresses", () => {
  // Refused addresses give null. A backslash after the leading slash is refused like a second
  // slash, since URL parsing treats both alike and would read a host name.
  it.each([
    ["https://cdn.test/sky.jpg", 'url("https://cdn.test/sky.jpg")'],
    ["http://cdn.test/sky.jpg", 'url("http://cdn.test/sky.jpg")'],
    ['https://cdn.test/a"b\\c.jpg', 'url("https://cdn.test/a\\"b\\\\c.jpg")'],
    ["https://cdn.test/a(1).jpg", 'url("https://cdn.test/a(1).jpg")'],
    ["/static/uploads/sky.jpg", 'url("https://app.test/static/uploads/sky.jpg")'],
    [
      "assets/themes/neon-city/background.jpg",
      'url("https://app.test/game/assets/themes/neon-city/background.jpg")',
    ],
    ["https://cdn.test/a\nb.jpg", null],
    [
      'https://cdn.test/x");background:url("evil',
      'url("https://cdn.test/x\\");background:url(\\"evil")',
    ],
    ["javascript:alert(1)", null],
    ["data:image/svg+xml,<svg onload=alert(1)>", null],
    ["//evil.test/sky.jpg", null],
    ["/\\evil.test/sky.jpg", null],
    ["assets/themes/neon-city/../../secret.jpg", null],
    ["sky.jpg", null],
    ["", null],
  ])("%j gives %j", (url, expected) => {
    expect(backgroundCssUrl(url, base)).toBe(expected);
  });

  // Null is passed on purpose: leaving the argument out would use the document's base instead.
  it("keeps a built-in address relative when there is no page to resolve it against", () => {
    expect(backgroundCssUrl("assets/themes/royal-gold/background.jpg", null)).toBe(
      'url("assets/themes/royal-gold/background.jpg")',
    );
  });
});

describe("sound addresses", () => {
  // The same root-relative path passes with a page and fails without one.
  it.each([
    ["https://cdn.test/music.mp3", base, true],
    ["/sounds/win.mp3", base, true],
    ["https://app.test/sounds/win.mp3", base, true],
    ["data:audio/wav;base64,AAAA", base, false],
    ["blob:https://app.test/1234", base, false],
    ["javascript:alert(1)", base, false],
    ["file:///etc/passwd", base, false],
    ["/sounds/win.mp3", null, false],
    ["", base, false],
  ])("%j from %j: %s", (url, page, allowed) => {
    expect(isAllowedSoundUrl(url, page)).toBe(allowed);
  });
});
