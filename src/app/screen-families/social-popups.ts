// The friend-request and room-invite popups and the friend invite sheet,
// loaded with the first request, invite or sheet.
import { FriendInviteSheet } from "../../social/rooms/friend-invite-sheet.ts";
import { FriendRequestPopup } from "../../social/friends/friend-request-popup.ts";
import { RoomInvitePopup } from "../../social/rooms/room-invite-popup.ts";
import type { InviteSheetContract, ScreenFactories } from "../screen-contracts.ts";

function inviteSheet(sheet: FriendInviteSheet): InviteSheetContract {
  return {
    // Only the room's id reaches the sheet. With no options the call becomes sheet.open(id, null,
    // "friends"); a truthy club changes the last argument to "club".
    open: (room, options) =>
      sheet.open(room.id, options?.team ?? null, options?.club ? "club" : "friends"),
    // The flag is turned round on the way: close(true) calls sheet.close(false), while close() and
    // close(false) both call sheet.close(true).
    close: (animated) => sheet.close(animated !== true),
    // The result of the refresh is discarded, so callers get nothing to wait for.
    refresh: () => void sheet.refresh(),
    consumeBack: () => sheet.consumeBack(),
  };
}

export const socialPopups: Pick<
  ScreenFactories,
  "friendRequestPopup" | "roomInvitePopup" | "inviteSheet"
> = {
  friendRequestPopup: (host, cb) => new FriendRequestPopup(host, cb),
  roomInvitePopup: (host, cb) => new RoomInvitePopup(host, cb),
  inviteSheet: (host) => inviteSheet(new FriendInviteSheet(host)),
};
