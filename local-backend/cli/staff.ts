/**
 * npm run staff -- <email> [password]
 *
 * Makes a staff member: creates the account (with the password given, or a generated one that
 * is printed once) or promotes an existing one, and gives its users document the role "doctor".
 * Runs on the data folder of the server's settings while the server is stopped.
 */
import { EngineError } from "../engine/errors";
import { DataFolderBusyError } from "../server/database";
import { openPracticeData } from "../server/practice_data";
import { settingsFromEnv } from "../server/settings";
import { makeStaffMember } from "../server/staff_member";

async function main(email: string, password: string | undefined): Promise<string> {
  const data = openPracticeData(settingsFromEnv().dataDir);
  try {
    const member = await makeStaffMember(data, email, password);
    if (!member.created) {
      return `${email} is now a staff member (role "doctor").${password ? " The account existed already: its password is unchanged." : ""}`;
    }
    const shown = member.generatedPassword
      ? `\nIts password, shown only this once: ${member.generatedPassword}`
      : "";
    return `Created the staff account ${email} (role "doctor").${shown}`;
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
