import { act, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { RouterView, useRouteState } from "./router_view";
import { type Listenable, type Redirect, type RouteDefinition, StackRouter } from "./stack_router";

class Signal implements Listenable {
  private readonly listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  fire() {
    for (const l of this.listeners) l();
  }
}

/** A page that counts clicks, so a test can see whether it kept its state. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const { location } = useRouteState();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count} {location}
    </button>
  );
}

const routes: RouteDefinition[] = ["/", "/a", "/b", "/login"].map((path) => ({
  path,
  name: path === "/" ? "home" : path.slice(1),
  build: () => <CounterPage name={path} />,
}));

let router: StackRouter | undefined;
let signal: Signal;
let redirect: Redirect;

function start(initialLocation: string) {
  router = new StackRouter({
    routes,
    redirect: (state) => redirect(state),
    refreshListenable: signal,
    initialLocation,
  });
  render(<RouterView router={router} />);
  return router;
}

const shownText = () => screen.getByRole("button").textContent;

beforeEach(() => {
  window.history.replaceState(null, "", "/");
  signal = new Signal();
  redirect = () => undefined;
});
afterEach(() => router?.dispose());

describe("stack navigation", () => {
  test("push keeps the page beneath alive; pop shows it with its state", async () => {
    const r = start("/a");
    act(() => screen.getByRole("button").click());
    expect(shownText()).toBe("/a 1 /a");
    act(() => r.push("/b?x=1"));
    expect(window.location.pathname + window.location.search).toBe("/b?x=1");
    expect(shownText()).toBe("/b 0 /b?x=1");
    act(() => r.pop());
    expect(shownText()).toBe("/a 1 /a");
    await waitFor(() => expect(window.location.pathname).toBe("/a"));
    expect(shownText()).toBe("/a 1 /a");
  });

  test("go replaces the stack; the browser's back button brings the earlier stack back", async () => {
    const r = start("/a");
    act(() => r.push("/b"));
    act(() => r.go("/login"));
    expect(r.pages.map((p) => p.state.path)).toEqual(["/login"]);
    expect(r.canPop()).toBe(false);
    act(() => window.history.back());
    await waitFor(() => expect(r.pages.map((p) => p.state.path)).toEqual(["/a", "/b"]));
    expect(window.location.pathname).toBe("/b");
  });

  test("pushNamed matches names exactly and keeps the payload in memory", () => {
    const r = start("/");
    const payload = { any: "thing" };
    act(() => r.pushNamed("b", { queryParameters: { q: "a/b" }, payload }));
    expect(r.current.location).toBe("/b?q=a%2Fb");
    expect(r.current.query.get("q")).toBe("a/b");
    expect(r.current.payload).toBe(payload);
    expect(() => r.pushNamed("B")).toThrow(/No route is named "B"/);
  });

  test("a location without a route shows the error page; pop on a single page does nothing", () => {
    const r = start("/nowhere");
    expect(screen.getByText("Page Not Found")).toBeInTheDocument();
    act(() => r.pop());
    expect(r.pages).toHaveLength(1);
  });

  test("a back control pops a pushed page and takes a page with nothing beneath home", () => {
    const r = start("/a");
    act(() => r.push("/b"));
    act(() => r.popOrGoHome());
    expect(r.pages.map((p) => p.state.path)).toEqual(["/a"]);
    act(() => r.popOrGoHome());
    expect(r.pages.map((p) => p.state.path)).toEqual(["/"]);
  });

  test("trailing slashes are ignored when matching", () => {
    const r = start("/a/");
    expect(r.current.path).toBe("/a");
  });
});

describe("redirect", () => {
  test("runs on the initial location, on go and push, and a redirected push replaces the stack", () => {
    redirect = ({ path }) => (path === "/b" ? "/login" : undefined);
    const r = start("/b");
    expect(r.current.path).toBe("/login");
    act(() => r.go("/a"));
    act(() => r.push("/b"));
    expect(r.pages.map((p) => p.state.path)).toEqual(["/login"]);
  });

  test("re-runs for the shown page when the refresh signal fires", () => {
    let signedIn = false;
    redirect = ({ path }) => (!signedIn && path !== "/login" ? "/login" : undefined);
    const r = start("/login");
    signedIn = true;
    act(() => r.push("/a"));
    expect(r.current.path).toBe("/a");
    signedIn = false;
    act(() => signal.fire());
    expect(r.pages.map((p) => p.state.path)).toEqual(["/login"]);
    expect(window.location.pathname).toBe("/login");
  });

  test("a loop or more than five redirects in a row ends on the error page", () => {
    redirect = ({ path }) => (path === "/a" ? "/b" : path === "/b" ? "/a" : undefined);
    const r = start("/a");
    expect(r.pages[0].error).toMatch(/Redirect loop/);
    let hops = 0;
    redirect = () => (hops++ < 10 ? `/step${hops}` : undefined);
    act(() => r.go("/"));
    expect(r.pages[0].error).toMatch(/Too many redirects/);
  });
});
