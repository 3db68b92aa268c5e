import { act, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FormFieldController } from "./form_field_controller";
import { type BuildContext, createModel, KorvaneModel, wrapWithModel } from "./korvane_model";
import { type SafeSetState, useKorvaneModel } from "./korvane_state";
import { FocusNode, TextEditingController } from "./korvane_text_controllers";

const disposed: string[] = [];

class CardModel extends KorvaneModel {
  label = "unset";
  initCount = 0;
  readonly text = new TextEditingController();
  initState(): void {
    this.initCount++;
  }
  dispose(): void {
    this.text.dispose();
    disposed.push(`card:${this.label}`);
  }
}

class PageModel extends KorvaneModel {
  cardModel!: CardModel;
  readonly focusNode = new FocusNode();
  initState(context: BuildContext): void {
    this.cardModel = createModel(context, CardModel);
    this.cardModel.label = "from page";
  }
  dispose(): void {
    this.focusNode.dispose();
    this.cardModel.dispose();
    disposed.push("page");
  }
}

function Card() {
  const { model } = useKorvaneModel(CardModel);
  return <p>{`${model.label} (${model.initCount})`}</p>;
}

let pageSetState: SafeSetState | undefined;
function Page({ showCard = true }: { showCard?: boolean }) {
  const { model, safeSetState } = useKorvaneModel(PageModel);
  pageSetState = safeSetState;
  return (
    <div>
      {showCard &&
        wrapWithModel({ model: model.cardModel, child: <Card />, onModelChanged: () => {} })}
    </div>
  );
}

function Sheet() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(!open)}>
        toggle
      </button>
      {open && <Card />}
    </>
  );
}

const onLoad = vi.fn();
function Loaded() {
  useKorvaneModel(CardModel, { onLoad });
  return null;
}

const flushReleases = () => act(async () => {});

describe("model runtime", () => {
  beforeEach(() => {
    disposed.length = 0;
  });

  it("hands the page's component model down without a second initState", () => {
    render(<Page />);
    expect(screen.getByText("from page (1)")).toBeInTheDocument();
  });

  it.each([
    ["plain", false],
    ["StrictMode", true],
  ])(
    "releases each model exactly once, a handed-down one with its page (%s)",
    async (_, strict) => {
      const view = (showCard: boolean) =>
        strict ? (
          <StrictMode>
            <Page showCard={showCard} />
          </StrictMode>
        ) : (
          <Page showCard={showCard} />
        );
      const { rerender, unmount } = render(view(true));
      await flushReleases();
      rerender(view(false));
      await flushReleases();
      expect(disposed).toEqual([]);
      rerender(view(true));
      expect(screen.getByText("from page (1)")).toBeInTheDocument();
      unmount();
      await flushReleases();
      expect(disposed).toEqual(["card:from page", "page"]);
    },
  );

  it("gives a component outside wrapWithModel its own model each time, released with it", async () => {
    render(
      <StrictMode>
        <Sheet />
      </StrictMode>,
    );
    expect(screen.getByText("unset (1)")).toBeInTheDocument();
    await act(async () => screen.getByText("toggle").click());
    expect(disposed).toEqual(["card:unset"]);
    await act(async () => screen.getByText("toggle").click());
    expect(screen.getByText("unset (1)")).toBeInTheDocument();
    expect(disposed).toEqual(["card:unset"]);
  });

  it("runs the on-load action once after the first frame, also under StrictMode", async () => {
    render(
      <StrictMode>
        <Loaded />
      </StrictMode>,
    );
    await flushReleases();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it("skips a state update that arrives after the screen has gone", async () => {
    const { unmount } = render(<Page />);
    const late = pageSetState!;
    unmount();
    const update = vi.fn();
    expect(() => late(update)).not.toThrow();
    expect(update).not.toHaveBeenCalled();
  });

  it("passes update reports on only when asked to", () => {
    const model = new CardModel();
    const onChanged = vi.fn();
    model.setOnUpdate(onChanged).notifyUpdate();
    expect(onChanged).not.toHaveBeenCalled();
    model.setOnUpdate(onChanged, true).notifyUpdate();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe("FormFieldController", () => {
  it("notifies each listener once per change of value and never for the same value", () => {
    const controller = new FormFieldController<string>("Männlich");
    const first = vi.fn();
    const second = vi.fn();
    controller.addListener(first);
    controller.addListener(second);
    controller.value = "Männlich";
    expect(first).not.toHaveBeenCalled();
    controller.value = "Weiblich";
    controller.value = null;
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });
});
