// The layer table of ARCHITECTURE.md, checked over the import graph of the whole tree: every
// import of every source file, static or lazy, resolved to the file it names.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const SOURCE_FOLDERS = ["src", "local-backend", "e2e", "bench", "functions/src"];

interface Import {
  /** The file it names (relative to the root), or the package for a bare name. */
  target: string;
  local: boolean;
}

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(root, folder))) {
    const path = join(folder, name);
    if (statSync(join(root, path)).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith(".d.ts")) found.push(path);
  }
  return found;
}

function resolveLocal(from: string, specifier: string): string {
  const base = resolve(root, dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate);
  }
  return relative(root, base);
}

function importsOf(file: string): Import[] {
  const text = readFileSync(join(root, file), "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: Import[] = [];
  const add = (specifier: string) => {
    const local = specifier.startsWith(".");
    found.push({ target: local ? resolveLocal(file, specifier) : specifier, local });
  };
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const graph = new Map(SOURCE_FOLDERS.flatMap(sourceFiles).map((file) => [file, importsOf(file)]));

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const under = (folder: string) => (file: string) => file.startsWith(`${folder}/`);

/** The page folder a file belongs to, if it is part of a page. */
function pageOf(file: string): string | undefined {
  const inPages = file.match(/^src\/pages\/([^/]+)\//);
  if (inPages) return `src/pages/${inPages[1]}`;
  const outside = file.match(/^src\/(my_documents|patient_profile|mein_therapieplan)\//);
  return outside ? `src/${outside[1]}` : undefined;
}

const isScreen = (file: string) =>
  pageOf(file) !== undefined ||
  ["src/components", "src/widgets", "src/navigation"].some((folder) => under(folder)(file));

const PANEL = "src/pages/adminpanel";
/** The administration panel's folders that are no section: the page with its state, and the kit. */
const PANEL_PARTS = new Set(["page", "kit"]);

/** The panel section a file belongs to, if any: one folder of the panel beside the page and kit. */
function sectionOf(file: string): string | undefined {
  const folder = file.match(/^src\/pages\/adminpanel\/([^/]+)\//)?.[1];
  return folder !== undefined && !PANEL_PARTS.has(folder) ? `${PANEL}/${folder}` : undefined;
}

/** The tables the practice server and the functions take from the app. */
const SHARED = "src/shared";

/** The driver modules: each talks to one backend; screens reach them only through the API. */
const DRIVERS =
  /^src\/backend\/firebase\/(in_process|local_[a-z_]+|sdk_[a-z_]+|engine_[a-z_]+)\.ts$/;
const NODE_MODULES = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);

interface Rule {
  name: string;
  /** The files the rule speaks of. */
  applies: (file: string) => boolean;
  /** Whether the import breaks the rule. */
  refuses: (file: string, imported: Import) => boolean;
}

const rules: Rule[] = [
  {
    name: "a screen imports no Firebase package, no driver and nothing of local-backend/",
    applies: (file) => isScreen(file) && !isTest(file),
    refuses: (_file, { target, local }) =>
      local
        ? DRIVERS.test(target) || under("local-backend")(target)
        : target === "firebase" || target.startsWith("firebase/"),
  },
  {
    name: "a component imports no page",
    applies: under("src/components"),
    refuses: (_file, { target }) => pageOf(target) !== undefined,
  },
  {
    name: "a page imports no other page",
    applies: (file) => pageOf(file) !== undefined && !isTest(file),
    refuses: (file, { target }) => {
      const page = pageOf(target);
      return page !== undefined && page !== pageOf(file);
    },
  },
  {
    name: "a page imports not the shell that holds the tabs",
    applies: (file) => pageOf(file) !== undefined && !isTest(file),
    refuses: (_file, { target }) => under("src/navigation")(target),
  },
  {
    name: "the screen runtime imports nothing of the app but the shared tables",
    applies: (file) => under("src/korvane")(file) && !isTest(file),
    refuses: (_file, { target, local }) =>
      local && !under("src/korvane")(target) && !under(SHARED)(target),
  },
  {
    name: "a panel section is opened from elsewhere only through its index",
    applies: (file) => under("src")(file),
    refuses: (file, { target }) => {
      const section = sectionOf(target);
      return (
        section !== undefined && section !== sectionOf(file) && target !== `${section}/index.ts`
      );
    },
  },
  {
    name: "the panel's kit imports no section",
    applies: under(`${PANEL}/kit`),
    refuses: (_file, { target }) =>
      sectionOf(target) !== undefined || target === `${PANEL}/page/panel_sections.ts`,
  },
  {
    name: "the shared tables import nothing outside themselves",
    applies: (file) => under(SHARED)(file) && !isTest(file),
    refuses: (_file, { target, local }) => local && !under(SHARED)(target),
  },
  {
    name: "the practice server and the functions take from the app only the shared tables",
    applies: (file) =>
      (under("local-backend")(file) || under("functions/src")(file)) && !isTest(file),
    refuses: (_file, { target, local }) => local && under("src")(target) && !under(SHARED)(target),
  },
  {
    name: "nothing of the app imports the server or the browser tests",
    applies: (file) => under("src")(file) && !isTest(file),
    refuses: (_file, { target }) => under("local-backend/server")(target) || under("e2e")(target),
  },
  {
    name: "the backend's own code imports no browser test",
    applies: (file) => under("local-backend")(file) && !isTest(file),
    refuses: (_file, { target }) => under("e2e")(target),
  },
  {
    name: "the app's own code imports no test support",
    applies: (file) => under("src")(file) && !isTest(file) && !under("src/test")(file),
    refuses: (_file, { target }) => under("src/test")(target),
  },
  {
    name: "the access rules import no Node module and nothing of the server",
    applies: (file) => under("local-backend/rules")(file) && !isTest(file),
    refuses: (_file, { target, local }) =>
      local ? under("local-backend/server")(target) : NODE_MODULES.has(target),
  },
  {
    name: "the engine imports no Node module and nothing outside itself",
    applies: (file) => under("local-backend/engine")(file) && !isTest(file),
    refuses: (_file, { target, local }) =>
      local ? !under("local-backend/engine")(target) : NODE_MODULES.has(target),
  },
];

/** Import cycles, each once, as the files around it; a type-only import counts too. */
function cycles(): string[][] {
  const found: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const walk = (file: string) => {
    state.set(file, "open");
    path.push(file);
    for (const { target, local } of graph.get(file) ?? []) {
      if (!local || !graph.has(target)) continue;
      if (state.get(target) === "open") found.push(path.slice(path.indexOf(target)));
      else if (!state.has(target)) walk(target);
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of graph.keys()) if (!state.has(file)) walk(file);
  return found;
}

describe("import layers", () => {
  it("reads the tree", () => {
    expect(graph.size).toBeGreaterThan(100);
    expect(graph.get("src/my_app.tsx")?.length).toBeGreaterThan(0);
  });

  it("has no import cycle", () => {
    expect(cycles().map((cycle) => cycle.join(" → "))).toEqual([]);
  });

  it.each(rules)("$name", (rule) => {
    const broken: string[] = [];
    for (const [file, imports] of graph) {
      if (!rule.applies(file)) continue;
      for (const imported of imports) {
        if (rule.refuses(file, imported)) broken.push(`${file} → ${imported.target}`);
      }
    }
    expect(broken).toEqual([]);
  });
});
