import { beforeEach, describe, expect, test } from "vitest";
import { signInAnonymously } from "../../auth/firebase_auth/auth";
import { signInAsStaff } from "../../test/fixtures";
import { type InProcessBackend, installInProcessBackend } from "../../test/in_process_backend";
import { httpsCallable } from "./functions";
import { getToken, onTokenRefresh, requestPermission } from "./messaging";
import { getDownloadURL, uploadBytes } from "./storage";

let backend: InProcessBackend;
beforeEach(() => {
  backend = installInProcessBackend();
});

describe("storage", () => {
  // Staff may write every folder but other accounts' own.
  let file: string;
  beforeEach(async () => {
    file = `users/${await signInAsStaff()}/uploads/1.png`;
  });

  test("an upload keeps its bytes and content type behind an unguessable download URL", async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    await uploadBytes(file, bytes, { contentType: "image/png" });
    const url = new URL(await getDownloadURL(file));
    expect(url.searchParams.get("token")).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(await backend.served(url.href)).toEqual({ contentType: "image/png", bytes });
    url.searchParams.set("token", "A".repeat(32));
    expect(await backend.served(url.href)).toBeUndefined();
  });

  test("a Blob upload takes the Blob's type when none is given", async () => {
    await uploadBytes("docs/a.txt", new Blob(["hallo"], { type: "text/plain" }));
    const token = new URL(await getDownloadURL("docs/a.txt")).searchParams.get("token")!;
    expect(backend.engine.storage.read("docs/a.txt", token)?.contentType).toBe("text/plain");
  });

  test("the URL of a missing file fails with object-not-found", async () => {
    await expect(getDownloadURL("nothing/here.png")).rejects.toMatchObject({
      code: "object-not-found",
    });
  });

  test("a path with an empty segment is refused", async () => {
    await expect(uploadBytes("users//x.png", new Uint8Array([1]))).rejects.toMatchObject({
      code: "invalid-argument",
    });
  });
});

describe("callable functions", () => {
  test("a function by name gets the data and the caller, and returns its result", async () => {
    backend.callables.set("echo", (data, context) => ({ data, uid: context.uid }));
    const { user } = await signInAnonymously();
    const result = await httpsCallable<{ a: number }, { data: unknown; uid: string }>("echo")({
      a: 1,
    });
    expect(result.data).toEqual({ data: { a: 1 }, uid: user.uid });
  });

  test.each([
    ["an unknown function", "missing", "not-found"],
    ["a function that fails with a code", "refuse", "invalid-argument"],
  ])("%s fails with its code and message", async (_name, fn, code) => {
    backend.callables.set("refuse", () => {
      throw { code: "invalid-argument", message: "no items" };
    });
    await expect(httpsCallable(fn)({})).rejects.toMatchObject({
      code,
      message: expect.any(String),
    });
  });
});

describe("messaging", () => {
  test("permission, token and token refresh", async () => {
    expect(await requestPermission()).toBe("granted");
    const token = await getToken();
    expect(token).toEqual(expect.any(String));
    const refreshed: string[] = [];
    const stop = onTokenRefresh((t) => refreshed.push(t));
    const next = backend.refreshMessagingToken();
    stop();
    backend.refreshMessagingToken();
    expect(refreshed).toEqual([next]);
    expect(await getToken()).not.toBe(token);
  });

  test("no token without permission", async () => {
    backend.notificationPermission = "denied";
    expect(await requestPermission()).toBe("denied");
    expect(await getToken()).toBeNull();
  });
});
