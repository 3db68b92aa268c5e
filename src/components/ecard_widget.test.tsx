import { render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { doc, updateDoc } from "../backend/firebase/firestore";
import { forgetCurrentUser } from "../test/app_session";
import { signInAs } from "../test/fixtures";
import { installInProcessBackend } from "../test/in_process_backend";
import { ScreenFrame } from "../test/screen_harness";
import { EcardWidget } from "./ecard_widget";

const ages = () => screen.getAllByTestId("ecard-age").map((age) => age.textContent);

function showCard() {
  render(
    <ScreenFrame>
      <EcardWidget />
    </ScreenFrame>,
  );
}

beforeEach(() => {
  installInProcessBackend();
  forgetCurrentUser();
});

describe("the e-card", () => {
  test.each([
    ["without an age", {}, "0"],
    ["with an age", { age: 34 }, "34"],
  ])("%s prints it at both ends", async (_case, user, age) => {
    doc(
      "users",
      await signInAs({ email: "mia@example.test", ...{ display_name: "Mia Muster", ...user } }),
    );
    showCard();
    expect(screen.getByText("Digitale Ecard")).toBeInTheDocument();
    expect(screen.getByTestId("ecard-name")).toHaveTextContent("Mia Muster");
    expect(ages()).toEqual([age, age]);
  });

  test("follows the users document live", async () => {
    const mia = doc(
      "users",
      await signInAs({ email: "mia@example.test", ...{ display_name: "Mia", age: 34 } }),
    );
    showCard();
    await updateDoc(mia, { display_name: "Mia M.", age: 35 });
    await waitFor(() => expect(screen.getByTestId("ecard-name")).toHaveTextContent("Mia M."));
    expect(ages()).toEqual(["35", "35"]);
  });
});
