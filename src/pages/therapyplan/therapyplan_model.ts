import { TherapyModel } from "../../components/therapy/therapy_model";
import { type BuildContext, createModel, KorvaneModel } from "../../korvane/korvane_model";

/** The therapy-plan template page: the model of its sample card. */
export class TherapyplanModel extends KorvaneModel {
  therapyModel!: TherapyModel;

  initState(context: BuildContext): void {
    this.therapyModel = createModel(context, TherapyModel);
  }

  dispose(): void {
    this.therapyModel.dispose();
  }
}
