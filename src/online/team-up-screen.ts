// The first screen of a team-up match: Create Team, with the fee, the mode,
// the host's dice and theme and voice chat, and Join Team, which takes a team
// code typed or pasted. While the player already has a team room waiting, the
// form shows that room's settings locked and Create becomes View Room, with
// the room's close countdown in the tip. The screen reports intents through
// its callbacks and makes no server call.
import { escapeHtml } from "../ui/escape.ts";
import { lineIcon } from "../ui/line-icons.ts";
import { onData } from "../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../ui/screen-topbar.ts";
import { voiceHint } from "../ui/screen-texts.ts";
import { readClipboardText } from "../platform/clipboard.ts";
import { roomCountdownText, startRoomCountdown } from "../social/friends-room-tables.ts";
import {
  gameTypeChoices,
  gameTypeDefault,
  gameTypeToggle,
  voiceDiamondsFor,
  type OptionChoice,
} from "../social/game-type-config.ts";
import { bindHostLook, renderHostLookRows } from "../social/host-look-view.ts";
import { roomKind, type Room } from "../social/rooms-api.ts";
import { SetupScreenBase } from "../social/setup-screen.ts";
import { teamFeeFallback } from "./team-sides.ts";
import { teamUpBackgroundUrl, teamUpHeaderUrl } from "./team-up-pictures.ts";
import "./team-up.css";

export const teamUpModes = ["classic", "rush", "quick"] as const;
export type TeamUpMode = (typeof teamUpModes)[number];
export type TeamUpTab = "create" | "join";
export type TeamUpAction = "create" | "join";

export interface TeamUpCreateForm {
  /** Always "create"; not sent to the server. */
  source: "create";
  entryFee: number;
  gameMode: TeamUpMode;
  voiceChat: boolean;
}

export interface TeamUpJoinForm {
  /** 4 to 12 letters and digits, letter case as typed. */
  teamCode: string;
}

export interface TeamUpScreenOptions {
  onMenu?: () => void;
  onCreate?: (form: TeamUpCreateForm) => void;
  onJoin?: (form: TeamUpJoinForm) => void;
  onViewRoom?: (room: Room) => void;
}

export const teamCodeMinLength = 4;
export const teamCodeMaxLength = 12;
export const codeShakeMs = 420;
export const codeShakeClass = "team-up__code-input--shake";
const tapHoldMs = 140;
const voicePlayers = 4;
const gameType = "team_up";
const createLabel = '<span aria-hidden="true">+</span> Create Team';
const createTip = "After creating, share your team code so friends can join you.";
const voiceText = "Talk with your team during the game";

/** Letters and digits only, cut to 12; letter case stays. */
export function cleanTeamCode(text: unknown): string {
  return String(text ?? "")
    .replace(/[^A-Za-z0-9]+/g, "")
    .slice(0, teamCodeMaxLength);
}

function isMode(value: unknown): value is TeamUpMode {
  return (teamUpModes as readonly unknown[]).includes(value);
}

function optionsHtml(choices: OptionChoice[]): string {
  return choices
    .map(
      (choice) =>
        `<option value="${escapeHtml(choice.value)}">${escapeHtml(choice.label)}</option>`,
    )
    .join("");
}

function row(name: string, icon: string, label: string, control: string): string {
  return (
    `<div class="team-up__row" data-row="${name}">` +
    `<span class="team-up__row-label"><span class="team-up__row-icon" aria-hidden="true">${icon}</span>${label}</span>` +
    `<div class="team-up__row-control">${control}</div></div>`
  );
}

export class TeamUpScreen extends SetupScreenBase {
  private readonly options: TeamUpScreenOptions;
  private activeRoom: Room | null = null;
  private stopCountdown: (() => void) | null = null;
  private teamCode = "";
  private entryFee = teamFeeFallback;
  private gameMode: TeamUpMode = "classic";
  private voiceChat = true;
  private activeTab: TeamUpTab = "create";
  private shakeTimer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by `hide`, so a clipboard read that completes afterwards is dropped.
  private generation = 0;

  constructor(container: HTMLElement, options: TeamUpScreenOptions = {}) {
    super(container, { tapHoldMs });
    this.options = options;
  }

  show(options: { animate?: boolean } = {}): void {
    const animate = options.animate !== false;
    if (this.root) {
      this.remountRoot(animate);
      this.syncFormUi();
      return;
    }
    this.entryFee = gameTypeDefault(gameType, "entry_fee", teamFeeFallback);
    this.gameMode = gameTypeDefault(gameType, "game_mode", "classic", teamUpModes);
    this.voiceChat = gameTypeToggle(gameType, "voice_chat").value;
    if (this.activeRoom) this.copyRoomIntoForm(this.activeRoom);
    const template = document.createElement("template");
    template.innerHTML = this.render().trim();
    const root = template.content.firstElementChild as HTMLElement;
    this.cleanup.clear();
    this.bind(root);
    this.mountRoot(root, animate);
    this.syncFormUi();
  }

  hide(): void {
    this.generation++;
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.clearShake();
    this.unmountRoot();
    this.activeRoom = null;
    this.teamCode = "";
    this.entryFee = teamFeeFallback;
    this.gameMode = "classic";
    this.voiceChat = true;
    this.activeTab = "create";
    this.coins = 0;
    this.diamonds = 0;
  }

  getActiveRoom(): Room | null {
    return this.activeRoom;
  }

  /** The button of the action is disabled while busy and says so through "aria-busy". */
  setBusy(action: TeamUpAction, busy: boolean): void {
    const button = this.root?.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
    if (!button) return;
    button.disabled = busy;
    button.setAttribute("aria-busy", String(busy));
  }

  /** Keeps a waiting team room as open (form locked, View Room); anything else clears it. */
  setActiveRoom(room: Room | null | undefined): void {
    const kept = room && room.status === "waiting" && roomKind(room) === "team" ? room : null;
    this.activeRoom = kept;
    // A cleared room leaves the form as it was: the last room's choices stay.
    if (kept) this.copyRoomIntoForm(kept);
    this.syncFormUi();
  }

  private copyRoomIntoForm(room: Room): void {
    const fee = room.entryFee as unknown;
    this.entryFee = typeof fee === "number" && Number.isFinite(fee) ? fee : teamFeeFallback;
    if (isMode(room.gameMode)) this.gameMode = room.gameMode;
    this.voiceChat = room.voiceChat !== false;
  }

  // -------------------------------------------------------------------------
  // Markup

  private render(): string {
    return (
      '<div class="comp-setup team-up">' +
      `<img class="comp-setup__bg" src="${teamUpBackgroundUrl}" alt="" aria-hidden="true" draggable="false">` +
      screenTopbarHtml({
        className: "comp-setup__topbar",
        coins: this.coins,
        diamonds: this.diamonds,
      }) +
      '<div class="comp-setup__scroll">' +
      '<div class="comp-setup__header team-up__header">' +
      `<img src="${teamUpHeaderUrl}" alt="Team Up — Play Together Win Together" width="1024" height="384" draggable="false">` +
      '<p class="team-up__tagline">Team up with friends &amp; win together</p></div>' +
      '<div class="comp-setup__main team-up__panel">' +
      '<div class="team-up__tabs" role="tablist" aria-label="Team actions">' +
      '<span class="team-up__tab-pill" aria-hidden="true"></span>' +
      '<button type="button" class="team-up__tab" role="tab" data-tab="create" aria-controls="team-up-create">Create Team</button>' +
      '<button type="button" class="team-up__tab" role="tab" data-tab="join" aria-controls="team-up-join">Join Team</button>' +
      "</div>" +
      '<div class="team-up__cards">' +
      this.createCardHtml() +
      this.joinCardHtml() +
      "</div></div>" +
      '<footer class="comp-setup__footer team-up__footer">' +
      '<span aria-hidden="true">👥</span>Team up with your friends and enjoy the game together!' +
      "</footer></div></div>"
    );
  }

  private createCardHtml(): string {
    const rows: string[] = [];
    const fees = gameTypeChoices(gameType, "entry_fee");
    if (fees) {
      rows.push(
        row(
          "fee",
          "🪙",
          "Entry Fee",
          `<select class="team-up__select" data-field="fee" aria-label="Entry Fee">${optionsHtml(fees)}</select>`,
        ),
      );
    }
    const modes = gameTypeChoices(gameType, "game_mode", teamUpModes);
    if (modes) {
      rows.push(
        row(
          "mode",
          "🎲",
          "Game Mode",
          `<select class="team-up__select" data-field="mode" aria-label="Game Mode">${optionsHtml(modes)}</select>`,
        ),
      );
    }
    rows.push(renderHostLookRows("team", gameType));
    if (gameTypeToggle(gameType, "voice_chat").enabled) {
      rows.push(
        '<div class="team-up__row team-up__row--voice" data-row="voice">' +
          '<span class="team-up__row-label"><span class="team-up__row-icon" aria-hidden="true">🎤</span>' +
          '<span class="team-up__voice-text">Enable Voice Chat' +
          `<small class="team-up__voice-hint" data-voice-hint>${escapeHtml(voiceText)}</small></span></span>` +
          '<button type="button" class="team-up__switch" role="switch" aria-checked="false" aria-label="Enable voice chat" data-action="voice">' +
          '<span class="team-up__knob"></span></button></div>',
      );
    }
    return (
      '<section class="team-up__card" data-card="create" id="team-up-create" role="tabpanel">' +
      '<div class="team-up__card-head"><span class="team-up__card-icon" aria-hidden="true">👥</span>' +
      '<div><h2 class="team-up__title">Create Team</h2>' +
      '<p class="team-up__sub">Set your preferences and invite friends</p></div></div>' +
      `<div class="team-up__rows">${rows.join("")}</div>` +
      `<button type="button" class="team-up__cta" data-action="create">${createLabel}</button>` +
      `<p class="team-up__tip" data-create-tip>${escapeHtml(createTip)}</p>` +
      "</section>"
    );
  }

  private joinCardHtml(): string {
    return (
      '<section class="team-up__card" data-card="join" id="team-up-join" role="tabpanel">' +
      '<div class="team-up__card-head"><span class="team-up__card-icon" aria-hidden="true">🔗</span>' +
      '<div><h2 class="team-up__title">Join Team</h2>' +
      '<p class="team-up__sub">Enter the team code shared by your friend</p></div></div>' +
      '<label class="team-up__code-label" for="team-up-code">Team Code</label>' +
      '<div class="team-up__code-field">' +
      `<input id="team-up-code" class="team-up__code-input" type="text" maxlength="${teamCodeMaxLength}" ` +
      'placeholder="Enter team code" aria-label="Team code" autocomplete="off" autocorrect="off" ' +
      'autocapitalize="off" spellcheck="false" data-field="code">' +
      `<button type="button" class="team-up__paste" data-action="paste" aria-label="Paste code">${lineIcon("paste")}</button>` +
      "</div>" +
      '<button type="button" class="team-up__cta" data-action="join">Join Team</button>' +
      '<div class="team-up__help"><strong>How to join?</strong><ol>' +
      "<li>Get the team code from your friend.</li>" +
      "<li>Enter the code and tap Join Team.</li>" +
      "<li>Join your team and get ready to play!</li>" +
      "</ol></div></section>"
    );
  }

  // -------------------------------------------------------------------------
  // Events

  private bind(root: HTMLElement): void {
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(bindHostLook(root, gameType));

    store.add(
      onData(root, "tab", (element, value) => {
        if (value !== "create" && value !== "join") return;
        this.activeTab = value;
        this.tap(element);
        this.syncFormUi();
      }),
    );
    store.add(
      onData(
        root,
        "field",
        (element, value) => {
          const chosen = (element as HTMLSelectElement).value;
          if (value === "fee") {
            const fee = chosen.trim() === "" ? Number.NaN : Number(chosen);
            this.entryFee = Number.isFinite(fee) ? fee : teamFeeFallback;
          } else if (value === "mode" && isMode(chosen)) {
            this.gameMode = chosen;
          }
          this.syncFormUi();
        },
        "change",
      ),
    );
    store.add(
      onData(
        root,
        "field",
        (element, value) => {
          if (value !== "code") return;
          const field = element as HTMLInputElement;
          const cleaned = cleanTeamCode(field.value);
          this.teamCode = cleaned;
          if (field.value !== cleaned) field.value = cleaned;
        },
        "input",
      ),
    );
    store.add(
      onData(
        root,
        "field",
        (_element, value, event) => {
          if (value !== "code" || (event as KeyboardEvent).key !== "Enter") return;
          event.preventDefault();
          this.submitJoin();
        },
        "keydown",
      ),
    );
    store.add(
      onData(root, "action", (element, value) => {
        switch (value) {
          case "voice":
            this.voiceChat = !this.voiceChat;
            this.syncFormUi();
            break;
          case "paste":
            this.tap(element);
            void this.pasteCode();
            break;
          case "create":
            this.tap(element);
            if (this.activeRoom) this.options.onViewRoom?.(this.activeRoom);
            else {
              this.options.onCreate?.({
                source: "create",
                entryFee: this.entryFee,
                gameMode: this.gameMode,
                voiceChat: this.voiceChat,
              });
            }
            break;
          case "join":
            this.tap(element);
            this.submitJoin();
            break;
        }
      }),
    );
  }

  private submitJoin(): void {
    const code = cleanTeamCode(this.teamCode);
    if (code.length < teamCodeMinLength) {
      this.shakeCode();
      return;
    }
    this.options.onJoin?.({ teamCode: code });
  }

  private shakeCode(): void {
    const field = this.codeField();
    if (!field) return;
    field.focus();
    this.clearShake();
    void field.offsetWidth;
    field.classList.add(codeShakeClass);
    this.shakeTimer = setTimeout(() => {
      this.shakeTimer = null;
      field.classList.remove(codeShakeClass);
    }, codeShakeMs);
  }

  private clearShake(): void {
    if (this.shakeTimer !== null) clearTimeout(this.shakeTimer);
    this.shakeTimer = null;
    this.codeField()?.classList.remove(codeShakeClass);
  }

  private async pasteCode(): Promise<void> {
    const generation = this.generation;
    const text = await readClipboardText();
    if (generation !== this.generation || !this.root) return;
    if (text === "") {
      this.codeField()?.focus();
      return;
    }
    const cleaned = cleanTeamCode(text);
    if (cleaned === "") return;
    this.teamCode = cleaned;
    this.syncFormUi();
  }

  private codeField(): HTMLInputElement | null {
    return this.root?.querySelector<HTMLInputElement>('[data-field="code"]') ?? null;
  }

  // -------------------------------------------------------------------------
  // Painting

  private syncTabUi(root: HTMLElement): void {
    root.classList.toggle("team-up--join", this.activeTab === "join");
    root.querySelectorAll<HTMLElement>("[data-tab]").forEach((tab) => {
      const active = tab.dataset.tab === this.activeTab;
      tab.classList.toggle("is-active", active);
      tab.setAttribute("aria-selected", String(active));
      tab.tabIndex = active ? 0 : -1;
    });
    root.querySelectorAll<HTMLElement>("[data-card]").forEach((card) => {
      const active = card.dataset.card === this.activeTab;
      card.classList.toggle("is-active", active);
      card.setAttribute("aria-hidden", String(!active));
      if (active) card.removeAttribute("inert");
      else card.setAttribute("inert", "");
    });
  }

  private syncFormUi(): void {
    const root = this.root;
    if (!root) return;
    this.syncTabUi(root);
    const fee = root.querySelector<HTMLSelectElement>('[data-field="fee"]');
    if (fee) {
      const value = String(this.entryFee);
      // A kept room's fee outside the offered choices still shows as chosen.
      if (![...fee.options].some((option) => option.value === value)) {
        const option = document.createElement("option");
        option.value = value;
        option.textContent = value;
        fee.appendChild(option);
      }
      fee.value = value;
    }
    const mode = root.querySelector<HTMLSelectElement>('[data-field="mode"]');
    if (mode) mode.value = this.gameMode;
    const voice = root.querySelector<HTMLElement>('[data-action="voice"]');
    if (voice) {
      voice.classList.toggle("is-on", this.voiceChat);
      voice.setAttribute("aria-checked", String(this.voiceChat));
    }
    const hint = root.querySelector<HTMLElement>("[data-voice-hint]");
    if (hint) {
      const text = voiceHint(this.voiceChat, voiceDiamondsFor(gameType, voicePlayers), voiceText);
      hint.innerHTML = text === voiceText ? escapeHtml(text) : text;
    }
    const code = this.codeField();
    if (code && code.value !== this.teamCode) code.value = this.teamCode;
    this.syncActiveRoomUi(root);
  }

  private syncActiveRoomUi(root: HTMLElement): void {
    const room = this.activeRoom;
    root.classList.toggle("team-up--room-open", room !== null);
    root
      .querySelectorAll<HTMLButtonElement | HTMLSelectElement>(
        '[data-card="create"] select, [data-card="create"] [data-action="voice"]',
      )
      .forEach((control) => {
        control.disabled = room !== null;
      });
    this.stopCountdown?.();
    this.stopCountdown = null;
    const button = root.querySelector<HTMLElement>('[data-action="create"]');
    const tip = root.querySelector<HTMLElement>("[data-create-tip]");
    if (room) {
      if (button) button.textContent = "View Room";
      if (tip) {
        tip.innerHTML = `Team room is open · closes in <b data-room-timer>${escapeHtml(roomCountdownText(room))}</b>`;
      }
      this.stopCountdown = startRoomCountdown(root, () => this.activeRoom);
    } else {
      if (button) button.innerHTML = createLabel;
      if (tip) tip.textContent = createTip;
    }
  }
}
