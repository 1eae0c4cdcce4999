// The set-up screens with a Create tab and a Join tab (team-up, friends
// rooms): the tab switch and its painting, the join-code field kept clean as
// it is typed, and paste from the clipboard. What a code may hold, what Join
// does with it and the rest of the form stay with each screen.
import { onData } from "../../ui/screen-kit.ts";
import { readClipboardText } from "../../platform/clipboard.ts";
import { SetupScreenBase, type SetupScreenOptions } from "./setup-screen.ts";

export type CreateJoinTab = "create" | "join";

export interface CreateJoinSetupOptions extends SetupScreenOptions {
  /** The screen's block class; the root carries "<block>--join" while Join is shown. */
  block: string;
  /** The code as the field keeps it, from anything typed or pasted. */
  cleanCode: (text: unknown) => string;
}

export abstract class CreateJoinSetupScreen extends SetupScreenBase {
  protected activeTab: CreateJoinTab = "create";
  /** The join code as the field holds it. */
  protected joinCode = "";
  private readonly block: string;
  private readonly cleanCode: (text: unknown) => string;
  // Bumped by `resetCreateJoin`, so a clipboard read that completes after a hide is dropped.
  private generation = 0;

  constructor(container: HTMLElement, options: CreateJoinSetupOptions) {
    super(container, options);
    this.block = options.block;
    this.cleanCode = options.cleanCode;
  }

  /** Repaints the whole form from the state. */
  protected abstract syncFormUi(): void;

  /** Binds the tabs, the code field and the paste button; listeners go into `cleanup`. */
  protected bindCreateJoin(root: HTMLElement): void {
    const store = this.cleanup;
    store.add(
      onData(root, "tab", (element, value) => {
        if (value !== "create" && value !== "join") return;
        this.tap(element);
        this.activeTab = value;
        this.syncFormUi();
      }),
    );
    store.add(
      onData(
        root,
        "field",
        (element, value) => {
          if (value !== "code") return;
          const field = element as HTMLInputElement;
          const cleaned = this.cleanCode(field.value);
          this.joinCode = cleaned;
          if (field.value !== cleaned) field.value = cleaned;
        },
        "input",
      ),
    );
    store.add(
      onData(root, "action", (element, value) => {
        if (value !== "paste") return;
        this.tap(element);
        void this.pasteCode();
      }),
    );
  }

  /** Back to the Create tab with an empty code; a paste still reading is dropped. */
  protected resetCreateJoin(): void {
    this.generation++;
    this.activeTab = "create";
    this.joinCode = "";
  }

  protected codeField(): HTMLInputElement | null {
    return this.root?.querySelector<HTMLInputElement>('[data-field="code"]') ?? null;
  }

  /** The tabs, the cards they show and the code field, from the state. */
  protected paintCreateJoin(root: HTMLElement): void {
    root.classList.toggle(`${this.block}--join`, this.activeTab === "join");
    root.querySelectorAll<HTMLElement>("[data-tab]").forEach((tab) => {
      const active = tab.dataset.tab === this.activeTab;
      tab.classList.toggle("is-active", active);
      tab.setAttribute("aria-selected", String(active));
      tab.tabIndex = active ? 0 : -1;
    });
    root.querySelectorAll<HTMLElement>("[data-card]").forEach((card) => {
      const active = card.dataset.card === this.activeTab;
      card.classList.toggle("is-active", active);
      card.setAttribute("aria-hidden", String(!active));
      if (active) card.removeAttribute("inert");
      else card.setAttribute("inert", "");
    });
    const code = this.codeField();
    if (code && code.value !== this.joinCode) code.value = this.joinCode;
  }

  /** An empty clipboard focuses the field; a text without a code in it changes nothing. */
  private async pasteCode(): Promise<void> {
    const generation = this.generation;
    const text = await readClipboardText();
    if (generation !== this.generation || !this.root) return;
    if (text === "") {
      this.codeField()?.focus();
      return;
    }
    const cleaned = this.cleanCode(text);
    if (cleaned === "") return;
    this.joinCode = cleaned;
    this.syncFormUi();
  }
}
