import { appendFileSync } from "node:fs";
import { join } from "node:path";
import type { SqliteDatabase } from "./database";
import { escapeHtml, htmlPage } from "./html";

export const OUTBOX_FILE = "outbox.txt";

export type OutboxKind = "mail" | "push";

export interface OutboxMessage {
  kind: OutboxKind;
  /** An e-mail address, or for a push message the device token and its account. */
  recipient: string;
  subject: string;
  body: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/**
 * Mails and push messages the server would send. Nothing leaves the machine: each message is
 * stored in the database (for the outbox page) and appended to outbox.txt in the data folder.
 */
export class Outbox {
  private readonly insertAll: (messages: readonly OutboxMessage[]) => void;
  private readonly file: string;

  constructor(
    private readonly db: SqliteDatabase,
    dataDir: string,
  ) {
    const insert = db.prepare(
      "INSERT INTO outbox (kind, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.insertAll = db.transaction((messages: readonly OutboxMessage[]) => {
      for (const m of messages) insert.run(m.kind, m.recipient, m.subject, m.body, m.createdAt);
    });
    this.file = join(dataDir, OUTBOX_FILE);
  }

  add(message: OutboxMessage): void {
    this.addAll([message]);
  }

  /**
   * Stores messages together: one database transaction (all of them or none) and one append to
   * outbox.txt, however many there are.
   */
  addAll(messages: readonly OutboxMessage[]): void {
    if (messages.length === 0) return;
    this.insertAll(messages);
    appendFileSync(this.file, messages.map(formatMessage).join(""), { mode: 0o600 });
  }

  /** Newest first. */
  messages(limit = 200): OutboxMessage[] {
    return this.db
      .prepare<
        [number],
        { kind: OutboxKind; recipient: string; subject: string; body: string; created_at: number }
      >("SELECT * FROM outbox ORDER BY id DESC LIMIT ?")
      .all(limit)
      .map((row) => ({
        kind: row.kind,
        recipient: row.recipient,
        subject: row.subject,
        body: row.body,
        createdAt: row.created_at,
      }));
  }
}

function formatMessage(message: OutboxMessage): string {
  return [
    "=".repeat(72),
    `${message.kind === "mail" ? "Mail" : "Push"} ${new Date(message.createdAt).toISOString()}`,
    `To: ${message.recipient}`,
    `Subject: ${message.subject}`,
    "",
    message.body,
    "",
    "",
  ].join("\n");
}

const linkify = (escaped: string) =>
  escaped.replace(/https?:\/\/[^\s<]+|\/__\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);

export function outboxPage(messages: OutboxMessage[]): string {
  const items = messages.map(
    (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">${m.kind === "mail" ? "Mail" : "Push"} to ${escapeHtml(m.recipient)} · ${new Date(m.createdAt).toISOString()}</p>
  <pre>${linkify(escapeHtml(m.body))}</pre>
</article>`,
  );
  return htmlPage(
    "Outbox",
    `<h1>Outbox</h1>
<p>Mails and push messages of this practice server, newest first. Nothing is sent out.</p>
${items.length > 0 ? items.join("\n") : "<p>No messages yet.</p>"}`,
  );
}
