import type { IncomingMessage, ServerResponse } from "node:http";
import type { AccountInfo, AuthEngine } from "../engine/auth";
import { EngineError } from "../engine/errors";
import { escapeHtml, htmlPage } from "./html";
import { HttpError, readBody, readJson, sendError, sendHtml, sendJson } from "./http";
import { REQUEST_LIMITS, RequestLimit } from "./request_limits";
import type { Session, Sessions } from "./sessions";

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
export function authRoutes(auth: AuthEngine, sessions: Sessions) {
  const reply = async (account: AccountInfo): Promise<SessionReply> => ({
    ...(await sessions.start(account.uid)),
    user: account,
  });

  const limits = {
    signIn: new RequestLimit(REQUEST_LIMITS.signIn),
    newAccount: new RequestLimit(REQUEST_LIMITS.newAccount),
    resetMail: new RequestLimit(REQUEST_LIMITS.resetMail),
    resetMailsOfDevice: new RequestLimit(REQUEST_LIMITS.resetMailsOfDevice),
  };
  const device = (req: IncomingMessage) => req.socket.remoteAddress ?? "";
  const ofAddress = (req: IncomingMessage, body: Record<string, unknown>) =>
    `${device(req)}|${field(body, "email").toLowerCase()}`;

  const signIn = async (body: Record<string, unknown>, req: IncomingMessage) => {
    const key = ofAddress(req, body);
    limits.signIn.take(key);
    const account = await auth.signIn(field(body, "email"), field(body, "password"));
    limits.signIn.forget(key);
    return reply(account);
  };

  const actions: Record<
    string,
    (body: Record<string, unknown>, req: IncomingMessage) => Promise<unknown>
  > = {
    signUp: async (b, req) => {
      limits.newAccount.take(device(req));
      return reply(await auth.createUser(field(b, "email"), field(b, "password")));
    },
    signIn,
    signInAnonymously: async (_b, req) => {
      limits.newAccount.take(device(req));
      return reply(await auth.signInAnonymously());
    },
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
    sendPasswordReset: async (b, req) => {
      limits.resetMailsOfDevice.take(device(req));
      limits.resetMail.take(ofAddress(req, b));
      await auth.sendPasswordResetEmail(field(b, "email"));
      return {};
    },
  };

  return async (req: IncomingMessage, res: ServerResponse, name: string): Promise<void> => {
    try {
      if (name === "action") return await resetPasswordPage(req, res, auth, sessions);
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
) {
  if (req.method === "GET") {
    const code = new URL(req.url ?? "", "http://local").searchParams.get("oobCode") ?? "";
    return sendHtml(res, 200, resetForm(code));
  }
  const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString("utf8"));
  const code = form.get("oobCode") ?? "";
  let owner: string;
  try {
    owner = await auth.confirmPasswordReset(code, form.get("password") ?? "");
  } catch (e) {
    if (!(e instanceof EngineError)) throw e;
    return sendHtml(res, 400, resetForm(code, e.message));
  }
  // A new password signs out every device that knew the old one, open sockets included.
  sessions.endAll(owner);
  sendHtml(
    res,
    200,
    htmlPage(
      "Password changed",
      "<h1>Password changed</h1><p>You can now sign in with your new password.</p>",
    ),
  );
}
