/**
 * The web and http addresses the app hands to another application; anything else (a script
 * address, a local file, an app's own scheme) is refused, since the address comes from stored
 * data that the app does not vouch for.
 */
export function webAddress(text: string): URL | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  return url.protocol === "https:" || url.protocol === "http:" ? url : null;
}

/**
 * Opens `url` outside the app: a new browser window (the system browser in the Android
 * app). Resolves to whether a window was opened; a blocked pop-up gives false.
 */
export async function launchUrl(url: URL): Promise<boolean> {
  const opened = window.open(url.href, "_blank");
  if (!opened) return false;
  // The opened page must not reach back into the app.
  opened.opener = null;
  return true;
}
