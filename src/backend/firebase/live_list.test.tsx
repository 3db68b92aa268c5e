import { act, render, screen, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { beforeEach, expect, test } from "vitest";
import { signInAsStaff } from "../../test/fixtures";
import { type InProcessBackend, installInProcessBackend } from "../../test/in_process_backend";
import {
  collection,
  doc,
  onSnapshot,
  orderBy,
  type QueryDocumentSnapshot,
  query,
} from "./firestore";

/** A screen-like list of appointments, kept live the way screens do it. */
function AppointmentList() {
  const [docs, setDocs] = useState<QueryDocumentSnapshot[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(
    () =>
      onSnapshot(
        query(collection("appointments"), orderBy("time")),
        (snapshot) => setDocs(snapshot.docs),
        (e) => setError(e.message),
      ),
    [],
  );
  if (error) return <p role="alert">{error}</p>;
  if (!docs) return <p>Loading</p>;
  return (
    <ul aria-label="appointments">
      {docs.map((d) => (
        <li key={d.id}>{String(d.get("patient"))}</li>
      ))}
    </ul>
  );
}

let backend: InProcessBackend;
beforeEach(async () => {
  backend = installInProcessBackend();
  await signInAsStaff();
});

const rows = () =>
  within(screen.getByRole("list", { name: "appointments" }))
    .queryAllByRole("listitem")
    .map((li) => li.textContent);

test("the list follows what another client writes", async () => {
  const other = await backend.otherClientAs({ role: "doctor" });
  await other.setDoc(doc("appointments/a"), { patient: "Mia", time: 10 });
  render(<AppointmentList />);
  expect(await screen.findByText("Mia")).toBeInTheDocument();

  await act(() => other.setDoc(doc("appointments/b"), { patient: "Ben", time: 9 }));
  expect(rows()).toEqual(["Ben", "Mia"]);

  await act(() => other.updateDoc(doc("appointments/a"), { patient: "Mia Sommer", time: 8 }));
  expect(rows()).toEqual(["Mia Sommer", "Ben"]);

  await act(() => other.deleteDoc(doc("appointments/b")));
  expect(rows()).toEqual(["Mia Sommer"]);
});
