// The form parts the online set-up screens (team-up, friends rooms, club
// tables) build alike: setting rows, drop-downs, player-count buttons, the
// voice chat switch, the Create/Join tabs, the join-code field with its paste
// button and the help box. Every class is the screen's block ("team-up",
// "friends-setup") followed by the part's name, so each page keeps its look.
import { escapeHtml } from "../../ui/escape.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { voiceHint } from "../../ui/screen-texts.ts";
import { startRoomCountdown } from "../rooms/friends-room-tables.ts";
import type { OptionChoice } from "./game-type-config.ts";
import type { Room } from "../rooms/rooms-api.ts";
import "./setup-form.css";

/** A setting row: icon and label on the left, the control on the right. */
export function formRowHtml(
  block: string,
  name: string,
  icon: string,
  label: string,
  control: string,
): string {
  return (
    `<div class="${block}__row" data-row="${name}">` +
    `<span class="${block}__row-label"><span class="${block}__row-icon" aria-hidden="true">${icon}</span>${label}</span>` +
    `<div class="${block}__row-control">${control}</div></div>`
  );
}

export interface ChoiceMarks {
  /** Each option carries the attribute "data-<mark>-option". */
  mark?: string;
  /** The value written as selected (or pressed). */
  selected?: unknown;
}

export function optionsHtml(choices: readonly OptionChoice[], marks: ChoiceMarks = {}): string {
  const mark = marks.mark ? ` data-${marks.mark}-option` : "";
  return choices
    .map((choice) => {
      const selected = "selected" in marks && choice.value === marks.selected ? " selected" : "";
      return `<option value="${escapeHtml(choice.value)}"${selected}${mark}>${escapeHtml(choice.label)}</option>`;
    })
    .join("");
}

/** A drop-down bound through "data-field". */
export function selectHtml(block: string, field: string, label: string, options: string): string {
  return `<select class="${block}__select" data-field="${field}" aria-label="${label}">${options}</select>`;
}

/** The player-count buttons; the one of `selected` is pressed. */
export function countButtonsHtml(
  block: string,
  choices: readonly OptionChoice[],
  selected?: unknown,
): string {
  const buttons = choices
    .map((choice) => {
      const active = choice.value === selected;
      return `<button type="button" class="${block}__count${active ? " is-active" : ""}" data-players="${escapeHtml(choice.value)}" aria-pressed="${active}">${escapeHtml(choice.label)}</button>`;
    })
    .join("");
  return `<div class="${block}__counts">${buttons}</div>`;
}

/** The voice chat row: the switch ("data-action" "voice") and its hint ("data-voice-hint"). */
export function voiceRowHtml(block: string, hintHtml: string, on = false): string {
  return (
    `<div class="${block}__row ${block}__row--voice" data-row="voice">` +
    `<span class="${block}__row-label"><span class="${block}__row-icon" aria-hidden="true">🎤</span>` +
    `<span class="${block}__voice-text">Enable Voice Chat` +
    `<small class="${block}__voice-hint" data-voice-hint>${hintHtml}</small></span></span>` +
    `<button type="button" class="${block}__switch${on ? " is-on" : ""}" role="switch" aria-checked="${on}" aria-label="Enable voice chat" data-action="voice">` +
    `<span class="${block}__knob"></span></button></div>`
  );
}

/** The Create card's settings, its button ("data-action" "create") and the tip ("data-create-tip"). */
export function createCardBodyHtml(
  block: string,
  rows: readonly string[],
  createHtml: string,
  tip: string,
): string {
  return (
    `<div class="${block}__rows">${rows.join("")}</div>` +
    `<button type="button" class="${block}__cta" data-action="create">${createHtml}</button>` +
    `<p class="${block}__tip" data-create-tip>${escapeHtml(tip)}</p>`
  );
}

export interface SetupTab {
  id: "create" | "join";
  label: string;
  /** The id of the card the tab controls, when the page names it. */
  controls?: string;
}

/** The two tabs over a sliding pill. */
export function tabsHtml(block: string, label: string, tabs: readonly SetupTab[]): string {
  const buttons = tabs
    .map((tab) => {
      const controls = tab.controls ? ` aria-controls="${tab.controls}"` : "";
      return `<button type="button" class="${block}__tab" role="tab" data-tab="${tab.id}"${controls}>${tab.label}</button>`;
    })
    .join("");
  return (
    `<div class="${block}__tabs" role="tablist" aria-label="${label}">` +
    `<span class="${block}__tab-pill" aria-hidden="true"></span>${buttons}</div>`
  );
}

export interface CodeFieldParts {
  block: string;
  id: string;
  inputClass: string;
  label: string;
  placeholder: string;
  ariaLabel: string;
  maxLength: number;
  /** Offers the digit keyboard. */
  numeric?: boolean;
}

/** The label, the code input ("data-field" "code") and the paste button. */
export function codeFieldHtml(parts: CodeFieldParts): string {
  const { block } = parts;
  return (
    `<label class="${block}__code-label" for="${parts.id}">${parts.label}</label>` +
    `<div class="${block}__code-field">` +
    `<input id="${parts.id}" class="${parts.inputClass}" type="text"${parts.numeric ? ' inputmode="numeric"' : ""} ` +
    `maxlength="${parts.maxLength}" placeholder="${parts.placeholder}" aria-label="${parts.ariaLabel}" autocomplete="off" ` +
    'autocorrect="off" autocapitalize="off" spellcheck="false" data-field="code">' +
    `<button type="button" class="${block}__paste" data-action="paste" aria-label="Paste code">${lineIcon("paste")}</button>` +
    "</div>"
  );
}

/** The help box under the join button. */
export function helpHtml(block: string, title: string, body: string): string {
  return `<div class="${block}__help"><strong>${title}</strong>${body}</div>`;
}

/** Chooses the fee in its drop-down, adding it (written by `label`) when the choices lack it. */
export function paintFeeSelect(
  root: ParentNode,
  fee: number,
  label: (fee: number) => string,
): void {
  const select = root.querySelector<HTMLSelectElement>('[data-field="fee"]');
  if (!select) return;
  const value = String(fee);
  // A kept room's fee outside the offered choices still shows as chosen.
  if (![...select.options].some((option) => option.value === value)) {
    const option = document.createElement("option");
    option.value = value;
    option.textContent = label(fee);
    select.appendChild(option);
  }
  select.value = value;
}

/** Presses the count button of `count` and releases the others. */
export function paintCountButtons(root: ParentNode, count: number): void {
  root.querySelectorAll<HTMLElement>("[data-players]").forEach((button) => {
    const active = Number(button.dataset.players) === count;
    button.classList.toggle("is-active", active);
    button.setAttribute("aria-pressed", String(active));
  });
}

/** The voice hint: the plain text escaped, or the markup naming the diamond cost. */
export function voiceHintHtml(on: boolean, diamonds: number, plain: string): string {
  const text = voiceHint(on, diamonds, plain);
  return text === plain ? escapeHtml(text) : text;
}

/** Turns the voice switch and writes its hint. */
export function paintVoiceSwitch(root: ParentNode, on: boolean, hintHtml: string): void {
  const voice = root.querySelector<HTMLElement>('[data-action="voice"]');
  if (voice) {
    voice.classList.toggle("is-on", on);
    voice.setAttribute("aria-checked", String(on));
  }
  const hint = root.querySelector<HTMLElement>("[data-voice-hint]");
  if (hint) hint.innerHTML = hintHtml;
}

export interface ActiveRoomParts {
  block: string;
  /** The controls of the Create card that a waiting room locks. */
  lockSelector: string;
  /** The Create button's markup while no room waits. */
  createHtml: string;
  /** The tip under it while no room waits. */
  createTip: string;
  /** The tip while the room waits; it holds the "data-room-timer" the countdown writes. */
  openTipHtml: (room: Room) => string;
}

/**
 * Paints the Create card for the waiting room (locked settings, View Room,
 * the close countdown) or for none; returns the countdown's stop.
 */
export function paintActiveRoom(
  root: HTMLElement,
  parts: ActiveRoomParts,
  getRoom: () => Room | null,
): (() => void) | null {
  const room = getRoom();
  root.classList.toggle(`${parts.block}--room-open`, room !== null);
  root
    .querySelectorAll<HTMLButtonElement | HTMLSelectElement>(parts.lockSelector)
    .forEach((control) => {
      control.disabled = room !== null;
    });
  const button = root.querySelector<HTMLElement>('[data-action="create"]');
  const tip = root.querySelector<HTMLElement>("[data-create-tip]");
  if (!room) {
    if (button) button.innerHTML = parts.createHtml;
    if (tip) tip.textContent = parts.createTip;
    return null;
  }
  if (button) button.textContent = "View Room";
  if (tip) tip.innerHTML = parts.openTipHtml(room);
  return startRoomCountdown(root, getRoom);
}
