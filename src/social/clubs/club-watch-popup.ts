// Asks how to watch a club match before the watch request goes out: emoji
// reactions always, free; spectator voice optional, for diamonds when the
// match has voice chat. It checks the balance against the voice cost and
// reports the choice; it sends nothing itself.
import { escapeHtml } from "../../ui/escape.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { listen, nextFrame, type Disposer } from "../../ui/screen-kit.ts";
import { diamondImg } from "../../ui/ui-pictures.ts";
import "./club-watch-popup.css";
import { nameHtml } from "../../ui/name-text.ts";

export const clubWatchOpenClass = "fr-popup--open";
export const clubWatchRemoveMs = 220;

export interface ClubWatchPopupOptions {
  /**
   * Called again for each paint and each voice check, so a balance that changes while the popup is
   * open counts at the confirming click.
   */
  getDiamonds: () => number;
  /**
   * Runs after the popup has left the page; the argument is true only when voice is ticked and the
   * match has it.
   */
  onConfirm: (enableVoice: boolean) => void;
  onGetDiamonds: () => void;
}

export interface ClubWatchOpenOptions {
  clubName: string;
  voiceDiamonds: number;
  matchVoiceOn: boolean;
}

/**
 * `root` is the open state: set by `open`, null once `close` begins. The checkbox holds the
 * player's choice, `paint` copies it into `voiceOn`, and `canWatch` decides from that copy, the
 * match setting and a fresh balance.
 */
export class ClubWatchPopup {
  private readonly host: HTMLElement;
  private readonly options: ClubWatchPopupOptions;
  private root: HTMLElement | null = null;
  private releases: Disposer[] = [];
  private voiceOn = false;
  private voiceCost = 25;
  private matchVoiceOn = true;

  constructor(host: HTMLElement, options: ClubWatchPopupOptions) {
    this.host = host;
    this.options = options;
  }

  open(options: ClubWatchOpenOptions): void {
    // Removes an earlier popup at once, so this instance never has two open and the old listeners
    // are released before new ones are added.
    this.close(false);
    // The cost becomes a whole number of at least 0: 25.9 gives 25 and -5 gives 0, while a value
    // that is no finite number falls back to 25.
    const cost = Math.floor(Number(options.voiceDiamonds));
    this.voiceCost = Number.isFinite(cost) ? Math.max(0, cost) : 25;
    // Only an explicit `false` turns voice off. This must be set before `markup` runs, which reads
    // it to dim and disable the voice option.
    this.matchVoiceOn = options.matchVoiceOn !== false;
    this.voiceOn = false;
    const root = document.createElement("div");
    root.className = "fr-popup club-watch";
    root.innerHTML = this.markup(options.clubName);
    this.root = root;
    this.host.appendChild(root);
    this.bind(root);
    // The open class comes a frame after insertion, so a CSS transition has a starting state to
    // run from. The release cancels it if the popup closes first.
    this.releases.push(nextFrame(() => root.classList.add(clubWatchOpenClass)));
    // Fills the voice price and the balance line, which the markup leaves empty.
    this.paint();
  }

  close(animated = true): void {
    const root = this.root;
    if (!root) return;
    // Cleared before the element goes, so `isOpen` is false immediately and a second `close` does
    // nothing, even during the animation.
    this.root = null;
    for (const release of this.releases.splice(0)) release();
    if (!animated) {
      root.remove();
      return;
    }
    root.classList.remove(clubWatchOpenClass);
    // The timer holds its own `root`, so a popup opened within these 220 ms is not the one it
    // removes.
    setTimeout(() => root.remove(), clubWatchRemoveMs);
  }

  isOpen(): boolean {
    return this.root !== null;
  }

  /**
   * Without voice, or in a match that has none, watching needs no diamonds. Otherwise the balance
   * must reach the cost: 25 of 25 is enough, 10 of 25 is not.
   */
  canWatch(): boolean {
    if (!this.voiceOn || !this.matchVoiceOn) return true;
    return this.balance() >= this.voiceCost;
  }

  private balance(): number {
    const value = Number(this.options.getDiamonds());
    // A balance that is no finite number counts as 0, so it can pay for free voice only.
    return Number.isFinite(value) ? value : 0;
  }

  private markup(clubName: string): string {
    const voiceOff = !this.matchVoiceOn;
    return `<div class="fr-popup__card" role="dialog" aria-modal="true" aria-labelledby="club-watch-title">
<button type="button" class="fr-popup__close" data-watch-close aria-label="Close">${lineIcon("close")}</button>
<h2 class="fr-popup__title" id="club-watch-title"><span aria-hidden="true">👁</span> Watch club match</h2>
<p class="fr-popup__line">Choose how you want to watch <b>${nameHtml(clubName)}</b>.</p>
<label class="club-watch__option"><input type="checkbox" checked disabled><span><b>Emoji reactions</b><small>Included · no diamonds</small></span></label>
<label class="club-watch__option${voiceOff ? " is-dimmed" : ""}"><input type="checkbox" data-watch-voice${voiceOff ? " disabled" : ""}><span><b>Spectator voice</b><small data-watch-voice-sub></small></span></label>
<p class="club-watch__balance" data-watch-balance></p>
<p class="club-watch__low" data-watch-low hidden>Not enough diamonds for voice. Turn off voice to watch for free, or <button type="button" class="club-watch__link" data-watch-get>Get Diamonds</button>.</p>
<div class="fr-popup__actions"><button type="button" class="fr-popup__btn" data-watch-close>Cancel</button><button type="button" class="fr-popup__btn fr-popup__btn--primary" data-watch-confirm>Watch</button></div>
</div>`;
  }

  private bind(root: HTMLElement): void {
    this.releases.push(
      listen(root, "click", (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest("[data-watch-close]")) {
          this.close();
        } else if (target?.closest("[data-watch-confirm]")) {
          // Checked again at the click, since the balance may have dropped after the last paint
          // enabled the button.
          if (!this.canWatch()) return;
          const voice = this.voiceOn && this.matchVoiceOn;
          // Closing comes before the callback, so a callback that opens this popup again does not
          // have its new one closed.
          this.close(false);
          this.options.onConfirm(voice);
        } else if (target?.closest("[data-watch-get]")) {
          this.close(false);
          this.options.onGetDiamonds();
        }
      }),
      listen(root, "change", (event) => {
        if (
          event.target instanceof HTMLInputElement &&
          event.target.hasAttribute("data-watch-voice")
        )
          this.paint();
      }),
    );
  }

  private paint(): void {
    const root = this.root;
    if (!root) return;
    const balance = this.balance();
    const box = root.querySelector<HTMLInputElement>("[data-watch-voice]");
    // Must come before the low line and the button are set, because both depend on `voiceOn`.
    this.voiceOn = box?.checked === true;
    const sub = root.querySelector<HTMLElement>("[data-watch-voice-sub]");
    if (sub) {
      if (!this.matchVoiceOn) sub.textContent = "Voice is off for this match";
      else if (this.voiceCost === 0) sub.textContent = "Free with watch";
      else sub.innerHTML = `${this.voiceCost} ${diamondImg("club-watch__diamond")} for voice`;
    }
    const balanceLine = root.querySelector<HTMLElement>("[data-watch-balance]");
    if (balanceLine)
      balanceLine.innerHTML = `Your diamonds: <b>${escapeHtml(balance)}</b> ${diamondImg("club-watch__diamond")}`;
    const low = root.querySelector<HTMLElement>("[data-watch-low]");
    // Shown only when voice is wanted, offered, priced and too dear: ticked at cost 25 with
    // balance 10 shows it, and unticking hides it and enables Watch again.
    if (low)
      low.hidden = !(
        this.voiceOn &&
        this.matchVoiceOn &&
        this.voiceCost > 0 &&
        balance < this.voiceCost
      );
    const watch = root.querySelector<HTMLButtonElement>("[data-watch-confirm]");
    if (watch) watch.disabled = !this.canWatch();
  }
}
