import type { IncomingMessage, ServerResponse } from "node:http";
import type { AccountInfo, AuthEngine } from "../engine/auth";
import { EngineError } from "../engine/errors";
import { escapeHtml, htmlPage } from "./html";
import { HttpError, readBody, readJson, sendError, sendHtml, sendJson } from "./http";
import type { Session, Sessions } from "./sessions";
import { SignInThrottle } from "./sign_in_throttle";

export const AUTH_PREFIX = "/__/auth/";

/** What a sign-in, sign-up or refresh answers. */
export interface SessionReply extends Session {
  user: AccountInfo;
}

const field = (body: Record<string, unknown>, name: string): string =>
  typeof body[name] === "string" ? (body[name] as string) : "";

/**
 * Accounts over HTTP (JSON POSTs), like Firebase's identity endpoints: sign-up, sign-in,
 * anonymous sign-in, token refresh, sign-out and the password-reset mail, plus the page the
 * reset mail links to.
 */
export function authRoutes(
  auth: AuthEngine,
  sessions: Sessions,
  /** The account a password-reset code belongs to. */
  resetCodeOwner: (code: string) => string | undefined,
) {
  const reply = async (account: AccountInfo): Promise<SessionReply> => ({
    ...(await sessions.start(account.uid)),
    user: account,
  });

  const throttle = new SignInThrottle();
  const signIn = async (body: Record<string, unknown>, req: IncomingMessage) => {
    const email = field(body, "email");
    const key = `${req.socket.remoteAddress}|${email.toLowerCase()}`;
    throttle.check(key);
    try {
      const account = await auth.signIn(email, field(body, "password"));
      throttle.succeeded(key);
      return reply(account);
    } catch (e) {
      if ((e as EngineError).code === "INVALID_LOGIN_CREDENTIALS") throttle.failed(key);
      throw e;
    }
  };

  const actions: Record<
    string,
    (body: Record<string, unknown>, req: IncomingMessage) => Promise<unknown>
  > = {
    signUp: async (b) => reply(await auth.createUser(field(b, "email"), field(b, "password"))),
    signIn,
    signInAnonymously: async () => reply(await auth.signInAnonymously()),
    refresh: async (b) => {
      const { uid, ...session } = await sessions.refresh(field(b, "refreshToken"));
      const user = auth.account(uid);
      if (!user) {
        sessions.end(session.refreshToken);
        throw new EngineError("unauthenticated", "The account no longer exists. Sign in again.");
      }
      return { ...session, user };
    },
    signOut: async (b) => {
      sessions.end(field(b, "refreshToken"));
      return {};
    },
    sendPasswordReset: async (b) => {
      await auth.sendPasswordResetEmail(field(b, "email"));
      return {};
    },
  };

  return async (req: IncomingMessage, res: ServerResponse, name: string): Promise<void> => {
    try {
      if (name === "action")
        return await resetPasswordPage(req, res, auth, sessions, resetCodeOwner);
      const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
      if (!action) throw new HttpError(404, "not-found", `Unknown auth operation "${name}".`);
      if (req.method !== "POST") throw new HttpError(405, "invalid-argument", "Use POST.");
      sendJson(res, 200, await action(await readJson(req), req));
    } catch (e) {
      sendError(res, e);
    }
  };
}

function resetForm(code: string, problem?: string): string {
  return htmlPage(
    "Reset your password",
    `<h1>Reset your password</h1>
${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ""}
<form method="post">
  <input type="hidden" name="oobCode" value="${escapeHtml(code)}">
  <label>New password <input type="password" name="password" minlength="6" required autofocus></label>
  <button type="submit">Save</button>
</form>`,
  );
}

/** The page the reset mail links to: a form for the new password. */
async function resetPasswordPage(
  req: IncomingMessage,
  res: ServerResponse,
  auth: AuthEngine,
  sessions: Sessions,
  resetCodeOwner: (code: string) => string | undefined,
) {
  if (req.method === "GET") {
    const code = new URL(req.url ?? "", "http://local").searchParams.get("oobCode") ?? "";
    return sendHtml(res, 200, resetForm(code));
  }
  const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString("utf8"));
  const code = form.get("oobCode") ?? "";
  const owner = resetCodeOwner(code);
  try {
    await auth.confirmPasswordReset(code, form.get("password") ?? "");
  } catch (e) {
    if (!(e instanceof EngineError)) throw e;
    return sendHtml(res, 400, resetForm(code, e.message));
  }
  // A new password signs out every device that knew the old one.
  if (owner) sessions.endAll(owner);
  sendHtml(
    res,
    200,
    htmlPage(
      "Password changed",
      "<h1>Password changed</h1><p>You can now sign in with your new password.</p>",
    ),
  );
}
