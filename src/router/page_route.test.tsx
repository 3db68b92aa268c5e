import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouterView } from "./router_view";
import { StackRouter } from "./stack_router";

const noSignal = { addListener() {}, removeListener() {} };
let router: StackRouter;

beforeEach(() => {
  window.history.replaceState(null, "", "/");
  router = new StackRouter({
    routes: [{ path: "/edit", name: "edit", build: () => <p>editor</p> }],
    redirect: () => undefined,
    refreshListenable: noSignal,
    initialLocation: "/edit",
  });
  render(<RouterView router={router} />);
});
afterEach(() => router.dispose());

const popped = () =>
  new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));

describe("pages without a route path", () => {
  it("lie above the page beneath at its location and resolve when popped", async () => {
    let left = false;
    act(() => void router.pushPage(() => <p>questionnaire</p>).then(() => (left = true)));
    expect(screen.getByText("questionnaire")).toBeVisible();
    expect(screen.getByText("editor")).not.toBeVisible();
    expect(window.location.pathname).toBe("/edit");
    expect(router.pages).toHaveLength(2);

    const back = popped();
    act(() => router.pop());
    await act(() => back);
    expect(left).toBe(true);
    expect(screen.getByText("editor")).toBeVisible();
    expect(screen.queryByText("questionnaire")).toBeNull();
  });

  it("leave with the browser's back button too", async () => {
    const left = router.pushPage(() => <p>questionnaire</p>);
    const back = popped();
    act(() => window.history.back());
    await act(() => back);
    await expect(left).resolves.toBeUndefined();
    expect(router.pages).toHaveLength(1);
  });
});
