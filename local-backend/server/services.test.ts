import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount, createStaff, type TestAccount } from "../../e2e/support/accounts";
import { nodeClient } from "../../e2e/support/node_client";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import { collection, doc, query, where } from "../../src/backend/firebase/firestore";
import { OUTBOX_FILE } from "./outbox";

let server: TestServer;
let patient: TestAccount;
let staff: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  patient = await createAccount(server.origin);
  staff = await createStaff(server.origin);
});
afterAll(() => server.dispose());

const call = (account: TestAccount, name: string, data: unknown) =>
  account.client.driver.functions.call(name, data);

describe("storage", () => {
  it("keeps a file by its path and serves it with its type to a holder of the URL", async () => {
    const { storage } = patient.client.driver;
    const path = `users/${patient.uid}/uploads/1.png`;
    await storage.upload(path, new Uint8Array([137, 80, 78, 71]), "image/png");
    const url = await storage.downloadURL(path);
    expect(url).toMatch(/token=[A-Za-z0-9]{32}$/);
    const file = await fetch(url);
    expect(file.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(existsSync(join(server.dataDir, `files/${path}`))).toBe(true);
    expect((await fetch(url.replace(/token=.*/, "token=guess"))).status).toBe(404);
  });

  it("keeps an uploaded page from running with the app's origin", async () => {
    const path = `users/${staff.uid}/uploads/1.html`;
    await staff.client.driver.storage.upload(
      path,
      new TextEncoder().encode("<script>1</script>"),
      "text/html",
    );
    const file = await fetch(await staff.client.driver.storage.downloadURL(path));
    expect(file.headers.get("content-security-policy")).toBe("sandbox");
  });

  it.each(["../outside.txt", "a/../../b", "/etc/passwd", "a//b", "", "a/./b"])(
    "refuses the path %j",
    async (path) => {
      await expect(
        patient.client.driver.storage.upload(path, new Uint8Array([1]), "text/plain"),
      ).rejects.toMatchObject({ code: "invalid-argument" });
    },
  );
});

describe("createCheckoutSession", () => {
  it("prices the items from the products, writes a pending order and offers its checkout page", async () => {
    await staff.client.setDoc(doc("shop_products/set"), {
      name: "Set",
      price: 49.9,
      currency: "EUR",
      is_active: true,
    });
    await staff.client.setDoc(doc("shop_products/case"), {
      name: "Case",
      price: 12.5,
      is_active: true,
    });
    const { checkoutUrl } = (await call(patient, "createCheckoutSession", {
      items: [
        { productRefPath: "shop_products/set", quantity: 2 },
        { productRefPath: "shop_products/case", quantity: 1 },
      ],
    })) as { checkoutUrl: string };
    const found = await patient.client.getDocs(
      query(
        collection("shop_orders"),
        where("user", "==", doc(`users/${patient.uid}`)),
        where("checkout_url", "==", checkoutUrl),
      ),
    );
    const order = found.docs[0].data()!;
    expect(order).toMatchObject({
      status: "pending",
      total_amount: 112.3,
      currency: "EUR",
      customer_email: patient.email,
      items: [
        { productName: "Set", quantity: 2, unitPrice: 49.9, subtotal: 99.8, currency: "EUR" },
        { productName: "Case", quantity: 1, unitPrice: 12.5, subtotal: 12.5, currency: "EUR" },
      ],
    });
    expect((order.user as { path: string }).path).toBe(`users/${patient.uid}`);
    expect(order.stripe_session_id).toMatch(/^cs_local_/);

    const page = await fetch(checkoutUrl);
    expect(await page.text()).toContain("112,30 EUR");
    const paid = await fetch(checkoutUrl, {
      method: "POST",
      body: new URLSearchParams({ action: "pay" }),
    });
    expect(await paid.text()).toContain("Paid");
    const after = await patient.client.getDoc(found.docs[0].ref);
    expect(after.data()?.status).toBe("paid");
    const again = await fetch(checkoutUrl, {
      method: "POST",
      body: new URLSearchParams({ action: "cancel" }),
    });
    expect(again.status).toBe(409);
  });

  it.each([
    [{}, "invalid-argument", /"items"/],
    [{ items: [] }, "invalid-argument", /"items"/],
    [{ items: [{ productRefPath: "users/x", quantity: 1 }] }, "invalid-argument", /productRefPath/],
    [
      { items: [{ productRefPath: "shop_products/set", quantity: 0 }] },
      "invalid-argument",
      /quantity/,
    ],
    [
      { items: [{ productRefPath: "shop_products/set", quantity: 1.5 }] },
      "invalid-argument",
      /quantity/,
    ],
    [
      { items: [{ productRefPath: "shop_products/none", quantity: 1 }] },
      "not-found",
      /does not exist/,
    ],
    ["items", "invalid-argument", /map of arguments/],
  ])("refuses %j", async (data, code, message) => {
    await expect(call(patient, "createCheckoutSession", data)).rejects.toMatchObject({
      code,
      message: expect.stringMatching(message),
    });
  });
});

describe("staff functions", () => {
  it("records one push per device token of the chosen users, or of every patient", async () => {
    await staff.client.updateDoc(doc(`users/${patient.uid}`), { push_tokens: ["tok-a", "tok-b"] });
    const chosen = await call(staff, "sendCustomPushNotification", {
      title: "Neues Dokument",
      body: "Hallo",
      deepLink: "/my-documents",
      userIds: [patient.uid, "nobody"],
    });
    expect(chosen).toEqual({ successCount: 2, failureCount: 0, targetedUsers: 1 });
    const all = (await call(staff, "sendCustomPushNotification", {
      title: "T",
      body: "B",
      deepLink: "",
    })) as {
      targetedUsers: number;
    };
    expect(all.targetedUsers).toBeGreaterThanOrEqual(1);
    const outbox = readFileSync(join(server.dataDir, OUTBOX_FILE), "utf8");
    expect(outbox).toContain(`To: tok-a (users/${patient.uid})`);
    expect(outbox).toContain("Link: /my-documents");
  });

  it("records the invoice mail", async () => {
    await call(staff, "sendInvoiceEmail", {
      patientRefPath: `users/${patient.uid}`,
      patientEmail: patient.email,
      patientName: "Pat",
      treatmentRefPath: "treatments/t1",
      treatmentName: "Kontrolle",
      price: 1234.5,
      currency: "EUR",
      notes: null,
      description: "Kontrolle",
      dueDate: "2027-01-04T00:00:00.000",
      invoiceDate: "2026-12-21T10:00:00.000",
    });
    const outbox = readFileSync(join(server.dataDir, OUTBOX_FILE), "utf8");
    expect(outbox).toContain("Subject: Rechnung: Kontrolle");
    expect(outbox).toContain("Betrag: 1.234,50 EUR");
    expect(outbox).toContain("Zahlbar bis: 04.01.2027");
  });

  it("reports an empty synchronisation without a configured source", async () => {
    const result = await call(staff, "syncPatientData", null);
    expect(result).toMatchObject({ processed: 0, updated: 0, created: 0, skipped: 0, failed: 0 });
    expect(result).not.toHaveProperty("sourceCollection");
  });

  it.each([
    ["sendCustomPushNotification", { title: "T", body: "B" }],
    ["sendInvoiceEmail", {}],
    ["syncPatientData", null],
  ])("refuses %s to a patient", async (name, data) => {
    await expect(call(patient, name, data)).rejects.toMatchObject({ code: "permission-denied" });
  });

  it.each([
    ["sendCustomPushNotification", { title: " ", body: "B" }, /"title"/],
    ["sendCustomPushNotification", { title: "T", body: "B", userIds: "all" }, /"userIds"/],
    ["sendCustomPushNotification", { title: "T", body: "B", deepLink: "https://x" }, /"deepLink"/],
    [
      "sendCustomPushNotification",
      { title: "T", body: "B", deepLink: "//evil.example/x" },
      /"deepLink"/,
    ],
    [
      "sendCustomPushNotification",
      { title: "T", body: "B", deepLink: "/\\evil.example/x" },
      /"deepLink"/,
    ],
    [
      "sendInvoiceEmail",
      { patientRefPath: "users/p", treatmentRefPath: "treatments/t", patientEmail: "", price: 5 },
      /"patientEmail"/,
    ],
    [
      "sendInvoiceEmail",
      {
        patientRefPath: "users/p",
        treatmentRefPath: "treatments/t",
        patientEmail: "a@b.de",
        price: 0,
      },
      /"price"/,
    ],
    [
      "sendInvoiceEmail",
      { patientRefPath: "patients/p", treatmentRefPath: "treatments/t" },
      /"patientRefPath"/,
    ],
    ["noSuchFunction", {}, /no function/],
  ])("%s refuses %j", async (name, data, message) => {
    await expect(call(staff, name, data)).rejects.toMatchObject({
      message: expect.stringMatching(message),
    });
  });
});

describe("syncPatientData with a source", () => {
  it("merges the source into the users documents of the same id, roles left out", async () => {
    const synced = await startTestServer({ syncSource: "patient_import" });
    try {
      const admin = await createStaff(synced.origin);
      const known = await createAccount(synced.origin);
      await admin.client.setDoc(doc(`patient_import/${known.uid}`), {
        insuranceNumber: "A1",
        role: "doctor",
      });
      await admin.client.setDoc(doc("patient_import/new-one"), { email: "new@example.test" });
      const first = await call(admin, "syncPatientData", null);
      expect(first).toMatchObject({
        processed: 2,
        updated: 1,
        created: 1,
        skipped: 0,
        failed: 0,
        sourceCollection: "patient_import",
      });
      expect((await admin.client.getDoc(doc(`users/${known.uid}`))).data()).toMatchObject({
        insuranceNumber: "A1",
        role: "patient",
      });
      expect(await call(admin, "syncPatientData", null)).toMatchObject({
        processed: 2,
        skipped: 2,
      });
    } finally {
      await synced.dispose();
    }
  });
});

describe("roles", () => {
  it.each([
    [
      "an update",
      (a: TestAccount) => a.client.updateDoc(doc(`users/${a.uid}`), { role: "doctor" }),
    ],
    [
      "a merging set",
      (a: TestAccount) =>
        a.client.setDoc(doc(`users/${a.uid}`), { role: "admin" }, { merge: true }),
    ],
    [
      "a new document",
      (a: TestAccount) => a.client.setDoc(doc("users/someone-new"), { role: "Doctor" }),
    ],
  ])("a patient cannot make anyone staff through %s", async (_case, write) => {
    await expect(write(patient)).rejects.toMatchObject({ code: "permission-denied" });
    expect((await patient.client.getDoc(doc(`users/${patient.uid}`))).data()?.role).toBe("patient");
  });

  it("lets patients write the patient role and staff give any role", async () => {
    await patient.client.setDoc(doc("users/child-1"), {
      role: "patient",
      parent_ref: doc(`users/${patient.uid}`),
    });
    const other = await createAccount(server.origin);
    await staff.client.updateDoc(doc(`users/${other.uid}`), { role: "doctor" });
    expect((await other.client.getDoc(doc(`users/${other.uid}`))).data()?.role).toBe("doctor");
  });
});

describe("sessions", () => {
  it("sends the reset mail to the outbox, whose page only the server's machine reads", async () => {
    const before = await (
      await fetch(`${server.origin}/__/auth/signIn`, {
        method: "POST",
        body: JSON.stringify({ email: patient.email, password: patient.password }),
      })
    ).json();
    const client = await nodeClient(server.origin);
    await client.sendPasswordResetEmail(patient.email);
    const page = await fetch(`${server.origin}/__/outbox`);
    const html = await page.text();
    expect(html).toContain(patient.email);
    const link = /href="([^"]*oobCode=[^"]+)"/.exec(html)![1].replaceAll("&amp;", "&");
    const reset = await fetch(link, {
      method: "POST",
      body: new URLSearchParams({
        oobCode: new URL(link).searchParams.get("oobCode")!,
        password: "brand-new-pw",
      }),
    });
    expect(await reset.text()).toContain("Password changed");
    await client.signInWithEmailAndPassword(patient.email, "brand-new-pw");
    expect(client.getCurrentUser()?.uid).toBe(patient.uid);
    // The new password ended the sessions made with the old one.
    const refresh = await fetch(`${server.origin}/__/auth/refresh`, {
      method: "POST",
      body: JSON.stringify({ refreshToken: before.refreshToken }),
    });
    expect(refresh.status).toBe(401);
  });

  it("refuses sign-ins after ten wrong passwords, also the right one", async () => {
    const account = await createAccount(server.origin);
    const client = await nodeClient(server.origin);
    for (let i = 0; i < 10; i++) {
      await expect(
        client.signInWithEmailAndPassword(account.email, "wrong-pw"),
      ).rejects.toMatchObject({
        code: "INVALID_LOGIN_CREDENTIALS",
      });
    }
    await expect(
      client.signInWithEmailAndPassword(account.email, account.password),
    ).rejects.toMatchObject({
      code: "too-many-requests",
    });
  });

  it("renews the ID token from the refresh token until sign-out ends the session", async () => {
    const account = await createAccount(server.origin);
    const auth = (name: string, body: unknown) =>
      fetch(`${server.origin}/__/auth/${name}`, { method: "POST", body: JSON.stringify(body) });
    const session = await (
      await auth("signIn", { email: account.email, password: account.password })
    ).json();
    const renewed = await (await auth("refresh", { refreshToken: session.refreshToken })).json();
    expect(renewed).toMatchObject({
      user: { uid: account.uid },
      refreshToken: session.refreshToken,
    });
    expect(renewed.idToken).toEqual(expect.any(String));
    await auth("signOut", { refreshToken: session.refreshToken });
    const refused = await auth("refresh", { refreshToken: session.refreshToken });
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ error: { code: "unauthenticated" } });
  });
});

describe("the staff command", () => {
  const staffCommand = (dataDir: string, ...args: string[]) =>
    spawnSync(process.execPath, ["--import", "tsx", "local-backend/cli/staff.ts", ...args], {
      env: { ...process.env, VANTIRO_DATA: dataDir },
      encoding: "utf8",
    });

  it("creates a doctor with a password shown once, who then signs in", async () => {
    const folder = await startTestServer();
    await folder.server.close();
    const made = staffCommand(folder.dataDir, "Chef@Praxis.test");
    expect(made.status).toBe(0);
    const password = /shown only this once: (\S+)/.exec(made.stdout)![1];
    expect(staffCommand(folder.dataDir, "chef@praxis.test").stdout).toContain(
      "is now a staff member",
    );
    await folder.restart();
    const client = await nodeClient(folder.origin);
    const { user } = await client.signInWithEmailAndPassword("chef@praxis.test", password);
    expect((await client.getDoc(doc(`users/${user.uid}`))).data()).toMatchObject({
      role: "doctor",
    });
    await folder.dispose();
  });

  it("refuses to run while the server holds the data folder", () => {
    const run = staffCommand(server.dataDir, "doc@example.test");
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("in use by a running practice server");
  });
});
