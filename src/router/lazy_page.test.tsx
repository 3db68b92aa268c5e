import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lazyPage } from "./lazy_page";
import { RouterView } from "./router_view";
import { StackRouter } from "./stack_router";

const noSignal = { addListener() {}, removeListener() {} };

function NotesPage() {
  return <p>notes</p>;
}

/** A page module whose arrival the test decides. */
function deferredModule() {
  let loads = 0;
  let settle: { resolve(): void; reject(error: Error): void } | undefined;
  const load = () => {
    loads += 1;
    return new Promise<{ NotesPage: () => React.ReactNode }>((resolve, reject) => {
      settle = { resolve: () => resolve({ NotesPage }), reject };
    });
  };
  return {
    load,
    loads: () => loads,
    arrive: () => act(async () => settle?.resolve()),
    fail: () => act(async () => settle?.reject(new Error("chunk missing"))),
  };
}

let router: StackRouter;

/** An app whose page "/notes" (or "/" with `notesFirst`) is a lazily loaded one. */
async function startWithLazyNotes({ notesFirst = false } = {}) {
  const module = deferredModule();
  const Notes = lazyPage(module.load, "NotesPage");
  router = new StackRouter({
    routes: [
      { path: "/", name: "home", build: () => (notesFirst ? <Notes /> : <p>home</p>) },
      { path: "/notes", name: "notes", build: () => <Notes /> },
    ],
    redirect: () => undefined,
    refreshListenable: noSignal,
    initialLocation: "/",
  });
  await act(async () => void render(<RouterView router={router} />));
  return { module, Notes };
}

beforeEach(() => window.history.replaceState(null, "", "/"));
afterEach(() => router.dispose());

describe("lazily loaded pages", () => {
  it("show the loading view until their code arrives, and never again afterwards", async () => {
    const { module } = await startWithLazyNotes();
    expect(module.loads()).toBe(0);

    await act(async () => router.go("/notes"));
    expect(screen.getByRole("progressbar")).toBeVisible();
    await module.arrive();
    expect(screen.getByText("notes")).toBeVisible();

    act(() => router.go("/"));
    act(() => router.go("/notes"));
    expect(screen.getByText("notes")).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(module.loads()).toBe(1);
  });

  it("render at once when preloaded before their first visit", async () => {
    const { module, Notes } = await startWithLazyNotes();
    const preloaded = Notes.preload();
    await module.arrive();
    await preloaded;

    act(() => router.go("/notes"));
    expect(screen.getByText("notes")).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("say so when their code cannot be fetched and fetch it again on request", async () => {
    const { module } = await startWithLazyNotes({ notesFirst: true });
    const logged = console.error;
    console.error = () => {};
    try {
      await module.fail();
    } finally {
      console.error = logged;
    }
    expect(screen.getByText("Die Seite konnte nicht geladen werden.")).toBeVisible();

    await act(async () => screen.getByRole("button", { name: "Erneut versuchen" }).click());
    await module.arrive();
    expect(screen.getByText("notes")).toBeVisible();
    expect(module.loads()).toBe(2);
  });
});
