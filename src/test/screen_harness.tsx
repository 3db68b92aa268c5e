import { ThemeProvider } from "@mui/material/styles";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { onTestFinished, vi } from "vitest";
import { korvaneImageCache } from "../korvane/korvane_image_cache";
import {
  KorvaneImageCacheContext,
  type KorvaneImageLoader,
} from "../korvane/korvane_network_image";
import { clearSnackBars, SnackBarHost } from "../korvane/korvane_snackbar";
import { RouterView } from "../router/router_view";
import { type RouteDefinition, StackRouter } from "../router/stack_router";
import { createMaterialTheme } from "../theme/material_themes";

/** Pictures go to the browser by their address: tests open no image cache and no network. */
const addressLoader: KorvaneImageLoader = {
  load: async (url) => ({ kind: "address", url }),
  forget: async () => {},
};

const noSignal = { addListener() {}, removeListener() {} };

/** A page of the test router that names its own location, so a test sees where it is. */
function StandIn({ path }: { path: string }) {
  return <p data-testid="stand-in">{path}</p>;
}

/**
 * Renders `routes` in the app's dark theme under a router that starts at `initialLocation`,
 * with the message bar host; other paths in `standIns` show a stand-in page naming them. The
 * router is disposed when the test ends.
 */
export function renderScreens({
  routes,
  standIns = [],
  initialLocation,
}: {
  routes: RouteDefinition[];
  standIns?: { path: string; name: string }[];
  initialLocation: string;
}): StackRouter {
  window.history.replaceState(null, "", "/");
  const router = new StackRouter({
    routes: [
      ...routes,
      ...standIns.map(({ path, name }) => ({ path, name, build: () => <StandIn path={path} /> })),
    ],
    redirect: () => undefined,
    refreshListenable: noSignal,
    initialLocation,
  });
  onTestFinished(() => router.dispose());
  render(<ScreenFrame>{<RouterView router={router} />}</ScreenFrame>);
  return router;
}

/** The theme, image loader and message bar host that every screen finds in the app. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={createMaterialTheme("dark")}>
      <KorvaneImageCacheContext value={addressLoader}>
        {children}
        <SnackBarHost />
      </KorvaneImageCacheContext>
    </ThemeProvider>
  );
}

/** Clears the message queue between tests. */
export function clearMessages(): void {
  act(() => clearSnackBars());
}

/**
 * Keeps the app's own image cache off the network for the running test: every picture is
 * handed to the browser by its address (jsdom loads no pictures).
 */
export function keepImagesOffline(): void {
  vi.spyOn(korvaneImageCache, "load").mockImplementation(addressLoader.load);
  vi.spyOn(korvaneImageCache, "forget").mockImplementation(addressLoader.forget);
}
