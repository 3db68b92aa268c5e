/**
 * The functions offline (firebase-functions-test without a project), with the outside services
 * faked where the SDKs meet them: Firestore and Auth of the Admin SDK, Cloud Messaging's
 * sendEach, nodemailer's transport and the payment provider's checkout sessions. The emulator
 * test (e2e/firebase_functions.test.ts) runs the same functions for real.
 */

import type { CallableFunction, CallableRequest } from "firebase-functions/v2/https";
import functionsTest from "firebase-functions-test";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_PENDING_ORDERS, MAX_PUSH_TOKENS } from "../../local-backend/server/functions/requests";

const fake = vi.hoisted(() => {
  const docs = new Map<string, Record<string, unknown>>();
  const snapshot = (path: string) => ({
    id: path.split("/").pop(),
    ref: { path },
    exists: docs.has(path),
    data: () => docs.get(path),
    get: (field: string) => docs.get(path)?.[field],
  });
  const ref = (path: string) => ({
    path,
    id: path.split("/").pop(),
    get: async () => snapshot(path),
    set: async (data: Record<string, unknown>) => void docs.set(path, data),
  });
  type Filter = [field: string, value: unknown];
  const pathOf = (value: unknown) => (value as { path?: unknown } | null)?.path;
  /** References are equal by their paths, everything else by identity. */
  const sameValue = (a: unknown, b: unknown) =>
    a === b || (pathOf(a) !== undefined && pathOf(a) === pathOf(b));
  /** Equality filters, a limit and a read, as the functions use them. */
  const query = (name: string, filters: Filter[], limit = Number.POSITIVE_INFINITY) => ({
    where: (field: string, _op: string, value: unknown) =>
      query(name, [...filters, [field, value]], limit),
    limit: (count: number) => query(name, filters, count),
    get: async () => {
      const matching = [...docs.keys()]
        .filter((p) => p.startsWith(`${name}/`))
        .filter((p) => filters.every(([field, value]) => sameValue(docs.get(p)?.[field], value)))
        .slice(0, limit)
        .map(snapshot);
      return { docs: matching, size: matching.length };
    },
  });
  const db = {
    doc: ref,
    getAll: async (...refs: { path: string }[]) => refs.map((r) => snapshot(r.path)),
    collection: (name: string) => ({
      doc: () => ref(`${name}/new-order`),
      ...query(name, []),
    }),
  };
  return {
    docs,
    db,
    sendEach: vi.fn(async (messages: unknown[]) => ({
      successCount: messages.length,
      failureCount: 0,
      responses: [],
    })),
    sendMail: vi.fn(async () => ({})),
    createSession: vi.fn(async () => ({ id: "cs_1", url: "https://checkout.example/cs_1" })),
  };
});

vi.mock("firebase-admin/app", () => ({ initializeApp: () => ({}) }));
vi.mock("firebase-admin/firestore", () => ({
  getFirestore: () => fake.db,
  FieldValue: { serverTimestamp: () => "server-time" },
}));
vi.mock("firebase-admin/auth", () => ({
  getAuth: () => ({ getUser: async () => ({ email: "anna@example.test" }) }),
}));
vi.mock("firebase-admin/messaging", () => ({ getMessaging: () => ({ sendEach: fake.sendEach }) }));
vi.mock("nodemailer", () => ({ createTransport: () => ({ sendMail: fake.sendMail }) }));
vi.mock("stripe", () => ({
  default: class {
    checkout = { sessions: { create: fake.createSession } };
  },
}));

const test = functionsTest();
Object.assign(process.env, {
  SMTP_URL: "smtp://mail.example",
  MAIL_FROM: "Praxis <rechnung@praxis.example>",
  STRIPE_SECRET_KEY: "sk_test",
  CHECKOUT_SUCCESS_URL: "https://praxis.example/ok",
  CHECKOUT_CANCEL_URL: "https://praxis.example/back",
});
const functions = await import("./index");
afterAll(() => test.cleanup());

/** A call as the callable protocol delivers it: the data, and the caller when signed in. */
const call = (fn: CallableFunction<unknown, Promise<unknown>>, uid: string | null, data: unknown) =>
  test.wrap(fn)({
    data,
    ...(uid ? { auth: { uid, token: {} } } : {}),
  } as CallableRequest);

beforeEach(() => {
  fake.docs.clear();
  fake.docs.set("users/staff", { role: " Admin" });
  fake.docs.set("users/anna", { role: "patient", push_tokens: ["t1", "t2"] });
  fake.docs.set("users/ben", { role: "patient", push_tokens: [] });
  vi.clearAllMocks();
});

describe("callers", () => {
  it.each([
    ["syncPatientData", {}],
    ["sendInvoiceEmail", {}],
    ["sendCustomPushNotification", { title: "T", body: "B" }],
  ] as const)("%s refuses a patient, and anyone signed out", async (name, data) => {
    await expect(call(functions[name], "anna", data)).rejects.toMatchObject({
      code: "permission-denied",
      message: expect.stringMatching(/^Only staff members may /),
    });
    await expect(call(functions[name], null, data)).rejects.toMatchObject({
      code: "unauthenticated",
    });
  });
});

describe("the services at their SDKs", () => {
  it("hands Cloud Messaging one message per token", async () => {
    const result = await call(functions.sendCustomPushNotification, "staff", {
      title: "Hallo",
      body: "Neu",
      deepLink: "/home",
    });
    expect(result).toEqual({ successCount: 2, failureCount: 0, targetedUsers: 2 });
    expect(fake.sendEach).toHaveBeenCalledWith(
      ["t1", "t2"].map((token) => ({
        token,
        notification: { title: "Hallo", body: "Neu" },
        data: { deepLink: "/home" },
      })),
    );
  });

  it("sends to the newest distinct tokens of an account only, however many it stores", async () => {
    const stored = Array.from({ length: 5_000 }, (_, i) => `t${i}`);
    fake.docs.set("users/anna", { role: "patient", push_tokens: [...stored, "t4999", ""] });
    const result = await call(functions.sendCustomPushNotification, "staff", {
      title: "Hallo",
      body: "Neu",
      userIds: ["anna"],
    });
    expect(result).toEqual({
      successCount: MAX_PUSH_TOKENS,
      failureCount: stored.length - MAX_PUSH_TOKENS + 1,
      targetedUsers: 1,
    });
    const sent = fake.sendEach.mock.calls.flatMap(([messages]) => messages as { token: string }[]);
    expect(sent.map((m) => m.token)).toEqual(stored.slice(-MAX_PUSH_TOKENS));
  });

  it("hands the transport the invoice mail", async () => {
    await call(functions.sendInvoiceEmail, "staff", {
      patientRefPath: "users/anna",
      treatmentRefPath: "treatments/t1",
      patientEmail: "anna@example.test",
      price: 99,
      currency: "EUR",
      invoiceDate: "2026-01-05",
      treatmentName: "Kontrolle",
    });
    expect(fake.sendMail).toHaveBeenCalledWith({
      from: "Praxis <rechnung@praxis.example>",
      to: "anna@example.test",
      subject: "Rechnung: Kontrolle",
      text: expect.stringContaining("Betrag: 99,00 EUR"),
    });
  });

  it("opens the checkout with priced lines and keeps the pending order", async () => {
    fake.docs.set("shop_products/p", { name: "Zahnseide", price: 2.5, currency: "EUR" });
    const result = await call(functions.createCheckoutSession, "anna", {
      items: [{ productRefPath: "shop_products/p", quantity: 3 }],
    });
    expect(result).toEqual({ checkoutUrl: "https://checkout.example/cs_1" });
    expect(fake.createSession).toHaveBeenCalledWith(
      expect.objectContaining({
        mode: "payment",
        customer_email: "anna@example.test",
        line_items: [
          {
            quantity: 3,
            price_data: { currency: "eur", unit_amount: 250, product_data: { name: "Zahnseide" } },
          },
        ],
        metadata: { orderId: "new-order" },
      }),
    );
    expect(fake.docs.get("shop_orders/new-order")).toMatchObject({
      status: "pending",
      total_amount: 7.5,
      stripe_session_id: "cs_1",
    });
  });

  it(`opens no checkout for an account with ${MAX_PENDING_ORDERS} unpaid orders`, async () => {
    fake.docs.set("shop_products/p", { name: "Zahnseide", price: 2.5, currency: "EUR" });
    for (let i = 0; i < MAX_PENDING_ORDERS; i++) {
      fake.docs.set(`shop_orders/o${i}`, { user: { path: "users/anna" }, status: "pending" });
    }
    fake.docs.set("shop_orders/paid", { user: { path: "users/anna" }, status: "paid" });
    await expect(
      call(functions.createCheckoutSession, "anna", {
        items: [{ productRefPath: "shop_products/p", quantity: 1 }],
      }),
    ).rejects.toMatchObject({ code: "resource-exhausted" });
    expect(fake.createSession).not.toHaveBeenCalled();
  });
});
