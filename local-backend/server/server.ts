import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serveApp } from "./static_files";

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder holding the practice database and uploaded files. */
  dataDir: string;
  /** Folder of the built app. */
  appDir: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const app = serveApp(settings.appDir);
  const server: Server = createServer((req, res) => app(req, res));
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(settings.port, settings.host, ok);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${settings.host}:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
