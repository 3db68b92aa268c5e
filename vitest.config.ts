import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Two projects: the backend runs under plain Node, the app under jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "backend",
          environment: "node",
          include: ["local-backend/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
    ],
  },
});
