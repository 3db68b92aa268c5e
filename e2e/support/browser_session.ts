import type { Page } from "playwright-core";

/**
 * Signs the page in through the practice server's account API and keeps the session where the
 * app's local driver keeps it, as if an earlier start had signed in. The page must already show
 * a page of the server (any), so the request goes to its origin; reload or navigate afterwards.
 */
export async function signInPage(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      const response = await fetch("/__/auth/signIn", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password }),
      });
      if (!response.ok) throw new Error(`Sign-in refused: ${response.status}`);
      const { refreshToken, user } = await response.json();
      localStorage.setItem("vantiro.session", JSON.stringify({ refreshToken, user }));
    },
    { email, password },
  );
}
