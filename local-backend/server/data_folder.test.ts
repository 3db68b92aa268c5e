/** What the practice server leaves on disk, and how it starts again on what it finds there. */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { nodeClient } from "../../e2e/support/node_client";
import { doc } from "../../src/backend/firebase/firestore";
import { DATABASE_FILE } from "./database";
import { OUTBOX_FILE } from "./outbox";
import { type RunningServer, type ServerSettings, startServer } from "./server";

let root: string;
let settings: ServerSettings;
let server: RunningServer;
let origin: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "vantiro-data-folder-"));
  settings = {
    host: "127.0.0.1",
    port: 0,
    dataDir: join(root, "fresh", "data"),
    appDir: join(root, "no-app"),
    scryptCost: 1024,
  };
  const umask = process.umask(0o022);
  try {
    server = await startServer(settings);
  } finally {
    process.umask(umask);
  }
  origin = new URL(server.url).origin;
  settings.port = Number(new URL(origin).port);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** Stops the server, runs `whileDown` on its folder and starts it again on the same port. */
async function restart(whileDown: () => void = () => {}): Promise<void> {
  await server.close();
  whileDown();
  server = await startServer(settings);
  // Lets clients notice their closed keep-alive connections before the next request.
  await new Promise((ok) => setTimeout(ok, 50));
}

const readDatabase = <T>(sql: string): T[] => {
  const db = new Database(join(settings.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
};

/** Every file and folder below `dir`, with its permission bits. */
function modes(dir: string, prefix = ""): [string, number][] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    const own: [string, number] = [prefix + entry.name, statSync(path).mode & 0o777];
    return entry.isDirectory() ? [own, ...modes(path, `${prefix}${entry.name}/`)] : [own];
  });
}

describe("a fresh data folder", () => {
  it("is the server's user's alone, its database, log, key, outbox and files included", async () => {
    const client = await nodeClient(origin);
    const { user } = await client.createUserWithEmailAndPassword("modes@example.test", "pw-123456");
    await client.driver.storage.upload(
      `users/${user.uid}/uploads/1.png`,
      new Uint8Array([1]),
      "image/png",
    );
    await client.sendPasswordResetEmail("modes@example.test");
    expect(statSync(settings.dataDir).mode & 0o777).toBe(0o700);
    const found = modes(settings.dataDir);
    expect(found.map(([name]) => name)).toEqual(
      expect.arrayContaining([DATABASE_FILE, `${DATABASE_FILE}-wal`, "secret.key", OUTBOX_FILE]),
    );
    for (const [name, mode] of found) {
      const isFolder = statSync(join(settings.dataDir, name)).isDirectory();
      expect(mode & 0o077, name).toBe(0);
      if (!isFolder) expect(mode, name).toBe(0o600);
    }
  });

  it("keeps a pending reset code only as its hash", async () => {
    const mail = readFileSync(join(settings.dataDir, OUTBOX_FILE), "utf8");
    const code = /oobCode=([A-Za-z0-9]+)/.exec(mail)![1];
    let accounts: { account: string }[] = [];
    await restart(() => {
      accounts = readDatabase("SELECT account FROM accounts");
    });
    const pending = accounts.filter((row) => row.account.includes('passwordReset":{'));
    expect(pending).toHaveLength(1);
    expect(pending[0].account).not.toContain(code);
    expect(pending[0].account).toContain("codeHash");
  });
});

describe("a start on damaged stored documents", () => {
  it("names each one, serves everything else and keeps them all stored", async () => {
    const client = await nodeClient(origin);
    const { user } = await client.signInAnonymously();
    await client.setDoc(doc(`chat_history/${user.uid}`), { messages: ["Hallo"] });
    const deep = `${'{"t":"map","v":{"a":'.repeat(100_000)}1${"}}".repeat(100_000)}`;
    const damaged = {
      "chat_history/deep": `{"x":${deep}}`,
      "chat_history/not-json": "{oops",
      "chat_history/bad-bytes": '{"b":{"t":"bytes","base64":"%%"}}',
      "chat_history/inherited": '{"__proto__":{"t":"ts","seconds":1,"nanos":0,"role":"doctor"}}',
    };
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    let named: string[];
    try {
      await restart(() => {
        const db = new Database(join(settings.dataDir, DATABASE_FILE));
        const insert = db.prepare(
          "INSERT INTO documents (path, fields, version, create_time, update_time) VALUES (?, ?, 90, 1, 1)",
        );
        for (const [path, fields] of Object.entries(damaged)) insert.run(path, fields);
        db.close();
      });
      const again = await nodeClient(origin);
      await again.signInWithEmailAndPassword("modes@example.test", "pw-123456");
      // A collection is read at its first use, and its damaged documents named then.
      expect((await client.getDoc(doc(`chat_history/${user.uid}`))).data()).toEqual({
        messages: ["Hallo"],
      });
      named = logged.mock.calls.map((call) => String(call[0]));
    } finally {
      logged.mockRestore();
    }
    for (const path of Object.keys(damaged)) {
      expect(
        named.some((line) => line.includes(path)),
        path,
      ).toBe(true);
    }
    // New commits number on from the highest stored one, loaded or not.
    await client.setDoc(doc(`chat_history/${user.uid}`), { messages: [] });
    let rows: { path: string; version: number }[] = [];
    await restart(() => {
      rows = readDatabase("SELECT path, version FROM documents");
    });
    expect(rows.map((r) => r.path)).toEqual(expect.arrayContaining(Object.keys(damaged)));
    expect(rows.find((r) => r.path === `chat_history/${user.uid}`)!.version).toBeGreaterThan(90);
  });
});

describe("a data folder of an earlier schema", () => {
  it("gets the index a start reads the last commit from, and keeps its documents", async () => {
    const client = await nodeClient(origin);
    const { user } = await client.signInAnonymously();
    await client.setDoc(doc(`chat_history/${user.uid}`), { messages: ["vorher"] });
    await restart(() => {
      const db = new Database(join(settings.dataDir, DATABASE_FILE));
      db.exec("DROP INDEX documents_by_version; PRAGMA user_version = 2;");
      db.close();
    });
    expect((await client.getDoc(doc(`chat_history/${user.uid}`))).data()).toEqual({
      messages: ["vorher"],
    });
    let indexes: { name: string }[] = [];
    await restart(() => {
      indexes = readDatabase("SELECT name FROM sqlite_master WHERE tbl_name = 'documents'");
    });
    expect(indexes.map((row) => row.name)).toContain("documents_by_version");
  });
});
