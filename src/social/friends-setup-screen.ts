// The Friends play mode's page: a Create Room form for a private friends
// room and a Join Room card that takes a friend's six-digit code. While the
// player already has a friends room waiting, the form shows that room's
// settings locked and Create becomes View Room, with the room's code and its
// closing countdown. The screen reports intents through its callbacks and
// makes no server call.
import { escapeHtml } from "../ui/escape.ts";
import { lineIcon } from "../ui/line-icons.ts";
import { onData } from "../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../ui/screen-topbar.ts";
import { voiceHint } from "../ui/screen-texts.ts";
import { readClipboardText } from "../platform/clipboard.ts";
import {
  createRoomHint,
  createRoomLabel,
  friendsBackgroundUrl,
  friendsHeaderUrl,
  friendsRoomDefaults,
  friendsRoomModes,
  friendsRoomPlayerCounts,
  friendsRoomPrivacyOptions,
  roomCountdownText,
  startRoomCountdown,
  voiceChatHint,
} from "./friends-room-tables.ts";
import { gameTypeChoices, gameTypeToggle, voiceDiamondsFor } from "./game-type-config.ts";
import { bindHostLook, renderHostLookRows } from "./host-look-view.ts";
import { roomKind, type FriendsRoomForm, type Room } from "./rooms-api.ts";
import { SetupScreenBase } from "./setup-screen.ts";
import "./friends-rooms.css";

export type FriendsSetupTab = "create" | "join";
export type FriendsSetupAction = "create" | "join";

export interface FriendsJoinRequest {
  /** Exactly six digits. */
  kivCode: string;
}

export interface FriendsSetupScreenOptions {
  /** Kept for the controller; the screen never calls it (back runs through the app's handler). */
  onBack?: () => void;
  onMenu?: () => void;
  onCreate?: (form: FriendsRoomForm) => void;
  onJoin?: (request: FriendsJoinRequest) => void;
  onViewRoom?: (room: Room) => void;
}

/**
 * The code input in joinCardHtml() repeats this number as its maxlength, and its texts speak of
 * six digits, so they have to change together.
 */
export const joinCodeLength = 6;
const tapHoldMs = 280;
/**
 * The key under which this screen asks the game type config and the host look rows for their
 * settings.
 */
const gameType = "friends";

type PlayerCount = (typeof friendsRoomPlayerCounts)[number];
type Mode = (typeof friendsRoomModes)[number];
type Privacy = (typeof friendsRoomPrivacyOptions)[number];

/**
 * The editable settings of the create card. The controls are painted from this object by
 * syncFormUi(), and event handlers write here first and never treat the page as the source.
 */
interface FormState {
  entryFee: number;
  maxPlayers: PlayerCount;
  gameMode: Mode;
  voiceChat: boolean;
  privacy: Privacy;
}

/**
 * A function rather than a constant, so each caller gets an object of its own that it may change.
 * These values hold before the first show() and after hide(); show() replaces them with
 * friendsRoomDefaults().
 */
const resetForm = (): FormState => ({
  entryFee: 100,
  maxPlayers: 4,
  gameMode: "classic",
  voiceChat: true,
  privacy: "friends",
});

/** The digits of a text, cut to the code length (a pasted invitation yields its code). */
export function joinCodeDigits(text: unknown): string {
  // Null and undefined become an empty text. For example "Code: 482 913!" gives "482913", and
  // "12345678" is cut to "123456".
  return String(text ?? "")
    .replace(/\D+/g, "")
    .slice(0, joinCodeLength);
}

/**
 * Type guard for values from the page or a room: the list is widened to unknown so that includes()
 * accepts any value, and a match narrows it to the list's own type.
 */
function isIn<T extends string | number>(list: readonly T[], value: unknown): value is T {
  return (list as readonly unknown[]).includes(value);
}

/**
 * Values and labels are escaped, but `kind` becomes part of an attribute name as it stands, so
 * pass a fixed word: "fee" yields data-fee-option.
 */
function optionsHtml(choices: { value: string | number; label: string }[], kind: string): string {
  return choices
    .map(
      (choice) =>
        `<option value="${escapeHtml(choice.value)}" data-${kind}-option>${escapeHtml(choice.label)}</option>`,
    )
    .join("");
}

/**
 * All four parts are inserted as markup without escaping, so callers must escape what they put in.
 * `extra` goes straight after the class attribute and needs its own leading space, as in '
 * data-row="fee"'.
 */
function row(icon: string, label: string, control: string, extra = ""): string {
  return (
    `<div class="friends-setup__row"${extra}>` +
    `<span class="friends-setup__row-label"><span class="friends-setup__row-icon" aria-hidden="true">${icon}</span>${label}</span>` +
    `<div class="friends-setup__row-control">${control}</div></div>`
  );
}

export class FriendsSetupScreen extends SetupScreenBase {
  private readonly options: FriendsSetupScreenOptions;
  /**
   * The waiting friends room that locks the form, or null. setActiveRoom() filters what gets in,
   * so other code can treat any non-null value as an open room.
   */
  private activeRoom: Room | null = null;
  /**
   * The player's own choices, kept while a room's settings occupy the form, and put back when that
   * room goes away.
   */
  private formBeforeRoom: FormState | null = null;
  /**
   * Ends the running countdown of the open room. It has to be called before another countdown
   * starts and when the screen hides.
   */
  private stopCountdown: (() => void) | null = null;
  private form: FormState = resetForm();
  /**
   * Holds digits only, at most six: input and paste both pass through joinCodeDigits().
   */
  private kivCode = "";
  private activeTab: FriendsSetupTab = "create";
  private readonly busyActions = new Set<FriendsSetupAction>();

  constructor(container: HTMLElement, options: FriendsSetupScreenOptions = {}) {
    super(container, { tapHoldMs });
    this.options = options;
  }

  /**
   * Builds the page on the first call. While a root exists it is only mounted again, so the form,
   * the typed code and the chosen tab survive; after hide() the next call starts from the
   * defaults.
   */
  show(options: { animate?: boolean } = {}): void {
    const animate = options.animate !== false;
    if (this.root) {
      this.remountRoot(animate);
      this.syncFormUi();
      return;
    }
    // A copy, because the handlers change the form in place.
    this.form = { ...friendsRoomDefaults() };
    if (this.activeRoom) {
      // The room may have been set before the page was shown. The defaults are saved before the
      // room's values overwrite them, so they are what comes back when the room closes.
      this.formBeforeRoom = { ...this.form };
      this.copyRoomIntoForm(this.activeRoom);
    }
    const template = document.createElement("template");
    template.innerHTML = this.render().trim();
    const root = template.content.firstElementChild as HTMLElement;
    this.bind(root);
    this.mountRoot(root, animate);
    // Painting comes after mounting because syncFormUi() returns at once while there is no root.
    this.syncFormUi();
  }

  /**
   * Returns the screen to its starting state, including the balances and busy marks. The active
   * room is forgotten as well, so it must be set again before or after the next show().
   */
  hide(): void {
    this.stopCountdown?.();
    // Cleared after the call so that a later hide() or repaint does not stop the same countdown
    // twice.
    this.stopCountdown = null;
    this.unmountRoot();
    this.activeRoom = null;
    this.formBeforeRoom = null;
    this.form = resetForm();
    this.kivCode = "";
    this.activeTab = "create";
    this.busyActions.clear();
    this.coins = 0;
    this.diamonds = 0;
  }

  getActiveRoom(): Room | null {
    return this.activeRoom;
  }

  formValues(): FriendsRoomForm {
    // A copy, so a receiver that changes it cannot alter the form on screen.
    return { ...this.form };
  }

  /** The button of the action is disabled and marked busy while busy. */
  setBusy(action: FriendsSetupAction, busy: boolean): void {
    if (busy) this.busyActions.add(action);
    else this.busyActions.delete(action);
    // Without a page this paints nothing, but the set keeps the mark and the next show() applies
    // it.
    this.paintBusy();
  }

  /** Shows a waiting friends room as open (form locked, View Room), or none. */
  setActiveRoom(room: Room | null | undefined): void {
    // A room of another kind, or one that is no longer waiting, counts as no room and unlocks the
    // form.
    const counted = room && room.status === "waiting" && roomKind(room) === "friends" ? room : null;
    // The snapshot is taken only on the step from no room to a room. Say the player picked a fee
    // of 500 and the room has 100: a second update of that room must not save the 100, so that 500
    // returns when the room is gone.
    if (counted && !this.activeRoom) {
      this.formBeforeRoom = { ...this.form };
    } else if (!counted && this.activeRoom && this.formBeforeRoom) {
      this.form = { ...this.formBeforeRoom };
      this.formBeforeRoom = null;
    }
    this.activeRoom = counted;
    // Runs on every update, so changed settings of the same room reach the locked form.
    if (counted) this.copyRoomIntoForm(counted);
    if (this.root) this.syncFormUi();
  }

  /**
   * Takes over each setting that is valid on its own; a missing or unknown one leaves the form's
   * present value, since room data may be partial.
   */
  private copyRoomIntoForm(room: Room): void {
    const fee = Number(room.entryFee);
    // Null needs its own test because Number(null) is 0 and would pass as a free room. A numeric
    // text such as "250" is accepted as 250.
    if (room.entryFee !== undefined && room.entryFee !== null && Number.isFinite(fee)) {
      this.form.entryFee = fee;
    }
    if (isIn(friendsRoomPlayerCounts, room.maxPlayers)) this.form.maxPlayers = room.maxPlayers;
    if (isIn(friendsRoomModes, room.gameMode)) this.form.gameMode = room.gameMode;
    if (typeof room.voiceChat === "boolean") this.form.voiceChat = room.voiceChat;
    if (isIn(friendsRoomPrivacyOptions, room.privacy)) this.form.privacy = room.privacy;
  }

  // -------------------------------------------------------------------------
  // Markup

  private render(): string {
    return (
      '<div class="comp-setup friends-setup">' +
      `<img class="comp-setup__bg" src="${friendsBackgroundUrl}" alt="" aria-hidden="true" draggable="false">` +
      screenTopbarHtml({
        className: "comp-setup__topbar",
        coins: this.coins,
        diamonds: this.diamonds,
      }) +
      '<div class="comp-setup__scroll">' +
      '<div class="comp-setup__header friends-setup__header">' +
      `<img src="${friendsHeaderUrl}" alt="Friends Play Together" width="1024" height="384" draggable="false">` +
      '<p class="friends-setup__tagline">Invite your friends &amp; enjoy a private match</p></div>' +
      '<div class="comp-setup__main">' +
      '<div class="friends-setup__tabs" role="tablist" aria-label="Room actions">' +
      '<span class="friends-setup__tab-pill" aria-hidden="true"></span>' +
      '<button type="button" class="friends-setup__tab" role="tab" data-tab="create">Create Room</button>' +
      '<button type="button" class="friends-setup__tab" role="tab" data-tab="join">Join Room</button>' +
      "</div>" +
      '<div class="friends-setup__cards">' +
      this.createCardHtml() +
      this.joinCardHtml() +
      "</div></div>" +
      '<footer class="comp-setup__footer friends-setup__features">' +
      '<div class="friends-setup__feature"><span aria-hidden="true">👥</span>Play with your friends</div>' +
      '<div class="friends-setup__feature"><span aria-hidden="true">🎤</span>Voice chat during game</div>' +
      '<div class="friends-setup__feature"><span aria-hidden="true">🛡️</span>Private &amp; secure rooms</div>' +
      "</footer></div></div>"
    );
  }

  /**
   * Adds a row only for settings the game type config offers. The painting code therefore looks up
   * each control and skips missing ones, while the form keeps a value for a setting without a row.
   */
  private createCardHtml(): string {
    const rows: string[] = [];
    const counts = gameTypeChoices(gameType, "max_players", friendsRoomPlayerCounts);
    if (counts) {
      const buttons = counts
        .map(
          (choice) =>
            `<button type="button" class="friends-setup__count" data-players="${escapeHtml(choice.value)}" aria-pressed="false">${escapeHtml(choice.label)}</button>`,
        )
        .join("");
      rows.push(
        row(
          "👥",
          "Max Players",
          `<div class="friends-setup__counts">${buttons}</div>`,
          ' data-row="players"',
        ),
      );
    }
    // No list is passed here, unlike for the other settings, so the room's or form's fee may be
    // absent from the options; syncFormUi() adds it then.
    const fees = gameTypeChoices(gameType, "entry_fee");
    if (fees) {
      rows.push(
        row(
          "🪙",
          "Entry Fee",
          `<select class="friends-setup__select" data-field="fee" aria-label="Entry Fee">${optionsHtml(fees, "fee")}</select>`,
          ' data-row="fee"',
        ),
      );
    }
    const modes = gameTypeChoices(gameType, "game_mode", friendsRoomModes);
    if (modes) {
      rows.push(
        row(
          "🎲",
          "Game Mode",
          `<select class="friends-setup__select" data-field="mode" aria-label="Game Mode">${optionsHtml(modes, "mode")}</select>`,
          ' data-row="mode"',
        ),
      );
    }
    rows.push(renderHostLookRows("friends", gameType));
    // The switch starts as off in the markup; its real state comes from form.voiceChat on the
    // first paint.
    if (gameTypeToggle(gameType, "voice_chat").enabled) {
      rows.push(
        '<div class="friends-setup__row friends-setup__row--voice" data-row="voice">' +
          '<span class="friends-setup__row-label"><span class="friends-setup__row-icon" aria-hidden="true">🎤</span>' +
          '<span class="friends-setup__voice-text">Enable Voice Chat' +
          `<small class="friends-setup__voice-hint" data-voice-hint>${escapeHtml(voiceChatHint)}</small></span></span>` +
          '<button type="button" class="friends-setup__switch" role="switch" aria-checked="false" aria-label="Enable voice chat" data-action="voice">' +
          '<span class="friends-setup__knob"></span></button></div>',
      );
    }
    const privacy = gameTypeChoices(gameType, "privacy", friendsRoomPrivacyOptions);
    if (privacy) {
      rows.push(
        row(
          "🔒",
          "Room Privacy",
          `<select class="friends-setup__select" data-field="privacy" aria-label="Room Privacy">${optionsHtml(privacy, "privacy")}</select>`,
          ' data-row="privacy"',
        ),
      );
    }
    return (
      '<section class="friends-setup__card" data-card="create" id="friends-setup-create">' +
      '<h2 class="friends-setup__title">Create Room</h2>' +
      '<p class="friends-setup__sub">Set your preferences and invite friends</p>' +
      `<div class="friends-setup__rows">${rows.join("")}</div>` +
      `<button type="button" class="friends-setup__cta" data-action="create">${createRoomLabel}</button>` +
      `<p class="friends-setup__tip" data-create-tip>${escapeHtml(createRoomHint)}</p>` +
      "</section>"
    );
  }

  /**
   * The data-field and data-action names used here are what bind(), codeField() and paintBusy()
   * look for, so renaming one means changing both sides.
   */
  private joinCardHtml(): string {
    return (
      '<section class="friends-setup__card" data-card="join" id="friends-setup-join">' +
      '<h2 class="friends-setup__title">Join Room</h2>' +
      '<p class="friends-setup__sub">Enter the Kiv Code to join your friend\'s room</p>' +
      '<label class="friends-setup__code-label" for="friends-setup-code">Enter Kiv Code</label>' +
      '<div class="friends-setup__code-field">' +
      '<input id="friends-setup-code" class="friends-setup__code" type="text" inputmode="numeric" ' +
      'maxlength="6" placeholder="Enter 6-digit Kiv Code" aria-label="Kiv Code" autocomplete="off" ' +
      'autocorrect="off" autocapitalize="off" spellcheck="false" data-field="code">' +
      `<button type="button" class="friends-setup__paste" data-action="paste" aria-label="Paste code">${lineIcon("paste")}</button>` +
      "</div>" +
      '<button type="button" class="friends-setup__cta" data-action="join">Join Room</button>' +
      '<div class="friends-setup__help"><strong>What is Kiv Code?</strong>' +
      "<span>A 6-digit code shared by your friend to join their game room.</span></div>" +
      "</section>"
    );
  }

  // -------------------------------------------------------------------------
  // Events

  private bind(root: HTMLElement): void {
    // Each binding hands its undo function to this store, so a new listener should be added to it
    // in the same way.
    const store = this.cleanup;
    // The callback is looked up at the moment of the tap and may be missing.
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(bindHostLook(root, gameType));

    store.add(
      onData(root, "tab", (element, value) => {
        // Narrows the attribute's text to the two known tabs before it becomes state.
        if (value !== "create" && value !== "join") return;
        this.tap(element);
        this.activeTab = value;
        this.syncTabs();
      }),
    );
    store.add(
      onData(root, "players", (element, value) => {
        const count = Number(value);
        // The attribute gives text, so it is turned into a number first: "4" is not in a list of
        // numbers, 4 is.
        if (!isIn(friendsRoomPlayerCounts, count)) return;
        this.tap(element);
        this.form.maxPlayers = count;
        this.syncFormUi();
      }),
    );
    store.add(
      onData(
        root,
        "field",
        (element, value) => {
          const chosen = (element as HTMLSelectElement).value;
          // Selects report through "change". The code field shares the data-field attribute and
          // can fire this event too, but its name matches no branch here.
          if (value === "fee") {
            const fee = Number(chosen);
            // Number("") is 0, so an empty choice is caught by the trim test and falls back to 100
            // instead of becoming a free room.
            this.form.entryFee = chosen.trim() !== "" && Number.isFinite(fee) ? fee : 100;
          } else if (value === "mode") {
            if (isIn(friendsRoomModes, chosen)) this.form.gameMode = chosen;
          } else if (value === "privacy") {
            if (isIn(friendsRoomPrivacyOptions, chosen)) this.form.privacy = chosen;
          }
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
          const digits = joinCodeDigits(field.value);
          this.kivCode = digits;
          // Writes back only when something was stripped, such as "12a" becoming "12"; ordinary
          // typing leaves the field and its caret untouched.
          if (field.value !== digits) field.value = digits;
        },
        "input",
      ),
    );
    store.add(
      onData(root, "action", (element, value) => {
        switch (value) {
          case "voice":
            this.tap(element);
            // The state is flipped first and the switch and its hint are then painted from it.
            this.form.voiceChat = !this.form.voiceChat;
            this.syncFormUi();
            break;
          case "paste":
            this.tap(element);
            void this.paste();
            break;
          case "create":
            this.tap(element);
            // The same button serves both cases, and the room decides which callback runs. The
            // form is not sent while a room is open.
            if (this.activeRoom) this.options.onViewRoom?.(this.activeRoom);
            else this.options.onCreate?.(this.formValues());
            break;
          case "join": {
            this.tap(element);
            const code = joinCodeDigits(this.kivCode);
            // An incomplete code reports nothing and puts the cursor back in the field: "48291"
            // stops here, "482913" goes on to onJoin.
            if (code.length < joinCodeLength) {
              this.codeField()?.focus();
              return;
            }
            this.options.onJoin?.({ kivCode: code });
            break;
          }
        }
      }),
    );
  }

  private async paste(): Promise<void> {
    const text = await readClipboardText();
    // The screen can be hidden while the clipboard is being read. Without this check the text
    // would land in the state that hide() had just cleared.
    if (!this.root) return;
    // With no text to use, the field gets the focus so the code can be typed. Text without any
    // digit goes on and empties the code.
    if (text === "") {
      this.codeField()?.focus();
      return;
    }
    this.kivCode = joinCodeDigits(text);
    this.syncFormUi();
  }

  private codeField(): HTMLInputElement | null {
    return this.root?.querySelector<HTMLInputElement>('[data-field="code"]') ?? null;
  }

  // -------------------------------------------------------------------------
  // Painting

  private syncTabs(): void {
    const root = this.root;
    if (!root) return;
    root.classList.toggle("friends-setup--join", this.activeTab === "join");
    root.querySelectorAll<HTMLElement>("[data-tab]").forEach((tab) => {
      const active = tab.dataset.tab === this.activeTab;
      tab.classList.toggle("is-active", active);
      tab.setAttribute("aria-selected", String(active));
      // Only the active tab is reachable with the Tab key.
      tab.tabIndex = active ? 0 : -1;
    });
    root.querySelectorAll<HTMLElement>("[data-card]").forEach((card) => {
      const active = card.dataset.card === this.activeTab;
      card.classList.toggle("is-active", active);
      card.setAttribute("aria-hidden", String(!active));
      // Both cards stay in the page, so the hidden one is made inert to keep its fields out of
      // focus and clicks. The attribute is set as well as the property, which covers an
      // environment where the property has no effect.
      card.inert = !active;
      if (active) card.removeAttribute("inert");
      else card.setAttribute("inert", "");
    });
  }

  /**
   * Repaints everything from the state and can be called at any time: it reads the form but does
   * not change it. Every state change other than a tab switch, a typed digit, a select choice or a
   * busy mark goes through here.
   */
  private syncFormUi(): void {
    const root = this.root;
    if (!root) return;
    this.syncTabs();
    const fee = root.querySelector<HTMLSelectElement>('[data-field="fee"]');
    if (fee) {
      const value = String(this.form.entryFee);
      // A select shows nothing when given a value it has no option for. A room fee of 750 missing
      // from the choices therefore gets an option of its own, labelled in the local number format.
      if (![...fee.options].some((option) => option.value === value)) {
        const option = document.createElement("option");
        option.value = value;
        option.textContent = this.form.entryFee.toLocaleString();
        fee.appendChild(option);
      }
      fee.value = value;
    }
    root.querySelectorAll<HTMLElement>("[data-players]").forEach((button) => {
      const active = Number(button.dataset.players) === this.form.maxPlayers;
      button.classList.toggle("is-active", active);
      button.setAttribute("aria-pressed", String(active));
    });
    const mode = root.querySelector<HTMLSelectElement>('[data-field="mode"]');
    if (mode) mode.value = this.form.gameMode;
    const privacy = root.querySelector<HTMLSelectElement>('[data-field="privacy"]');
    if (privacy) privacy.value = this.form.privacy;
    const voice = root.querySelector<HTMLElement>('[data-action="voice"]');
    if (voice) {
      voice.classList.toggle("is-on", this.form.voiceChat);
      voice.setAttribute("aria-checked", String(this.form.voiceChat));
    }
    const hint = root.querySelector<HTMLElement>("[data-voice-hint]");
    if (hint) {
      // The cost depends on the player count, which is why choosing a count repaints the whole
      // form and not just the count buttons.
      const cost = voiceDiamondsFor(gameType, this.form.maxPlayers);
      const text = voiceHint(this.form.voiceChat, cost, voiceChatHint);
      // The standard hint is plain text and gets escaped; any other result of voiceHint() is
      // inserted as markup.
      hint.innerHTML = text === voiceChatHint ? escapeHtml(text) : text;
    }
    const code = this.codeField();
    if (code && code.value !== this.kivCode) code.value = this.kivCode;
    this.syncActiveRoomUi();
    this.paintBusy();
  }

  private syncActiveRoomUi(): void {
    const root = this.root;
    if (!root) return;
    const room = this.activeRoom;
    root.classList.toggle("friends-setup--room-open", room !== null);
    root
      .querySelectorAll<HTMLButtonElement | HTMLSelectElement>(
        '[data-card="create"] [data-players], [data-card="create"] select, [data-card="create"] [data-action="voice"]',
      )
      .forEach((control) => {
        // Runs in both directions: the controls are locked with a room and released without one.
        control.disabled = room !== null;
      });
    // The old countdown ends before a new one starts, because this method runs on each full
    // repaint and timers would otherwise pile up.
    this.stopCountdown?.();
    this.stopCountdown = null;
    const button = root.querySelector<HTMLElement>('[data-action="create"]');
    const tip = root.querySelector<HTMLElement>("[data-create-tip]");
    if (room) {
      if (button) button.textContent = "View Room";
      if (tip) {
        // The tip must be written before the countdown starts, since it creates the
        // data-room-timer element. The first time text is filled in here so that the element is
        // not empty until the first tick.
        tip.innerHTML =
          `Room <b>${escapeHtml(room.code ?? "")}</b> is open · closes in ` +
          `<b data-room-timer>${roomCountdownText(room)}</b>`;
      }
      // The countdown gets a function instead of the room, so it reads the latest room each time
      // it asks.
      this.stopCountdown = startRoomCountdown(root, () => this.activeRoom);
    } else {
      if (button) button.innerHTML = createRoomLabel;
      if (tip) tip.textContent = createRoomHint;
    }
  }

  private paintBusy(): void {
    const root = this.root;
    if (!root) return;
    // The create button is also View Room, so a busy create action blocks that too.
    for (const action of ["create", "join"] as const) {
      const button = root.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
      if (!button) continue;
      const busy = this.busyActions.has(action);
      button.disabled = busy;
      if (busy) button.setAttribute("aria-busy", "true");
      else button.removeAttribute("aria-busy");
    }
  }
}
