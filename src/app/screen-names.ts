// The names of the app's coarse screen states as the controller's state
// reports them, for the modules that only read the current screen.
export const screenNames = {
  splash: "Splash",
  login: "Login",
  mainMenu: "MainMenu",
  gameMode: "GameMode",
  game: "Game",
  pause: "Pause",
  result: "Result",
} as const;
