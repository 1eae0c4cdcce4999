// One-to-one chat with a friend inside the Connect pane: the stored copy at
// once, then the server's latest page; older pages as the list is scrolled to
// its top; optimistic sends with a client id; socket pushes and read receipts;
// a 4 s poll while the socket is down.
import {
  hideChatPanel,
  isChatNearBottom,
  openChatPanel,
  paintChatMessages,
  type ChatBubbleView,
  type ChatPaneState,
  type ChatScrollMode,
} from "./connect-views.ts";
import { playerIdText, samePlayerId } from "../player-ids.ts";
import {
  CHAT_MAX_CHARS,
  canUseSocial,
  clearChatUnread,
  currentPlayerId,
  fetchChatPage,
  loadChatCache,
  markChatRead,
  noteIncomingMessage,
  refreshChatUnread,
  saveChatCache,
  sendChatMessage,
  type ChatMessage,
  type ChatPage,
  type ChatSendResult,
  type SocialPlayer,
} from "./social-fetchers.ts";
import { socialRealtime } from "../social-realtime.ts";

/**
 * A tick does nothing while the socket is open or the page is hidden, so this is the shortest gap
 * between polls, not a fixed rate.
 */
export const CHAT_POLL_MS = 4000;
export const CHAT_READ_DELAY_MS = 400;
/** Older pages load when the list is scrolled this close to its top. */
export const CHAT_OLDER_EDGE_PX = 48;

/**
 * An optimistic bubble with no server id yet. It leaves the pending list when its send succeeds or
 * when a merged message carries the same clientId, whichever comes first.
 */
export interface PendingChatMessage {
  clientId: string;
  text: string;
  at: number;
  failed: boolean;
}

export interface ChatSocketMessage {
  type: string;
  data?: unknown;
}

/** What the chat uses of the social client and the page; tests give fakes. */
export interface FriendChatDeps {
  loadChatCache(friendId: string): ChatMessage[];
  saveChatCache(friendId: string, messages: readonly ChatMessage[]): void;
  fetchChatPage(friendId: string, before?: number | null): Promise<ChatPage | null>;
  sendChatMessage(friendId: string, text: string, clientId: string): Promise<ChatSendResult>;
  markChatRead(friendId: string, upTo: number): Promise<void>;
  refreshChatUnread(): Promise<unknown>;
  noteIncomingMessage(message: ChatMessage, player?: SocialPlayer | null): void;
  clearChatUnread(friendId: string): void;
  canUseSocial(): boolean;
  currentPlayerId(): string;
  isSocketOpen(): boolean;
  isPageVisible(): boolean;
}

export const defaultFriendChatDeps: FriendChatDeps = {
  loadChatCache,
  saveChatCache,
  fetchChatPage,
  sendChatMessage,
  markChatRead,
  refreshChatUnread,
  noteIncomingMessage,
  clearChatUnread,
  canUseSocial,
  currentPlayerId,
  isSocketOpen: () => socialRealtime.isOpen(),
  // Without a document, as outside a browser, the page counts as visible, so polling and read
  // receipts still run.
  isPageVisible: () => typeof document === "undefined" || document.visibilityState !== "hidden",
};

/** Whitespace runs collapsed to one blank, the ends trimmed, cut to 300 characters. */
export function normaliseChatText(text: string): string {
  // Null or undefined becomes the empty string, which send() drops. Trimming comes before the cut,
  // so outer blanks don't use up the length limit.
  return String(text ?? "")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, CHAT_MAX_CHARS);
}

/**
 * The time in base 36 followed by up to six random characters: now = 1000 gives "crs" plus the
 * random part. The leading letter keeps it distinct from the numeric server ids that share the
 * bubble key space.
 */
export function newChatClientId(now = Date.now()): string {
  return `c${now.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * typeof null is "object" and arrays are objects too, so both are ruled out explicitly before
 * fields are read.
 */
function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Checks nothing but a finite numeric id, the field that sorting and merging depend on. Other
 * fields may still be missing, which is why view() guards text and date.
 */
function isChatMessage(value: unknown): value is ChatMessage {
  return isRecordLike(value) && typeof value.id === "number" && Number.isFinite(value.id);
}

/**
 * Holds the state of one open chat at a time. Confirmed messages stay unique by id and in
 * ascending order, pending ones are kept apart, and changes reach the page through paint(), which
 * redraws from this state.
 */
export class FriendChat {
  private friend: SocialPlayer | null = null;
  private messages: ChatMessage[] = [];
  private pending: PendingChatMessage[] = [];
  private hasMore = false;
  private loading = false;
  private loadingOlder = false;
  /**
   * Raised by open() and close(). A page request remembers the value it started with, and its
   * reply is dropped if the number has moved on.
   */
  private openSeq = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Highest message id already reported as read since this chat was opened; sendRead() reports
   * again only above it.
   */
  private readUpTo = 0;
  private scrollHost: HTMLElement | null = null;
  /**
   * A single stored function, because removeEventListener needs the same reference that was added.
   */
  private readonly onScroll = () => this.maybeLoadOlder();

  constructor(
    private readonly getRoot: () => HTMLElement | null,
    private readonly onNotifyChange: (friendId: string) => void,
    private readonly deps: FriendChatDeps = defaultFriendChatDeps,
  ) {}

  isOpen(): boolean {
    return this.friend !== null;
  }

  friendId(): string | null {
    return this.friend ? String(this.friend.id) : null;
  }

  /**
   * Without a root nothing changes, not even a chat that is already open. Otherwise the whole
   * state is replaced before the first paint, so nothing of the previous friend is drawn.
   */
  open(friend: SocialPlayer): void {
    const root = this.getRoot();
    if (!root) return;
    const seq = ++this.openSeq;
    this.friend = friend;
    this.messages = this.sorted(this.deps.loadChatCache(String(friend.id)).filter(isChatMessage));
    this.pending = [];
    // Stored messages let scrolling ask for older pages before the first reply; loadLatest() then
    // replaces this guess with the server's answer.
    this.hasMore = this.messages.length > 0;
    this.loading = this.messages.length === 0 && this.deps.canUseSocial();
    this.loadingOlder = false;
    this.readUpTo = 0;
    // A read timer left from the previous chat would otherwise fire against the new friend, since
    // sendRead() looks at the current one.
    this.cancelRead();
    openChatPanel(root, friend);
    this.watchScroll(root.querySelector<HTMLElement>("[data-cn-chat-list]"));
    this.paint("bottom");
    this.startPolling();
    void this.loadLatest(seq, true);
  }

  close(): void {
    // Makes replies still in flight stale, so they can't repaint or refill a closed chat.
    this.openSeq++;
    this.friend = null;
    this.messages = [];
    this.pending = [];
    this.loading = false;
    this.loadingOlder = false;
    this.stopPolling();
    this.cancelRead();
    this.watchScroll(null);
    const root = this.getRoot();
    if (root) hideChatPanel(root);
  }

  send(text: string): void {
    const clean = normaliseChatText(text);
    if (!clean || !this.friend) return;
    const now = Date.now();
    const pending: PendingChatMessage = {
      clientId: newChatClientId(now),
      text: clean,
      at: now,
      failed: false,
    };
    this.pending.push(pending);
    this.paint("bottom");
    void this.deliver(pending);
  }

  retry(clientId: string): void {
    const pending = this.pending.find((item) => item.clientId === clientId);
    // Ignores an unknown id and a message still being sent, so a double click starts one delivery.
    // The retry keeps its clientId, so a confirmation still matches this bubble.
    if (!pending?.failed) return;
    pending.failed = false;
    this.paint("keep");
    void this.deliver(pending);
  }

  handleSocket(message: ChatSocketMessage): void {
    if (message.type === "friend_message") this.onPushedMessage(message.data);
    else if (message.type === "friend_message_read") this.onReadReceipt(message.data);
    else if (message.type === "socket_open") {
      void this.deps.refreshChatUnread();
      // Fetches what may have been missed while the socket was down. Passing false merges the page
      // into the list instead of trimming the list to it.
      if (this.friend) void this.loadLatest(this.openSeq, false);
    }
  }

  // -------------------------------------------------------------------------

  private me(): string {
    return this.deps.currentPlayerId();
  }

  private sorted(list: ChatMessage[]): ChatMessage[] {
    // Keyed by id, so of two entries with the same id the later one wins.
    const byId = new Map<number, ChatMessage>();
    for (const item of list) byId.set(item.id, item);
    return [...byId.values()].sort((a, b) => a.id - b.id);
  }

  private view(): ChatBubbleView[] {
    const me = this.me();
    const now = Date.now();
    const views: ChatBubbleView[] = this.messages.map((message) => {
      const fromSelf = samePlayerId(message.from, me);
      const parsed = Date.parse(message.at);
      return {
        key: String(message.id),
        id: message.id,
        fromSelf,
        text: String(message.text ?? ""),
        at: Number.isFinite(parsed) ? parsed : now,
        ...(fromSelf ? { state: message.readAt ? ("read" as const) : ("sent" as const) } : {}),
      };
    });
    // Pending bubbles come after all confirmed ones, whatever their times, and move into id order
    // once confirmed.
    for (const item of this.pending) {
      views.push({
        key: item.clientId,
        fromSelf: true,
        text: item.text,
        at: item.at,
        state: item.failed ? "failed" : "sending",
      });
    }
    return views;
  }

  private paneState(): ChatPaneState {
    return {
      friendName: this.friend?.name ?? "",
      messages: this.view(),
      hasMore: this.hasMore,
      loadingOlder: this.loadingOlder,
      loading: this.loading,
      offline: !this.deps.canUseSocial(),
    };
  }

  private paint(mode: ChatScrollMode): void {
    const root = this.getRoot();
    if (!root || !this.friend) return;
    paintChatMessages(root, this.paneState(), mode);
  }

  private nearBottom(): boolean {
    const root = this.getRoot();
    return root ? isChatNearBottom(root) : true;
  }

  private watchScroll(list: HTMLElement | null): void {
    // The old list is released first, so reopening doesn't leave two listeners calling
    // maybeLoadOlder(). Passing null just detaches.
    this.scrollHost?.removeEventListener("scroll", this.onScroll);
    this.scrollHost = list;
    list?.addEventListener("scroll", this.onScroll, { passive: true });
  }

  /**
   * Joins incoming messages into the list by id, the incoming copy replacing the known one. With
   * nothing valid to add it returns early and saves nothing.
   */
  private merge(items: readonly ChatMessage[], store = true): void {
    const incoming = items.filter(isChatMessage);
    if (incoming.length === 0) return;
    const byId = new Map<number, ChatMessage>();
    for (const message of this.messages) byId.set(message.id, message);
    for (const message of incoming) {
      // A read mark set by a receipt survives a later copy that arrives without one, so a bubble
      // doesn't fall back from read to sent.
      const known = byId.get(message.id);
      byId.set(
        message.id,
        known?.readAt && !message.readAt ? { ...message, readAt: known.readAt } : message,
      );
    }
    this.messages = [...byId.values()].sort((a, b) => a.id - b.id);
    // A socket push can confirm a message before its own send call returns; matching on clientId
    // then removes the pending bubble at once, so the text isn't shown twice.
    const confirmed = new Set(
      incoming.map((message) => message.clientId).filter((id): id is string => Boolean(id)),
    );
    if (confirmed.size > 0) {
      this.pending = this.pending.filter((item) => !confirmed.has(item.clientId));
    }
    if (store && this.friend) this.deps.saveChatCache(String(this.friend.id), this.messages);
  }

  private async loadLatest(seq: number, first: boolean): Promise<void> {
    const friend = this.friend;
    if (!friend) return;
    let page: ChatPage | null;
    try {
      page = await this.deps.fetchChatPage(String(friend.id));
    } catch {
      page = null;
    }
    // The sequence check also catches the same friend closed and reopened, where comparing friends
    // might not.
    if (seq !== this.openSeq || this.friend !== friend) return;
    this.loading = false;
    if (!page) {
      this.paint("keep");
      return;
    }
    // Measured before the merge and paint, because new bubbles change the scroll height the answer
    // depends on.
    const wasNearBottom = this.nearBottom();
    const countBefore = this.messages.length;
    const items = page.items.filter(isChatMessage);
    if (first) {
      // The page's oldest message, whatever order the server lists them in.
      const boundary = items.reduce((low, item) => Math.min(low, item.id), Infinity);
      // The page replaces the stored copy over its own range. With 5, 6, 7, 8 stored and a page of
      // 7, 9 that has more, 5 and 6 stay and the result is 5, 6, 7, 9. Without more, the page is
      // the entire history and the stored copy is discarded.
      this.messages = page.hasMore ? this.messages.filter((item) => item.id < boundary) : [];
      this.hasMore = page.hasMore;
      // merge() doesn't save for an empty page, so the trimmed list is stored here.
      if (items.length === 0) this.deps.saveChatCache(String(friend.id), this.messages);
    }
    this.merge(items);
    this.paint(first || wasNearBottom ? "bottom" : "keep");
    if (first) this.queueRead(0);
    else if (this.messages.length !== countBefore) this.queueRead(CHAT_READ_DELAY_MS);
  }

  private maybeLoadOlder(): void {
    const list = this.scrollHost;
    const friend = this.friend;
    if (!list || !friend) return;
    if (list.scrollTop > CHAT_OLDER_EDGE_PX) return;
    // Scroll events come in bursts; loadingOlder lets one request through until its reply is
    // handled.
    if (!this.hasMore || this.loadingOlder || this.messages.length === 0) return;
    const seq = this.openSeq;
    // The list is in ascending order, so the first entry is the oldest: with 41 to 60 loaded, the
    // request asks for what lies before 41.
    const before = this.messages[0]?.id ?? null;
    this.loadingOlder = true;
    this.paint("keep");
    void (async () => {
      let page: ChatPage | null;
      try {
        page = await this.deps.fetchChatPage(String(friend.id), before);
      } catch {
        page = null;
      }
      // A stale reply leaves loadingOlder alone, because open() or close() has already reset it
      // and it may now belong to another request.
      if (seq !== this.openSeq || this.friend !== friend) return;
      this.loadingOlder = false;
      if (!page) {
        this.paint("keep");
        return;
      }
      this.hasMore = page.hasMore;
      // Not saved at this point, though a later storing merge hands over the whole list, these
      // messages included.
      this.merge(page.items, false);
      this.paint("older");
    })();
  }

  private async deliver(pending: PendingChatMessage): Promise<void> {
    const friend = this.friend;
    if (!friend) return;
    let result: ChatSendResult;
    try {
      result = await this.deps.sendChatMessage(String(friend.id), pending.text, pending.clientId);
    } catch {
      result = { ok: false, status: 0, detail: "Message not sent" };
    }
    // Compares friends rather than openSeq, so a reply still lands if the same chat was reopened
    // meanwhile.
    if (!this.friend || !samePlayerId(this.friend.id, friend.id)) return;
    if (result.ok) {
      // Removed by its own id, so the bubble goes even if the returned message has no clientId.
      this.pending = this.pending.filter((item) => item.clientId !== pending.clientId);
      this.merge([result.message]);
    } else {
      pending.failed = true;
    }
    this.paint("keep");
  }

  private onPushedMessage(data: unknown): void {
    if (!isChatMessage(data)) return;
    const me = this.me();
    const own = samePlayerId(data.from, me);
    // The other side of the conversation: the recipient for a message this player sent, perhaps
    // from another session, and the sender otherwise.
    const peer = own ? data.to : data.from;
    const friend = this.friend;
    // Only a message between this player and the open friend, either way.
    const inConversation =
      friend !== null &&
      samePlayerId(peer, friend.id) &&
      (own ? samePlayerId(data.to, friend.id) : samePlayerId(data.to, me));
    if (inConversation) {
      const wasNearBottom = this.nearBottom();
      this.merge([data]);
      this.paint(wasNearBottom || own ? "bottom" : "keep");
      if (!own) this.queueRead(CHAT_READ_DELAY_MS);
      return;
    }
    // Own messages to other friends need no notice, and messages addressed to someone else are
    // ignored.
    if (own || !samePlayerId(data.to, me)) return;
    this.deps.noteIncomingMessage(data, isRecordLike(data.player) ? data.player : null);
    const sender = playerIdText(data.from);
    if (sender !== null) this.onNotifyChange(sender);
  }

  private onReadReceipt(data: unknown): void {
    if (!isRecordLike(data)) return;
    const me = this.me();
    // This player has read the chat, possibly in another session, so its unread mark is cleared
    // here too.
    if (samePlayerId(data.by, me)) {
      const friendId = playerIdText(data.friend);
      if (friendId !== null) {
        this.deps.clearChatUnread(friendId);
        this.onNotifyChange(friendId);
      }
      return;
    }
    const friend = this.friend;
    if (!friend || !samePlayerId(data.by, friend.id)) return;
    const upTo = Number(data.upTo);
    if (!Number.isFinite(upTo)) return;
    const readAt = new Date().toISOString();
    let changed = false;
    this.messages = this.messages.map((message) => {
      // With upTo 12, own messages 10 and 12 become read, the friend's 11 is untouched and own 13
      // stays sent. Existing read times are kept.
      if (samePlayerId(message.from, friend.id) || message.id > upTo || message.readAt) {
        return message;
      }
      changed = true;
      return { ...message, readAt };
    });
    if (changed) this.paint("keep");
  }

  private cancelRead(): void {
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    this.readTimer = null;
  }

  /**
   * Each call restarts the wait, so a burst of messages leads to one receipt.
   */
  private queueRead(delay = CHAT_READ_DELAY_MS): void {
    this.cancelRead();
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      this.sendRead();
    }, delay);
  }

  private sendRead(): void {
    const friend = this.friend;
    if (!friend || !this.deps.isPageVisible()) return;
    const friendId = String(friend.id);
    let highest = 0;
    for (const message of this.messages) {
      // Only the friend's messages count: with theirs at 7 and 9 and an own message at 10, the
      // receipt says 9.
      if (samePlayerId(message.from, friend.id) && message.id > highest) highest = message.id;
    }
    this.deps.clearChatUnread(friendId);
    this.onNotifyChange(friendId);
    if (highest > 0 && highest > this.readUpTo) {
      // Set before the request, so another timer firing while it is under way doesn't report the
      // same id twice.
      this.readUpTo = highest;
      void this.deps.markChatRead(friendId, highest).catch(() => undefined);
    }
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => {
      // Checked on each tick, so polling pauses and resumes by itself as the socket or page
      // visibility changes.
      if (!this.friend || this.deps.isSocketOpen() || !this.deps.isPageVisible()) return;
      void this.loadLatest(this.openSeq, false);
    }, CHAT_POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
