// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  eventTrackPercent,
  eventsHubPanelHtml,
  eventsListHtml,
  missionBonusHtml,
  missionCardHtml,
  paintMissions,
  timeLeftText,
  type EventsFilter,
  type MissionsLoadState,
} from "./missions-views.ts";
import type { MissionsState, SpecialEvent } from "./missions.ts";
import { hour, iso, minute, mission, missionsNow as now } from "../testing/mission-records.ts";

beforeEach(() => {
  // Only Date is faked and pinned to the records' clock, so countdown texts come out exact while
  // real timers and microtasks keep running.
  vi.useFakeTimers({ toFake: ["Date"], now });
});
afterEach(() => vi.useRealTimers());

/**
 * Builds an event with one tier per given state. Targets go 10, 25, 50 by position and 99 beyond
 * that, so the fixed count of 15 has passed the first tier and stands inside the second. Its end
 * lies 26 hours and 5 minutes ahead, which reads as "1d 2h".
 */
function specialEvent(id: number, state: string, tierStates: string[]): SpecialEvent {
  return {
    id,
    title: `Event ${id}`,
    description: "",
    theme: "green",
    state,
    starts_at: iso(2 * hour),
    ends_at: iso(26 * hour + 5 * minute),
    claim_until: iso(3 * 24 * hour),
    icon_key: "streak",
    route: "team",
    unit: "games",
    label: "Games",
    current: 15,
    tiers: tierStates.map((tierState, index) => ({
      index,
      target: [10, 25, 50][index] ?? 99,
      coins: 100,
      diamonds: index,
      state: tierState,
    })),
  };
}

/**
 * The daily period holds each of the four mission statuses once, so every filter picks a different
 * subset. Event 31 is live with all tiers claimed and so belongs to both "live" and "completed";
 * event 33 has ended but still holds a claimable tier, which keeps it under "live" too.
 */
function fixture(): MissionsState {
  return {
    enabled: true,
    claimable: 4,
    daily: {
      ends_at: iso(2 * hour + 5 * minute),
      missions: [
        mission(1, "active"),
        mission(2, "completed"),
        mission(3, "claimed"),
        mission(4, "expired"),
      ],
      bonus: mission(10, "active", { progress: { current: 2, target: 4, unit: "" } }),
    },
    weekly: {
      ends_at: iso(3 * 24 * hour + 4 * hour + 10 * minute),
      missions: [mission(21, "claimed")],
      bonus: mission(20, "claimed", { progress: { current: 1, target: 1, unit: "" } }),
    },
    events: [
      specialEvent(31, "live", ["claimed", "claimed"]),
      specialEvent(32, "upcoming", ["locked"]),
      specialEvent(33, "ended", ["claimed", "claimable"]),
      specialEvent(34, "live", ["claimable", "locked"]),
    ],
  };
}

/**
 * Parses the markup in a detached div, so the assertions query real elements and decoded attribute
 * values instead of matching strings.
 */
function render(markup: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = markup;
  return root;
}

/**
 * Trimmed texts in document order, so comparing with an array also checks the order of the
 * sections and cards.
 */
function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((el) => (el.textContent ?? "").trim());
}

/**
 * An element without the attribute yields an empty string and keeps its place, so the array length
 * still equals the number of matched elements.
 */
function attrs(root: ParentNode, selector: string, name: string): string[] {
  return [...root.querySelectorAll(selector)].map((el) => el.getAttribute(name) ?? "");
}

describe("the list for each filter", () => {
  // Each row lists what one filter must leave over from the fixture. Under "live" the weekly
  // section disappears as a whole, because its one mission and its bonus are both claimed. Under
  // "completed" the daily bonus drops out, since it is still active, while the weekly one stays.
  it.each<{
    filter: EventsFilter;
    titles: string[];
    timers: string[];
    missions: string[];
    bonuses: string[];
    events: string[];
    heading: string[];
    summary: boolean;
  }>([
    {
      filter: "all",
      titles: ["Daily Missions", "Weekly Missions"],
      timers: ["New in 2h 5m", "Resets in 3d 4h"],
      missions: ["1", "2", "3", "21"],
      bonuses: ["10", "20"],
      events: ["Event 31", "Event 32", "Event 33", "Event 34"],
      heading: ["★Special Events"],
      summary: true,
    },
    {
      filter: "live",
      titles: ["Daily — Live today"],
      timers: ["New in 2h 5m"],
      missions: ["1", "2"],
      bonuses: ["10"],
      events: ["Event 31", "Event 33", "Event 34"],
      heading: ["★Live Special Events"],
      summary: true,
    },
    {
      filter: "upcoming",
      titles: [],
      timers: [],
      missions: [],
      bonuses: [],
      events: ["Event 32"],
      heading: ["★Upcoming Special Events"],
      summary: false,
    },
    {
      filter: "completed",
      titles: ["Daily — Completed today", "Weekly — Completed this week"],
      timers: ["Period ended", "Week ended"],
      missions: ["2", "3", "21"],
      bonuses: ["20"],
      events: ["Event 31", "Event 33"],
      heading: ["★Completed Special Events"],
      summary: false,
    },
  ])("$filter", ({ filter, titles, timers, missions, bonuses, events, heading, summary }) => {
    const root = render(eventsListHtml(fixture(), filter));
    expect(texts(root, ".mission-section__title")).toEqual(titles);
    expect(texts(root, ".mission-section__timer")).toEqual(timers);
    expect(attrs(root, ".mission-card", "data-mission")).toEqual(missions);
    expect(attrs(root, ".mission-bonus", "data-mission")).toEqual(bonuses);
    expect(texts(root, ".special-event__title")).toEqual(events);
    expect(texts(root, ".special-events__heading")).toEqual(heading);
    // The summary belongs to "all" and "live" only; under "completed" it is missing although both
    // periods exist.
    expect(root.querySelector(".missions-summary") !== null).toBe(summary);
    // The summary comes first.
    if (summary) expect(root.firstElementChild?.className).toBe("missions-summary");
  });

  it("hides a bonus row under All Events when every mission of its period expired", () => {
    const state = fixture();
    // Bonus 10 is still active and would pass the filter by its own status. It goes because no
    // mission card is left to show beside it, and with neither cards nor bonus the daily section
    // returns nothing, title included.
    if (state.daily) state.daily.missions = [mission(1, "expired"), mission(2, "expired")];
    const root = render(eventsListHtml(state, "all"));
    expect(attrs(root, ".mission-bonus", "data-mission")).toEqual(["20"]);
    expect(texts(root, ".mission-section__title")).toEqual(["Weekly Missions"]);
  });

  it("sums up both periods and the waiting rewards", () => {
    const root = render(eventsListHtml(fixture(), "all"));
    // Completed and claimed missions both count as done, so the daily ring reads 2 of 4; the
    // expired mission stays in the total.
    expect(texts(root, ".missions-summary__value")).toEqual(["2/4", "1/1"]);
    expect(texts(root, ".missions-summary__caption")).toEqual(["Today", "This week", "Rewards"]);
    expect(attrs(root, ".missions-summary__ring", "style")).toEqual([
      "--fill: 50%",
      "--fill: 100%",
    ]);
    const rewards = root.querySelector(".missions-summary__rewards");
    expect(rewards?.getAttribute("aria-label")).toBe("4 rewards to claim");
    expect(rewards?.classList.contains("is-lit")).toBe(true);
    expect(texts(root, ".missions-summary__badge")).toEqual(["4"]);

    // A missing period loses its ring, while the rewards box stays even with nothing to claim and
    // only gives up its badge and its lit look.
    const none = render(eventsListHtml({ ...fixture(), claimable: 0, weekly: null }, "live"));
    expect(texts(none, ".missions-summary__caption")).toEqual(["Today", "Rewards"]);
    expect(none.querySelector(".missions-summary__badge")).toBeNull();
    expect(none.querySelector(".missions-summary__rewards.is-lit")).toBeNull();
  });
});

describe("mission cards and bonus rows", () => {
  // The third column holds the data attributes the action must carry: a destination and an id for
  // Play, the id alone for Claim, and nothing for the two statuses that are plain marks.
  it.each([
    ["active", "Play", { "data-mission-go": "online", "data-mission-id": "7" }],
    ["completed", "Claim", { "data-mission-claim": "7" }],
    ["claimed", "Claimed", {}],
    ["expired", "Expired", {}],
  ])("a %s mission shows %s", (status, label, data) => {
    const card = render(missionCardHtml(mission(7, status))).firstElementChild as HTMLElement;
    const action = card.querySelector(".mission-action") as HTMLElement;
    expect(action.textContent).toBe(label);
    for (const [name, value] of Object.entries(data)) expect(action.getAttribute(name)).toBe(value);
    expect(card.classList.contains("is-dim")).toBe(status === "claimed" || status === "expired");
    // The default mission record stands at 1 of 4, hence the 25% bar, and gives 1,500 coins; the
    // single chip shows that an amount not above 0 draws none.
    expect(card.querySelector(".mission-card__count")?.innerHTML).toBe("<b>1</b>/4 wins");
    expect(card.querySelector<HTMLElement>(".mission-card__fill")?.style.width).toBe("25%");
    expect(texts(card, ".mission-chip")).toEqual(["1,500"]);
  });

  it("leads Play to home for a route that is not a play mode", () => {
    // "Club" is no play mode, so the route lookup gives "home" and the Play button still has a
    // destination.
    const card = render(missionCardHtml(mission(7, "active", { route: "Club" })));
    expect(card.querySelector("[data-mission-go]")?.getAttribute("data-mission-go")).toBe("home");
  });

  // A zero target must not divide by zero, and an overshoot stops the bar at 100% while the count
  // keeps the true 9. In the last row 1200 / 3000 gives 40%, and the numbers get their thousands
  // separators.
  it.each([
    ["a zero target", { current: 0, target: 0, unit: "" }, "0%", "<b>0</b>/0"],
    ["an overshoot", { current: 9, target: 4, unit: "" }, "100%", "<b>9</b>/4"],
    ["a thousand", { current: 1200, target: 3000, unit: "pts" }, "40%", "<b>1,200</b>/3,000 pts"],
  ])("fills the bar for %s", (_label, progress, width, count) => {
    const card = render(missionCardHtml(mission(1, "active", { progress })));
    expect(card.querySelector<HTMLElement>(".mission-card__fill")?.style.width).toBe(width);
    expect(card.querySelector(".mission-card__count")?.innerHTML).toBe(count);
  });

  // Columns are status, current count, number of missions, lit pips and button text. A count of 5
  // for 3 missions is cut to 3 and a count of -1 is raised to 0, so the lit pips and the spoken
  // label agree. An empty text stands for the lock.
  it.each([
    ["completed", 2, 3, 2, "Claim"],
    ["claimed", 3, 3, 3, "Claimed"],
    ["active", 5, 3, 3, ""],
    ["active", -1, 2, 0, ""],
  ])("a %s bonus at %i of %i missions lights %i pips", (status, current, count, lit, label) => {
    const bonus = mission(9, status, { progress: { current, target: count, unit: "" } });
    const row = render(missionBonusHtml(bonus, count));
    expect(texts(row, ".mission-bonus__title")).toEqual([`Complete all ${count}`]);
    expect(row.querySelectorAll(".mission-bonus__pip")).toHaveLength(count);
    expect(row.querySelectorAll(".mission-bonus__pip.is-lit")).toHaveLength(lit);
    expect(row.querySelector(".mission-bonus__pips")?.getAttribute("aria-label")).toBe(
      `${lit} of ${count} done`,
    );
    expect(row.querySelector(".mission-action")?.textContent ?? "").toBe(label);
    // The lock and the action exclude each other: a row has the lock exactly when it has no button
    // or claimed mark.
    expect(row.querySelector(".mission-bonus__lock") !== null).toBe(label === "");
    expect(row.querySelector("[data-mission-claim]") !== null).toBe(status === "completed");
  });
});

describe("special event cards", () => {
  // The three states read three different moments of the event: its end, its start and its claim
  // limit. Only a live event gets a usable button.
  it.each([
    ["live", "Live", "Ends in 1d 2h", "Play Now", false],
    ["upcoming", "Soon", "Starts in 2h 0m", "Soon", true],
    ["ended", "Ended", "Claim within 3d 0h", "Ended", true],
  ])("a %s event", (state, badge, time, action, disabled) => {
    const event = specialEvent(40, state, ["claimed", "claimable", "locked"]);
    const root = render(eventsListHtml({ enabled: true, events: [event] }, "all"));
    const card = root.querySelector(".special-event") as HTMLElement;
    expect(texts(card, ".special-event__badge")).toEqual([badge]);
    expect(texts(card, ".special-event__time")).toEqual([time]);
    const go = card.querySelector(".special-event__go") as HTMLButtonElement;
    expect([go.textContent, go.disabled]).toEqual([action, disabled]);
    // A disabled button carries neither destination nor event id, so a tap handler that looks for
    // these attributes finds nothing to follow.
    expect(go.getAttribute("data-mission-go")).toBe(disabled ? null : "team");
    expect(go.getAttribute("data-special-event")).toBe(disabled ? null : "40");
    expect(card.classList.contains("special-event--completed")).toBe(state === "ended");
    expect(card.classList.contains("special-event--green")).toBe(true);
    expect(card.querySelector(".special-event__count")?.innerHTML).toBe("Games: <b>15</b>");
    // Every tier node is keyed by event id and tier index, but only the claimable one also carries
    // the attribute for claiming. That is the second tier here, hence 40:1 and the target of 25 in
    // its label.
    expect(attrs(card, "[data-ev-tier]", "data-ev-tier")).toEqual(["40:0", "40:1", "40:2"]);
    const claim = card.querySelector("[data-mission-tier]");
    expect(claim?.getAttribute("data-mission-tier")).toBe("40:1");
    expect(claim?.getAttribute("aria-label")).toBe("Claim reward for 25 games");
    expect(card.querySelector<HTMLElement>(".event-track")?.style.getPropertyValue("--nodes")).toBe(
      "3",
    );
    // 15 between the targets 10 and 25: a third of the way through the second tier.
    expect(card.querySelector<HTMLElement>(".event-track__fill")?.style.width).toBe("44.4%");
  });

  // A theme outside the known names falls back to blue, and an unknown art key still draws a
  // picture in the same 64 by 64 box.
  it.each([
    ["pink", "podium", "special-event--blue"],
    ["red", "unknown", "special-event--red"],
  ])("draws theme %s and art %s", (theme, icon, look) => {
    const event = { ...specialEvent(1, "live", []), theme, icon_key: icon };
    const card = render(eventsListHtml({ enabled: true, events: [event] }, "all"));
    expect(card.querySelector(`.${look}`)).not.toBeNull();
    const art = card.querySelector(".special-event__art svg");
    expect(art?.getAttribute("viewBox")).toBe("0 0 64 64");
    // These events have no tiers, so there is no target left to reach and the track counts as
    // full.
    expect(card.querySelector<HTMLElement>(".event-track__fill")?.style.width).toBe("100.0%");
  });
});

describe("track fill and time left", () => {
  // Each tier takes an equal share of the track, whatever the distance between targets. For 15
  // against 10, 25 and 50, one tier is full and 5 of the next 15 are done: (1 + 1/3) / 3 is
  // 44.44%. In the last row the first target, 20, is already above 12, so the later ones are not
  // looked at: 0.6 / 3 is 20%.
  it.each([
    [15, [10, 25, 50], 44.44],
    [0, [10, 25, 50], 0],
    [5, [10, 25, 50], 16.67],
    [50, [10, 25, 50], 100],
    [60, [10], 100],
    [3, [], 100],
    [5, [10, 10, 20], 16.67],
    // Targets out of order: a target at or below the previous one gives no share.
    [12, [20, 10, 30], 20],
  ])("%i against %j fills %f", (count, targets, percent) => {
    const tiers = targets.map((target) => ({ target }));
    expect(eventTrackPercent(count, tiers)).toBeCloseTo(percent, 2);
  });

  // The rows sit on the edges of the rounding. Time is cut down to whole minutes, but a moment
  // still ahead shows at least "1m"; from one day on the minutes are dropped, so 76 hours and 10
  // minutes read "3d 4h".
  it.each([
    ["not a time", "later", "0m"],
    ["the past", iso(-minute), "0m"],
    ["now", iso(0), "0m"],
    ["30 seconds", iso(30_000), "1m"],
    ["59 minutes 59 seconds", iso(hour - 1000), "59m"],
    ["60 minutes", iso(hour), "1h 0m"],
    ["2 hours 5 minutes", iso(2 * hour + 5 * minute), "2h 5m"],
    ["3 days 4 hours 10 minutes", iso(76 * hour + 10 * minute), "3d 4h"],
  ])("reads %s", (_label, moment, text) => {
    expect(timeLeftText(moment)).toBe(text);
  });
});

describe("the list's states", () => {
  // Columns are label, state, filter, load state, expected heading and whether a retry button
  // shows. An empty heading means that the list has real content and no empty message. The load
  // state matters only in the rows where the state is null.
  it.each<[string, MissionsState | null, EventsFilter, MissionsLoadState, string, boolean]>([
    ["loading", null, "all", "loading", "Daily Missions", false],
    ["guest", null, "all", "guest", "Sign in to unlock missions", false],
    ["device-only guest", null, "all", "local", "Missions need a connection to the server", false],
    ["offline", null, "live", "offline", "You’re offline", true],
    ["switched off", { enabled: false }, "all", "ready", "Missions are taking a break", false],
    [
      "nothing at all",
      { enabled: true, daily: null, weekly: null, events: [] },
      "all",
      "ready",
      "All caught up!",
      false,
    ],
    [
      "nothing live",
      { enabled: true, events: [specialEvent(1, "upcoming", [])] },
      "live",
      "ready",
      "Nothing live right now",
      false,
    ],
    ["no upcoming event", fixture(), "upcoming", "ready", "", false],
    [
      "nothing upcoming",
      { ...fixture(), events: [] },
      "upcoming",
      "ready",
      "No upcoming events",
      false,
    ],
    [
      "nothing completed",
      { enabled: true, daily: { ends_at: iso(hour), missions: [mission(1, "active")] } },
      "completed",
      "ready",
      "Nothing completed yet",
      false,
    ],
  ])("%s", (_label, state, filter, load, title, retry) => {
    const list = document.createElement("div");
    paintMissions(list, state, filter, load);
    // The heading is the first h3 in the list, which is the section title for the skeleton and the
    // message title for the empty states.
    if (title) expect(list.querySelector("h3")?.textContent).toBe(title);
    else expect(list.querySelector(".missions-empty")).toBeNull();
    expect(list.querySelector("[data-missions-retry]")?.textContent ?? null).toBe(
      retry ? "Try again" : null,
    );
    if (load === "loading") {
      // The skeleton cards are hidden from screen readers, so the busy section around them has to
      // carry the spoken label.
      const skeleton = list.querySelector("[aria-busy='true']");
      expect(skeleton?.getAttribute("aria-label")).toBe("Loading missions");
      expect(skeleton?.querySelectorAll(".mission-card--skeleton")).toHaveLength(3);
    }
  });

  it("writes an unchanged list once, and again when the markup changes", () => {
    const list = document.createElement("div");
    const writes = vi.fn();
    new MutationObserver(writes).observe(list, { childList: true });
    expect(paintMissions(list, fixture(), "all", "ready")).toBe(true);
    const firstCard = list.querySelector(".mission-card");
    // An equal fixture built anew gives the same markup, so nothing is written. The card being the
    // same node afterwards shows that the DOM was left alone, which a rewrite through markup would
    // not do.
    expect(paintMissions(list, fixture(), "all", "ready")).toBe(false);
    expect(list.querySelector(".mission-card")).toBe(firstCard);
    // Two minutes later the same data gives shorter countdown texts, so the markup differs and
    // must be written again.
    vi.setSystemTime(now + 2 * minute);
    expect(paintMissions(list, fixture(), "all", "ready")).toBe(true);
    expect(paintMissions(list, fixture(), "live", "ready")).toBe(true);
    // Each other list keeps its own memo.
    expect(paintMissions(document.createElement("div"), fixture(), "live", "ready")).toBe(true);
  });
});

describe("escaping", () => {
  // Holds angle brackets, both kinds of quote and an ampersand, so it would show up as an element
  // or end an attribute value wherever escaping were left out.
  const hostile = `<img src=x onerror="alert(1)">"'&`;

  it("puts every server text in as text, also where it becomes a look or a destination", () => {
    // The casts put text where the types promise a number, because types say nothing about what
    // arrives at run time. The odd status and state strings also lead through the default
    // branches: the bonus gets its lock and event 5 is drawn as ended.
    const state: MissionsState = {
      enabled: true,
      daily: {
        ends_at: iso(hour),
        missions: [
          mission(1, "active", {
            title: hostile,
            description: hostile,
            difficulty: `" onclick="x`,
            route: hostile,
            progress: { current: 1, target: 2, unit: hostile },
          }),
          { ...mission(2, "completed"), id: `2" data-x="1` as unknown as number },
        ],
        bonus: { ...mission(3, `" onmouseover="x`), title: hostile },
      },
      events: [
        {
          ...specialEvent(4, "live", ["claimable"]),
          title: hostile,
          description: hostile,
          theme: hostile,
          unit: hostile,
          label: hostile,
          route: hostile,
          icon_key: hostile,
          state: "live",
        },
        { ...specialEvent(5, `" onfocus="x`, []), id: `5"><b>x</b>` as unknown as number },
      ],
    };
    const list = document.createElement("div");
    paintMissions(list, state, "all", "ready");
    expect(list.querySelector("img[onerror]")).toBeNull();
    // These wrappers print a bold count of their own. Any other bold element would have come out
    // of the id of event 5.
    const boldParents = new Set([
      "mission-card__count",
      "missions-summary__value",
      "special-event__count",
    ]);
    for (const bold of list.querySelectorAll("b")) {
      expect(boldParents.has(bold.parentElement?.className ?? "")).toBe(true);
    }
    // An attribute named on... or data-x could only appear if a server text had closed its quotes
    // early and opened a new attribute.
    for (const el of list.querySelectorAll("*")) {
      const names = el.getAttributeNames();
      expect(names.filter((n) => n.startsWith("on") || n === "data-x")).toEqual([]);
    }
    // Reading back exactly the same text shows that it was escaped once: too little would lose
    // characters to parsing, twice would leave entities visible.
    expect(texts(list, ".mission-card__title")[0]).toBe(hostile);
    expect(texts(list, ".special-event__title")).toEqual([hostile, "Event 5"]);
    expect(list.querySelector(".mission-card")?.getAttribute("data-difficulty")).toBe(
      `" onclick="x`,
    );
    // Mission 2 is the completed one and so owns the first claim button; its id comes back whole,
    // quotes included.
    expect(list.querySelector("[data-mission-claim]")?.getAttribute("data-mission-claim")).toBe(
      `2" data-x="1`,
    );
    expect(list.querySelector("[data-mission-tier]")?.getAttribute("aria-label")).toBe(
      `Claim reward for 10 ${hostile}`,
    );
    // The theme becomes part of a class name, so an unknown value is replaced by blue instead of
    // being written out.
    expect(list.querySelector(".special-event--blue")).not.toBeNull();
  });
});

describe("the Event panel", () => {
  it("carries the header, wallet, filter tabs and list the controller reads", () => {
    const root = render(eventsHubPanelHtml());
    const panel = root.querySelector("[data-panel='event']") as HTMLElement;
    // The panel is built hidden, so whoever inserts it has to show it.
    expect(panel.hidden).toBe(true);
    expect(panel.getAttribute("aria-label")).toBe("Events");
    expect(panel.querySelector(".events-panel__header-art")?.getAttribute("alt")).toBe(
      "Events — Play more, win more",
    );
    expect(panel.querySelector("[data-events-coins]")?.textContent).toBe("0");
    expect(panel.querySelector("[data-action='add-coins']")?.getAttribute("aria-label")).toBe(
      "Add coins",
    );
    expect(panel.querySelector("[role='tablist']")?.getAttribute("aria-label")).toBe(
      "Event filters",
    );
    expect(attrs(panel, "[data-events-filter]", "data-events-filter")).toEqual([
      "all",
      "live",
      "upcoming",
      "completed",
    ]);
    // The live tab also holds its dot, an empty element, which adds nothing to the tab's text.
    expect(texts(panel, "[data-events-filter]")).toEqual([
      "All Events",
      "Live",
      "Upcoming",
      "Completed",
    ]);
    // Only the first tab starts out selected, which matches a list that opens on all events.
    expect(attrs(panel, "[data-events-filter]", "aria-selected")).toEqual([
      "true",
      "false",
      "false",
      "false",
    ]);
    expect(panel.querySelector("[data-events-filter='live'] .events-filter__dot")).not.toBeNull();
    expect(panel.querySelector("[data-events-list]")?.getAttribute("aria-live")).toBe("polite");
  });

  it("takes the wallet's coin icon from the caller", () => {
    // The icon is passed as markup and must arrive as an element inside the wallet, not as escaped
    // text.
    const root = render(
      eventsHubPanelHtml({ coinIcon: '<span class="live-icon" data-live-icon="coin"></span>' }),
    );
    expect(root.querySelector(".events-wallet__icon [data-live-icon='coin']")).not.toBeNull();
  });
});
