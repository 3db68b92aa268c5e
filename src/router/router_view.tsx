import { Box, Button, Typography } from "@mui/material";
import {
  Component,
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useSyncExternalStore,
} from "react";
import { forgetFailedPageLoads } from "./lazy_page";
import { ProgressPage } from "./placeholder_page";
import type { Page, RouteState, StackRouter } from "./stack_router";

const RouterContext = createContext<StackRouter | undefined>(undefined);
const PageContext = createContext<RouteState | undefined>(undefined);

/** The router of the running app; every screen lies below `RouterView`. */
export function useRouter(): StackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useRouter() needs a RouterView above it");
  return router;
}

/**
 * Renders again on every change of `router`. The build draws the first screen ahead of the
 * app, so the same snapshot serves the page the app takes over.
 */
function useRouterVersion(router: StackRouter): number {
  const version = () => router.version;
  return useSyncExternalStore((listener) => router.subscribe(listener), version, version);
}

/** The location reported to the browser (the top page's), re-rendering when it changes. */
export function useCurrentLocation(): RouteState {
  const router = useRouter();
  useRouterVersion(router);
  return router.current;
}

/** The state of the page this view belongs to (not necessarily the top page). */
export function useRouteState(): RouteState {
  const state = useContext(PageContext);
  if (!state) throw new Error("useRouteState() is only available inside a page");
  return state;
}

/**
 * Draws the page stack: every page stays mounted, only the top one is shown, so pushed pages
 * keep the pages beneath alive.
 */
export function RouterView({ router }: { router: StackRouter }) {
  useRouterVersion(router);
  const pages = router.pages;
  return (
    <RouterContext.Provider value={router}>
      {pages.map((page, i) => (
        <PageFrame key={page.key} page={page} shown={i === pages.length - 1} />
      ))}
    </RouterContext.Provider>
  );
}

function PageFrame({ page, shown }: { page: Page; shown: boolean }) {
  return (
    <Box
      data-route={page.state.path}
      hidden={!shown}
      inert={!shown}
      sx={{ position: "absolute", inset: 0, overflow: "auto", display: shown ? "block" : "none" }}
    >
      <PageContext.Provider value={page.state}>
        <PageLoadBoundary>
          <Suspense fallback={<ProgressPage />}>{pageContent(page)}</Suspense>
        </PageLoadBoundary>
      </PageContext.Provider>
    </Box>
  );
}

function pageContent(page: Page): ReactNode {
  return page.route ? page.route.build(page.state) : <RouterErrorPage error={page.error ?? ""} />;
}

/**
 * A page whose code could not be fetched (no network, or a newer version of the app replaced
 * it on the server) shows why and can be tried again; the other pages keep running.
 */
class PageLoadBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    console.error("A page failed:", error);
  }

  private retry() {
    forgetFailedPageLoads();
    this.setState({ error: undefined });
  }

  render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "center" }}>
        <Typography color="text.primary">Die Seite konnte nicht geladen werden.</Typography>
        <Button onClick={() => this.retry()}>Erneut versuchen</Button>
      </Box>
    );
  }
}

/** The router's standard page for a location that leads to no route. */
function RouterErrorPage({ error }: { error: string }) {
  const router = useRouter();
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "center" }}>
      <Typography variant="h5" color="text.primary">
        Page Not Found
      </Typography>
      <Typography color="text.secondary">{error}</Typography>
      <Button onClick={() => router.go("/")}>Home</Button>
    </Box>
  );
}
