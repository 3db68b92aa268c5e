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
import { build, type Plugin, type Rolldown } from "vite";
import { FIRST_SCREEN_TEMPLATE_ID } from "../src/first_screen/first_screen";
import type * as FirstScreen from "../src/first_screen/render_first_screen";

const ENTRY = "src/first_screen/render_first_screen.tsx";
const INLINE_START = "src/first_screen/inline_start.ts";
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

/**
 * The inline start, bundled on its own as the browser runs it: a function's source text taken
 * from the building process would carry whatever that process's loader added to it.
 */
async function inlineStart(root: string, mode: string): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    mode,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      minify: true,
      // An iife needs a name for its exports; this file has none, so nothing is named.
      lib: { entry: INLINE_START, formats: ["iife"], name: "vantiroInlineStart" },
    },
  });
  const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  return output.output[0].code.trim();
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
        const { markup, styleTags } = (await loadRenderer(root, mode)).renderFirstScreen();
        const body = [
          ROOT_ELEMENT,
          `<template id="${FIRST_SCREEN_TEMPLATE_ID}">${markup}</template>`,
          `<script>${await inlineStart(root, mode)}</script>`,
        ].join("\n");
        return html.replace("</head>", `${styleTags}\n</head>`).replace(ROOT_ELEMENT, body);
      },
    },
  };
}
