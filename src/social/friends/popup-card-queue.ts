// The queue behind the friend request and room invite popups: one card at a
// time, each item shown once per session (until reset), held back while a
// match suppresses popups, and the next card shown a moment after a close.
import { POPUP_NEXT_MS, dismissPopupCard } from "./social-popup-card.ts";

export interface PopupCardQueueHooks<T> {
  idOf(item: T): string;
  /** Whether an item may be shown at all. */
  accepts(item: T): boolean;
  /** Whether `item` is the one already shown. */
  isShown(shown: T, item: T): boolean;
  /** Whether the shown card may be closed from outside (a removal or suppression). */
  canCloseShown(): boolean;
  /** Builds the card of `item`; it sets `layer`. */
  render(item: T): void;
}

export class PopupCardQueue<T> {
  private queue: T[] = [];
  private readonly seen = new Set<string>();
  private current: T | null = null;
  private suppressed = false;
  /** The shown card's layer. */
  layer: HTMLElement | null = null;
  /** An answer of the shown card is on its way. */
  busy = false;

  constructor(private readonly hooks: PopupCardQueueHooks<T>) {}

  enqueue(item: T): void {
    if (!this.hooks.accepts(item) || this.seen.has(this.hooks.idOf(item))) return;
    this.seen.add(this.hooks.idOf(item));
    this.queue.push(item);
    this.showNext();
  }

  /** Shows `item` next, ahead of the queue. */
  open(item: T): void {
    if (!this.hooks.accepts(item)) return;
    if (this.current && this.hooks.isShown(this.current, item)) return;
    this.seen.add(this.hooks.idOf(item));
    this.drop(this.hooks.idOf(item));
    this.queue.unshift(item);
    this.showNext();
  }

  remove(itemId: string | number): void {
    const id = String(itemId);
    this.drop(id);
    if (this.current && this.hooks.idOf(this.current) === id && this.hooks.canCloseShown()) {
      this.close(true);
    }
  }

  setSuppressed(flag: boolean): void {
    this.suppressed = flag;
    if (flag) {
      if (this.current && this.hooks.canCloseShown()) {
        this.queue.unshift(this.current);
        this.close(false);
      }
      return;
    }
    this.showNext();
  }

  isSuppressed(): boolean {
    return this.suppressed;
  }

  reset(): void {
    this.queue = [];
    this.seen.clear();
    if (this.current) this.close(false);
  }

  shown(): T | null {
    return this.current;
  }

  queued(): number {
    return this.queue.length;
  }

  /** Puts `item` back at the head of the queue. */
  putBack(item: T): void {
    this.queue.unshift(item);
  }

  drop(id: string): void {
    this.queue = this.queue.filter((item) => this.hooks.idOf(item) !== id);
  }

  close(showNext: boolean): void {
    const layer = this.layer;
    this.current = null;
    this.layer = null;
    this.busy = false;
    if (layer) dismissPopupCard(layer);
    if (showNext) setTimeout(() => this.showNext(), POPUP_NEXT_MS);
  }

  private showNext(): void {
    if (this.suppressed || this.current || this.queue.length === 0) return;
    const next = this.queue.shift() as T;
    this.current = next;
    this.busy = false;
    this.hooks.render(next);
  }
}

/**
 * A popup whose items come through a card queue: the public operations
 * forward to the queue; the popup builds each card and may hold its card
 * open while an answer is on its way.
 */
export abstract class QueuedPopup<T> {
  protected readonly cards: PopupCardQueue<T>;

  constructor(hooks: Pick<PopupCardQueueHooks<T>, "idOf" | "accepts" | "isShown">) {
    this.cards = new PopupCardQueue<T>({
      ...hooks,
      canCloseShown: () => this.canCloseShown(),
      render: (item) => this.renderCard(item),
    });
  }

  /** Builds the card of `item`; it sets `cards.layer`. */
  protected abstract renderCard(item: T): void;

  /** Whether the shown card may be closed from outside (a removal or suppression). */
  protected canCloseShown(): boolean {
    return true;
  }

  enqueue(item: T): void {
    this.cards.enqueue(item);
  }

  open(item: T): void {
    this.cards.open(item);
  }

  remove(itemId: string | number): void {
    this.cards.remove(itemId);
  }

  setSuppressed(flag: boolean): void {
    this.cards.setSuppressed(flag);
  }

  reset(): void {
    this.cards.reset();
  }

  /** The item whose card is shown, if any. */
  shown(): T | null {
    return this.cards.shown();
  }

  /** How many items wait behind the shown card. */
  queued(): number {
    return this.cards.queued();
  }
}
