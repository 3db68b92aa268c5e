/**
 * A socket whose request fails where no failure was foreseen (here: while its error is being
 * answered) answers that frame "internal" and serves every later frame of the connection.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createAccount, type TestAccount } from "../../e2e/support/accounts";
import { idTokenOf, type RawSocket, signedInSocket } from "../../e2e/support/raw_socket";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";

const injected = vi.hoisted(() => ({ failures: 0 }));

vi.mock("./http", async (importOriginal) => {
  const http = await importOriginal<typeof import("./http")>();
  return {
    ...http,
    describeError: (e: unknown) => {
      if (injected.failures > 0) {
        injected.failures--;
        throw new Error("injected failure");
      }
      return http.describeError(e);
    },
  };
});

let server: TestServer;
let account: TestAccount;
let socket: RawSocket;

beforeAll(async () => {
  server = await startTestServer();
  account = await createAccount(server.origin);
  socket = await signedInSocket(server.origin, await idTokenOf(server.origin, account));
});
afterAll(async () => {
  socket.socket.close();
  await server.dispose();
});

describe("a frame whose answer fails unexpectedly", () => {
  it("is answered as internal, and the connection serves the frames after it", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    injected.failures = 2;
    const frames = [
      { id: 1, op: "get", path: "no//path" },
      { id: 2, op: "get", path: `users/${account.uid}` },
      { id: 3, op: "get", path: "also//bad" },
      { id: 4, op: "get", path: "still//bad" },
      { id: 5, op: "get", path: `users/${account.uid}` },
    ];
    for (const frame of frames) socket.socket.send(JSON.stringify(frame));
    const answers = await Promise.all(frames.map(() => socket.next()));
    expect(answers).toEqual([
      { id: 1, error: { code: "internal", message: "Internal error of the practice server." } },
      expect.objectContaining({
        id: 2,
        result: expect.objectContaining({ path: `users/${account.uid}` }),
      }),
      { id: 3, error: { code: "internal", message: "Internal error of the practice server." } },
      expect.objectContaining({
        id: 4,
        error: expect.objectContaining({ code: "invalid-argument" }),
      }),
      expect.objectContaining({
        id: 5,
        result: expect.objectContaining({ path: `users/${account.uid}` }),
      }),
    ]);
    expect(logged).toHaveBeenCalledWith(
      "A socket request failed unexpectedly:",
      expect.objectContaining({ message: "injected failure" }),
    );
    logged.mockRestore();
  });
});
