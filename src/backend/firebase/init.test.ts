import { expect, test, vi } from "vitest";
import { activeDriver, type BackendDriver } from "./driver";

const sdkDriver = { name: "sdk" } as unknown as BackendDriver;
const createSdkDriver = vi.fn(async () => sdkDriver);
vi.mock("./sdk_driver", () => ({ createSdkDriver }));

test("a Firebase web config selects the SDK driver, once", async () => {
  const { initFirebase } = await import("./init");
  const config = { apiKey: "k", projectId: "demo-vantiro", appId: "a" };
  await initFirebase({ firebaseConfig: config });
  await initFirebase({ firebaseConfig: config });
  expect(createSdkDriver).toHaveBeenCalledTimes(1);
  expect(createSdkDriver).toHaveBeenCalledWith(config);
  expect(activeDriver()).toBe(sdkDriver);
});
