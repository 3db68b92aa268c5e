import type { ReactNode } from "react";

/** What a route's builder receives about the navigation that opened it. */
export interface RouteState {
  /** The full location: path and query, as shown in the address bar. */
  readonly location: string;
  /** The matched path, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The in-memory payload of a push, absent otherwise. */
  readonly payload: unknown;
}

export interface RouteDefinition {
  readonly path: string;
  readonly name: string;
  readonly build: (state: RouteState) => ReactNode;
}

/** One page of the stack: the route it shows (absent for a location no route matches). */
export interface Page {
  readonly key: string;
  readonly state: RouteState;
  readonly route: RouteDefinition | undefined;
  /** Why the router shows its error page instead of a route. */
  readonly error: string | undefined;
}

/** A change signal that makes the router re-run its redirect. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Returns the location to go to instead of `state.path`, or nothing to stay. */
export type Redirect = (state: RouteState) => string | undefined;

export interface StackRouterOptions {
  routes: readonly RouteDefinition[];
  redirect: Redirect;
  refreshListenable: Listenable;
  initialLocation: string;
  /** Redirects in a row for one navigation before the router gives up with its error page. */
  redirectLimit?: number;
  /** The history the stack is kept in step with; the page's own unless told. */
  browser?: RouterBrowser;
}

/** The parts of the page's window the router uses: its history and the back button's event. */
export type RouterBrowser = Pick<
  Window,
  "history" | "location" | "addEventListener" | "removeEventListener"
>;

interface HistoryState {
  vantiro: { index: number };
}

function historyIndex(state: unknown): number | undefined {
  const index = (state as Partial<HistoryState> | null)?.vantiro?.index;
  return typeof index === "number" ? index : undefined;
}

/** Canonical form of a path: a leading slash, no trailing one (except for "/" itself). */
function canonicalPath(path: string): string {
  const withSlash = path.startsWith("/") ? path : `/${path}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, "") || "/" : withSlash;
}

/** The route state of `location` (path and query) with `payload`. */
export function parseLocation(location: string, payload: unknown): RouteState {
  const url = new URL(location, "http://app.invalid");
  const path = canonicalPath(decodeURIComponent(url.pathname));
  return { location: `${path}${url.search}`, path, query: url.searchParams, payload };
}

/**
 * The app's page stack, kept in step with the browser's history: every go and push adds a
 * history entry, the back button restores the stack of the entry it returns to, and a
 * popped page goes back one entry. Payloads stay in memory; after a reload a page gets only
 * what its location says.
 */
export class StackRouter {
  private readonly routes: readonly RouteDefinition[];
  private readonly redirect: Redirect;
  private readonly refreshListenable: Listenable;
  private readonly redirectLimit: number;
  private readonly browser: RouterBrowser;
  private readonly listeners = new Set<() => void>();
  /** Stacks of this session's history entries, by their index. */
  private readonly entries: Page[][] = [];
  private index = 0;
  private pushCount = 0;
  private stack: Page[];
  /** Pages pushed by `pushPage`, by key, with what to call once they have left the stack. */
  private readonly pageRouteWaiters = new Map<string, () => void>();
  /** Grows on every change, so views re-render also when the stack itself stays the same. */
  private revision = 0;

  constructor(options: StackRouterOptions) {
    this.routes = options.routes;
    this.redirect = options.redirect;
    this.refreshListenable = options.refreshListenable;
    this.redirectLimit = options.redirectLimit ?? 5;
    this.browser = options.browser ?? window;
    this.index = historyIndex(this.browser.history.state) ?? 0;
    this.stack = [this.resolve(options.initialLocation, undefined, "go")];
    this.record("replace");
    this.browser.addEventListener("popstate", this.onPopState);
    this.refreshListenable.addListener(this.onRefresh);
  }

  dispose(): void {
    this.browser.removeEventListener("popstate", this.onPopState);
    this.refreshListenable.removeListener(this.onRefresh);
    this.listeners.clear();
  }

  get pages(): readonly Page[] {
    return this.stack;
  }

  /** The top page's state: the location reported to the browser. */
  get current(): RouteState {
    return this.stack[this.stack.length - 1].state;
  }

  get version(): number {
    return this.revision;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the whole stack with the page of `location`. */
  go(location: string): void {
    this.stack = [this.resolve(location, undefined, "go")];
    this.record("push");
  }

  /**
   * Puts the page of `location` on top; the pages beneath stay alive. A push that the
   * redirect turns elsewhere acts as a go: the redirect's target replaces the stack.
   */
  push(location: string, payload?: unknown): void {
    const { page, redirected } = this.navigate(location, payload, "push");
    this.stack = redirected ? [page] : [...this.stack, page];
    this.record("push");
  }

  /** Pushes the route named `name` (names match exactly, case included). */
  pushNamed(
    name: string,
    options: { queryParameters?: Record<string, string>; payload?: unknown } = {},
  ): void {
    const route = this.routes.find((r) => r.name === name);
    if (!route) throw new Error(`No route is named "${name}"`);
    const query = new URLSearchParams(options.queryParameters).toString();
    this.push(query ? `${route.path}?${query}` : route.path, options.payload);
  }

  /**
   * Puts a page that has no route path of its own on top of the stack (the location stays
   * that of the page beneath); the back button and `pop` remove it like any page. Resolves
   * once the page has left the stack, however it left.
   */
  pushPage(build: () => ReactNode): Promise<void> {
    const below = this.current;
    const key = `page:${++this.pushCount}`;
    const route: RouteDefinition = { path: below.path, name: "", build };
    const left = new Promise<void>((resolve) => this.pageRouteWaiters.set(key, resolve));
    this.stack = [...this.stack, { key, state: below, route, error: undefined }];
    this.record("push");
    return left;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * What a back control does: back to the page beneath, or, for a page opened by its link or a
   * reload, which has none, home to "/".
   */
  popOrGoHome(): void {
    if (this.canPop()) this.pop();
    else this.go("/");
  }

  /** Removes the top page; with a single page there is nothing to pop and nothing happens. */
  pop(): void {
    if (!this.canPop()) return;
    const below = this.stack.slice(0, -1);
    const previous = this.entries[this.index - 1];
    if (previous && sameKeys(previous, below)) {
      this.index -= 1;
      this.setStack(previous);
      this.browser.history.back();
    } else {
      this.stack = below;
      this.record("replace");
    }
  }

  private resolve(location: string, payload: unknown, kind: "go" | "push"): Page {
    return this.navigate(location, payload, kind).page;
  }

  /** The page for `location` after the redirect, at most `redirectLimit` redirects in a row. */
  private navigate(
    location: string,
    payload: unknown,
    kind: "go" | "push",
  ): { page: Page; redirected: boolean } {
    const seen = new Set<string>();
    let state = parseLocation(location, payload);
    for (;;) {
      const target = this.redirect(state);
      if (target === undefined) break;
      seen.add(state.path);
      const next = parseLocation(target, payload);
      if (seen.has(next.path)) {
        return { page: errorPage(next, `Redirect loop at ${next.location}`), redirected: true };
      }
      if (seen.size > this.redirectLimit) {
        const error = `Too many redirects (more than ${this.redirectLimit})`;
        return { page: errorPage(next, error), redirected: true };
      }
      state = next;
    }
    const redirected = seen.size > 0;
    const route = this.routes.find((r) => r.path === state.path);
    if (!route) return { page: errorPage(state, `No route for ${state.location}`), redirected };
    const key = kind === "go" || redirected ? `go:${state.path}` : `push:${++this.pushCount}`;
    return { page: { key, state, route, error: undefined }, redirected };
  }

  /** Re-runs the redirect for the shown location when the refresh signal fires. */
  private readonly onRefresh = (): void => {
    const top = this.current;
    const resolved = this.resolve(top.location, top.payload, "go");
    if (resolved.state.location === top.location) {
      this.emit();
      return;
    }
    this.stack = [resolved];
    this.record("replace");
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const index = historyIndex(event.state);
    if (index === this.index) return;
    const known = index === undefined ? undefined : this.entries[index];
    const { pathname, search } = this.browser.location;
    this.index = index ?? this.index + 1;
    const restored = known ?? [this.resolve(`${pathname}${search}`, undefined, "go")];
    const top = restored[restored.length - 1].state;
    const resolved = this.resolve(top.location, top.payload, "go");
    if (resolved.state.location !== top.location) {
      this.stack = [resolved];
      this.record("replace");
    } else {
      this.setStack(restored);
    }
  };

  private setStack(stack: Page[]): void {
    this.stack = stack;
    this.entries[this.index] = stack;
    this.emit();
    for (const [key, resolve] of this.pageRouteWaiters) {
      if (stack.some((page) => page.key === key)) continue;
      this.pageRouteWaiters.delete(key);
      resolve();
    }
  }

  /** Writes the stack into the browser's history: as a new entry or in place of the current. */
  private record(mode: "push" | "replace"): void {
    if (mode === "push") {
      this.index += 1;
      this.entries.length = this.index;
    }
    const state: HistoryState = { vantiro: { index: this.index } };
    const url = this.current.location;
    if (mode === "push") this.browser.history.pushState(state, "", url);
    else this.browser.history.replaceState(state, "", url);
    this.setStack(this.stack);
  }

  private emit(): void {
    this.revision += 1;
    for (const listener of this.listeners) listener();
  }
}

function errorPage(state: RouteState, error: string): Page {
  return { key: `error:${state.location}`, state, route: undefined, error };
}

function sameKeys(a: readonly Page[], b: readonly Page[]): boolean {
  return a.length === b.length && a.every((page, i) => page.key === b[i].key);
}
