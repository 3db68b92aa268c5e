/*
 * Checks the translations between the app and the Firebase SDK without any server: failures on
 * their way to the app, and stored values in both directions. Failures are passed in as plain
 * objects with a code and a message, the two parts the tests compare in the result.
 */
import { initializeApp } from "firebase/app";
import * as fs from "firebase/firestore";
import { expect, test } from "vitest";
import type { Value } from "../../../local-backend/engine/values";
import { callableError, signInScreenAuthError } from "./sdk_errors";
import { fromSdk, toSdk } from "./sdk_values";

// Each row holds the SDK's code, then the code and message the app must get. The last row expects
// the SDK's own text back unchanged.
test.each([
  [
    "auth/invalid-credential",
    "INVALID_LOGIN_CREDENTIALS",
    "The supplied auth credential is incorrect, malformed or has expired.",
  ],
  [
    "auth/invalid-login-credentials",
    "INVALID_LOGIN_CREDENTIALS",
    "The supplied auth credential is incorrect, malformed or has expired.",
  ],
  [
    "auth/email-already-in-use",
    "email-already-in-use",
    "The email address is already in use by another account.",
  ],
  ["auth/invalid-email", "invalid-email", "The email address is badly formatted."],
  ["auth/weak-password", "weak-password", "Password should be at least 6 characters"],
  ["auth/missing-email", "missing-email", "An email address must be provided."],
  ["auth/too-many-requests", "too-many-requests", "Firebase: Error (auth/too-many-requests)."],
])("the SDK's %s reaches the app as %s", (sdkCode, code, message) => {
  const error = { code: sdkCode, message: `Firebase: Error (${sdkCode}).` };
  expect(signInScreenAuthError(error)).toEqual({ code, message });
});

test("values survive the way to the SDK and back", () => {
  // No request is made: the instance only builds references.
  const db = fs.getFirestore(initializeApp({ projectId: "demo-vantiro" }, "values-test"));
  // The map inside the array and the null inside the nested map make the translation recurse in
  // both directions.
  const values: Value[] = [
    null,
    true,
    1.5,
    "text",
    { t: "ts", seconds: 1_700_000_000, nanos: 5 },
    { t: "geo", lat: 48.1, lng: 11.5 },
    { t: "ref", path: "users/u1" },
    { t: "bytes", base64: "AAH/" },
    { t: "arr", v: [1, { t: "map", v: { a: "b" } }] },
    { t: "map", v: { nested: { t: "map", v: { x: null } } } },
  ];
  for (const value of values) expect(fromSdk(toSdk(value, { db }))).toEqual(value);
  // A server timestamp is a placeholder filled in at the write, so it is checked one way only.
  expect(toSdk({ t: "serverTimestamp" }, { db })).toEqual(fs.serverTimestamp());
});

// Only a bracketed three-digit status at the very end is cut off; the third row keeps its
// brackets.
test.each([
  ["Only staff members may send invoices. [403]", "Only staff members may send invoices."],
  ['"price" must be an amount above 0, got 0. [400]', '"price" must be an amount above 0, got 0.'],
  ["Keeps [brackets] inside", "Keeps [brackets] inside"],
])("a callable's failure %j reaches the app as the function wrote it", (sdkMessage, message) => {
  const error = { code: "functions/permission-denied", message: sdkMessage };
  expect(callableError(error)).toEqual({ code: "permission-denied", message });
});
