/**
 * The assistant's endpoint of the Firebase project, the practice server's `/__/assistant` as
 * an HTTPS function: the same exchange (`assistant_exchange.ts`), with the keys as secrets,
 * the caller's ID token verified by the Admin SDK, the role read from its users document and
 * the limits counted in Firestore, so that they hold across the function's instances.
 *
 *   POST https://<region>-<project>.cloudfunctions.net/assistant/<key name>/v1/chat/completions
 */
import { createHash } from "node:crypto";
import { getAuth } from "firebase-admin/auth";
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { onRequest, type Request } from "firebase-functions/v2/https";
import { DEFAULT_FUNCTIONS_REGION } from "../../local-backend/engine/assistant_protocol";
import {
  ANSWER_HEADERS,
  answerAssistant,
  DEFAULT_OPENAI_BASE_URL,
  DEFAULT_TIMEOUT_MS,
  tooManyRequests,
} from "../../local-backend/server/assistant_exchange";
import { admitted, assistantCounters } from "../../local-backend/server/assistant_limits";
import { bearerToken, tooLarge } from "../../local-backend/server/http";
import { isStaffRole } from "../../src/shared/staff_role";
import {
  assistantLimits,
  HALVERN_AGENT_API_KEY,
  openaiBaseUrl,
  PELKO_AGENT_API_KEY,
} from "./config";

/** The counts of `assistant_limits.ts`, one document per account, device and the practice. */
const LIMITS = "assistant_limits";

/**
 * The address the request comes from: the last of X-Forwarded-For, which Google's front end
 * appends (the entries before it are the caller's to write), else the connection's.
 */
function deviceOf(req: Request): string {
  const forwarded = req.header("x-forwarded-for")?.split(",").at(-1)?.trim();
  return forwarded || req.socket.remoteAddress || "";
}

/** Counts the request in one transaction against all three limits, or refuses it. */
async function take(uid: string, device: string): Promise<void> {
  const db = getFirestore();
  // The address is kept only as a digest: the counts need to tell devices apart, no more.
  const digest = createHash("sha256").update(device).digest("base64url");
  const counters = assistantCounters(uid, digest, assistantLimits());
  const refs = counters.map((counter) => db.collection(LIMITS).doc(counter.key));
  await db.runTransaction(async (transaction) => {
    const stored = await transaction.getAll(...refs);
    const now = Date.now();
    const next = counters.map((counter, i) => {
      const times = stored[i].get("times");
      return admitted(Array.isArray(times) ? times : [], now, counter);
    });
    if (next.some((times) => times === undefined)) throw tooManyRequests();
    counters.forEach((counter, i) => {
      // `expires` is for a TTL policy on the collection, which clears counts nobody renews.
      transaction.set(refs[i], {
        times: next[i],
        expires: Timestamp.fromMillis(now + counter.windowMs),
      });
    });
  });
}

async function signedIn(req: Request): Promise<string> {
  const token = bearerToken(req);
  if (!token) throw new Error("No ID token.");
  return (await getAuth().verifyIdToken(token)).uid;
}

async function isStaff(uid: string): Promise<boolean> {
  const user = await getFirestore().doc(`users/${uid}`).get();
  return isStaffRole(user.get("role"));
}

const keyOf = (secret: typeof PELKO_AGENT_API_KEY) => secret.value().trim() || undefined;

export const assistant = onRequest(
  {
    region: DEFAULT_FUNCTIONS_REGION,
    secrets: [PELKO_AGENT_API_KEY, HALVERN_AGENT_API_KEY],
    // Bearer tokens, no cookies: a page of another origin has nothing of the caller's to use.
    cors: true,
    // The upstream's 60 s and the checks around them.
    timeoutSeconds: 90,
  },
  async (req, res) => {
    const gone = new AbortController();
    res.once("close", () => gone.abort());
    const answer = await answerAssistant(
      {
        method: req.method,
        path: req.path.replace(/^\//, ""),
        signedIn: () => signedIn(req),
        body: async (limit) => {
          const body = req.rawBody ?? Buffer.alloc(0);
          if (body.length > limit) throw tooLarge(limit);
          return body;
        },
        gone: gone.signal,
      },
      {
        baseUrl: (openaiBaseUrl() || DEFAULT_OPENAI_BASE_URL).replace(/\/+$/, ""),
        keys: {
          PELKO_AGENT_API_KEY: keyOf(PELKO_AGENT_API_KEY),
          HALVERN_AGENT_API_KEY: keyOf(HALVERN_AGENT_API_KEY),
        },
        timeoutMs: DEFAULT_TIMEOUT_MS,
        isStaff,
        take: (uid) => take(uid, deviceOf(req)),
        warn: (message) => logger.warn(message),
      },
    );
    res.status(answer.status).set(ANSWER_HEADERS).send(answer.body);
  },
);
