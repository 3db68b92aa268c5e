import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { precompressFolder } from "./local-backend/server/precompressed";
import { prerenderFirstScreen } from "./scripts/first_screen_plugin";

/** Brotli and gzip copies of the built files, which the practice server sends as they are. */
function precompress(): Plugin {
  return {
    name: "vantiro-precompress",
    apply: "build",
    async writeBundle(options) {
      if (options.dir) await precompressFolder(options.dir);
    },
  };
}

/**
 * A modulepreload of the backend driver that `initFirebase()` imports, so its code is fetched
 * beside the first screen's instead of after it.
 */
function preloadDriver(driverFile: string): Plugin {
  return {
    name: "vantiro-preload-driver",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const driver = chunks.find((c) => c.facadeModuleId?.endsWith(`/${driverFile}`));
        if (!driver) return html;
        const files = [driver.fileName, ...driver.imports].filter((file) => !html.includes(file));
        return files.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const firebaseBuild = Boolean(loadEnv(mode, process.cwd(), "VITE_").VITE_FIREBASE_CONFIG);
  return {
    plugins: [
      react(),
      preloadDriver(firebaseBuild ? "sdk_driver.ts" : "local_driver.ts"),
      // A Firebase sign-in is kept where no script can read it before the first paint, so
      // there the first screen waits for the app.
      firebaseBuild ? undefined : prerenderFirstScreen(import.meta.dirname),
      precompress(),
    ],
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
  };
});
