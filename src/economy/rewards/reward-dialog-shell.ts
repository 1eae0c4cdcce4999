// Showing a reward dialog (daily bonus, lucky spin): the kept dialog comes back
// as it was, otherwise its shell is built from markup, bound and painted
// before it enters the page. Each dialog keeps its own entrance animation.

export interface RewardDialogParts {
  readonly container: HTMLElement;
  template(): string;
  /** Takes a freshly built shell as the dialog's root, before it is bound and painted. */
  adopt(root: HTMLElement): void;
  bind(root: HTMLElement): void;
  paint(): void;
  enter(root: HTMLElement, animate: boolean): void;
  refresh(): Promise<void>;
}

/** Shows `kept` again, or builds the shell when there is none; then refreshes the dialog. */
export function showRewardDialog(
  kept: HTMLElement | null,
  animate: boolean,
  parts: RewardDialogParts,
): void {
  if (kept) {
    kept.hidden = false;
    parts.container.appendChild(kept);
    parts.paint();
    parts.enter(kept, animate);
    void parts.refresh();
    return;
  }
  const holder = document.createElement("div");
  holder.innerHTML = parts.template();
  const root = holder.firstElementChild as HTMLElement;
  parts.adopt(root);
  parts.bind(root);
  parts.paint();
  parts.container.appendChild(root);
  parts.container.classList.add("home-active");
  parts.enter(root, true);
  void parts.refresh();
}
