// Friend requests sent to this player, shown one card at a time with the
// sender's player card; Accept and Decline answer on the spot. Showing a card
// tells the server the request was seen.
import { samePlayerId } from "../player-ids.ts";
import { QueuedPopup } from "./popup-card-queue.ts";
import {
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
import { isolateText, nameHtml } from "../../ui/name-text.ts";

/** How long "You and {name} are now friends!" stays before the card closes. */
export const FRIEND_ACCEPTED_CLOSE_MS = 1200;

export interface FriendRequestPopupOptions {
  /** After every successful answer: the app refreshes the Connect lists and the inbox. */
  onChanged(): void;
}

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

const idOf = (request: FriendRequest) => String(request.requestId);

export class FriendRequestPopup extends QueuedPopup<FriendRequest> {
  constructor(
    private readonly host: HTMLElement,
    private readonly options: FriendRequestPopupOptions,
    private readonly api: FriendRequestApi = defaultApi,
  ) {
    super({
      idOf,
      accepts: (request) => Boolean(request?.player),
      isShown: (shown, request) => samePlayerId(idOf(shown), idOf(request)),
    });
  }

  // -------------------------------------------------------------------------

  // Showing a card tells the server the request was seen.
  protected renderCard(request: FriendRequest): void {
    void Promise.resolve()
      .then(() => this.api.markSeen(request.requestId))
      .catch(() => undefined);
    const name = request.player.name ?? "";
    const layer = mountPopupCard(
      this.host,
      "sp-layer--friend",
      popupCloseButtonHtml() +
        `<h2 class="sp-card__title"><span aria-hidden="true">📩</span> Friend Request</h2>` +
        `<p class="sp-card__line"><b>${nameHtml(name)}</b> wants to be your friend</p>` +
        popupPlayerCardHtml(request.player, true) +
        `<p class="sp-status" data-sp-status hidden></p>` +
        popupAnswerButtonsHtml("Accept"),
    );
    layer.querySelector("[data-sp-later]")?.addEventListener("click", () => {
      if (this.cards.layer === layer) this.cards.close(true);
    });
    layer
      .querySelector("[data-sp-decline]")
      ?.addEventListener("click", () => void this.respond(false));
    layer
      .querySelector("[data-sp-accept]")
      ?.addEventListener("click", () => void this.respond(true));
    this.cards.layer = layer;
  }

  private async respond(accept: boolean): Promise<void> {
    const request = this.cards.shown();
    const layer = this.cards.layer;
    if (!request || !layer || this.cards.busy) return;
    this.cards.busy = true;
    setAnswerButtons(layer, true);
    let result: SocialPostResult;
    try {
      result = await (accept ? this.api.accept : this.api.decline)(request.requestId);
    } catch {
      result = { ok: false, detail: "Something went wrong" };
    }
    if (this.cards.layer === layer) this.cards.busy = false;
    // An answered request is settled on the server even when its card was put
    // back in the queue meanwhile (suppression): it must not be shown again.
    if (result.ok) {
      this.cards.drop(idOf(request));
      const again = this.cards.shown();
      if (again && this.cards.layer !== layer && idOf(again) === idOf(request))
        this.cards.close(true);
    }
    if (this.cards.layer !== layer || this.cards.shown() !== request) return;
    if (!result.ok) {
      showPopupStatus(layer, result.detail, "error");
      setAnswerButtons(layer, false);
      return;
    }
    this.options.onChanged();
    if (!accept) {
      this.cards.close(true);
      return;
    }
    showPopupStatus(
      layer,
      `You and ${request.player.name ? isolateText(request.player.name) : "your friend"} are now friends!`,
      "ok",
    );
    setTimeout(() => {
      if (this.cards.layer === layer) this.cards.close(true);
    }, FRIEND_ACCEPTED_CLOSE_MS);
  }
}
