/**
 * Writes the first screen into the built index.html: the onboarding as the app draws it, its
 * styles in the head, and the inline start that shows it before the app's script has run
 * (`src/first_screen/`). The screen is drawn by a server-side build of the app's own view, so
 * its pictures carry the same hashed names as the client build's.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin } from "vite";
import { FIRST_SCREEN_PATHS, FIRST_SCREEN_TEMPLATE_ID } from "../src/first_screen/first_screen";
import type * as FirstScreen from "../src/first_screen/render_first_screen";
import { PreferenceKey } from "../src/preferences";

const ENTRY = "src/first_screen/render_first_screen.tsx";
const ROOT_ELEMENT = '<div id="root"></div>';

/** Builds the renderer for Node into a temporary folder and loads it. */
async function loadRenderer(root: string, mode: string): Promise<typeof FirstScreen> {
  const outDir = await mkdtemp(join(tmpdir(), "vantiro-first-screen-"));
  try {
    await build({
      configFile: false,
      root,
      mode,
      logLevel: "warn",
      plugins: [react()],
      publicDir: false,
      build: { ssr: ENTRY, outDir, sourcemap: false, assetsInlineLimit: 0 },
      // One copy of React and its packages of its own, in their production form, whatever the
      // building process has loaded already.
      ssr: { noExternal: true },
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
    });
    return (await import(
      pathToFileURL(join(outDir, "render_first_screen.js")).href
    )) as typeof FirstScreen;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The inline start: the function's own source, called with what it needs to know. */
function inlineStart(renderer: typeof FirstScreen): string {
  const args = [PreferenceKey.localSession, FIRST_SCREEN_TEMPLATE_ID, FIRST_SCREEN_PATHS];
  return `(${renderer.showFirstScreen.toString()})(${args.map((a) => JSON.stringify(a)).join(",")});`;
}

/** The first screen in the app's built index.html; other pages built with this config keep theirs. */
export function prerenderFirstScreen(appRoot: string): Plugin {
  let root = "";
  let mode = "";
  return {
    name: "vantiro-first-screen",
    apply: (config, env) => env.command === "build" && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (resolve(root) !== resolve(appRoot)) return html;
        if (!html.includes(ROOT_ELEMENT)) {
          throw new Error(`index.html has no empty ${ROOT_ELEMENT} for the first screen`);
        }
        const renderer = await loadRenderer(root, mode);
        const { markup, styleTags } = renderer.renderFirstScreen();
        const body = [
          ROOT_ELEMENT,
          `<template id="${FIRST_SCREEN_TEMPLATE_ID}">${markup}</template>`,
          `<script>${inlineStart(renderer)}</script>`,
        ].join("\n");
        return html.replace("</head>", `${styleTags}\n</head>`).replace(ROOT_ELEMENT, body);
      },
    },
  };
}
