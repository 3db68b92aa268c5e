import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import { FormFieldController } from "../../korvane/form_field_controller";
import { KorvaneDropDown } from "../../korvane/korvane_drop_down";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { randomName } from "../../korvane/random_data_util";
import { useAppTheme } from "../../theme/use_app_theme";
import { AddSheetBody } from "../add_sheet/add_sheet";
import { AddtherapyModel } from "./addtherapy_model";

/**
 * The template sheet for a new therapy plan: a name, a duration and a sample patient whose name
 * is drawn anew on every build. "erstellen" closes it; nothing is saved.
 */
export function AddtherapyWidget({ close }: { close: () => void }) {
  const theme = useAppTheme();
  const { model, safeSetState } = useKorvaneModel(AddtherapyModel);
  model.dropDownValueController ??= new FormFieldController<string>(null);
  return (
    <AddSheetBody
      title="Therpieplan  hinzufügen"
      nameHint="Name des Therapieplans...."
      model={model}
      close={close}
    >
      <KorvaneDropDown
        controller={model.dropDownValueController}
        options={[randomName()]}
        hintText="Patient auswählen"
        onChanged={() => safeSetState()}
        icon={<KeyboardArrowDownIcon sx={{ fontSize: 24, color: theme.secondaryText }} />}
        width={200}
        height={40}
        fillColor={theme.secondaryBackground}
        textStyle={theme.bodyMedium}
        elevation={2}
        borderColor="transparent"
        borderWidth={0}
        borderRadius={8}
        margin={{ start: 12, top: 0, end: 12, bottom: 0 }}
      />
    </AddSheetBody>
  );
}
