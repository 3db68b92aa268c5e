import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Two projects: the backend runs under plain Node, the app under jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    // Published with extension-less relative imports, which Node's resolver refuses; Vite's
    // own resolver (as in the app build) handles them.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "backend",
          environment: "node",
          include: [
            "local-backend/**/*.test.ts",
            "functions/src/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
          // MUI screens under jsdom are slow to render when every core is busy.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
