import { createHash, randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { errors, jwtVerify, SignJWT } from "jose";
import { EngineError } from "../engine/errors";
import type { SqliteDatabase } from "./database";

export const SECRET_FILE = "secret.key";
const ISSUER = "vantiro-practice-server";
const AUDIENCE = "vantiro";
/** Firebase's ID tokens live an hour; clients refresh them before that. */
export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/**
 * The key that signs ID tokens: made on the first start, kept in the data folder readable only
 * by the server's user, so tokens stay valid across restarts and are worth nothing elsewhere.
 */
export function loadSigningKey(dataDir: string): Uint8Array {
  const file = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString("base64url"), { flag: "wx", mode: 0o600 });
  } catch (e) {
    if ((e as { code?: string }).code !== "EEXIST") throw e;
  }
  const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64url");
  if (key.length < 32)
    throw new Error(`${file} does not hold a signing key; remove it to make a new one.`);
  return key;
}

/** What a signed-in client holds: a short-lived ID token and the refresh token that renews it. */
export interface Session {
  idToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  refreshToken: string;
}

export interface VerifiedToken {
  uid: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

const hashToken = (token: string) => createHash("sha256").update(token).digest("base64url");

export const unauthenticated = (message: string) => new EngineError("unauthenticated", message);

/**
 * ID tokens are JWTs signed with the server's key (HS256). Refresh tokens are random; only their
 * hashes are stored, so the database alone does not let anyone sign in. Signing out deletes the
 * refresh token; an ID token already handed out stays valid until it expires, as on Firebase.
 * Ending every session of an account (a new password) also refuses its ID tokens at once: each
 * token carries the account's session generation, which that ends.
 */
export class Sessions {
  private readonly insert;
  private readonly select;
  private readonly remove;
  private readonly removeAll;
  private readonly selectGeneration;
  private readonly nextGeneration;
  private readonly allEndedListeners = new Set<(uid: string) => void>();

  constructor(
    db: SqliteDatabase,
    private readonly key: Uint8Array,
    private readonly clock: () => number = Date.now,
    private readonly lifetimeMs: number = ID_TOKEN_LIFETIME_MS,
  ) {
    this.insert = db.prepare("INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)");
    this.select = db.prepare<[string], { uid: string }>(
      "SELECT uid FROM sessions WHERE token_hash = ?",
    );
    this.remove = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
    this.removeAll = db.prepare("DELETE FROM sessions WHERE uid = ?");
    this.selectGeneration = db.prepare<[string], { generation: number }>(
      "SELECT generation FROM session_generations WHERE uid = ?",
    );
    const bump = db.prepare(
      `INSERT INTO session_generations (uid, generation) VALUES (?, 1)
       ON CONFLICT (uid) DO UPDATE SET generation = generation + 1`,
    );
    this.nextGeneration = db.transaction((uid: string) => {
      this.removeAll.run(uid);
      bump.run(uid);
    });
  }

  private generation(uid: string): number {
    return this.selectGeneration.get(uid)?.generation ?? 0;
  }

  /** Called with the uid whenever every session of an account has ended (its sockets close). */
  onAllEnded(listener: (uid: string) => void): () => void {
    this.allEndedListeners.add(listener);
    return () => this.allEndedListeners.delete(listener);
  }

  async start(uid: string): Promise<Session> {
    const refreshToken = randomBytes(32).toString("base64url");
    this.insert.run(hashToken(refreshToken), uid, this.clock());
    return { ...(await this.idToken(uid)), refreshToken };
  }

  /** A fresh ID token for a refresh token; fails when the session has ended. */
  async refresh(refreshToken: string): Promise<Session & { uid: string }> {
    const row =
      typeof refreshToken === "string" ? this.select.get(hashToken(refreshToken)) : undefined;
    if (!row) throw unauthenticated("The session has ended. Sign in again.");
    return { ...(await this.idToken(row.uid)), refreshToken, uid: row.uid };
  }

  end(refreshToken: string): void {
    if (typeof refreshToken === "string") this.remove.run(hashToken(refreshToken));
  }

  /** Ends every session of an account (its password changed): refresh and ID tokens alike. */
  endAll(uid: string): void {
    this.nextGeneration(uid);
    for (const listener of this.allEndedListeners) listener(uid);
  }

  async verify(idToken: unknown): Promise<VerifiedToken> {
    if (typeof idToken !== "string" || idToken.length === 0) {
      throw unauthenticated("An ID token is required. Sign in first.");
    }
    try {
      const { payload } = await jwtVerify(idToken, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ["HS256"],
        currentDate: new Date(this.clock()),
      });
      if (typeof payload.sub !== "string" || typeof payload.exp !== "number") {
        throw unauthenticated("The ID token is not valid.");
      }
      if ((payload.gen ?? 0) !== this.generation(payload.sub)) {
        throw unauthenticated("The session of this ID token has ended. Sign in again.");
      }
      return { uid: payload.sub, expiresAt: payload.exp * 1000 };
    } catch (e) {
      if (e instanceof errors.JWTExpired) throw unauthenticated("The ID token has expired.");
      if (e instanceof EngineError) throw e;
      throw unauthenticated("The ID token is not valid.");
    }
  }

  private async idToken(uid: string): Promise<Omit<Session, "refreshToken">> {
    const now = this.clock();
    const expiresAt = now + this.lifetimeMs;
    const idToken = await new SignJWT({ gen: this.generation(uid) })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor(expiresAt / 1000))
      .sign(this.key);
    return { idToken, expiresAt: Math.floor(expiresAt / 1000) * 1000 };
  }
}
