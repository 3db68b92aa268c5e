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

test.each([
  ["http://192.168.1.20:8080", "http://192.168.1.20:8080"],
  ["https://praxis.example/", "https://praxis.example"],
  ["http://praxis.local:8080/app", "http://praxis.local:8080"],
])("the practice server address %s gives the origin %s", async (address, origin) => {
  const { practiceServerOrigin } = await import("./init");
  expect(practiceServerOrigin(address)).toBe(origin);
});

test.each([["192.168.1.20:8080"], ["file:///data"], ["javascript:alert(1)"], [""]])(
  "the practice server address %j is refused",
  async (address) => {
    const { practiceServerOrigin } = await import("./init");
    expect(() => practiceServerOrigin(address)).toThrow(/VITE_PRACTICE_SERVER/);
  },
);
