/**
 * Accounts on the local practice server. A sign-in is a short-lived ID token plus a refresh
 * token; the refresh token (and the account's public data) is kept in localStorage, so a
 * sign-in survives a page reload like the Firebase client's local persistence. The ID token is
 * renewed before it expires; sign-out ends the session on the server as well.
 */
import type { AccountInfo } from "../../../local-backend/engine/auth";
import { localSessionPreference } from "../../preferences";
import type { AuthDriver } from "./driver";
import { authState, userData } from "./engine_auth";
import { requestServer } from "./local_http";

/** Renew this long before the token would expire (at most a fifth of its life). */
const RENEW_AHEAD_MS = 5 * 60 * 1000;

interface SessionReply {
  idToken: string;
  expiresAt: number;
  refreshToken: string;
  user: AccountInfo;
}

interface Session {
  refreshToken: string;
  idToken: string | null;
  expiresAt: number;
}

const isUnauthenticated = (e: unknown) => (e as { code?: unknown })?.code === "unauthenticated";

export interface LocalAuth extends AuthDriver {
  /** The current ID token (renewed when due), or null when signed out. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
}

export function localAuth(origin: string, storage: Storage = globalThis.localStorage): LocalAuth {
  const kept = localSessionPreference(storage);
  let session: Session | null = null;
  const state = authState();
  let renewal: Promise<string | null> | undefined;
  let renewTimer: ReturnType<typeof setTimeout> | undefined;

  const call = <T>(name: string, body: unknown = {}) =>
    requestServer<T>(`${origin}/__/auth/${name}`, { body, offlineCode: "network-request-failed" });

  const persist = (account: AccountInfo | null) => {
    if (session && account) {
      kept.write(JSON.stringify({ refreshToken: session.refreshToken, user: account }));
    } else kept.remove();
  };

  const scheduleRenewal = () => {
    clearTimeout(renewTimer);
    if (!session?.idToken) return;
    const left = session.expiresAt - Date.now();
    renewTimer = setTimeout(
      () => void idToken(true).catch(() => {}),
      Math.max(1000, left - Math.min(RENEW_AHEAD_MS, left / 5)),
    );
  };

  /** Takes over a session the server handed out; a new account tells the state listeners. */
  const adopt = (reply: SessionReply) => {
    session = {
      refreshToken: reply.refreshToken,
      idToken: reply.idToken,
      expiresAt: reply.expiresAt,
    };
    persist(reply.user);
    scheduleRenewal();
    const user = userData(reply.user);
    state.change(user);
    return user;
  };

  const forget = () => {
    session = null;
    clearTimeout(renewTimer);
    persist(null);
    state.change(null);
  };

  async function idToken(forceRefresh = false): Promise<string | null> {
    if (!session) return null;
    if (!forceRefresh && session.idToken && session.expiresAt - Date.now() > 60_000)
      return session.idToken;
    const refreshToken = session.refreshToken;
    renewal ??= call<SessionReply>("refresh", { refreshToken })
      .then((reply) => {
        if (session?.refreshToken !== refreshToken) return session?.idToken ?? null;
        adopt(reply);
        return reply.idToken;
      })
      .catch((e) => {
        // Ended elsewhere (signed out, account gone): this client is signed out too.
        if (isUnauthenticated(e) && session?.refreshToken === refreshToken) forget();
        throw e;
      })
      .finally(() => {
        renewal = undefined;
      });
    return renewal;
  }

  // A stored sign-in counts at once; its first token renewal confirms it with the server.
  const stored = kept.read();
  if (stored) {
    try {
      const { refreshToken, user } = JSON.parse(stored) as {
        refreshToken: string;
        user: AccountInfo;
      };
      session = { refreshToken, idToken: null, expiresAt: 0 };
      state.change(userData(user));
      void idToken().catch(() => {});
    } catch {
      kept.remove();
    }
  }

  const signIn = async (name: string, body: unknown) => adopt(await call<SessionReply>(name, body));

  return {
    idToken,
    currentUser: state.current,
    onAuthStateChanged: state.onAuthStateChanged,
    onIdTokenChanged: state.onIdTokenChanged,
    createUserWithEmailAndPassword: (email, password) => signIn("signUp", { email, password }),
    signInWithEmailAndPassword: (email, password) => signIn("signIn", { email, password }),
    signInAnonymously: () => signIn("signInAnonymously", {}),
    async sendPasswordResetEmail(email) {
      await call("sendPasswordReset", { email });
    },
    async signOut() {
      const ending = session;
      forget();
      if (ending) await call("signOut", { refreshToken: ending.refreshToken });
    },
    async getIdToken(forceRefresh) {
      const token = await idToken(forceRefresh);
      if (!token) throw { code: "no-current-user", message: "No user is currently signed in." };
      return token;
    },
  };
}
