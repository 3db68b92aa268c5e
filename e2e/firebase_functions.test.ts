/**
 * The Firebase project's functions in the Functions emulator, called through the app's own
 * callable API on the Firebase SDK driver, signed in at the Auth emulator. The outside services
 * are stand-ins on this machine: an SMTP server, the payment API, and Cloud Messaging recorded
 * at the Admin SDK's sendEach. Refusals are compared with the practice server's stand-ins.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initializeApp as initializeAdmin } from "firebase-admin/app";
import { type Firestore, getFirestore } from "firebase-admin/firestore";
import Stripe from "stripe";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installDriver } from "../src/backend/firebase/driver";
import { httpsCallable } from "../src/backend/firebase/functions";
import { createSdkDriver } from "../src/backend/firebase/sdk_driver";
import { createAccount, createStaff, type TestAccount } from "./support/accounts";
import { type Emulators, startEmulators } from "./support/firebase_emulators";
import { type PaymentApiFake, startPaymentApiFake } from "./support/payment_api_fake";
import { type SmtpSink, startSmtpSink } from "./support/smtp_sink";
import { startTestServer, type TestServer } from "./support/test_server";

const WEBHOOK_SECRET = "whsec_local_test";
const MAIL_FROM = "Praxis <rechnung@praxis.example>";
const pushes = join(mkdtempSync(join(tmpdir(), "vantiro-fcm-")), "messages.jsonl");

let emulators: Emulators;
let smtp: SmtpSink;
let payments: PaymentApiFake;
let db: Firestore;
let practice: TestServer;
let practiceStaff: TestAccount;
let practicePatient: TestAccount;
let driver: Awaited<ReturnType<typeof createSdkDriver>>;
const uids: Record<"staff" | "patient" | "other", string> = { staff: "", patient: "", other: "" };
const emails: Record<string, string> = {};

beforeAll(async () => {
  [smtp, payments, practice] = await Promise.all([
    startSmtpSink(),
    startPaymentApiFake(),
    startTestServer(),
  ]);
  writeFileSync(pushes, "");
  console.log("M1");
  emulators = await startEmulators({
    functions: {
      params: {
        MAIL_FROM,
        STRIPE_API_URL: payments.url,
        CHECKOUT_SUCCESS_URL: "https://praxis.example/shop?paid=1",
        CHECKOUT_CANCEL_URL: "https://praxis.example/shop",
        SYNC_SOURCE: "patient_import",
      },
      secrets: {
        SMTP_URL: smtp.url,
        STRIPE_SECRET_KEY: "sk_test_local",
        STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
      },
    },
    env: {
      NODE_OPTIONS: `--require ${join(import.meta.dirname, "support/fcm_recorder.cjs")}`,
      VANTIRO_FCM_RECORD: pushes,
    },
  });
  console.log("M2");
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
  db = getFirestore(initializeAdmin({ projectId: emulators.projectId }, "seed"));
  driver = await createSdkDriver({
    apiKey: "demo-api-key",
    projectId: emulators.projectId,
    appId: "1:0:web:0",
    authEmulator: emulators.auth,
    functionsEmulator: emulators.functions,
  });
  installDriver(driver);
  console.log("M3");
  for (const [name, role] of [
    ["staff", "doctor"],
    ["patient", "patient"],
    ["other", "patient"],
  ] as const) {
    const email = `${name}@praxis.example`;
    const user = await driver.auth.createUserWithEmailAndPassword(email, "secret-123");
    uids[name] = user.uid;
    console.log("M4", name);
    emails[name] = email;
    await db.doc(`users/${user.uid}`).set({ uid: user.uid, email, role });
  }
  [practiceStaff, practicePatient] = await Promise.all([
    createStaff(practice.origin),
    createAccount(practice.origin),
  ]);
  console.log("M5");
}, 150_000);

afterAll(async () => {
  installDriver(undefined);
  await Promise.all([emulators?.stop(), smtp?.close(), payments?.close(), practice?.dispose()]);
});

async function signInAs(who: keyof typeof uids | null): Promise<void> {
  await driver.auth.signOut();
  if (who) await driver.auth.signInWithEmailAndPassword(emails[who], "secret-123");
}

/** A call through the app's callable API: its result, or the code and message it failed with. */
async function call(name: string, data: unknown): Promise<unknown> {
  try {
    return (await httpsCallable(name)(data)).data;
  } catch (e) {
    const { code, message } = e as { code: string; message: string };
    return { code, message };
  }
}

async function practiceCall(account: TestAccount, name: string, data: unknown) {
  try {
    return await account.client.driver.functions.call(name, data);
  } catch (e) {
    const { code, message } = e as { code: string; message: string };
    return { code, message };
  }
}

const invoice = {
  patientRefPath: "users/p1",
  treatmentRefPath: "treatments/t1",
  patientEmail: "anna@example.test",
  patientName: "Anna Berg",
  price: 1234.5,
  currency: "EUR",
  invoiceDate: "2026-03-02",
  dueDate: "2026-03-16",
  treatmentName: "Kontrolle",
  notes: "Bitte überweisen.",
};

describe("refusals, alike on both backends", () => {
  it("refuses a caller who is not signed in", async () => {
    await signInAs(null);
    for (const name of ["syncPatientData", "createCheckoutSession"]) {
      expect(await call(name, {})).toMatchObject({ code: "unauthenticated" });
    }
  });

  it.each([
    ["patient", "syncPatientData", {}],
    ["patient", "sendInvoiceEmail", invoice],
    ["patient", "sendCustomPushNotification", { title: "T", body: "B" }],
    ["staff", "sendInvoiceEmail", { ...invoice, price: 0 }],
    ["staff", "sendInvoiceEmail", { ...invoice, patientEmail: "nobody" }],
    ["staff", "sendInvoiceEmail", { ...invoice, patientRefPath: "treatments/t1" }],
    ["staff", "sendInvoiceEmail", { ...invoice, invoiceDate: "2. März" }],
    ["staff", "sendCustomPushNotification", { title: " ", body: "B" }],
    ["staff", "sendCustomPushNotification", { title: "T", body: "B", deepLink: "https://x" }],
    ["staff", "sendCustomPushNotification", { title: "T", body: "B", userIds: ["a/b"] }],
    ["staff", "sendCustomPushNotification", { title: "T", body: "B", userIds: [] }],
    ["patient", "createCheckoutSession", { items: [] }],
    ["patient", "createCheckoutSession", [1, 2]],
    ["patient", "createCheckoutSession", { items: [{ productRefPath: "users/x", quantity: 1 }] }],
    [
      "patient",
      "createCheckoutSession",
      { items: [{ productRefPath: "shop_products/x", quantity: 0 }] },
    ],
    [
      "patient",
      "createCheckoutSession",
      { items: [{ productRefPath: "shop_products/gone", quantity: 1 }] },
    ],
  ] as const)("as %s, %s(%j) fails the same way", async (who, name, data) => {
    await signInAs(who);
    const answer = await call(name, data);
    const account = who === "staff" ? practiceStaff : practicePatient;
    expect(answer).toEqual(await practiceCall(account, name, data));
    expect(answer).toMatchObject({
      code: expect.stringMatching(/invalid-argument|permission-denied|not-found/),
    });
  });
});

describe("the services behind the functions", () => {
  it("sends one Cloud Messaging message per device token of the chosen users", async () => {
    await db.doc(`users/${uids.patient}`).update({ push_tokens: ["tok-a1", "tok-a2"] });
    await db.doc(`users/${uids.other}`).update({ push_tokens: ["tok-b1", 42] });
    await signInAs("staff");
    const result = await call("sendCustomPushNotification", {
      title: "Praxis geschlossen",
      body: "Am Freitag ist die Praxis zu.",
      deepLink: "/home",
      userIds: [uids.patient, uids.other, "nobody"],
    });
    expect(result).toEqual({ successCount: 3, failureCount: 1, targetedUsers: 2 });
    const sent = readFileSync(pushes, "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(sent).toEqual(
      ["tok-a1", "tok-a2", "tok-b1"].map((token) => ({
        token,
        notification: { title: "Praxis geschlossen", body: "Am Freitag ist die Praxis zu." },
        data: { deepLink: "/home" },
      })),
    );
  });

  it("without chosen users addresses every patient", async () => {
    writeFileSync(pushes, "");
    await signInAs("staff");
    const result = await call("sendCustomPushNotification", { title: "Hallo", body: "Neu" });
    expect(result).toEqual({ successCount: 3, failureCount: 1, targetedUsers: 2 });
    const tokens = readFileSync(pushes, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l).token);
    expect(tokens.sort()).toEqual(["tok-a1", "tok-a2", "tok-b1"]);
  });

  it("mails the invoice through SMTP with its fields", async () => {
    await signInAs("staff");
    expect(await call("sendInvoiceEmail", invoice)).toEqual({ sent: true });
    const mail = smtp.mails.at(-1)!;
    expect(mail.from?.value).toEqual([{ address: "rechnung@praxis.example", name: "Praxis" }]);
    expect(mail.to).toMatchObject({ value: [{ address: "anna@example.test", name: "" }] });
    expect(mail.subject).toBe("Rechnung: Kontrolle");
    expect(mail.text?.trim()).toBe(
      [
        "Hallo Anna Berg,",
        "anbei erhältst du deine Rechnung vom 02.03.2026.",
        "Leistung: Kontrolle",
        "Betrag: 1.234,50 EUR",
        "Zahlbar bis: 16.03.2026",
        "Hinweise: Bitte überweisen.",
        "Vielen Dank!\nDein Praxisteam",
      ].join("\n\n"),
    );
  });

  it("opens a checkout with the priced line items, and the signed webhook marks the order paid", async () => {
    await db.doc("shop_products/brush").set({ name: "Zahnbürste", price: 4.5, currency: "EUR" });
    await db.doc("shop_products/floss").set({ name: "Zahnseide", price: 2.25, currency: "EUR" });
    await signInAs("patient");
    const result = (await call("createCheckoutSession", {
      items: [
        { productRefPath: "shop_products/brush", quantity: 2 },
        { productRefPath: "shop_products/floss", quantity: 1 },
      ],
    })) as { checkoutUrl: string };
    const session = payments.sessions.at(-1)!;
    expect(result).toEqual({
      checkoutUrl: `https://checkout.example/pay/cs_test_${payments.sessions.length}`,
    });
    expect(session).toMatchObject({
      mode: "payment",
      customer_email: emails.patient,
      "line_items[0][quantity]": "2",
      "line_items[0][price_data][currency]": "eur",
      "line_items[0][price_data][unit_amount]": "450",
      "line_items[0][price_data][product_data][name]": "Zahnbürste",
      "line_items[1][quantity]": "1",
      "line_items[1][price_data][unit_amount]": "225",
      "line_items[1][price_data][product_data][name]": "Zahnseide",
      success_url: "https://praxis.example/shop?paid=1",
      cancel_url: "https://praxis.example/shop",
    });
    const orderId = session["metadata[orderId]"];
    const order = db.doc(`shop_orders/${orderId}`);
    expect((await order.get()).data()).toMatchObject({
      status: "pending",
      total_amount: 11.25,
      currency: "EUR",
      stripe_session_id: `cs_test_${payments.sessions.length}`,
      customer_email: emails.patient,
      checkout_url: result.checkoutUrl,
    });
    expect((await order.get()).get("user").path).toBe(`users/${uids.patient}`);

    const payload = JSON.stringify({
      id: "evt_1",
      object: "event",
      type: "checkout.session.completed",
      data: {
        object: {
          id: (await order.get()).get("stripe_session_id"),
          object: "checkout.session",
          payment_status: "paid",
          metadata: { orderId },
        },
      },
    });
    const webhook = (signature: string) =>
      fetch(`${emulators.functionsUrl}/checkoutWebhook`, {
        method: "POST",
        headers: { "content-type": "application/json", "stripe-signature": signature },
        body: payload,
      });
    const signer = new Stripe("sk_test_local").webhooks;
    const forged = signer.generateTestHeaderString({ payload, secret: "whsec_someone_else" });
    expect((await webhook(forged)).status).toBe(400);
    expect((await order.get()).get("status")).toBe("pending");
    const signed = signer.generateTestHeaderString({ payload, secret: WEBHOOK_SECRET });
    expect((await webhook(signed)).status).toBe(200);
    expect((await order.get()).get("status")).toBe("paid");
  });

  it("merges the import source into users, never its role", async () => {
    await db.doc(`patient_import/${uids.patient}`).set({ first_name: "Anna", role: "admin" });
    await db.doc("patient_import/imported-1").set({ first_name: "Ben" });
    await signInAs("staff");
    expect(await call("syncPatientData", {})).toMatchObject({
      processed: 2,
      created: 1,
      updated: 1,
      skipped: 0,
      failed: 0,
      sourceCollection: "patient_import",
    });
    expect((await db.doc(`users/${uids.patient}`).get()).data()).toMatchObject({
      first_name: "Anna",
      role: "patient",
    });
    expect((await db.doc("users/imported-1").get()).data()).toEqual({ first_name: "Ben" });
    expect(await call("syncPatientData", {})).toMatchObject({ processed: 2, skipped: 2 });
  });
});
