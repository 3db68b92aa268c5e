import { describe, expect, it } from "vitest";
import { settingsFromEnv } from "./settings";

describe("settingsFromEnv", () => {
  it("binds to loopback by default", () => {
    expect(settingsFromEnv({}).host).toBe("127.0.0.1");
  });
  it.each(["-1", "70000", "abc", "1.5"])("refuses the port %s", (port) => {
    expect(() => settingsFromEnv({ VANTIRO_PORT: port })).toThrow(/VANTIRO_PORT/);
  });
  it.each(["evil", "http://host/path", "ftp://host"])("refuses the origin %s", (origin) => {
    expect(() => settingsFromEnv({ VANTIRO_ORIGIN: origin })).toThrow(/VANTIRO_ORIGIN/);
  });
});
