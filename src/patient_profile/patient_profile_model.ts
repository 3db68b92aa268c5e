import { TherapyModel } from "../components/therapy/therapy_model";
import { TreatmentModel } from "../components/treatment/treatment_model";
import { type BuildContext, createModel, KorvaneModel } from "../korvane/korvane_model";

/** The patient profile template page: its switch and the models of its two sample cards. */
export class PatientProfileModel extends KorvaneModel {
  /** The "in Behandlung" switch; set to on at the first build, kept in memory only. */
  inTreatmentValue: boolean | undefined;
  treatmentModel!: TreatmentModel;
  therapyModel!: TherapyModel;

  initState(context: BuildContext): void {
    this.treatmentModel = createModel(context, TreatmentModel);
    this.therapyModel = createModel(context, TherapyModel);
  }

  dispose(): void {
    this.treatmentModel.dispose();
    this.therapyModel.dispose();
  }
}
