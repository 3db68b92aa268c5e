/**
 * The page's inline start, run while the page is parsed, before its first paint: the build
 * bundles this file on its own and writes it into index.html (scripts/first_screen_plugin.ts).
 */
import { PreferenceKey } from "../preferences";
import { FIRST_SCREEN_PATHS, FIRST_SCREEN_TEMPLATE_ID } from "./first_screen";

/**
 * A tap before the app runs must not be lost, nor half done: it is held here (the checkbox
 * keeps its look and its state) and replayed on the same element once the app answers.
 */
function showFirstScreen(sessionKey: string, templateId: string, paths: readonly string[]): void {
  const template = document.getElementById(templateId);
  const root = document.getElementById("root");
  if (!(template instanceof HTMLTemplateElement) || !root) return;
  template.remove();
  let signedIn: boolean;
  try {
    signedIn = localStorage.getItem(sessionKey) !== null;
  } catch {
    // Without readable storage the app finds out itself; until then it shows no screen.
    signedIn = true;
  }
  if (signedIn || !paths.includes(location.pathname)) return;
  root.replaceChildren(template.content);
  const taps: EventTarget[] = [];
  const hold = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    if (event.target) taps.push(event.target);
  };
  root.addEventListener("click", hold, true);
  window.vantiroFirstScreen = {
    release() {
      root.removeEventListener("click", hold, true);
      return taps;
    },
  };
}

showFirstScreen(PreferenceKey.localSession, FIRST_SCREEN_TEMPLATE_ID, FIRST_SCREEN_PATHS);
