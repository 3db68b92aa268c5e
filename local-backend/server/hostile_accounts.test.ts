/**
 * Accounts under attack: guessing passwords in parallel, flooding sign-ups, guest sign-ins and
 * reset mails, and a stolen session that must end with a new password.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../../e2e/support/accounts";
import { idTokenOf, rawSocket, signedInSocket } from "../../e2e/support/raw_socket";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import { TOKEN_EXPIRED } from "../engine/wire_protocol";
import { OUTBOX_FILE } from "./outbox";
import { REQUEST_LIMITS } from "./request_limits";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

const auth = (op: string, body: Record<string, unknown>) =>
  fetch(`${server.origin}/__/auth/${op}`, { method: "POST", body: JSON.stringify(body) }).then(
    async (r) => ({ status: r.status, body: (await r.json()) as AuthReply }),
  );
type AuthReply = { error?: { code: string } };
const codeOf = (reply: { body: AuthReply }) => reply.body.error?.code ?? "ok";

describe("a new password", () => {
  it("closes the account's open sockets and refuses its older ID tokens at once", async () => {
    const account = await createAccount(server.origin);
    const stolen = await idTokenOf(server.origin, account);
    const open = await signedInSocket(server.origin, stolen);
    expect(
      await open.ask({
        id: 1,
        op: "listen",
        target: { kind: "doc", path: `users/${account.uid}` },
      }),
    ).toMatchObject({ listen: 1 });
    await open.next();

    await auth("sendPasswordReset", { email: account.email });
    const outbox = readFileSync(join(server.dataDir, OUTBOX_FILE), "utf8");
    const code = [...outbox.matchAll(/oobCode=([A-Za-z0-9]+)/g)].at(-1)![1];
    const page = await fetch(`${server.origin}/__/auth/action`, {
      method: "POST",
      body: new URLSearchParams({ oobCode: code, password: "brand-new-pw" }),
    });
    expect(page.status).toBe(200);
    expect(await open.closed).toBe(TOKEN_EXPIRED);

    const again = await rawSocket(server.origin);
    expect(await again.ask({ id: 1, op: "auth", idToken: stolen })).toMatchObject({
      error: { code: "unauthenticated" },
    });
    again.socket.close();
    const upload = await fetch(
      `${server.origin}/__/storage/upload?path=users/${account.uid}/uploads/1.png`,
      { method: "PUT", headers: { authorization: `Bearer ${stolen}` }, body: "x" },
    );
    expect(upload.status).toBe(401);
    // The new password signs in, and its token is served.
    const fresh = await idTokenOf(server.origin, { ...account, password: "brand-new-pw" });
    (await signedInSocket(server.origin, fresh)).socket.close();
  });
});

describe("addresses", () => {
  it("refuses an e-mail address that has no UTF-8 form", async () => {
    const reply = await auth("signUp", { email: "a\ud800@example.test", password: "pw-123456" });
    expect(codeOf(reply)).toBe("invalid-email");
  });
});

describe("request limits", () => {
  it("counts parallel sign-ins when they start: only ten passwords are tried", async () => {
    const account = await createAccount(server.origin);
    const tries = Array.from({ length: 60 }, (_, i) =>
      i === 59 ? account.password : `wrong-${i}`,
    );
    const codes = await Promise.all(
      tries.map(async (password) =>
        codeOf(await auth("signIn", { email: account.email, password })),
      ),
    );
    const tried = codes.filter((c) => c !== "too-many-requests");
    expect(tried.length).toBe(REQUEST_LIMITS.signIn.max);
    expect(tried.every((c) => c === "INVALID_LOGIN_CREDENTIALS" || c === "ok")).toBe(true);
  });

  it("limits reset mails per address, and per device", async () => {
    const { email } = await createAccount(server.origin);
    const codes: string[] = [];
    for (let i = 0; i <= REQUEST_LIMITS.resetMail.max; i++) {
      codes.push(codeOf(await auth("sendPasswordReset", { email })));
    }
    expect(codes.at(-1)).toBe("too-many-requests");
    const mails = readFileSync(join(server.dataDir, OUTBOX_FILE), "utf8").split(`To: ${email}`);
    expect(mails.length - 1).toBe(REQUEST_LIMITS.resetMail.max);
    const others = Array.from(
      { length: REQUEST_LIMITS.resetMailsOfDevice.max },
      (_, i) => `nobody-${i}@example.test`,
    );
    const answers = await Promise.all(
      others.map(async (address) => codeOf(await auth("sendPasswordReset", { email: address }))),
    );
    expect(answers.filter((c) => c === "too-many-requests").length).toBeGreaterThan(0);
  });

  // Last: it uses up this device's new accounts.
  it("limits the accounts one device makes, guests and registrations together", async () => {
    const guests = await Promise.all(
      Array.from({ length: REQUEST_LIMITS.newAccount.max + 5 }, async () =>
        codeOf(await auth("signInAnonymously", {})),
      ),
    );
    expect(guests.filter((c) => c === "ok").length).toBeLessThanOrEqual(
      REQUEST_LIMITS.newAccount.max,
    );
    expect(guests.filter((c) => c === "too-many-requests").length).toBeGreaterThanOrEqual(5);
    expect(
      codeOf(await auth("signUp", { email: "flood@example.test", password: "pw-123456" })),
    ).toBe("too-many-requests");
  });
});
