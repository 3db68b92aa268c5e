import { beforeEach, describe, expect, test } from "vitest";
import {
  collection,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
} from "../backend/firebase/firestore";
import { getDownloadURL, uploadBytes } from "../backend/firebase/storage";
import { signInAsPatient, signInAsStaff } from "./fixtures";
import { type InProcessBackend, installInProcessBackend, setupData } from "./in_process_backend";

// The screens' backend judges every request as the practice server does, by the same rules.

let backend: InProcessBackend;
let mia: DocumentReference;
const ben = doc("users", "ben");
const child = doc("users", "mia-child");

beforeEach(async () => {
  backend = installInProcessBackend();
  mia = doc("users", await signInAsPatient({ display_name: "Mia" }));
  await setupData.setDoc(ben, { role: "patient", display_name: "Ben" });
  await setupData.setDoc(child, { parent_ref: mia, display_name: "Lea" });
  await setupData.setDoc(doc("appointments", "mias"), { appointmentPerson: mia });
  await setupData.setDoc(doc("appointments", "leas"), { appointmentPerson: child });
  await setupData.setDoc(doc("appointments", "bens"), { appointmentPerson: ben });
});

const refusal = (operation: () => Promise<unknown>) =>
  operation().then(
    () => "answered",
    (e: { code?: string }) => e.code,
  );

describe("a patient", () => {
  test.each([
    ["their own users document", () => getDoc(mia)],
    ["their child profile", () => getDoc(child)],
    ["a missing document", () => getDoc(doc("users", "nobody"))],
    [
      "the appointments of their people",
      () =>
        getDocs(query(collection("appointments"), where("appointmentPerson", "in", [mia, child]))),
    ],
  ])("reads %s", async (_what, read) => {
    expect(await refusal(read)).toBe("answered");
  });

  test.each([
    ["another patient's users document", () => getDoc(ben)],
    ["another patient's appointment", () => getDoc(doc("appointments", "bens"))],
    ["every appointment", () => getDocs(collection("appointments"))],
    ["the first users document", () => getDocs(query(collection("users")))],
    ["a staff role for themselves", () => updateDoc(mia, { role: "doctor" })],
    [
      "an appointment for another patient",
      () => setDoc(doc("appointments", "new"), { appointmentPerson: ben }),
    ],
    [
      "a file in another account's folder",
      () =>
        uploadBytes("users/ben/uploads/a.png", new Uint8Array([1]), { contentType: "image/png" }),
    ],
    ["the address of a patient's document file", () => getDownloadURL("documents/ben/a.pdf")],
  ])("is refused %s", async (_what, request) => {
    expect(await refusal(request)).toBe("permission-denied");
  });

  test("a refused commit writes nothing of it", async () => {
    await expect(updateDoc(mia, { role: "doctor", display_name: "Dr. Mia" })).rejects.toThrow();
    expect((await setupData.getDoc(mia)).data()).toMatchObject({
      role: "patient",
      display_name: "Mia",
    });
  });

  test("loses a live appointment at once when the child profile passes to another parent", async () => {
    const seen: string[] = [];
    const refused = new Promise<string>((resolve) =>
      onSnapshot(
        doc("appointments", "leas"),
        (snapshot) => seen.push(String(snapshot.get("note") ?? "-")),
        (error) => resolve(error.code),
      ),
    );
    await setupData.updateDoc(doc("appointments", "leas"), { note: "heard" });
    await setupData.updateDoc(child, { parent_ref: ben });
    await setupData.updateDoc(doc("appointments", "leas"), { note: "not heard" });
    expect(await refused).toBe("permission-denied");
    expect(seen).toEqual(["-", "heard"]);
  });
});

test("staff read and write every patient's records", async () => {
  await signInAsStaff();
  expect((await getDocs(collection("appointments"))).size).toBe(3);
  await updateDoc(ben, { progress_notes: "Kontrolle in 6 Wochen" });
  expect((await getDoc(ben)).get("progress_notes")).toBe("Kontrolle in 6 Wochen");
});

test("a second client is judged as its own account", async () => {
  const other = await backend.otherClientAs({ role: "patient" });
  expect(await refusal(() => other.getDoc(mia))).toBe("permission-denied");
  expect(await refusal(() => getDoc(mia))).toBe("answered");
});

test("a signed-out client gets nothing", async () => {
  const signedOut = backend.otherClient();
  expect(await refusal(() => signedOut.getDoc(doc("users", "nobody")))).toBe("unauthenticated");
  expect(await refusal(() => signedOut.setDoc(doc("users", "x"), {}))).toBe("unauthenticated");
});
