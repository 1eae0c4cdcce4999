// The Friends play mode's page: a Create Room form for a private friends
// room and a Join Room card that takes a friend's six-digit code. While the
// player already has a friends room waiting, the form shows that room's
// settings locked and Create becomes View Room, with the room's code and its
// closing countdown. The screen reports intents through its callbacks and
// makes no server call.
import { escapeHtml } from "../../ui/escape.ts";
import { onData } from "../../ui/screen-kit.ts";
import { bindScreenTopbar } from "../../ui/screen-topbar.ts";
import { CreateJoinSetupScreen } from "../setup/create-join-setup-screen.ts";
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
  voiceChatHint,
} from "./friends-room-tables.ts";
import { gameTypeChoices, gameTypeToggle, voiceDiamondsFor } from "../setup/game-type-config.ts";
import { bindHostLook, renderHostLookRows } from "../setup/host-look-view.ts";
import { roomKind, type FriendsRoomForm, type Room } from "./rooms-api.ts";
import {
  codeFieldHtml,
  createCardBodyHtml,
  countButtonsHtml,
  formRowHtml,
  helpHtml,
  optionsHtml,
  paintActiveRoom,
  paintCountButtons,
  paintFeeSelect,
  paintVoiceSwitch,
  selectHtml,
  tabsHtml,
  voiceHintHtml,
  voiceRowHtml,
} from "../setup/setup-form.ts";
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
  /**
   * Gets a copy of the form, so the receiver may keep or change it.
   */
  onCreate?: (form: FriendsRoomForm) => void;
  onJoin?: (request: FriendsJoinRequest) => void;
  /**
   * Called by the same button in place of `onCreate` while a friends room is open.
   */
  onViewRoom?: (room: Room) => void;
}

/**
 * One number serves as the field's maximum length, the cut of pasted text and the least that Join
 * will send, so these can't drift apart.
 */
export const joinCodeLength = 6;
const tapHoldMs = 280;
const block = "friends-setup";
const gameType = "friends";

/**
 * The three types come from the lists themselves, so a value that passes `isIn` has the right type
 * without a cast.
 */
type PlayerCount = (typeof friendsRoomPlayerCounts)[number];
type Mode = (typeof friendsRoomModes)[number];
type Privacy = (typeof friendsRoomPrivacyOptions)[number];

/**
 * Count, mode and privacy are limited to the listed values, so input from a room or a control is
 * checked with `isIn` before it is stored. The fee may be any finite number, since a room can have
 * one that the list doesn't offer.
 */
interface FormState {
  entryFee: number;
  maxPlayers: PlayerCount;
  gameMode: Mode;
  voiceChat: boolean;
  privacy: Privacy;
}

/**
 * A function and not a constant, because the form is changed in place and each reset needs an
 * object of its own. These values hold before the first `show` and after `hide`; `show` replaces
 * them with the options' defaults.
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
  // Null and undefined give an empty code. Stripping comes before cutting: "12 34-56" gives
  // "123456", while cutting first would leave only "1234".
  return String(text ?? "")
    .replace(/\D+/g, "")
    .slice(0, joinCodeLength);
}

function isIn<T extends string | number>(list: readonly T[], value: unknown): value is T {
  // The list is widened to unknown because `includes` on a typed list would refuse a value of
  // another type at compile time.
  return (list as readonly unknown[]).includes(value);
}

/** A drop-down row whose options carry "data-<field>-option". */
function selectRowHtml(
  field: string,
  icon: string,
  label: string,
  choices: Parameters<typeof optionsHtml>[0],
): string {
  const options = optionsHtml(choices, { mark: field });
  return formRowHtml(block, field, icon, label, selectHtml(block, field, label, options));
}

/**
 * Handlers change `form`, and `syncFormUi` then paints the controls from it. The base class looks
 * after the tabs, the code field and the mounting. A new control needs its value in `FormState`, a
 * handler in `bind` and a line in `syncFormUi`.
 */
export class FriendsSetupScreen extends CreateJoinSetupScreen {
  private readonly options: FriendsSetupScreenOptions;
  /**
   * Null or a waiting friends room, nothing else: `setActiveRoom` filters what it is given.
   */
  private activeRoom: Room | null = null;
  /**
   * The player's own form from before the room took it over. It is set exactly as long as
   * `activeRoom` is set.
   */
  private formBeforeRoom: FormState | null = null;
  /**
   * Ends the countdown of the latest paint.
   */
  private stopCountdown: (() => void) | null = null;
  private form: FormState = resetForm();
  private readonly busyActions = new Set<FriendsSetupAction>();

  constructor(container: HTMLElement, options: FriendsSetupScreenOptions = {}) {
    // The base class cleans the code field with the same function that Join uses, so the field and
    // the request follow one rule.
    super(container, { tapHoldMs, block, cleanCode: joinCodeDigits });
    this.options = options;
  }

  show(options: { animate?: boolean } = {}): void {
    const animate = options.animate !== false;
    // The root survives `hideVisual`, so this path keeps the form, the open room and the bound
    // listeners. It repaints because state may have changed while the screen was out of view.
    if (this.root) {
      this.remountRoot(animate);
      this.syncFormUi();
      return;
    }
    // Copied because the handlers write into `form` directly, and those writes must not reach the
    // defaults object.
    this.form = { ...friendsRoomDefaults() };
    if (this.activeRoom) {
      // A room can be set before the first `show`. What was saved then came from the built-in
      // values, so it is saved again from the options' defaults, and before the room's values
      // overwrite the form.
      this.formBeforeRoom = { ...this.form };
      this.copyRoomIntoForm(this.activeRoom);
    }
    const template = document.createElement("template");
    template.innerHTML = this.render().trim();
    const root = template.content.firstElementChild as HTMLElement;
    // Listeners are attached while the element is still outside the page. Painting comes last
    // because `syncFormUi` does nothing without a root.
    this.bind(root);
    this.mountRoot(root, animate);
    this.syncFormUi();
  }

  hide(): void {
    this.resetCreateJoin();
    // The countdown paints into the root, so it is stopped before the root is taken away.
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.unmountRoot();
    // The room is forgotten too, so it has to be passed to `setActiveRoom` again to appear at the
    // next `show`.
    this.activeRoom = null;
    this.formBeforeRoom = null;
    this.form = resetForm();
    this.busyActions.clear();
    this.coins = 0;
    this.diamonds = 0;
  }

  getActiveRoom(): Room | null {
    return this.activeRoom;
  }

  formValues(): FriendsRoomForm {
    // While a room is open these are the room's values, not the player's own choices.
    return { ...this.form };
  }

  /** The button of the action is disabled and marked busy while busy. */
  setBusy(action: FriendsSetupAction, busy: boolean): void {
    // The set outlives repaints, and `syncFormUi` applies it again each time. `hide` empties it.
    if (busy) this.busyActions.add(action);
    else this.busyActions.delete(action);
    this.paintBusy();
  }

  /** Shows a waiting friends room as open (form locked, View Room), or none. */
  setActiveRoom(room: Room | null | undefined): void {
    // A room that has started or belongs to another kind is handled just like null.
    const counted = room && room.status === "waiting" && roomKind(room) === "friends" ? room : null;
    // The form is saved only when going from no room to a room, and restored only on the way back.
    // An update from room to room takes neither branch: with a fee of 500 chosen, rooms at 750 and
    // then 250 followed by null bring back 500.
    if (counted && !this.activeRoom) {
      this.formBeforeRoom = { ...this.form };
    } else if (!counted && this.activeRoom && this.formBeforeRoom) {
      this.form = { ...this.formBeforeRoom };
      this.formBeforeRoom = null;
    }
    this.activeRoom = counted;
    // This comes after the save above, otherwise the room's values would be remembered as the
    // player's.
    if (counted) this.copyRoomIntoForm(counted);
    // Before the first `show` only the state is kept, and `show` paints it.
    if (this.root) this.syncFormUi();
  }

  private copyRoomIntoForm(room: Room): void {
    const fee = Number(room.entryFee);
    // The null test is needed because `Number(null)` is 0, which would turn a missing fee into a
    // free room. A numeric string such as "250" is accepted.
    if (room.entryFee !== undefined && room.entryFee !== null && Number.isFinite(fee)) {
      this.form.entryFee = fee;
    }
    // From here on, a missing value or one the form doesn't know leaves the form's current value
    // in place.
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
      this.frameHeadHtml({
        backgroundUrl: friendsBackgroundUrl,
        headerUrl: friendsHeaderUrl,
        headerAlt: "Friends Play Together",
        headerHeight: 384,
        headerClass: "friends-setup__header",
        headerExtraHtml:
          '<p class="friends-setup__tagline">Invite your friends &amp; enjoy a private match</p>',
      }) +
      '<div class="comp-setup__main">' +
      tabsHtml(block, "Room actions", [
        { id: "create", label: "Create Room" },
        { id: "join", label: "Join Room" },
      ]) +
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

  private createCardHtml(): string {
    const rows: string[] = [];
    // Without choices a row is left out, but the form still holds its default and sends it. The
    // painting code must therefore cope with controls that aren't there.
    const counts = gameTypeChoices(gameType, "max_players", friendsRoomPlayerCounts);
    if (counts) {
      rows.push(
        formRowHtml(block, "players", "👥", "Max Players", countButtonsHtml(block, counts)),
      );
    }
    // Fees are asked for without a fixed list, in line with the form, which takes any finite fee.
    // The other choices name the list that their handlers check against.
    const fees = gameTypeChoices(gameType, "entry_fee");
    if (fees) rows.push(selectRowHtml("fee", "🪙", "Entry Fee", fees));
    const modes = gameTypeChoices(gameType, "game_mode", friendsRoomModes);
    if (modes) rows.push(selectRowHtml("mode", "🎲", "Game Mode", modes));
    rows.push(renderHostLookRows("friends", gameType));
    if (gameTypeToggle(gameType, "voice_chat").enabled) {
      rows.push(voiceRowHtml(block, escapeHtml(voiceChatHint)));
    }
    const privacy = gameTypeChoices(gameType, "privacy", friendsRoomPrivacyOptions);
    if (privacy) rows.push(selectRowHtml("privacy", "🔒", "Room Privacy", privacy));
    return (
      '<section class="friends-setup__card" data-card="create" id="friends-setup-create">' +
      '<h2 class="friends-setup__title">Create Room</h2>' +
      '<p class="friends-setup__sub">Set your preferences and invite friends</p>' +
      createCardBodyHtml(block, rows, createRoomLabel, createRoomHint) +
      "</section>"
    );
  }

  private joinCardHtml(): string {
    return (
      '<section class="friends-setup__card" data-card="join" id="friends-setup-join">' +
      '<h2 class="friends-setup__title">Join Room</h2>' +
      '<p class="friends-setup__sub">Enter the Kiv Code to join your friend\'s room</p>' +
      codeFieldHtml({
        block,
        id: "friends-setup-code",
        inputClass: "friends-setup__code",
        label: "Enter Kiv Code",
        placeholder: "Enter 6-digit Kiv Code",
        ariaLabel: "Kiv Code",
        maxLength: joinCodeLength,
        numeric: true,
      }) +
      '<button type="button" class="friends-setup__cta" data-action="join">Join Room</button>' +
      helpHtml(
        block,
        "What is Kiv Code?",
        "<span>A 6-digit code shared by your friend to join their game room.</span>",
      ) +
      "</section>"
    );
  }

  // -------------------------------------------------------------------------
  // Events

  private bind(root: HTMLElement): void {
    // Functions that undo the bindings are gathered in this store, so a new listener should be
    // added to it as well.
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(bindHostLook(root, gameType));
    this.bindCreateJoin(root);
    store.add(
      onData(root, "players", (element, value) => {
        // The attribute is text and the list holds numbers, so "3" must become 3 before the check.
        // An unlisted count returns before the tap effect.
        const count = Number(value);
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
          // One change listener serves the three drop-downs. The code field carries `data-field`
          // too, and its change events match no branch here.
          const chosen = (element as HTMLSelectElement).value;
          if (value === "fee") {
            const fee = Number(chosen);
            // The blank test matters because `Number("")` is 0: without it an empty choice would
            // mean a free room. "250" gives 250, while a blank or "abc" gives 100.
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
      onData(root, "action", (element, value) => {
        switch (value) {
          case "voice":
            this.tap(element);
            this.form.voiceChat = !this.form.voiceChat;
            this.syncFormUi();
            break;
          case "create":
            this.tap(element);
            // The open room alone decides what the button does, the same state that decides its
            // label.
            if (this.activeRoom) this.options.onViewRoom?.(this.activeRoom);
            else this.options.onCreate?.(this.formValues());
            break;
          case "join": {
            this.tap(element);
            const code = joinCodeDigits(this.joinCode);
            // The code was already cut to six digits, so being too short is the one way it can
            // fail. The field gets the focus and no request goes out; past this point the code has
            // exactly six digits.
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

  // -------------------------------------------------------------------------
  // Painting

  protected syncFormUi(): void {
    const root = this.root;
    // There is no root before the first `show` or after `hide`, and the state waits for the next
    // one.
    if (!root) return;
    this.paintCreateJoin(root);
    // A fee missing from the list, such as a room's 750, gets an option of its own so that the
    // drop-down can show it.
    paintFeeSelect(root, this.form.entryFee, (fee) => fee.toLocaleString());
    paintCountButtons(root, this.form.maxPlayers);
    const mode = root.querySelector<HTMLSelectElement>('[data-field="mode"]');
    // The row may have been left out of the markup, hence the check.
    if (mode) mode.value = this.form.gameMode;
    const privacy = root.querySelector<HTMLSelectElement>('[data-field="privacy"]');
    if (privacy) privacy.value = this.form.privacy;
    // The cost depends on the player count, so a new count changes the voice hint as well.
    const cost = voiceDiamondsFor(gameType, this.form.maxPlayers);
    paintVoiceSwitch(
      root,
      this.form.voiceChat,
      voiceHintHtml(this.form.voiceChat, cost, voiceChatHint),
    );
    // The previous countdown must end before another starts, or each repaint would leave one more
    // timer running.
    this.stopCountdown?.();
    this.stopCountdown = paintActiveRoom(
      root,
      {
        block,
        lockSelector:
          '[data-card="create"] [data-players], [data-card="create"] select, [data-card="create"] [data-action="voice"]',
        createHtml: createRoomLabel,
        createTip: createRoomHint,
        // This is inserted as markup, so the room's code is escaped. The time has its own marked
        // element, which can be updated without rewriting the line.
        openTipHtml: (room) =>
          `Room <b>${escapeHtml(room.code ?? "")}</b> is open · closes in ` +
          `<b data-room-timer>${roomCountdownText(room)}</b>`,
      },
      () => this.activeRoom,
    );
    // Runs after the room is painted, so the busy state has the last word on both buttons.
    this.paintBusy();
  }

  private paintBusy(): void {
    const root = this.root;
    if (!root) return;
    for (const action of ["create", "join"] as const) {
      const button = root.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
      if (!button) continue;
      const busy = this.busyActions.has(action);
      // Written in both directions, so the same call also releases a button whose action has
      // finished.
      button.disabled = busy;
      if (busy) button.setAttribute("aria-busy", "true");
      else button.removeAttribute("aria-busy");
    }
  }
}
