import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { SOCKET_PATH } from "../engine/wire_protocol";
import { CallerAccess, isStaff } from "../rules/access_rules";
import { DEFAULT_OPENAI_BASE_URL } from "./assistant_exchange";
import { ASSISTANT_PREFIX, type AssistantSettings, assistantProxy } from "./assistant_proxy";
import { AUTH_PREFIX, authRoutes } from "./auth_routes";
import { CommitGroup } from "./commit_group";
import { answerCors } from "./cors";
import { CHECKOUT_PREFIX } from "./functions/checkout";
import { checkoutPage } from "./functions/checkout_page";
import { FUNCTIONS_PREFIX, functionRoutes } from "./functions/index";
import { bearerToken, fromLoopback, HttpError, sendError, sendHtml } from "./http";
import { outboxPage } from "./outbox";
import { FILES_FOLDER, openPracticeData } from "./practice_data";
import { loadSigningKey, Sessions } from "./sessions";
import { socketServer } from "./socket_server";
import { serveApp } from "./static_files";
import { FILES_PREFIX, STORAGE_PREFIX, serveFile, storageRoutes } from "./storage_routes";
import { DEFAULT_UPLOAD_SETTINGS, type UploadSettings, Uploads } from "./uploads";

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder holding the practice database and uploaded files. */
  dataDir: string;
  /** Folder of the built app. */
  appDir: string;
  /** Collection that "syncPatientData" reads; none by default. */
  syncSource?: string | null;
  /** Lifetime of ID tokens; shorter only in tests. */
  idTokenLifetimeMs?: number;
  /** scrypt cost; lower only in tests. */
  scryptCost?: number;
  /**
   * The address clients reach the server at, for the links it hands out (downloads, checkout,
   * reset mails); by default "http://<host>:<port>".
   */
  publicOrigin?: string | null;
  /** The assistant's upstream and keys; without them its requests are refused. */
  assistant?: AssistantSettings;
  /** Bounds of uploads; `DEFAULT_UPLOAD_SETTINGS` when absent. */
  uploads?: UploadSettings;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export const OUTBOX_PATH = "/__/outbox";

const WILDCARD_HOSTS = ["0.0.0.0", "::"];

/** The names of the server's own machine. */
const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

/** The request's Host header in the normal form of a URL's host; empty when there is none. */
function hostOf(req: IncomingMessage): string {
  try {
    return req.headers.host ? new URL(`http://${req.headers.host}`).host : "";
  } catch {
    return "";
  }
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  let baseUrl = "";
  const { db, engine, outbox } = openPracticeData(settings.dataDir, {
    scryptCost: settings.scryptCost,
    resetLink: (code) => `${baseUrl}/__/auth/action?mode=resetPassword&oobCode=${code}`,
  });
  const sessions = new Sessions(
    db,
    loadSigningKey(settings.dataDir),
    Date.now,
    settings.idTokenLifetimeMs,
  );
  const accountExists = (uid: string) => engine.auth.account(uid) !== undefined;

  let ownHosts = new Set<string>();
  const signedIn = async (req: IncomingMessage): Promise<string> => {
    const { uid } = await sessions.verify(bearerToken(req));
    if (!accountExists(uid))
      throw new HttpError(401, "unauthenticated", "The account no longer exists.");
    return uid;
  };

  const app = serveApp(settings.appDir);
  const auth = authRoutes(engine.auth, sessions);
  const uploads = new Uploads(
    join(settings.dataDir, FILES_FOLDER),
    settings.dataDir,
    settings.uploads ?? DEFAULT_UPLOAD_SETTINGS,
  );
  const storage = storageRoutes(engine.storage, uploads, () => baseUrl);
  const files = serveFile(engine.storage);
  const checkout = checkoutPage(engine.documents);
  const functions = functionRoutes((uid) => ({
    uid,
    engine,
    outbox,
    origin: baseUrl,
    clock: Date.now,
    syncSource: settings.syncSource ?? null,
  }));
  const assistant = assistantProxy(
    settings.assistant ?? { baseUrl: DEFAULT_OPENAI_BASE_URL, keys: {} },
    { signedIn, isStaff: (uid) => isStaff(engine.documents, uid) },
  );
  const sockets = socketServer({
    documents: engine.documents,
    commits: new CommitGroup(engine.documents),
    sessions,
    accountExists,
  });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      const { pathname } = new URL(req.url ?? "/", "http://local");
      const rest = (prefix: string) => pathname.slice(prefix.length);
      if (!pathname.startsWith("/__/")) return app(req, res);
      if (answerCors(req, res)) return;
      if (pathname.startsWith(AUTH_PREFIX)) return await auth(req, res, rest(AUTH_PREFIX));
      if (pathname.startsWith(FILES_PREFIX)) return files(req, res);
      if (pathname.startsWith(CHECKOUT_PREFIX))
        return await checkout(req, res, rest(CHECKOUT_PREFIX));
      if (pathname.startsWith(STORAGE_PREFIX)) {
        const uid = await signedIn(req);
        const access = new CallerAccess(engine.documents, uid);
        return await storage(req, res, rest(STORAGE_PREFIX), access);
      }
      if (pathname.startsWith(FUNCTIONS_PREFIX)) {
        const uid = await signedIn(req);
        return await functions(req, res, rest(FUNCTIONS_PREFIX), uid);
      }
      if (pathname.startsWith(ASSISTANT_PREFIX))
        return await assistant(req, res, rest(ASSISTANT_PREFIX));
      if (pathname === OUTBOX_PATH) {
        // Reset links in the outbox open accounts: only a person at the server's machine reads it,
        // under one of the server's own names (a page of another site whose name was made to
        // point here, a rebound DNS name, must not read it).
        if (!fromLoopback(req) || !ownHosts.has(hostOf(req))) {
          throw new HttpError(
            403,
            "permission-denied",
            "The outbox can only be read on the server's machine.",
          );
        }
        return sendHtml(res, 200, outboxPage(outbox.messages()));
      }
      throw new HttpError(404, "not-found", `Nothing is served at ${pathname}.`);
    } catch (e) {
      sendError(res, e);
    }
  };

  const server = createServer((req, res) => void handle(req, res));
  server.on("upgrade", (req, socket, head) => {
    if ((req.url ?? "").split("?")[0] === SOCKET_PATH) sockets.upgrade(req, socket, head);
    else socket.destroy();
  });
  try {
    await new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(settings.port, settings.host, ok);
    });
  } catch (e) {
    db.close();
    throw e;
  }
  server.on("error", (e) => console.error("The practice server's listener failed:", e));
  const { port } = server.address() as AddressInfo;
  // A server on every interface (0.0.0.0, ::) is reached on this machine by its loopback name;
  // other devices need the address of VANTIRO_ORIGIN.
  const bound = WILDCARD_HOSTS.includes(settings.host) ? "127.0.0.1" : settings.host;
  const host = bound.includes(":") ? `[${bound}]` : bound;
  baseUrl = settings.publicOrigin
    ? new URL(settings.publicOrigin).origin
    : `http://${host}:${port}`;
  ownHosts = new Set(
    [
      baseUrl,
      `http://${host}:${port}`,
      ...LOOPBACK_NAMES.map((name) => `http://${name}:${port}`),
    ].map((address) => new URL(address).host),
  );
  return {
    url: `${baseUrl}/`,
    async close() {
      await sockets.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      db.close();
    },
  };
}
