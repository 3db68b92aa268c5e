/**
 * Every value the app keeps on this device, by its key, with its reader and writer. The theme
 * mode lives in the device's preference store (Capacitor Preferences); the sign-in and the
 * device token of the local practice server live in the page's localStorage, which the local
 * driver reads synchronously at its start.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { ThemeMode } from "./theme/app_theme";

export const PreferenceKey = {
  /** "true" for the dark theme, "false" for the light one. */
  themeMode: "__theme_mode__",
  /** The local practice server's refresh token and account, as JSON. */
  localSession: "vantiro.session",
  /** This device's push token on the local practice server. */
  localDeviceToken: "vantiro.deviceToken",
} as const;

/** The device's preference store: opened once at start-up, before that nothing is stored. */
export const devicePreferences = {
  /** The opened store; absent until `open` has finished. */
  store: undefined as PreferencesPlugin | undefined,

  /**
   * Opens the store; touching it once makes an unusable one fail here. Its code is fetched
   * here, beside the backend's, not with the first screen's.
   */
  async open(): Promise<void> {
    const { Preferences } = await import("@capacitor/preferences");
    await Preferences.keys();
    devicePreferences.store = Preferences;
  },

  /** Stores whether `mode` is dark; before `open` has finished it stores nothing. */
  saveThemeMode(mode: ThemeMode): Promise<void> | undefined {
    return devicePreferences.store?.set({
      key: PreferenceKey.themeMode,
      value: String(mode === "dark"),
    });
  },
};

/** One text kept under one key of a synchronous store. */
export interface StoredText {
  read(): string | null;
  write(value: string): void;
  remove(): void;
}

function storedText(key: string, storage: Storage): StoredText {
  return {
    read: () => storage.getItem(key),
    write: (value) => storage.setItem(key, value),
    remove: () => storage.removeItem(key),
  };
}

/** The sign-in on the local practice server, kept so that it survives a reload. */
export function localSessionPreference(storage: Storage = globalThis.localStorage): StoredText {
  return storedText(PreferenceKey.localSession, storage);
}

/** The stable push token by which the local practice server addresses this device. */
export function localDeviceTokenPreference(storage: Storage = globalThis.localStorage): StoredText {
  return storedText(PreferenceKey.localDeviceToken, storage);
}
