import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  publicDir: "public",
  // Pictures stay files of their own: inlined, they would weigh on the first screen's code.
  build: { outDir: "dist", sourcemap: true, assetsInlineLimit: 0 },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  // The dev server hands the backend's paths to a practice server started with `npm start`.
  server: {
    proxy: {
      "/__/": { target: `http://127.0.0.1:${process.env.VANTIRO_PORT ?? 8080}`, ws: true },
    },
  },
});
