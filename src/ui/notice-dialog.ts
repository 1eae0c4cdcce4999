// The app's one modal message box: a title, a message and one or two buttons
// over a dimmed screen. It only shows, reports the tapped button and closes;
// what an answer does is the caller's. It answers once.
import { escapeHtml } from "./escape.ts";
import { nextFrame } from "./screen-kit.ts";
import { coinIconUrl, diamondImg } from "./ui-pictures.ts";
import "./notice-dialog.css";

export interface NoticeOptions {
  /** Plain text; markup characters are shown as text. */
  title?: string;
  /** Markup; the caller escapes every player or server text in it. */
  message?: string;
  onClose?: () => void;
  onGetCoins?: () => void;
  onGetDiamonds?: () => void;
  onConfirm?: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
}

/** How long the closing transition runs before the dialog leaves the host. */
export const noticeRemoveMs = 180;

interface NoticeButton {
  label: string;
  look: "red" | "green" | "gold";
  picture?: string;
  callback?: () => void;
}

function noticeButtons(options: NoticeOptions): NoticeButton[] {
  if (options.onGetCoins) {
    return [
      { label: "Close", look: "red", callback: options.onClose },
      {
        label: "Get Coins",
        look: "gold",
        picture: `<img class="notice__btn-icon" src="${coinIconUrl}" alt="" draggable="false">`,
        callback: options.onGetCoins,
      },
    ];
  }
  if (options.onGetDiamonds) {
    return [
      { label: "Close", look: "red", callback: options.onClose },
      {
        label: "Get Diamonds",
        look: "gold",
        picture: diamondImg("notice__btn-icon"),
        callback: options.onGetDiamonds,
      },
    ];
  }
  if (options.onConfirm) {
    return [
      { label: options.cancelLabel || "Cancel", look: "green", callback: options.onClose },
      { label: options.confirmLabel || "OK", look: "red", callback: options.onConfirm },
    ];
  }
  return [{ label: "OK", look: "green", callback: options.onClose }];
}

let noticeCount = 0;

/**
 * Builds the dialog into the host, opens it on the next animation frame and
 * gives its close function (no callback; only the first call acts).
 */
export function mountNoticeDialog(host: HTMLElement, options: NoticeOptions): () => void {
  noticeCount += 1;
  const titleId = `notice-title-${noticeCount}`;
  const buttons = noticeButtons(options);
  const layer = document.createElement("div");
  layer.className = "notice";
  layer.innerHTML =
    `<div class="notice__card" role="alertdialog" aria-modal="true" aria-labelledby="${titleId}">` +
    `<h2 class="notice__title" id="${titleId}">${escapeHtml(options.title ?? "")}</h2>` +
    `<p class="notice__message">${options.message ?? ""}</p>` +
    '<div class="notice__actions">' +
    buttons
      .map(
        (button, index) =>
          `<button type="button" class="notice__btn notice__btn--${button.look}" data-notice-button="${index}">` +
          (button.picture ?? "") +
          `<span>${escapeHtml(button.label)}</span></button>`,
      )
      .join("") +
    "</div></div>";

  let answered = false;
  const cancelOpen = nextFrame(() => {
    if (!answered) layer.classList.add("is-open");
  });

  const close = () => {
    if (answered) return;
    answered = true;
    cancelOpen();
    layer.classList.remove("is-open");
    layer.classList.add("is-closing");
    setTimeout(() => layer.remove(), noticeRemoveMs);
  };

  // The layer takes every tap so nothing beneath reacts; only buttons answer.
  layer.addEventListener("click", (event) => {
    event.stopPropagation();
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLElement>("[data-notice-button]");
    if (!control || answered) return;
    const button = buttons[Number(control.getAttribute("data-notice-button"))];
    close();
    button?.callback?.();
  });

  host.appendChild(layer);
  return close;
}
