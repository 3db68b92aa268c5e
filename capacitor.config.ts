import type { CapacitorConfig } from "@capacitor/cli";

// The Android app wraps the same build that the practice server serves.
const config: CapacitorConfig = {
  appId: "app.vantiro.praxis",
  appName: "Vantiro",
  webDir: "dist",
};

export default config;
