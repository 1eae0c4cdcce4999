// The waiting room of a challenge, for the host who sent it and the friends
// who accepted: the room label to share, the seats, the settings chips, the
// room chat, the status line with the closing countdown, and (for the host)
// the "Send Challenge" sheet to challenge more friends. It never asks the
// server for the room: the controller hands it every later state.
import { resolveAvatarUrl } from "../economy/collection/avatar-presets.ts";
import { audio, SoundId } from "../services/audio/index.ts";
import { copyText } from "../services/share.ts";
import { escapeHtml } from "../ui/escape.ts";
import { lineIcon } from "../ui/line-icons.ts";
import { listen, onData } from "../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../ui/screen-topbar.ts";
import { presenceLabel, voiceCostSuffix } from "../ui/screen-texts.ts";
import { avatarHtml, playersBySeat, roomMaxPlayers } from "../social/rooms/lobby-seats.ts";
import { lookItemName } from "../social/setup/host-look.ts";
import { samePlayerId, playerIdText } from "../social/player-ids.ts";
import { formatCountdown, roomMsLeft } from "../social/rooms/room-deadlines.ts";
import {
  fetchInviteFriends,
  inviteFriend,
  sendRoomChat,
  type Room,
  type RoomPlayer,
} from "../social/rooms/rooms-api.ts";
import { SetupScreenBase } from "../social/setup/setup-screen.ts";
import {
  challengeModeTitle,
  entryFeeText,
  filterFriends,
  normalizeFriend,
  roomLabel,
  sortFriendsByStatus,
  type FriendSummary,
} from "./challenge-data.ts";
import { challengeLobbyBgImage, challengeLobbyHeaderImage } from "./online-pictures.ts";
import "../ui/popup-card.css";
import "./challenge.css";
import { isolateText, nameHtml } from "../ui/name-text.ts";

/**
 * playLobbyReady() puts this class on the root, one frame late when the entrance is animated.
 */
export const challengeLobbyReadyClass = "ch-lobby--ready";
/**
 * Used twice, as the input's maxlength and as the cut in sendChat(), so both limits change
 * together.
 */
export const roomChatMaxChars = 200;
export const lobbyTickMs = 1000;
/**
 * The sheet makes one read from offset 0 with this limit and follows no further page. The search
 * looks through the friends that read returned.
 */
export const inviteFriendsLimit = 50;
/**
 * Handed to the base class together with the tap class.
 */
const tapHoldMs = 160;

/**
 * A relayed chat line. Sender id, name and time may be absent: without an id the line is shown as
 * someone else's, and without a time it gets the current one.
 */
export interface RoomChatMessage {
  roomId: number | string;
  from: { id?: string | number; name?: string };
  text: string;
  at?: string | number | null;
}

/**
 * onStart receives the room as it was last shown or updated when the host clicked. The owner then
 * reports progress back through setStarting().
 */
export interface ChallengeLobbyScreenOptions {
  onMenu?: () => void;
  onStart: (room: Room) => void;
}

/** Seat 1 is the host; the others fill seats 2 upward in seat order, with no gaps. */
export function challengeSeats(room: Room): {
  /**
   * Null when no player carries the isHost flag. paint() then draws a placeholder in seat 1.
   */
  host: RoomPlayer | null;
  /**
   * Has one entry per seat from 2 to the room's maximum, with null for a free seat.
   */
  others: (RoomPlayer | null)[];
} {
  const max = roomMaxPlayers(room, 2);
  const players = playersBySeat(room);
  // The host is found by the player's own flag, not by room.hostId, which decides what the viewer
  // may do.
  const host = players.find((p) => p.isHost) ?? null;
  const rest = players.filter((p) => p !== host);
  const others: (RoomPlayer | null)[] = [];
  // Seat 2 takes rest[0], seat 3 takes rest[1] and so on. With four seats and two guests the
  // result is [guest, guest, null]. Players beyond the maximum get no seat.
  for (let seat = 2; seat <= max; seat++) others.push(rest[seat - 2] ?? null);
  return { host, others };
}

/** The display names of the room's dice and theme joined by " · ", else "Classic". */
export function lookSummary(room: Pick<Room, "diceSkin" | "playTheme" | "boardTheme">): string {
  // For the theme, the looked-up name of playTheme wins. The plain boardTheme text is used when
  // playTheme is unset or its name comes out empty.
  const dice = room.diceSkin ? lookItemName("dice", room.diceSkin) : "";
  const theme =
    (room.playTheme ? lookItemName("theme", room.playTheme) : "") || room.boardTheme || "";
  const parts = [dice, theme].filter((part) => part !== "");
  return parts.length > 0 ? parts.join(" · ") : "Classic";
}

/** The status line's text, before the closing time. */
export function lobbyStatusText(room: Room, myId: unknown, starting: boolean): string {
  // Returns before the deadline is read, so a starting room shows no closing time.
  if (starting) return "Starting the game...";
  const isHost = samePlayerId(room.hostId, myId);
  const max = roomMaxPlayers(room, 2);
  // A missing player list counts as nobody, so the room is not full.
  const full = (room.players?.length ?? 0) >= max;
  let text: string;
  if (isHost && full) text = "Ready to start!";
  else if (isHost)
    text = max === 2 ? "Waiting for your friend to join." : "All players must join to start.";
  else if (full) text = "Waiting for host to start the game...";
  else text = "Waiting for more players to join...";
  // Null means there is no closing time to show. With 247,000 ms left, a full room reads "Ready to
  // start! Closes in 4:07" for its host.
  const left = roomMsLeft(room);
  return left === null ? text : `${text} Closes in ${formatCountdown(left)}`;
}

/** The time of day of a chat line, "Now" when its time cannot be read. */
export function chatTimeLabel(at: unknown): string {
  // A line without a time is stamped with the present moment. A time that is given but cannot be
  // parsed becomes NaN and gives "Now" below.
  const time =
    at === null || at === undefined ? Date.now() : new Date(at as string | number).getTime();
  if (!Number.isFinite(time)) return "Now";
  return new Date(time).toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
}

/** What a chat line reads: others' lines in a room of more than two carry their name. */
export function chatLineText(message: RoomChatMessage, mine: boolean, maxPlayers: number): string {
  // The isolate marks around the name keep a right-to-left name from reordering the colon and the
  // message after it. The result is plain text, so the caller has to escape it before building
  // markup.
  if (!mine && maxPlayers > 2) return `${isolateText(message.from?.name ?? "")}: ${message.text}`;
  return message.text;
}

/**
 * Maps player id, as text, to name. update() compares two such maps to find who joined or left,
 * and the stored name lets it name a player who is already gone from the room. Players without a
 * readable id are left out.
 */
function playerMap(room: Room): Map<string, string> {
  const map = new Map<string, string>();
  for (const player of room.players ?? []) {
    const id = playerIdText(player.customerId);
    if (id !== null) map.set(id, player.name ?? "");
  }
  return map;
}

/**
 * Draws the lobby from one stored room. show() sets the room and builds or reuses the root,
 * update() and setStarting() change the state and repaint, and hide() drops everything. Room data
 * flows one way: the owner passes a room in, paint() rewrites seats, chips and status from it, and
 * clicks go out through the options or the room API. Chat lines are appended instead and survive a
 * repaint. The invite sheet has its own state (slot, query, friends, sends in flight), and answers
 * for another room or an older read are dropped.
 */
export class ChallengeLobbyScreen extends SetupScreenBase {
  private readonly options: ChallengeLobbyScreenOptions;
  private room: Room | null = null;
  /**
   * Kept as text, empty when the caller passes no usable id.
   */
  private myId = "";
  /**
   * The players already accounted for in the chat. update() announces differences from this map
   * and then replaces it.
   */
  private knownPlayers = new Map<string, string>();
  /**
   * Non-null means the invite sheet is open. The number is the seat whose button was clicked, and
   * it is not sent with the invitation.
   */
  private inviteSlot: number | null = null;
  private inviteQuery = "";
  /**
   * Null means no read has finished yet and the sheet shows its loading text. An empty list means
   * there is nobody to show.
   */
  private inviteFriends: FriendSummary[] | null = null;
  /**
   * Friends whose invitation is on its way to the server. Their rows read "Sent" and cannot be
   * clicked again until the answer arrives.
   */
  private readonly sendingIds = new Set<string>();
  /**
   * Turned on through setStarting() alone. Opening or hiding the lobby clears it, so a start that
   * failed has to be reported with setStarting(false).
   */
  private starting = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Number of the latest friends read. A read whose number is no longer current drops its answer.
   */
  private inviteRead = 0;

  constructor(container: HTMLElement, options: ChallengeLobbyScreenOptions) {
    super(container, { tapHoldMs, tapClass: "ch-tap" });
    this.options = options;
  }

  /**
   * Opens the lobby for a room, or shows it again. A second call for the room already on screen
   * keeps the chat, the known players and the loaded friends, while the starting flag and an open
   * sheet are reset either way.
   */
  show(room: Room, myId: string | number | null | undefined, animate = true): void {
    const same = this.root !== null && samePlayerId(this.room?.id, room.id);
    this.room = room;
    this.myId = playerIdText(myId) ?? "";
    this.starting = false;
    if (!same) {
      // Seeded with the players already present, so the first update() does not announce them as
      // newcomers.
      this.knownPlayers = playerMap(room);
      this.inviteFriends = null;
      this.sendingIds.clear();
    }
    this.inviteSlot = null;
    this.inviteQuery = "";
    // An existing root is reused and bind() is not run again, so clicks are not handled twice.
    if (this.root) {
      this.remountRoot(animate);
      this.closeSheet();
      // Chat belongs to a room: for the same room the lines stay, for another one they are
      // replaced by a fresh greeting.
      if (!same) this.resetChat();
      this.paint();
      this.startTicker();
      this.playLobbyReady(animate);
      return;
    }
    const root = document.createElement("div");
    root.className = "ch-lobby";
    root.innerHTML = this.markup();
    // bind() gets the new element as an argument because this.root is still null here. The calls
    // after mountRoot() work on this.root and do nothing without it.
    this.bind(root);
    this.mountRoot(root, true);
    this.resetChat();
    this.paint();
    this.startTicker();
    this.playLobbyReady(true);
  }

  /**
   * Takes a newer state of the room on screen. The chat lines are worked out first, against the
   * old player map, then the map and the room are replaced and the screen is repainted. Replacing
   * the map earlier would hide the changes.
   */
  update(room: Room): void {
    const shown = this.room;
    // A late state of a room the player has left must not overwrite the one on screen.
    if (!shown || !room || !samePlayerId(room.id, shown.id)) return;
    const next = playerMap(room);
    for (const player of room.players ?? []) {
      const id = playerIdText(player.customerId);
      // A player without a readable id is skipped, as such a player could not be recognised in the
      // next update and would be announced again.
      if (id === null || this.knownPlayers.has(id)) continue;
      audio.play(SoundId.PlayerJoin);
      this.appendSystem(
        id === this.myId
          ? "You joined the challenge!"
          : `${isolateText(player.name ?? "")} joined the challenge! ⚔️`,
      );
    }
    for (const [id, name] of this.knownPlayers) {
      // The viewer's own departure gets no line.
      if (!next.has(id) && id !== this.myId)
        this.appendSystem(`${isolateText(name)} left the room.`);
    }
    this.knownPlayers = next;
    this.room = room;
    // A friend marked pending goes back to "none" once the room lists no pending invitation to
    // them, for example after a decline, so the host can challenge them again. Ids are compared as
    // text, so a toId of 9 matches the friend id "9".
    if (this.inviteFriends) {
      const pending = new Set(
        (room.invites ?? []).filter((i) => i.status === "pending").map((i) => playerIdText(i.toId)),
      );
      for (const friend of this.inviteFriends) {
        if (friend.inviteState === "pending" && !pending.has(friend.id))
          friend.inviteState = "none";
      }
    }
    this.paint();
    // With the last seat taken there is nobody left to invite. Otherwise the rows are redrawn,
    // because someone who just joined must vanish from them.
    if (this.inviteSlot !== null) {
      if (this.freeSeats() === 0) this.closeSheet();
      else this.paintInviteRows();
    }
  }

  onChat(message: RoomChatMessage): void {
    const room = this.room;
    if (!room || !message || !samePlayerId(message.roomId, room.id)) return;
    // Decides the side the line is drawn on, whether a name is added and whether the tap sound
    // plays.
    const mine = samePlayerId(message.from?.id, this.myId);
    const max = roomMaxPlayers(room, 2);
    if (!mine) audio.play(SoundId.UiTap);
    // The line is inserted as markup, so message text and time are escaped here. Nobody further
    // down does it.
    this.appendLine(
      `<div class="ch-chat__line ${mine ? "is-mine" : "is-theirs"}"><span class="ch-chat__text">${escapeHtml(chatLineText(message, mine, max))}</span>` +
        `<time class="ch-chat__time">${escapeHtml(chatTimeLabel(message.at))}</time></div>`,
    );
  }

  onInviteDeclined(roomId: number | string, name?: string | null): void {
    if (!this.room || !samePlayerId(roomId, this.room.id)) return;
    // A missing or blank name gives "Your friend declined the challenge."
    const who = typeof name === "string" && name.trim() !== "" ? isolateText(name) : "Your friend";
    this.appendSystem(`${who} declined the challenge.`);
  }

  /**
   * Takes plain text and escapes it, so callers pass names as they are and must not escape them
   * first.
   */
  appendSystem(text: string): void {
    this.appendLine(`<div class="ch-chat__line is-system">${escapeHtml(text)}</div>`);
  }

  setStarting(flag: boolean): void {
    this.starting = flag;
    this.paint();
  }

  /**
   * Returns true when the back step was used up by closing the sheet, and false when the caller
   * should handle it.
   */
  consumeBack(): boolean {
    if (this.inviteSlot === null) return false;
    this.closeSheet();
    return true;
  }

  /**
   * Stops the countdown but keeps the room, chat state and loaded friends. show() starts the
   * ticker again.
   */
  override hideVisual(): void {
    this.stopTicker();
    super.hideVisual();
  }

  hide(): void {
    // Comes before the root check, so the interval is cleared even when no root is mounted.
    this.stopTicker();
    if (!this.root) return;
    this.unmountRoot();
    this.room = null;
    this.inviteSlot = null;
    this.inviteQuery = "";
    this.inviteFriends = null;
    this.sendingIds.clear();
    this.knownPlayers = new Map();
    this.starting = false;
    // Makes a friends read that is still under way outdated, so its answer cannot fill the list of
    // the next room.
    this.inviteRead++;
  }

  private playLobbyReady(animate: boolean): void {
    const root = this.root;
    if (!root) return;
    if (!animate) {
      root.classList.add(challengeLobbyReadyClass);
      return;
    }
    // The class is taken off now and put back in the next frame. Doing both in one go would leave
    // the browser with no style change to animate.
    root.classList.remove(challengeLobbyReadyClass);
    this.cleanup.frame(() => root.classList.add(challengeLobbyReadyClass));
  }

  private startTicker(): void {
    // Clears an earlier interval first, so repeated calls to show() leave one ticker running.
    this.stopTicker();
    this.timer = setInterval(() => this.paintStatus(), lobbyTickMs);
  }

  private stopTicker(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private isHost(): boolean {
    return samePlayerId(this.room?.hostId, this.myId);
  }

  /**
   * Does not drop below zero, even if the room lists more players than it has seats.
   */
  private freeSeats(): number {
    const room = this.room;
    if (!room) return 0;
    return Math.max(0, roomMaxPlayers(room, 2) - (room.players?.length ?? 0));
  }

  /**
   * Builds the fixed frame of the lobby once per root. The elements with data attributes start
   * empty and are found by those attributes later, so renaming one here breaks the matching
   * querySelector in the paint and chat methods.
   */
  private markup(): string {
    return (
      `<div class="ch-bg" style="background-image:url(&quot;${challengeLobbyBgImage}&quot;)" aria-hidden="true"></div><div class="ch-veil" aria-hidden="true"></div>` +
      screenTopbarHtml({ coins: this.coins, diamonds: this.diamonds, className: "ch-topbar" }) +
      `<div class="ch-body">` +
      `<div class="ch-head"><img class="ch-head__img" src="${challengeLobbyHeaderImage}" alt="Waiting for your friend" width="1024" height="341" draggable="false"></div>` +
      `<div class="ch-card ch-share"><p>Share this Room ID with your friend.</p>` +
      `<div class="ch-share__row"><span class="ch-share__label">Room ID</span><b class="ch-share__code" data-room-label></b>` +
      `<button type="button" class="ch-copy" data-lobby="copy" aria-label="Copy Room ID">${lineIcon("copy")}</button></div></div>` +
      `<div class="ch-card"><div class="ch-seats" data-seats></div><p class="ch-count" data-player-count></p></div>` +
      `<div class="ch-card ch-chips" data-chips></div>` +
      `<div class="ch-card ch-chat"><div class="ch-chat__lines" data-chat-lines></div>` +
      `<form class="ch-chat__form" data-chat-form><input type="text" data-chat-input placeholder="Type a message..." maxlength="${roomChatMaxChars}" autocomplete="off">` +
      `<span aria-hidden="true">😊</span><button type="submit" class="ch-send" aria-label="Send">${lineIcon("send")}</button></form></div>` +
      `</div>` +
      `<footer class="ch-footer"><button type="button" class="ch-start" data-lobby="start" hidden><span aria-hidden="true">▶</span> Start Game</button>` +
      `<p class="ch-status"><span aria-hidden="true">♟️</span> <span data-status></span> <span aria-hidden="true">♟️</span></p></footer>` +
      `<div class="ch-sheet" data-sheet hidden><div class="ch-sheet__backdrop" data-lobby="sheet-close"></div>` +
      `<div class="ch-sheet__dialog" role="dialog" aria-label="Invite friends"><div class="ch-sheet__head"><h2>⚔️ Send Challenge</h2>` +
      `<button type="button" class="ch-sheet__close" data-lobby="sheet-close" aria-label="Close">${lineIcon("close")}</button></div>` +
      `<label class="ch-search"><span aria-hidden="true">🔍</span><input type="search" data-invite-search placeholder="Search friends..." autocomplete="off"></label>` +
      `<div class="ch-friends" data-invite-list></div></div></div>`
    );
  }

  /**
   * The handlers sit on the root and look at data attributes, so buttons that paint() or
   * paintInviteRows() writes later work without new listeners. Everything is registered in the
   * cleanup store.
   */
  private bind(root: HTMLElement): void {
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.options.onMenu?.(), store);
    store.add(
      onData(root, "lobby", (element, value) => {
        if (value === "copy") {
          this.tap(element);
          if (this.room) void copyText(roomLabel(this.room.code));
        } else if (value === "start") {
          const room = this.room;
          // The starting flag is checked besides the disabled state. This method does not set the
          // flag itself; the receiver of onStart does so through setStarting().
          if (!room || this.starting || (element as HTMLButtonElement).disabled) return;
          this.tap(element);
          this.options.onStart(room);
        } else if (value === "sheet-close") {
          this.tap(element);
          this.closeSheet();
        }
      }),
    );
    store.add(
      onData(root, "invite-seat", (element, value) => {
        this.tap(element);
        // The attribute is text. A value that is no number becomes NaN and is turned away in
        // openSheet().
        this.openSheet(Number(value));
      }),
    );
    store.add(
      onData(root, "invite-friend", (element, value) => {
        this.tap(element);
        void this.sendChallengeInvite(value);
      }),
    );
    const search = root.querySelector<HTMLInputElement>("[data-invite-search]");
    if (search) {
      store.add(
        listen(search, "input", () => {
          // Filters the friends already loaded, so typing causes no server read.
          this.inviteQuery = search.value;
          this.paintInviteRows();
        }),
      );
    }
    const form = root.querySelector<HTMLFormElement>("[data-chat-form]");
    if (form) {
      store.add(
        listen(form, "submit", (event) => {
          // Without this, submitting the form would reload the page.
          event.preventDefault();
          this.sendChat();
        }),
      );
    }
  }

  /**
   * Sends the typed text and adds no line on success, as chat lines of players enter through
   * onChat().
   */
  private sendChat(): void {
    const input = this.root?.querySelector<HTMLInputElement>("[data-chat-input]");
    const room = this.room;
    if (!input || !room) return;
    // Trimming comes before the cut, so leading blanks do not use up the 200 characters. A text of
    // blanks alone is not sent.
    const text = input.value.trim().slice(0, roomChatMaxChars);
    if (text === "") return;
    input.value = "";
    if (!sendRoomChat(room.id, text)) {
      this.appendSystem("No connection. Message not sent.");
      // After a failed send the text is put back for another try, unless the input has been filled
      // again in the meantime.
      if (input.value === "") input.value = text;
    }
  }

  /**
   * Empties the chat and writes one greeting. The host is asked to invite, while a guest reads
   * whose challenge was joined, with "the host" standing in for a blank name.
   */
  private resetChat(): void {
    const lines = this.root?.querySelector<HTMLElement>("[data-chat-lines]");
    if (!lines) return;
    lines.innerHTML = "";
    const room = this.room;
    if (!room) return;
    if (this.isHost()) {
      this.appendSystem("Invite your friend and start the game together!");
      return;
    }
    const host = room.players?.find((p) => p.isHost);
    const name = host?.name && host.name.trim() !== "" ? isolateText(host.name) : "the host";
    this.appendSystem(`You joined ${name}'s challenge!`);
  }

  /**
   * Inserts the markup as given, so a caller must have escaped every text in it. The list then
   * scrolls to its end to keep the newest line in view.
   */
  private appendLine(markup: string): void {
    const lines = this.root?.querySelector<HTMLElement>("[data-chat-lines]");
    if (!lines) return;
    lines.insertAdjacentHTML("beforeend", markup);
    lines.scrollTop = lines.scrollHeight;
  }

  private seatHtml(player: RoomPlayer | null, seat: number, tag: string): string {
    if (!player) {
      // Guests see an empty seat without a button, since inviting is left to the host.
      const invite =
        this.isHost() && seat >= 2
          ? `<button type="button" class="ch-invite" data-invite-seat="${seat}">👤+ Invite</button>`
          : "";
      return `<div class="ch-seat is-empty" data-seat="${seat}"><span class="ch-seat__empty" aria-hidden="true">👤</span><span class="ch-seat__name">Waiting...</span>${invite}</div>`;
    }
    // A blank name becomes "Host" in seat 1 and "Player" elsewhere.
    const name =
      player.name && player.name.trim() !== "" ? player.name : seat === 1 ? "Host" : "Player";
    const crown = seat === 1 ? `<span class="ch-seat__crown" aria-hidden="true">♛</span>` : "";
    return (
      `<div class="ch-seat is-filled" data-seat="${seat}">${crown}` +
      avatarHtml(resolveAvatarUrl(player.avatar), name) +
      `<span class="ch-seat__dot" aria-hidden="true"></span><span class="ch-seat__name">${nameHtml(name)}</span>` +
      `<span class="ch-seat__tag">${tag}</span></div>`
    );
  }

  /**
   * Redraws what depends on the room: label, seats, count, chips and status. Chat lines and the
   * sheet are not touched, so a room update cannot clear a half-typed message or a search.
   */
  private paint(): void {
    const root = this.root;
    const room = this.room;
    if (!root || !room) return;
    const label = root.querySelector<HTMLElement>("[data-room-label]");
    if (label) label.textContent = roomLabel(room.code);
    const { host, others } = challengeSeats(room);
    const max = roomMaxPlayers(room, 2);
    // Keeps seat 1 drawn as taken when no player is flagged as host, instead of as an empty
    // "Waiting..." seat.
    const hostSeat = host ?? ({ customerId: "", seatIndex: 0, name: "Host" } as RoomPlayer);
    const seats = root.querySelector<HTMLElement>("[data-seats]");
    if (seats) {
      // The class number is held between 2 and 4, whatever maximum the room names.
      seats.className = `ch-seats ch-seats--${Math.min(4, Math.max(2, max))}`;
      seats.innerHTML =
        this.seatHtml(hostSeat, 1, "Host") +
        others
          .map((player, index) =>
            this.seatHtml(
              player,
              index + 2,
              player && samePlayerId(player.customerId, this.myId) ? "You" : "Joined",
            ),
          )
          .join("");
    }
    const count = root.querySelector<HTMLElement>("[data-player-count]");
    if (count) count.textContent = `${room.players?.length ?? 0}/${max} Players`;
    const chips = root.querySelector<HTMLElement>("[data-chips]");
    if (chips) {
      const fee = entryFeeText(room.entryFee);
      // A fee of 100 reads "100 Coins", while a fee of zero or an unreadable one reads "Free" with
      // no unit.
      const feeText = fee === "Free" ? "Free" : `${fee} Coins`;
      // Puts its arguments into the markup unchanged, which is why mode, fee and look are escaped
      // in the calls and one title is written with its ampersand already escaped.
      const chip = (title: string, icon: string, value: string) =>
        `<span class="ch-chip" title="${title}"><span aria-hidden="true">${icon}</span><span class="ch-chip__value">${value}</span><span aria-hidden="true">▾</span></span>`;
      chips.innerHTML =
        chip("Game Mode", "♛", escapeHtml(challengeModeTitle(room.gameMode))) +
        chip(
          "Entry Fee",
          "🪙",
          escapeHtml(feeText) + voiceCostSuffix(room.voiceChat === true, room.voiceDiamonds),
        ) +
        chip("Dice &amp; Theme", "🎨", escapeHtml(lookSummary(room)));
    }
    this.paintStatus();
  }

  /**
   * Kept apart from paint() because the ticker runs it once a second: the countdown moves without
   * rebuilding the seats and their buttons.
   */
  private paintStatus(): void {
    const root = this.root;
    const room = this.room;
    if (!root || !room) return;
    const isHost = this.isHost();
    const full = (room.players?.length ?? 0) >= roomMaxPlayers(room, 2);
    const start = root.querySelector<HTMLButtonElement>('[data-lobby="start"]');
    if (start) {
      start.hidden = !isHost;
      // Start needs three things at once: the viewer is the host, the room is full and no start is
      // under way.
      start.disabled = !isHost || !full || this.starting;
    }
    const status = root.querySelector<HTMLElement>("[data-status]");
    if (status) status.textContent = lobbyStatusText(room, this.myId, this.starting);
  }

  private openSheet(seat: number): void {
    const room = this.room;
    // The range test is written as a negation so that NaN fails it too, since comparisons with NaN
    // are false. The last part rejects seat 3 in a two-seat room.
    if (!room || !this.isHost() || !(seat >= 2 && seat <= 4) || seat > roomMaxPlayers(room, 2))
      return;
    if (this.freeSeats() === 0) return;
    this.inviteSlot = seat;
    this.inviteQuery = "";
    const root = this.root;
    const search = root?.querySelector<HTMLInputElement>("[data-invite-search]");
    if (search) search.value = "";
    const sheet = root?.querySelector<HTMLElement>("[data-sheet]");
    if (sheet) sheet.hidden = false;
    // Shows friends from an earlier opening at once, or the loading text, while the read below
    // fetches a newer list.
    this.paintInviteRows();
    void this.loadInviteRows(room);
  }

  /**
   * The loaded friends are kept for the next opening. Resetting the slot is what marks the sheet
   * as closed for consumeBack() and update().
   */
  private closeSheet(): void {
    this.inviteSlot = null;
    this.inviteQuery = "";
    const sheet = this.root?.querySelector<HTMLElement>("[data-sheet]");
    if (sheet) sheet.hidden = true;
  }

  private async loadInviteRows(room: Room): Promise<void> {
    // Taken before the await. If the sheet is opened twice, the first read holds 1 and the counter
    // stands at 2, so the first answer is dropped even if it arrives last.
    const read = ++this.inviteRead;
    const result = await fetchInviteFriends(room.id, 0, inviteFriendsLimit);
    // Only the latest read for the room still shown is applied.
    if (read !== this.inviteRead || !samePlayerId(this.room?.id, room.id) || !this.root) return;
    if (!result.ok) {
      // A failed read keeps the friends loaded earlier. With none, the empty list ends the loading
      // text and makes room for the error message.
      this.inviteFriends ??= [];
      this.paintInviteRows(result.message);
      return;
    }
    const items = Array.isArray(result.data?.items) ? result.data.items : [];
    this.inviteFriends = sortFriendsByStatus(items.map(normalizeFriend));
    this.paintInviteRows();
  }

  /**
   * The optional text replaces "No friends available" when no row is left, as after a failed read.
   * If there are rows to show, it is not used.
   */
  private paintInviteRows(emptyText?: string): void {
    const list = this.root?.querySelector<HTMLElement>("[data-invite-list]");
    const room = this.room;
    if (!list || !room) return;
    if (!this.inviteFriends) {
      list.innerHTML = `<p class="ch-empty">Loading friends...</p>`;
      return;
    }
    // Friends already seated are hidden by comparing ids as text, along with those whose
    // invitation reads "joined".
    const players = new Set((room.players ?? []).map((p) => playerIdText(p.customerId)));
    const rows = filterFriends(
      this.inviteFriends.filter((f) => !players.has(f.id) && f.inviteState !== "joined"),
      this.inviteQuery,
    );
    if (rows.length === 0) {
      list.innerHTML = `<p class="ch-empty">${escapeHtml(emptyText || "No friends available")}</p>`;
      return;
    }
    list.innerHTML = rows
      .map((friend) => {
        let button: string;
        // Being in a game is tested first, so it wins over a pending invitation. The two disabled
        // buttons carry no friend id, so a click on them reaches no handler.
        if (friend.status === "in_game")
          button = `<button type="button" class="ch-pick" disabled>In Game</button>`;
        else if (friend.inviteState === "pending" || this.sendingIds.has(friend.id))
          button = `<button type="button" class="ch-pick" disabled>Sent</button>`;
        else
          button = `<button type="button" class="ch-pick" data-invite-friend="${escapeHtml(friend.id)}">${lineIcon("swords")} Challenge</button>`;
        return (
          `<div class="ch-friend">` +
          avatarHtml(resolveAvatarUrl(friend.avatar), friend.name) +
          `<span class="ch-friend__text"><span class="ch-friend__name">${nameHtml(friend.name)}</span>` +
          `<span class="ch-friend__meta">Lv. ${friend.level} · ${escapeHtml(friend.userId)}</span>` +
          `<span class="ch-status ch-status--${friend.status}">${presenceLabel(friend.status)}</span></span>${button}</div>`
        );
      })
      .join("");
  }

  /**
   * Challenges one friend from the open sheet. The id comes from the clicked row and is looked up
   * again in the loaded list, so a friend who is in a game or already being invited is turned away
   * here as well.
   */
  private async sendChallengeInvite(friendId: string): Promise<void> {
    const room = this.room;
    if (!room || this.inviteSlot === null || !this.inviteFriends) return;
    const friend = this.inviteFriends.find((f) => f.id === friendId);
    if (!friend || friend.status === "in_game" || this.sendingIds.has(friend.id)) return;
    // Marked before the request and repainted at once, so a quick second click cannot send the
    // invitation twice.
    this.sendingIds.add(friend.id);
    this.paintInviteRows();
    const result = await inviteFriend(room.id, friend.id);
    // Removed before the checks below, so the mark goes away whether the invitation succeeded,
    // failed or came back after the room changed.
    this.sendingIds.delete(friend.id);
    // The lobby may have been hidden or moved to another room while waiting, and the result must
    // not be written into that chat.
    if (!samePlayerId(this.room?.id, room.id) || !this.root) return;
    if (!result.ok) {
      this.paintInviteRows();
      this.appendSystem(`Could not challenge ${isolateText(friend.name)}: ${result.message}`);
      return;
    }
    // Keeps the row at "Sent" now that the sending mark is gone. update() takes it back when the
    // room no longer lists the invitation as pending.
    friend.inviteState = "pending";
    this.closeSheet();
    this.appendSystem(`Challenge sent to ${isolateText(friend.name)}! ⚔️`);
  }
}
