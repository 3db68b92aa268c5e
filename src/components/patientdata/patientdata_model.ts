import type { FormFieldController } from "../../korvane/form_field_controller";
import { KorvaneModel } from "../../korvane/korvane_model";

/** One patient-data row: the choice of its drop-down. */
export class PatientdataModel extends KorvaneModel {
  /** Created at the first build, with no choice. */
  treatmentTypeController: FormFieldController<string> | undefined;
  initState(): void {}
  dispose(): void {}
}
