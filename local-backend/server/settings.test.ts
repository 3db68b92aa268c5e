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

describe("the assistant's settings", () => {
  it("forwards to the public API and holds no key by default", () => {
    expect(settingsFromEnv({}).assistant).toEqual({
      baseUrl: "https://api.openai.com/v1",
      keys: {},
      limits: { perAccount: 30, perDevice: 60, perHour: 600 },
    });
  });
  it("takes the upstream address and the two keys; an empty key counts as none", () => {
    expect(
      settingsFromEnv({
        VANTIRO_OPENAI_BASE_URL: "http://127.0.0.1:9000/v1/",
        PELKO_AGENT_API_KEY: "sk-a",
        HALVERN_AGENT_API_KEY: "",
        OPENAI_API_KEY: "sk-other",
      }).assistant,
    ).toMatchObject({ baseUrl: "http://127.0.0.1:9000/v1", keys: { PELKO_AGENT_API_KEY: "sk-a" } });
  });
  it("takes the three limits", () => {
    expect(
      settingsFromEnv({
        VANTIRO_ASSISTANT_ACCOUNT_LIMIT: "5",
        VANTIRO_ASSISTANT_DEVICE_LIMIT: "12",
        VANTIRO_ASSISTANT_HOURLY_BUDGET: "2000",
      }).assistant?.limits,
    ).toEqual({ perAccount: 5, perDevice: 12, perHour: 2000 });
  });
  it.each([
    ["VANTIRO_ASSISTANT_ACCOUNT_LIMIT", "0"],
    ["VANTIRO_ASSISTANT_DEVICE_LIMIT", "1.5"],
    ["VANTIRO_ASSISTANT_HOURLY_BUDGET", "viele"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
  it.each(["ftp://host/v1", "api.openai.com/v1", "http://"])("refuses the upstream %s", (url) => {
    expect(() => settingsFromEnv({ VANTIRO_OPENAI_BASE_URL: url })).toThrow(
      /VANTIRO_OPENAI_BASE_URL/,
    );
  });
});

describe("the upload settings", () => {
  it("bound one file at 64 MB and an account's files at 256 MB by default", () => {
    expect(settingsFromEnv({}).uploads).toEqual({
      maxUploadBytes: 64 * 1024 * 1024,
      quotaBytes: 256 * 1024 * 1024,
    });
  });
  it("take whole megabytes", () => {
    expect(
      settingsFromEnv({ VANTIRO_UPLOAD_MAX_MB: "8", VANTIRO_STORAGE_QUOTA_MB: "20" }).uploads,
    ).toEqual({ maxUploadBytes: 8 * 1024 * 1024, quotaBytes: 20 * 1024 * 1024 });
  });
  it.each([
    ["VANTIRO_UPLOAD_MAX_MB", "0"],
    ["VANTIRO_STORAGE_QUOTA_MB", "1.5"],
    ["VANTIRO_STORAGE_QUOTA_MB", "lots"],
  ])("refuse %s=%s", (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(new RegExp(name));
  });
});
