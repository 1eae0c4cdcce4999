/*
 * Checks the built-in avatar list and the readers of avatar references against tables of inputs
 * and expected results. Each address row goes through both resolveAvatarUrl and avatarPictureUrl,
 * so a rule changed in one must be changed in the other. The cases share the API base address,
 * which is module state and is put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { apiBaseUrl, setApiBaseUrl } from "../../services/api.ts";
import { avatarPictureUrl } from "../../services/avatar-picture.ts";
import { avatarPresets, presetIdFromRef, resolveAvatarUrl } from "./avatar-presets.ts";

/**
 * An imported binding follows later changes, so the value is copied here before a case replaces
 * it.
 */
const base = apiBaseUrl;
afterEach(() => setApiBaseUrl(base));

describe("avatar presets", () => {
  it("lists the 25 boys then the 25 girls, each with its built-in picture and label", () => {
    expect(avatarPresets).toHaveLength(50);
    expect(avatarPresets[0]).toEqual({
      id: "boy-01",
      url: "./assets/avatars/boy-01.png",
      label: "boy 01",
    });
    expect(avatarPresets[24]?.id).toBe("boy-25");
    expect(avatarPresets[25]?.id).toBe("girl-01");
    // The zero padding makes text order match number order: "boy-02" sorts before "boy-10". The
    // sort works on a copy because the list itself is frozen.
    expect(avatarPresets.map((p) => p.id)).toEqual([...avatarPresets.map((p) => p.id)].sort());
  });
});

describe("avatar references", () => {
  it.each([
    ["preset:boy-25", "./assets/avatars/boy-25.png"],
    ["boy-25", "./assets/avatars/boy-25.png"],
    ["  preset:girl-07 ", "./assets/avatars/girl-07.png"],
    ["https://cdn.example.test/a.png", "https://cdn.example.test/a.png"],
    ["http://cdn.example.test/a.png", "http://cdn.example.test/a.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["/static/avatars/girl-03.png", "https://game.example.test/static/avatars/girl-03.png"],
    // Nothing safe to show: the callers draw the first letter instead.
    ["preset:boy-26", null],
    ["preset:", null],
    ["boy-00", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["javascript:alert(1)", null],
    ["avatars/me.png", null],
    ["//evil.example.test/a.png", null],
    ["", null],
    ["   ", null],
    [null, null],
    [undefined, null],
    [42, null],
  ])("%j gives %j", (reference, url) => {
    // Needed by the "/static/" row, whose result is this base followed by the path.
    setApiBaseUrl("https://game.example.test");
    expect(resolveAvatarUrl(reference)).toBe(url);
    // The older copy still used by some screens follows the same rules.
    expect(avatarPictureUrl(reference)).toBe(url);
  });

  // The prefix is required here: the bare "girl-07" gives null, although resolveAvatarUrl accepts
  // it.
  it.each([
    ["preset:girl-25", "girl-25"],
    ["preset:boy-01", "boy-01"],
    ["preset:boy-26", null],
    ["girl-07", null],
    ["preset:cat-01", null],
    [null, null],
  ])("the preset id of %j is %j", (reference, id) => {
    expect(presetIdFromRef(reference)).toBe(id);
  });
});
