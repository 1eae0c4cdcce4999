// The card shell that the friend request and room invite popups share: a
// modal alert over a dimmed backdrop, opened on the next animation frame and
// removed a moment after it closes, and the sender's player card.
import { escapeHtml } from "../../ui/escape.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { nextFrame } from "../../ui/screen-kit.ts";
import { playerAvatarHtml, presenceChipHtml } from "./connect-views.ts";
import "../../ui/popup-card.css";
import "./social-popup-card.css";
import { nameHtml } from "../../ui/name-text.ts";

/** A closed card leaves the page this long after it loses its open state. */
export const POPUP_REMOVE_MS = 180;
/** The next queued card shows this long after a close. */
export const POPUP_NEXT_MS = 220;

export interface PopupPlayer {
  name?: string;
  avatar?: string | null;
  userId?: string;
  level?: number;
  status?: string;
}

/** Avatar, name, "ID: {userId}", the level and, when asked, the presence chip. */
export function popupPlayerCardHtml(player: PopupPlayer, withPresence: boolean): string {
  const name = player.name ?? "";
  return (
    `<div class="sp-player">${playerAvatarHtml({ name, avatar: player.avatar }, "sp-player__avatar")}` +
    `<div class="sp-player__text"><div class="sp-player__name">${nameHtml(name)}</div>` +
    `<div class="sp-player__id">ID: ${escapeHtml(player.userId ?? "")}</div>` +
    `<div class="sp-player__level">🪙 Lv. ${escapeHtml(player.level ?? 0)}</div>` +
    (withPresence ? presenceChipHtml(player.status) : "") +
    `</div></div>`
  );
}

/** The close button every card starts with; its label reads "Later". */
export function popupCloseButtonHtml(): string {
  return `<button type="button" class="sp-card__close" data-sp-later aria-label="Later">${lineIcon("close")}</button>`;
}

/** Decline and accept buttons; the accept label differs by card. */
export function popupAnswerButtonsHtml(acceptLabel: string): string {
  return (
    `<div class="sp-card__answers">` +
    `<button type="button" class="sp-btn sp-btn--red" data-sp-decline>${lineIcon("close")}<span>Decline</span></button>` +
    `<button type="button" class="sp-btn sp-btn--green" data-sp-accept>${lineIcon("check")}<span>${escapeHtml(acceptLabel)}</span></button>` +
    `</div>`
  );
}

/** Builds the layer with its card markup into the host and opens it on the next frame. */
export function mountPopupCard(host: HTMLElement, cardClass: string, inner: string): HTMLElement {
  const layer = document.createElement("div");
  layer.className = `sp-layer ${cardClass}`;
  layer.innerHTML = `<div class="sp-backdrop"></div><div class="sp-card" role="alertdialog" aria-modal="true">${inner}</div>`;
  host.appendChild(layer);
  nextFrame(() => {
    if (layer.isConnected && !layer.classList.contains("is-closing")) {
      layer.classList.add("is-open");
    }
  });
  return layer;
}

/** Takes the open state away at once and removes the layer 180 ms later. */
export function dismissPopupCard(layer: HTMLElement): void {
  layer.classList.remove("is-open");
  layer.classList.add("is-closing");
  setTimeout(() => layer.remove(), POPUP_REMOVE_MS);
}

/** Enables or disables the Decline and Accept buttons; the close button stays live. */
export function setAnswerButtons(layer: HTMLElement, disabled: boolean): void {
  for (const button of layer.querySelectorAll<HTMLButtonElement>(
    "[data-sp-decline], [data-sp-accept]",
  )) {
    button.disabled = disabled;
  }
}

/** Shows a status line; markup of the message is shown as text. */
export function showPopupStatus(layer: HTMLElement, text: string, tone: "error" | "ok"): void {
  const status = layer.querySelector<HTMLElement>("[data-sp-status]");
  if (!status) return;
  status.textContent = text;
  status.classList.toggle("sp-status--error", tone === "error");
  status.classList.toggle("sp-status--ok", tone === "ok");
  status.hidden = false;
}
