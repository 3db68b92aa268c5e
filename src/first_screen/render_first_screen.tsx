/**
 * Draws the first screen at build time, in Node: the app's own view at the onboarding, with
 * the styles it uses, for index.html (`scripts/first_screen_build.ts`). The app in the page
 * then takes this markup over as it stands, so it must be drawn exactly as the app's first
 * render draws it: the same view, theme and route.
 */
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "react-dom/server";
import { AppView } from "../my_app";
import { appRoutes } from "../router/app_routes";
import { AuthNotifier } from "../router/auth_notifier";
import { type RouterBrowser, StackRouter } from "../router/stack_router";
import { FIRST_SCREEN_ROUTE } from "./first_screen";

/** The rendered screen: the root's markup and the style elements for the page's head. */
export interface RenderedFirstScreen {
  markup: string;
  styleTags: string;
}

/** A history that goes nowhere: nothing navigates while the screen is drawn. */
function stillBrowser(): RouterBrowser {
  const history = { state: null, pushState() {}, replaceState() {}, back() {} };
  return {
    history: history as unknown as History,
    location: { pathname: FIRST_SCREEN_ROUTE, search: "" } as Location,
    addEventListener() {},
    removeEventListener() {},
  };
}

export function renderFirstScreen(): RenderedFirstScreen {
  // The key of the cache the app's styles go to in the page, which takes these styles over.
  const cache = createCache({ key: "css" });
  const emotion = createEmotionServer(cache);
  const notifier = new AuthNotifier();
  const router = new StackRouter({
    routes: appRoutes(notifier),
    redirect: () => undefined,
    refreshListenable: notifier,
    initialLocation: FIRST_SCREEN_ROUTE,
    browser: stillBrowser(),
  });
  try {
    const markup = renderToString(
      <CacheProvider value={cache}>
        <AppView router={router} themeMode="dark" rootState={{ setThemeMode() {} }} />
      </CacheProvider>,
    );
    const styleTags = emotion.constructStyleTagsFromChunks(emotion.extractCriticalToChunks(markup));
    return { markup, styleTags };
  } finally {
    router.dispose();
    notifier.dispose();
  }
}
