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
  /** Erased when compiled (`import type`), so it cannot make a cycle at run time. */
  typeOnly: boolean;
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
  const add = (specifier: string, typeOnly: boolean) => {
    const local = specifier.startsWith(".");
    found.push({ target: local ? resolveLocal(file, specifier) : specifier, local, typeOnly });
  };
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const typeOnly = ts.isImportDeclaration(node)
        ? node.importClause?.isTypeOnly === true ||
          (node.importClause?.namedBindings !== undefined &&
            ts.isNamedImports(node.importClause.namedBindings) &&
            node.importClause.name === undefined &&
            node.importClause.namedBindings.elements.length > 0 &&
            node.importClause.namedBindings.elements.every((element) => element.isTypeOnly))
        : node.isTypeOnly;
      add(node.moduleSpecifier.text, typeOnly);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text, false);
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
  const outside = file.match(/^src\/(my_documents|patient_profile)\//);
  return outside ? `src/${outside[1]}` : undefined;
}

const isScreen = (file: string) =>
  pageOf(file) !== undefined ||
  ["src/components", "src/widgets", "src/navigation"].some((folder) => under(folder)(file));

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
    name: "the screen runtime imports none of the app's auth, storage or screens",
    applies: (file) => under("src/korvane")(file) && !isTest(file),
    refuses: (_file, { target }) =>
      under("src/auth")(target) ||
      target === "src/backend/firebase_storage/storage.ts" ||
      target === "src/backend/firebase/storage.ts" ||
      isScreen(target) ||
      under("src/router")(target),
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

/** Runtime import cycles, each once, as the files around it. */
function cycles(): string[][] {
  const found: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const walk = (file: string) => {
    state.set(file, "open");
    path.push(file);
    for (const { target, local, typeOnly } of graph.get(file) ?? []) {
      if (!local || typeOnly || !graph.has(target)) continue;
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
