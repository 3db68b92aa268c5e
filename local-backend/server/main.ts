import { DataFolderBusyError } from "./database";
import { startServer } from "./server";
import { settingsFromEnv } from "./settings";

try {
  const server = await startServer(settingsFromEnv());
  console.log(`Vantiro local practice server: open ${server.url}`);
  console.log(`Outbox (mails and push messages): ${server.url}__/outbox`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => void server.close().then(() => process.exit(0)));
  }
} catch (e) {
  if (!(e instanceof DataFolderBusyError)) throw e;
  console.error(e.message);
  process.exit(1);
}
