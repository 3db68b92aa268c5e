import { build } from "vite";

// Build the app once; every browser test serves this build from its own server.
export default async function setup(): Promise<void> {
  await build({ logLevel: "warn" });
}
