// The first screen of a team-up match: Create Team, with the fee, the mode,
// the host's dice and theme and voice chat, and Join Team, which takes a team
// code typed or pasted. While the player already has a team room waiting, the
// form shows that room's settings locked and Create becomes View Room, with
// the room's close countdown in the tip. The screen reports intents through
// its callbacks and makes no server call.
import { escapeHtml } from "../ui/escape.ts";
import { onData } from "../ui/screen-kit.ts";
import { bindScreenTopbar } from "../ui/screen-topbar.ts";
import { CreateJoinSetupScreen } from "../social/setup/create-join-setup-screen.ts";
import { roomCountdownText } from "../social/rooms/friends-room-tables.ts";
import {
  gameTypeChoices,
  gameTypeDefault,
  gameTypeToggle,
  voiceDiamondsFor,
} from "../social/setup/game-type-config.ts";
import { bindHostLook, renderHostLookRows } from "../social/setup/host-look-view.ts";
import { roomKind, type Room } from "../social/rooms/rooms-api.ts";
import {
  codeFieldHtml,
  createCardBodyHtml,
  formRowHtml,
  helpHtml,
  optionsHtml,
  paintActiveRoom,
  paintFeeSelect,
  paintVoiceSwitch,
  selectHtml,
  tabsHtml,
  voiceHintHtml,
  voiceRowHtml,
} from "../social/setup/setup-form.ts";
import { teamFeeFallback } from "./team-sides.ts";
import { teamUpBackgroundUrl, teamUpHeaderUrl } from "./team-up-pictures.ts";
import "./team-up.css";

/**
 * One list serves as the type's source and as the runtime filter for options, select values and
 * room data. Adding a mode here therefore admits it in all of these places.
 */
export const teamUpModes = ["classic", "rush", "quick"] as const;
export type TeamUpMode = (typeof teamUpModes)[number];
export type TeamUpTab = "create" | "join";
export type TeamUpAction = "create" | "join";

export interface TeamUpCreateForm {
  /** Always "create"; not sent to the server. */
  source: "create";
  /**
   * Usually one of the offered fees, but not limited to them: a kept room's fee, such as 1000,
   * stays in the form after the room is cleared.
   */
  entryFee: number;
  gameMode: TeamUpMode;
  voiceChat: boolean;
}

export interface TeamUpJoinForm {
  /** 4 to 12 letters and digits, letter case as typed. */
  teamCode: string;
}

/**
 * While a room is kept, the Create button calls onViewRoom in place of onCreate. A callback left
 * out simply means that the press reports nothing.
 */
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
const block = "team-up";
const voicePlayers = 4;
const gameType = "team_up";
/**
 * Markup rather than text, inserted as HTML; the plus sign is hidden from screen readers.
 */
const createLabel = '<span aria-hidden="true">+</span> Create Team';
const createTip = "After creating, share your team code so friends can join you.";
const voiceText = "Talk with your team during the game";

/** Letters and digits only, cut to 12; letter case stays. */
export function cleanTeamCode(text: unknown): string {
  // Cleaning comes before cutting so that separators do not use up the length. "ab-12-cd-34-ef-56"
  // gives the full "ab12cd34ef56"; cut first, it would shrink to "ab12cd34". Null and undefined
  // become an empty string.
  return String(text ?? "")
    .replace(/[^A-Za-z0-9]+/g, "")
    .slice(0, teamCodeMaxLength);
}

/**
 * The list is widened for the check because includes on the typed tuple would accept only its own
 * members, while room data and select values can hold anything.
 */
function isMode(value: unknown): value is TeamUpMode {
  return (teamUpModes as readonly unknown[]).includes(value);
}

/**
 * The fields hold the form's state and syncFormUi paints the page from them; handlers change a
 * field and then repaint. hideVisual leaves root and state for the next show, whereas hide
 * discards both. Code that changes a field without repainting leaves the controls out of step.
 */
export class TeamUpScreen extends CreateJoinSetupScreen {
  private readonly options: TeamUpScreenOptions;
  /**
   * Holds null or a room that was waiting and of the team kind when setActiveRoom took it. It may
   * be set before the first show, which then builds the form from it.
   */
  private activeRoom: Room | null = null;
  private stopCountdown: (() => void) | null = null;
  private entryFee = teamFeeFallback;
  private gameMode: TeamUpMode = "classic";
  private voiceChat = true;
  private shakeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(container: HTMLElement, options: TeamUpScreenOptions = {}) {
    super(container, { tapHoldMs, block, cleanCode: cleanTeamCode });
    this.options = options;
  }

  show(options: { animate?: boolean } = {}): void {
    const animate = options.animate !== false;
    // A root still present means the screen was hidden by hideVisual. The element returns with its
    // listeners, so binding again would double them; the repaint catches up with changes made
    // meanwhile.
    if (this.root) {
      this.remountRoot(animate);
      this.syncFormUi();
      return;
    }
    this.entryFee = gameTypeDefault(gameType, "entry_fee", teamFeeFallback);
    this.gameMode = gameTypeDefault(gameType, "game_mode", "classic", teamUpModes);
    this.voiceChat = gameTypeToggle(gameType, "voice_chat").value;
    // Must follow the three defaults above, or they would overwrite the values of a room that was
    // set before the screen was built.
    if (this.activeRoom) this.copyRoomIntoForm(this.activeRoom);
    const template = document.createElement("template");
    template.innerHTML = this.render().trim();
    const root = template.content.firstElementChild as HTMLElement;
    // bind fills this same store, so clearing has to come first; done afterwards, it would undo
    // the new bindings.
    this.cleanup.clear();
    this.bind(root);
    // Mounting precedes the paint because syncFormUi returns at once while there is no root.
    this.mountRoot(root, animate);
    this.syncFormUi();
  }

  /**
   * Ends the session, not just the view: the kept room, form choices and wallet amounts go too, so
   * a caller must supply the room and wallet again before the next show. The shake is cleared
   * before unmounting, while the code field can still be found.
   */
  hide(): void {
    this.resetCreateJoin();
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.clearShake();
    this.unmountRoot();
    this.activeRoom = null;
    this.entryFee = teamFeeFallback;
    this.gameMode = "classic";
    this.voiceChat = true;
    this.coins = 0;
    this.diamonds = 0;
  }

  getActiveRoom(): Room | null {
    return this.activeRoom;
  }

  /** The button of the action is disabled while busy and says so through "aria-busy". */
  setBusy(action: TeamUpAction, busy: boolean): void {
    // Without a root the call has no effect and is not stored. A screen built later starts with
    // its buttons enabled, even if the action is still running.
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
    // Runs for a cleared room as well, since this repaint is what unlocks the controls and stops
    // the old countdown.
    this.syncFormUi();
  }

  private copyRoomIntoForm(room: Room): void {
    // Widened to unknown because room data may not match its type at run time. A fee that is
    // missing, a string or NaN becomes the fallback; an unknown mode leaves the current one in
    // place, and a missing voice flag counts as on.
    const fee = room.entryFee as unknown;
    this.entryFee = typeof fee === "number" && Number.isFinite(fee) ? fee : teamFeeFallback;
    if (isMode(room.gameMode)) this.gameMode = room.gameMode;
    this.voiceChat = room.voiceChat !== false;
  }

  // -------------------------------------------------------------------------
  // Markup

  private render(): string {
    // The closing tags at the end include one more div than is opened here: frameHeadHtml leaves a
    // wrapper open around the panel and footer. Changing either side alone unbalances the page.
    return (
      '<div class="comp-setup team-up">' +
      this.frameHeadHtml({
        backgroundUrl: teamUpBackgroundUrl,
        headerUrl: teamUpHeaderUrl,
        headerAlt: "Team Up — Play Together Win Together",
        headerHeight: 384,
        headerClass: "team-up__header",
        headerExtraHtml: '<p class="team-up__tagline">Team up with friends &amp; win together</p>',
      }) +
      '<div class="comp-setup__main team-up__panel">' +
      tabsHtml(block, "Team actions", [
        { id: "create", label: "Create Team", controls: "team-up-create" },
        { id: "join", label: "Join Team", controls: "team-up-join" },
      ]) +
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
    // No choices means no row, but entryFee still carries the default read in show, so create
    // reports a fee even when none can be picked.
    const fees = gameTypeChoices(gameType, "entry_fee");
    if (fees) {
      rows.push(
        formRowHtml(
          block,
          "fee",
          "🪙",
          "Entry Fee",
          selectHtml(block, "fee", "Entry Fee", optionsHtml(fees)),
        ),
      );
    }
    const modes = gameTypeChoices(gameType, "game_mode", teamUpModes);
    if (modes) {
      rows.push(
        formRowHtml(
          block,
          "mode",
          "🎲",
          "Game Mode",
          selectHtml(block, "mode", "Game Mode", optionsHtml(modes)),
        ),
      );
    }
    rows.push(renderHostLookRows("team", gameType));
    if (gameTypeToggle(gameType, "voice_chat").enabled) {
      rows.push(voiceRowHtml(block, escapeHtml(voiceText)));
    }
    // The id must equal the "controls" value given to tabsHtml, and data-card is what the lock
    // selector in syncActiveRoomUi matches. Renaming either here alone breaks that link.
    return (
      '<section class="team-up__card" data-card="create" id="team-up-create" role="tabpanel">' +
      '<div class="team-up__card-head"><span class="team-up__card-icon" aria-hidden="true">👥</span>' +
      '<div><h2 class="team-up__title">Create Team</h2>' +
      '<p class="team-up__sub">Set your preferences and invite friends</p></div></div>' +
      createCardBodyHtml(block, rows, createLabel, createTip) +
      "</section>"
    );
  }

  private joinCardHtml(): string {
    return (
      '<section class="team-up__card" data-card="join" id="team-up-join" role="tabpanel">' +
      '<div class="team-up__card-head"><span class="team-up__card-icon" aria-hidden="true">🔗</span>' +
      '<div><h2 class="team-up__title">Join Team</h2>' +
      '<p class="team-up__sub">Enter the team code shared by your friend</p></div></div>' +
      codeFieldHtml({
        block,
        id: "team-up-code",
        inputClass: "team-up__code-input",
        label: "Team Code",
        placeholder: "Enter team code",
        ariaLabel: "Team code",
        maxLength: teamCodeMaxLength,
      }) +
      '<button type="button" class="team-up__cta" data-action="join">Join Team</button>' +
      helpHtml(
        block,
        "How to join?",
        "<ol><li>Get the team code from your friend.</li>" +
          "<li>Enter the code and tap Join Team.</li>" +
          "<li>Join your team and get ready to play!</li></ol>",
      ) +
      "</section>"
    );
  }

  // -------------------------------------------------------------------------
  // Events

  private bind(root: HTMLElement): void {
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(bindHostLook(root, gameType));
    this.bindCreateJoin(root);
    store.add(
      onData(
        root,
        "field",
        (element, value) => {
          const chosen = (element as HTMLSelectElement).value;
          if (value === "fee") {
            // The blank check is needed because Number("") is 0, a finite value that would pass as
            // a fee of zero. With it, blank and non-numeric values both end at the fallback.
            const fee = chosen.trim() === "" ? Number.NaN : Number(chosen);
            this.entryFee = Number.isFinite(fee) ? fee : teamFeeFallback;
          } else if (value === "mode" && isMode(chosen)) {
            this.gameMode = chosen;
          }
          // Repaints after a refused value too, which sets the mode select back to the stored
          // mode.
          this.syncFormUi();
        },
        "change",
      ),
    );
    store.add(
      onData(
        root,
        "field",
        (_element, value, event) => {
          // Goes straight to submitJoin, skipping the tap animation that belongs to a press on the
          // button. Length checking is shared, so a short code shakes here as well.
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
          case "create":
            // The tap effect is started and the callback follows in the same turn; the report does
            // not wait for the 140 ms hold.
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
    // Cleaned once more at submission, so the length is measured on what would be sent. "A-b-1"
    // counts as three characters and shakes instead of joining.
    const code = cleanTeamCode(this.joinCode);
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
    // Reading offsetWidth forces a layout between removing and adding the class. Without it the
    // browser could merge both changes, and a second failed attempt during a shake would not
    // restart the animation.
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
    // Runs even with no timer pending, and tolerates a missing field, so hide can call it in any
    // state.
    this.codeField()?.classList.remove(codeShakeClass);
  }

  // -------------------------------------------------------------------------
  // Painting

  protected syncFormUi(): void {
    const root = this.root;
    if (!root) return;
    this.paintCreateJoin(root);
    paintFeeSelect(root, this.entryFee, String);
    const mode = root.querySelector<HTMLSelectElement>('[data-field="mode"]');
    if (mode) mode.value = this.gameMode;
    // The hint's cost is looked up for four players. With voice on and a cost of 10 it reads "10
    // per player"; with voice off or a cost of zero it is the plain sentence.
    paintVoiceSwitch(
      root,
      this.voiceChat,
      voiceHintHtml(this.voiceChat, voiceDiamondsFor(gameType, voicePlayers), voiceText),
    );
    this.syncActiveRoomUi(root);
  }

  private syncActiveRoomUi(root: HTMLElement): void {
    // Each repaint starts a new countdown, so the running one is stopped first; otherwise every
    // change to the form would leave another timer behind. The room is handed over as a function,
    // which lets the countdown read the current one.
    this.stopCountdown?.();
    this.stopCountdown = paintActiveRoom(
      root,
      {
        block,
        lockSelector: '[data-card="create"] select, [data-card="create"] [data-action="voice"]',
        createHtml: createLabel,
        createTip,
        openTipHtml: (room) =>
          `Team room is open · closes in <b data-room-timer>${escapeHtml(roomCountdownText(room))}</b>`,
      },
      () => this.activeRoom,
    );
  }
}
