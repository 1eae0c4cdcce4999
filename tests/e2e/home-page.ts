// The in-page half of the home screen's browser test: a signed-in player's
// home screen built over a bare page, talking to the stand-in server, with
// every intent it reports kept for the test to read.
import { HomeScreen } from "../../src/home/home-screen.ts";
import { signInPage, type PageSignIn } from "./signed-in-page.ts";

export type HomePageSetup = PageSignIn;

export interface HomePage {
  screen: HomeScreen;
  intents: string[];
}

export function mountHomePage(setup: HomePageSetup): void {
  signInPage(setup);
  const host = document.getElementById("app") as HTMLElement;
  const intents: string[] = [];
  const note = (name: string) => (value?: unknown) =>
    intents.push(value === undefined ? name : `${name}:${String(value)}`);
  const screen = new HomeScreen(host, {
    onPlayMode: note("play"),
    onKivClub: note("club"),
    onChallenge: note("challenge"),
    onDailyRewards: note("daily"),
    onSpin: note("spin"),
    onLogout: note("logout"),
    onProfileUpdated: (profile) => {
      intents.push("profile");
      screen.setProfile(profile);
    },
    onNotification: (item) => intents.push(`notification:${item.kind}`),
  });
  screen.setProfile(setup.profile);
  screen.show();
  (window as unknown as { homePage: HomePage }).homePage = { screen, intents };
}
