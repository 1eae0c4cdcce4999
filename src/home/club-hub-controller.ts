// The Kiv Club hub's controller, kept by the home screen for its whole life
// (also while the home screen is hidden): the club lists and invitations, the
// body's view and tabs, the create-club popup, every tap in the hub screen,
// the club calls, and the table actions and notices it reports to the app.
import {
  clubBodyFreshClass,
  renderClubHub,
  type ClubHubTab,
} from "../social/clubs/club-hub-panels.ts";
import { renderClubSubpanel } from "../social/clubs/club-hub-pieces.ts";
import {
  renderClubCreatePopup,
  type ClubDetailTab,
  type ClubFriend,
} from "../social/clubs/club-panels.ts";
import type { Club, ClubDetail, ClubList } from "../social/clubs/club-pieces.ts";
import { clubsApi, emptyClubList, type ClubInvite } from "../social/clubs/clubs-api.ts";
import { getProfile, isLocalGuest } from "../services/session-store.ts";
import { nextFrame } from "../ui/screen-kit.ts";
import "./club-hub-controller.css";

/** The club hub's intent for the app: join a table, watch it, or go back to its lobby. */
export type ClubUiAction =
  | { type: "join"; clubId: number; roomId: number }
  | {
      type: "watch";
      clubId: number;
      roomId: number;
      clubName?: string;
      voiceDiamonds: number;
      matchVoiceOn: boolean;
    }
  | { type: "lobby"; roomId: number };

/**
 * The detail view carries the whole fetched club, so there is no separate selected id to keep in
 * step with it. Code that awaits a call must read the view again afterwards, because a tap may
 * have replaced it.
 */
export type ClubHubView = { mode: "list" } | { mode: "detail"; club: ClubDetail };

/**
 * Applies to unforced loads with a non-empty list. With a load at 10000 ms, a request at 15000
 * repaints what is held, while one at 22000 fetches again, since 12000 is not below 12000.
 */
export const clubsLoadThrottleMs = 12000;
/**
 * A closing popup stays in the page this long so that its closing effect can play before the
 * element is removed.
 */
export const clubPopupCloseMs = 220;
export const clubToastMs = 4500;
/**
 * Used when the watch control names no readable voice amount; an explicit 0 is kept as 0.
 */
export const defaultWatchVoiceDiamonds = 25;
/**
 * Compared with the trimmed name, so " a " counts as 1 and is refused. The nameTooShort text
 * spells the number out itself and must change together with this.
 */
export const clubMinNameLength = 2;

export const clubTexts = {
  signInToList:
    "Sign in with Google or Facebook to use Kiv Club. Guest mode cannot create or list clubs.",
  loadFailed: "Could not load clubs. Check that the game API is running and try again.",
  nameTooShort: "Club name must be at least 2 characters.",
  signInToCreate: "Sign in with Google or Facebook to create a Kiv Club.",
  needsServer: "Kiv Club needs a connection to the server.",
  createFailed: "Could not create club. Try again.",
  joinFailed: "Could not join club.",
  inviteFailed: "Could not send the invite. Try again.",
} as const;

/** The club calls the hub makes; tests give fakes. */
export type ClubHubClient = Pick<
  typeof clubsApi,
  | "fetchMyClubs"
  | "fetchPendingClubInvites"
  | "fetchClubDetail"
  | "createClub"
  | "inviteToClub"
  | "respondClubInvite"
  | "leaveClub"
  | "kickClubMember"
  | "clubsApiAvailable"
>;

/** What the hub asks of the home screen and, through it, of the app. */
export interface ClubHubHost {
  /** The home screen's root while it is built. */
  homeRoot(): HTMLElement | null;
  tap(element: HTMLElement): void;
  /** The player's Connect friends offered for invitations. */
  friends(): ClubFriend[];
  /**
   * Called by openConnectClubs before it checks for a mounted hub, so the handler may mount one
   * during the call.
   */
  onKivClub?: () => void;
  /**
   * Gets no id from the general match control, and the open club's id from that club's start
   * control.
   */
  onClubMatch?: (clubId?: number) => void;
  onClubAction?: (action: ClubUiAction) => void;
  /** A notice titled "Kiv Club"; the message is plain text, escaped by the app. */
  onClubNotice?: (message: string) => void;
}

type Timer = ReturnType<typeof setTimeout>;

const popupSelector = "[data-kiv-club-create-popup]";
const popupOpenClass = "tc-popup--open";
const popupClosingClass = "tc-popup--closing";

/**
 * Gives NaN for a missing, unreadable or infinite value: "12" gives 12, "abc" gives NaN, but an
 * empty attribute gives 0. Callers that need a real id test for > 0, which NaN fails as well.
 */
function numberOf(value: string | undefined): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : NaN;
}

/**
 * Looks for a members array and nothing else; it tells a full club from any other data in the
 * reply to an accepted invitation.
 */
function isClubDetail(value: unknown): value is ClubDetail {
  return (
    typeof value === "object" &&
    value !== null &&
    Array.isArray((value as { members?: unknown }).members)
  );
}

/**
 * Taps and outside calls change the fields here, and a paint then rebuilds the markup from them;
 * apart from the typed club name and the open invite list, nothing is read back from the page. The
 * lists outlive a mount, while the view, tabs and popup flag are reset on mounting and unmounting.
 * Methods that await the server use paintClubsPanel, because the hub may have been unmounted
 * meanwhile.
 */
export class ClubHubController {
  cnClubsList: ClubList = emptyClubList();
  cnClubInbox: ClubInvite[] = [];
  cnClubView: ClubHubView = { mode: "list" };
  /**
   * Set around opening, creating, inviting, kicking and leaving, and handed to the renderers.
   * inviteClubFriend also refuses to start while it is set.
   */
  cnClubBusy = false;
  /**
   * Time of the last good load in milliseconds; 0 counts as stale, so the next unforced load goes
   * to the server.
   */
  cnClubsLoadedAt = 0;
  kivClubScreenRoot: HTMLElement | null = null;
  kivClubBodyHost: HTMLElement | null = null;
  kivClubHubTab: ClubHubTab = "home";
  kivClubDetailTab: ClubDetailTab = "live";
  /**
   * The wanted state of the popup; syncKivClubCreatePopup brings the page in line with it on each
   * paint.
   */
  kivClubCreatePopupOpen = false;
  /**
   * Key of the last paint. The empty string equals no real key, since those contain separators, so
   * it forces the next paint to count as a new view.
   */
  kivClubPaintKey = "";
  /** The player whose clubs are held. */
  private clubsOwner = "";
  /** Friends invited from here, by club: each is invited once. */
  private readonly invitedFriends = new Map<string, Set<string>>();
  private toastTimer: Timer | 0 = 0;
  /**
   * Cancels the frame that is waiting to open the popup; null when none is waiting.
   */
  private popupFrame: (() => void) | null = null;

  constructor(
    private readonly host: ClubHubHost,
    private readonly client: ClubHubClient = clubsApi,
  ) {}

  // ---- mounting and painting ----

  mountKivClubHub(screenRoot: HTMLElement, bodyHost: HTMLElement): () => void {
    this.kivClubScreenRoot = screenRoot;
    this.kivClubBodyHost = bodyHost;
    this.resetView();
    this.kivClubPaintKey = "";
    this.paintKivClubHub();
    // One listener on the screen root serves every control, because painting replaces the body's
    // markup and would lose listeners set on single buttons. The popup hangs under the same root
    // and is covered too.
    const onClick = (event: MouseEvent) => this.onKivClubHubClick(event);
    screenRoot.addEventListener("click", onClick);
    // Runs after the first paint, so lists held from an earlier mount are visible while the fresh
    // ones load.
    void this.ensureClubsLoaded(true);
    return () => {
      screenRoot.removeEventListener("click", onClick);
      this.popupFrame?.();
      this.popupFrame = null;
      // If another screen root has been mounted since, its references must survive this late
      // cleanup.
      if (this.kivClubScreenRoot === screenRoot) {
        this.kivClubScreenRoot = null;
        this.kivClubBodyHost = null;
      }
      this.resetView();
    };
  }

  /**
   * Touches neither the lists nor the paint key; callers paint afterwards if a hub is to show the
   * change.
   */
  private resetView(): void {
    this.cnClubView = { mode: "list" };
    this.kivClubHubTab = "home";
    this.kivClubCreatePopupOpen = false;
    this.kivClubDetailTab = "live";
  }

  isMounted(): boolean {
    return this.kivClubScreenRoot !== null && this.kivClubBodyHost !== null;
  }

  /**
   * Rebuilds the body from the current state. The key decides whether this counts as a new view,
   * which plays the entrance, or as a repaint of the same one, which must not.
   */
  paintKivClubHub(): void {
    const body = this.kivClubBodyHost;
    if (!this.kivClubScreenRoot || !body) return;
    const view = this.cnClubView;
    const key = [
      view.mode,
      view.mode === "detail" ? `${view.club.id}:${this.kivClubDetailTab}` : this.kivClubHubTab,
      this.cnClubsList.items.length,
      this.cnClubInbox.length,
    ].join("|");
    // Going from "list|home|2|1" to "list|home|3|1" is a change because the number of clubs
    // differs. A club renamed within the same count redraws its text without the entrance.
    const changed = key !== this.kivClubPaintKey;
    this.kivClubPaintKey = key;
    // A repaint of the same view keeps the invite list as the player left it.
    const inviteOpen =
      !changed && body.querySelector<HTMLDetailsElement>(".tc-invite")?.open === true;
    // The class comes off, the width read below forces a layout, and the class goes back on.
    // Without that layout the browser would merge both steps and the animation would not start
    // again.
    body.classList.remove(clubBodyFreshClass);
    if (changed) {
      // Restart the entrance even when the last paint had it on.
      void body.offsetWidth;
      body.classList.add(clubBodyFreshClass);
    }
    // This throws away the old body elements, so anything to be kept from them, such as the open
    // invite list, has to be read before this point.
    body.innerHTML =
      view.mode === "detail"
        ? renderClubSubpanel(
            view,
            this.cnClubsList,
            this.host.friends(),
            this.cnClubBusy,
            this.cnClubInbox,
            this.kivClubDetailTab,
            { invited: this.invitedTo(view.club.id), open: inviteOpen },
          )
        : renderClubHub(this.cnClubsList, this.cnClubInbox, this.cnClubBusy, this.kivClubHubTab);
    // The popup is a child of the screen root, not of the body, so replacing the body's markup
    // does not update it.
    this.syncKivClubCreatePopup();
  }

  /** Repaints the hub when it is mounted. */
  paintClubsPanel(): void {
    if (this.isMounted()) this.paintKivClubHub();
  }

  /**
   * Removes any popup that is not closing, then builds a new one if the flag asks for it and the
   * list view is showing. Rebuilding is how the popup picks up a changed busy state.
   */
  syncKivClubCreatePopup(): void {
    const root = this.kivClubScreenRoot;
    if (!root) return;
    // The typed name survives the rebuild of an open popup; one that is
    // closing finishes its effect and goes by itself.
    let typed = "";
    for (const popup of root.querySelectorAll<HTMLElement>(popupSelector)) {
      if (popup.classList.contains(popupClosingClass)) continue;
      typed = popup.querySelector<HTMLInputElement>("[data-club-name]")?.value ?? typed;
      popup.remove();
    }
    // A waiting frame belongs to a popup that has just been removed, so it is cancelled before
    // another is built.
    this.popupFrame?.();
    this.popupFrame = null;
    if (!this.kivClubCreatePopupOpen || this.cnClubView.mode !== "list") return;
    const holder = document.createElement("div");
    holder.innerHTML = renderClubCreatePopup(this.cnClubsList, this.cnClubBusy);
    const popup = holder.firstElementChild as HTMLElement | null;
    if (!popup) return;
    const input = popup.querySelector<HTMLInputElement>("[data-club-name]");
    // Set as a property rather than written into the markup, so the typed text needs no escaping.
    if (input) input.value = typed;
    root.appendChild(popup);
    // The open class waits for the next frame, so the popup is first in the page in its closed
    // state and has something to animate from.
    this.popupFrame = nextFrame(() => {
      this.popupFrame = null;
      // The popup may have been rebuilt or closed before the frame arrives.
      if (!popup.isConnected || !this.kivClubCreatePopupOpen) return;
      popup.classList.add(popupOpenClass);
      input?.focus();
    });
  }

  /**
   * Clears the flag first, so that a paint during the closing effect does not build the popup
   * again. A second call finds the flag down and does not restart the effect.
   */
  closeKivClubCreatePopup(): void {
    if (!this.kivClubCreatePopupOpen) return;
    this.kivClubCreatePopupOpen = false;
    this.popupFrame?.();
    this.popupFrame = null;
    for (const popup of this.kivClubScreenRoot?.querySelectorAll<HTMLElement>(popupSelector) ??
      []) {
      popup.classList.remove(popupOpenClass);
      popup.classList.add(popupClosingClass);
      // If the popup is reopened within this time, the sync leaves this element alone and adds a
      // new one, and this timer removes only the old one.
      setTimeout(() => popup.remove(), clubPopupCloseMs);
    }
  }

  // ---- taps ----

  onKivClubHubClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target) this.processClubTarget(target);
  }

  /**
   * Finds the nearest control at or above the tapped element, so a tap on an icon inside a button
   * counts for the button. The branches below are tried in order and the first matching attribute
   * wins.
   */
  processClubTarget(element: Element): void {
    const control = element.closest<HTMLElement>(
      [
        "[data-kiv-club-tab]",
        "[data-kiv-club-match-open]",
        "[data-kiv-club-detail-tab]",
        "[data-kiv-club-create-open]",
        "[data-club-create-dismiss]",
        "[data-club-open]",
        "[data-club-back]",
        "[data-club-submit]",
        "[data-club-start]",
        "[data-club-join]",
        "[data-club-watch]",
        "[data-club-lobby]",
        "[data-club-invite]",
        "[data-club-kick]",
        "[data-club-leave]",
        "[data-club-accept-invite]",
        "[data-club-decline-invite]",
      ].join(", "),
    );
    if (!control) return;
    // Also covers taps that start on an element inside a disabled button.
    if (control instanceof HTMLButtonElement && control.disabled) return;
    const data = control.dataset;
    const view = this.cnClubView;
    const detail = view.mode === "detail" ? view.club : null;
    // Kept as a function so that branches needing an open club can return before the host is told
    // of a tap.
    const tapped = () => this.host.tap(control);

    // The tests compare with undefined because an attribute without a value reads as an empty
    // string, which is falsy.
    if (data.kivClubTab !== undefined) {
      tapped();
      const tab: ClubHubTab = data.kivClubTab === "myclubs" ? "myclubs" : "home";
      this.kivClubHubTab = tab;
      this.cnClubView = { mode: "list" };
      // Must come before the paint: with the flag still up in list view, the sync would rebuild
      // the popup instead of letting it close.
      this.closeKivClubCreatePopup();
      this.paintKivClubHub();
      // Opening My Clubs always asks the server, while Home may be served from a recent load.
      void this.ensureClubsLoaded(tab === "myclubs");
    } else if (data.kivClubMatchOpen !== undefined) {
      tapped();
      this.host.onClubMatch?.();
    } else if (data.kivClubDetailTab !== undefined) {
      tapped();
      this.kivClubDetailTab = data.kivClubDetailTab === "members" ? "members" : "live";
      this.paintKivClubHub();
    } else if (data.kivClubCreateOpen !== undefined) {
      tapped();
      this.kivClubHubTab = "myclubs";
      this.cnClubView = { mode: "list" };
      this.kivClubCreatePopupOpen = true;
      // This paint also creates the popup, through the sync at its end.
      this.paintKivClubHub();
    } else if (data.clubCreateDismiss !== undefined) {
      tapped();
      this.closeKivClubCreatePopup();
    } else if (data.clubOpen !== undefined) {
      tapped();
      void this.openClubDetail(numberOf(data.clubOpen));
    } else if (data.clubBack !== undefined) {
      tapped();
      this.kivClubHubTab = "myclubs";
      this.kivClubDetailTab = "live";
      this.cnClubView = { mode: "list" };
      // No paint is needed here because every path through ensureClubsLoaded ends in one. When the
      // server can be asked, the list appears after the fetch.
      void this.ensureClubsLoaded(true);
    } else if (data.clubSubmit !== undefined) {
      tapped();
      void this.submitCreateClub();
    } else if (data.clubStart !== undefined) {
      if (!detail) return;
      tapped();
      this.host.onClubMatch?.(Number(detail.id));
    } else if (data.clubJoin !== undefined) {
      tapped();
      const clubId = this.clubIdFor(control, detail);
      if (clubId > 0) {
        this.host.onClubAction?.({ type: "join", clubId, roomId: numberOf(data.clubJoin) });
      }
    } else if (data.clubWatch !== undefined) {
      tapped();
      const clubId = this.clubIdFor(control, detail);
      // Written as a negated test so that NaN is refused too; clubId <= 0 would let NaN through.
      if (!(clubId > 0)) return;
      // A missing or unreadable amount becomes 25 below, while "0" stays 0. Match voice counts as
      // on unless its attribute is exactly "0".
      const voice = numberOf(data.clubVoiceDiamonds);
      this.host.onClubAction?.({
        type: "watch",
        clubId,
        roomId: numberOf(data.clubWatch),
        ...(data.clubName !== undefined ? { clubName: data.clubName } : {}),
        voiceDiamonds:
          data.clubVoiceDiamonds !== undefined && Number.isFinite(voice)
            ? voice
            : defaultWatchVoiceDiamonds,
        matchVoiceOn: data.clubMatchVoice !== "0",
      });
    } else if (data.clubLobby !== undefined) {
      tapped();
      this.host.onClubAction?.({ type: "lobby", roomId: numberOf(data.clubLobby) });
    } else if (data.clubInvite !== undefined) {
      if (!detail) return;
      tapped();
      void this.inviteClubFriend(data.clubInvite);
    } else if (data.clubKick !== undefined) {
      if (!detail) return;
      tapped();
      void this.kickClubMember(data.clubKick);
    } else if (data.clubLeave !== undefined) {
      if (!detail) return;
      tapped();
      void this.leaveCurrentClub();
    } else if (data.clubAcceptInvite !== undefined) {
      tapped();
      void this.acceptClubInvite(numberOf(data.clubAcceptInvite));
    } else if (data.clubDeclineInvite !== undefined) {
      tapped();
      void this.declineClubInvite(numberOf(data.clubDeclineInvite));
    }
  }

  /** The control's club, else the open detail's; NaN when neither names one. */
  private clubIdFor(control: HTMLElement, detail: ClubDetail | null): number {
    // An id on the control wins even when it is unreadable: "abc" gives NaN and does not fall back
    // to the open club.
    if (control.dataset.clubId !== undefined) return numberOf(control.dataset.clubId);
    return detail ? Number(detail.id) : NaN;
  }

  // ---- loading ----

  async ensureClubsLoaded(force = false): Promise<void> {
    const fresh = Date.now() - this.cnClubsLoadedAt < clubsLoadThrottleMs;
    // An empty list is fetched again even inside the time window, so a player without clubs is not
    // held back by the throttle.
    if (!force && fresh && this.cnClubsList.items.length > 0) {
      this.paintClubsPanel();
      return;
    }
    if (!this.client.clubsApiAvailable()) {
      // A device-only guest has an account as soon as the server answers.
      this.clubNotice(isLocalGuest() ? clubTexts.needsServer : clubTexts.signInToList);
      this.paintClubsPanel();
      return;
    }
    const error = await this.loadClubsAndInvites();
    // A guest answer has already emptied the lists and is not reported as a failed load.
    if (error && error !== "guest") this.clubNotice(clubTexts.loadFailed);
    this.paintClubsPanel();
  }

  /**
   * Fetches the clubs and the invitations together. A failed read keeps the
   * lists held before it, as every other list of the home screen does; the
   * load time moves on only with a good list. Gives the clubs fetch's error.
   */
  private async loadClubsAndInvites(): Promise<string | undefined> {
    this.forgetOtherPlayersClubs();
    // Remembered before the await, so that an answer arriving after a change of player can be
    // recognised.
    const owner = this.clubsOwner;
    // Each call catches its own failure, so one failing does not lose the other's answer. A null
    // for the invitations means that the call itself failed.
    const [clubs, invites] = await Promise.all([
      this.client.fetchMyClubs().catch(() => ({ list: emptyClubList(), error: "load_failed" })),
      this.client.fetchPendingClubInvites().catch(() => null),
    ]);
    // The answer belongs to the player who was signed in when it was asked for, so it must not
    // fill the lists of the next one.
    if (owner !== (getProfile()?.id ?? "")) return clubs.error;
    if (clubs.error === "guest") {
      // Not a failure: this player has no clubs to show.
      this.cnClubsList = emptyClubList();
      this.cnClubInbox = [];
    } else if (!clubs.error) {
      this.cnClubsList = clubs.list;
      this.cnClubsLoadedAt = Date.now();
      // The invitations read says nothing of a failure: an empty answer
      // beside a failed clubs read is taken as failed too.
      if (invites) this.cnClubInbox = invites;
    } else if (invites && invites.length > 0) {
      this.cnClubInbox = invites;
    }
    return clubs.error;
  }

  /** Lists held for a player who has signed out are dropped before anything else is read. */
  private forgetOtherPlayersClubs(): void {
    const player = getProfile()?.id ?? "";
    if (player === this.clubsOwner) return;
    this.clubsOwner = player;
    this.cnClubsList = emptyClubList();
    this.cnClubInbox = [];
    this.cnClubsLoadedAt = 0;
    // An open detail belongs to the former player as well.
    this.cnClubView = { mode: "list" };
    this.invitedFriends.clear();
  }

  /**
   * Reloads the lists and then the open club, if there is one. Unlike ensureClubsLoaded it shows
   * no notice on failure; what was held simply stays.
   */
  async refreshClubs(): Promise<void> {
    await this.loadClubsAndInvites();
    // Read after the lists have loaded, because that load may have reset the view for a new
    // player, or the player may have moved on.
    const view = this.cnClubView;
    if (view.mode === "detail") {
      const reply = await this.client.fetchClubDetail(view.club.id).catch(() => null);
      const current = this.cnClubView;
      // Checked again after the second await: a reply for club 7 must not replace the list or club
      // 9 if the player went there meanwhile.
      if (reply?.ok && current.mode === "detail" && current.club.id === view.club.id) {
        this.cnClubView = { mode: "detail", club: reply.data };
      }
    }
    this.paintClubsPanel();
  }

  /**
   * The current view stays, drawn as busy, until the reply comes; a failed fetch repaints that
   * same view.
   */
  async openClubDetail(clubId: number): Promise<void> {
    this.closeKivClubCreatePopup();
    this.kivClubDetailTab = "live";
    this.cnClubBusy = true;
    this.paintClubsPanel();
    const reply = await this.client.fetchClubDetail(clubId).catch(() => null);
    this.cnClubBusy = false;
    if (reply?.ok) this.cnClubView = { mode: "detail", club: reply.data };
    this.paintClubsPanel();
  }

  // ---- creating ----

  async submitCreateClub(): Promise<void> {
    const root = this.kivClubScreenRoot;
    if (!root || !this.kivClubCreatePopupOpen) return;
    const field = root.querySelector<HTMLInputElement>(`${popupSelector} [data-club-name]`);
    const name = (field?.value ?? "").trim();
    if (name.length < clubMinNameLength) {
      this.clubNotice(clubTexts.nameTooShort);
      return;
    }
    if (!this.client.clubsApiAvailable()) {
      this.clubNotice(isLocalGuest() ? clubTexts.needsServer : clubTexts.signInToCreate);
      return;
    }
    this.cnClubBusy = true;
    // Redraws the open popup as busy. The sync carries the typed name over, so after a failure the
    // player can try again without retyping.
    this.paintClubsPanel();
    const reply = await this.client.createClub(name).catch(() => null);
    this.cnClubBusy = false;
    if (!reply?.ok) {
      // Uses || rather than ??, so that an empty detail text also falls back to the standard
      // message.
      this.clubNotice(reply?.detail || clubTexts.createFailed);
      this.paintClubsPanel();
      return;
    }
    this.mergeClubIntoList(reply.data);
    // Marks the list as stale, so if the refresh below fails, the next unforced load still asks
    // the server.
    this.cnClubsLoadedAt = 0;
    this.closeKivClubCreatePopup();
    this.kivClubHubTab = "myclubs";
    this.cnClubView = { mode: "list" };
    this.paintClubsPanel();
    // Not awaited: the merged entry is already on screen, and the refresh then replaces it with
    // the server's list.
    void this.refreshClubs();
  }

  /**
   * Puts the club first and drops any older entry with the same id: merging 7 into 4, 7 gives 7,
   * 4. The fields are copied one by one so that a full detail passed in does not bring its members
   * into the list.
   */
  mergeClubIntoList(club: Club): void {
    const entry: Club = {
      id: club.id,
      name: club.name,
      owner_id: club.owner_id,
      member_count: club.member_count,
      max_members: club.max_members,
      is_owner: club.is_owner,
      is_member: club.is_member,
      active_room: club.active_room,
      active_rooms: club.active_rooms,
      created_at: club.created_at,
    } as Club;
    // Ids are compared as strings, so 7 and "7" count as the same club.
    const rest = this.cnClubsList.items.filter((item) => String(item.id) !== String(club.id));
    this.cnClubsList = { ...this.cnClubsList, items: [entry, ...rest] };
  }

  // ---- members ----

  private detailClub(): ClubDetail | null {
    return this.cnClubView.mode === "detail" ? this.cnClubView.club : null;
  }

  /** The friends invited to the club from here. */
  private invitedTo(clubId: number | string): Set<string> {
    const key = String(clubId);
    let invited = this.invitedFriends.get(key);
    if (!invited) {
      // The new set is stored before it is returned, so names that a caller adds to it are seen by
      // later paints.
      invited = new Set();
      this.invitedFriends.set(key, invited);
    }
    return invited;
  }

  /**
   * Invites a friend once; the members tab, its open list and its scroll stay
   * where the player had them, and the friend's row then reads Invited.
   */
  async inviteClubFriend(friendId: string): Promise<void> {
    const club = this.detailClub();
    if (!club || this.cnClubBusy) return;
    // Taken before the call, so a success is noted for the club that was asked, even if another
    // one is open by then.
    const invited = this.invitedTo(club.id);
    if (invited.has(friendId)) return;
    this.cnClubBusy = true;
    this.paintClubsPanel();
    const reply = await this.client.inviteToClub(club.id, friendId).catch(() => null);
    this.cnClubBusy = false;
    // Noted on success alone; after a failure the friend can be invited again.
    if (reply?.ok) invited.add(friendId);
    else this.clubNotice(reply?.detail || clubTexts.inviteFailed);
    // Read again whether or not the invitation succeeded, and shown if the same club is still
    // open.
    const detail = await this.client.fetchClubDetail(club.id).catch(() => null);
    const current = this.detailClub();
    if (detail?.ok && current && String(current.id) === String(club.id)) {
      this.cnClubView = { mode: "detail", club: detail.data };
    }
    this.paintClubsPanel();
  }

  /**
   * A good reply carries the club's new detail, so no second fetch is needed. After a failure the
   * old detail is drawn again.
   */
  async kickClubMember(memberId: string): Promise<void> {
    const club = this.detailClub();
    if (!club) return;
    this.cnClubBusy = true;
    this.paintClubsPanel();
    const reply = await this.client.kickClubMember(club.id, memberId).catch(() => null);
    this.cnClubBusy = false;
    if (reply?.ok && this.detailClub()) this.cnClubView = { mode: "detail", club: reply.data };
    this.paintClubsPanel();
  }

  /**
   * Returns to the list whatever the answer was; the refresh then shows which clubs the server
   * still counts, and does the repaint.
   */
  async leaveCurrentClub(): Promise<void> {
    const club = this.detailClub();
    if (!club) return;
    this.cnClubBusy = true;
    this.paintClubsPanel();
    await this.client.leaveClub(club.id).catch(() => null);
    this.cnClubBusy = false;
    this.cnClubView = { mode: "list" };
    await this.refreshClubs();
  }

  // ---- invitations ----

  async acceptClubInvite(inviteId: number): Promise<void> {
    const reply = await this.client.respondClubInvite(inviteId, true).catch(() => null);
    if (reply?.ok && isClubDetail(reply.data)) {
      this.mergeClubIntoList(reply.data);
      this.dropInvite(inviteId);
      if (this.isMounted()) {
        this.kivClubHubTab = "myclubs";
        this.cnClubView = { mode: "list" };
        this.paintKivClubHub();
      } else {
        this.openConnectClubs();
      }
    } else if (!reply?.ok) {
      this.clubNotice(reply?.detail || clubTexts.joinFailed);
    }
    await this.refreshClubs();
  }

  /**
   * The invitation disappears at once whatever the server answered; the refresh then puts a newly
   * read inbox in its place.
   */
  async declineClubInvite(inviteId: number): Promise<void> {
    await this.client.respondClubInvite(inviteId, false).catch(() => null);
    this.dropInvite(inviteId);
    this.paintClubsPanel();
    await this.refreshClubs();
  }

  private dropInvite(inviteId: number): void {
    this.cnClubInbox = this.cnClubInbox.filter(
      (invite) => String(invite.inviteId) !== String(inviteId),
    );
  }

  /**
   * The tab is set after the host call because mounting resets it to home; set earlier, it would
   * be lost if the host mounts the hub here.
   */
  openConnectClubs(): void {
    this.host.onKivClub?.();
    if (!this.isMounted()) return;
    this.kivClubHubTab = "myclubs";
    this.cnClubView = { mode: "list" };
    this.paintKivClubHub();
  }

  // ---- notices ----

  /** The hub screen's root while mounted, else the home screen's. */
  clubUiRoot(): HTMLElement | null {
    return this.kivClubScreenRoot ?? this.host.homeRoot();
  }

  /**
   * A message for the player, which may hold the server's text. It leaves
   * here as plain text: the app escapes it into its notice's markup, and the
   * toast sets it as text.
   */
  clubNotice(message: string): void {
    if (this.host.onClubNotice) this.host.onClubNotice(message);
    else this.clubToast(message);
  }

  /**
   * Shows the message in the home screen's connect panel, even while the hub is mounted; without
   * that panel the message is dropped. One toast element is created on first use and then reused.
   */
  clubToast(message: string): void {
    const root = this.host.homeRoot();
    const panel = root?.querySelector<HTMLElement>('.home-hub__panel[data-panel="connect"]');
    if (!panel) return;
    let toast = panel.querySelector<HTMLElement>(":scope > [data-club-toast]");
    if (!toast) {
      toast = document.createElement("p");
      toast.className = "club-toast";
      toast.setAttribute("data-club-toast", "");
      toast.setAttribute("role", "status");
      panel.appendChild(toast);
    }
    toast.textContent = message;
    toast.hidden = false;
    // Without this, an older timer would hide a newer message early: with messages at 0 and 3000
    // ms, the second would vanish at 4500 instead of 7500.
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const shown = toast;
    this.toastTimer = setTimeout(() => {
      this.toastTimer = 0;
      shown.hidden = true;
    }, clubToastMs);
  }
}
