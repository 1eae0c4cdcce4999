// The coarse screen state of the app and its holder. The controller reads the
// current screen wherever its behaviour depends on what is showing, and hangs
// its own reaction on the holder's change hook.

export enum AppScreen {
  Splash = "Splash",
  Login = "Login",
  MainMenu = "MainMenu",
  GameMode = "GameMode",
  Game = "Game",
  Pause = "Pause",
  Result = "Result",
}

export class AppState {
  private _current: AppScreen = AppScreen.Splash;
  /** Called after every `setScreen` with the new screen. */
  onChange: (screen: AppScreen) => void = () => {};

  get currentScreen(): AppScreen {
    return this._current;
  }

  setScreen(screen: AppScreen): void {
    this._current = screen;
    this.onChange(screen);
  }
}
