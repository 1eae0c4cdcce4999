// What every lobby of a waiting room shares (the friends rooms' two and the
// team rooms' two): the room shown, a rebuild of the whole markup at every
// show, the top bar, the close countdown, and the "Copied!" toast. Each lobby
// gives its markup and binds its own controls.
import { bindScreenTopbar } from "../../ui/screen-topbar.ts";
import { startRoomCountdown } from "./friends-room-tables.ts";
import type { Room } from "./rooms-api.ts";
import { SetupScreenBase, type SetupScreenOptions } from "../setup/setup-screen.ts";

export interface RoomLobbyOptions extends SetupScreenOptions {
  /** How long the copy toast ("data-copy-toast") stays. */
  toastMs: number;
  /** The lobby's callbacks; the menu button calls `onMenu`. */
  callbacks: { onMenu?: () => void };
}

export abstract class RoomLobbyBase extends SetupScreenBase {
  protected room: Room | null = null;
  private readonly toastMs: number;
  private readonly callbacks: { onMenu?: () => void };
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(container: HTMLElement, options: RoomLobbyOptions) {
    super(container, options);
    this.toastMs = options.toastMs;
    this.callbacks = options.callbacks;
  }

  /** The style classes of the root. */
  protected abstract readonly rootClass: string;
  /** Everything inside the root, for the stored room. */
  protected abstract renderInner(): string;
  /** Binds the lobby's own controls; listeners go into `cleanup`. */
  protected abstract bindLobby(root: HTMLElement): void;

  /** Shows the room: the markup is built anew, into the kept root when there is one. */
  protected buildLobby(room: Room, animate: boolean): void {
    this.room = room;
    this.cancelToast();
    this.cleanup.clear();
    const inner = this.renderInner();
    if (this.root) {
      this.root.innerHTML = inner;
      this.bindAll(this.root);
      this.remountRoot(animate);
      return;
    }
    const root = document.createElement("div");
    root.className = this.rootClass;
    root.innerHTML = inner;
    this.bindAll(root);
    this.mountRoot(root, animate);
  }

  /** Takes the root away and forgets the room and the wallet. */
  protected hideLobby(): void {
    this.cancelToast();
    this.unmountRoot();
    this.room = null;
    this.coins = 0;
    this.diamonds = 0;
  }

  /** Shows the copy toast for its time; a second copy starts the time again. */
  protected flashToast(): void {
    const toast = this.root?.querySelector<HTMLElement>("[data-copy-toast]");
    if (!toast) return;
    this.cancelToast();
    toast.hidden = false;
    toast.classList.add("is-shown");
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      toast.classList.remove("is-shown");
      toast.hidden = true;
    }, this.toastMs);
  }

  private cancelToast(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }

  private bindAll(root: HTMLElement): void {
    const store = this.cleanup;
    bindScreenTopbar(root, () => this.callbacks.onMenu?.(), store);
    store.add(startRoomCountdown(root, () => this.room));
    this.bindLobby(root);
  }
}
