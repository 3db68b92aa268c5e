import { useKorvaneModel } from "../../korvane/korvane_state";
import { AddSheetBody } from "../add_sheet/add_sheet";
import { AddtreamtmentModel } from "./addtreamtment_model";

/** The template sheet for a new treatment: a name and a duration. "erstellen" closes it. */
export function AddtreamtmentWidget({ close }: { close: () => void }) {
  const { model } = useKorvaneModel(AddtreamtmentModel);
  return (
    <AddSheetBody
      title="Behandlung  hinzufügen"
      nameHint="Name der Behandlung..."
      model={model}
      close={close}
    />
  );
}
