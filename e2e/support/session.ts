import type { Page } from "playwright-core";

/**
 * Signs the page in through the practice server's account API and keeps the session the way
 * the app's local driver does, as if an earlier start had signed in.
 */
export async function signInPage(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      const response = await fetch("/__/auth/signIn", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password }),
      });
      const { refreshToken, user } = await response.json();
      localStorage.setItem("vantiro.session", JSON.stringify({ refreshToken, user }));
    },
    { email, password },
  );
}
