/*
 * Runs outside the native shell, so the platform choice must be the browser requester itself. Both
 * requesters must resolve to undefined, even though the plugin call behind the native one fails.
 */
import { describe, expect, it } from "vitest";
import {
  browserReviewRequester,
  nativeReviewRequester,
  platformReviewRequester,
} from "./in-app-review.ts";

describe("the review request outside the native shell", () => {
  it("is the browser's, which does nothing, and the shell's refusal never escapes", async () => {
    expect(platformReviewRequester()).toBe(browserReviewRequester);
    await expect(browserReviewRequester.requestReview()).resolves.toBeUndefined();
    // The plugin's web half throws "not implemented"; the adapter swallows it.
    await expect(nativeReviewRequester.requestReview()).resolves.toBeUndefined();
  });
});
