// The store's in-app review request. Inside the native shell the shell's
// review service shows the store's own dialog (or decides not to); a browser
// has no such request, so there it does nothing. It never fails: whether the
// dialog appeared is not reported by the store anyway.
import { InAppReview } from "@capacitor-community/in-app-review";
import { isNativePlatform } from "./shell.ts";

export interface ReviewRequester {
  /** Asks for the review dialog; resolves whatever happened. */
  requestReview(): Promise<void>;
}

export const nativeReviewRequester: ReviewRequester = {
  async requestReview() {
    try {
      await InAppReview.requestReview();
    } catch {
      // A shell without the plugin, or a store that refuses: nothing to show.
    }
  },
};

export const browserReviewRequester: ReviewRequester = {
  requestReview: () => Promise.resolve(),
};

/** The review request of the platform the page runs on. */
export function platformReviewRequester(): ReviewRequester {
  return isNativePlatform() ? nativeReviewRequester : browserReviewRequester;
}
