// Friend requests sent to this player, shown one card at a time with the
// sender's player card; Accept and Decline answer on the spot. Showing a card
// tells the server the request was seen.
import { escapeHtml } from "../ui/escape.ts";
import { samePlayerId } from "./player-ids.ts";
import {
  POPUP_NEXT_MS,
  dismissPopupCard,
  mountPopupCard,
  popupAnswerButtonsHtml,
  popupCloseButtonHtml,
  popupPlayerCardHtml,
  setAnswerButtons,
  showPopupStatus,
} from "./social-popup-card.ts";
import {
  acceptFriendRequest,
  declineFriendRequest,
  markFriendRequestSeen,
  type FriendRequest,
  type SocialPostResult,
} from "./social-fetchers.ts";

/** How long "You and {name} are now friends!" stays before the card closes. */
export const FRIEND_ACCEPTED_CLOSE_MS = 1200;

export interface FriendRequestPopupOptions {
  /** After every successful answer: the app refreshes the Connect lists and the inbox. */
  onChanged(): void;
}

/**
 * respond() calls accept and decline detached from this object, so an implementation passed to the
 * constructor must not rely on `this` in them.
 */
export interface FriendRequestApi {
  accept(requestId: string | number): Promise<SocialPostResult>;
  decline(requestId: string | number): Promise<SocialPostResult>;
  markSeen(requestId: string | number): Promise<unknown>;
}

const defaultApi: FriendRequestApi = {
  accept: acceptFriendRequest,
  decline: declineFriendRequest,
  markSeen: markFriendRequestSeen,
};

/**
 * Request ids come as strings or numbers; the text form makes 7 and "7" the same key in the seen
 * set and the queue.
 */
const idOf = (request: FriendRequest) => String(request.requestId);

export class FriendRequestPopup {
  private queue: FriendRequest[] = [];
  /**
   * Ids that were taken in once. They stay here after an answer or remove(), so enqueue() ignores
   * repeats until reset() clears the set.
   */
  private readonly seen = new Set<string>();
  private current: FriendRequest | null = null;
  private root: HTMLElement | null = null;
  private suppressed = false;
  private busy = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: FriendRequestPopupOptions,
    private readonly api: FriendRequestApi = defaultApi,
  ) {}

  enqueue(request: FriendRequest): void {
    // A request without a player is turned away before its id is recorded, so a later complete
    // copy can still be queued.
    if (!request?.player || this.seen.has(idOf(request))) return;
    this.seen.add(idOf(request));
    this.queue.push(request);
    this.showNext();
  }

  /**
   * Puts a request at the front even if its id was seen before. It does not replace a card already
   * on screen: showNext() returns while there is a current one, and the request comes up after
   * that card closes.
   */
  open(request: FriendRequest): void {
    if (!request?.player) return;
    if (this.current && samePlayerId(idOf(this.current), idOf(request))) return;
    this.seen.add(idOf(request));
    // Removes a waiting copy first, otherwise the same request would come up twice.
    this.dropQueued(idOf(request));
    this.queue.unshift(request);
    this.showNext();
  }

  remove(requestId: string | number): void {
    const id = String(requestId);
    this.dropQueued(id);
    if (this.current && idOf(this.current) === id) this.close(true);
  }

  setSuppressed(flag: boolean): void {
    this.suppressed = flag;
    if (flag) {
      if (this.current) {
        // The interrupted request goes back to the front before close() clears `current`, so it is
        // the first card once suppression ends.
        this.queue.unshift(this.current);
        this.close(false);
      }
      return;
    }
    this.showNext();
  }

  /**
   * Forgets the seen ids too, so the same requests can be queued again. The suppressed flag stays
   * as it is.
   */
  reset(): void {
    this.queue = [];
    this.seen.clear();
    if (this.current) this.close(false);
  }

  /** The request whose card is shown, if any. */
  shown(): FriendRequest | null {
    return this.current;
  }

  /** How many requests wait behind the shown card. */
  queued(): number {
    return this.queue.length;
  }

  // -------------------------------------------------------------------------

  private dropQueued(id: string): void {
    this.queue = this.queue.filter((item) => idOf(item) !== id);
  }

  private showNext(): void {
    if (this.suppressed || this.current || this.queue.length === 0) return;
    const next = this.queue.shift() as FriendRequest;
    this.current = next;
    this.busy = false;
    // Starting from a resolved promise turns even a synchronous throw of markSeen into a
    // rejection, which is swallowed: the card shows whether or not the server was told.
    void Promise.resolve()
      .then(() => this.api.markSeen(next.requestId))
      .catch(() => undefined);
    this.render(next);
  }

  private render(request: FriendRequest): void {
    const name = request.player.name ?? "";
    const layer = mountPopupCard(
      this.host,
      "sp-layer--friend",
      popupCloseButtonHtml() +
        `<h2 class="sp-card__title"><span aria-hidden="true">📩</span> Friend Request</h2>` +
        `<p class="sp-card__line"><b>${escapeHtml(name)}</b> wants to be your friend</p>` +
        popupPlayerCardHtml(request.player, true) +
        `<p class="sp-status" data-sp-status hidden></p>` +
        popupAnswerButtonsHtml("Accept"),
    );
    layer.querySelector("[data-sp-later]")?.addEventListener("click", () => {
      // The layer check keeps a late click on a dismissed card from closing the card that followed
      // it.
      if (this.root === layer) this.close(true);
    });
    layer
      .querySelector("[data-sp-decline]")
      ?.addEventListener("click", () => void this.respond(false));
    layer
      .querySelector("[data-sp-accept]")
      ?.addEventListener("click", () => void this.respond(true));
    this.root = layer;
  }

  private async respond(accept: boolean): Promise<void> {
    const request = this.current;
    const layer = this.root;
    // One answer per card: a second click while the first is under way ends here.
    if (!request || !layer || this.busy) return;
    this.busy = true;
    setAnswerButtons(layer, true);
    let result: SocialPostResult;
    try {
      result = await (accept ? this.api.accept : this.api.decline)(request.requestId);
    } catch {
      result = { ok: false, detail: "Something went wrong" };
    }
    // If another card took over during the wait, the busy flag belongs to that card and must be
    // left alone.
    if (this.root === layer) this.busy = false;
    // An answered request is settled on the server even when its card was put
    // back in the queue meanwhile (suppression): it must not be shown again.
    if (result.ok) {
      this.dropQueued(idOf(request));
      const again = this.current as FriendRequest | null;
      // Suppression may have ended during the wait and shown the same request again on a new
      // layer; that copy is closed here.
      if (again && this.root !== layer && idOf(again) === idOf(request)) this.close(true);
    }
    // The rest paints on the card that was clicked, so it runs only if that card is still up.
    if (this.root !== layer || this.current !== request) return;
    if (!result.ok) {
      showPopupStatus(layer, result.detail, "error");
      setAnswerButtons(layer, false);
      return;
    }
    this.options.onChanged();
    if (!accept) {
      this.close(true);
      return;
    }
    showPopupStatus(
      layer,
      `You and ${request.player.name || "your friend"} are now friends!`,
      "ok",
    );
    setTimeout(() => {
      // The card may have been closed by hand within the delay; without this check the timer would
      // close its successor.
      if (this.root === layer) this.close(true);
    }, FRIEND_ACCEPTED_CLOSE_MS);
  }

  private close(showNext: boolean): void {
    const layer = this.root;
    this.current = null;
    this.root = null;
    this.busy = false;
    if (layer) dismissPopupCard(layer);
    // The pause separates two cards. showNext() checks suppression and `current` again when the
    // timer fires, so a change in between is respected.
    if (showNext) setTimeout(() => this.showNext(), POPUP_NEXT_MS);
  }
}
