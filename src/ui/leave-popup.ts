// The leave confirmation of a running match (and, card only, of the friends
// guest lobby): a sad mascot under a "Leave Game?" or "Leave Room?" sign, the
// question, a detail line and CANCEL and LEAVE. Cancel plays a short happy
// step before the popup closes; Leave plays a short exit. Reduced motion
// skips every animation: the popup appears at once and answers at once.
import { escapeHtml } from "./escape.ts";
import { prefersReducedMotion } from "./screen-kit.ts";
import { lineIcon } from "./line-icons.ts";
import { audio, SoundId } from "../services/audio/index.ts";
import "./leave-popup.css";

export type LeaveSign = "game" | "room";

export interface LeavePromptText {
  sign: LeaveSign;
  question: string;
  /** Markup; the caller escapes every outside text in it. */
  detail: string;
}

export interface LeaveGamePopupOptions {
  text: LeavePromptText;
  onCancel: () => void;
  onLeave: () => void;
}

export type LeaveChoice = "cancel" | "leave";

/** How long the happy step holds before closing (also the fill bar's time). */
export const leaveHappyMs = 2000;
/** Covers the overlay's closing fade of 0.22 s. */
export const leaveClosingMs = 240;
/** Covers the exit: the overlay's 0.2 s fade after 0.22 s. */
export const leaveExitMs = 440;
/** Presses during the first moments of the happy step are the same tap that started it. */
export const leaveHappyPressGuardMs = 250;
export const leaveSkipEvent = "leave-pop:skip";

const folder = "./assets/leave/";
export const leavePictures = {
  gameSign: `${folder}leave-game-sign.png`,
  roomSign: `${folder}leave-room-sign.png`,
  happySign: `${folder}happy-sign.png`,
  sadMascot: `${folder}mascot-sad.png`,
  happyMascot: `${folder}mascot-happy.png`,
  redPawn: `${folder}pawn-red.png`,
  bluePawn: `${folder}pawn-blue.png`,
} as const;

/** The caption of each sign and the happy texts its Cancel step shows. */
export const leaveSignTexts: Record<
  LeaveSign,
  { caption: string; happyTitle: string; happyDetail: string }
> = {
  game: {
    caption: "Leave Game?",
    happyTitle: "Great, let's keep playing!",
    happyDetail: "Your pins are waiting for their next move.",
  },
  room: {
    caption: "Leave Room?",
    happyTitle: "Great, you're staying!",
    happyDetail: "Your friends will be glad you stayed.",
  },
};

type SoundPlayer = (sound: SoundId) => void;
let playSound: SoundPlayer = (sound) => audio.play(sound);

/** Replaces the sound output (tests); gives the restore. */
export function setLeavePopupSound(player: SoundPlayer): () => void {
  const previous = playSound;
  playSound = player;
  return () => {
    playSound = previous;
  };
}

function safeSound(sound: SoundId): void {
  try {
    playSound(sound);
  } catch {
    // A silent popup still works.
  }
}

/** The eight joy bits of the happy step: left %, top %, shape, delay in s. */
export const leaveJoyBits: readonly (readonly [number, number, "star" | "heart", number])[] = [
  [14, 30, "star", 0],
  [82, 26, "star", 0.08],
  [24, 70, "heart", 0.16],
  [76, 66, "heart", 0.05],
  [6, 55, "star", 0.22],
  [94, 50, "star", 0.12],
  [36, 12, "heart", 0.28],
  [64, 10, "star", 0.2],
];

const joyShapes = {
  star: '<path d="M12 2l2.9 6.3 6.9.8-5.1 4.7 1.4 6.8L12 17.2 5.9 20.6l1.4-6.8L2.2 9.1l6.9-.8z" fill="#ffd166" stroke="#e09a12" stroke-width="1"/>',
  heart:
    '<path d="M12 21s-7.5-4.6-9.4-9.2C1.2 8.2 3.4 4.5 7 4.5c2 0 3.6 1.1 5 3 1.4-1.9 3-3 5-3 3.6 0 5.8 3.7 4.4 7.3C19.5 16.4 12 21 12 21z" fill="#ff5d8f" stroke="#c21e56" stroke-width="1"/>',
};

export function leavePopupJoyBitsHtml(): string {
  return leaveJoyBits
    .map(
      ([left, top, shape, delay]) =>
        `<span class="leave-pop__joy leave-pop__joy--${shape}" style="left:${left}%;top:${top}%;--joy-delay:${delay}s" aria-hidden="true">` +
        `<svg viewBox="0 0 24 24" focusable="false">${joyShapes[shape]}</svg></span>`,
    )
    .join("");
}

/** Three yellow rays fanning out; the left one is drawn mirrored. */
export function leavePopupBurstSvg(mirrored = false): string {
  return (
    `<svg class="leave-pop__burst-svg" viewBox="0 0 40 40" aria-hidden="true" focusable="false"${mirrored ? ' style="transform:scaleX(-1)"' : ""}>` +
    '<g stroke="#ffd93b" stroke-width="4" stroke-linecap="round">' +
    '<path d="M8 20h14"/><path d="M10 8l11 7"/><path d="M10 32l11-7"/></g></svg>'
  );
}

function mascotOverlaySvg(): string {
  return (
    '<svg class="leave-pop__face" viewBox="0 0 100 100" aria-hidden="true" focusable="false">' +
    '<ellipse class="leave-pop__lid" cx="36" cy="46" rx="9" ry="10" fill="#eda92c"/>' +
    '<ellipse class="leave-pop__lid" cx="64" cy="46" rx="9" ry="10" fill="#eda92c"/>' +
    '<path class="leave-pop__tear" d="M29 56c2 3 3.5 5 3.5 7a3.5 3.5 0 0 1-7 0c0-2 1.5-4 3.5-7z" fill="#5bc0ff" stroke="#1f7fd1" stroke-width="0.8"/>' +
    "</svg>"
  );
}

/** The markup of the card; ids of its title and detail start with the prefix. The card binds nothing. */
export function leavePopupCardHtml(text: LeavePromptText, prefix = "leave-game"): string {
  const sign = text.sign === "room" ? "room" : "game";
  const texts = leaveSignTexts[sign];
  const id = escapeHtml(prefix);
  const signUrl = sign === "room" ? leavePictures.roomSign : leavePictures.gameSign;
  return (
    `<div class="leave-pop__card leave-pop__card--${sign}" role="dialog" aria-modal="true" ` +
    `aria-labelledby="${id}-title" aria-describedby="${id}-detail" ` +
    `data-happy-title="${escapeHtml(texts.happyTitle)}" data-happy-detail="${escapeHtml(texts.happyDetail)}">` +
    `<span class="leave-pop__burst leave-pop__burst--left">${leavePopupBurstSvg(true)}</span>` +
    `<span class="leave-pop__burst leave-pop__burst--right">${leavePopupBurstSvg()}</span>` +
    `<img class="leave-pop__pawn leave-pop__pawn--red" src="${leavePictures.redPawn}" alt="" draggable="false">` +
    `<img class="leave-pop__pawn leave-pop__pawn--blue" src="${leavePictures.bluePawn}" alt="" draggable="false">` +
    '<div class="leave-pop__frame">' +
    '<span class="leave-pop__qmark leave-pop__qmark--a" aria-hidden="true">?</span>' +
    '<span class="leave-pop__qmark leave-pop__qmark--b" aria-hidden="true">?</span>' +
    '<div class="leave-pop__signs">' +
    `<img class="leave-pop__sign leave-pop__sign--sad" src="${signUrl}" alt="${escapeHtml(texts.caption)}" draggable="false">` +
    `<img class="leave-pop__sign leave-pop__sign--happy" src="${leavePictures.happySign}" alt="" draggable="false">` +
    "</div>" +
    '<div class="leave-pop__hero">' +
    leavePopupJoyBitsHtml() +
    '<div class="leave-pop__mascot">' +
    `<img class="leave-pop__mascot-sad" src="${leavePictures.sadMascot}" alt="" draggable="false">` +
    mascotOverlaySvg() +
    `<img class="leave-pop__mascot-happy" src="${leavePictures.happyMascot}" alt="" draggable="false">` +
    "</div>" +
    '<span class="leave-pop__hero-q" aria-hidden="true">?</span>' +
    '<span class="leave-pop__worry leave-pop__worry--a" aria-hidden="true"></span>' +
    '<span class="leave-pop__worry leave-pop__worry--b" aria-hidden="true"></span>' +
    "</div>" +
    `<h2 class="leave-pop__title" id="${id}-title">` +
    `<span class="leave-pop__caption">${escapeHtml(texts.caption)}</span>` +
    `<span class="leave-pop__question">${escapeHtml(text.question)}</span></h2>` +
    `<p class="leave-pop__detail" id="${id}-detail">${text.detail}</p>` +
    '<div class="leave-pop__actions">' +
    `<button type="button" class="leave-pop__btn leave-pop__btn--cancel" data-action="leave-cancel">${lineIcon("back")}<span>CANCEL</span></button>` +
    `<button type="button" class="leave-pop__btn leave-pop__btn--leave" data-action="leave-confirm">${lineIcon("close")}<span>LEAVE</span></button>` +
    '<button type="button" class="leave-pop__btn leave-pop__btn--continue" data-action="leave-continue" tabindex="-1">' +
    `<span class="leave-pop__fill" aria-hidden="true"></span>${lineIcon("check")}<span>CONTINUE</span></button>` +
    "</div></div></div>"
  );
}

function cardOf(element: Element): HTMLElement | null {
  if (element.classList.contains("leave-pop__card")) return element as HTMLElement;
  return element.querySelector<HTMLElement>(".leave-pop__card");
}

function restoreAskingTexts(element: Element): void {
  const card = cardOf(element);
  if (!card) return;
  const question = card.querySelector(".leave-pop__question");
  const detail = card.querySelector(".leave-pop__detail");
  if (card.dataset.askTitle !== undefined && question) question.textContent = card.dataset.askTitle;
  if (card.dataset.askDetail !== undefined && detail) detail.innerHTML = card.dataset.askDetail;
  delete card.dataset.askTitle;
  delete card.dataset.askDetail;
}

/** Opens an element holding the card: asking texts back, state classes reset, the open look and its sound. */
export function openLeavePopup(element: HTMLElement): void {
  restoreAskingTexts(element);
  element.classList.remove("leave-pop--happy", "leave-pop--closing", "leave-pop--leave");
  element.classList.add("leave-pop");
  // Reading the layout makes the entrance start again from its first frame.
  void element.offsetWidth;
  element.classList.add("leave-pop--open");
  safeSound(SoundId.UiOpen);
}

/** A promise resolved after the given time. */
export function sleepMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/** Ends a running happy step at once. */
export function skipLeaveAnimation(element: EventTarget): void {
  element.dispatchEvent(new Event(leaveSkipEvent));
}

/**
 * The happy step of Cancel: happy texts and look, the sound "claim", held for
 * the happy time or until skipped or pressed (presses count from 250 ms),
 * then the closing fade. Under reduced motion it ends at once.
 */
export async function playLeaveCancelHappy(element: HTMLElement): Promise<void> {
  if (prefersReducedMotion()) return;
  const card = cardOf(element);
  if (card) {
    const question = card.querySelector(".leave-pop__question");
    const detail = card.querySelector(".leave-pop__detail");
    card.dataset.askTitle = question?.textContent ?? "";
    card.dataset.askDetail = detail?.innerHTML ?? "";
    if (question && card.dataset.happyTitle) question.textContent = card.dataset.happyTitle;
    if (detail && card.dataset.happyDetail) detail.textContent = card.dataset.happyDetail;
  }
  element.style.setProperty("--lp-happy-ms", `${leaveHappyMs}ms`);
  element.classList.add("leave-pop--happy");
  safeSound(SoundId.Claim);
  const started = Date.now();
  await new Promise<void>((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      element.removeEventListener(leaveSkipEvent, finish);
      element.removeEventListener("pointerdown", onPress);
      resolve();
    };
    const onPress = () => {
      if (Date.now() - started >= leaveHappyPressGuardMs) finish();
    };
    const timer = setTimeout(finish, leaveHappyMs);
    element.addEventListener(leaveSkipEvent, finish);
    element.addEventListener("pointerdown", onPress);
  });
  element.classList.add("leave-pop--closing");
  await sleepMs(leaveClosingMs);
}

/** Cancel plays the happy step; Leave the exit (at once under reduced motion). Never rejects. */
export async function animateLeaveChoice(element: HTMLElement, kind: LeaveChoice): Promise<void> {
  try {
    if (kind === "cancel") {
      await playLeaveCancelHappy(element);
      return;
    }
    if (prefersReducedMotion()) return;
    element.classList.add("leave-pop--leave");
    await sleepMs(leaveExitMs);
  } catch {
    // The choice still goes through.
  }
}

/** The leave confirmation of a running match over the app root. */
export class LeaveGamePopup {
  private readonly _container: HTMLElement;
  private readonly _options: LeaveGamePopupOptions;
  private _root: HTMLElement | null = null;
  private _busy = false;

  constructor(container: HTMLElement, options: LeaveGamePopupOptions) {
    this._container = container;
    this._options = options;
  }

  get isShown(): boolean {
    return this._root !== null;
  }

  show(): void {
    if (this._root) return;
    const root = document.createElement("div");
    root.className = "leave-pop leave-pop--overlay";
    root.innerHTML =
      '<div class="leave-pop__backdrop" data-action="leave-cancel"></div>' +
      leavePopupCardHtml(this._options.text, "leave-game");
    root.addEventListener("click", (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const control = target?.closest<HTMLElement>("[data-action]");
      const action = control && root.contains(control) ? control.getAttribute("data-action") : null;
      if (action === "leave-cancel") void this.choose("cancel");
      else if (action === "leave-confirm") void this.choose("leave");
    });
    this._root = root;
    this._container.appendChild(root);
    openLeavePopup(root);
  }

  /** The back key while open: skips a running happy step, else chooses Cancel. */
  cancel(): void {
    if (!this._root) return;
    if (this._busy) skipLeaveAnimation(this._root);
    else void this.choose("cancel");
  }

  async choose(kind: LeaveChoice): Promise<void> {
    const root = this._root;
    if (!root || this._busy) return;
    this._busy = true;
    if (kind === "leave") safeSound(SoundId.UiBack);
    await animateLeaveChoice(root, kind);
    if (kind === "cancel") this._options.onCancel();
    else this._options.onLeave();
  }

  hide(): void {
    this._root?.remove();
    this._root = null;
    this._busy = false;
  }
}
