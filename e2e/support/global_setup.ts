import { build } from "vite";
import { testBuildSettings } from "./fixture_page";

// Build the app once; every browser test serves this build from its own server.
// Vitest sets NODE_ENV=test, which would give the build React's development bundle;
// the browser tests must exercise what users get.
export default async function setup(): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn", mode: "production", build: testBuildSettings });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
