// Invitations to join somebody else's room, one card at a time, with the
// room's terms. A successful accept hands the joined room to the app, which
// opens its lobby; the card never navigates by itself.
import { escapeHtml, formatNumberEnUs } from "../../ui/escape.ts";
import {
  notEnoughCoinsText,
  notEnoughDiamondsText,
  voiceCostSuffix,
} from "../../ui/screen-texts.ts";
import { coinIconUrl, diamondImg } from "../../ui/ui-pictures.ts";
import { lookItemName } from "../setup/host-look.ts";
import {
  acceptInvite,
  declineInvite,
  gameModeLabel,
  type Room,
  type RoomInvite,
  type RoomResult,
} from "./rooms-api.ts";
import { QueuedPopup } from "../friends/popup-card-queue.ts";
import {
  mountPopupCard,
  popupAnswerButtonsHtml,
  popupCloseButtonHtml,
  popupPlayerCardHtml,
  setAnswerButtons,
  showPopupStatus,
} from "../friends/social-popup-card.ts";
import { nameHtml } from "../../ui/name-text.ts";

/** A card whose room closed, filled or started closes itself after this long. */
export const INVITE_GONE_CLOSE_MS = 1600;

export interface RoomInvitePopupOptions {
  /**
   * Asked again whenever the balance is needed. It may throw or return something that isn't a
   * number; the card then counts it as 0.
   */
  getCoins(): number;
  /**
   * Called after the card has closed, and only when an accept returned a room.
   */
  onJoined(room: Room): void;
  onGetCoins(): void;
  onGetDiamonds(): void;
}

/**
 * The popup calls these as plain functions, detached from the object, so an implementation must
 * not rely on `this`.
 */
export interface RoomInviteApi {
  accept(inviteId: string | number): Promise<RoomResult<{ room?: Room } | unknown>>;
  decline(inviteId: string | number): Promise<RoomResult>;
}

const defaultApi: RoomInviteApi = { accept: acceptInvite, decline: declineInvite };

/**
 * Ids may be numbers or strings; as text, 7 and "7" are the same invitation.
 */
const idOf = (invite: RoomInvite) => String(invite.inviteId);

const titles: Readonly<Record<string, string>> = {
  online: "Online Match Request",
  challenge: "Kiv Challenge",
  club: "Club Match Invite",
  team: "Team Up Invite",
};

export function roomInviteTitle(kind: string | undefined): string {
  // A missing or unlisted kind gets the general title.
  return titles[kind ?? ""] ?? "Game Invite";
}

/** The line under the title, as markup; the sender's name is escaped. */
export function roomInviteLineHtml(invite: RoomInvite): string {
  // `||` and not `??`, so an empty name also becomes "A friend".
  const name = `<b>${nameHtml(invite.from?.name || "A friend")}</b>`;
  switch (invite.kind) {
    case "online":
      return `${name} is looking for players`;
    case "challenge":
      return `${name} challenged you to a match ⚔️`;
    case "club":
      return `${name} invited you to a club match`;
    // Team invitations land here, as does any kind without a line of its own. The team name
    // decides the wording.
    default:
      return invite.team
        ? `${name} invited you to join <b>Team ${escapeHtml(invite.team)}</b>`
        : `${name} invited you to play`;
  }
}

/** "Dice & Theme" of a challenge: the named pieces joined by " · ", else "Classic". */
export function inviteLookText(invite: RoomInvite): string {
  const dice = lookItemName("dice", invite.diceSkin);
  // An empty item name also falls through to the board theme. With neither dice nor theme, the
  // filter leaves nothing to join and the text is "Classic".
  const theme = lookItemName("theme", invite.playTheme) || invite.boardTheme || "";
  return [dice, theme].filter((piece) => piece !== "").join(" · ") || "Classic";
}

const coinEmoji = "🪙";

/** The term cells of a card as label and value markup, in their order. */
export function roomInviteCells(invite: RoomInvite): { label: string; value: string }[] {
  // `renderCard` inserts the values as they are, so text taken from the invitation has to be
  // escaped here.
  const cells = [
    { label: "Entry Fee", value: `${coinEmoji} ${escapeHtml(formatNumberEnUs(invite.entryFee))}` },
    { label: "Win Prize", value: `${coinEmoji} ${escapeHtml(formatNumberEnUs(invite.pot))}` },
    {
      label: "Players",
      value: `${escapeHtml(invite.players ?? 0)}/${escapeHtml(invite.maxPlayers ?? 0)}`,
    },
    { label: "Game Mode", value: escapeHtml(gameModeLabel(invite.gameMode)) },
    {
      label: "Voice Chat",
      value: `${invite.voiceChat ? "On" : "Off"}${voiceCostSuffix(Boolean(invite.voiceChat), invite.voiceDiamonds)}`,
    },
  ];
  // Online invitations stop at the six common cells and show no code. A challenge adds its look,
  // and the remaining kinds add the room code.
  if (invite.kind === "online") return cells;
  if (invite.kind === "challenge") {
    cells.push({ label: "Dice & Theme", value: escapeHtml(inviteLookText(invite)) });
    return cells;
  }
  cells.push({
    label: invite.team ? `Team ${escapeHtml(invite.team)} Code` : "Room Code",
    value: escapeHtml(invite.code ?? ""),
  });
  return cells;
}

/**
 * The base class queues the invitations and `renderCard` builds the card for one of them. Its
 * buttons lead to `respond`, which closes the card on success and otherwise leaves it to
 * `showFailure`. `cards.layer` tells which card is current and `cards.busy` whether an answer is
 * on its way.
 */
export class RoomInvitePopup extends QueuedPopup<RoomInvite> {
  constructor(
    private readonly host: HTMLElement,
    private readonly options: RoomInvitePopupOptions,
    private readonly api: RoomInviteApi = defaultApi,
  ) {
    super({
      idOf,
      accepts: (invite) => invite?.status === "pending",
      // Compared by id, because a repeated delivery of an invitation may be a different object.
      isShown: (shown, invite) => idOf(shown) === idOf(invite),
    });
  }

  // A card whose answer is on its way stays until the answer is in.
  protected override canCloseShown(): boolean {
    return !this.cards.busy;
  }

  // -------------------------------------------------------------------------

  private coins(): number {
    // A failing balance lookup must not keep the invitation from being shown.
    try {
      const coins = Number(this.options.getCoins());
      return Number.isFinite(coins) ? coins : 0;
    } catch {
      return 0;
    }
  }

  protected renderCard(invite: RoomInvite): void {
    const coins = this.coins();
    // A missing fee counts as 0. With 100 coins and a fee of 250 the balance gets the low style;
    // this changes its look and nothing else.
    const low = coins < Number(invite.entryFee ?? 0);
    const cells = roomInviteCells(invite)
      .map(
        (cell) =>
          `<div class="sp-cell"><div class="sp-cell__label">${cell.label}</div><div class="sp-cell__value">${cell.value}</div></div>`,
      )
      .join("");
    const layer = mountPopupCard(
      this.host,
      "sp-layer--invite",
      popupCloseButtonHtml() +
        `<h2 class="sp-card__title"><span aria-hidden="true">🎲</span> ${roomInviteTitle(invite.kind)}</h2>` +
        `<p class="sp-card__line">${roomInviteLineHtml(invite)}</p>` +
        (invite.from ? popupPlayerCardHtml(invite.from, false) : "") +
        `<div class="sp-cells">${cells}</div>` +
        `<p class="sp-coins" data-sp-coins>Your coins: ${coinEmoji} <b class="${low ? "sp-coins--low" : ""}">${escapeHtml(formatNumberEnUs(coins))}</b></p>` +
        `<div class="sp-funds" data-sp-funds hidden><p class="sp-funds__text" data-sp-funds-text></p>` +
        `<button type="button" class="sp-btn sp-btn--gold" data-sp-get-coins><img class="sp-btn__pic" src="${coinIconUrl}" alt="" draggable="false"><span>Get Coins</span></button>` +
        `<button type="button" class="sp-btn sp-btn--gold" data-sp-get-diamonds hidden>${diamondImg("sp-btn__pic")}<span>Get Diamonds</span></button></div>` +
        `<p class="sp-status" data-sp-status hidden></p>` +
        popupAnswerButtonsHtml(invite.kind === "club" ? "Join" : "Accept"),
    );
    const on = (selector: string, handler: () => void) =>
      layer.querySelector(selector)?.addEventListener("click", () => {
        // A click on a card that is no longer the current one is ignored, so it can't answer the
        // invitation that took its place.
        if (this.cards.layer === layer) handler();
      });
    on("[data-sp-later]", () => this.cards.close(true));
    on("[data-sp-decline]", () => void this.respond(false));
    on("[data-sp-accept]", () => void this.respond(true));
    on("[data-sp-get-coins]", () => {
      // The card is closed first, so the app's own screen opens without it in the way.
      this.cards.close(false);
      this.options.onGetCoins();
    });
    on("[data-sp-get-diamonds]", () => {
      this.cards.close(false);
      this.options.onGetDiamonds();
    });
    this.cards.layer = layer;
  }

  private async respond(accept: boolean): Promise<void> {
    const invite = this.cards.shown();
    const layer = this.cards.layer;
    // A second click while the answer is on its way sends nothing.
    if (!invite || !layer || this.cards.busy) return;
    this.cards.busy = true;
    setAnswerButtons(layer, true);
    let result: RoomResult<unknown>;
    try {
      result = await (accept ? this.api.accept : this.api.decline)(invite.inviteId);
    } catch {
      // A thrown error takes the form of an ordinary failure. Its code has no case of its own in
      // `showFailure`, so the message appears and the buttons work again.
      result = { ok: false, status: 0, code: "error", message: "Something went wrong" };
    }
    // The card may have gone or changed during the wait. The result then belongs to no visible
    // card and is dropped, and `busy` is left alone because it may now describe another card.
    if (this.cards.layer !== layer || this.cards.shown() !== invite) return;
    // Cleared before the closing calls below, since `canCloseShown` refuses while an answer is
    // pending.
    this.cards.busy = false;
    if (result.ok) {
      const data = result.data as { room?: Room } | null | undefined;
      // A decline never yields a room, whatever the reply holds. An accept without a room just
      // closes the card.
      const room = accept && data && typeof data === "object" ? data.room : undefined;
      if (room) {
        this.cards.close(false);
        this.options.onJoined(room);
      } else {
        this.cards.close(true);
      }
      return;
    }
    this.showFailure(layer, invite, result);
    // A failure that keeps the card open while a match has come up in the
    // meantime puts the invitation back until the match is over.
    if (this.cards.isSuppressed() && this.cards.layer === layer) {
      this.cards.putBack(invite);
      this.cards.close(false);
    }
  }

  private showFailure(
    layer: HTMLElement,
    invite: RoomInvite,
    failure: Extract<RoomResult, { ok: false }>,
  ): void {
    const funds = layer.querySelector<HTMLElement>("[data-sp-funds]");
    const fundsText = layer.querySelector<HTMLElement>("[data-sp-funds-text]");
    const coinsLine = layer.querySelector<HTMLElement>("[data-sp-coins]");
    const getCoins = layer.querySelector<HTMLElement>("[data-sp-get-coins]");
    const getDiamonds = layer.querySelector<HTMLElement>("[data-sp-get-diamonds]");
    // Swaps the coin line for the shortage text and shows one of the two buttons, coins or
    // diamonds. The answer buttons are released so the player can still decline or try again.
    const showFunds = (markup: string, diamonds: boolean) => {
      if (fundsText) fundsText.innerHTML = markup;
      if (getCoins) getCoins.hidden = diamonds;
      if (getDiamonds) getDiamonds.hidden = !diamonds;
      if (funds) funds.hidden = false;
      if (coinsLine) coinsLine.hidden = true;
      setAnswerButtons(layer, false);
    };
    switch (failure.code) {
      case "low_coins":
        showFunds(
          notEnoughCoinsText(failure.fee ?? invite.entryFee ?? 0, failure.balance ?? this.coins()),
          false,
        );
        return;
      case "low_diamonds":
        showFunds(
          notEnoughDiamondsText(
            failure.diamonds ?? invite.voiceDiamonds ?? 0,
            failure.balance ?? 0,
          ),
          true,
        );
        return;
      case "closed":
      case "room_full":
      case "started":
        showPopupStatus(layer, failure.message, "error");
        // The answer buttons stay off, since another try can't succeed. If the player closes the
        // card before the time is up, the layer no longer matches and the next card is left alone.
        setTimeout(() => {
          if (this.cards.layer === layer) this.cards.close(true);
        }, INVITE_GONE_CLOSE_MS);
        return;
      default:
        showPopupStatus(layer, failure.message, "error");
        // Other failures may pass, so the same card can be answered again.
        setAnswerButtons(layer, false);
    }
  }
}
