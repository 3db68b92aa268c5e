import { TreatmentModel } from "../../components/treatment/treatment_model";
import { type BuildContext, createModel, KorvaneModel } from "../../korvane/korvane_model";

/** The treatments template page: the model of its sample card. */
export class TreatmentsModel extends KorvaneModel {
  treatmentModel!: TreatmentModel;

  initState(context: BuildContext): void {
    this.treatmentModel = createModel(context, TreatmentModel);
  }

  dispose(): void {
    this.treatmentModel.dispose();
  }
}
