/**
 * Driver for the local practice server at `origin` (the page's own origin in the app): data over
 * one WebSocket (local_connection.ts), accounts, files and functions over HTTP with the ID token.
 */
import { randomAlphanumeric } from "../../../local-backend/engine/ids";
import { localDeviceTokenPreference } from "../../preferences";
import type { BackendDriver, MessagingDriver } from "./driver";
import { engineFirestore } from "./engine_firestore";
import { localAuth } from "./local_auth";
import { LocalConnection } from "./local_connection";
import { requestServer } from "./local_http";

/**
 * The practice server delivers no push messages (it records them in its outbox), so nothing is
 * shown and no permission is asked; the device still has a stable token to address.
 */
function localMessaging(storage: Storage): MessagingDriver {
  const deviceToken = localDeviceTokenPreference(storage);
  return {
    requestPermission: async () => "granted",
    async getToken() {
      let token = deviceToken.read();
      if (!token) {
        token = `local-${randomAlphanumeric(32)}`;
        deviceToken.write(token);
      }
      return token;
    },
    onTokenRefresh: () => () => {},
    setBackgroundMessageHandler() {
      // Nothing arrives in the background: the outbox is the only recipient.
    },
  };
}

export async function createLocalDriver(
  origin: string,
  storage: Storage = globalThis.localStorage,
): Promise<BackendDriver> {
  const auth = localAuth(origin, storage);
  const connection = new LocalConnection({
    origin: origin.replace(/^http/, "ws"),
    idToken: (forceRefresh) => auth.idToken(forceRefresh),
  });
  auth.onIdTokenChanged(() => void connection.tokenChanged());

  const signedIn = async () => {
    const idToken = await auth.idToken();
    if (!idToken) throw { code: "unauthenticated", message: "Sign in first." };
    return idToken;
  };
  const storageUrl = (operation: string, path: string) =>
    `${origin}/__/storage/${operation}?path=${encodeURIComponent(path)}`;

  return {
    firestore: engineFirestore(connection),
    auth,
    storage: {
      async upload(path, bytes, contentType) {
        await requestServer(storageUrl("upload", path), {
          method: "PUT",
          body: bytes,
          contentType,
          idToken: await signedIn(),
        });
      },
      async downloadURL(path) {
        const reply = await requestServer<{ downloadURL: string }>(storageUrl("url", path), {
          method: "GET",
          idToken: await signedIn(),
        });
        return reply.downloadURL;
      },
      async delete(path) {
        await requestServer(storageUrl("delete", path), {
          method: "DELETE",
          idToken: await signedIn(),
        });
      },
    },
    functions: {
      async call(name, data) {
        const reply = await requestServer<{ result: unknown }>(
          `${origin}/__/functions/${encodeURIComponent(name)}`,
          { body: { data }, idToken: await signedIn() },
        );
        return reply.result;
      },
    },
    messaging: localMessaging(storage),
  };
}
