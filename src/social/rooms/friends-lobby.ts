// What the friends room's two lobbies (the host's and the guests') share
// beyond every room lobby: the room's code, the slots repainted alone on
// `update`, and the invite, copy and share actions. Each lobby gives its
// markup and its players panel.
import { roomJoinLink, shareViaWhatsApp } from "../../ui/links.ts";
import { onData } from "../../ui/screen-kit.ts";
import { avatarPictureUrl } from "../../services/avatar-picture.ts";
import { copyText, shareText } from "../../services/share.ts";
import { RoomLobbyBase } from "./room-lobby.ts";
import type { Room, RoomPlayer } from "./rooms-api.ts";

export const friendsInviteTitle = "Kelvara Room";
export const copyToastMs = 1400;
const tapHoldMs = 280;

/** The invitation a player shares: the code, a line break and the room's join link. */
export function friendsInviteText(code: string): string {
  return `Join my Kelvara room! Code: ${code}\n${roomJoinLink(code)}`;
}

export interface FriendsLobbyShowOptions {
  room: Room;
  animate?: boolean;
}

export interface FriendsLobbyOptions {
  onBack?: () => void;
  onMenu?: () => void;
  onInviteFriends?: (room: Room) => void;
}

export function playerAvatarUrl(player: RoomPlayer): string | null {
  return avatarPictureUrl(player.avatar);
}

export abstract class FriendsLobbyBase extends RoomLobbyBase {
  protected readonly options: FriendsLobbyOptions;
  protected roomCode = "";

  constructor(container: HTMLElement, options: FriendsLobbyOptions) {
    super(container, { tapHoldMs, toastMs: copyToastMs, callbacks: options });
    this.options = options;
  }

  /** The players panel's markup, for the stored room. */
  protected abstract playersHtml(): string;
  /** Binds what the lobby adds; listeners go into `cleanup`. */
  protected bindExtra(_root: HTMLElement): void {}

  getRoom(): Room | null {
    return this.room;
  }

  /** Takes only a record of the shown room and repaints the players. */
  update(room: Room | null | undefined): void {
    if (!this.room || !room || room.id !== this.room.id) return;
    this.room = room;
    this.paintPlayers();
  }

  protected showRoom(room: Room, animate: boolean): void {
    this.roomCode = typeof room.code === "string" ? room.code : String(room.code ?? "");
    this.buildLobby(room, animate);
  }

  protected override hideLobby(): void {
    super.hideLobby();
    this.roomCode = "";
  }

  protected paintPlayers(): void {
    const panel = this.root?.querySelector<HTMLElement>("[data-players-panel]");
    if (panel) panel.innerHTML = this.playersHtml();
  }

  protected bindLobby(root: HTMLElement): void {
    const store = this.cleanup;
    store.add(
      onData(root, "action", (element, value) => {
        switch (value) {
          case "invite":
            this.tap(element);
            if (this.room) this.options.onInviteFriends?.(this.room);
            break;
          case "copy":
            this.tap(element);
            void this.copyCode();
            break;
          case "share-whatsapp":
            this.tap(element);
            void shareViaWhatsApp(friendsInviteText(this.roomCode));
            break;
          case "share":
            this.tap(element);
            void this.shareInvite();
            break;
        }
      }),
    );
    this.bindExtra(root);
  }

  private async copyCode(): Promise<void> {
    const room = this.room;
    if (!room) return;
    const copied = await copyText(this.roomCode);
    if (copied && this.room === room) this.flashToast();
  }

  private async shareInvite(): Promise<void> {
    const room = this.room;
    if (!room) return;
    const outcome = await shareText({
      title: friendsInviteTitle,
      text: friendsInviteText(this.roomCode),
    });
    // Only a text that reached the clipboard is confirmed; a failed share put nothing there.
    if (outcome === "copied" && this.room === room) this.flashToast();
  }
}
