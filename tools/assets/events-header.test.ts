/*
 * Renders the Event tab pictures in memory and compares them with the files checked in under the
 * events folder. A change to the drawing code therefore fails here until the pictures are written
 * again.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { eventsArtFolder, renderEventsHeader } from "./events-header.ts";
import {
  eventsHeaderBackgroundUrl,
  eventsHeaderUrl,
} from "../../src/economy/collection/collection-labels.ts";
import { pictureSize } from "./picture-size.ts";

/** Width and height from a PNG's header. */
describe("Event tab header pictures", () => {
  it("renders the checked-in bytes at 1024 by 379, under the names the panel loads", () => {
    const rendered = renderEventsHeader();
    const names = [eventsHeaderBackgroundUrl, eventsHeaderUrl].map((url) => url.split("/").pop());
    // Key order counts too: the background must come first, then the art.
    expect([...rendered.keys()]).toEqual(names);
    for (const [file, bytes] of rendered) {
      expect(bytes.equals(readFileSync(join(eventsArtFolder, file))), file).toBe(true);
      expect(pictureSize(bytes), file).toEqual([1024, 379]);
    }
    expect(eventsHeaderUrl.startsWith("./assets/events/")).toBe(true);
  });
});
