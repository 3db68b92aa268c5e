/**
 * Push messaging inside the Android app: Firebase Cloud Messaging through the native plugin,
 * which the WebView's own web push cannot replace. Loaded only on the native platform.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { MessagingDriver, PermissionState } from "./driver";
import { driverError } from "./sdk_errors";

const plugin = async () => (await import("@capacitor-firebase/messaging")).FirebaseMessaging;

async function nativeCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (e) {
    throw driverError(e);
  }
}

/** Ends a listener that the plugin hands out asynchronously, even before it has arrived. */
function listening(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove());
}

export function nativeMessagingDriver(): MessagingDriver {
  return {
    async requestPermission(): Promise<PermissionState> {
      const { receive } = await nativeCall(async () => (await plugin()).requestPermissions());
      return receive === "granted" ? "granted" : receive === "denied" ? "denied" : "default";
    },
    async getToken() {
      const messaging = await plugin();
      const { receive } = await nativeCall(() => messaging.checkPermissions());
      if (receive !== "granted") return null;
      return (await nativeCall(() => messaging.getToken())).token;
    },
    onTokenRefresh(listener) {
      return listening(
        plugin().then((m) => m.addListener("tokenReceived", ({ token }) => listener(token))),
      );
    },
    setBackgroundMessageHandler(handler) {
      // The system shows pushes that arrive in the background; the app hears the rest.
      void plugin().then((m) =>
        m.addListener("notificationReceived", (event) => void handler(event.notification)),
      );
    },
  };
}
