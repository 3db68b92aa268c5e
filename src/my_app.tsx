import { Box, CssBaseline } from "@mui/material";
import { alpha, type Theme, ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Subscription } from "rxjs";
import { authenticatedUserStream } from "./auth/firebase_auth/auth_util";
import { vantiroFirebaseUserStream } from "./auth/firebase_auth/firebase_user_provider";
import { SnackBarHost } from "./korvane/korvane_snackbar";
import { installMouseDragScroll } from "./my_app_scroll_behavior";
import { MyAppContext, type MyAppState } from "./my_app_state";
import { devicePreferences } from "./preferences";
import { createRouter } from "./router/app_router";
import { AuthNotifier } from "./router/auth_notifier";
import { warmUpPanelLists } from "./router/panel_warm_up";
import { RouterView } from "./router/router_view";
import type { StackRouter } from "./router/stack_router";
import { PushNotificationService } from "./services/push_notification_service";
import { diagonalGradient, type ThemeMode } from "./theme/app_theme";
import { createMaterialTheme } from "./theme/material_themes";
import { useAppTheme } from "./theme/use_app_theme";

/** Each MUI theme is made when first shown (the light one only if the profile tab picks it). */
const materialThemes = new Map<ThemeMode, Theme>();
function materialTheme(mode: ThemeMode): Theme {
  let theme = materialThemes.get(mode);
  if (!theme) {
    theme = createMaterialTheme(mode);
    materialThemes.set(mode, theme);
  }
  return theme;
}

/** The long-lived objects of the running app, made once when the root starts. */
interface RootSession {
  authNotifier: AuthNotifier;
  router: StackRouter;
}

/** A backend that is running already. */
const RUNNING: Promise<void> = Promise.resolve();

/**
 * The app root: the refresh signal of the router, the router and the subscriptions to the
 * authentication streams live here, from the root's start to its end.
 *
 * A start on the page's first screen draws it before the backend runs (`backendRunning`):
 * the root follows the session, and so leaves the onboarding only once the backend has
 * spoken. `initialLocation` is where the router begins, by default the page's location.
 */
export function MyApp({
  backendRunning = RUNNING,
  initialLocation,
}: {
  backendRunning?: Promise<void>;
  initialLocation?: string;
}) {
  const [themeMode, setThemeModeState] = useState<ThemeMode>("dark");
  const session = useRef<RootSession | undefined>(undefined);
  if (!session.current) {
    const authNotifier = new AuthNotifier();
    session.current = { authNotifier, router: createRouter(authNotifier, initialLocation) };
  }
  const { authNotifier, router } = session.current;

  useEffect(() => {
    let ended = false;
    const subscriptions: Subscription[] = [];
    void backendRunning.then(() => {
      if (ended) return;
      void devicePreferences.saveThemeMode("dark")?.catch(logPreferenceFailure);
      subscriptions.push(
        vantiroFirebaseUserStream().subscribe(),
        authenticatedUserStream.subscribe(),
        new Subscription(warmUpPanelLists(router)),
      );
    });
    return () => {
      ended = true;
      for (const subscription of subscriptions.reverse()) subscription.unsubscribe();
      router.dispose();
      authNotifier.dispose();
      PushNotificationService.instance.dispose();
    };
  }, [authNotifier, router, backendRunning]);

  const rootState: MyAppState = {
    setThemeMode(mode) {
      setThemeModeState(mode);
      void devicePreferences.saveThemeMode(mode)?.catch(logPreferenceFailure);
    },
  };

  return <AppView router={router} themeMode={themeMode} rootState={rootState} />;
}

/**
 * What the app root draws: the theme, the background, the page stack and the message bars.
 * The build draws the same view for the first screen (`src/first_screen/`), so the page
 * arrives with it and the app takes it over.
 */
export function AppView({
  router,
  themeMode,
  rootState,
}: {
  router: StackRouter;
  themeMode: ThemeMode;
  rootState: MyAppState;
}) {
  return (
    <MyAppContext.Provider value={rootState}>
      <ThemeProvider theme={materialTheme(themeMode)}>
        <CssBaseline />
        <AppBackground>
          <RouterView router={router} />
          <SnackBarHost />
        </AppBackground>
      </ThemeProvider>
    </MyAppContext.Provider>
  );
}

function logPreferenceFailure(error: unknown): void {
  console.warn("Storing the theme mode failed:", error);
}

/**
 * One full-screen background behind every page: a gradient, blurred, under a translucent
 * layer of the palette's primary background. Mouse drags scroll lists inside it.
 */
function AppBackground({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => (root.current ? installMouseDragScroll(root.current) : undefined), []);
  return (
    <Box
      ref={root}
      data-testid="app-background"
      sx={{
        position: "fixed",
        inset: 0,
        overflow: "hidden",
        background: diagonalGradient("#09152c", "#102347", "#071021"),
      }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          backdropFilter: "blur(35px)",
          background: alpha(theme.primaryBackground, 0.6),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
