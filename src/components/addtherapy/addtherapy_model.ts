import type { FormFieldController } from "../../korvane/form_field_controller";
import { AddSheetModel } from "../add_sheet/add_sheet_model";

/** The add-plan sheet: its two text fields and the patient drop-down's choice. */
export class AddtherapyModel extends AddSheetModel {
  /** Created at the first build, with no choice. */
  dropDownValueController: FormFieldController<string> | undefined;
}
