/**
 * npm run staff -- <email> [password]
 *
 * Makes a staff member: creates the account (with the password given, or a generated one that
 * is printed once) or promotes an existing one, and gives its users document the role "doctor".
 * Runs on the data folder of the server's settings while the server is stopped.
 */
import { randomBytes } from "node:crypto";
import { EngineError } from "../engine/errors";
import type { Value } from "../engine/values";
import { DataFolderBusyError } from "../server/database";
import { openPracticeData } from "../server/practice_data";
import { settingsFromEnv } from "../server/settings";
import { accountUidByEmail } from "../server/sqlite_store";

const STAFF_ROLE = "doctor";

async function main(email: string, password: string | undefined): Promise<string> {
  const { dataDir } = settingsFromEnv();
  const data = openPracticeData(dataDir);
  try {
    const { engine } = data;
    const existing = accountUidByEmail(data.db, email);
    let uid: string;
    let report: string;
    if (existing) {
      uid = existing;
      report = `${email} is now a staff member (role "${STAFF_ROLE}").`;
      if (password) report += " The account existed already: its password is unchanged.";
    } else {
      const chosen = password ?? randomBytes(12).toString("base64url");
      uid = (await engine.auth.createUser(email, chosen)).uid;
      report = `Created the staff account ${email} (role "${STAFF_ROLE}").`;
      if (!password) report += `\nIts password, shown only this once: ${chosen}`;
    }
    const path = `users/${uid}`;
    const now = Date.now();
    const profile: Record<string, Value> = engine.documents.get(path).fields
      ? { role: STAFF_ROLE }
      : {
          uid,
          email: email.toLowerCase(),
          role: STAFF_ROLE,
          created_time: { t: "ts", seconds: Math.floor(now / 1000), nanos: (now % 1000) * 1e6 },
        };
    engine.documents.commit({ writes: [{ op: "set", path, data: profile, merge: true }] });
    return report;
  } finally {
    data.close();
  }
}

const [email, password] = process.argv.slice(2);
if (!email) {
  console.error("Usage: npm run staff -- <email> [password]");
  process.exit(2);
}
main(email, password).then(
  (report) => console.log(report),
  (e) => {
    console.error(e instanceof EngineError || e instanceof DataFolderBusyError ? e.message : e);
    process.exit(1);
  },
);
