import { deleteApp, getApp } from "firebase/app";
import { beforeEach, expect, test, vi } from "vitest";

const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  checkPermissions: vi.fn(),
  getToken: vi.fn(),
  addListener: vi.fn(),
}));
// The driver is made on the native platform unless a test says otherwise.
const native = vi.hoisted(() => ({ value: true }));
vi.mock("@capacitor-firebase/messaging", () => ({ FirebaseMessaging: plugin }));
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: { isNativePlatform: () => native.value },
}));

const { createSdkDriver } = await import("./sdk_driver");
const config = { apiKey: "k", projectId: "demo-vantiro", appId: "1:1:web:1" };
const { messaging } = await createSdkDriver(config);

beforeEach(() => {
  for (const fn of Object.values(plugin)) fn.mockReset();
});

test("on the native platform push goes through the native plugin", async () => {
  plugin.requestPermissions.mockResolvedValue({ receive: "granted" });
  plugin.checkPermissions.mockResolvedValue({ receive: "granted" });
  plugin.getToken.mockResolvedValue({ token: "fcm-token-1" });
  expect(await messaging.requestPermission()).toBe("granted");
  expect(await messaging.getToken()).toBe("fcm-token-1");

  const remove = vi.fn();
  plugin.addListener.mockResolvedValue({ remove });
  const refreshed: string[] = [];
  const stop = messaging.onTokenRefresh((token) => refreshed.push(token));
  await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalled());
  const [event, listener] = plugin.addListener.mock.calls[0];
  expect(event).toBe("tokenReceived");
  listener({ token: "fcm-token-2" });
  expect(refreshed).toEqual(["fcm-token-2"]);
  stop();
  await vi.waitFor(() => expect(remove).toHaveBeenCalled());
});

test.each([
  ["granted", "granted"],
  ["denied", "denied"],
  ["prompt", "default"],
  ["prompt-with-rationale", "default"],
])("the plugin's permission %s is %s", async (receive, state) => {
  plugin.requestPermissions.mockResolvedValue({ receive });
  expect(await messaging.requestPermission()).toBe(state);
});

test("without permission there is no token, and the plugin is not asked for one", async () => {
  plugin.checkPermissions.mockResolvedValue({ receive: "prompt" });
  expect(await messaging.getToken()).toBeNull();
  expect(plugin.getToken).not.toHaveBeenCalled();
});

test("in a browser the plugin is never used", async () => {
  native.value = false;
  await deleteApp(getApp());
  const web = (await createSdkDriver(config)).messaging;
  await web.getToken();
  web.onTokenRefresh(() => {});
  expect(Object.values(plugin).every((fn) => fn.mock.calls.length === 0)).toBe(true);
});
