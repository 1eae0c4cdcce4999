// The Connect pane of the home screen: its markup, the painters of its lists
// and of the chat panel over them. Stateless: every painter draws what it is
// given, and every element that acts carries its action as a data attribute
// for the home screen to route.
//
// Beside it in this folder: the social lists it paints, chat with a
// friend, and the friend-request popup with the card queue it shares
// with the room invitations.
import { resolveAvatarUrl } from "../../economy/collection/avatar-presets.ts";
import { escapeHtml } from "../../ui/escape.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { presenceLabel } from "../../ui/screen-texts.ts";
import { socialListCount, type SocialOverview, type SocialPlayer } from "./social-fetchers.ts";
import "./connect-views.css";
import { nameHtml, nameInitial } from "../../ui/name-text.ts";

/**
 * These strings double as the data-cn-tab values that renderConnectPane writes and setConnectTabUi
 * compares. In paintConnectList "add" has no branch of its own: it is what remains after
 * "requests" and "friends".
 */
export type ConnectTab = "requests" | "friends" | "add";
/**
 * Where paintChatMessages leaves the scroll after replacing the list's markup: "bottom" jumps to
 * the newest message, "older" makes up for content added above, "keep" restores the former offset.
 */
export type ChatScrollMode = "bottom" | "older" | "keep";
/**
 * Applies to the player's own bubbles alone. Each value is also a class suffix and the data-state
 * value, so renaming one touches the stylesheet as well as tickGlyphs.
 */
export type ChatBubbleState = "sending" | "sent" | "read" | "failed";

/**
 * Every field may be left out: the search total then falls back to the number of results, no list
 * shows a spinner and every unread count is 0.
 */
export interface ConnectPaintOptions {
  /** Total of the search results. */
  searchTotal?: number;
  /** The lists whose next page is under way. */
  loading?: ReadonlySet<string>;
  /** Friend id → unread message count. */
  chatUnread?: Readonly<Record<string, number>>;
  /** Said in place of an empty list that failed to load (overview lists) or search. */
  listsFailure?: string | null;
  /**
   * Shown on the "add" tab when the search text is not blank and there are no results. Suggestions
   * on the same tab use listsFailure instead.
   */
  searchFailure?: string | null;
}

/** The word in place of a list that could not be loaded, with a way to try again. */
export function connectFailedHtml(text: string): string {
  return (
    `<div class="cn-empty cn-empty--failed" role="status">${escapeHtml(text)}` +
    ` <button type="button" class="cn-empty__retry" data-cn-reload>Try again</button></div>`
  );
}

/**
 * The key identifies the bubble in data-cn-bubble and is also what the retry button hands back, so
 * it must be unique within one conversation. A state on a friend's message is ignored by
 * chatBubbleHtml.
 */
export interface ChatBubbleView {
  key: string;
  id?: number;
  fromSelf: boolean;
  text: string;
  /** Milliseconds. */
  at: number;
  state?: ChatBubbleState;
}

/**
 * With at least one message, loading and offline change nothing in the list. With none, loading
 * wins: the spinner is drawn, and the greeting or its offline wording waits until loading is
 * false.
 */
export interface ChatPaneState {
  friendName: string;
  messages: ChatBubbleView[];
  hasMore: boolean;
  loadingOlder: boolean;
  loading: boolean;
  offline: boolean;
}

/**
 * Relative paths that end up in img src attributes, so the browser resolves them against the
 * document's base URL and not against this module.
 */
export const connectBackgroundUrl = "./assets/social/connect-bg.jpg";
export const connectHeaderUrl = "./assets/social/connect-header.png";
export const chatHelloUrl = "./assets/social/chat-hello.png";

/**
 * Each text is both the label of its button and the value of data-cn-quick, so editing one changes
 * what the button hands over as well as what it shows.
 */
export const QUICK_REPLIES = [
  "Good Game! 👍",
  "Let's Play Again 🎮",
  "Thanks! 😊",
  "See You! 👋",
] as const;

/** The chat list counts as at its bottom within this many pixels. */
export const CHAT_NEAR_BOTTOM_PX = 80;

/**
 * Keyed by the kind given to connectSectionHtml, not by the paging list name: search results and
 * suggestions both use "add". A kind without an entry gets a star.
 */
const sectionIcons: Readonly<Record<string, string>> = {
  received: "📩",
  sent: "✈️",
  friends: "👥",
  add: "🔍",
};

/**
 * The Record type demands an entry for every state. The one for "failed" is empty because
 * chatBubbleHtml puts the retry button where time and tick would be.
 */
const tickGlyphs: Readonly<Record<ChatBubbleState, string>> = {
  sending: "🕓",
  sent: "✓",
  read: "✓✓",
  failed: "",
};

/**
 * Turns an unchecked status into one of three fixed class suffixes, which is why presenceChipHtml
 * can put it into the markup unescaped. Note that "in_game" becomes "in-game" and that an unknown
 * or missing status counts as offline.
 */
function presenceClass(status: unknown): string {
  if (status === "online") return "online";
  if (status === "in_game") return "in-game";
  return "offline";
}

/** The presence chip in the colour of the status. */
export function presenceChipHtml(status: unknown): string {
  return `<span class="cn-presence cn-presence--${presenceClass(status)}">${escapeHtml(presenceLabel(status))}</span>`;
}

/** The picture of an avatar reference, or null when there is none. */
export function avatarUrlOf(avatar: unknown): string | null {
  return resolveAvatarUrl(avatar);
}

/** The avatar picture, loaded lazily; without one the name's first letter as a tile. */
export function playerAvatarHtml(
  player: Pick<SocialPlayer, "name" | "avatar">,
  pictureClass = "cn-avatar",
): string {
  // Escaped once for both outcomes. The letter tile keeps the caller's class too, so it takes the
  // same place in the layout as the picture would.
  const classes = escapeHtml(pictureClass);
  const url = avatarUrlOf(player.avatar);
  if (url) {
    return `<img class="${classes}" src="${escapeHtml(url)}" alt="" loading="lazy" decoding="async" draggable="false">`;
  }
  // A missing name becomes an empty string before nameInitial sees it. Escaping comes last, after
  // the upper-casing, so an initial such as an opening angle bracket stays text.
  const letter = nameInitial(String(player.name ?? ""));
  return `<span class="${classes} cn-avatar--letter" aria-hidden="true">${escapeHtml(letter.toUpperCase())}</span>`;
}

/** The name, "ID: {userId}" and the level line of a row. */
export function playerMetaHtml(player: Pick<SocialPlayer, "name" | "userId" | "level">): string {
  // The result of nameHtml goes in as markup, so any escaping of the name has to happen inside it.
  // Id and level are escaped here; a missing id leaves the line blank after "ID: " and a missing
  // level reads "Lv. 0".
  return (
    `<div class="cn-meta"><div class="cn-meta__name">${nameHtml(player.name)}</div>` +
    `<div class="cn-meta__id">ID: ${escapeHtml(player.userId ?? "")}</div>` +
    `<div class="cn-meta__level">🪙 Lv. ${escapeHtml(player.level ?? 0)}</div></div>`
  );
}

/**
 * The frame shared by request, friend and search rows. Both side and buttons are inserted as
 * finished markup, so callers must escape the values in them. An empty side leaves out its wrapper
 * altogether.
 */
function rowHtml(player: SocialPlayer, side: string, buttons: string): string {
  return (
    `<div class="cn-row" data-cn-player="${escapeHtml(player.id)}">` +
    playerAvatarHtml(player) +
    playerMetaHtml(player) +
    (side ? `<div class="cn-row__side">${side}</div>` : "") +
    `<div class="cn-row__buttons">${buttons}</div></div>`
  );
}

/**
 * A button without an action is drawn disabled, which is how states such as "Request Sent" are
 * shown. Everything but the icon is inserted raw: action is expected from act, with its leading
 * space, and label and extra must already be valid markup.
 */
function buttonHtml(
  look: string,
  icon: Parameters<typeof lineIcon>[0],
  label: string,
  action = "",
  extra = "",
): string {
  const disabled = action ? "" : " disabled";
  return `<button type="button" class="cn-btn cn-btn--${look}"${action}${disabled}>${lineIcon(icon)}<span>${label}</span>${extra}</button>`;
}

/**
 * Builds one attribute with the space that separates it from the one before: act("accept", "200")
 * gives data-cn-accept="200". The value is escaped but the name is not, so names must be literals.
 */
const act = (name: string, value: unknown) => ` data-cn-${name}="${escapeHtml(value)}"`;

/**
 * Both actions carry the player's id, not the userId printed in the row. The side is empty, so a
 * request shows no presence chip.
 */
export function receivedRequestRowHtml(player: SocialPlayer): string {
  return rowHtml(
    player,
    "",
    buttonHtml("green", "check", "Accept", act("accept", player.id)) +
      buttonHtml("red", "close", "Reject", act("reject", player.id)),
  );
}

export function sentRequestRowHtml(player: SocialPlayer): string {
  return rowHtml(player, "", buttonHtml("grey", "clock", "Request Sent"));
}

/** The unread badge text: the count, "99+" above 99; empty for none. */
export function unreadBadgeText(count: number): string {
  // Written as a negated comparison so that NaN is caught along with zero and negative counts;
  // count <= 0 would let NaN through to the text.
  if (!(count > 0)) return "";
  // 99 stays "99" and 100 becomes "99+". A fraction is cut, not rounded: 3.7 gives "3".
  return count > 99 ? "99+" : String(Math.floor(count));
}

export function friendRowHtml(player: SocialPlayer, unread: number): string {
  const badgeText = unreadBadgeText(unread);
  // The label for screen readers keeps the exact number where the visible badge is capped: 120
  // unread shows "99+" but is read as "120 unread".
  const badge = badgeText
    ? `<span class="cn-unread" aria-label="${escapeHtml(Math.floor(unread))} unread">${badgeText}</span>`
    : "";
  return rowHtml(
    player,
    presenceChipHtml(player.status),
    buttonHtml("blue", "chat", "Chat", act("chat-open", player.id), badge) +
      buttonHtml("green", "gamepad", "Invite", act("invite", player.id)),
  );
}

/**
 * The relation decides both the label and whether the button works. A received request can be
 * accepted right from the search, while "friend" and "sent" yield disabled buttons. The default
 * also covers a missing relation; its "Invite" carries the add action, unlike the "Invite" of
 * friendRowHtml, which carries invite.
 */
export function searchRelationButtonHtml(player: SocialPlayer): string {
  switch (player.relation) {
    case "friend":
      return buttonHtml("grey", "friends", "Friends");
    case "sent":
      return buttonHtml("grey", "clock", "Request Sent");
    case "received":
      return buttonHtml("green", "check", "Accept", act("accept", player.id));
    default:
      return buttonHtml("blue", "userPlus", "Invite", act("add", player.id));
  }
}

export function searchRowHtml(player: SocialPlayer): string {
  return rowHtml(player, presenceChipHtml(player.status), searchRelationButtonHtml(player));
}

/**
 * The count is the list's total, not the number of rows drawn: 20 loaded rows out of 35 are headed
 * "(35)". The body is inserted raw and must be finished markup; kind, title and count are escaped.
 */
export function connectSectionHtml(
  kind: string,
  title: string,
  count: number,
  body: string,
): string {
  const icon = sectionIcons[kind] ?? "★";
  return (
    `<section class="cn-section cn-section--${escapeHtml(kind)}">` +
    `<h3 class="cn-section__title"><span class="cn-section__icon" aria-hidden="true">${icon}</span>` +
    `${escapeHtml(title)} <span class="cn-section__count">(${escapeHtml(count)})</span></h3>` +
    `<div class="cn-section__body">${body}</div></section>`
  );
}

export function connectEmptyHtml(text: string): string {
  return `<div class="cn-empty">${escapeHtml(text)}</div>`;
}

/**
 * Marks the place where a list goes on. It carries the same list name that is looked up in the
 * loading set, and it is drawn while idle too, without the spinner, so there is an element to
 * trigger the next page.
 */
export function pagingSentinelHtml(list: string, loading: boolean): string {
  const spinner = loading ? `<span class="cn-spinner" aria-label="Loading"></span>` : "";
  return `<div class="cn-more" data-cn-more="${escapeHtml(list)}">${spinner}</div>`;
}

/**
 * Builds the static frame that the painters fill later. They find their places through the data-cn
 * attributes, and most skip a missing one silently, so a renamed attribute shows up as a part that
 * stays empty, not as an error.
 */
export function renderConnectPane(): string {
  // The first tab starts active, so the first list painted should be "requests" unless
  // setConnectTabUi is called as well. The badge flags must agree with paintConnectList, which
  // fills the "requests" and "friends" badges.
  const tabs = [
    { tab: "requests", emoji: "👥", label: "Friend Requests", badge: true, active: true },
    { tab: "friends", emoji: "🤝", label: "My Friends", badge: true, active: false },
    { tab: "add", emoji: "👤+", label: "Add Friends", badge: false, active: false },
  ]
    .map(
      (item) =>
        `<button type="button" class="cn-tab${item.active ? " is-active" : ""}" role="tab" aria-selected="${item.active}" data-cn-tab="${item.tab}">` +
        `<span class="cn-tab__emoji" aria-hidden="true">${item.emoji}</span><span class="cn-tab__label">${item.label}</span>` +
        (item.badge ? `<span class="cn-tab__badge" data-cn-badge="${item.tab}">0</span>` : "") +
        `</button>`,
    )
    .join("");
  const quick = QUICK_REPLIES.map(
    (text) =>
      `<button type="button" class="cn-quick" data-cn-quick="${escapeHtml(text)}">${escapeHtml(text)}</button>`,
  ).join("");
  // The pane and the chat panel start hidden separately. The panel has to stay inside the pane,
  // because openChatPanel looks for the pane among its ancestors to work out its offset.
  return `<section class="cn-pane" data-connect-pane hidden>
<div class="cn-bg" aria-hidden="true"><img class="cn-bg__img" src="${connectBackgroundUrl}" alt="" draggable="false"><div class="cn-bg__veil"></div></div>
<div class="cn-body">
<header class="cn-header"><img class="cn-header__img" src="${connectHeaderUrl}" width="900" height="323" alt="Kiv CONNECT" draggable="false"><p class="cn-header__tagline">PLAY TOGETHER · MAKE FRIENDS · MORE FUN</p></header>
<div class="cn-tools">
<form class="cn-search" data-cn-search-form role="search">
<label class="cn-search__field"><span class="cn-search__icon" aria-hidden="true">🔍</span><input class="cn-search__input" type="search" data-cn-search-input aria-label="Search by ID" placeholder="Search by ID" autocomplete="off" autocorrect="off" spellcheck="false" autocapitalize="characters"></label>
<button type="submit" class="cn-btn cn-btn--blue cn-search__btn" data-cn-search>Search</button>
</form>
<div class="cn-myid"><span class="cn-myid__label">My ID</span><b class="cn-myid__value" data-cn-myid>—</b><button type="button" class="cn-myid__copy" data-cn-copy aria-label="Copy ID">${lineIcon("copy")}</button></div>
</div>
<div class="cn-tabs" role="tablist" aria-label="Connect sections">${tabs}</div>
<div class="cn-content" data-cn-content aria-live="polite"></div>
<div class="cn-tip" aria-hidden="true">Connect with Friends to Play, Chat and Share Fun Moments!</div>
</div>
<div class="cn-chat" data-cn-chat role="dialog" aria-label="Chat" hidden>
<header class="cn-chat__head">
<button type="button" class="cn-chat__back" data-cn-chat-close aria-label="Back">${lineIcon("back")}</button>
<span class="cn-chat__avatar" data-cn-chat-avatar></span>
<div class="cn-chat__who"><div class="cn-chat__name" data-cn-chat-name></div><div class="cn-chat__status" data-cn-chat-status><span class="cn-presence cn-presence--online">Online</span></div></div>
<div class="cn-chat__level" data-cn-chat-level></div>
</header>
<div class="cn-chat__card" data-cn-chat-card></div>
<div class="cn-chat__list" data-cn-chat-list></div>
<div class="cn-chat__quick" role="group" aria-label="Quick replies">${quick}</div>
<form class="cn-chat__composer" data-cn-chat-form>
<input class="cn-chat__input" type="text" data-cn-chat-input placeholder="Type a message..." autocomplete="off" autocorrect="off" maxlength="300" enterkeyhint="send" aria-label="Message">
<button type="submit" class="cn-chat__send" data-cn-chat-send aria-label="Send">${lineIcon("send")}</button>
</form>
<footer class="cn-chat__footer">★ FRIENDS MAKE THE GAME MORE FUN ★</footer>
</div>
</section>`;
}

/**
 * Updates the look and the aria-selected state of the buttons and nothing else. The content has to
 * be repainted for the same tab through paintConnectList.
 */
export function setConnectTabUi(root: ParentNode, tab: ConnectTab): void {
  for (const button of root.querySelectorAll<HTMLElement>("[data-cn-tab]")) {
    const active = button.getAttribute("data-cn-tab") === tab;
    button.classList.toggle("is-active", active);
    button.setAttribute("aria-selected", String(active));
  }
}

/**
 * Draws the rows, or a message when there are none, then a paging sentinel while fewer rows are
 * loaded than the total. With 20 rows of 35 the sentinel appears, with 35 of 35 it does not. No
 * rows but a positive total gives the message and the sentinel together.
 */
function listWithEnd(
  rows: readonly SocialPlayer[],
  total: number,
  list: string,
  row: (player: SocialPlayer) => string,
  emptyText: string,
  loading: ReadonlySet<string> | undefined,
  failure: string | null = null,
): string {
  // A failure matters just when there are no rows: rows already loaded stay on screen after a
  // failed reload. An empty failure string counts as no failure.
  const empty = failure ? connectFailedHtml(failure) : connectEmptyHtml(emptyText);
  const body = rows.length > 0 ? rows.map(row).join("") : empty;
  const end = rows.length < total ? pagingSentinelHtml(list, loading?.has(list) ?? false) : "";
  return body + end;
}

/**
 * Replaces the whole content on every call, so focus and listeners on elements inside it are lost;
 * actions need to be handled by delegation from an element that stays. The badges and the player's
 * id are refreshed on every tab, not just the one shown.
 */
export function paintConnectList(
  content: HTMLElement,
  overview: SocialOverview,
  tab: ConnectTab,
  results: readonly SocialPlayer[],
  searchText: string,
  options: ConnectPaintOptions = {},
): void {
  const received = socialListCount(overview, "received");
  const sent = socialListCount(overview, "sent");
  const friends = socialListCount(overview, "friends");
  // The badges and the id lie outside the content element, so the search starts from the enclosing
  // pane. Content mounted without a pane falls back to the whole document.
  const pane = content.closest("[data-connect-pane]") ?? content.ownerDocument;
  const requestsBadge = pane.querySelector('[data-cn-badge="requests"]');
  if (requestsBadge) requestsBadge.textContent = String(received);
  const friendsBadge = pane.querySelector('[data-cn-badge="friends"]');
  if (friendsBadge) friendsBadge.textContent = String(friends);
  const myId = pane.querySelector("[data-cn-myid]");
  if (myId) myId.textContent = overview.myUserId || "—";

  // Must be read before innerHTML is assigned: emptying the element can make the browser clamp its
  // scroll offset to 0. It is put back after the new rows are in.
  const offset = content.scrollTop;
  const loading = options.loading;
  let markup: string;
  if (tab === "requests") {
    markup =
      connectSectionHtml(
        "received",
        "Received Requests",
        received,
        listWithEnd(
          overview.received ?? [],
          received,
          "received",
          receivedRequestRowHtml,
          "No friend requests",
          loading,
          options.listsFailure,
        ),
      ) +
      connectSectionHtml(
        "sent",
        "Sent Requests",
        sent,
        listWithEnd(
          overview.sent ?? [],
          sent,
          "sent",
          sentRequestRowHtml,
          "No sent requests",
          loading,
          options.listsFailure,
        ),
      );
  } else if (tab === "friends") {
    // Object keys are strings, so the id is converted for the lookup. A friend without an entry
    // gets 0 and therefore no badge.
    const unread = options.chatUnread ?? {};
    markup = connectSectionHtml(
      "friends",
      "My Friends",
      friends,
      listWithEnd(
        overview.friends ?? [],
        friends,
        "friends",
        (player) => friendRowHtml(player, unread[String(player.id)] ?? 0),
        "Add friends to play together",
        loading,
        options.listsFailure,
      ),
    );
  } else if (searchText.trim() !== "") {
    // Without a given total the loaded results count as complete and no sentinel appears. The
    // section kind stays "add" for icon and class, while paging and loading go under the name
    // "search".
    const total = options.searchTotal ?? results.length;
    markup = connectSectionHtml(
      "add",
      "Search Results",
      total,
      listWithEnd(
        results,
        total,
        "search",
        searchRowHtml,
        "No player with this ID",
        loading,
        options.searchFailure,
      ),
    );
  } else {
    // The rows come from results here too, not from the overview, which supplies just the total.
    // The caller therefore has to pass the suggestions as results when the search text is blank.
    const total = socialListCount(overview, "suggested");
    markup = connectSectionHtml(
      "add",
      "Suggested Friends",
      total,
      listWithEnd(
        results,
        total,
        "suggested",
        searchRowHtml,
        "No suggestions yet",
        loading,
        options.listsFailure,
      ),
    );
  }
  content.innerHTML = markup;
  content.scrollTop = offset;
}

/** The home screen's top bar, when the page has one. */
function homeTopBar(root: ParentNode): Element | null {
  // The root is searched first so that its own bar wins; the bar may also sit outside the root,
  // hence the second search through the document.
  return (
    root.querySelector("[data-home-topbar], .home-topbar") ??
    document.querySelector("[data-home-topbar], .home-topbar")
  );
}

/**
 * Shows the panel for one friend and fills its head and card. The message list is emptied so that
 * nothing from the previous conversation remains; paintChatMessages has to follow to fill it.
 * Without a panel in the root nothing happens.
 */
export function openChatPanel(root: ParentNode, friend: SocialPlayer): void {
  const panel = root.querySelector<HTMLElement>("[data-cn-chat]");
  if (!panel) return;
  panel.hidden = false;
  const pane = panel.closest<HTMLElement>("[data-connect-pane]");
  const bar = homeTopBar(root);
  const barBottom = bar ? bar.getBoundingClientRect().bottom : 0;
  const paneTop = pane ? pane.getBoundingClientRect().top : 0;
  // How far the bar reaches into the pane. A bar ending at 56 over a pane starting at 0 gives 56,
  // and the panel begins there. A pane that starts at 56 itself gives 0, and the panel covers it
  // from the top.
  const below = Math.round(barBottom - paneTop);
  if (bar && below > 0) {
    panel.style.top = `${below}px`;
    panel.classList.add("cn-chat--under-bar");
  } else {
    // The panel element is reused between openings, so the offset and the class left by an earlier
    // one must be undone here.
    panel.style.top = "0px";
    panel.classList.remove("cn-chat--under-bar");
  }
  const set = (selector: string, markup: string) => {
    const element = panel.querySelector(selector);
    if (element) element.innerHTML = markup;
  };
  set("[data-cn-chat-avatar]", playerAvatarHtml(friend, "cn-chat__avatar-img"));
  set("[data-cn-chat-name]", nameHtml(friend.name));
  set("[data-cn-chat-status]", presenceChipHtml(friend.status));
  set("[data-cn-chat-level]", `Lv. ${escapeHtml(friend.level ?? 0)}`);
  set(
    "[data-cn-chat-card]",
    playerAvatarHtml(friend, "cn-chat__card-avatar") +
      `<div class="cn-chat__card-text"><div class="cn-meta__name">${nameHtml(friend.name)}</div>` +
      `<div class="cn-meta__id">ID: ${escapeHtml(friend.userId ?? "")}</div>` +
      `<div class="cn-chat__card-line">Play Together · Make Friends · More Fun</div></div>`,
  );
  set("[data-cn-chat-list]", "");
  const input = panel.querySelector<HTMLInputElement>("[data-cn-chat-input]");
  if (input) input.value = "";
}

/**
 * Hides and nothing more: messages and typed text stay in the DOM until openChatPanel clears them.
 */
export function hideChatPanel(root: ParentNode): void {
  const panel = root.querySelector<HTMLElement>("[data-cn-chat]");
  if (panel) panel.hidden = true;
}

function chatList(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>("[data-cn-chat-list]");
}

/**
 * Ask before repainting, since new messages change the height. With height 1000, a view of 400 and
 * offset 550, 50 pixels remain and the answer is true; at offset 500 it is 100 and false. Exactly
 * 80 is no longer near. Without a list the answer is true.
 */
export function isChatNearBottom(root: ParentNode): boolean {
  const list = chatList(root);
  if (!list) return true;
  return list.scrollHeight - list.scrollTop - list.clientHeight < CHAT_NEAR_BOTTOM_PX;
}

/** The time of day in the device's locale: numeric hour, two-digit minutes. */
export function chatBubbleTimeLabel(at: number, locale?: string): string {
  return new Date(at).toLocaleTimeString(locale, { hour: "numeric", minute: "2-digit" });
}

function localMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "Today", "Yesterday", else the short weekday, day and month (and year when not this one). */
export function chatDayLabel(at: number, now = Date.now(), locale?: string): string {
  // Compares calendar days, not elapsed hours: 23:50 and 00:10 the next day are one day apart.
  // Rounding absorbs clock changes, as a local day of 23 or 25 hours gives about 0.96 or 1.04. A
  // time on a later day gives a negative number and falls through to the date.
  const days = Math.round((localMidnight(now) - localMidnight(at)) / 86_400_000);
  if (days === 0) return "Today";
  if (days === 1) return "Yesterday";
  const date = new Date(at);
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString(locale, {
    weekday: "short",
    day: "numeric",
    month: "short",
    ...(sameYear ? {} : { year: "numeric" }),
  });
}

export function chatHelloHtml(name: string, offline: boolean): string {
  const lines = offline
    ? `<p class="cn-hello__title">You are offline</p><p class="cn-hello__text">Connect to the internet to chat with friends.</p>`
    : `<p class="cn-hello__title">Say hi to ${nameHtml(name)}!</p><p class="cn-hello__text">Send a message or tap a quick reply below.</p>`;
  return `<div class="cn-hello"><img class="cn-hello__art" src="${chatHelloUrl}" width="360" height="267" alt="" draggable="false">${lines}</div>`;
}

export function chatBubbleHtml(view: ChatBubbleView): string {
  // A friend's bubble has no state, hence no tick and no data-state. An own message without one
  // counts as "sent".
  const state: ChatBubbleState | undefined = view.fromSelf ? (view.state ?? "sent") : undefined;
  const classes = `cn-bubble cn-bubble--${view.fromSelf ? "self" : "friend"}${state ? ` cn-bubble--${state}` : ""}`;
  let foot: string;
  if (state === "failed") {
    // Takes the place of time and tick. The key tells the handler which message to send again.
    foot = `<button type="button" class="cn-bubble__retry" data-cn-retry="${escapeHtml(view.key)}">Not sent · Tap to retry</button>`;
  } else {
    const tick = state ? `<span class="cn-bubble__tick">${tickGlyphs[state]}</span>` : "";
    foot = `<span class="cn-bubble__meta"><time class="cn-bubble__time">${escapeHtml(chatBubbleTimeLabel(view.at))}</time>${tick}</span>`;
  }
  return (
    `<div class="${classes}" data-cn-bubble="${escapeHtml(view.key)}"${state ? ` data-state="${state}"` : ""}>` +
    `<div class="cn-bubble__text">${escapeHtml(view.text)}</div>${foot}</div>`
  );
}

/**
 * Rebuilds the entire list from the state each time. Messages must arrive in time order, since day
 * headings are placed by comparing neighbours.
 */
export function paintChatMessages(
  root: ParentNode,
  state: ChatPaneState,
  mode: ChatScrollMode,
): void {
  const list = chatList(root);
  if (!list) return;
  // Height and offset belong to the old markup and must be read before it is replaced; the "older"
  // mode needs both.
  const oldHeight = list.scrollHeight;
  const oldOffset = list.scrollTop;
  let markup = "";
  if (state.hasMore || state.loadingOlder) {
    markup += `<div class="cn-chat__top" data-cn-chat-top>${state.loadingOlder ? `<span class="cn-spinner" aria-label="Loading"></span>` : ""}</div>`;
  }
  let lastDay: string | null = null;
  // One clock reading serves the whole paint, so midnight passing midway cannot give two messages
  // of the same day different headings.
  const now = Date.now();
  for (const message of state.messages) {
    const day = chatDayLabel(message.at, now);
    // A heading appears when the label differs from the one before, so the first message gets one
    // and later messages of the same day do not.
    if (day !== lastDay) {
      markup += `<div class="cn-day"><span>${escapeHtml(day)}</span></div>`;
      lastDay = day;
    }
    markup += chatBubbleHtml(message);
  }
  if (state.messages.length === 0) {
    markup += state.loading
      ? `<div class="cn-chat__loading"><span class="cn-spinner" aria-label="Loading"></span></div>`
      : chatHelloHtml(state.friendName, state.offline);
  }
  list.innerHTML = markup;
  // In "older" mode the growth is added to the offset, so the message being read stays put: at
  // offset 30, a list growing from 900 to 1100 moves to 230. The new height can be read right
  // after the markup is assigned, because reading scrollHeight forces a layout.
  if (mode === "bottom") list.scrollTop = list.scrollHeight;
  else if (mode === "older") list.scrollTop = oldOffset + (list.scrollHeight - oldHeight);
  else list.scrollTop = oldOffset;
}
