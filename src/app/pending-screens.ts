// Stand-ins for screens whose own modules are not built yet: each keeps the
// contract the controller relies on. A page stand-in shows the shared top bar
// (back goes through the app's one back handler) and its title; its operations
// keep what they are given and report nothing. Popups and sheets keep their
// queue and show nothing.
import type { Room } from "../social/rooms-api.ts";
import { html, PageScreen, raw, type SafeHtml } from "../ui/screen-kit.ts";
import { bindScreenTopbar, screenTopbarHtml } from "../ui/screen-topbar.ts";
import type {
  ChallengeLobbyContract,
  ChallengeScreenContract,
  ClubWatchPopupContract,
  FriendsJoinLobbyContract,
  RoomInvite,
  RoomScreenContract,
  RoomSetupContract,
} from "./screen-contracts.ts";
import "./pending-screens.css";

/** A page with the shared top bar and its title. */
export class PendingPage extends PageScreen {
  constructor(
    host: HTMLElement,
    readonly title: string,
    private readonly onMenu: (() => void) | null = null,
  ) {
    super(host);
  }

  protected render(): SafeHtml {
    return html`<section class="pending-screen" data-pending-screen="${this.title}">
      ${raw(screenTopbarHtml({ coins: this.walletCoins, diamonds: this.walletDiamonds }))}
      <h1 class="pending-screen__title">${this.title}</h1>
    </section>`;
  }

  protected override bind(root: HTMLElement): void {
    bindScreenTopbar(root, this.onMenu, this.cleanup);
  }
}

/** A set-up screen that keeps the room it is given. */
export class PendingRoomSetup extends PendingPage implements RoomSetupContract {
  private activeRoom: Room | null = null;
  setActiveRoom(room: Room | null): void {
    this.activeRoom = room;
  }
  getActiveRoom(): Room | null {
    return this.activeRoom;
  }
}

/** A lobby that keeps the latest copy of its room. */
export class PendingRoomScreen extends PendingPage implements RoomScreenContract {
  room: Room | null = null;
  update(room: Room): void {
    this.room = room;
  }
}

export class PendingLobby
  extends PendingRoomScreen
  implements ChallengeLobbyContract, FriendsJoinLobbyContract
{
  consumeBack(): boolean {
    return false;
  }
  // The stand-in shows no chat.
  appendSystem(_text: string): void {}
  setStarting(_starting: boolean): void {}
  onChat(_message: unknown): void {}
  onInviteDeclined(_roomId: number | string, _name: string | null): void {}
}

export class PendingChallengeScreen extends PendingPage implements ChallengeScreenContract {
  readonly requests: RoomInvite[] = [];
  addRequest(invite: RoomInvite): void {
    const at = this.requests.findIndex((item) => String(item.inviteId) === String(invite.inviteId));
    if (at >= 0) this.requests.splice(at, 1);
    this.requests.unshift(invite);
  }
  removeRequest(inviteId: string | number): void {
    const at = this.requests.findIndex((item) => String(item.inviteId) === String(inviteId));
    if (at >= 0) this.requests.splice(at, 1);
  }
}

export class PendingClubWatchPopup implements ClubWatchPopupContract {
  open(_room: Room): void {}
  close(): void {}
}
