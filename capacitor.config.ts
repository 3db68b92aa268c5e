import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android app wraps the same build that the practice server serves. A build for a practice
 * server on the practice's network names it in VITE_PRACTICE_SERVER (see README); when that
 * server speaks plain http, the WebView must be allowed to reach it from the app's https origin.
 */
const practiceServer = process.env.VITE_PRACTICE_SERVER ?? "";
const plainHttp = practiceServer.startsWith("http:");

const config: CapacitorConfig = {
  appId: "app.vantiro.praxis",
  appName: "Vantiro",
  webDir: "dist",
  // The app's origin is https://localhost; the practice server allows exactly that origin.
  server: { androidScheme: "https", hostname: "localhost", cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  plugins: {
    FirebaseMessaging: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
