/*
 * Checks the home screen's pure helpers and its play-mode table against exact values, with no DOM.
 * Picture hit tests run on a plain stub object, avatar markup is compared as strings, and the seen
 * list is passed from one call to the next.
 */
import { describe, expect, it } from "vitest";
import {
  homeModeTiles,
  isPointOnContainedImage,
  markCampaignSeen,
  renderTopbarAvatar,
} from "./home-tables.ts";

const image = (naturalWidth: number, naturalHeight: number) => ({
  naturalWidth,
  naturalHeight,
  // The box stays fixed, spanning x 100 to 300 and y 50 to 250, so only the natural size changes
  // the drawn area.
  getBoundingClientRect: () => ({ left: 100, top: 50, width: 200, height: 200 }),
});

describe("isPointOnContainedImage", () => {
  // A 2:1 picture in a 200 by 200 box is drawn 200 by 100, from y 100 to 200.
  it.each([
    [200, 150, true],
    [100, 100, true],
    [300, 200, true],
    [200, 99, false],
    [200, 201, false],
    [99, 150, false],
  ])("a tap at (%i, %i) is on the picture: %s", (x, y, inside) => {
    expect(isPointOnContainedImage(image(1000, 500), x, y)).toBe(inside);
  });

  it("counts a natural size of 0 as 1", () => {
    // A 1 by 1 picture scales by 200 and fills the box, so even its corner counts. Dividing by 0
    // would give NaN edges, and every comparison would fail.
    expect(isPointOnContainedImage(image(0, 0), 200, 150)).toBe(true);
    expect(isPointOnContainedImage(image(0, 0), 100, 50)).toBe(true);
  });
});

describe("renderTopbarAvatar", () => {
  it("shows the picture with its address escaped, else the animated profile slot", () => {
    expect(renderTopbarAvatar({ avatar_url: 'https://x.test/a.png?"onload=1' })).toBe(
      '<img src="https://x.test/a.png?&quot;onload=1" alt="" referrerpolicy="no-referrer" />',
    );
    expect(renderTopbarAvatar({ avatar_url: "preset:girl-07" })).toContain(
      'src="./assets/avatars/girl-07.png"',
    );
    expect(renderTopbarAvatar({ avatar_url: "" })).toContain("live-icon live-icon--profile");
    expect(renderTopbarAvatar(null)).toContain('data-live-icon="profile"');
  });
});

describe("campaign popups seen", () => {
  it("moves an id to the end and keeps the last 50", () => {
    const seen = Array.from({ length: 50 }, (_, i) => `c${i}`);
    const next = markCampaignSeen(seen, "c0");
    expect(next).toHaveLength(50);
    expect(next.at(-1)).toBe("c0");
    // Here next runs c1 to c49, then c0; adding a 51st id drops c1.
    expect(markCampaignSeen(next, "new")[0]).toBe("c2");
  });

  it("lists the play modes with entry delays 60 ms apart", () => {
    expect(homeModeTiles.map((t) => [t.mode, t.enterDelayMs])).toEqual([
      ["online", 180],
      ["team", 240],
      ["friends", 300],
      ["computer", 360],
      ["offline", 420],
      ["club", 480],
    ]);
  });
});
