import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { clearMessages, ScreenFrame } from "../test/screen_harness";
import { DarkAppTheme } from "../theme/app_theme";
import { useAppUploadMessages } from "./use_app_upload_messages";

afterEach(() => clearMessages());

let show: ReturnType<typeof useAppUploadMessages>["showUploadMessage"];
function Screen() {
  show = useAppUploadMessages().showUploadMessage;
  return null;
}

test("on the dark palette the upload's progress circle takes the fourth accent", () => {
  render(
    <ScreenFrame>
      <Screen />
    </ScreenFrame>,
  );
  act(() => void show("Fotos werden hochgeladen …", { showLoading: true }));
  expect(screen.getByRole("progressbar")).toHaveStyle({ color: new DarkAppTheme().accent4 });
});
