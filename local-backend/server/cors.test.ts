import { afterAll, beforeAll, expect, it } from "vitest";
import config from "../../capacitor.config";
import { createAccount, type TestAccount } from "../../e2e/support/accounts";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import { ANDROID_APP_ORIGIN } from "./cors";

let server: TestServer;
let patient: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  patient = await createAccount(server.origin);
});
afterAll(() => server.dispose());

it("knows the origin the Android WebView serves the app from", () => {
  expect(`${config.server?.androidScheme}://${config.server?.hostname}`).toBe(ANDROID_APP_ORIGIN);
});

const preflight = (origin: string, path: string) =>
  fetch(`${server.origin}${path}`, {
    method: "OPTIONS",
    headers: {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "authorization, content-type",
    },
  });

it.each([["/__/auth/signIn"], ["/__/functions/syncPatientData"], ["/__/storage/upload?path=a"]])(
  "lets the app's origin ask %s across origins",
  async (path) => {
    const answer = await preflight(ANDROID_APP_ORIGIN, path);
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe(ANDROID_APP_ORIGIN);
    expect(answer.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
  },
);

it.each([
  ["https://localhost.attacker.example"],
  ["http://localhost"],
  ["https://localhost:8443"],
  ["null"],
])("gives the origin %s no cross-origin rights", async (origin) => {
  const answer = await preflight(origin, "/__/auth/signIn");
  expect(answer.headers.get("access-control-allow-origin")).toBeNull();
  const call = await fetch(`${server.origin}/__/functions/syncPatientData`, {
    method: "POST",
    headers: {
      origin,
      authorization: `Bearer ${await patient.client.driver.auth.getIdToken(false)}`,
    },
    body: "{}",
  });
  expect(call.headers.get("access-control-allow-origin")).toBeNull();
});

it("answers the app's signed-in call with its origin allowed and the usual checks", async () => {
  const call = await fetch(`${server.origin}/__/functions/syncPatientData`, {
    method: "POST",
    headers: {
      origin: ANDROID_APP_ORIGIN,
      authorization: `Bearer ${await patient.client.driver.auth.getIdToken(false)}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({ data: {} }),
  });
  expect(call.headers.get("access-control-allow-origin")).toBe(ANDROID_APP_ORIGIN);
  expect(call.headers.get("vary")).toBe("Origin");
  expect((await call.json()).error.code).toBe("permission-denied");
});
