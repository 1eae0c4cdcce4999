// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { emptyLeaderboard, type LeaderboardEntry } from "../services/leaderboard.ts";
import { markLeaderboardScope, paintLeaderboardList } from "./leaderboard-view.ts";
import { leaderboardRowHtml, leaderboardSelfRowHtml, liveIconSlot } from "./leaderboard-rows.ts";

/**
 * Makes a complete entry out of a rank. The overrides are spread last, so a test names just the
 * fields it is about and the rest stay valid. The default of 12345 coins has a thousands separator
 * once formatted, which the row test looks for.
 */
const entry = (rank: number, fields: Partial<LeaderboardEntry> = {}): LeaderboardEntry => ({
  id: `p${rank}`,
  rank,
  name: `Player ${rank}`,
  title: "Rookie",
  level: 4,
  coins: 12345,
  flag: "",
  avatar: "",
  ...fields,
});

describe("rows", () => {
  it.each([
    [1, "lb-row--top1", "Rank 1", "r1"],
    [2, "lb-row--top2", "Rank 2", "r2"],
    [3, "lb-row--top3", "Rank 3", "r3"],
    [17, "lb-row--std", null, "r4"],
  ])("rank %i gets %s", (rank, look, label, ring) => {
    // Rank 17 is the case outside the podium: its look falls back to the standard class, and its
    // ring number is capped, min(17, 4) = 4.
    const html = leaderboardRowHtml(entry(rank));
    expect(html).toContain(look);
    expect(html).toContain(`lb-row__avatar--${ring}`);
    // The label is null for rank 17 because badges past third place carry no aria-label.
    if (label) expect(html).toContain(`aria-label="${label}"`);
    expect(html.includes("♛")).toBe(rank === 1);
    expect(html).toContain("12,345");
  });

  it("escapes names, titles, initials and picture addresses", () => {
    const html = leaderboardRowHtml(
      entry(5, { name: "<b>", title: `"x"`, avatar: `https://a.test/p.png?a=1&b="2"` }),
    );
    expect(html).toContain("&lt;b&gt;");
    expect(html).toContain("&quot;x&quot;");
    expect(html).toContain("a=1&amp;b=&quot;2&quot;");
    // The initial is cut from the raw name and escaped afterwards. Escaping first and cutting then
    // would leave a bare "&" in the markup.
    expect(leaderboardRowHtml(entry(5, { name: "&Amy" }))).toContain(">&amp;</span>");
  });

  it("shows the own row's rank, or a dash for rank 0", () => {
    // The pattern also fixes the order: caption, dash, then level. A dot does not match a line
    // break, so the row has to stay on one line of markup.
    expect(leaderboardSelfRowHtml(entry(0, { level: 7 }))).toMatch(/YOUR RANK.*—.*Lv\. 7/);
    expect(leaderboardSelfRowHtml(entry(1234))).toContain("1,234");
  });

  it("gives an empty slot that carries its icon key", () => {
    expect(liveIconSlot("profile", "live-icon live-icon--profile")).toBe(
      '<span class="live-icon live-icon--profile" data-live-icon="profile" aria-hidden="true"></span>',
    );
  });
});

describe("painting the list", () => {
  // New elements for each call matter here: the last written markup is remembered per element, so
  // a reused one could skip a write that the test expects.
  function pane() {
    const list = document.createElement("div");
    const self = document.createElement("div");
    document.body.append(list, self);
    return { list, self };
  }

  it("an empty board shows no rows, no marker, and the own row with a dash", () => {
    const { list, self } = pane();
    paintLeaderboardList(list, self, emptyLeaderboard("general"), { resetScroll: true });
    expect(list.innerHTML).toBe("");
    expect(self.textContent).toContain("—");
    expect(self.textContent).toContain("You");
  });

  it("adds the marker while pages remain, and writes nothing when the markup is unchanged", () => {
    const { list, self } = pane();
    const snapshot = {
      ...emptyLeaderboard("general"),
      entries: [entry(1), entry(2)],
      nextOffset: 2,
    };
    paintLeaderboardList(list, self, snapshot);
    const firstRow = list.firstElementChild;
    expect(list.querySelectorAll("[data-lb-rank]")).toHaveLength(2);
    expect(list.querySelector("[data-lb-more] .is-loading")).toBeNull();
    paintLeaderboardList(list, self, snapshot);
    // Assigning innerHTML builds new nodes even from identical text, so finding the same first row
    // again shows that the second paint did not write.
    expect(list.firstElementChild).toBe(firstRow);
    // Loading changes just a class on the marker, yet rows and marker are one string, so the whole
    // list is written again.
    paintLeaderboardList(list, self, snapshot, { loading: true });
    expect(list.querySelector("[data-lb-more] .is-loading")).not.toBeNull();
    paintLeaderboardList(list, self, { ...snapshot, nextOffset: null });
    expect(list.querySelector("[data-lb-more]")).toBeNull();
  });

  it("marks the active scope tab", () => {
    document.body.innerHTML =
      '<button data-lb-scope="general"></button><button data-lb-scope="friends"></button>';
    markLeaderboardScope(document.body, "friends");
    const [general, friends] = document.querySelectorAll("button");
    expect([
      general?.getAttribute("aria-selected"),
      friends?.getAttribute("aria-selected"),
    ]).toEqual(["false", "true"]);
    expect(friends?.classList.contains("is-active")).toBe(true);
  });
});
