// The phone shell's settings, read by the Capacitor CLI (`npx cap sync`). The
// app id is the same build setting the app's store links use.
import type { CapacitorConfig } from "@capacitor/cli";

const appId = process.env.VITE_ANDROID_PACKAGE_ID?.trim() || "app.kelvara.ludo";

const config: CapacitorConfig = {
  appId,
  appName: "Kelvara",
  webDir: "dist",
  android: {
    // The page talks to the game server over plain HTTP only in development builds.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: "ic_stat_kiv",
      iconColor: "#F5B820",
    },
    PushNotifications: {
      presentationOptions: ["badge", "sound", "alert"],
    },
  },
};

export default config;
