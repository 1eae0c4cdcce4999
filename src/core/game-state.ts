/** Whether a match is in play and whether a local match is paused. */
export class GameState {
  isRunning = false;
  isPaused = false;

  reset(): void {
    this.isRunning = false;
    this.isPaused = false;
  }
}
